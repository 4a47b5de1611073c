import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Database, Db, Dialect, Param, RunResult } from '../engine.ts';
import { markWritten, writesTo } from '../writeMarks.ts';

// SQLite through better-sqlite3. Its calls are synchronous on one connection, so the engine's own
// work is to keep transactions apart: while one is open, statements from outside it wait for its
// end instead of landing in it, and transactions take turns. Compiled statements are kept by text.

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

const MAX_STATEMENTS = 500;

export const sqliteDialect: Dialect = {
  like: (column) => `${column} LIKE ? ESCAPE '\\'`,
  jsonTexts: 'SELECT value FROM json_each(?)',
};

/** One turn at a time: transactions queue here in order; a free lock is taken without waiting. */
class TurnLock {
  private held = false;
  private waiters: Array<() => void> = [];

  get busy(): boolean {
    return this.held;
  }

  async take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Waits for the turns queued so far, so a statement from outside runs between transactions. */
  async pass(): Promise<void> {
    await this.take();
    this.release();
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}

interface Queued {
  work: (db: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

class Shared {
  readonly statements = new Map<string, Statement>();
  readonly lock = new TurnLock();
  savepoints = 0;
  constructor(
    readonly raw: BetterSqlite3.Database,
    readonly location: string,
  ) {}

  /** The compiled statement, counted as a write (see writeMarks) unless it only reads. */
  statement(source: string): Statement {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = this.raw.prepare(source);
      if (this.statements.size >= MAX_STATEMENTS)
        this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(source, statement);
    }
    if (!statement.readonly) markWritten(this.location);
    return statement;
  }
}

/** Statements on the connection; `inside` is true on a transaction's handle, which never waits. */
class SqliteHandle implements Db {
  readonly engine = 'sqlite' as const;
  readonly dialect = sqliteDialect;
  /** Set on a transaction's handle once it ended: a late statement would run outside it. */
  ended = false;

  get location(): string {
    return this.shared.location;
  }

  constructor(
    protected readonly shared: Shared,
    private readonly inside: boolean,
  ) {}

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    const wait = this.turn();
    if (wait) await wait;
    return this.shared.statement(sql).get(...params) as T | undefined;
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    const wait = this.turn();
    if (wait) await wait;
    return this.shared.statement(sql).all(...params) as T[];
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    const wait = this.turn();
    if (wait) await wait;
    return { changes: this.shared.statement(sql).run(...params).changes };
  }

  /** What a statement must wait for first, if anything (no promise on the common path). */
  private turn(): Promise<void> | undefined {
    if (this.ended) throw new Error('statement on a transaction that has ended');
    return !this.inside && this.shared.lock.busy ? this.shared.lock.pass() : undefined;
  }

  // Transactions take turns on the one connection already.
  async lock(): Promise<void> {}

  async tx<R>(fn: (db: Db) => Promise<R>): Promise<R> {
    return this.inside ? this.savepoint(fn) : this.transaction(fn);
  }

  async grouped<R>(fn: (db: Db) => Promise<R>): Promise<R> {
    return this.tx(fn);
  }

  private async transaction<R>(fn: (db: Db) => Promise<R>): Promise<R> {
    const { raw, lock } = this.shared;
    await lock.take();
    try {
      raw.exec('BEGIN IMMEDIATE');
      const writesBefore = writesTo(this.location);
      const handle = new SqliteHandle(this.shared, true);
      let result: R;
      try {
        result = await fn(handle);
      } catch (e) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw e;
      } finally {
        handle.ended = true;
      }
      try {
        raw.exec('COMMIT');
        // Its writes are seen from now on.
        if (writesTo(this.location) !== writesBefore) markWritten(this.location);
      } catch (e) {
        // A refused commit (a deferred constraint) leaves the transaction open: end it here, or
        // every later transaction would fail to begin.
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw e;
      }
      return result;
    } finally {
      lock.release();
    }
  }

  private async savepoint<R>(fn: (db: Db) => Promise<R>): Promise<R> {
    const { raw } = this.shared;
    // Named by depth, so the few names there are keep their compiled statements.
    const name = `sp${++this.shared.savepoints}`;
    const control = (sql: string) => this.shared.statement(sql).run();
    control(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      control(`RELEASE ${name}`);
      return result;
    } catch (e) {
      if (raw.inTransaction) {
        control(`ROLLBACK TO ${name}`);
        control(`RELEASE ${name}`);
      }
      throw e;
    } finally {
      this.shared.savepoints--;
    }
  }
}

/** The database file, with group commit for the small writes that arrive together. */
export class SqliteDatabase extends SqliteHandle implements Database {
  private pending: Queued[] = [];
  private scheduled = false;

  constructor(
    readonly raw: BetterSqlite3.Database,
    location: string,
  ) {
    super(new Shared(raw, location), false);
  }

  get open(): boolean {
    return this.raw.open;
  }

  get memory(): boolean {
    return this.raw.memory;
  }

  async exec(sql: string): Promise<void> {
    if (this.shared.lock.busy) await this.shared.lock.pass();
    markWritten(this.location);
    this.raw.exec(sql);
  }

  async close(): Promise<void> {
    if (this.raw.open) this.raw.close();
  }

  // Group commit. Committing is the largest single cost of a small write here, so writes that
  // arrive together share one transaction: each runs in a savepoint of its own inside the batch (a
  // refused one rolls back alone and its caller gets its error), the batch commits once, and only
  // then does any caller learn its outcome, so nobody is told of a write that is not stored. Writes
  // run in the order they were queued. The batch is whatever arrived before the event loop's check
  // phase: under load, the requests read in one pass over the sockets; when idle, one write at once.
  override grouped<R>(fn: (db: Db) => Promise<R>): Promise<R> {
    return new Promise((resolve, reject) => {
      this.pending.push({ work: fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = [];
    let outcomes: Array<{ ok: boolean; value: unknown }>;
    try {
      outcomes = await this.tx(async (t) => {
        const done: Array<{ ok: boolean; value: unknown }> = [];
        for (const item of batch) {
          try {
            done.push({ ok: true, value: await t.tx(item.work) });
          } catch (e) {
            done.push({ ok: false, value: e });
          }
        }
        return done;
      });
    } catch (e) {
      // The commit itself failed: nothing of the batch is stored.
      for (const item of batch) item.reject(e);
      return;
    }
    batch.forEach((item, i) => (outcomes[i].ok ? item.resolve : item.reject)(outcomes[i].value));
  }
}

/** Opens (or creates) the database file; `:memory:` for one that lives with the process. */
export function openSqlite(file: string): SqliteDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL keeps the file consistent through a crash and skips the disk
  // flush of every commit; only the last commits before a power loss can be lost.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return new SqliteDatabase(raw, file);
}
