/*
 * Tests uploads, the video tasks built on them and the linking of a task to a report, by injecting
 * requests into a server in the same process. An upload answers with the stored path in `message`;
 * `createTask` passes that path on to open a task, and `finishedTask` makes the waiting analysis
 * run before reading the task back. Users are written directly into the server's database over a
 * second connection, a new one for each test, so tests sharing a server do not meet each other's
 * files or tasks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { openDb, type Database, type Db } from '../src/db/index.ts';
import { createSession } from '../src/auth.ts';
import { newId, nowText } from '../src/ids.ts';
import { analyserOf } from '../src/domain/analyser.ts';
import { DEMO_NOTICE } from '../src/domain/analyserResult.ts';
import { videoTaskLinked } from '../src/domain/hooks.ts';
import { buildServer } from '../src/app.ts';
import { orderKind } from '../src/domain/orderKinds.ts';
import { SCALE_IDS } from '../src/seed/scales/ids.ts';

/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started from.
 */
const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'media');
const MP4 = fs.readFileSync(path.join(assets, 'intro.mp4')); // 6 s
const WEBM = fs.readFileSync(path.join(assets, 'talk.webm')); // 6 s
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Nineteen digits, the length the tests expect of generated ids, so a path made with it looks
 * plausible but leads to no stored file.
 */
const NO_ID = `1${'0'.repeat(18)}`;

type Headers = Record<string, string>;
interface User {
  id: string;
  headers: Headers;
}

/**
 * Skips the login requests: it inserts the account and opens a session for it, whose token goes
 * into the header the server reads. The phone number is 138 and the last eight digits of the id,
 * so an id ending in 12345678 gives 13812345678.
 */
async function signUp(db: Db): Promise<User> {
  const id = newId();
  await db.run(
    'INSERT INTO users (id, phone, nick_name, create_time) VALUES (?, ?, ?, ?)',
    id,
    `138${id.slice(-8)}`,
    '',
    nowText(),
  );
  return { id, headers: { 'App-Access-Token': await createSession(db, id, 60_000) } };
}

/**
 * Builds the request body by hand so that the file name and field name can be anything a test
 * wants. The name goes into the header unescaped and must not hold a double quote. The content
 * type is the same for every file, so it tells the server nothing about the kind.
 */
function multipart(file: Buffer, filename: string, field = 'file') {
  const boundary = `----tavoro${newId()}`;
  // The blank line ends the part's headers, and the line break before the closing boundary belongs
  // to the boundary. The file's own bytes therefore arrive unchanged, which the byte comparison
  // below relies on.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(
  s: TestServer,
  headers: Headers,
  file: Buffer,
  filename: string,
  op = 'uploadFile',
  field = 'file',
) {
  const m = multipart(file, filename, field);
  const res = await s.app.inject({
    method: 'POST',
    url: `/check/api/${op}`,
    headers: { ...headers, ...m.headers },
    payload: m.payload,
  });
  // On success `message` is the stored path, on refusal the text for the user, so callers must
  // check `success` or the status before using it as a path.
  return { status: res.statusCode, body: res.json() as { success: boolean; message: string } };
}

async function get(s: TestServer, url: string, headers: Headers = {}) {
  const res = await s.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: res.json() };
}

async function createTask(s: TestServer, u: User, video = MP4) {
  // The name says mp4 even when `video` is the webm clip, so a test passing that clip also depends
  // on the name not deciding the container.
  const stored = (await upload(s, u.headers, video, 'clip.mp4')).body.message;
  const res = await s.app.inject({
    method: 'POST',
    url: '/check/api/uploadVideoTask',
    headers: u.headers,
    payload: { videoUrl: stored },
  });
  return { stored, taskId: res.json().result as string };
}

/** Runs the planned analyses now and answers the task once they ended. */
async function finishedTask(s: TestServer, u: User, taskId: string) {
  // The analyser is looked up by the server's config, so `s` must carry the config its app was
  // built with. Flushing comes before waiting because a planned analysis may be an hour away; it
  // releases everything planned on that server, not just this task.
  const analyser = analyserOf(s.config)!;
  analyser.flush();
  await analyser.whenIdle();
  return (await get(s, `/check/api/getVideoTask?taskId=${taskId}`, u.headers)).body.result;
}

