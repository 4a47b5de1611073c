import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db/index.ts';
import { startCheckpointer } from '../src/db/checkpointer.ts';

// The write-ahead log reaches the database file through the background worker, not through the
// commits; once stopped, SQLite's own checkpoints are back.

let dir: string;
let db: Db;
afterEach(() => {
  if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function open(): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-wal-'));
  const file = path.join(dir, 'test.db');
  db = openDb(file);
  db.exec('CREATE TABLE filler (n INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  return file;
}

/** Writes about `mb` megabytes in small commits, as requests do. */
function write(mb: number): void {
  const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
  const text = 'x'.repeat(1000);
  for (let i = 0; i < mb * 1000; i++) insert.run(text);
}

async function until(check: () => boolean): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
}

it('should copy the log into the database file in the background, not on commit', async () => {
  const file = open();
  const stop = await startCheckpointer(db);
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  const before = fs.statSync(file).size;
  write(3);
  // With SQLite's own checkpoints off, only the worker moves the file on.
  expect(await until(() => fs.statSync(file).size > before + 2_000_000)).toBe(true);
  await stop();
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
});

it('should leave the log to SQLite once stopped', async () => {
  open();
  const stop = await startCheckpointer(db);
  await stop();
  write(6);
  // SQLite's threshold keeps the log near a thousand pages.
  expect(fs.statSync(path.join(dir, 'test.db-wal')).size).toBeLessThan(5_000_000);
});
