/*
 * Tests the care mark at three depths. The first tests take a questionnaire through the service's
 * routes, from order to report, with `finishedReport`. The next call `careMarkOf` directly, with
 * questions read from the database or built by hand. The last group, run on SQLite only, builds a
 * database from before the marks, lets `openDb` migrate it and compares the result with a freshly
 * seeded one. Points are matched to questions by position throughout, so a list of points must
 * follow the questionnaire's order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngine, type TestServer } from './helper.ts';
import { checkClient, openTestDb, SCALE_IDS, type CheckClient } from './checkFixture.ts';
import { orderKind } from '../src/domain/orderKinds.ts';
import { careMarkOf } from '../src/domain/care.ts';
import { gradesOf, questionsOf } from '../src/db/scales.ts';
import { openDb } from '../src/db/index.ts';
import { seedDemo } from '../src/seed/index.ts';
import { testConfig } from '../src/config.ts';

// Which answers mark a report for care, through the whole road: seed data, answering, scoring, the
// stored mark and the report record. Each questionnaire is answered with the points given per
// question (each question's option of that many points).

interface Option {
  id: string;
  score: number;
  /**
   * Present only on a flagged option; the tests read a missing value as 0.
   */
  care?: 1;
}
interface Question {
  id: string;
  type: '0' | '1';
  optionsList: Option[];
}

/**
 * Outranks `high`: the PHQ-9 case with total 27 meets both conditions and expects this mark.
 */
const urgent = { level: 'urgent', reason: 'selfHarmItem' };
const high = { level: 'high', reason: 'severeBand' };

/**
 * Item 9 is the last question, so its points go behind the other eight.
 */
const phq9 = (item9: number, others: number[]) => [...others, item9];
/**
 * Makes a list of points with a given total by filling the items from the front. `spread(19, 8,
 * 3)` gives 3, 3, 3, 3, 3, 3, 1, 0. With a floor of 1, `spread(29, 10, 5, 1)` gives 5, 5, 5, 5, 4
 * and then five ones. The total must lie between `floor * items` and `max * items`, or the list
 * will not add up to it.
 */
const spread = (total: number, items: number, max: number, floor = 0) =>
  Array.from({ length: items }, (_, i) => {
    const left = total - floor * items;
    // What remains above the floors once the earlier items have each taken their full share, held
    // between 0 and one share.
    const share = Math.min(max - floor, Math.max(0, left - (max - floor) * i));
    return floor + share;
  });

/**
 * Each total that earns `high` is paired with the one just below it: 19 and 20, 14 and 15, 29 and
 * 30. `undefined` stands for a report without a mark.
 */
const cases: Array<[string, keyof typeof SCALE_IDS, number[], object | undefined]> = [
  ['PHQ-9 item 9 "完全没有"', 'phq9', phq9(0, [0, 0, 0, 0, 0, 0, 0, 0]), undefined],
  ['PHQ-9 item 9 "有几天"', 'phq9', phq9(1, [0, 0, 0, 0, 0, 0, 0, 0]), urgent],
  ['PHQ-9 item 9 "一半以上的天数"', 'phq9', phq9(2, [0, 0, 0, 0, 0, 0, 0, 0]), urgent],
  ['PHQ-9 item 9 "几乎每天"', 'phq9', phq9(3, [0, 0, 0, 0, 0, 0, 0, 0]), urgent],
  ['PHQ-9 total 19', 'phq9', phq9(0, spread(19, 8, 3)), undefined],
  ['PHQ-9 total 20', 'phq9', phq9(0, spread(20, 8, 3)), high],
  ['PHQ-9 total 27, item 9 included', 'phq9', phq9(3, spread(24, 8, 3)), urgent],
  ['GAD-7 total 14', 'gad7', spread(14, 7, 3), undefined],
  ['GAD-7 total 15', 'gad7', spread(15, 7, 3), high],
  ['K10 total 29', 'k10', spread(29, 10, 5, 1), undefined],
  ['K10 total 30', 'k10', spread(30, 10, 5, 1), high],
];