async function finishedTaskOf(s: TestServer, u: User) {
  const { taskId } = await createTask(s, u);
  return { taskId, task: await finishedTask(s, u, taskId) };
}

describe('uploads', () => {
  let s: TestServer;
  let db: Database;
  beforeAll(async () => {
    // Uploads need accounts but no scales, so the seed data is left out.
    s = await startTestServer({ seed: false });
    db = await openDb(s.target);
  });
  afterAll(async () => {
    await db.close();
    await s.close();
  });

  it.each([
    ['a picture', PNG, '头像.png', 'png'],
    ['an mp4 video', MP4, 'record.mp4', 'mp4'],
    ['a webm video', WEBM, 'record.webm', 'webm'],
  ])('should store %s under a path of its own choosing', async (_label, file, name, ext) => {
    const u = await signUp(db);
    const { status, body } = await upload(s, u.headers, file, name);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // The path consists of the owner's id, a 19-digit number, 24 hex digits and the extension;
    // nothing of the sent name remains in it.
    expect(body.message).toMatch(new RegExp(`^uploads/${u.id}/\\d{19}_[0-9a-f]{24}\\.${ext}$`));
    const served = await s.app.inject({ method: 'GET', url: `/files/${body.message}`, headers: u.headers });
    // Compares the raw bytes, since reading a picture or video as text would alter it.
    expect(served.rawPayload.equals(file)).toBe(true);
  });

  it('should never take the stored path from the file name', async () => {
    const u = await signUp(db);
    const { body } = await upload(s, u.headers, PNG, '../../../evil.sh');
    expect(body.message).toMatch(new RegExp(`^uploads/${u.id}/\\d{19}_[0-9a-f]{24}\\.png$`));
    // Three steps up from `files/uploads/<user id>` is the server's own folder, so this is where
    // the file would land if the name were followed. The expected `.png` above likewise comes from
    // the content and not from `.sh`.
    expect(fs.existsSync(path.join(s.dir, 'evil.sh'))).toBe(false);
  });

  it.each([
    ['no session', {}, PNG, 'a.png', 'uploadFile', 'file', 401],
    ['text dressed as a picture', null, Buffer.from('<?php echo 1; ?>'), 'a.png', 'uploadFile', 'file', 415],
    [
      'an SVG picture with a script',
      null,
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'a.svg',
      'uploadFile',
      'file',
      415,
    ],
    [
      'a picture over 5 MB',
      null,
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      'a.png',
      'uploadFile',
      'file',
      413,
    ],
    ['an empty file', null, Buffer.alloc(0), 'a.png', 'uploadFile', 'file', 400],
    ['a part not named file', null, PNG, 'a.png', 'uploadFile', 'avatar', 400],
    ['an mp4 sent as webm', null, MP4, 'a.webm', 'uploadFileWebm', 'file', 415],
  ])('should refuse %s with an upload reply', async (_label, headers, file, name, op, field, status) => {
    const u = await signUp(db);
    // Null in the table means the new user's own session, while the empty object is kept by `??`
    // and sends no token at all.
    const res = await upload(s, headers ?? u.headers, file, name, op, field);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, code: status });
    // Asks for at least one Chinese character, so the refusal carries a text meant for the user.
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/);
    // A refused upload must leave nothing behind, not even the user's folder.
    expect(fs.existsSync(path.join(s.dir, 'files', 'uploads', u.id))).toBe(false);
  });

  it('should take a video larger than the picture limit', async () => {
    const u = await signUp(db);
    // The padding goes after the clip, so its beginning still reads as an mp4 while the size
    // passes the 5 MB at which a picture is refused.
    const big = Buffer.concat([MP4, Buffer.alloc(6 * 1024 * 1024)]);
    expect((await upload(s, u.headers, big, 'long.mp4')).body.success).toBe(true);
  });

  it('should refuse a request that is not multipart', async () => {
    const u = await signUp(db);
    const res = await s.app.inject({
      method: 'POST',
      url: '/check/api/uploadFile',
      headers: u.headers,
      payload: { file: 'x' },
    });
    expect(res.json()).toMatchObject({ success: false });
  });

  it('should remove at start the upload folders of accounts that no longer exist', async () => {
    const a = await signUp(db);
    const b = await signUp(db);
    const kept = (await upload(s, b.headers, PNG, 'b.png')).body.message;
    const left = (await upload(s, a.headers, PNG, 'a.png')).body.message;
    // As a crash between a cancellation's commit and its file removal leaves the store.
    await db.run('DELETE FROM users WHERE id = ?', a.id);
    // A second server on the same database and folder plays the restart while the first one stays
    // open. The file of `b`, whose account still exists, shows that only the orphaned folder goes.
    const restarted = await buildServer({
      db: await openDb(s.target),
      config: { ...s.config },
    });
    await restarted.close();
    expect(fs.existsSync(path.join(s.dir, 'files', 'uploads', a.id))).toBe(false);
    expect(fs.existsSync(path.join(s.dir, 'files', left))).toBe(false);
    expect(fs.existsSync(path.join(s.dir, 'files', kept))).toBe(true);
  });
});

