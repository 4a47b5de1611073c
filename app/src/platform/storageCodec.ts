// The stored form of a key-value entry, shared by the web adapter and the test platform so both
// behave alike: every value is kept as JSON text, so structured values (objects, numbers, flags)
// come back as they went in; null or undefined clears the key; reading a cleared, absent or
// unreadable entry gives '' (nothing stored).

/** The text to store, or null when the key is to be cleared. */
export function encodeStored(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return JSON.stringify(value);
}

export function decodeStored<T>(text: string | null | undefined): T | '' {
  if (text === null || text === undefined) return '';
  try {
    const value = JSON.parse(text) as T | null;
    return value === null ? '' : value;
  } catch {
    // An entry written by something else than this app (plain text): hand it back as it is.
    return text as unknown as T;
  }
}