describe('care marks of reports', () => {
  let s: TestServer;
  let c: CheckClient;
  beforeAll(async () => {
    s = await startTestServer();
    c = await checkClient(s);
  });
  afterAll(() => s.close());

  // Orders the scale, marks the order paid, starts the test, answers, ends it and reads the
  // report. Each call makes its own order, so the cases can share one server and client.
  async function finishedReport(scale: keyof typeof SCALE_IDS, points: number[]) {
    const orderId = await c.order(SCALE_IDS[scale]);
    const db = await openTestDb(s);
    // Marks the order paid through its order kind, so no payment has to be played through before
    // `startTest`.
    await orderKind('scale')!.markPaid(db, orderId, 1);
    await db.close();
    const started = await c.get('api/startTest', { orderId, source: 0 });
    const questions = (started.result.questionList as Question[]).filter((q) => q.type === '0');
    // Guards the indexing below: with a list of another length, points would be left over or some
    // question would have none.
    expect(questions).toHaveLength(points.length);
    for (const [i, q] of questions.entries()) {
      // Chosen by its points and not by its place in the list. If no option has that many points,
      // the next line throws.
      const option = q.optionsList.find((o) => o.score === points[i])!;
      await c.get('api/submitAnswer', { questionId: q.id, optionsId: option.id });
    }
    const reportId = started.result.reportId as string;
    // The report must be ended before it is read, since the checks are about its final score and
    // mark.
    expect((await c.post('api/endTest', { id: reportId })).code).toBe(200);
    return { questions, report: (await c.get('api/getScaleReportById', { id: reportId })).result };
  }

  it.each(cases)('should mark %s as it should', async (_label, scale, points, mark) => {
    const { report } = await finishedReport(scale, points);
    // Shows that the intended answers were counted, so a wrong mark below cannot be blamed on a
    // wrong total.
    expect(report.score).toBe(points.reduce((a, b) => a + b, 0));
    // `toEqual` treats a missing property like `undefined`, so a report without `care` passes the
    // unmarked cases.
    expect(report.care).toEqual(mark);
  });

  it('should flag in the questionnaire exactly the PHQ-9 options that call for care at once', async () => {
    const { questions } = await finishedReport('phq9', phq9(0, [0, 0, 0, 0, 0, 0, 0, 0]));
    const flagged = questions.map((q) => q.optionsList.map((o) => o.care ?? 0));
    expect(flagged.slice(0, 8).flat()).not.toContain(1);
    // The options run from 0 to 3 points; any answer to item 9 other than the first is flagged.
    expect(flagged[8]).toEqual([0, 1, 1, 1]);
  });

  it('should mark the most severe band of the questionnaire answered while recording', async () => {
    const db = await openTestDb(s);
    try {
      // Questions and bands are the seeded ones, but no report is made: the answers are built
      // below in the shape `careMarkOf` takes.
      const questions = await questionsOf(db, SCALE_IDS.mixed);
      const bands = await gradesOf(db, SCALE_IDS.mixed);
      const answersOf = (points: number[]) =>
        questions.map((q, i) => {
          const o = q.options.find((x) => x.score === points[i])!;
          return { question_id: q.id, option_id: o.id, score: o.score };
        });
      const mark = (points: number[]) =>
        careMarkOf({ tableCode: 'PHQ_4', questions, answers: answersOf(points), bands });
      // The totals are 8 and 9, one on each side of the start of the most severe band.
      expect(mark([2, 2, 2, 2])).toBeNull();
      expect(mark([3, 2, 2, 2])).toEqual(high);
    } finally {
      await db.close();
    }
  });

  it('should never mark a personality questionnaire, whatever its options say', () => {
    const question = {
      id: 'q',
      scaleId: 's',
      type: '0' as const,
      questionContent: '',
      remarks: '',
      dimension: 'EI',
      options: [
        { id: 'o', questionId: 'q', optionContent: '', score: 1, pole: 'E', careLevel: 'urgent' as const },
      ],
    };
    const answers = [{ question_id: 'q', option_id: 'o', score: 1 }];
    // The two calls differ only in the table code, so that alone suppresses the mark. With no
    // bands given, the mark in the second call can come only from the option.
    expect(careMarkOf({ tableCode: 'MBTI_93', questions: [question], answers, bands: [] })).toBeNull();
    expect(careMarkOf({ tableCode: 'OTHER', questions: [question], answers, bands: [] })).toEqual(urgent);
  });
});

