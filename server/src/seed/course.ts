/*
 * Writes the demo courses into the database, in a form that can run again over rows of an earlier
 * catalogue. Types, banners, courses, chapters and comments are upserted by id, while a course's
 * type links are deleted and rebuilt. Chapters missing from a course are deleted too, but types,
 * banners, courses and comments that leave the catalogue get no delete here. Each course is
 * finished, links and chapters included, before the next begins.
 */
import type { Db, Param } from '../db/index.ts';
import { nowText } from '../ids.ts';
import { COURSE_BANNERS, COURSE_COMMENTS, COURSE_TYPES, COURSES } from './courses/catalogue.ts';

/**
 * The demo course catalogue: types, banners, courses with video and audio chapters, comments.
 * Rows are written by id, so a database seeded from an earlier catalogue takes this one over once
 * the seeder's name changes (raise it with every catalogue change): users' orders and progress
 * stay, and chapters the catalogue no longer has go, with the progress on them.
 */
export const courseSeeder = {
  name: 'courses-2',
  async run(db: Db): Promise<void> {
    // One timestamp serves the whole run, so all courses inserted together share the same
    // create_time.
    const now = nowText();
    const type = (...p: Param[]) =>
      db.run(
        `INSERT INTO course_types (id, name, pic, sort) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, pic = excluded.pic, sort = excluded.sort`,
        ...p,
      );
    for (const [i, t] of COURSE_TYPES.entries()) {
      await type(t.id, t.name, t.pic, i);
    }

    const banner = (...p: Param[]) =>
      db.run(
        `INSERT INTO course_banners (id, name, pic, url_type, url, page_class, sort) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, pic = excluded.pic, url_type = excluded.url_type,
         url = excluded.url, page_class = excluded.page_class, sort = excluded.sort`,
        ...p,
      );
    for (const [i, b] of COURSE_BANNERS.entries()) {
      await banner(b.id, b.name, b.pic, b.urlType, b.url, b.pageClass, i);
    }

    // The update part leaves out create_time, so a course that already exists keeps its first
    // creation time and the value passed in counts only for a new row. A column added to the
    // insert must also be added to the update, or existing databases will keep the old value.
    const course = (...p: Param[]) =>
      db.run(
        `INSERT INTO courses (id, name, pic_url, price, current_price, order_num_base, course_introduce, hot, sort, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, pic_url = excluded.pic_url, price = excluded.price,
         current_price = excluded.current_price, order_num_base = excluded.order_num_base,
         course_introduce = excluded.course_introduce, hot = excluded.hot, sort = excluded.sort`,
        ...p,
      );
    const unlink = (...p: Param[]) => db.run('DELETE FROM course_type_links WHERE course_id = ?', ...p);
    const link = (...p: Param[]) =>
      db.run('INSERT INTO course_type_links (course_id, type_id) VALUES (?, ?)', ...p);
    // The ids to keep travel as one JSON text, such as ["1","2"], so the call passes two
    // parameters however many chapters a course has. A course with no chapters sends [], which
    // keeps none of its rows.
    const dropChapters = (...p: Param[]) =>
      db.run(`DELETE FROM chapters WHERE course_id = ? AND id NOT IN (${db.dialect.jsonTexts})`, ...p);
    const chapter = (...p: Param[]) =>
      db.run(
        `INSERT INTO chapters (id, course_id, sort, name, media_type, free_flag, duration, pic_url, media_url, chapter_introduce)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET course_id = excluded.course_id, sort = excluded.sort, name = excluded.name,
         media_type = excluded.media_type, free_flag = excluded.free_flag, duration = excluded.duration,
         pic_url = excluded.pic_url, media_url = excluded.media_url, chapter_introduce = excluded.chapter_introduce`,
        ...p,
      );
    for (const [i, c] of COURSES.entries()) {
      await course(
        c.id,
        c.name,
        c.pic,
        c.price,
        c.currentPrice,
        c.orderNumBase,
        c.introduce,
        c.hot ? 1 : 0,
        i,
        now,
      );
      // Old links go before the current ones are inserted, since the link insert has no conflict
      // clause. This also removes a type the course no longer lists: with links to A and B and
      // typeIds now [B, C], the result is B and C.
      await unlink(c.id);
      for (const t of c.typeIds) await link(c.id, t);
      await dropChapters(c.id, JSON.stringify(c.chapters.map((ch) => ch.id)));
      // The position j restarts at 0 for each course, so chapter order counts only within its
      // course.
      for (const [j, ch] of c.chapters.entries()) {
        // The seed chapters have no picture of their own, so each one takes its course's picture.
        await chapter(
          ch.id,
          c.id,
          j,
          ch.name,
          ch.mediaType,
          ch.free ? 1 : 0,
          ch.duration,
          c.pic,
          ch.media,
          ch.introduce,
        );
      }
    }

    const comment = (...p: Param[]) =>
      db.run(
        `INSERT INTO course_comments (id, course_id, avatar, user_name, user_appraise, appraise_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET course_id = excluded.course_id, avatar = excluded.avatar,
         user_name = excluded.user_name, user_appraise = excluded.user_appraise, appraise_time = excluded.appraise_time`,
        ...p,
      );
    // Comments come after the courses they refer to by courseId, and an id already present is
    // overwritten with the catalogue's text and time.
    for (const m of COURSE_COMMENTS) await comment(m.id, m.courseId, m.avatar, m.userName, m.text, m.time);
  },
};
