/*
 * Reads the scale catalogue and turns its snake_case rows into the camelCase shapes that callers
 * use; nothing here writes. The catalogue lists and lookups share one column list and build their
 * records through recordOf, while findScale, questionsOf, findQuestion and gradesOf return the
 * narrower shapes declared here. Rows are cast to their interfaces, so the compiler can't check
 * them against the SQL: a column added or renamed must be changed in the query, the row type and
 * the mapping together.
 */
import type { ScaleBannerRecord, ScaleKind, ScaleRecord, ScaleTypeRecord } from '@tavoro/contract';
import type { Db, Param } from './index.ts';
import { likeOfNamePattern } from './likePattern.ts';
import { rowsByIds } from './byIds.ts';

// The scale catalogue: banners, types, scales with their questions, options and score bands.

export type GradeKind = 'depression' | 'label' | 'none';
/** An option marked 'urgent' speaks of thoughts of self-harm (domain/care.ts reads the marks). */
export type OptionCareLevel = 'urgent';
/** A band marked 'high' is the scale's most severe. */
export type BandCareLevel = 'high';

/**
 * scale_introduce and report_demo are filled only by a query over detailColumns. After one over
 * scaleColumns they are undefined at run time, whatever their types say.
 */
interface ScaleRow {
  id: string;
  name: string;
  title: string;
  pic_url: string;
  price: number;
  current_price: number;
  type: ScaleKind;
  table_code: string;
  grade_kind: GradeKind;
  scale_introduce: string;
  report_demo: string;
  /**
   * This and test_num are aliases of the stored columns question_count and finished_reports.
   * Nothing is counted on reading, so the numbers are only as current as those columns.
   */
  question_num: number;
  test_num: number;
}

export interface Scale {
  id: string;
  name: string;
  type: ScaleKind;
  tableCode: string;
  gradeKind: GradeKind;
  currentPrice: number;
  picUrl: string;
}

export interface QuestionOption {
  id: string;
  questionId: string;
  optionContent: string;
  score: number;
  pole: string | null;
  careLevel: OptionCareLevel | null;
}

export interface Question {
  id: string;
  scaleId: string;
  type: '0' | '1';
  questionContent: string;
  remarks: string;
  dimension: string | null;
  options: QuestionOption[];
}

export interface GradeBand {
  minScore: number;
  maxScore: number;
  gradeName: string;
  gradeContent: string;
  careLevel: BandCareLevel | null;
}

// The long HTML texts are read only for the detail.
const scaleColumns = `s.id, s.name, s.title, s.pic_url, s.price, s.current_price, s.type, s.table_code, s.grade_kind,
  s.question_count AS question_num, s.finished_reports AS test_num`;
const detailColumns = `${scaleColumns}, s.scale_introduce, s.report_demo`;

/**
 * withTexts has to match the column list of the query: true for rows read with scaleColumns would
 * set both texts to undefined. With false the two keys are absent from the record. The row's price
 * goes out twice, as price and as originalPrice.
 */
function recordOf(row: ScaleRow, withTexts: boolean): ScaleRecord {
  const rec: ScaleRecord = {
    id: row.id,
    name: row.name,
    title: row.title,
    picUrl: row.pic_url,
    price: row.price,
    currentPrice: row.current_price,
    originalPrice: row.price,
    type: row.type,
    tableCode: row.table_code,
    questionNum: row.question_num,
    testNum: row.test_num,
  };
  if (withTexts) {
    rec.scaleIntroduce = row.scale_introduce;
    rec.reportDemo = row.report_demo;
  }
  return rec;
}

export async function listBanners(db: Db): Promise<ScaleBannerRecord[]> {
  const rows = (await db.all(
    'SELECT id, name, pic, url_type, url, page_class FROM scale_banners ORDER BY sort, id',
  )) as { id: string; name: string; pic: string; url_type: number; url: string; page_class: string }[];
  // url_type is a number in the row but a string in the record, so 1 goes out as "1".
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    pic: r.pic,
    urlType: String(r.url_type),
    url: r.url,
    pageClass: r.page_class,
  }));
}