// An old SQLite file brought up to date by the migration that adds the marks.
describe.skipIf(testEngine !== 'sqlite')('care marks of a database seeded before them', () => {
  // Found from this file's own location, so the test does not depend on the directory it is
  // started in.
  const migrations = path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    'src',
    'db',
    'migrations',
    'sqlite',
  );
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-care-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('should get from the migration the marks the seed gives a new one, and mark its earlier reports', async () => {
    // Today's seed, for the catalogue to copy and the marks to compare with.
    const current = await openDb(path.join(dir, 'current.db'));
    await seedDemo(current, testConfig(dir));
    await current.close();

    // A database migrated up to the one before the marks, with the same catalogue (no marks).
    const old = new Database(path.join(dir, 'old.db'));
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    for (const f of fs
      .readdirSync(migrations)
      .filter((f) => /^00\d_.+\.sql$/.test(f))
      .sort()) {
      // The names have a fixed-width number in front, so sorting them as text gives the order in
      // which they must run.
      old.exec(fs.readFileSync(path.join(migrations, f), 'utf8'));
      // Recording the name keeps `openDb` from running the same migration again later.
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(f, 'then');
    }
    // A single quote in the path is doubled, as an SQL string needs. `cur` stays attached until
    // the end, because the comparison reads the seeded marks through it.
    old.exec(`ATTACH DATABASE '${path.join(dir, 'current.db').replaceAll("'", "''")}' AS cur`);
    // Columns are named so that the marks stay behind. Scales go in before their grades and
    // questions, and questions before their options, so that a row never refers to one not yet
    // there.
    old.exec(`INSERT INTO scales (id, name, price, current_price, type, table_code, grade_kind, create_time)
                SELECT id, name, price, current_price, type, table_code, grade_kind, create_time FROM cur.scales;
              INSERT INTO scale_grades (scale_id, min_score, max_score, grade_name, grade_content)
                SELECT scale_id, min_score, max_score, grade_name, grade_content FROM cur.scale_grades;
              INSERT INTO questions SELECT id, scale_id, sort, type, question_content, remarks, dimension FROM cur.questions;
              INSERT INTO question_options (id, question_id, sort, option_content, score, pole)
                SELECT id, question_id, sort, option_content, score, pole FROM cur.question_options;`);
    // Two finished reports of one user: item 9 answered "有几天" with a low total, and GAD-7 at 15.
    const item9 = old
      .prepare(
        `SELECT o.id, o.question_id FROM cur.question_options o WHERE o.care_level = 'urgent' ORDER BY o.sort LIMIT 1`,
      )
      .get() as { id: string; question_id: string };
    // Three reports are stored: r1 with a score of 1, r2 with 15 and r3 with 14, just below the
    // band. r2 and r3 get no answers, so their marks can be decided only from the stored score.
    old.exec(`INSERT INTO users VALUES ('1', '13900000000', '', NULL, 'then');
              INSERT INTO patients (id, patient_id, user_id, relation, create_time) VALUES ('p', 'pp', '1', 0, 'then');
              INSERT INTO scale_orders (id, user_id, scale_id, patient_id, order_status, order_price, pay_type, create_time)
                VALUES ('o1', '1', '${SCALE_IDS.phq9}', 'pp', 4, 0, 0, 'then'),
                       ('o2', '1', '${SCALE_IDS.gad7}', 'pp', 4, 0, 0, 'then');
              INSERT INTO reports (id, user_id, order_id, scale_id, report_status, table_code, score, scored, create_time, active_time)
                VALUES ('r1', '1', 'o1', '${SCALE_IDS.phq9}', 2, 'PHQ_9', 1, 1, 'then', 'then'),
                       ('r2', '1', 'o2', '${SCALE_IDS.gad7}', 2, 'GAD_7', 15, 1, 'then', 'then'),
                       ('r3', '1', 'o2', '${SCALE_IDS.gad7}', 2, 'GAD_7', 14, 1, 'then', 'then');`);
    // The one answer in this database. With r1's score so low, it alone can earn that report its
    // urgent mark.
    old.prepare("INSERT INTO answers VALUES ('r1', ?, ?, 1, 'then')").run(item9.question_id, item9.id);

    // The service opening the file applies what it has not seen.
    await (await openDb(path.join(dir, 'old.db'))).close();

    // The marks found by table code and order equal those the seed data gives.
    for (const [mine, seeded, count] of [
      ['SELECT scale_id, min_score, care_level FROM scale_grades', 'cur.scale_grades', 4],
      ['SELECT id, care_level FROM question_options', 'cur.question_options', 3],
    ] as const) {
      // Sorts by column position because the two queries select different columns.
      const where = 'WHERE care_level IS NOT NULL ORDER BY 1, 2';
      const now = old.prepare(`${mine} ${where}`).all();
      // Without a fixed count, two empty results would also be equal. The three options are those
      // of PHQ-9 item 9.
      expect(now).toHaveLength(count);
      // Runs the same query on the seeded table by swapping the name after `FROM`, for example
      // `question_options` for `cur.question_options`.
      expect(now).toEqual(old.prepare(`${mine.replace(/FROM \w+/, `FROM ${seeded}`)} ${where}`).all());
    }
    expect(old.prepare('SELECT id, care_level, care_reason FROM reports ORDER BY id').all()).toEqual([
      { id: 'r1', care_level: 'urgent', care_reason: 'selfHarmItem' },
      { id: 'r2', care_level: 'high', care_reason: 'severeBand' },
      { id: 'r3', care_level: null, care_reason: null },
    ]);
    // Closed before `afterAll` deletes the directory, since some systems refuse to remove an open
    // file.
    old.close();
  });
});
