// Colours of levels and states as design tokens, so a level reads at full contrast on light and dark
// alike: the text in its tone, a tag on a faint tint of it. Severity goes calm → mild → moderate →
// severe as teal, amber, coral and red.

export type Tone = 'teal' | 'blue' | 'amber' | 'coral' | 'red' | 'violet' | 'grey';

/** The design token of each tone (a canvas, which takes no tokens, reads their values). */
export const TONE_PROPERTIES: Readonly<Record<Tone, string>> = {
  teal: '--tv-tone-teal',
  blue: '--tv-primary',
  amber: '--tv-tone-amber',
  coral: '--tv-tone-coral',
  red: '--tv-danger',
  violet: '--tv-tone-violet',
  grey: '--tv-text-secondary',
};

const TOKENS = Object.fromEntries(
  Object.entries(TONE_PROPERTIES).map(([tone, property]) => [tone, `var(${property})`]),
) as Record<Tone, string>;

export const toneColor = (tone: Tone): string => TOKENS[tone];

/** A faint tint of the tone over the card surface, for a tag's background. */
export const toneTint = (tone: Tone): string => `color-mix(in srgb, ${TOKENS[tone]} 10%, var(--tv-surface))`;

export const SEVERITY: readonly Tone[] = ['teal', 'amber', 'coral', 'red'];

/**
 * The tone of a depression grade code "0".."3" (no grade at all counts as "0", like its name);
 * null for anything else, such as a scale's own level name.
 */
export function gradeTone(code: unknown): Tone | null {
  if (code === null || code === undefined || code === '') return SEVERITY[0];
  const n = Number(code);
  return Number.isInteger(n) && n >= 0 && n < SEVERITY.length ? SEVERITY[n] : null;
}

/** The tone of place `index` among `count` levels ordered from mild to severe. */
export function placeTone(index: number, count: number): Tone {
  if (count <= 1) return SEVERITY[0];
  const at = Math.round((Math.max(0, Math.min(index, count - 1)) / (count - 1)) * (SEVERITY.length - 1));
  return SEVERITY[at];
}
