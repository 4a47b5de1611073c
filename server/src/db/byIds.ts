import type { Db } from './index.ts';

// Reads of several rows by id in one statement, for lists that name many (a page of orders, the
// reports of a user): the ids travel as one JSON list, never as text pasted into the statement.

/**
 * The rows `select` finds for the given ids, by the key `keyOf` names. `select` ends with the
 * column the ids are matched against ("SELECT ... FROM orders o WHERE o.id"); a repeated id is read
 * once, and no id reads nothing.
 */
export async function rowsByIds<R>(
  db: Db,
  select: string,
  ids: readonly string[],
  keyOf: (row: R) => string,
): Promise<Map<string, R>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = (await db.all(`${select} IN (${db.dialect.jsonTexts})`, JSON.stringify(unique))) as R[];
  return new Map(rows.map((r) => [keyOf(r), r]));
}
