/**
 * A length or position in seconds as the players and the chapter strip show it: "mm:ss", and
 * "h:mm:ss" from an hour on. Anything that is not a non-negative finite number shows as "00:00".
 */
export function formatPlayTime(seconds: unknown): string {
  const n = Number(seconds);
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const two = (v: number) => String(v).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
