import { randomBytes } from 'node:crypto';
import pg from 'pg';

// A database of its own on a PostgreSQL server, for one test file or bench run, dropped afterwards.
// The server's address (`TEST_DATABASE_URL`, `BENCH_DATABASE_URL`) names a user that may create
// databases; the new one lives beside whatever else that server holds.

export interface ScratchDatabase {
  /** The new database's address: the server's, with its own name. */
  url: string;
  name: string;
  /** Drops it, closing whatever connections are left on it. */
  drop(): Promise<void>;
}

async function onServer(serverUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new, empty database named `prefix` + the process and a random part, on the server `serverUrl` names. */
export async function scratchDatabase(serverUrl: string, prefix: string): Promise<ScratchDatabase> {
  const name = `${prefix}_${process.pid}_${randomBytes(4).toString('hex')}`;
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
