/*
 * Walks videos through upload, analysis, linking to a report and deletion, and checks three places
 * after each step: the disk, the files table and what the routes answer. Analyses are held back by
 * an hour's delay and run when a test asks for it, so a test decides whether a video is still
 * needed. Age is made by writing the end time into the task or by passing a later time, not by
 * waiting. The last tests cover the retention setting itself, with zero days and with a restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpDirect, startTestServer, type TestServer } from './helper.ts';
import { openDb, type Database, type Db } from '../src/db/index.ts';
import { buildServer } from '../src/app.ts';
import { loadConfig, testConfig } from '../src/config.ts';
import { analyserOf } from '../src/domain/analyser.ts';
import { orderKind } from '../src/domain/orderKinds.ts';
import { sweepVideos } from '../src/domain/videoRetention.ts';
import { insertTask } from '../src/db/tasks.ts';
import { newId } from '../src/ids.ts';
import { SCALE_IDS } from '../src/seed/scales/ids.ts';

// The user's face videos: listed with their analysis and deletion time, deleted by the user unless
// an analysis still needs them, and swept once their analysis ended long enough ago. Reports keep
// their results throughout.

const DAY = 24 * 3600 * 1000;
const CLIP = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'media', 'intro.mp4'),
);

type User = Awaited<ReturnType<typeof signUpDirect>>;

/**
 * The data travels in the form the method calls for: in the query for GET, as a form for DELETE
 * and as JSON for POST, where missing data becomes an empty object. The result joins the HTTP
 * status with the fields of the body, which has its own code.
 */
