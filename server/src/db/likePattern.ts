// List filters arrive as match patterns: a "*" at the start or the end stands for any text there,
// so "*text*" is a contains-match, "text*" a starts-with and "text" an exact match. The user's text
// between the stars matches itself, LIKE wildcards included; blanks around the whole pattern do not
// count. Patterns become LIKE patterns with '\' as the escape character.

/** How stars inside the text (not at its ends) match. */
export type InnerStars = 'literal' | 'any';

/** Escapes LIKE wildcards of user text so that it matches literally (with ESCAPE '\'). */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * The LIKE pattern of a name pattern; undefined when the pattern holds nothing but stars and blanks,
 * which is no filter at all. `innerStars` 'any' makes every star a wildcard, 'literal' only the ends.
 */
export function likeOfNamePattern(pattern: string, innerStars: InnerStars): string | undefined {
  const trimmed = pattern.trim();
  if (trimmed.replace(/\*/g, '').trim() === '') return undefined;
  if (innerStars === 'any') return trimmed.split('*').map(escapeLike).join('%');
  const anyPrefix = trimmed.startsWith('*');
  const anySuffix = trimmed.endsWith('*');
  const text = trimmed.slice(anyPrefix ? 1 : 0, anySuffix ? -1 : undefined);
  return `${anyPrefix ? '%' : ''}${escapeLike(text)}${anySuffix ? '%' : ''}`;
}
