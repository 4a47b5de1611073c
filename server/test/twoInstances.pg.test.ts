/*
 * Starts real service processes against a fresh PostgreSQL database and talks to them over HTTP,
 * to see what one instance knows of the other's work. A small HTTP server in the test process
 * plays the analyser and notes which instance posted which task, so the tests can tell who did a
 * job and how often. Each test starts and stops its own instances, while the database, the files
 * folder and the analyser last for the whole suite. The suite is skipped unless the test engine is
 * PostgreSQL.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeText } from '@tavoro/contract';
import { DEV_CIPHER_KEY } from '../src/config.ts';
import { freshDatabase, testEngine } from './helper.ts';
import { freePort } from './freePort.ts';

// Two service instances on one PostgreSQL database behave as one service: each is a process of its
// own, started as an operator starts it, sharing the database and the files folder and nothing else.

const here = path.dirname(fileURLToPath(import.meta.url));
const main = path.join(here, '..', 'src', 'main.ts');
const WEBM = fs.readFileSync(path.join(here, '..', 'assets', 'media', 'talk.webm'));
const CODE = '123456';

/** The analysis service both instances post to, one path per instance; it answers or hangs. */
function analysisService() {
  // Posts in order of arrival, noted before the answer, so a post that is left hanging counts too.
  const seen: Array<{ instance: string; taskId: string }> = [];
  // Replies left open on purpose; they are kept so that the teardown can break them off.
  const hanging: http.ServerResponse[] = [];
  // Read at each request, so a test can switch an instance to hanging while it runs.
  const behaviour: Record<string, 'answer' | 'hang'> = { a: 'answer', b: 'answer' };
  const server = http.createServer((req, res) => {
    const instance = (req.url ?? '').slice(1);
    // The uploaded body is not needed, but it must be drained: without this the stream stays
    // paused and 'end' never comes.
    req.resume();
    req.on('end', () => {
      seen.push({ instance, taskId: String(req.headers['x-task-id']) });
      if (behaviour[instance] === 'hang') return void hanging.push(res);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ grade: 1, score: 12.5, frames: [{ time: 0.5, score: 14 }] }));
    });
  });
  return { server, seen, behaviour, hanging };
}

interface Instance {
  base: string;
  proc: ChildProcess;
  exited: Promise<void>;
}

/**
 * Resolves once the process has announced that it listens, so a caller can send requests straight
 * away.
 */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  // The later entries win: port, host, log and app folder are fixed here whatever the caller or
  // the surrounding environment says.
  const proc = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG: '0', APP_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Kept for the error message below. Reading it also keeps the pipe from filling up and blocking
  // the child.
  proc.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    proc.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('reference service on')) resolve();
    });
    // A process that dies while starting fails the test with its own error output instead of a
    // bare timeout. Once the promise has resolved, a later exit changes nothing here.
    proc.once('exit', (code) => reject(new Error(`instance exited (${code}): ${output}`)));
  });
  return { base: `http://127.0.0.1:${port}`, proc, exited };
}

async function stop(i: Instance, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A process ended by a signal keeps a null exitCode and sets signalCode, so both must be null
  // for it to be running. An instance that has already stopped gets no signal, and its exited
  // promise is already resolved, so stop can be called twice.
  if (i.proc.exitCode === null && i.proc.signalCode === null) i.proc.kill(signal);
  await i.exited;
}

async function call(base: string, url: string, init: RequestInit = {}) {
  const res = await fetch(base + url, init);
  return { status: res.status, ...((await res.json()) as { code: number; result: any; message: string }) };
}

const requestCode = (base: string, phone: string) =>
  call(base, `/common/open/smsVerifyCode?phone=${encodeURIComponent(encodeText(phone, DEV_CIPHER_KEY))}`);

/**
 * Pass requested as true when a code was already asked for: a second request so soon would be
 * refused by the spacing. The returned header works on either instance, since the session is in
 * the shared database.
 */
async function signIn(base: string, phone: string, requested = false): Promise<Record<string, string>> {
  if (!requested && (await requestCode(base, phone)).code !== 200) throw new Error('code request refused');
  const r = await call(base, '/common/open/codeLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, code: CODE }).toString(),
  });
  if (r.code !== 200) throw new Error(`sign-in: ${r.message}`);
  return { 'App-Access-Token': r.result.token };
}

/** Uploads the clip and registers it for analysis; answers the task's id. */
async function registerVideo(base: string, headers: Record<string, string>): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([WEBM], { type: 'video/webm' }), 'record.webm');
  // No content type is set, because fetch has to add the multipart boundary itself.
  const up = await fetch(`${base}/check/api/uploadFileWebm`, { method: 'POST', headers, body: form });
  // The upload route returns the stored path in message, not in result.
  const stored = ((await up.json()) as { message: string }).message;
  const task = await call(base, '/check/api/uploadVideoTask', {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ videoUrl: stored }),
  });
  if (task.code !== 200) throw new Error(`uploadVideoTask: ${task.message}`);
  return task.result as string;
}