async function call(s: TestServer, u: User, method: 'GET' | 'POST' | 'DELETE', url: string, data?: object) {
  const res = await s.app.inject(
    method === 'GET'
      ? { method, url: `/check/api/${url}`, headers: u.headers, query: data as Record<string, string> }
      : method === 'DELETE'
        ? {
            method,
            url: `/check/api/${url}`,
            headers: { ...u.headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(data as Record<string, string>).toString(),
          }
        : { method, url: `/check/api/${url}`, headers: u.headers, payload: data ?? {} },
  );
  return { status: res.statusCode, ...(res.json() as { code: number; result: any; message: string }) };
}

/**
 * Builds the multipart body by hand, since inject takes raw bytes. The clip is joined in as a
 * buffer, because passing it through a string would damage it. The stored path comes back in
 * message.
 */
async function upload(s: TestServer, u: User): Promise<string> {
  const boundary = `----tavoro${newId()}`;
  const res = await s.app.inject({
    method: 'POST',
    url: '/check/api/uploadFile',
    headers: { ...u.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
      ),
      CLIP,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  return res.json().message;
}

/**
 * Flush makes the waiting analyses run now instead of after the hour, and whenIdle waits until
 * they are done. Tests call this before they check a result or change an end time.
 */
async function analysesEnd(s: TestServer) {
  const analyser = analyserOf(s.config)!;
  analyser.flush();
  await analyser.whenIdle();
}

/** A started test of the video scale: its report waits for a video. */
async function videoReport(s: TestServer, db: Db, u: User): Promise<string> {
  await call(s, u, 'POST', 'savePatient', { relation: 0, depressionPatient: { phone: '13800000000' } });
  const patientId = (await call(s, u, 'GET', 'getPatientList')).result[0].patientId;
  const placed = await call(s, u, 'POST', 'preOrder', {
    scaleId: SCALE_IDS.video,
    patientId,
    orderPrice: 19.9,
    payType: 1,
    source: 0,
  });
  // The order is marked as paid directly in the database, so no payment is needed before
  // startTest.
  await orderKind('scale')!.markPaid(db, placed.result.orderId, 1);
  return (await call(s, u, 'GET', 'startTest', { orderId: placed.result.orderId, source: 0 })).result
    .reportId;
}

/** Uploads a video and sends it for analysis, linked to `reportId` when given. */
async function analysedVideo(s: TestServer, u: User, reportId?: string) {
  // The analysis is only queued when this returns; analysesEnd runs it. Until then the video
  // counts as needed.
  const videoUrl = await upload(s, u);
  const taskId = (await call(s, u, 'POST', 'uploadVideoTask', { videoUrl })).result as string;
  if (reportId)
    expect((await call(s, u, 'GET', 'updateVideo', { id: reportId, videoUrl, taskId })).code).toBe(200);
  return { videoUrl, taskId };
}

const onDisk = (s: TestServer, stored: string) => fs.existsSync(path.join(s.dir, 'files', stored));
/**
 * Gives undefined once the record is gone, so a test can check it apart from the file on disk.
 */
const fileRow = async (db: Db, stored: string) => await db.get('SELECT 1 FROM files WHERE path = ?', stored);
/**
 * Overwrites the end time so that a video can be as old as a test needs. It has to follow
 * analysesEnd, which would otherwise set the time again.
 */
const endedAt = async (db: Db, taskId: string, at: number) =>
  await db.run('UPDATE video_tasks SET ended_at = ? WHERE id = ?', at, taskId);

describe("the user's videos", () => {
  let s: TestServer;
  let db: Database;
  beforeAll(async () => {
    // An hour is far longer than the tests run, so no analysis ends by itself between two steps.
    s = await startTestServer({ config: { analysisDelayMs: 3_600_000 } });
    db = await openDb(s.target);
  });
  afterAll(async () => {
    await db.close();
    await s.close();
  });

  it('should sweep exactly the videos whose analysis ended past their time and keep the reports whole', async () => {
    const u = await signUpDirect(db);
    const reportId = await videoReport(s, db, u);
    const linked = await analysedVideo(s, u, reportId);
    const failed = await analysedVideo(s, u);
    const recent = await analysedVideo(s, u);
    const resent = await analysedVideo(s, u);
    await analysesEnd(s);
    // Written straight to the table, so the running analyser does not know of it. The video now
    // has one ended task and one open task, and the open one must protect it.
    await insertTask(db, { id: newId(), userId: u.id, videoUrl: resent.videoUrl }); // analysed again, queued
    // A failed analysis has ended as well, so its video is expected to go like the others.
    await db.run("UPDATE video_tasks SET status = '3' WHERE id = ?", failed.taskId);
    const queued = await upload(s, u);
    await insertTask(db, { id: newId(), userId: u.id, videoUrl: queued }); // not planned: stays queued
    const neverSent = await upload(s, u);
    // Read before the sweep, to be compared field by field afterwards.
    const before = (await call(s, u, 'GET', 'getScaleReportById', { id: reportId })).result;
    expect(before).toMatchObject({
      reportStatus: '2',
      videoUrl: linked.videoUrl,
      aiScore: expect.any(Number),
    });

    const now = Date.now();
    // With 30 days kept, 31 days is past the limit, exactly 30 already counts as due and 29 is
    // not. The resent video is also 31 days old, so only its open task can save it.
    await endedAt(db, linked.taskId, now - 31 * DAY);
    await endedAt(db, failed.taskId, now - 30 * DAY);
    await endedAt(db, recent.taskId, now - 29 * DAY);
    await endedAt(db, resent.taskId, now - 31 * DAY);
    // Both sides are sorted because the order of the sweep is not part of the promise.
    expect((await sweepVideos(db, 30, now)).sort()).toEqual([linked.videoUrl, failed.videoUrl].sort());

    for (const gone of [linked.videoUrl, failed.videoUrl]) {
      expect(onDisk(s, gone)).toBe(false);
      expect(await fileRow(db, gone)).toBeUndefined();
    }
    for (const kept of [recent.videoUrl, resent.videoUrl, queued, neverSent]) {
      expect(onDisk(s, kept)).toBe(true);
      expect(await fileRow(db, kept)).toBeDefined();
    }
    const after = (await call(s, u, 'GET', 'getScaleReportById', { id: reportId })).result;
    // Only the link to the video is cleared; the score and everything else in the report must be
    // unchanged.
    expect(after).toEqual({ ...before, videoUrl: null });
    // Ever later, the videos an analysis waits for and the never analysed ones stay.
    expect(await sweepVideos(db, 30, now + 365 * DAY)).toEqual([recent.videoUrl]);
  });

  it('should list the videos newest first with their analysis and when they go', async () => {
    const u = await signUpDirect(db);
    const reportId = await videoReport(s, db, u);
    const linked = await analysedVideo(s, u, reportId);
    await analysesEnd(s);
    // With 30 days kept, 1 January 08:00 leads to the deletion time of 31 January 08:00 expected
    // below.
    const at = new Date(2030, 0, 1, 8, 0, 0).getTime();
    await endedAt(db, linked.taskId, at);
    const queued = await upload(s, u);
    await insertTask(db, { id: newId(), userId: u.id, videoUrl: queued });
    const neverSent = await upload(s, u);
    const list = (await call(s, u, 'GET', 'myVideoList')).result;
    // They were made in the order linked, queued, never sent, so newest first is the reverse.
    expect(list.map((v: { path: string }) => v.path)).toEqual([neverSent, queued, linked.videoUrl]);
    expect(list[2]).toEqual({
      path: linked.videoUrl,
      size: CLIP.length,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      mime: 'video/mp4',
      reportId,
      scaleName: 'AI抑郁智能初筛',
      taskStatus: '2',
      deleteAfter: '2030-01-31 08:00:00',
    });
    // Without an ended analysis there is no deletion time: a queued video has a status but no
    // date, and one never sent has neither.
    expect(list[1]).toMatchObject({ taskStatus: '0', reportId: null, deleteAfter: null });
    expect(list[0]).toMatchObject({ taskStatus: null, scaleName: null, deleteAfter: null });
    // A new user gets an empty list, although the database holds videos of others.
    expect((await call(s, await signUpDirect(db), 'GET', 'myVideoList')).result).toEqual([]);
  });

  it('should delete a video from disk and record on request, unless its analysis still needs it', async () => {
    const u = await signUpDirect(db);
    const other = await signUpDirect(db);
    const { videoUrl, taskId } = await analysedVideo(s, u);
    const theirs = await upload(s, other);

    // The analysis is still queued, so the request is refused with a conflict and the file stays.
    const refused = await call(s, u, 'DELETE', 'deleteMyVideo', { path: videoUrl });
    expect(refused.status).toBe(409);
    expect(refused.message).toContain('分析');
    expect(onDisk(s, videoUrl)).toBe(true);
    // Another user's video gets the same 404 as one that does not exist, so the answer does not
    // reveal that it is there.
    expect((await call(s, u, 'DELETE', 'deleteMyVideo', { path: theirs })).status).toBe(404);
    expect(onDisk(s, theirs)).toBe(true);

    await analysesEnd(s);
    expect((await call(s, u, 'DELETE', 'deleteMyVideo', { path: videoUrl })).result).toBe(true);
    expect(onDisk(s, videoUrl)).toBe(false);
    expect(await fileRow(db, videoUrl)).toBeUndefined();
    // The owner is refused too once the record is gone, with 403 and not 404.
    expect(
      (await s.app.inject({ method: 'GET', url: `/files/${videoUrl}`, headers: u.headers })).statusCode,
    ).toBe(403);
    expect((await call(s, u, 'GET', 'myVideoList')).result).toEqual([]);
    // The analysis result stays, and a second deletion finds nothing.
    expect((await call(s, u, 'GET', 'getVideoTask', { taskId })).result.aiScore).toEqual(expect.any(Number));
    expect((await call(s, u, 'DELETE', 'deleteMyVideo', { path: videoUrl })).status).toBe(404);
  });
});

describe('video retention settings', () => {
  // An unset value means 30 days. Zero is a real setting and must not fall back to that default,
  // and fractions of a day are allowed.
  it.each([
    [undefined, 30],
    ['0', 0],
    ['7', 7],
    ['0.5', 0.5],
  ])('should read VIDEO_RETENTION_DAYS=%s as %d days', (value, days) => {
    expect(loadConfig({ VIDEO_RETENTION_DAYS: value }).videoRetentionDays).toBe(days);
  });

  // Number() would accept '1e3' and 'Infinity', so the setting is held to a stricter form than
  // that. The error has to name the setting, so that whoever starts the service knows what to
  // correct.
  it.each(['-1', 'abc', '1e3', '30 days', 'Infinity'])(
    'should refuse VIDEO_RETENTION_DAYS=%s at start',
    (value) => {
      expect(() => loadConfig({ VIDEO_RETENTION_DAYS: value })).toThrow(/VIDEO_RETENTION_DAYS/);
    },
  );

  it('should delete a video as soon as its analysis ends when no days are kept, linked before or after', async () => {
    const s = await startTestServer({ config: { analysisDelayMs: 3_600_000, videoRetentionDays: 0 } });
    const db = await openDb(s.target);
    try {
      const u = await signUpDirect(db);
      const first = await videoReport(s, db, u);
      const linkedFirst = await analysedVideo(s, u, first);
      await analysesEnd(s);
      // Checked right after the analyser is idle, with no sweep called: the deletion is part of
      // ending the analysis.
      expect(onDisk(s, linkedFirst.videoUrl)).toBe(false);
      expect(await fileRow(db, linkedFirst.videoUrl)).toBeUndefined();
      expect((await call(s, u, 'GET', 'getScaleReportById', { id: first })).result).toMatchObject({
        reportStatus: '2',
        videoUrl: null,
        aiScore: expect.any(Number),
      });

      // The analysis page links the task once it is made; the analysis may have ended by then.
      const second = await videoReport(s, db, u);
      const late = await analysedVideo(s, u);
      await analysesEnd(s);
      expect(onDisk(s, late.videoUrl)).toBe(false);
      // The file is already gone, yet linking has to succeed, because the report takes its score
      // from the task.
      const link = await call(s, u, 'GET', 'updateVideo', {
        id: second,
        videoUrl: late.videoUrl,
        taskId: late.taskId,
      });
      expect(link.code).toBe(200);
      // The report gets the score but keeps videoUrl null, although the request named the path;
      // otherwise it would point to a deleted file.
      expect((await call(s, u, 'GET', 'getScaleReportById', { id: second })).result).toMatchObject({
        reportStatus: '2',
        videoUrl: null,
        aiScore: expect.any(Number),
      });
    } finally {
      await db.close();
      await s.close();
    }
  });

  it('should sweep at start what fell due while the service was down', async () => {
    const first = await startTestServer({ seed: false, config: { analysisDelayMs: 3_600_000 } });
    const db = await openDb(first.target);
    const u = await signUpDirect(db);
    const { videoUrl } = await analysedVideo(first, u);
    await analysesEnd(first);
    // Only the app is closed. The separate connection in db stays open for the checks below.
    await first.app.close(); // keeps the folder

    // The same folder with a clock 31 days ahead: the analysis ended just now in real time, so for
    // the new app it is one day past the 30 kept.
    const config = testConfig(first.dir, { now: () => Date.now() + 31 * DAY });
    const app = await buildServer({ db: await openDb(first.target), config });
    // The checks follow without a wait, so the sweep has to be finished by the time the app is
    // ready.
    await app.ready();
    try {
      expect(onDisk(first, videoUrl)).toBe(false);
      expect(await fileRow(db, videoUrl)).toBeUndefined();
    } finally {
      await db.close();
      await app.close();
      // Closed last, because the second app and the checks work in the folder that belongs to
      // first.
      await first.close();
    }
  });
});
