import type { Db } from './index.ts';

// Scale catalogue reads kept until the catalogue changes. Reading a page of scales costs several
// times what reading one number does, and the catalogue changes rarely (its counts when a report
// is finished), so a read first asks the database's catalogue version (migration 009, moved by
// triggers on every change) and answers from memory while it stands.

/** Far above what the demo catalogue holds: a bound against callers naming ids that do not exist. */
const MAX_ENTRIES = 2000;

interface State {
  version: number;
  entries: Map<string, unknown>;
}

const versionOf = async (db: Db): Promise<number> =>
  ((await db.get('SELECT version FROM catalogue_version WHERE id = 1')) as { version: number }).version;

/**
 * `read` kept per database and `keyOf` its arguments while the catalogue version stands. What it
 * answers is shared between callers, who must not change it.
 */
export function catalogueCached<A extends unknown[], R>(
  keyOf: (...args: A) => string,
  read: (db: Db, ...args: A) => Promise<R>,
): (db: Db, ...args: A) => Promise<R> {
  // By the database's location, so a transaction on it finds the same entries.
  const states = new Map<string, State>();
  return async (db, ...args) => {
    const version = await versionOf(db);
    let state = states.get(db.location);
    if (!state || state.version !== version) {
      state = { version, entries: new Map() };
      states.set(db.location, state);
    }
    const key = keyOf(...args);
    if (state.entries.has(key)) return state.entries.get(key) as R;
    const value = await read(db, ...args);
    if (state.entries.size >= MAX_ENTRIES) state.entries.clear();
    state.entries.set(key, value);
    return value;
  };
}
