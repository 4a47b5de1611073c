import type { Db } from '../db/index.ts';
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

export function seedCheckCatalogue(db: Db): void {
  const now = nowText();
  const insertType = db.prepare(
    'INSERT INTO scale_types (id, name, sub_title, pic, sort) VALUES (?, ?, ?, ?, ?)',
  );
  scaleTypes.forEach((t, i) => insertType.run(t.id, t.name, t.subTitle, t.pic, i));
  const insertBanner = db.prepare(
    'INSERT INTO scale_banners (id, name, pic, url_type, url, page_class, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  scaleBanners.forEach((b, i) => insertBanner.run(b.id, b.name, b.pic, b.urlType, b.url, b.pageClass, i));

  const insertScale = db.prepare(
    `INSERT INTO scales (id, name, title, pic_url, price, current_price, type, table_code, grade_kind,
       scale_introduce, report_demo, hot, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLink = db.prepare('INSERT INTO scale_type_links (scale_id, type_id) VALUES (?, ?)');
  const insertGrade = db.prepare(
    'INSERT INTO scale_grades (scale_id, min_score, max_score, grade_name, grade_content, care_level) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertQuestion = db.prepare(
    'INSERT INTO questions (id, scale_id, sort, type, question_content, remarks, dimension) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertOption = db.prepare(
    'INSERT INTO question_options (id, question_id, sort, option_content, score, pole, care_level) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  seedScales.forEach((s, scaleIndex) => {
    insertScale.run(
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
    for (const t of s.typeIds) insertLink.run(s.id, t);
    for (const b of s.bands) insertGrade.run(s.id, b.min, b.max, b.name, b.content, b.care ?? null);
    s.entries.forEach((e, entryIndex) => {
      const qid = questionId(scaleIndex, entryIndex);
      const isRemark = e.remark !== undefined;
      insertQuestion.run(
        qid,
        s.id,
        entryIndex,
        isRemark ? '1' : '0',
        e.text ?? '',
        e.remark ?? '',
        e.dimension ?? null,
      );
      (e.options ?? []).forEach((o, optionIndex) =>
        insertOption.run(
          optionId(scaleIndex, entryIndex, optionIndex),
          qid,
          optionIndex,
          o.text,
          o.score,
          o.pole ?? null,
          o.care ?? null,
        ),
      );
    });
  });
}

export const checkSeeder = { name: 'check-catalogue', run: (db: Db) => seedCheckCatalogue(db) };
