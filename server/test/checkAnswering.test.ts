/*
 * Drives questionnaires over HTTP from an order through answering to the finished report, and
 * checks what the service refuses on the way. A run goes order, startTest, submitAnswer for each
 * question, endTest, and the report is then read back by the reportId that startTest answered. A
 * priced scale needs paidOrder first, which settles the order straight in the database. One server
 * and the clients a and b are shared, so a gathers orders and reports as the tests go by; a test
 * that expects an exact list or count of a user's data signs in a client of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { checkClient, openTestDb, SCALE_IDS, type CheckClient } from './checkFixture.ts';
import { orderKind } from '../src/domain/orderKinds.ts';
import { PAIR_ITEMS } from '../src/seed/scales/personalityItems.ts';

interface Option {
  id: string;
  optionContent: string;
  /**
   * 1 on the option chosen and 0 on the others, so the sum over a question is the number of
   * answers kept for it.
   */
  selectStatus: number;
  /**
   * For a single-choice question, the points the option is worth. For a pair question it starts at
   * 0 and holds the user's rating once that is given.
   */
  score: number;
}
/**
 * Type '0' is a question to answer; type '1' is a remark shown between questions, which has text
 * in remarks and no options.
 */
interface Question {
  id: string;
  type: '0' | '1';
  questionContent: string;
  remarks: string;
  optionsList: Option[];
}

