// Date formatting for person details and the birth-date picker.

/** Age in whole calendar years (month and day ignored), or '' when no birth date is given. */
export function getAge(birthDate: string | null | undefined, today: Date = new Date()): number | '' {
  if (!birthDate) return '';
  const year = Number(birthDate.split('-')[0]);
  return Number.isFinite(year) && birthDate.split('-')[0].trim() !== '' ? today.getFullYear() - year : '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Today `years` years ago as "YYYY-MM-DD" (local date); 29 February falls back to the 28th. */
export function yearsAgo(years: number, today: Date = new Date()): string {
  const year = today.getFullYear() - years;
  const month = today.getMonth() + 1;
  const day = Math.min(today.getDate(), new Date(year, month, 0).getDate());
  return `${year}-${pad(month)}-${pad(day)}`;
}

/**
 * A bound of the birth-date picker as "YYYY-MM-DD": "start" is today a hundred years ago, any other
 * kind is today (local date).
 */
export function getDateRange(kind: string, today: Date = new Date()): string {
  return yearsAgo(kind === 'start' ? 100 : 0, today);
}
