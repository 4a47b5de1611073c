import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../src/db/index.ts';
import { testConfig, type ServerConfig } from '../src/config.ts';
import { buildServer } from '../src/app.ts';
import { seedDemo } from '../src/seed/index.ts';
import type { ServiceApp } from '../src/context.ts';
import type { Db } from '../src/db/index.ts';
import { createSession } from '../src/auth.ts';
import { newId, nowText } from '../src/ids.ts';

export interface TestServer {
  app: ServiceApp;
  config: ServerConfig;
  dir: string;
  close(): Promise<void>;
}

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
  const db = openDb(path.join(dir, 'test.db'));
  if (options.seed !== false) seedDemo(db, config);
  const app = await buildServer({ db, config });
  options.beforeReady?.(app);
  await app.ready();
  return {
    app,
    config,
    dir,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A user written straight into the database with a session of a minute: id and the session header. */
export function signUpDirect(db: Db): { id: string; headers: Record<string, string> } {
  const id = newId();
  db.prepare('INSERT INTO users (id, phone, nick_name, create_time) VALUES (?, ?, ?, ?)').run(
    id,
    `139${id.slice(-8)}`,
    '',
    nowText(),
  );
  return { id, headers: { 'App-Access-Token': createSession(db, id, 60_000) } };
}
