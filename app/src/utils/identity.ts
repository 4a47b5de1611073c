// A person's identity as the person form takes it: the name rule the service applies, what a
// mainland resident identity card number says about its holder, and how a document number is shown.

/** The service stores names of at most this many characters (after trimming). */
export const NAME_MAX_LENGTH = 30;
/** The name rule in words, as the form states it under the field. */
export const NAME_RULE = `1-${NAME_MAX_LENGTH}个字，可用汉字、字母、空格和 · - .`;

/** Position of "身份证" in the document type list. */
export const RESIDENT_CARD = 0;
/** Document numbers of every type fit in this many characters. */
export const ID_MAX_LENGTH = 18;

export { normaliseIdNumber, readResidentId, type ResidentIdFacts } from '@tavoro/contract/client';

/**
 * A document number as shown to the user: the first 3 and the last 4 characters with "*" between.
 * Numbers too short for that keep only their first and last character.
 */
export function maskIdNumber(text: string | null | undefined): string {
  const id = (text ?? '').trim();
  const [head, tail] = id.length > 7 ? [3, 4] : id.length > 2 ? [1, 1] : [0, 0];
  return id.slice(0, head) + '*'.repeat(id.length - head - tail) + id.slice(id.length - tail);
}
