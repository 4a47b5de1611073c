import type { Db } from './index.ts';

// Group commit. Committing is the largest single cost of a small write here, so writes that arrive
// together share one transaction: each runs in a savepoint of its own inside the batch (a refused
// one rolls back alone and its caller gets its error), the batch commits once, and only then does
// any caller learn its outcome, so nobody is told of a write that is not stored. Writes run in the
// order they were queued. The batch is whatever arrived before the event loop's check phase: under
// load, the requests read in one pass over the sockets; when idle, a single write, at once.

interface Queued {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

interface Outcome {
  item: Queued;
  ok: boolean;
  value: unknown;
}

const queues = new WeakMap<Db, (work: () => unknown) => Promise<unknown>>();

function createQueue(db: Db): (work: () => unknown) => Promise<unknown> {
  let pending: Queued[] = [];
  let scheduled = false;

  const runBatch = db.transaction((batch: Queued[]): Outcome[] =>
    batch.map((item) => {
      try {
        return { item, ok: true, value: db.transaction(item.work)() };
      } catch (e) {
        return { item, ok: false, value: e };
      }
    }),
  );

  function flush(): void {
    scheduled = false;
    const batch = pending;
    pending = [];
    let outcomes: Outcome[];
    try {
      outcomes = runBatch(batch);
    } catch (e) {
      // The commit itself failed: nothing of the batch is stored.
      for (const item of batch) item.reject(e);
      return;
    }
    for (const o of outcomes) (o.ok ? o.item.resolve : o.item.reject)(o.value);
  }

  return (work) =>
    new Promise((resolve, reject) => {
      pending.push({ work, resolve, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}

/** Runs `work` in the database's next group commit; settles once that batch is committed. */
export function inGroupCommit<R>(db: Db, work: () => R): Promise<R> {
  let queue = queues.get(db);
  if (!queue) {
    queue = createQueue(db);
    queues.set(db, queue);
  }
  return queue(work) as Promise<R>;
}
