import pg from 'pg';
import type { Database, Db, Dialect, Param, RunResult } from '../engine.ts';
import { markWritten, writesTo } from '../writeMarks.ts';

// PostgreSQL through a pool of `pg` connections. SQL arrives with `?` placeholders, rewritten once
// per text to `$1, $2, …` and run as a named prepared statement, which each connection compiles
// on first use. A transaction holds one connection from BEGIN to its end.

export const postgresDialect: Dialect = {
  like: (column) => `${column} ILIKE ? ESCAPE '\\'`,
  jsonTexts: 'SELECT jsonb_array_elements_text(CAST(? AS jsonb))',
};

// Counts, sums and millisecond times come back as int8 and numeric, which `pg` gives as texts to
// keep their precision; every such value here fits a double.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

interface Prepared {
  name: string;
  text: string;
  /** A plain SELECT; anything else is counted as a write (see writeMarks). */
  reads: boolean;
}

const MAX_STATEMENTS = 500;

/** `?` placeholders to numbered ones; a `?` inside a quoted text or name stays as it is. */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else out += c === '?' ? `$${++n}` : c;
  }
  return out;
}

class Statements {
  private readonly byText = new Map<string, Prepared>();
  private counter = 0;

  of(sql: string): Prepared {
    let p = this.byText.get(sql);
    if (!p) {
      // A statement dropped from this map keeps its name on the connections that compiled it; a new
      // text always gets a new name.
      p = { name: `t${++this.counter}`, text: numberPlaceholders(sql), reads: /^\s*select\b/i.test(sql) };
      if (this.byText.size >= MAX_STATEMENTS) this.byText.delete(this.byText.keys().next().value!);
      this.byText.set(sql, p);
    }
    return p;
  }
}

type Queryable = pg.Pool | pg.PoolClient;

class PgHandle implements Db {
  readonly engine = 'postgres' as const;
  readonly dialect = postgresDialect;

  constructor(
    protected readonly target: Queryable,
    protected readonly statements: Statements,
    private readonly depth: number,
    readonly location: string,
  ) {}

  /** Set on a transaction's handle once it ended: a late statement would run outside it. */
  ended = false;

  protected async query(sql: string, params: Param[]): Promise<pg.QueryResult> {
    if (this.ended) throw new Error('statement on a transaction that has ended');
    const p = this.statements.of(sql);
    if (p.reads) return this.target.query({ name: p.name, text: p.text, values: params });
    // Counted as it is sent and again once it is done: a reader that asked in between, on another
    // connection, may have read what stood before it.
    markWritten(this.location);
    const result = await this.target.query({ name: p.name, text: p.text, values: params });
    markWritten(this.location);
    return result;
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async lock(key: string): Promise<void> {
    if (this.depth === 0) throw new Error('a lock is held by a transaction: take it inside tx');
    await this.query('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
  }

  async tx<R>(fn: (db: Db) => Promise<R>): Promise<R> {
    if (this.depth > 0) return this.savepoint(fn);
    const client = await (this.target as pg.Pool).connect();
    try {
      await client.query('BEGIN');
      const writesBefore = writesTo(this.location);
      const handle = new PgHandle(client, this.statements, 1, this.location);
      let result: R;
      try {
        result = await fn(handle);
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      } finally {
        handle.ended = true;
      }
      await client.query('COMMIT');
      // Its writes are seen from now on, also by readers that read before on other connections.
      if (writesTo(this.location) !== writesBefore) markWritten(this.location);
      return result;
    } finally {
      client.release();
    }
  }

  grouped<R>(fn: (db: Db) => Promise<R>): Promise<R> {
    return this.tx(fn);
  }

  private async savepoint<R>(fn: (db: Db) => Promise<R>): Promise<R> {
    const name = `sp${this.depth}`;
    const client = this.target as pg.PoolClient;
    await client.query(`SAVEPOINT ${name}`);
    const handle = new PgHandle(client, this.statements, this.depth + 1, this.location);
    try {
      const result = await fn(handle);
      handle.ended = true;
      await client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (e) {
      handle.ended = true;
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      throw e;
    }
  }
}

export class PostgresDatabase extends PgHandle implements Database {
  private closed = false;
  /** Hears what fails outside any request (an idle connection the server dropped); the service logs it. */
  onBackgroundError: (err: Error) => void = (err) => console.error('database connection:', err.message);

  constructor(
    readonly pool: pg.Pool,
    location: string,
    /** The address with its credentials, for what must open connections of its own (the job queue). */
    readonly connectionString: string,
  ) {
    super(pool, new Statements(), 0, location);
    // The pool drops such a connection itself; unheard, the error would end the process.
    pool.on('error', (err) => this.onBackgroundError(err));
  }

  get open(): boolean {
    return !this.closed;
  }

  async exec(sql: string): Promise<void> {
    markWritten(this.location);
    await this.pool.query(sql);
    markWritten(this.location);
  }

  /** A connection of its own for work that must hold one (the migration lock). */
  connect(): Promise<pg.PoolClient> {
    return this.pool.connect();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

/** The address without its password, for messages. */
function describe(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'postgres';
  }
}

export function openPostgres(url: string, poolSize = 10): PostgresDatabase {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  return new PostgresDatabase(pool, describe(url), url);
}
