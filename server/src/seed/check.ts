/*
 * Fills the assessment tables from the scale definitions: types and banners first, then each scale
 * with its type links, grade bands, questions and options. Parents are written before the rows
 * that carry their ids. Small local functions hold the SQL, and the loops supply values in the
 * order of the columns.
 */
import type { Db, Param } from '../db/index.ts';
import { nowText } from '../ids.ts';
import { scaleBanners, scaleTypes } from './scales/catalogue.ts';
import { gad7, k10, phq9 } from './scales/mood.ts';
import { mixedScale, videoScale } from './scales/screening.ts';
import { mbti48, mbti93 } from './scales/personality.ts';
import { optionId, questionId } from './scales/ids.ts';
import type { SeedScale } from './scales/types.ts';

// The demo catalogue of the assessment service. Ids are fixed, so links and tests stay stable.

/** In catalogue order; a scale's position also keeps its question ids apart from the others'. */
export const seedScales: SeedScale[] = [videoScale, phq9, gad7, k10, mbti48, mbti93, mixedScale];

/**
 * The inserts have no conflict clause, so this does not update rows that are already there; it
 * expects tables without the demo catalogue.
 */
export async function seedCheckCatalogue(db: Db): Promise<void> {
  const now = nowText();
  const insertType = (...p: Param[]) =>
    db.run('INSERT INTO scale_types (id, name, sub_title, pic, sort) VALUES (?, ?, ?, ?, ?)', ...p);
  // The array position becomes the sort value, so reordering the array reorders the list. Banners
  // work the same way, but a scale brings its own sort field.
  for (const [i, t] of scaleTypes.entries()) {
    await insertType(t.id, t.name, t.subTitle, t.pic, i);
  }
  const insertBanner = (...p: Param[]) =>
    db.run(
      'INSERT INTO scale_banners (id, name, pic, url_type, url, page_class, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ...p,
    );
  for (const [i, b] of scaleBanners.entries()) {
    await insertBanner(b.id, b.name, b.pic, b.urlType, b.url, b.pageClass, i);
  }

  const insertScale = (...p: Param[]) =>
    db.run(
      `INSERT INTO scales (id, name, title, pic_url, price, current_price, type, table_code, grade_kind,
       scale_introduce, report_demo, hot, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...p,
    );
  const insertLink = (...p: Param[]) =>
    db.run('INSERT INTO scale_type_links (scale_id, type_id) VALUES (?, ?)', ...p);
  const insertGrade = (...p: Param[]) =>
    db.run(
      'INSERT INTO scale_grades (scale_id, min_score, max_score, grade_name, grade_content, care_level) VALUES (?, ?, ?, ?, ?, ?)',
      ...p,
    );
  const insertQuestion = (...p: Param[]) =>
    db.run(
      'INSERT INTO questions (id, scale_id, sort, type, question_content, remarks, dimension) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ...p,
    );
  const insertOption = (...p: Param[]) =>
    db.run(
      'INSERT INTO question_options (id, question_id, sort, option_content, score, pole, care_level) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ...p,
    );

  // The scale's index feeds questionId and optionId. Moving a scale within seedScales, or an entry
  // within a scale, changes the numbers those ids are built from, so additions belong at the end.
  for (const [scaleIndex, s] of seedScales.entries()) {
    await insertScale(
      s.id,
      s.name,
      s.title,
      s.picUrl,
      s.price,
      s.currentPrice,
      s.type,
      s.tableCode,
      s.gradeKind,
      s.introduce,
      s.reportDemo,
      s.hot ? 1 : 0,
      s.sort,
      now,
    );
    for (const t of s.typeIds) await insertLink(s.id, t);
    // A band without a care level is stored as null. The ?? operator keeps a level of 0 as 0,
    // which || would turn into null.
    for (const b of s.bands) await insertGrade(s.id, b.min, b.max, b.name, b.content, b.care ?? null);
    for (const [entryIndex, e] of s.entries.entries()) {
      const qid = questionId(scaleIndex, entryIndex);
      // Only an undefined remark makes an entry a question, so even an empty remark text gives
      // type '1'. An entry with just a remark is stored with type '1' and empty question_content.
      const isRemark = e.remark !== undefined;
      await insertQuestion(
        qid,
        s.id,
        entryIndex,
        isRemark ? '1' : '0',
        e.text ?? '',
        e.remark ?? '',
        e.dimension ?? null,
      );
      // An entry without options, such as a pure remark, simply adds no option rows. Options are
      // numbered from 0 within their question.
      for (const [optionIndex, o] of (e.options ?? []).entries()) {
        await insertOption(
          optionId(scaleIndex, entryIndex, optionIndex),
          qid,
          optionIndex,
          o.text,
          o.score,
          o.pole ?? null,
          o.care ?? null,
        );
      }
    }
  }
}

export const checkSeeder = { name: 'check-catalogue', run: (db: Db) => seedCheckCatalogue(db) };
