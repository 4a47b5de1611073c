import type { Db } from '../db/index.ts';
import { nowText } from '../ids.ts';
import { COURSE_BANNERS, COURSE_COMMENTS, COURSE_TYPES, COURSES } from './courses/catalogue.ts';

/** The demo course catalogue: types, banners, courses with video and audio chapters, comments. */
export const courseSeeder = {
  name: 'courses',
  run(db: Db): void {
    const now = nowText();
    const type = db.prepare('INSERT INTO course_types (id, name, pic, sort) VALUES (?, ?, ?, ?)');
    COURSE_TYPES.forEach((t, i) => type.run(t.id, t.name, t.pic, i));

    const banner = db.prepare(
      'INSERT INTO course_banners (id, name, pic, url_type, url, page_class, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    COURSE_BANNERS.forEach((b, i) => banner.run(b.id, b.name, b.pic, b.urlType, b.url, b.pageClass, i));

    const course = db.prepare(
      `INSERT INTO courses (id, name, title, pic_url, price, current_price, order_num_base, course_introduce, hot, sort, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const link = db.prepare('INSERT INTO course_type_links (course_id, type_id) VALUES (?, ?)');
    const chapter = db.prepare(
      `INSERT INTO chapters (id, course_id, sort, name, media_type, free_flag, duration, pic_url, media_url, chapter_introduce)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    COURSES.forEach((c, i) => {
      course.run(
        c.id,
        c.name,
        c.title,
        c.pic,
        c.price,
        c.currentPrice,
        c.orderNumBase,
        c.introduce,
        c.hot ? 1 : 0,
        i,
        now,
      );
      for (const t of c.typeIds) link.run(c.id, t);
      c.chapters.forEach((ch, j) =>
        chapter.run(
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
        ),
      );
    });

    const comment = db.prepare(
      'INSERT INTO course_comments (id, course_id, avatar, user_name, user_appraise, appraise_time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const m of COURSE_COMMENTS) comment.run(m.id, m.courseId, m.avatar, m.userName, m.text, m.time);
  },
};
