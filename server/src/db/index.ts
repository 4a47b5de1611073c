import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './engine.ts';
import { openSqlite, type SqliteDatabase } from './engines/sqlite.ts';
import { openPostgres, type PostgresDatabase } from './engines/postgres.ts';

export type { Db, Database, Dialect, Param, RunResult } from './engine.ts';

const migrationsRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens the database `target` names and brings its schema up to date: a `postgres://` (or
 * `postgresql://`) address, `sqlite:` + a file path, or a plain file path (`:memory:` too).
 * `poolSize` bounds a PostgreSQL instance's connections for requests.
 */
export async function openDb(target: string, poolSize?: number): Promise<Database> {
  const db = /^postgres(ql)?:\/\//.test(target)
    ? openPostgres(target, poolSize)
    : openSqlite(target.startsWith('sqlite:') ? target.slice('sqlite:'.length) : target);
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/** The numbered SQL files of an engine's migrations, in order. */
function migrationFiles(engine: Database['engine']): Array<{ name: string; sql: string }> {
  const dir = path.join(migrationsRoot, engine);
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort()
    .map((name) => ({ name, sql: fs.readFileSync(path.join(dir, name), 'utf8') }));
}

const CREATE_LEDGER =
  'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)';

/**
 * Applies the migrations this database has not seen, in order, each in a transaction of its own.
 * Instances starting together take turns: the first applies what is missing, the next finds it done.
 */
export async function migrate(db: Database): Promise<void> {
  if (db.engine === 'postgres') await migratePostgres(db as PostgresDatabase);
  else migrateSqlite(db as SqliteDatabase);
}

function migrateSqlite(db: SqliteDatabase): void {
  const raw = db.raw;
  raw.exec(CREATE_LEDGER);
  const seen = raw.prepare('SELECT 1 FROM schema_migrations WHERE name = ?');
  const record = raw.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const m of migrationFiles('sqlite')) {
    // IMMEDIATE takes the file's write lock before the check, so another process waits for it.
    raw
      .transaction(() => {
        if (seen.get(m.name)) return;
        raw.exec(m.sql);
        record.run(m.name, new Date().toISOString());
      })
      .immediate();
  }
}

/** Any number fixed for the service; other programs on the same server would pick their own. */
const MIGRATION_LOCK = 7_402_615;

async function migratePostgres(db: PostgresDatabase): Promise<void> {
  const client = await db.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(CREATE_LEDGER);
      const done = new Set(
        (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
      );
      for (const m of migrationFiles('postgres')) {
        if (done.has(m.name)) continue;
        await client.query('BEGIN');
        try {
          await client.query(m.sql);
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
            m.name,
            new Date().toISOString(),
          ]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
