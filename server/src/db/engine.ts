// The one interface every data module speaks, whichever engine stores the data. SQL texts use `?`
// placeholders and the portable subset both engines share; what differs lives in each engine's
// dialect (`db.dialect`), not in branches through the modules.

/** A value bound to a placeholder. Flags are bound as 0/1; texts and numbers as they are. */
export type Param = string | number | bigint | null | Buffer;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** SQL fragments that differ between the engines. */
export interface Dialect {
  /**
   * `column` matched against a LIKE pattern (one placeholder) with `\` as its escape character,
   * ignoring the case of Latin letters as SQLite's LIKE does.
   */
  like(column: string): string;
  /** A subquery of the texts of a JSON array bound to one placeholder (for `IN (…)` lists). */
  readonly jsonTexts: string;
}

/**
 * A connection or a transaction on one. Inside `tx`, the handle passed to the function is the
 * transaction: everything that must be part of it runs on that handle, one step at a time.
 */
export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  readonly dialect: Dialect;
  /** Where the data lives, the same on a transaction as on its database: a file path or a server address without credentials. */
  readonly location: string;
  /** The first row, or undefined. */
  get<T = unknown>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T = unknown>(sql: string, ...params: Param[]): Promise<T[]>;
  run(sql: string, ...params: Param[]): Promise<RunResult>;
  /**
   * Inside a transaction: holds `key` until the transaction ends, so that transactions which check
   * and then write the same records (one user's, one number's) take turns instead of both passing
   * the check. Where transactions run one at a time anyway, it costs nothing.
   */
  lock(key: string): Promise<void>;
  /** Runs `fn` as one transaction (a savepoint inside another); rolls back when it throws. */
  tx<R>(fn: (db: Db) => Promise<R>): Promise<R>;
  /**
   * Runs `fn` as a transaction of its own that may share its commit with others arriving at the
   * same moment; settles once the commit is stored. For small, frequent writes.
   */
  grouped<R>(fn: (db: Db) => Promise<R>): Promise<R>;
}

/** The service's database: a `Db` that can be closed. */
export interface Database extends Db {
  readonly open: boolean;
  /** Runs SQL texts of several statements with no parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}
