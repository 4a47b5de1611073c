import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from '../src/db/index.ts';
import type { SqliteDatabase } from '../src/db/engines/sqlite.ts';
import { startCheckpointer } from '../src/db/checkpointer.ts';
import { testEngine } from './helper.ts';

// The write-ahead log reaches the database file through the background worker, not through the
// commits; once stopped, SQLite's own checkpoints are back.

describe.skipIf(testEngine !== 'sqlite')('the checkpointer', () => {
  let dir: string;
  let db: SqliteDatabase;
  afterEach(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function open(): Promise<string> {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-wal-'));
    const file = path.join(dir, 'test.db');
    db = (await openDb(file)) as SqliteDatabase;
    await db.exec('CREATE TABLE filler (n INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    return file;
  }

  /** Writes about `mb` megabytes in small commits, as requests do. */
  async function write(mb: number): Promise<void> {
    const text = 'x'.repeat(1000);
    for (let i = 0; i < mb * 1000; i++) await db.run('INSERT INTO filler (text) VALUES (?)', text);
  }

  const autoCheckpoint = () => db.raw.pragma('wal_autocheckpoint', { simple: true });

  async function until(check: () => boolean): Promise<boolean> {
    for (let i = 0; i < 100; i++) {
      if (check()) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return check();
  }

  it('should copy the log into the database file in the background, not on commit', async () => {
    const file = await open();
    const stop = await startCheckpointer(db);
    expect(autoCheckpoint()).toBe(0);
    const before = fs.statSync(file).size;
    await write(3);
    // With SQLite's own checkpoints off, only the worker moves the file on.
    expect(await until(() => fs.statSync(file).size > before + 2_000_000)).toBe(true);
    await stop();
    expect(autoCheckpoint()).toBe(1000);
  });

  it('should leave the log to SQLite once stopped', async () => {
    await open();
    const stop = await startCheckpointer(db);
    await stop();
    await write(6);
    // SQLite's threshold keeps the log near a thousand pages.
    expect(fs.statSync(path.join(dir, 'test.db-wal')).size).toBeLessThan(5_000_000);
  });
});
