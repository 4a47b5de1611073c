import type { Db } from '../db/index.ts';

// Seams between services that keep their own tables: a service announces an event, the owner of
// the affected records reacts. Handlers run one after another inside the caller's transaction, on
// its handle, except where a channel says it comes after the commit.

type Handler<A extends unknown[]> = (db: Db, ...args: A) => Promise<void> | void;

function channel<A extends unknown[]>() {
  const handlers: Handler<A>[] = [];
  return {
    on(fn: Handler<A>) {
      handlers.push(fn);
    },
    async emit(db: Db, ...args: A): Promise<void> {
      for (const fn of handlers) await fn(db, ...args);
    },
    clear() {
      handlers.length = 0;
    },
  };
}

/**
 * An account is about to be deleted, inside the deleting transaction: rows go by ON DELETE CASCADE
 * or SET NULL, and a listener removes what those cannot decide. Nothing outside the database here.
 */
export const userDeleting = channel<[userId: string]>();
/** An account's deletion has been committed: what lives outside the database (files) goes now. */
export const userDeleted = channel<[userId: string]>();
/** A screening video task was linked to a report (`updateVideo`). */
export const videoTaskLinked = channel<[reportId: string, taskId: string, videoUrl: string]>();
/** A screening video task reached its end state ("2" done or "3" failed). */
export const videoTaskFinished = channel<[taskId: string]>();
