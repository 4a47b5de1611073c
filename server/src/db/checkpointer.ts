import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { SqliteDatabase } from './engines/sqlite.ts';

// The write-ahead log is copied into the database file by a worker thread (checkpointWorker.mjs)
// instead of by whichever commit crosses SQLite's threshold, so no answer waits for a disk flush.

/** How often the worker checkpoints: the log stays a few megabytes under a steady write load. */
const INTERVAL_MS = 200;
/** SQLite's own threshold (pages), back in force if the worker stops. */
const AUTO_CHECKPOINT_PAGES = 1000;

/** Starts checkpointing `db`'s file in the background; answers the function that stops it. */
export async function startCheckpointer(db: SqliteDatabase): Promise<() => Promise<void>> {
  if (db.memory) return async () => {};
  // A path built without `URL`: under a browser-like test environment `URL` is not Node's own.
  const worker = new Worker(path.join(path.dirname(fileURLToPath(import.meta.url)), 'checkpointWorker.mjs'), {
    workerData: { file: db.location, intervalMs: INTERVAL_MS },
  });
  const restore = () => {
    if (db.open) db.raw.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  };
  // A process that ends without closing the service is not kept alive by it.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', restore);
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  db.raw.pragma('wal_autocheckpoint = 0');
  return async () => {
    restore();
    worker.postMessage('stop');
    await exited;
  };
}
