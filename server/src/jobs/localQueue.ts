import type { AnalysisJob, AnalysisQueue } from './analysisQueue.ts';

// The queue of a single instance (the SQLite default): timers in this process. Nothing else can
// take a job, so a job runs here or, after a restart, again from the tasks left open.

export interface LocalQueueOptions {
  retryLimit: number;
  retryDelayMs: number;
  onError: (err: unknown) => void;
}

interface Planned {
  attempt: number;
  timer?: NodeJS.Timeout;
}

export class LocalQueue implements AnalysisQueue {
  private readonly planned = new Map<string, Planned>();
  private readonly running = new Map<string, AbortController>();
  private handler?: (job: AnalysisJob) => Promise<void>;
  private onGiveUp?: (taskId: string) => Promise<void>;
  private stopped = false;
  private idleWaiters: Array<() => void> = [];

  constructor(private readonly options: LocalQueueOptions) {}

  async enqueue(taskId: string, delayMs: number): Promise<void> {
    if (this.stopped || this.planned.has(taskId) || this.running.has(taskId)) return;
    this.plan(taskId, 1, delayMs);
  }

  async work(
    handler: (job: AnalysisJob) => Promise<void>,
    onGiveUp?: (taskId: string) => Promise<void>,
  ): Promise<void> {
    this.handler = handler;
    this.onGiveUp = onGiveUp;
    // Jobs whose time came before anyone took them start now.
    for (const [taskId, p] of this.planned) if (!p.timer) this.start(taskId);
  }

  /** Starts every planned job now instead of at its time (before this call returns). */
  async runWaitingNow(): Promise<void> {
    for (const [taskId, p] of [...this.planned]) {
      clearTimeout(p.timer);
      p.timer = undefined;
      if (this.handler) this.start(taskId);
    }
  }

  /** Resolves once nothing is planned or running. */
  whenIdle(): Promise<void> {
    if (this.planned.size === 0 && this.running.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const p of this.planned.values()) clearTimeout(p.timer);
    this.planned.clear();
    // A running job hears it should stop; its task stays open and is taken up at the next start.
    for (const c of this.running.values()) c.abort();
    this.settle();
  }

  private plan(taskId: string, attempt: number, delayMs: number): void {
    const p: Planned = { attempt };
    this.planned.set(taskId, p);
    p.timer = setTimeout(() => {
      p.timer = undefined;
      if (this.handler) this.start(taskId);
    }, delayMs);
    p.timer.unref();
  }

  private start(taskId: string): void {
    const p = this.planned.get(taskId);
    if (!p || !this.handler || this.running.has(taskId)) return;
    this.planned.delete(taskId);
    const controller = new AbortController();
    this.running.set(taskId, controller);
    const lastAttempt = p.attempt > this.options.retryLimit;
    this.handler({ taskId, attempt: p.attempt, lastAttempt, signal: controller.signal })
      .catch(async (err: unknown) => {
        if (this.stopped || controller.signal.aborted) return;
        if (!lastAttempt) {
          this.running.delete(taskId);
          this.plan(taskId, p.attempt + 1, this.options.retryDelayMs);
          return;
        }
        this.options.onError(err);
        await this.onGiveUp?.(taskId);
      })
      .catch(this.options.onError)
      .finally(() => {
        if (this.running.get(taskId) === controller) this.running.delete(taskId);
        this.settle();
      });
  }

  private settle(): void {
    if (this.planned.size > 0 || this.running.size > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }
}
