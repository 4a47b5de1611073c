import fs from 'node:fs/promises';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { ServerConfig } from '../config.ts';
import { claimTask, failTask, findTask, finishTask, openTaskIds } from '../db/tasks.ts';
import { demoAnalysis } from './analyserResult.ts';
import { videoTaskFinished } from './hooks.ts';
import { resolveStored } from './uploads.ts';
import { analysisEnded } from './videoRetention.ts';

// The stand-in for the cloud video analysis: each task is analysed in the service's background
// `analysisDelayMs` after it was created (or after a restart found it unfinished). One scheduler
// per server; closing the server stops it.

export class AnalysisScheduler {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private running = 0;
  private closed = false;
  private idleWaiters: Array<() => void> = [];

  constructor(private readonly ctx: ServiceContext) {}

  /** Plans the analysis of a task; a task already planned is not planned twice. */
  schedule(taskId: string): void {
    if (this.closed || this.timers.has(taskId)) return;
    const timer = setTimeout(() => this.start(taskId), this.ctx.config.analysisDelayMs);
    timer.unref();
    this.timers.set(taskId, timer);
  }

  /** Starts every planned analysis now instead of at its time. */
  flush(): void {
    for (const [taskId, timer] of [...this.timers]) {
      clearTimeout(timer);
      this.start(taskId);
    }
  }

  private start(taskId: string): void {
    this.timers.delete(taskId);
    this.running++;
    void this.run(taskId).finally(() => {
      this.running--;
      this.settle();
    });
  }

  /** Plans every task a previous run left unfinished. */
  resumeOpen(): void {
    for (const id of openTaskIds(this.ctx.db)) this.schedule(id);
  }

  /** Resolves once no analysis is planned or running. */
  whenIdle(): Promise<void> {
    if (this.timers.size === 0 && this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.settle();
  }

  private settle(): void {
    if (this.timers.size > 0 || this.running > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  private get usable(): boolean {
    return !this.closed && this.ctx.db.open;
  }

  private async run(taskId: string): Promise<void> {
    const { db, config } = this.ctx;
    if (!this.usable) return;
    const task = findTask(db, taskId);
    if (!task || !claimTask(db, taskId)) return;
    if (config.analysisFail) return this.end(taskId, () => failTask(db, taskId, config.now()));

    const file = resolveStored(db, task.videoUrl);
    let video: Buffer;
    try {
      if (!file) throw new Error('video outside the store');
      video = await fs.readFile(file);
    } catch {
      if (this.usable) this.end(taskId, () => failTask(db, taskId, config.now()));
      return;
    }
    // The server may have closed while the file was read; an unfinished task is resumed at start.
    if (!this.usable) return;
    const result = demoAnalysis(video);
    this.end(taskId, () => finishTask(db, taskId, result, config.now()));
  }

  /** Ends the task; once that is committed, its video's retention follows. */
  private end(taskId: string, write: () => boolean): void {
    this.commitEnd(taskId, write);
    try {
      analysisEnded(this.ctx);
    } catch {
      // The hourly sweep deletes what this one could not.
    }
  }

  /** Writes the end state and tells the report's owner, in one transaction. */
  private commitEnd(taskId: string, write: () => boolean): void {
    const { db, config } = this.ctx;
    try {
      db.transaction(() => {
        if (write()) videoTaskFinished.emit(db, taskId);
      })();
    } catch {
      // A listener refused the result: the task ends as failed rather than hanging.
      try {
        db.transaction(() => {
          if (failTask(db, taskId, config.now())) videoTaskFinished.emit(db, taskId);
        })();
      } catch {
        failTask(db, taskId, config.now());
      }
    }
  }
}

const schedulers = new WeakMap<Db | ServerConfig, AnalysisScheduler>();

/** Creates this server's scheduler and resumes tasks left unfinished. */
export function startAnalyser(ctx: ServiceContext): AnalysisScheduler {
  schedulers.get(ctx.db)?.close();
  const s = new AnalysisScheduler(ctx);
  schedulers.set(ctx.db, s);
  schedulers.set(ctx.config, s);
  s.resumeOpen();
  return s;
}

/** The scheduler of the server that owns this database (or was built with this configuration). */
export function analyserOf(key: Db | ServerConfig): AnalysisScheduler | undefined {
  return schedulers.get(key);
}
