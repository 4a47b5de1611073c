// Checkpoints of the service's write-ahead log, run on a thread of their own (plain JavaScript so
// it needs no loader). Copying the log into the database file and flushing it to disk takes
// milliseconds; on the thread that answers requests every request queued behind it paid for it.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');

const checkpoint = () => {
  try {
    // PASSIVE: copies what it can without waiting for readers or the writer.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy now; the next turn tries again.
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
parentPort.postMessage('ready');
