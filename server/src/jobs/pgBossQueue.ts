import pg from 'pg';
import PgBoss from 'pg-boss';
import type { AnalysisJob, AnalysisQueue } from './analysisQueue.ts';

// Analysis jobs in PostgreSQL, shared by every service instance on the database. A job taken by
// an instance is `active` in the job table; if the instance dies, the job stays active until its
// expiry (`jobTimeoutMs` plus a grace) has passed, and then the next maintenance pass — run by one
// instance at a time, every `maintenanceIntervalMs` — moves it back to `retry` (or to `failed`
// once the retries are spent), where any instance's next poll takes it.

export const ANALYSIS_QUEUE = 'video-analysis';
/** Jobs whose last run failed or was lost are copied here, so the task can be closed as failed. */
export const GIVEN_UP_QUEUE = 'video-analysis-given-up';

export interface PgBossQueueOptions {
  connectionString: string;
  /** Retries after the first run; a run lost with its instance uses one too. */
  retryLimit: number;
  /** How long one run may take; then its signal aborts and the job is failed (and retried). */
  jobTimeoutMs: number;
  /**
   * Added to `jobTimeoutMs` for the job's expiry in the database: the time after which a job whose
   * instance went silent counts as lost. Leaves the live instance room to report its own timeout.
   */
  expiryGraceMs?: number;
  /** Wait before a failed job is offered again. Whole seconds in the database. */
  retryDelayMs?: number;
  retryBackoff?: boolean;
  /** How often an idle worker looks for a job (at least 500). */
  pollIntervalMs?: number;
  /** How often expired jobs are looked for (at least 1000); one instance does it per interval. */
  maintenanceIntervalMs?: number;
  /** Jobs run at once by this instance. */
  concurrency?: number;
  /** How long `stop()` waits for running handlers before handing their jobs back. */
  stopTimeoutMs?: number;
  /** PostgreSQL schema of the queue's tables. */
  schema?: string;
  /** Connections in this instance's pool. */
  poolSize?: number;
  /** Hears every background error of the queue (a failed poll, maintenance, a lost connection). */
  onError: (err: unknown) => void;
}

interface Payload {
  taskId: string;
}

