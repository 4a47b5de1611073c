/** Card colours by list position: the three pairs repeat down any list of scales. */
const PALETTE = [
  { background: 'rgba(0,192,171,0.08)', accent: '#00C0AB' },
  { background: 'rgba(24, 113, 248, 0.08)', accent: '#1871F8' },
  { background: 'rgba(252, 185, 85, 0.08)', accent: '#FCB955' },
] as const;

export function scaleItemColors(keyNumber: number): { background: string; accent: string } {
  const n = Math.trunc(Number(keyNumber)) || 0;
  return PALETTE[((n % 3) + 3) % 3];
}

/** Name colours of the four cells of the home's type grid, by position. */
export const groupListColor = ['#1871F8', '#00C0AB', '#8176FE', '#FC7D55'];
