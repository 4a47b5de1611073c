// What a mainland resident identity card number says about its holder. The person form and the
// service read it the same way.

export interface ResidentIdFacts {
  /** "YYYY-MM-DD" */
  birthDate: string;
  /** 1 male, 2 female */
  gender: 1 | 2;
}

// ISO 7064 MOD 11-2: the weights of the first 17 digits and the check character for each remainder.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';
const OLDEST_YEARS = 130;

/** A document number as compared and sent: no surrounding spaces, the check letter upper-case. */
export function normaliseIdNumber(text: string | null | undefined): string {
  return (text ?? '').trim().toUpperCase();
}

/**
 * Birth date and gender of an 18-character resident identity card number (digits 7–14 the date,
 * digit 17 odd for men), or null when the number is malformed, its check character is wrong or its
 * date is not a real day between 130 years ago and today.
 */
export function readResidentId(
  text: string | null | undefined,
  today: Date = new Date(),
): ResidentIdFacts | null {
  const id = normaliseIdNumber(text);
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return null;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i];
  if (CHECK[sum % 11] !== id[17]) return null;

  const [y, m, d] = [id.slice(6, 10), id.slice(10, 12), id.slice(12, 14)].map(Number);
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (date > end || y < today.getFullYear() - OLDEST_YEARS) return null;

  return {
    birthDate: `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`,
    gender: Number(id[16]) % 2 === 1 ? 1 : 2,
  };
}
