import fs from 'node:fs/promises';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { ServerConfig } from '../config.ts';
import { PostgresDatabase } from '../db/engines/postgres.ts';
import { claimTask, failTask, findTask, finishTask, openTaskIds } from '../db/tasks.ts';
import type { AnalysisJob, AnalysisQueue } from '../jobs/analysisQueue.ts';
import { LocalQueue } from '../jobs/localQueue.ts';
import { createPgBossQueue } from '../jobs/pgBossQueue.ts';
import { AnalyserError, type VideoAnalyser } from './analysis/videoAnalyser.ts';
import { createDemoAnalyser } from './analysis/demoAnalyser.ts';
import { createHttpAnalyser } from './analysis/httpAnalyser.ts';
import { videoTaskFinished } from './hooks.ts';
import { resolveStored, sniffFile } from './uploads.ts';
import { analysisEnded } from './videoRetention.ts';

// The video analysis of screening tasks. A registered task becomes a job of the analysis queue,
// `analysisDelayMs` after it was made: on PostgreSQL any instance may take it (and takes it up
// again when the instance running it died), on SQLite this process runs it. A task left open by a
// stop is queued again at the next start; the queue keeps one job per task. The analysis itself is
// the analysis service at `analyserUrl`, or the built-in demonstration.

export class AnalysisService {
  private closed = false;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly analyser: VideoAnalyser,
    private readonly queue: AnalysisQueue,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Takes jobs on this instance and queues the tasks a previous run left open. */
  async start(): Promise<void> {
    await this.queue.work(
      (job) => this.run(job),
      (taskId) => this.giveUp(taskId),
    );
    for (const id of await openTaskIds(this.ctx.db)) await this.schedule(id);
  }

  /** Queues the analysis of a task; a task already queued or running is not queued twice. */
  async schedule(taskId: string): Promise<void> {
    if (!this.closed) await this.queue.enqueue(taskId, this.ctx.config.analysisDelayMs);
  }

  /** Makes every waiting analysis due now: at once in this process, at the next poll on a shared queue. */
  flush(): void {
    void this.queue.runWaitingNow().catch(this.onError);
  }

  /** Resolves once no analysis is waiting or running. */
  whenIdle(): Promise<void> {
    return this.queue.whenIdle();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue.stop();
  }

  private get usable(): boolean {
    return !this.closed && this.ctx.db.open;
  }

  private async run(job: AnalysisJob): Promise<void> {
    const { db, config } = this.ctx;
    if (!this.usable) return;
    const task = await findTask(db, job.taskId);
    // Done already (an earlier run, or a run elsewhere that outlived its time): nothing to do.
    if (!task || !(await claimTask(db, job.taskId))) return;
    if (config.analysisFail) return this.end(job.taskId, (t) => failTask(t, job.taskId, config.now()));

    const file = resolveStored(db, task.videoUrl);
    let video: Buffer;
    try {
      if (!file) throw new Error('video outside the store');
      video = await fs.readFile(file);
    } catch {
      if (this.usable) await this.end(job.taskId, (t) => failTask(t, job.taskId, config.now()));
      return;
    }
    let result;
    try {
      const contentType = sniffFile(video)?.mime ?? 'application/octet-stream';
      result = await this.analyser.analyse({ taskId: job.taskId, video, contentType }, job.signal);
    } catch (err) {
      // A passing fault is tried again while tries are left; anything else fails the task now.
      if (err instanceof AnalyserError && err.retryable && !job.lastAttempt) throw err;
      if (this.usable && !job.signal.aborted) {
        await this.end(job.taskId, (t) => failTask(t, job.taskId, config.now()));
      }
      return;
    }
    // Stopped, or handed back to the queue while analysing: the run that follows writes the end.
    if (!this.usable || job.signal.aborted) return;
    await this.end(job.taskId, (t) => finishTask(t, job.taskId, result, config.now()));
  }

  /** The task's last run failed or was lost with its instance: it ends as failed. */
  private async giveUp(taskId: string): Promise<void> {
    if (this.usable) await this.end(taskId, (t) => failTask(t, taskId, this.ctx.config.now()));
  }

  /** Ends the task; once that is committed, its video's retention follows. */
  private async end(taskId: string, write: (db: Db) => Promise<boolean>): Promise<void> {
    await this.commitEnd(taskId, write);
    try {
      await analysisEnded(this.ctx);
    } catch {
      // The hourly sweep deletes what this one could not.
    }
  }

  /** Writes the end state and tells the report's owner, in one transaction. */
  private async commitEnd(taskId: string, write: (db: Db) => Promise<boolean>): Promise<void> {
    const { db, config } = this.ctx;
    try {
      await db.tx(async (t) => {
        if (await write(t)) await videoTaskFinished.emit(t, taskId);
      });
    } catch {
      // A listener refused the result: the task ends as failed rather than hanging.
      try {
        await db.tx(async (t) => {
          if (await failTask(t, taskId, config.now())) await videoTaskFinished.emit(t, taskId);
        });
      } catch {
        await failTask(db, taskId, config.now());
      }
    }
  }
}

function analyserFor(config: ServerConfig): VideoAnalyser {
  return config.analyserUrl
    ? createHttpAnalyser({
        url: config.analyserUrl,
        token: config.analyserToken,
        timeoutMs: config.analyserTimeoutMs,
      })
    : createDemoAnalyser();
}

async function queueFor(ctx: ServiceContext, onError: (err: unknown) => void): Promise<AnalysisQueue> {
  const { db, config } = ctx;
  const retries = { retryLimit: config.analysisRetries, retryDelayMs: config.analysisRetryDelayMs };
  if (!(db instanceof PostgresDatabase)) return new LocalQueue({ ...retries, onError });
  return createPgBossQueue({
    connectionString: db.connectionString,
    ...retries,
    jobTimeoutMs: config.analyserTimeoutMs,
    pollIntervalMs: config.jobPollMs,
    maintenanceIntervalMs: config.jobMaintenanceMs,
    onError,
  });
}

const services = new WeakMap<object, AnalysisService>();

/** Creates this server's analysis, takes up the tasks left open, and answers it. */
export async function startAnalyser(
  ctx: ServiceContext,
  onError: (err: unknown) => void,
): Promise<AnalysisService> {
  await services.get(ctx.db)?.close();
  const s = new AnalysisService(ctx, analyserFor(ctx.config), await queueFor(ctx, onError), onError);
  services.set(ctx.db, s);
  services.set(ctx.config, s);
  await s.start();
  return s;
}

/** The analysis of the server that owns this database (or was built with this configuration). */
export function analyserOf(key: Db | ServerConfig): AnalysisService | undefined {
  return services.get(key);
}
