import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { checkClient, SCALE_IDS, type CheckClient } from './checkFixture.ts';
import { auth } from './orderFixture.ts';
import { hashToken } from '../src/auth.ts';
import { COURSE_IDS } from '../src/seed/courses/catalogue.ts';

// The export of a user's data: every kind of record the user has, and nothing of anyone else's.

const CLIP = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'media', 'intro.mp4'),
);
const FIRST_CHAPTER = '1720000000000010101';

interface Footprint {
  persons: string[];
  orders: string[];
  report: string;
  courseOrder: string;
  video: string;
  task: string;
}

/** Gives the user one of each record: persons (one deleted), orders, a report, payments, learning, a video. */
async function leaveFootprint(s: TestServer, c: CheckClient): Promise<Footprint> {
  const headers = auth(c.user.token);
  const kept = await c.addPerson();
  const gone = await c.addPerson({ name: '李四' });
  await c.del('api/deletePatient', { patientId: gone.patientId });
  const phq9 = await c.order(SCALE_IDS.phq9, kept.patientId);
  const started = (await c.get('api/startTest', { orderId: phq9, source: 0 })).result;
  for (const q of started.questionList.filter((x: { type: string }) => x.type === '0')) {
    await c.get('api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[1].id });
  }
  await c.post('api/endTest', { id: started.reportId });
  const gad7 = await c.order(SCALE_IDS.gad7, kept.patientId);
  const prepay = await s.app.inject({
    method: 'POST',
    url: '/pay/api/wechat/app/prepay',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ orderNo: gad7, orderType: 'scale' }).toString(),
  });
  expect(prepay.statusCode).toBe(200);
  const course = await s.app.inject({
    method: 'POST',
    url: '/course/api/preOrder',
    headers,
    payload: { courseId: COURSE_IDS.emotion, orderPrice: 0, payType: 0, source: 0 },
  });
  const courseOrder = course.json().result.orderId;
  await s.app.inject({ method: 'GET', url: `/course/api/startChapter?chapterId=${FIRST_CHAPTER}`, headers });
  const boundary = '----tavoroExport';
  const uploaded = await s.app.inject({
    method: 'POST',
    url: '/check/api/uploadFile',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
      ),
      CLIP,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  const video = uploaded.json().message as string;
  const task = (await c.post('api/uploadVideoTask', { videoUrl: video })).result as string;
  return {
    persons: [kept.patientId, gone.patientId],
    orders: [phq9, gad7],
    report: started.reportId,
    courseOrder,
    video,
    task,
  };
}

describe('exporting my data', () => {
  let s: TestServer;
  let a: CheckClient;
  let b: CheckClient;
  let mine: Footprint;
  let theirs: Footprint;
  beforeAll(async () => {
    s = await startTestServer({ config: { analysisDelayMs: 3_600_000 } });
    a = await checkClient(s);
    b = await checkClient(s);
    mine = await leaveFootprint(s, a);
    theirs = await leaveFootprint(s, b);
  });
  afterAll(() => s.close());

  const exportOf = async (c: CheckClient) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/common/api/exportMyData',
      headers: auth(c.user.token),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('private, no-store');
    return { data: res.json().result, text: res.body };
  };

  it("should hold every kind of the user's records", async () => {
    const { data } = await exportOf(a);
    expect(data).toMatchObject({
      format: 'tavoro-export-1',
      account: { id: a.user.id, phone: a.user.phone },
    });
    const ids = (rows: Record<string, unknown>[], key = 'id') => rows.map((r) => r[key]);
    expect(ids(data.persons, 'patient_id')).toEqual(expect.arrayContaining(mine.persons));
    expect(data.persons.find((p: { deleted: number }) => p.deleted === 1)).toMatchObject({ name: '李四' });
    expect(ids(data.scaleOrders)).toEqual(expect.arrayContaining(mine.orders));
    expect(ids(data.courseOrders)).toEqual([mine.courseOrder]);
    expect(data.payments).toEqual([
      expect.objectContaining({ kind: 'sandboxPrepay', order_no: mine.orders[1], status: 'open' }),
    ]);
    expect(data.payments[0]).not.toHaveProperty('sign');
    expect(data.payments[0]).not.toHaveProperty('nonce');

    const report = data.reports.find((r: { id: string }) => r.id === mine.report);
    expect(report).toMatchObject({ report_status: 2, score: 9, scale_name: '抑郁症状自评（PHQ-9）' });
    expect(report.answers).toHaveLength(9);
    expect(report.answers[8]).toEqual({
      question_id: expect.any(String),
      question: '有不如死了好、或以某种方式伤害自己的念头',
      option_id: expect.any(String),
      option: '有几天',
      points: 1,
      answer_time: expect.any(String),
    });
    expect(data.videoTasks).toEqual([
      expect.objectContaining({ id: mine.task, video_url: mine.video, status: '0' }),
    ]);
    expect(data.files).toEqual([
      expect.objectContaining({ path: mine.video, kind: 'video', size: CLIP.length }),
    ]);
    expect(data.learning).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'chapter', chapter_id: FIRST_CHAPTER, study_status: 1 }),
        expect.objectContaining({ kind: 'lastChapter', last_chapter_id: FIRST_CHAPTER }),
      ]),
    );
  });

  it("should hold nothing of another user's and no session or code", async () => {
    const { text } = await exportOf(a);
    for (const id of [
      b.user.id,
      b.user.phone,
      ...theirs.persons,
      ...theirs.orders,
      theirs.report,
      theirs.courseOrder,
      theirs.video,
      theirs.task,
    ]) {
      expect(text).not.toContain(id);
    }
    for (const secret of [
      a.user.token,
      hashToken(a.user.token),
      'token_hash',
      'code_hash',
      s.config.sandboxSecret,
    ]) {
      expect(text).not.toContain(secret);
    }
    // And the other way round.
    expect((await exportOf(b)).text).not.toContain(mine.report);
  });
});
