/*
 * Takes screening orders through the HTTP API from payment to the final report and checks the
 * status of order and report at each stage. The helpers build on one another: an order is placed,
 * marked paid in the database and started, then a clip is uploaded, registered as a task and
 * linked. The analysis is held back by a long delay, so a test can look at the waiting state first
 * and then end the analysis itself. A second server runs with failing analyses to cover the
 * failure and the retake.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { checkClient, openTestDb, SCALE_IDS, type CheckClient } from './checkFixture.ts';
import { analyserOf } from '../src/domain/analyser.ts';
import { orderKind } from '../src/domain/orderKinds.ts';

// The report side of a screening: a linked video moves the order to "waiting for the report", the
// end of the analysis completes it (with the questionnaire result for a mixed scale) or fails it.

const CLIP = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'media', 'intro.mp4'),
);

async function uploadVideo(s: TestServer, c: CheckClient): Promise<string> {
  // The multipart body is put together by hand, so the same boundary has to appear in the header
  // and around the part. The clip stays a Buffer throughout, as turning it into text would damage
  // its bytes.
  const boundary = '----tavorocheck';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
    ),
    CLIP,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: '/check/api/uploadFile',
    headers: {
      'App-Access-Token': c.user.token,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
  // The upload answers with the file's address in message, not in result as the other calls do.
  return res.json().message;
}

/** Uploads a video, registers its task and links it to the report, as the analysis page does. */
async function linkVideo(s: TestServer, c: CheckClient, reportId: string) {
  // The order of calls matters: the task is registered for an uploaded address, and the link needs
  // both the address and the task id. The link's answer is returned unchecked so that tests of a
  // refusal can look at it.
  const videoUrl = await uploadVideo(s, c);
  const taskId = (await c.post('api/uploadVideoTask', { videoUrl })).result;
  const linked = await c.get('api/updateVideo', { id: reportId, videoUrl, taskId });
  return { taskId, linked };
}

async function analysisEnds(s: TestServer) {
  const analyser = analyserOf(s.config)!;
  // The flush is needed because the servers here delay an analysis by an hour. Waiting for idle
  // afterwards lets the outcome reach the order and the report before a test reads them.
  analyser.flush();
  await analyser.whenIdle();
}

async function startedOrder(s: TestServer, c: CheckClient, scaleId: string) {
  const orderId = await c.order(scaleId);
  const db = await openTestDb(s);
  // Payment is set straight in the database through a connection of its own, so no payment call is
  // involved. It must come before startTest, which begins the report for the paid order.
  await orderKind('scale')!.markPaid(db, orderId, 1);
  await db.close();
  const started = await c.get('api/startTest', { orderId, source: 0 });
  return { orderId, ...(started.result as { reportId: string; tableCode: string; questionList: any[] }) };
}

/**
 * Gives the order status first and the report status second, as strings. The pairs seen below are
 * 3 and 3 while waiting, 4 and 2 when complete, 10 and 4 after a failure, and 2 and 1 once a
 * retake has begun.
 */
const statusOf = async (c: CheckClient, orderId: string, reportId: string) => [
  (await c.get('api/getScaleOrderById', { id: orderId })).result.orderStatus,
  (await c.get('api/getScaleReportById', { id: reportId })).result.reportStatus,
];

