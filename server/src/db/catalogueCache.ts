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

interface SeenVersion<V> {
  version: V;
  /** This process's writes to the database when the version was asked for. */
  writes: number;
}

/** Versions read in this turn of the event loop, by the database's location. */
const seenThisTurn = new Map<string, SeenVersion<number>>();
/**
 * Reads asked for in this turn and still on their way (a server's answer, or a transaction's end
 * on SQLite), by the handle that asked: only that handle's later callers wait for one. A
 * transaction's handle waiting for a read that waits for that transaction would never end.
 */
const askedThisTurn = new Map<Db, SeenVersion<Promise<number>>>();
let turn = 0;
let turnEnds = false;

function endTheTurnLater(): void {
  if (turnEnds) return;
  turnEnds = true;
  setImmediate(() => {
    seenThisTurn.clear();
    askedThisTurn.clear();
    turn++;
    turnEnds = false;
  });
}

function versionOf(db: Db): Promise<number> | number {
  const writes = writesTo(db.location);
  const seen = seenThisTurn.get(db.location);
  if (seen?.writes === writes) return seen.version;
  const asked = askedThisTurn.get(db);
  if (asked?.writes === writes) return asked.version;
  const askedIn = turn;
  const version = db
    .get<{ version: number }>('SELECT version FROM catalogue_version WHERE id = 1')
    .then((row) => {
      // A read that came back in a later turn was made before that turn began: it tells that
      // turn nothing.
      if (askedIn === turn) {
        seenThisTurn.set(db.location, { version: row!.version, writes });
        endTheTurnLater();
      }
      return row!.version;
    });
  askedThisTurn.set(db, { version, writes });
  endTheTurnLater();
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