export async function listTypes(db: Db): Promise<ScaleTypeRecord[]> {
  const rows = (await db.all('SELECT id, name, sub_title, pic FROM scale_types ORDER BY sort, id')) as {
    id: string;
    name: string;
    sub_title: string;
    pic: string;
  }[];
  return rows.map((r) => ({ id: r.id, name: r.name, subTitle: r.sub_title, pic: r.pic }));
}

export async function listHotScales(db: Db): Promise<ScaleRecord[]> {
  const rows = await db.all(`SELECT ${scaleColumns} FROM scales s WHERE s.hot = 1 ORDER BY s.sort, s.id`);
  return (rows as ScaleRow[]).map((r) => recordOf(r, false));
}

export interface ScalePageFilter {
  /**
   * Counts from 1, since the offset is computed from pageNo - 1.
   */
  pageNo: number;
  pageSize: number;
  /**
   * Empty means no restriction by type; with several ids a scale matches when it is linked to at
   * least one of them.
   */
  typeIds: string[];
  namePattern?: string;
}

/**
 * Builds one WHERE clause and one parameter list and uses both for the count and for the page, so
 * total covers every match and not just the rows returned. Each condition must push its text and
 * its values in the same step, because the placeholders are bound by position. Two type ids and a
 * name give [id1, id2, like], followed in the page query by the limit and the offset.
 */
