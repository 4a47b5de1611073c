/** A tone token's colour, and a faint tint of it over the card surface. */
const tone = (token: string) => ({
  background: `color-mix(in srgb, var(${token}) 8%, var(--tv-surface))`,
  accent: `var(${token})`,
});

/** Card colours by list position: the three pairs repeat down any list of scales. */
const PALETTE = [tone('--tv-tone-teal'), tone('--tv-primary'), tone('--tv-tone-amber')] as const;

export function scaleItemColors(keyNumber: number): { background: string; accent: string } {
  const n = Math.trunc(Number(keyNumber)) || 0;
  return PALETTE[((n % 3) + 3) % 3];
}

/** Name colours of the four cells of the home's type grid, by position. */
export const groupListColor = [
  'var(--tv-primary)',
  'var(--tv-tone-teal)',
  'var(--tv-tone-violet)',
  'var(--tv-tone-coral)',
];
