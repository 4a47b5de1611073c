// The analyser's view of its background work, the same on every engine: a task's analysis is a
// job that any service instance may take, retried on failure up to a limit.

export interface AnalysisJob {
  taskId: string;
  /** 1 for the first run, then 2, 3, … for each retry (a run lost with its instance counts too). */
  attempt: number;
  /** No retry follows this run: if it throws (or its instance dies) the analysis is given up. */
  lastAttempt: boolean;
  /**
   * Aborted when the run overstays its time or the instance stops before it ended. The job is
   * then handed back to the queue and may run elsewhere, so the handler must stop writing.
   */
  signal: AbortSignal;
}

export interface AnalysisQueue {
  /** Queues the analysis of a task to start no sooner than delayMs from now; queuing a task that is already queued or running adds nothing. */
  enqueue(taskId: string, delayMs: number): Promise<void>;
  /**
   * Starts taking jobs on this instance. The handler resolves when the job is done; throwing asks
   * for a retry (until the limit). `onGiveUp` hears of a task whose last run failed or was lost,
   * so the task can be closed as failed even when no handler saw its last run end.
   */
  work(
    handler: (job: AnalysisJob) => Promise<void>,
    onGiveUp?: (taskId: string) => Promise<void>,
  ): Promise<void>;
  /** Resolves once no job is waiting or running, on any instance. */
  whenIdle(): Promise<void>;
  /** Makes every job that waits for its time due now (a demonstration, or a test, need not wait). */
  runWaitingNow(): Promise<void>;
  /** Stops taking jobs and waits (bounded) for running handlers. */
  stop(): Promise<void>;
}
