import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../src/db/index.ts';
import { testConfig, type ServerConfig } from '../src/config.ts';
import { buildServer } from '../src/app.ts';
import { seedDemo } from '../src/seed/index.ts';
import type { ServiceApp } from '../src/context.ts';
import type { Database, Db } from '../src/db/index.ts';
import { scratchDatabase } from './scratchDatabase.ts';
import { createSession } from '../src/auth.ts';
import { newId, nowText } from '../src/ids.ts';

/**
 * The engine the service tests run on: PostgreSQL in the test project that sets `TEST_ENGINE`, on
 * the server `TEST_DATABASE_URL` names; SQLite otherwise.
 */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.TEST_ENGINE === 'postgres' && process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/**
 * A new, empty database for one test server: a file in `dir` on SQLite; on PostgreSQL a database
 * of its own on the server `TEST_DATABASE_URL` names, dropped again by `drop`.
 */
export async function freshDatabase(dir: string): Promise<{ target: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (testEngine !== 'postgres' || !admin) return { target: path.join(dir, 'test.db'), drop: async () => {} };
  const scratch = await scratchDatabase(admin, 'tavoro_test');
  return { target: scratch.url, drop: scratch.drop };
}

export interface TestServer {
  app: ServiceApp;
  config: ServerConfig;
  dir: string;
  /** The service's own database. */
  db: Database;
  /** What `openDb` opens for a second connection to the same data: a file path or an address. */
  target: string;
  close(): Promise<void>;
}

/** Resolves in the next turn of the event loop, after what this turn has set to run at its end. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A service on a fresh temporary database with the demo catalogue (or empty with seed: false). */
export async function startTestServer(
  options: {
    seed?: boolean;
    config?: Partial<ServerConfig>;
    /** Runs on the built service before it is ready (hooks a test adds). */
    beforeReady?: (app: ServiceApp) => void;
  } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-test-'));
  const config = testConfig(dir, options.config);
  const { target, drop } = await freshDatabase(dir);
  const db = await openDb(target);
  if (options.seed !== false) await seedDemo(db, config);
  const app = await buildServer({ db, config });
  options.beforeReady?.(app);
  await app.ready();
  return {
    app,
    config,
    dir,
    db,
    target,
    async close() {
      await app.close();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A user written straight into the database with a session of a minute: id and the session header. */
export async function signUpDirect(db: Db): Promise<{ id: string; headers: Record<string, string> }> {
  const id = newId();
  await db.run(
    'INSERT INTO users (id, phone, nick_name, create_time) VALUES (?, ?, ?, ?)',
    id,
    `139${id.slice(-8)}`,
    '',
    nowText(),
  );
  return { id, headers: { 'App-Access-Token': await createSession(db, id, 60_000) } };
}
