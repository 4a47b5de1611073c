import type { Db } from './index.ts';
import { writesTo } from './writeMarks.ts';

// Scale catalogue reads kept until the catalogue changes. Reading a page of scales costs several
// times what reading one number does, and the catalogue changes rarely (its counts when a report
// is finished), so a read first asks the database's catalogue version (migration 009, moved by
// triggers on every change) and answers from memory while it stands.
//
// Under load that one read was itself a quarter of a catalogue reply's work, so the version read
// is shared by the requests of one turn of the event loop: those whose bytes were read from their
// sockets in the same pass. Each of them arrived before that pass began, and the version was read
// after it began, so a change committed before a request was sent is seen, wherever it was made.
// A write made in this process (by any connection to the database) is seen by the next read at
// once, within the turn too.

/** Far above what the demo catalogue holds: a bound against callers naming ids that do not exist. */
const MAX_ENTRIES = 2000;

interface State {
  version: number;
  entries: Map<string, unknown>;
}

interface AskedVersion {
  version: Promise<number>;
  /** This process's writes to the database when the version was asked for. */
  writes: number;
}

/**
 * The version reads asked for in this turn, by the handle that asked; only that handle's later
 * callers share one. A transaction's handle sharing a read that waits for that transaction (on
 * SQLite, a read outside it) would never end. A read still on its way when the turn ends (a
 * server's answer comes in a later turn) is shared by no later turn: it was asked before that
 * turn began.
 */
const askedThisTurn = new Map<Db, AskedVersion>();

function versionOf(db: Db): Promise<number> {
  const writes = writesTo(db.location);
  const asked = askedThisTurn.get(db);
  if (asked?.writes === writes) return asked.version;
  if (askedThisTurn.size === 0) setImmediate(() => askedThisTurn.clear());
  const version = db
    .get<{ version: number }>('SELECT version FROM catalogue_version WHERE id = 1')
    .then((row) => row!.version);
  askedThisTurn.set(db, { version, writes });
  return version;
}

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
