/*
 * Runs one test server for the whole suite and drives it through two signed-in clients, `a` and
 * `b`. A result is made the way a user makes it: `phq9` places an order, starts the test, answers
 * it and, unless told not to, ends it; `history` then reads the scores back. Nearly every test
 * adds people of its own, so scores from one test do not reach another although the server and its
 * database are shared. The test of the fifty-point limit is the exception in method: it writes its
 * reports straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { checkClient, openTestDb, SCALE_IDS, type CheckClient } from './checkFixture.ts';

// A person's scores on one scale over time, and the results in "my assessments".

interface Question {
  id: string;
  type: '0' | '1';
  optionsList: { id: string; score: number }[];
}

describe('score history', () => {
  let s: TestServer;
  let a: CheckClient;
  let b: CheckClient;
  beforeAll(async () => {
    s = await startTestServer();
    a = await checkClient(s);
    b = await checkClient(s);
  });
  afterAll(() => s.close());

  /** A PHQ-9 test of the person answered with `points` on every question, ended unless told otherwise. */
  async function phq9(c: CheckClient, patientId: string, points: number, end = true) {
    const orderId = await c.order(SCALE_IDS.phq9, patientId);
    const started = (await c.get('api/startTest', { orderId, source: 0 })).result;
    // Questions of the other type carry no points for these tests and are left unanswered.
    for (const q of (started.questionList as Question[]).filter((x) => x.type === '0')) {
      // Chosen by score, not by position, so `points` must be a score that every question offers;
      // otherwise the next line throws.
      const option = q.optionsList.find((o) => o.score === points)!;
      await c.get('api/submitAnswer', { questionId: q.id, optionsId: option.id });
    }
    if (end) await c.post('api/endTest', { id: started.reportId });
    return { orderId, reportId: started.reportId as string };
  }
  const history = (c: CheckClient, patientId: string, scaleId: string = SCALE_IDS.phq9) =>
    c.get('api/scoreHistory', { patientId, scaleId });

  it("should give the person's finished scores oldest first, with the scale's bands", async () => {
    const me = await a.addPerson();
    const other = await a.addPerson({ name: '李四' });
    const first = await phq9(a, me.patientId, 1);
    // The runs are awaited one after the other, so the second ends later and the oldest-first
    // order below is settled.
    const second = await phq9(a, me.patientId, 2);
    await phq9(a, me.patientId, 3, false); // running, not counted
    await phq9(a, other.patientId, 3); // another person
    const r = await history(a, me.patientId);
    expect(r.code).toBe(200);
    // One point on each of nine questions gives 9, inside 5 to 9 and so grade 1; two points give
    // 18, inside 15 to 19 and so grade 3. Comparing the whole list also shows that the running
    // test and the other person's score stay out.
    expect(r.result.points).toEqual([
      { reportId: first.reportId, score: 9, gradeName: '1', endTime: expect.any(String) },
      { reportId: second.reportId, score: 18, gradeName: '3', endTime: expect.any(String) },
    ]);
    // The last two bands share a grade name, so a band is identified by its score range and not by
    // `gradeName`.
    expect(r.result.bands).toEqual([
      { minScore: 0, maxScore: 4, gradeName: '0' },
      { minScore: 5, maxScore: 9, gradeName: '1' },
      { minScore: 10, maxScore: 14, gradeName: '2' },
      { minScore: 15, maxScore: 19, gradeName: '3' },
      { minScore: 20, maxScore: 27, gradeName: '3' },
    ]);
    expect((await history(a, me.patientId, SCALE_IDS.gad7)).result.points).toEqual([]);

    // A deleted person keeps its history for its owner.
    expect((await a.del('api/deletePatient', { patientId: other.patientId })).code).toBe(200);
    expect((await history(a, other.patientId)).result.points).toHaveLength(1);
  });

  it('should hold the latest fifty only', async () => {
    const me = await a.addPerson({ name: '王五' });
    // Supplies a real order for the inserted rows to point at, and one report that ends later than
    // all of them.
    const { orderId } = await phq9(a, me.patientId, 0);
    const db = await openTestDb(s);
    // With the real run there are 56 finished reports. Fifty are kept: the real one and 49
    // inserted, numbers 7 to 55, hence the first end time at second 07. The padding keeps text
    // order equal to time order.
    for (let i = 1; i <= 55; i++) {
      const at = `2020-01-01 00:00:${String(i).padStart(2, '0')}`;
      // The ids are built with BigInt because they exceed what a number holds exactly. The
      // remainder by 28 keeps each score within the scale's 0 to 27.
      await db.run(
        `INSERT INTO reports (id, user_id, order_id, scale_id, report_status, table_code, score, scored,
           create_time, active_time, end_time) VALUES (?, ?, ?, ?, 2, 'PHQ_9', ?, 1, ?, ?, ?)`,
        `${9_000_000_000_000_000_000n + BigInt(i)}`,
        a.user.id,
        orderId,
        SCALE_IDS.phq9,
        i % 28,
        at,
        at,
        at,
      );
    }
    await db.close();
    const points = (await history(a, me.patientId)).result.points as { endTime: string }[];
    expect(points).toHaveLength(50);
    // The report of today and the 49 latest inserted, oldest first.
    expect(points[0].endTime).toBe('2020-01-01 00:00:07');
    expect(points.map((p) => p.endTime)).toEqual([...points.map((p) => p.endTime)].sort());
  });

  // The people are given as functions because the table is built before `beforeAll` has set the
  // clients. Client `b` asks in each case, and in the last one the person is its own, so only the
  // scale can be the reason for the refusal.
  it.each([
    ["another user's person", async () => (await a.addPerson({ name: '赵六' })).patientId, SCALE_IDS.phq9],
    ['an unknown person', async () => `1${'0'.repeat(18)}`, SCALE_IDS.phq9],
    ['an unknown scale', async () => (await b.addPerson()).patientId, `1${'0'.repeat(18)}`],
  ])('should refuse %s as not found', async (_label, personOf, scaleId) => {
    const r = await history(b, await personOf(), scaleId);
    expect(r.status).toBe(404);
    expect(r.result).toBeNull();
  });

  it("should give a finished, scored report its scale's bands and a running or unscored one none", async () => {
    const me = await a.addPerson({ name: '钱七' });
    const done = await phq9(a, me.patientId, 1);
    const running = await phq9(a, me.patientId, 1, false);
    const report = async (id: string) => (await a.get('api/getScaleReportById', { id })).result;
    const finished = await report(done.reportId);
    expect(finished.score).toBe(9);
    expect(finished.bands).toEqual((await history(a, me.patientId)).result.bands);
    expect(finished.bands[0]).toEqual({ minScore: 0, maxScore: 4, gradeName: '0' });
    expect(await report(running.reportId)).not.toHaveProperty('bands');

    // A personality result has no score: no bands either.
    const orderId = await a.order(SCALE_IDS.mbti93, me.patientId);
    const started = (await a.get('api/startTest', { orderId, source: 0 })).result;
    for (const q of (started.questionList as Question[]).filter((x) => x.type === '0')) {
      await a.get('api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[0].id });
    }
    expect((await a.post('api/endTest', { id: started.reportId })).code).toBe(200);
    const typed = await report(started.reportId);
    // Shows that the test did end, so the missing score is not that of a running report.
    expect(typed.reportStatus).toBe('2');
    expect(typed.score).toBeNull();
    expect(typed).not.toHaveProperty('bands');
  });

  it('should give each of "my assessments" its finished result and no other', async () => {
    // A new client has only the two orders made here, so both fit on the first page.
    const c = await checkClient(s);
    const me = await c.addPerson();
    const done = await phq9(c, me.patientId, 2);
    const running = await phq9(c, me.patientId, 2, false);
    const page = (await c.get('api/paidOrderList', { pageNo: 1, pageSize: 10 })).result.records;
    const byId = new Map(page.map((o: { id: string }) => [o.id, o]));
    expect(byId.get(done.orderId)).toMatchObject({ result: { score: 18, gradeName: '3' } });
    expect(byId.get(running.orderId)).not.toHaveProperty('result');
    // The order list of every status stays as it was.
    const all = (await c.get('api/orderList', { pageNo: 1, pageSize: 10 })).result.records;
    expect(all.some((o: object) => 'result' in o)).toBe(false);
  });
});