async function taskStatus(base: string, headers: Record<string, string>, taskId: string): Promise<string> {
  return (await call(base, `/check/api/getVideoTask?taskId=${taskId}`, { headers })).result.status;
}

describe.skipIf(testEngine !== 'postgres')('two instances on one PostgreSQL database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-two-'));
  const analysis = analysisService();
  const running: Instance[] = [];
  // Both are set in beforeAll, as they need the database and the analyser's port.
  let env: (instance: 'a' | 'b', extra?: Record<string, string>) => Record<string, string>;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const db = await freshDatabase(dir);
    drop = db.drop;
    await new Promise<void>((resolve) => analysis.server.listen(0, '127.0.0.1', resolve));
    const { port } = analysis.server.address() as net.AddressInfo;
    env = (instance, extra = {}) => ({
      DATABASE_URL: db.target,
      DATA_DIR: path.join(dir, instance),
      FILES_DIR: path.join(dir, 'files'),
      SMS_FIXED_CODE: CODE,
      SMS_CLIENT_LIMIT: '1000',
      ANALYSER_URL: `http://127.0.0.1:${port}/${instance}`,
      ANALYSIS_DELAY_MS: '0',
      ANALYSER_TIMEOUT_MS: '2000',
      JOB_POLL_MS: '500',
      JOB_MAINTENANCE_MS: '1000',
      ...extra,
    });
  });

  afterAll(async () => {
    // The order matters: the processes go first so that they no longer use the database being
    // dropped, and the hanging replies are broken off because server.close waits for open
    // connections.
    await Promise.all(running.map((i) => stop(i, 'SIGKILL')));
    for (const res of analysis.hanging) res.destroy();
    await new Promise((resolve) => analysis.server.close(resolve));
    await drop?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const start = async (instance: 'a' | 'b', extra?: Record<string, string>) => {
    const i = await startInstance(env(instance, extra));
    // Registered for the teardown, so an instance is killed even when its test fails before
    // stopping it.
    running.push(i);
    return i;
  };

  it('should share sessions and the SMS spacing, starting together on an empty database', async () => {
    // Both apply the migrations and seed the catalogue at once: each step happens once.
    const [a, b] = await Promise.all([start('a'), start('b')]);
    const phone = '13712345678';
    expect((await requestCode(a.base, phone)).code).toBe(200);
    const again = await requestCode(b.base, phone);
    // The code was requested through A, yet B refuses the next one.
    expect(again.status).toBe(429);
    expect(again.message).toMatch(/^验证码已发送，请\d+秒后再试$/);

    const headers = await signIn(b.base, phone, true);
    const me = await call(a.base, '/common/api/getUserInfo', { headers });
    expect(me.result.phone).toBe(phone);
    await call(a.base, '/common/api/logout', { headers });
    // The session was opened on B and ended on A, so B must look it up again and not rely on a
    // copy of its own.
    expect((await call(b.base, '/common/api/getUserInfo', { headers })).status).toBe(401);

    const hot = (await call(b.base, '/check/api/getHotScaleList')).result;
    expect(hot.length).toBeGreaterThan(0);
    await Promise.all([stop(a), stop(b)]);
  }, 60_000);

  it('should have a task registered on one instance analysed by the other while the first is stopped', async () => {
    // A queues the analysis for later and stops before it is due; B takes it up.
    const a = await start('a', { ANALYSIS_DELAY_MS: '3000' });
    const headers = await signIn(a.base, '13712340001');
    const taskId = await registerVideo(a.base, headers);
    // The default signal lets A shut down in order. Its three-second delay is meant to leave the
    // job waiting in the database at that point.
    await stop(a);
    const b = await start('b');
    await expect
      .poll(() => taskStatus(b.base, headers, taskId), { timeout: 20_000, interval: 250 })
      .toBe('2');
    // The single entry shows both that B did the work and that A had not begun it.
    expect(analysis.seen.filter((s) => s.taskId === taskId)).toEqual([{ instance: 'b', taskId }]);
    await stop(b);
  }, 60_000);

  it('should finish exactly once a job whose instance was killed in the middle of it', async () => {
    analysis.behaviour.a = 'hang';
    const a = await start('a');
    const headers = await signIn(a.base, '13712340002');
    const taskId = await registerVideo(a.base, headers);
    // Waiting for the post makes sure that A is in the middle of the job when it is killed.
    await expect.poll(() => analysis.seen.some((s) => s.taskId === taskId)).toBe(true);
    const b = await start('b');
    await stop(a, 'SIGKILL');
    // A had no chance to tidy up, so the task still reads as being analysed.
    expect(await taskStatus(b.base, headers, taskId)).toBe('1');

    await expect
      .poll(() => taskStatus(b.base, headers, taskId), { timeout: 40_000, interval: 500 })
      .toBe('2');
    // Another maintenance round or two: nothing runs it again.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // Exactly two posts: the one A never finished and the one by B that completed the task. A
    // third would mean that a finished job was picked up again.
    expect(analysis.seen.filter((s) => s.taskId === taskId)).toEqual([
      { instance: 'a', taskId },
      { instance: 'b', taskId },
    ]);
    await stop(b);
  }, 90_000);
});
