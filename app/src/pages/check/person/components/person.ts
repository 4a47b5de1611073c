/** A person under assessment as the person services answer it (enumerations as decimal texts). */
export interface PersonRecord {
  id: string;
  patientId: string;
  relation: string | number;
  depressionPatient?: {
    name?: string;
    phone?: string;
    cardType?: string | number;
    idCard?: string;
    birthDate?: string;
    gender?: string | number;
  } | null;
  [field: string]: unknown;
}

/** A user keeps at most this many persons, self included. */
export const MAX_PERSONS = 6;

/** Listed by name, or by phone number while the name is empty. */
export function personLabel(person: PersonRecord): string {
  const own = person.depressionPatient;
  if (!own) return '';
  return own.name || own.phone || '';
}