/** How often `whenIdle` looks at the queue. */
const IDLE_POLL_MS = 100;

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export async function createPgBossQueue(opts: PgBossQueueOptions): Promise<AnalysisQueue> {
  const {
    retryLimit,
    jobTimeoutMs,
    expiryGraceMs = Math.max(5000, Math.ceil(jobTimeoutMs / 10)),
    retryDelayMs = 0,
    retryBackoff = false,
    pollIntervalMs = 2000,
    maintenanceIntervalMs = 60_000,
    concurrency = 1,
    stopTimeoutMs = 30_000,
    schema = 'pgboss',
    poolSize = 5,
    onError,
  } = opts;

  const pool = new pg.Pool({
    connectionString: opts.connectionString,
    max: poolSize,
    application_name: 'tavoro-jobs',
  });
  pool.on('error', onError);
  let closed = false;
  // pg-boss runs on this pool so that `enqueue` can send inside its own transaction. Like pg-boss's
  // own pool, it answers nothing once closed: pg-boss completes jobs without awaiting the result.
  const db: PgBoss.Db = {
    executeSql: (text, values) => (closed ? Promise.resolve(undefined as never) : pool.query(text, values)),
  };

  const boss = new PgBoss({
    db,
    schema,
    schedule: false,
    supervise: true,
    maintenanceIntervalSeconds: maintenanceIntervalMs / 1000,
    pollingIntervalSeconds: pollIntervalMs / 1000,
  });
  boss.on('error', onError);

  const sendOptions: PgBoss.SendOptions = {
    retryLimit,
    retryDelay: Math.ceil(retryDelayMs / 1000),
    retryBackoff,
    expireInSeconds: seconds(jobTimeoutMs + expiryGraceMs),
    deadLetter: GIVEN_UP_QUEUE,
  };

  try {
    // Instances starting together would create the queues at once, which deadlocks in pg-boss's
    // own statements: they take turns under a lock held on a connection of its own.
    const setup = await pool.connect();
    try {
      await setup.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [`${schema}:setup`]);
      await boss.start();
      await boss.createQueue(GIVEN_UP_QUEUE, { name: GIVEN_UP_QUEUE, retryLimit });
      // Stately: at most one queued, one retrying and one active job per task, whatever inserts them.
      await boss.createQueue(ANALYSIS_QUEUE, {
        name: ANALYSIS_QUEUE,
        policy: 'stately',
        ...sendOptions,
      });
    } finally {
      await setup
        .query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [`${schema}:setup`])
        .catch(() => {});
      setup.release();
    }
  } catch (err) {
    closed = true;
    await boss.stop({ graceful: false, close: false }).catch(() => {});
    await pool.end().catch(() => {});
    throw err;
  }

  // The schema name was checked by pg-boss's constructor.
  const openJobSql = `SELECT 1 FROM ${schema}.job WHERE name = $1 AND singleton_key = $2 AND state < 'completed' LIMIT 1`;
  const workerIds: string[] = [];
  const running = new Set<AbortController>();
  let stopping: Promise<void> | undefined;

  async function enqueue(taskId: string, delayMs: number): Promise<void> {
    if (stopping) throw new Error('the analysis queue is stopped');
    // The queue policy alone lets a task wait again while it runs; the lock orders enqueues of one
    // task so the check and the insert see each other's jobs.
    const client = await pool.connect();
    let sent: string | null = null;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
        `${schema}.${ANALYSIS_QUEUE}.${taskId}`,
      ]);
      const open = await client.query(openJobSql, [ANALYSIS_QUEUE, taskId]);
      if (open.rowCount === 0) {
        sent = await boss.send(ANALYSIS_QUEUE, { taskId } satisfies Payload, {
          ...sendOptions,
          singletonKey: taskId,
          startAfter: delayMs > 0 ? delayMs / 1000 : undefined,
          db: { executeSql: (text, values) => client.query(text, values) },
        });
      }
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
    if (sent && delayMs <= 0) for (const id of workerIds) boss.notifyWorker(id);
  }

  async function runJob(
    job: PgBoss.JobWithMetadata<Payload>,
    handler: (job: AnalysisJob) => Promise<void>,
  ): Promise<void> {
    const controller = new AbortController();
    running.add(controller);
    const timer = setTimeout(
      () => controller.abort(new Error(`analysis ran over ${jobTimeoutMs} ms`)),
      jobTimeoutMs,
    );
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), {
        once: true,
      });
    });
    const run = (async () =>
      handler({
        taskId: job.data.taskId,
        attempt: job.retryCount + 1,
        lastAttempt: job.retryCount >= job.retryLimit,
        signal: controller.signal,
      }))();
    // A handler that outlives its abort is no longer this job's; its late failure is only noise.
    run.catch(() => {});
    aborted.catch(() => {});
    try {
      await Promise.race([run, aborted]);
    } finally {
      clearTimeout(timer);
      running.delete(controller);
    }
  }

  async function work(
    handler: (job: AnalysisJob) => Promise<void>,
    onGiveUp?: (taskId: string) => Promise<void>,
  ): Promise<void> {
    if (stopping) throw new Error('the analysis queue is stopped');
    const options = { includeMetadata: true as const, batchSize: 1 };
    for (let i = 0; i < concurrency; i++) {
      workerIds.push(await boss.work<Payload>(ANALYSIS_QUEUE, options, ([job]) => runJob(job, handler)));
    }
    if (onGiveUp) {
      workerIds.push(await boss.work<Payload>(GIVEN_UP_QUEUE, options, ([job]) => onGiveUp(job.data.taskId)));
    }
  }

  async function shutdown(): Promise<void> {
    try {
      // Stops polling at once, waits for running jobs, then fails the ones still running so that
      // another instance retries them.
      await boss.stop({ graceful: true, wait: true, close: false, timeout: stopTimeoutMs });
    } catch (err) {
      onError(err);
    }
    for (const controller of running) {
      controller.abort(new Error('the analysis queue stopped'));
    }
    closed = true;
    await pool.end().catch(onError);
  }

  async function whenIdle(): Promise<void> {
    const open = `SELECT 1 FROM ${schema}.job WHERE name = $1 AND state < 'completed' LIMIT 1`;
    while (!closed && (await pool.query(open, [ANALYSIS_QUEUE])).rowCount) {
      await new Promise((resolve) => setTimeout(resolve, IDLE_POLL_MS));
    }
  }

  async function runWaitingNow(): Promise<void> {
    await pool.query(
      `UPDATE ${schema}.job SET start_after = now() WHERE name = $1 AND state IN ('created', 'retry') AND start_after > now()`,
      [ANALYSIS_QUEUE],
    );
  }

  return {
    enqueue,
    work,
    runWaitingNow,
    whenIdle,
    stop: async () => (stopping ??= shutdown()),
  };
}
