import type Database from 'better-sqlite3';
import type { Db } from './index.ts';

// Compiling a statement costs more than running most of ours, so each database handle keeps its
// statements by SQL text. The texts are fixed or vary only in their count of placeholders, so the
// cache stays small; the bound is there in case a caller ever builds texts freely.

type Statement = Database.Statement<unknown[], unknown>;

const MAX_STATEMENTS = 500;
const caches = new WeakMap<Db, Map<string, Statement>>();

/** The compiled statement of `source` on this database, compiled on first use. */
export function prepared(db: Db, source: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(source);
  if (!statement) {
    statement = db.prepare(source);
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string);
    cache.set(source, statement);
  }
  return statement;
}

/**
 * `fn` as one transaction (a savepoint inside another). Wrapping a function costs about what a
 * small statement does, so the wrapper is built once per database rather than per call.
 */
export function transactional<A extends unknown[], R>(
  fn: (db: Db, ...args: A) => R,
): (db: Db, ...args: A) => R {
  const wrappers = new WeakMap<Db, (...args: A) => R>();
  return (db, ...args) => {
    let run = wrappers.get(db);
    if (!run) {
      run = db.transaction((...inner: A) => fn(db, ...inner));
      wrappers.set(db, run);
    }
    return run(...args);
  };
}
