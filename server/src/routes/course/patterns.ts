import { badInput } from '../../reply.ts';

// List filters arrive as match patterns: "*" stands for any run of characters, so "*text*" is a
// contains-match. Everything else in the user's text matches itself, LIKE wildcards included.

/** A LIKE pattern (escape character '\') for a "*" pattern; undefined when it matches everything. */
export function likeOfPattern(pattern: string): string | undefined {
  const text = pattern.trim();
  if (text.replace(/\*/g, '') === '') return undefined;
  return text
    .split('*')
    .map((part) => part.replace(/[\\%_]/g, (c) => `\\${c}`))
    .join('%');
}

/** Type ids from "*id*" (or "*id1,id2*"); undefined when the pattern names none. */
export function idsOfPattern(pattern: string): string[] | undefined {
  const ids = pattern
    .replace(/^\*+|\*+$/g, '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (ids.length === 0) return undefined;
  if (ids.some((id) => !/^[0-9]{1,19}$/.test(id))) throw badInput();
  return ids;
}