export async function pageScales(
  db: Db,
  f: ScalePageFilter,
): Promise<{ records: ScaleRecord[]; total: number }> {
  const where: string[] = [];
  const params: Param[] = [];
  // Skipping the empty list also avoids building an IN () without placeholders.
  if (f.typeIds.length > 0) {
    // EXISTS tests for a link without joining the link rows. A scale linked to two of the wanted
    // types still appears once and adds one to the total, where a plain join would give it twice.
    where.push(
      `EXISTS (SELECT 1 FROM scale_type_links l WHERE l.scale_id = s.id AND l.type_id IN (${f.typeIds.map(() => '?').join(', ')}))`,
    );
    params.push(...f.typeIds);
  }
  if (f.namePattern !== undefined) {
    const like = likeOfNamePattern(f.namePattern, 'literal');
    // When likeOfNamePattern answers undefined, the name puts no condition on the query.
    if (like !== undefined) {
      where.push(db.dialect.like('s.name'));
      params.push(like);
    }
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = ((await db.get(`SELECT COUNT(*) AS n FROM scales s ${clause}`, ...params)) as { n: number })
    .n;
  // The id breaks ties between equal sort values; without it, such scales could change places
  // between two queries and be repeated or missed across pages. Page 3 of size 20 binds LIMIT 20
  // OFFSET 40.
  const rows = (await db.all(
    `SELECT ${scaleColumns} FROM scales s ${clause} ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
    ...params,
    f.pageSize,
    (f.pageNo - 1) * f.pageSize,
  )) as ScaleRow[];
  return { records: rows.map((r) => recordOf(r, false)), total };
}

/** The scale record as the catalogue shows it; `withTexts` adds the introduction and the example report. */
export async function scaleRecord(db: Db, id: string, withTexts = false): Promise<ScaleRecord | undefined> {
  const columns = withTexts ? detailColumns : scaleColumns;
  const row = (await db.get(`SELECT ${columns} FROM scales s WHERE s.id = ?`, id)) as ScaleRow | undefined;
  // A missing row comes back as undefined without reaching recordOf.
  return row && recordOf(row, withTexts);
}

/** Catalogue records of the given scales by id, in one query (a page of orders names several). */
export async function scaleRecordsOf(db: Db, ids: string[]): Promise<Map<string, ScaleRecord>> {
  // The SQL stops at the bare column because rowsByIds completes the condition with the ids.
  const rows = await rowsByIds<ScaleRow>(
    db,
    `SELECT ${scaleColumns} FROM scales s WHERE s.id`,
    ids,
    (r) => r.id,
  );
  return new Map([...rows].map(([id, r]) => [id, recordOf(r, false)]));
}

/**
 * Gives the fields of a Scale without the catalogue's texts and counts, or undefined for an
 * unknown id. The Pick lists the same columns as the SELECT, so a field added to one needs adding
 * to the other.
 */
export async function findScale(db: Db, id: string): Promise<Scale | undefined> {
  const row = (await db.get(
    'SELECT id, name, type, table_code, grade_kind, current_price, pic_url FROM scales WHERE id = ?',
    id,
  )) as
    | Pick<ScaleRow, 'id' | 'name' | 'type' | 'table_code' | 'grade_kind' | 'current_price' | 'pic_url'>
    | undefined;
  return (
    row && {
      id: row.id,
      name: row.name,
      type: row.type,
      tableCode: row.table_code,
      gradeKind: row.grade_kind,
      currentPrice: row.current_price,
      picUrl: row.pic_url,
    }
  );
}

interface QuestionRow {
  id: string;
  scale_id: string;
  type: '0' | '1';
  question_content: string;
  remarks: string;
  dimension: string | null;
}
interface OptionRow {
  id: string;
  question_id: string;
  option_content: string;
  score: number;
  pole: string | null;
  care_level: OptionCareLevel | null;
}

const questionOf = (r: QuestionRow, options: QuestionOption[]): Question => ({
  id: r.id,
  scaleId: r.scale_id,
  type: r.type,
  questionContent: r.question_content,
  remarks: r.remarks,
  dimension: r.dimension,
  options,
});
const optionOf = (r: OptionRow): QuestionOption => ({
  id: r.id,
  questionId: r.question_id,
  optionContent: r.option_content,
  score: r.score,
  pole: r.pole,
  careLevel: r.care_level,
});

/** Every entry of a scale's questionnaire in order, each with its options in order. */
export async function questionsOf(db: Db, scaleId: string): Promise<Question[]> {
  const qs = (await db.all(
    'SELECT id, scale_id, type, question_content, remarks, dimension FROM questions WHERE scale_id = ? ORDER BY sort, id',
    scaleId,
  )) as QuestionRow[];
  // The options come sorted across the whole scale, not question by question. Grouping keeps their
  // relative order, which is enough: rows q1/sort 1, q2/sort 1, q1/sort 2 leave q1 with its sorts
  // 1 and 2 in order.
  const opts = (await db.all(
    `SELECT o.id, o.question_id, o.option_content, o.score, o.pole, o.care_level FROM question_options o
       JOIN questions q ON q.id = o.question_id WHERE q.scale_id = ? ORDER BY o.sort, o.id`,
    scaleId,
  )) as OptionRow[];
  const byQuestion = new Map<string, QuestionOption[]>();
  for (const o of opts) {
    const list = byQuestion.get(o.question_id) ?? [];
    list.push(optionOf(o));
    byQuestion.set(o.question_id, list);
  }
  // The order of the result comes from qs, not from the map. A question without options gets an
  // empty list, so callers can loop over options without a check.
  return qs.map((q) => questionOf(q, byQuestion.get(q.id) ?? []));
}

/**
 * Loads a single question in the shape questionsOf gives, with the same option order. An unknown
 * id returns before the options are queried.
 */
export async function findQuestion(db: Db, id: string): Promise<Question | undefined> {
  const row = (await db.get(
    'SELECT id, scale_id, type, question_content, remarks, dimension FROM questions WHERE id = ?',
    id,
  )) as QuestionRow | undefined;
  if (!row) return undefined;
  const opts = (await db.all(
    'SELECT id, question_id, option_content, score, pole, care_level FROM question_options WHERE question_id = ? ORDER BY sort, id',
    id,
  )) as OptionRow[];
  return questionOf(row, opts.map(optionOf));
}

/**
 * Bands come lowest min_score first, and a scale without bands gives an empty array. Gaps or
 * overlaps between bands are not checked here.
 */
export async function gradesOf(db: Db, scaleId: string): Promise<GradeBand[]> {
  const rows = (await db.all(
    'SELECT min_score, max_score, grade_name, grade_content, care_level FROM scale_grades WHERE scale_id = ? ORDER BY min_score',
    scaleId,
  )) as {
    min_score: number;
    max_score: number;
    grade_name: string;
    grade_content: string;
    care_level: BandCareLevel | null;
  }[];
  return rows.map((r) => ({
    minScore: r.min_score,
    maxScore: r.max_score,
    gradeName: r.grade_name,
    gradeContent: r.grade_content,
    careLevel: r.care_level,
  }));
}
