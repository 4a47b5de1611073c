import { badInput } from '../../reply.ts';

// Type filters arrive as match patterns like the name filter: the ids wrapped in "*".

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