describe('answering a questionnaire', () => {
  let s: TestServer;
  let a: CheckClient;
  let b: CheckClient;
  beforeAll(async () => {
    s = await startTestServer();
    a = await checkClient(s);
    b = await checkClient(s);
  });
  afterAll(() => s.close());

  // Starts a test or resumes it: a second call for the same order gives the same reportId, with
  // the earlier answers marked. It throws on a refusal, so tests that expect one call the route
  // directly.
  const start = async (c: CheckClient, orderId: string) => {
    const r = await c.get('api/startTest', { orderId, source: 0 });
    if (r.code !== 200) throw new Error(`startTest: ${r.message}`);
    return r.result as { reportId: string; tableCode: string; questionList: Question[] };
  };
  /** An order of a priced scale, settled as the payment service would. */
  const paidOrder = async (c: CheckClient, scaleId: string, patientId?: string) => {
    const orderId = await c.order(scaleId, patientId);
    const db = await openTestDb(s);
    // Only an order still awaiting payment is moved, so this is for priced scales; the order of a
    // free one is paid from the start. The last argument is recorded as the pay type.
    await orderKind('scale')!.markPaid(db, orderId, 1);
    await db.close();
    return orderId;
  };
  // Remarks are left out, so an index here is not an index into the full list. In PHQ_9, where a
  // remark comes first, item 0 here is item 1 there.
  const questionsOf = (list: Question[]) => list.filter((q) => q.type === '0');
  /** Answers every question with the option at `pick(index)`. */
  const answerAll = async (c: CheckClient, list: Question[], pick: (i: number) => number) => {
    // Answers go out one after another, and the index given to pick counts questions only. pick
    // must stay within the options of each question, or reading the id of a missing option throws.
    for (const [i, q] of questionsOf(list).entries()) {
      const r = await c.get('api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[pick(i)].id });
      expect(r.code).toBe(200);
    }
  };

  it('should take a questionnaire from order to report with its level and score', async () => {
    const orderId = await a.order(SCALE_IDS.phq9);
    const t = await start(a, orderId);
    expect(t.tableCode).toBe('PHQ_9');
    expect(t.questionList[0]).toMatchObject({
      type: '1',
      remarks: expect.stringContaining('两周'),
      optionsList: [],
    });
    const qs = questionsOf(t.questionList);
    expect(qs).toHaveLength(9);
    // Each option's score equals its position here, which is why the index that pick returns below
    // can be read as points.
    expect(qs[0].optionsList.map((o) => [o.score, o.selectStatus])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    // Starting the test has moved the free order from '1', paid, to '2' and tied the report to it.
    expect((await a.get('api/getScaleOrderById', { id: orderId })).result).toMatchObject({
      orderStatus: '2',
      reportId: t.reportId,
    });

    // 3+3+3+1+1+1+0+0+0 = 12: moderate.
    await answerAll(a, t.questionList, (i) => (i < 3 ? 3 : i < 6 ? 1 : 0));
    const end = await a.post('api/endTest', { id: t.reportId, source: 0 });
    expect(end.result).toEqual({ id: t.reportId });

    const report = (await a.get('api/getScaleReportById', { id: t.reportId })).result;
    // For this depression scale gradeName is a code, '2', and the words for the level stand in
    // gradeContent. Other scales put the words in gradeName itself, as the next test shows.
    expect(report).toMatchObject({
      id: t.reportId,
      reportStatus: '2',
      tableCode: 'PHQ_9',
      gradeName: '2',
      score: 12,
      gradeContent: expect.stringContaining('中度'),
      reportExtendList: [],
      scale: { id: SCALE_IDS.phq9, type: '0', picUrl: 'scales/phq9.svg' },
    });
    // Ending the test moves the order on to '4' as well, and the order detail now carries the
    // report itself.
    const order = (await a.get('api/getScaleOrderById', { id: orderId })).result;
    expect(order).toMatchObject({ orderStatus: '4', report: { id: t.reportId } });
    // The count is exact, so it leans on this test running first: finishing this scale in a test
    // placed above could push it past 1.
    expect(
      (await a.get('api/getAllScaleList', { pageNo: 1, pageSize: 20 })).result.records.find(
        (x: { id: string }) => x.id === SCALE_IDS.phq9,
      ).testNum,
    ).toBe(1);
    // The finished order can no longer start a test, and a second end changes nothing.
    expect((await a.get('api/startTest', { orderId })).status).toBe(409);
    expect((await a.post('api/endTest', { id: t.reportId })).result).toEqual({ id: t.reportId });
  });

  it('should name the level of a non-depression scale in its own words', async () => {
    const orderId = await paidOrder(a, SCALE_IDS.gad7);
    const t = await start(a, orderId);
    // Seven questions at 3 points each make the score of 21 expected below.
    await answerAll(a, t.questionList, () => 3);
    await a.post('api/endTest', { id: t.reportId });
    const report = (await a.get('api/getScaleReportById', { id: t.reportId })).result;
    expect(report).toMatchObject({
      gradeName: '重度焦虑',
      score: 21,
      gradeContent: expect.stringContaining('重度焦虑'),
    });
  });

  it('should refuse to end while questions are open, naming how many remain', async () => {
    const t = await start(a, await a.order(SCALE_IDS.phq9));
    const qs = questionsOf(t.questionList);
    // One of the nine questions is answered, which leaves the 8 that the message must name.
    await a.get('api/submitAnswer', { questionId: qs[0].id, optionsId: qs[0].optionsList[1].id });
    const r = await a.post('api/endTest', { id: t.reportId, source: 0 });
    expect(r.status).toBe(409);
    expect(r.message).toContain('还有8道题未作答');
    // The refused end leaves the report running at '1' and without a level, so the user can go on
    // answering.
    expect((await a.get('api/getScaleReportById', { id: t.reportId })).result).toMatchObject({
      reportStatus: '1',
      gradeName: null,
    });
  });

  it('should resume a test with the answers given so far marked, and let an answer be replaced', async () => {
    const orderId = await a.order(SCALE_IDS.phq9);
    const first = await start(a, orderId);
    const qs = questionsOf(first.questionList);
    await a.get('api/submitAnswer', { questionId: qs[0].id, optionsId: qs[0].optionsList[2].id });
    await a.get('api/submitAnswer', { questionId: qs[1].id, optionsId: qs[1].optionsList[1].id });
    // Same question as the line before: option 3 must take the place of option 1, which gives the
    // marks [0, 0, 0, 1] below rather than two marked options.
    await a.get('api/submitAnswer', { questionId: qs[1].id, optionsId: qs[1].optionsList[3].id });

    const again = await start(a, orderId);
    // Resuming must not open a second report, or the answers given so far would be left behind
    // with the first one.
    expect(again.reportId).toBe(first.reportId);
    const marks = questionsOf(again.questionList).map((q) => q.optionsList.map((o) => o.selectStatus));
    expect(marks[0]).toEqual([0, 0, 1, 0]);
    expect(marks[1]).toEqual([0, 0, 0, 1]);
    expect(marks.slice(2).every((m) => m.every((x) => x === 0))).toBe(true);
  });

  it('should keep one answer of a question that many taps answered at the same moment', async () => {
    const orderId = await a.order(SCALE_IDS.phq9);
    const t = await start(a, orderId);
    const q = questionsOf(t.questionList)[0];
    // The requests are sent without waiting for each other, and i % 4 spreads the twenty over the
    // four options, five taps each. They compete to write the answer of one question.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        a.get('api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[i % 4].id }),
      ),
    );
    expect(replies.map((r) => r.code)).toEqual(Array(20).fill(200));
    const marks = questionsOf((await start(a, orderId)).questionList)[0].optionsList.map(
      (o) => o.selectStatus,
    );
    // Which tap wins is not fixed, so only the sum is checked: 0 would mean the answer was lost, 2
    // or more that several were kept side by side.
    expect(marks.reduce((n, m) => n + m, 0)).toBe(1);
  });

  it('should send answers to the test started or resumed last when two run for one scale', async () => {
    // A client of its own, since a still has unfinished tests of this scale from the tests above.
    const c = await checkClient(s);
    const first = await start(c, await c.order(SCALE_IDS.phq9));
    const secondOrder = await c.order(SCALE_IDS.phq9);
    const second = await start(c, secondOrder);
    const q = questionsOf(second.questionList)[0];
    // The call names a question and an option but no report, so the service has to work out which
    // running test is meant. Here that is the second, started last.
    await c.get('api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[1].id });
    const resumedSecond = await start(c, secondOrder);
    expect(questionsOf(resumedSecond.questionList)[0].optionsList[1].selectStatus).toBe(1);
    // The first test still has all nine questions open, which shows that the answer did not land
    // there.
    expect((await c.post('api/endTest', { id: first.reportId })).message).toContain('还有9道题');
  });

  // These functions get the full list, remarks included, so qs[0] is the opening remark and qs[1]
  // the first real question. The first row therefore pairs a remark's id with an option that does
  // exist, and the second pairs a question with an option of its neighbour.
  it.each([
    ['a remark', (qs: Question[]) => ({ questionId: qs[0].id, optionsId: qs[1].optionsList[0].id }), 400],
    [
      'an option of another question',
      (qs: Question[]) => ({ questionId: qs[1].id, optionsId: qs[2].optionsList[0].id }),
      400,
    ],
    [
      'an unknown question',
      () => ({ questionId: '1999999999999999999', optionsId: '1999999999999999999' }),
      404,
    ],
    [
      'an id with SQL in it',
      (qs: Question[]) => ({ questionId: `${qs[1].id} OR 1=1`, optionsId: qs[1].optionsList[0].id }),
      400,
    ],
    ['no option', (qs: Question[]) => ({ questionId: qs[1].id }), 400],
  ])('should refuse an answer to %s', async (_what, params, status) => {
    const t = await start(a, await a.order(SCALE_IDS.phq9));
    const r = await a.get('api/submitAnswer', params(t.questionList));
    expect(r.status).toBe(status);
  });

  it('should refuse an answer to a scale the caller has no running test of', async () => {
    const orderId = await a.order(SCALE_IDS.phq9);
    const q = questionsOf((await start(a, orderId)).questionList)[0];
    // The question and option are real ones, taken from a's test. The refusal comes from b having
    // no running test of the scale, and a's marks must stay at 0 afterwards.
    const r = await b.get('api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[3].id });
    expect(r.status).toBe(404);
    const again = await start(a, orderId);
    expect(questionsOf(again.questionList)[0].optionsList.every((o) => o.selectStatus === 0)).toBe(true);
  });

  it("should keep another user's tests and reports out of reach", async () => {
    const orderId = await a.order(SCALE_IDS.phq9);
    const t = await start(a, orderId);
    // With every question answered the test is ready to end, so the 404 that b gets cannot come
    // from open questions. That a can end it afterwards proves the point.
    await answerAll(a, t.questionList, () => 0);
    expect((await b.post('api/endTest', { id: t.reportId })).status).toBe(404);
    expect((await b.get('api/getScaleReportById', { id: t.reportId })).status).toBe(404);
    expect((await b.get('api/startTest', { orderId })).status).toBe(404);
    // Exactly empty, because b starts no test in this suite. Giving b a report in a test above
    // would break this line.
    expect((await b.get('api/reportList')).result).toEqual([]);
    expect((await a.post('api/endTest', { id: t.reportId })).code).toBe(200);
    expect((await a.get('api/reportList')).result.map((r: { id: string }) => r.id)).toContain(t.reportId);
  });

  it('should list each report as its own page answers it, its person and bands with it', async () => {
    const c = await checkClient(s);
    // A person with another name than the client's usual one, so that the list can be seen to show
    // the person of each order and not just the user's first.
    const other = (await c.addPerson({ name: '李四' })).patientId;
    const done = await start(c, await c.order(SCALE_IDS.phq9));
    await answerAll(c, done.questionList, () => 1);
    expect((await c.post('api/endTest', { id: done.reportId })).code).toBe(200);
    // Left unfinished on purpose, to have a running report in the list between two finished ones.
    const running = await start(c, await paidOrder(c, SCALE_IDS.gad7, other));
    const lastDone = await start(c, await paidOrder(c, SCALE_IDS.gad7));
    await answerAll(c, lastDone.questionList, () => 3);
    expect((await c.post('api/endTest', { id: lastDone.reportId })).code).toBe(200);

    const list = (await c.get('api/reportList')).result as {
      id: string;
      patientUser?: { depressionPatient: { name: string } };
    }[];
    // Both sides are sorted by id, so this checks which reports are listed and says nothing of
    // their order.
    expect(list.map((r) => r.id).sort()).toEqual([done.reportId, running.reportId, lastDone.reportId].sort());
    // Each entry must equal the whole detail answer, so a field added to only one of the two
    // routes fails here.
    for (const entry of list)
      expect(entry).toEqual((await c.get('api/getScaleReportById', { id: entry.id })).result);
    expect(list.find((r) => r.id === running.reportId)?.patientUser?.depressionPatient.name).toBe('李四');
    // Only finished reports carry bands. The filter looks for the key itself, so a running report
    // must leave it out and not send it as null.
    expect(
      list
        .filter((r) => 'bands' in r)
        .map((r) => r.id)
        .sort(),
    ).toEqual([done.reportId, lastDone.reportId].sort());
  });

  it('should refuse to start a test of an order awaiting payment or cancelled', async () => {
    const c = await checkClient(s);
    // A priced scale, and order alone does not pay for it, so it is still awaiting payment when
    // the test is started.
    const orderId = await c.order(SCALE_IDS.gad7);
    const r = await c.get('api/startTest', { orderId });
    expect(r.status).toBe(409);
    expect(r.message).toBe('订单尚未支付');
    // An id that is not a number is refused as bad input, not looked up and reported as missing.
    expect((await c.get('api/startTest', { orderId: 'x' })).status).toBe(400);
  });

  it("should remove the user's persons, orders, reports and answers when the account is cancelled", async () => {
    const c = await checkClient(s);
    const t = await start(c, await c.order(SCALE_IDS.phq9));
    await answerAll(c, t.questionList, () => 1);
    const db = await openTestDb(s);
    // A table name cannot be a bound parameter, so it is put into the text from the fixed list
    // below, while the id is bound. Answers are counted by their report, the other tables by their
    // user.
    const count = async (table: string) =>
      (
        (await db.get(
          `SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'answers' ? 'report_id' : 'user_id'} = ?`,
          table === 'answers' ? t.reportId : c.user.id,
        )) as { n: number }
      ).n;
    const tables = ['patients', 'scale_orders', 'reports', 'answers'];
    // One person, made by the first order, one order, one report and the nine answers of PHQ_9.
    // Without these counts, the zeros below could also come from tables that were never filled.
    expect(await Promise.all(tables.map(count))).toEqual([1, 1, 1, 9]);
    // Cancelling the account belongs to the common routes, which the client's shortcuts do not
    // reach, so the request is built by hand with the user's token.
    const res = await s.app.inject({
      method: 'GET',
      url: '/common/api/userCancel',
      headers: { 'App-Access-Token': c.user.token },
    });
    expect(res.json().code).toBe(200);
    expect(await Promise.all(tables.map(count))).toEqual([0, 0, 0, 0]);
    await db.close();
  });

  describe('personality questionnaires', () => {
    it('should rate pairs that sum to five and give the type they point to', async () => {
      const c = await checkClient(s);
      const orderId = await paidOrder(c, SCALE_IDS.mbti48);
      const t = await start(c, orderId);
      expect(t.tableCode).toBe('MBTI_48');
      const qs = questionsOf(t.questionList);
      expect(qs).toHaveLength(48);
      expect(qs.every((q) => q.optionsList.length === 2 && q.optionsList.every((o) => o.score === 0))).toBe(
        true,
      );

      // The wording tells the poles: rate the outgoing, factual, analytical, planned statement 4 when it
      // leads the dimension the test wants (E, N, T, P here), else 1.
      const wanted = new Set(['E', 'N', 'T', 'P']);
      // The first letter is the pole of the statement that comes first in a seed item, the second
      // that of the other statement.
      const poles: Record<string, [string, string]> = {
        EI: ['E', 'I'],
        SN: ['S', 'N'],
        TF: ['T', 'F'],
        JP: ['J', 'P'],
      };
      for (const [i, q] of qs.entries()) {
        // The i-th question served is taken to be the i-th seed item, so both must keep the same
        // order. The options are told apart by their text, which leaves their own order free.
        const [dim, , first] = PAIR_ITEMS[i];
        // For an SN item with N wanted, the statement for S gets 1 and the one for N gets 4.
        // Exactly one of the two poles is wanted in each dimension, so every pair sums to five.
        const ratings = q.optionsList.map((o) => {
          const pole = o.optionContent === first ? poles[dim][0] : poles[dim][1];
          return { id: o.id, score: wanted.has(pole) ? 4 : 1 };
        });
        const r = await c.post('api/submitAnswerMbti48', { id: q.id, optionsList: ratings });
        expect(r.code).toBe(200);
      }
      const resumed = questionsOf((await start(c, orderId)).questionList);
      expect(resumed[0].optionsList.map((o) => o.score).sort()).toEqual([1, 4]);

      await c.post('api/endTest', { id: t.reportId });
      const report = (await c.get('api/getScaleReportById', { id: t.reportId })).result;
      const entries = Object.fromEntries(
        report.reportExtendList.map((e: { extendKey: string; extendValue: string }) => [
          e.extendKey,
          e.extendValue,
        ]),
      );
      // Cuts each key down to its ending, so MBTI_TYPE_NAME becomes _NAME. A key with any other
      // ending stays whole and fails the comparison, as does a missing or extra entry.
      expect(
        Object.keys(entries)
          .map((k) => k.replace(/^.*(_NAME|_IMG|_INFO|_LITE)$/, '$1'))
          .sort(),
      ).toEqual(['_IMG', '_INFO', '_LITE', '_NAME']);
      expect(entries.MBTI_TYPE_NAME).toMatch(/^ENTP /);
      expect(entries.MBTI_TYPE_IMG).toBe('scales/mbti/entp.svg');
      expect((await s.app.inject({ method: 'GET', url: `/files/${entries.MBTI_TYPE_IMG}` })).statusCode).toBe(
        200,
      );
      // The wanted pole got 4 of the 5 points in every pair, and 4 / 5 is 80%, whatever the number
      // of pairs in a dimension.
      expect(entries.MBTI_TYPE_LITE).toContain('80%');
    });

    // Only the first row breaks the sum of five. The others keep it, as in 6 + -1, 2.5 + 2.5 or 4
    // + 1 on one option, so each of them is refused for its own reason and not by the sum check.
    it.each([
      [
        'ratings summing to six',
        (q: Question) => [
          { id: q.optionsList[0].id, score: 3 },
          { id: q.optionsList[1].id, score: 3 },
        ],
        400,
      ],
      [
        'one option twice',
        (q: Question) => [
          { id: q.optionsList[0].id, score: 4 },
          { id: q.optionsList[0].id, score: 1 },
        ],
        400,
      ],
      [
        'a rating of six',
        (q: Question) => [
          { id: q.optionsList[0].id, score: 6 },
          { id: q.optionsList[1].id, score: -1 },
        ],
        400,
      ],
      [
        'a half point',
        (q: Question) => [
          { id: q.optionsList[0].id, score: 2.5 },
          { id: q.optionsList[1].id, score: 2.5 },
        ],
        400,
      ],
      ['a single option', (q: Question) => [{ id: q.optionsList[0].id, score: 5 }], 400],
    ])('should refuse %s', async (_what, ratings, status) => {
      const c = await checkClient(s);
      const orderId = await paidOrder(c, SCALE_IDS.mbti48);
      const q = questionsOf((await start(c, orderId)).questionList)[0];
      const r = await c.post('api/submitAnswerMbti48', { id: q.id, optionsList: ratings(q) });
      expect(r.status).toBe(status);
      // A pair question is rated, not chosen.
      expect(
        (await c.get('api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[0].id })).status,
      ).toBe(400);
    });

    it('should give a type for the 93 single-choice items', async () => {
      const c = await checkClient(s);
      const t = await start(c, await c.order(SCALE_IDS.mbti93));
      expect(t.tableCode).toBe('MBTI_93');
      expect(questionsOf(t.questionList)).toHaveLength(93);
      // The four remarks come on top of the 93 questions, so the full list has 97 entries.
      expect(t.questionList.filter((q) => q.type === '1')).toHaveLength(4);
      // Which type the first options lead to depends on the wording of the items, so the check
      // below is on the form alone: one letter from each dimension, then a space.
      await answerAll(c, t.questionList, () => 0);
      expect((await c.post('api/endTest', { id: t.reportId })).code).toBe(200);
      const report = (await c.get('api/getScaleReportById', { id: t.reportId })).result;
      const name = report.reportExtendList.find((e: { extendKey: string }) =>
        e.extendKey.endsWith('_NAME'),
      ).extendValue;
      expect(name).toMatch(/^[EI][SN][TF][JP] /);
    });
  });
});
