// The recent course searches: newest first, no two equal, at most 25, stored as one text joined by ",".

export const SEARCH_HISTORY_KEY = 'SearchCourseHistory';
export const MAX_HISTORY = 25;

/** The list a stored text holds; nothing stored (or an empty text) is an empty list. */
export function parseHistory(stored: unknown): string[] {
  if (typeof stored !== 'string' || stored === '') return [];
  return stored.split(',');
}

/** The list after searching `text`: every equal entry removed, the text first, the first 25 kept. */
export function addToHistory(list: readonly string[], text: string): string[] {
  return [text, ...list.filter((entry) => entry !== text)].slice(0, MAX_HISTORY);
}

export function joinHistory(list: readonly string[]): string {
  return list.join(',');
}