describe('screening reports', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ config: { analysisDelayMs: 3_600_000 } });
  });
  afterAll(() => s.close());

  it('should wait for the analysis once the video is linked and then carry the AI result', async () => {
    const c = await checkClient(s);
    const t = await startedOrder(s, c, SCALE_IDS.video);
    // A scale that is only a video has no questions, so linking the video is the one step left to
    // the user.
    expect(t.questionList).toEqual([]);
    const { linked } = await linkVideo(s, c, t.reportId);
    expect(linked.code).toBe(200);
    expect(await statusOf(c, t.orderId, t.reportId)).toEqual(['3', '3']);
    // An order that waits for its report cannot be started again, which keeps a second report from
    // appearing beside the one under analysis.
    expect((await c.get('api/startTest', { orderId: t.orderId })).status).toBe(409);

    await analysisEnds(s);
    expect(await statusOf(c, t.orderId, t.reportId)).toEqual(['4', '2']);
    const report = (await c.get('api/getScaleReportById', { id: t.reportId })).result;
    expect(report).toMatchObject({
      aiGradeName: expect.stringMatching(/^[0-3]$/),
      aiScore: expect.any(Number),
      aiGradeContent: expect.any(String),
      frameScoreMax: expect.any(Number),
      frameScoreMin: expect.any(Number),
      frameScoreAvg: expect.any(Number),
      frameScoreMedian: expect.any(Number),
      aiScoreLow: expect.any(Number),
      aiScoreHigh: expect.any(Number),
      aiDemo: true,
    });
    expect(report.detailList.length).toBeGreaterThan(0);
  });

  it('should complete a mixed scale with both the questionnaire and the AI result', async () => {
    const c = await checkClient(s);
    const t = await startedOrder(s, c, SCALE_IDS.mixed);
    // Only questions of type 0 are answered, each with its third option, and that has to add up to
    // 8 and grade 2 below. The answers go in before the video is linked, because the end of the
    // analysis completes the report.
    for (const q of t.questionList.filter((q) => q.type === '0')) {
      await c.get('api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[2].id });
    }
    await linkVideo(s, c, t.reportId);
    await analysisEnds(s);
    const report = (await c.get('api/getScaleReportById', { id: t.reportId })).result;
    expect(report).toMatchObject({
      reportStatus: '2',
      tableCode: 'PHQ_4',
      gradeName: '2',
      score: 8,
      aiScore: expect.any(Number),
    });
  });

  it('should refuse a video for a questionnaire scale and for a finished report', async () => {
    const c = await checkClient(s);
    const questionnaire = await startedOrder(s, c, SCALE_IDS.phq9);
    // The upload comes first here too, but a questionnaire scale has no use for a video, so the
    // link itself is answered with 400.
    expect((await linkVideo(s, c, questionnaire.reportId)).linked.status).toBe(400);

    const video = await startedOrder(s, c, SCALE_IDS.video);
    await linkVideo(s, c, video.reportId);
    await analysisEnds(s);
    // A finished report is a conflict and not a bad request, hence 409. The status check after it
    // shows that the refused link did not send the order back to waiting.
    expect((await linkVideo(s, c, video.reportId)).linked.status).toBe(409);
    expect(await statusOf(c, video.orderId, video.reportId)).toEqual(['4', '2']);
  });
});

describe('a failed analysis', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The failure is a setting of the whole server, so this group needs its own instead of sharing
    // the one above.
    s = await startTestServer({ config: { analysisDelayMs: 3_600_000, analysisFail: true } });
  });
  afterAll(() => s.close());

  it('should mark the order failed and let a retake start a new report', async () => {
    const c = await checkClient(s);
    const t = await startedOrder(s, c, SCALE_IDS.video);
    await linkVideo(s, c, t.reportId);
    await analysisEnds(s);
    expect(await statusOf(c, t.orderId, t.reportId)).toEqual(['10', '4']);
    const failed = (await c.get('api/getScaleReportById', { id: t.reportId })).result;
    expect(failed.aiScore).toBeUndefined();

    // The same paid order is started again without a new payment. The retake gets a fresh report,
    // and the order must point to that one and no longer to the failed one.
    const retake = await c.get('api/startTest', { orderId: t.orderId, source: 0 });
    expect(retake.code).toBe(200);
    expect(retake.result.reportId).not.toBe(t.reportId);
    expect(await statusOf(c, t.orderId, retake.result.reportId)).toEqual(['2', '1']);
    expect((await c.get('api/getScaleOrderById', { id: t.orderId })).result.report.id).toBe(
      retake.result.reportId,
    );
  });
});