describe('video tasks', () => {
  let s: TestServer;
  let db: Database;
  // Analyses wait until a test lets them run, so a link can come before or after the end.
  beforeAll(async () => {
    // One hour in milliseconds, far longer than a test runs, so nothing is analysed until
    // `finishedTask` flushes. The seed stays in because the linking tests order a scale.
    s = await startTestServer({ config: { analysisDelayMs: 3_600_000 } });
    db = await openDb(s.target);
  });
  afterAll(async () => {
    await db.close();
    await s.close();
  });

  it('should analyse an uploaded video to "2" with the demo AI fields', async () => {
    const u = await signUp(db);
    const { taskId } = await createTask(s, u);
    expect(taskId).toMatch(/^\d{19}$/);
    const task = await finishedTask(s, u, taskId);
    expect(task.status).toBe('2');
    expect(['0', '1', '2', '3']).toContain(task.aiGradeName);
    // The test does not fix a grade but demands that grade and score agree: a task graded 2 must
    // score between 18 and 24. The bands join without gaps and cover 0 to 52.
    const bands: Record<string, [number, number]> = { 0: [0, 7], 1: [8, 17], 2: [18, 24], 3: [25, 52] };
    const [lo, hi] = bands[task.aiGradeName];
    expect(task.aiScore).toBeGreaterThanOrEqual(lo);
    expect(task.aiScore).toBeLessThanOrEqual(hi);
    expect(task.aiGradeContent).toContain(DEMO_NOTICE);
    // An honest range around the score, inside the score's scale, from a demonstration analyser
    // that claims no confidence.
    expect(task.aiScoreLow).toBeLessThan(task.aiScore);
    expect(task.aiScoreHigh).toBeGreaterThan(task.aiScore);
    // Together with the strict comparisons above, this requires a score greater than 0 and less
    // than 52, as the range must have room on both sides.
    expect(task.aiScoreLow).toBeGreaterThanOrEqual(0);
    expect(task.aiScoreHigh).toBeLessThanOrEqual(52);
    expect(task.aiDemo).toBe(true);
    expect(task).not.toHaveProperty('aiConfidence');
    // One point a second of the 6-second clip, read from its movie header.
    expect(task.detailList.map((p: { frameDuration: number }) => p.frameDuration)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    const values: number[] = task.detailList.map((p: { frameScore: number }) => p.frameScore);
    expect(task.frameScoreMax).toBe(Math.max(...values));
    expect(task.frameScoreMin).toBe(Math.min(...values));
    expect(task.frameScoreMedian).toBeGreaterThanOrEqual(task.frameScoreMin);
    expect(task.frameScoreMedian).toBeLessThanOrEqual(task.frameScoreMax);
    // The values of single points have a range of their own, 0 to 63, and are not measured on the
    // 0 to 52 of the whole score.
    for (const v of values) expect(v >= 0 && v <= 63).toBe(true);
  });

  it('should give the same result for the same video and read the length of a webm', async () => {
    const u = await signUp(db);
    const first = await finishedTask(s, u, (await createTask(s, u)).taskId);
    const second = await finishedTask(s, u, (await createTask(s, u)).taskId);
    // Keeps only what the video determines. The two tasks come from separate uploads with their
    // own ids and paths, so comparing them whole would fail.
    const pick = ({ aiGradeName, aiScore, detailList }: Record<string, unknown>) => ({
      aiGradeName,
      aiScore,
      detailList,
    });
    expect(pick(second)).toEqual(pick(first));
    const webm = await finishedTask(s, u, (await createTask(s, u, WEBM)).taskId);
    expect(webm.detailList).toHaveLength(6);
  });

  // Paths are made by functions because the server and the user exist only once the test runs. All
  // four cases get the same 404, so the reply does not reveal whether a file exists under someone
  // else's name.
  it.each([
    ['a picture', async (u: User) => (await upload(s, u.headers, PNG, 'a.png')).body.message],
    [
      "another user's video",
      async () => (await upload(s, (await signUp(db)).headers, MP4, 'a.mp4')).body.message,
    ],
    ['a path never uploaded', async (u: User) => `uploads/${u.id}/${NO_ID}.mp4`],
    ['a climbing path', async () => '../../test.db'],
  ])('should refuse a task for %s', async (_label, pathOf) => {
    const u = await signUp(db);
    const res = await s.app.inject({
      method: 'POST',
      url: '/check/api/uploadVideoTask',
      headers: u.headers,
      payload: { videoUrl: await pathOf(u) },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });

  it.each([
    ['no video', {}],
    ['a record for the video', { videoUrl: { path: 'x' } }],
    ['an overlong video path', { videoUrl: 'x'.repeat(201) }],
  ])('should refuse a task with %s as bad input', async (_label, payload) => {
    const u = await signUp(db);
    const res = await s.app.inject({
      method: 'POST',
      url: '/check/api/uploadVideoTask',
      headers: u.headers,
      payload,
    });
    expect(res.statusCode).toBe(400);
  });

  it("should not show one user's task to another", async () => {
    const a = await signUp(db);
    const b = await signUp(db);
    const { taskId } = await finishedTaskOf(s, a);
    const peek = await get(s, `/check/api/getVideoTask?taskId=${taskId}`, b.headers);
    // Not found rather than forbidden, so another user cannot learn that the task exists.
    expect(peek.status).toBe(404);
    expect(JSON.stringify(peek.body)).not.toContain('aiScore');
    expect((await get(s, `/check/api/getVideoTask?taskId=${taskId}`)).status).toBe(401);
    // The decoded id is `1 OR 1=1`, which is refused as malformed even for a user with a valid
    // session.
    expect((await get(s, '/check/api/getVideoTask?taskId=1%20OR%201=1', a.headers)).status).toBe(400);
  });

  describe('linking a task to a report', () => {
    /** A paid video-scale order of this user, started: its report waits for a video. */
    async function videoReport(u: User): Promise<string> {
      await s.app.inject({
        method: 'POST',
        url: '/check/api/savePatient',
        headers: u.headers,
        payload: { relation: 0, depressionPatient: { phone: '13800000000' } },
      });
      // The user is new and has added one person, so the first entry is that person.
      const patientId = (await get(s, '/check/api/getPatientList', u.headers)).body.result[0].patientId;
      const scale = (await get(s, `/check/api/getScaleIntroduce?id=${SCALE_IDS.video}`)).body.result;
      const placed = await s.app.inject({
        method: 'POST',
        url: '/check/api/preOrder',
        headers: u.headers,
        payload: {
          scaleId: SCALE_IDS.video,
          patientId,
          orderPrice: Number(scale.currentPrice),
          payType: 1,
          source: 0,
        },
      });
      const orderId = placed.json().result.orderId;
      // Marks the order paid through the domain code, with no payment request involved; it has to
      // happen before the test is started on the next line.
      await orderKind('scale')!.markPaid(db, orderId, 1);
      return (await get(s, `/check/api/startTest?orderId=${orderId}&source=0`, u.headers)).body.result
        .reportId;
    }

    it.each([
      ['before the analysis ends', false],
      ['after the analysis ended', true],
    ])(
      'should announce a link made %s and complete the report with the AI result',
      async (_label, endFirst) => {
        const u = await signUp(db);
        const reportId = await videoReport(u);
        const { stored, taskId } = await createTask(s, u);
        // In the other case the task is still waiting at this point, held back by the hour's
        // delay, and the link is made first.
        if (endFirst) expect((await finishedTask(s, u, taskId)).status).toBe('2');
        const seen: unknown[][] = [];
        // Registered before the link request, or the announcement would be missed. The database
        // handle is dropped so that only the ids and the path are compared.
        videoTaskLinked.on((_db, ...args) => {
          seen.push(args);
        });
        const res = await get(
          s,
          `/check/api/updateVideo?id=${reportId}&videoUrl=${stored}&taskId=${taskId}`,
          u.headers,
        );
        expect(res.status).toBe(200);
        // Exactly one announcement is expected, in the order report, task, video.
        expect(seen).toEqual([[reportId, taskId, stored]]);
        // Runs the analysis if the link came first; if it had already ended, this only reads the
        // task again, now with its report. Both orders must lead to the same completed report.
        const task = await finishedTask(s, u, taskId);
        expect(task.reportId).toBe(reportId);
        const report = (await get(s, `/check/api/getScaleReportById?id=${reportId}`, u.headers)).body.result;
        expect(report.aiScore).toBe(task.aiScore);
        expect(report.detailList).toEqual(task.detailList);
      },
    );

    it("should refuse to link another user's report, task or video", async () => {
      const a = await signUp(db);
      const b = await signUp(db);
      const reportA = await videoReport(a);
      const taskA = await createTask(s, a);
      const reportB = await videoReport(b);
      const taskB = await createTask(s, b);
      // User `b` sends all three requests. Something belonging to `a` as report or task is
      // answered as not found; in the last row report and task are both `b`'s own, and the video
      // that does not match the task makes it a bad request.
      const cases: Array<[string, string, string, number]> = [
        [reportA, taskB.stored, taskB.taskId, 404], // a's report
        [reportB, taskA.stored, taskA.taskId, 404], // a's task
        [reportB, taskA.stored, taskB.taskId, 400], // a's video with b's task
      ];
      for (const [report, video, task, code] of cases) {
        const res = await get(
          s,
          `/check/api/updateVideo?id=${report}&videoUrl=${video}&taskId=${task}`,
          b.headers,
        );
        expect(res.status).toBe(code);
      }
      // Read after all the attempts, to show that the refused links left `a`'s task unattached.
      const taskOfA = await finishedTask(s, a, taskA.taskId);
      expect(taskOfA.reportId).toBeNull();
    });
  });
});

describe('analysis settings and restarts', () => {
  it('should end every task as "3" without AI fields when the analysis is set to fail', async () => {
    // The setting belongs to a whole server, so this test starts its own and closes it in
    // `finally`, even when an expectation fails.
    const s = await startTestServer({ seed: false, config: { analysisFail: true } });
    const db = await openDb(s.target);
    try {
      const u = await signUp(db);
      const task = await finishedTask(s, u, (await createTask(s, u)).taskId);
      expect(task.status).toBe('3');
      expect(task.aiScore).toBeUndefined();
    } finally {
      await db.close();
      await s.close();
    }
  });

  it('should pick up a task left unfinished when the server closed', async () => {
    const { buildServer } = await import('../src/app.ts');
    const { testConfig } = await import('../src/config.ts');
    const first = await startTestServer({ seed: false, config: { analysisDelayMs: 3_600_000 } });
    const db = await openDb(first.target);
    const u = await signUp(db);
    const { taskId } = await createTask(first, u);
    // Confirms that the first server had not analysed the task, so the later status 2 can only
    // come from the second.
    expect((await get(first, `/check/api/getVideoTask?taskId=${taskId}`, u.headers)).body.result.status).toBe(
      '0',
    );
    await first.app.close(); // keeps the folder; the planned analysis is dropped with the server

    // Uses the same folder but not the hour's delay given to the first server.
    const config = testConfig(first.dir);
    const app = await buildServer({ db: await openDb(first.target), config });
    await app.ready();
    // `finishedTask` finds the analyser by `config` and reads the task through `app`, so both must
    // be those of the new server.
    const second = { ...first, app, config };
    try {
      expect((await finishedTask(second, u, taskId)).status).toBe('2');
    } finally {
      // The first server's `close` goes last because the second one still works in its folder.
      await db.close();
      await app.close();
      await first.close();
    }
  });
});
