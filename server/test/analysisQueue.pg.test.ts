/*
 * Tests the job queue against a real PostgreSQL server, with handlers that succeed, throw, hang or
 * lose their process. A case opens one or two queues on a fresh schema, registers handlers,
 * enqueues a task and then reads the job table through a separate admin connection. State is
 * awaited by polling; where a surplus run would be an error, a quiet period follows before the
 * runs are counted. After each case the hook stops what was opened and expects that no queue
 * reported an error.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { testEngine } from './helper.ts';
import { scratchDatabase, type ScratchDatabase } from './scratchDatabase.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisJob, AnalysisQueue } from '../src/jobs/analysisQueue.ts';
import { ANALYSIS_QUEUE, createPgBossQueue, type PgBossQueueOptions } from '../src/jobs/pgBossQueue.ts';

// Two queues on one database stand for two service instances. Each case has its own schema; the
// whole run has its own database, dropped at the end.

const baseUrl = process.env.TEST_DATABASE_URL;
const here = path.dirname(fileURLToPath(import.meta.url));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Tests the condition before looking at the clock, so one that already holds passes without a
 * pause. The limit is checked between polls and does not interrupt a condition that itself hangs.
 */
async function waitFor(what: string, ok: () => boolean | Promise<boolean>, ms = 15_000) {
  const until = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** Long enough for a further maintenance pass and several polls to show a run that should not come. */
const QUIET_MS = 2500;

describe.skipIf(testEngine !== 'postgres')('analysis jobs in PostgreSQL', () => {
  let scratch: ScratchDatabase | undefined;
  let url = '';
  let admin: pg.Client;
  let schemaCount = 0;
  const opened: AnalysisQueue[] = [];
  const children: ChildProcess[] = [];
  let errors: unknown[] = [];

  beforeAll(async () => {
    scratch = await scratchDatabase(baseUrl!, 'analysis');
    url = scratch.url;
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  });

  afterEach(async () => {
    // splice(0) hands over the entries and empties the list in one step, so the next case starts
    // with none.
    for (const child of children.splice(0)) child.kill('SIGKILL');
    // A queue stopped inside its own case is stopped a second time here, which stop() has to
    // tolerate.
    await Promise.all(opened.splice(0).map((q) => q.stop()));
    // Checked after stopping, so that errors raised during the shutdown count too.
    expect(errors).toEqual([]);
    errors = [];
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed half way. The connection ends first because
    // PostgreSQL refuses to drop a database that is still in use.
    await admin?.end();
    await scratch?.drop();
  });

  const newSchema = () => `jobs_${++schemaCount}`;

  // Short times keep the cases quick. A retryLimit of 2 means up to three attempts: the first run
  // and two retries. The result must survive JSON, as one case passes it to another process.
  function settings(schema: string, extra: Partial<PgBossQueueOptions> = {}) {
    return {
      connectionString: url,
      schema,
      retryLimit: 2,
      jobTimeoutMs: 1000,
      expiryGraceMs: 1000,
      pollIntervalMs: 500,
      maintenanceIntervalMs: 1000,
      stopTimeoutMs: 5000,
      ...extra,
    };
  }

  async function open(schema: string, extra: Partial<PgBossQueueOptions> = {}) {
    const q = await createPgBossQueue({
      ...settings(schema, extra),
      // Added here and not in settings, because a function would be lost in JSON.
      onError: (err) => errors.push(err),
    });
    opened.push(q);
    return q;
  }

  // The task id is stored as the job's singleton key. Rows come oldest first, so index 0 is the
  // task's first job. The schema name is put into the text since it cannot be a parameter.
  async function jobsOf(schema: string, taskId: string) {
    const { rows } = await admin.query<{ state: string; retry_count: number }>(
      `SELECT state, retry_count FROM ${schema}.job WHERE name = $1 AND singleton_key = $2 ORDER BY created_on`,
      [ANALYSIS_QUEUE, taskId],
    );
    return rows;
  }

  it('runs each job once, on one of two instances', { timeout: 30_000 }, async () => {
    const schema = newSchema();
    const [a, b] = [await open(schema), await open(schema)];
    const runs: Array<{ by: string; job: AnalysisJob }> = [];
    await a.work(async (job) => void runs.push({ by: 'a', job }));
    await b.work(async (job) => void runs.push({ by: 'b', job }));

    const tasks = ['t1', 't2', 't3', 't4', 't5', 't6'];
    // Odd positions go to a and even ones to b, so both instances enqueue, while either may run
    // any of the jobs.
    await Promise.all(tasks.map((t, i) => (i % 2 ? a : b).enqueue(t, 0)));
    await waitFor('every task to run', () => runs.length >= tasks.length);
    // A second run of some task would come only after the sixth was counted, so the test waits
    // before comparing.
    await sleep(QUIET_MS);

    expect(runs.map((r) => r.job.taskId).sort()).toEqual(tasks);
    // The first attempt is not the last one here, as two retries would still be allowed.
    expect(runs.every((r) => r.job.attempt === 1 && !r.job.lastAttempt)).toBe(true);
    for (const t of tasks) expect(await jobsOf(schema, t)).toEqual([{ state: 'completed', retry_count: 0 }]);
  });

  it(
    'adds nothing for a task already queued or running, and queues it again once done',
    { timeout: 30_000 },
    async () => {
      const schema = newSchema();
      const [a, b] = [await open(schema), await open(schema)];
      const started: string[] = [];
      let release!: () => void;
      // The promise executor runs at once, so `release` is set before any handler can wait on
      // `held`.
      const held = new Promise<void>((r) => (release = r));
      const handler = async (job: AnalysisJob) => {
        started.push(job.taskId);
        await held;
      };
      await a.work(handler);
      await b.work(handler);

      // Queued: the same task from both instances at once.
      await Promise.all([a.enqueue('t', 300), b.enqueue('t', 300), a.enqueue('t', 0)]);
      // Three requests through two instances leave a single row, so the check for duplicates has
      // to work across connections.
      expect(await jobsOf(schema, 't')).toHaveLength(1);
      await waitFor('the run to start', () => started.length === 1);

      // Running.
      await Promise.all([a.enqueue('t', 0), b.enqueue('t', 0)]);
      // The exact comparison also rules out a second row waiting behind the active one.
      expect(await jobsOf(schema, 't')).toEqual([{ state: 'active', retry_count: 0 }]);
      release();
      await waitFor('the run to end', async () => (await jobsOf(schema, 't'))[0].state === 'completed');
      await sleep(QUIET_MS);
      expect(started).toEqual(['t']);

      // Done: a new analysis of the task is a new job.
      await b.enqueue('t', 0);
      // `held` is already resolved by now, so this run ends without another release.
      await waitFor('the second run', () => started.length === 2);
    },
  );

  it.each([
    { failures: 1, attempts: [1, 2], last: [false, false], givenUp: [] },
    { failures: Infinity, attempts: [1, 2, 3], last: [false, false, true], givenUp: ['t'] },
  ])(
    'retries a handler that throws up to the limit ($failures failures)',
    { timeout: 30_000 },
    async ({ failures, attempts, last, givenUp }) => {
      const schema = newSchema();
      const [a, b] = [await open(schema), await open(schema)];
      const seen: AnalysisJob[] = [];
      const gaveUp: string[] = [];
      const handler = async (job: AnalysisJob) => {
        // The run is recorded before the check, so the length is the number of the current run
        // across both instances. With failures 1, run 1 throws (1 <= 1) and run 2 passes (2 > 1);
        // with Infinity all three throw.
        seen.push(job);
        if (seen.length <= failures) throw new Error('analysis failed');
      };
      const onGiveUp = async (taskId: string) => void gaveUp.push(taskId);
      await a.work(handler, onGiveUp);
      await b.work(handler, onGiveUp);

      await a.enqueue('t', 0);
      await waitFor('the job to end', async () => {
        const [job] = await jobsOf(schema, 't');
        return job.state === 'completed' || job.state === 'failed';
      });
      // Waited for separately, because a failed state in the table does not yet show that the
      // callback has run.
      if (givenUp.length) await waitFor('the give-up', () => gaveUp.length > 0);
      await sleep(QUIET_MS);

      expect(seen.map((j) => j.attempt)).toEqual(attempts);
      expect(seen.map((j) => j.lastAttempt)).toEqual(last);
      // Both instances registered the callback, yet the list holds the task once: only one of them
      // may report it.
      expect(gaveUp).toEqual(givenUp);
    },
  );

  it('aborts a run that overstays its time and retries it', { timeout: 30_000 }, async () => {
    const schema = newSchema();
    const a = await open(schema, { jobTimeoutMs: 600 });
    const seen: Array<{ attempt: number; aborted: boolean }> = [];
    await a.work(async ({ attempt, signal }) => {
      // The first attempt waits for nothing but the abort signal, so without an abort the job
      // would not complete and the test would time out.
      if (attempt === 1) await new Promise((r) => signal.addEventListener('abort', r));
      seen.push({ attempt, aborted: signal.aborted });
    });
    await a.enqueue('t', 0);
    await waitFor('the job to end', async () => (await jobsOf(schema, 't'))[0].state === 'completed');
    expect(seen).toEqual([
      { attempt: 1, aborted: true },
      { attempt: 2, aborted: false },
    ]);
  });

  it(
    'finishes, exactly once elsewhere, a job whose worker process was killed mid-job',
    { timeout: 30_000 },
    async () => {
      const schema = newSchema();
      // A real process is needed because SIGKILL leaves it no chance to hand the job back. The tsx
      // import lets Node run the TypeScript fixture, and the queue settings travel in an
      // environment variable.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(here, 'fixtures/hangingAnalysisWorker.ts')],
        {
          cwd: path.join(here, '..'),
          env: { ...process.env, ANALYSIS_QUEUE_OPTIONS: JSON.stringify(settings(schema)) },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      children.push(child);
      const lines: string[] = [];
      readline.createInterface({ input: child.stdout! }).on('line', (l) => lines.push(l));
      await waitFor('the worker process to start', () => lines.includes('ready'), 20_000);

      const b = await open(schema);
      await b.enqueue('t', 0);
      // b has enqueued the task but registers its handler only after this line, so the job is
      // certain to be with the other process when that is killed.
      await waitFor('the worker process to take the job', () => lines.includes('taken t 1'));
      const runs: AnalysisJob[] = [];
      await b.work(async (job) => void runs.push(job));
      child.kill('SIGKILL');

      await waitFor('the job to end', async () => (await jobsOf(schema, 't'))[0].state === 'completed');
      await sleep(QUIET_MS);
      // The interrupted run counts as attempt 1, so the surviving instance sees attempt 2.
      expect(runs.map((j) => [j.taskId, j.attempt])).toEqual([['t', 2]]);
      expect(lines.filter((l) => l.startsWith('taken'))).toEqual(['taken t 1']);
    },
  );

  it.each([
    { name: 'lets a running handler finish', handlerMs: 800, state: 'completed', aborted: false },
    { name: 'hands back a job that outlasts its wait', handlerMs: 60_000, state: 'retry', aborted: true },
  ])('stop() $name', { timeout: 30_000 }, async ({ handlerMs, state, aborted }) => {
    const schema = newSchema();
    // The job's own time limit is far above the 1000 ms that stop() waits, so an abort here can
    // only come from stop(). A handler of 800 ms fits into the wait; one of 60000 ms does not.
    const a = await open(schema, { jobTimeoutMs: 120_000, stopTimeoutMs: 1000 });
    let started = false;
    let ended: { aborted: boolean } | undefined;
    await a.work(async ({ signal }) => {
      started = true;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, handlerMs);
        // Clearing the timer lets the handler end right after the abort and leaves no timer
        // running past the test.
        signal.addEventListener('abort', () => (clearTimeout(timer), resolve()));
      });
      ended = { aborted: signal.aborted };
    });
    await a.enqueue('t', 0);
    await waitFor('the run to start', () => started);

    await a.stop();
    // `ended` is set as the handler's last step, so this also shows that stop() does not return
    // before the handler has finished.
    expect(ended).toEqual({ aborted });
    expect((await jobsOf(schema, 't')).map((j) => j.state)).toEqual([state]);
  });
});
