/*
 * Compares what the seeded courses and scales say about themselves with what the API, the database
 * and the media files hold. `countsIn` finds stated counts in Chinese text and `numberOf` turns
 * them into numbers, which the tests match against real chapters and questions. Most tests share
 * one server and database. The last opens a database of its own, because it alters seeded rows and
 * then seeds again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, signUpDirect, startTestServer, type TestServer } from './helper.ts';
import { openDb, type Db } from '../src/db/index.ts';
import { nowText } from '../src/ids.ts';
import { testConfig } from '../src/config.ts';
import { orderKind } from '../src/domain/orderKinds.ts';
import { videoDurationSeconds } from '../src/domain/analyserDuration.ts';
import { seedDemo } from '../src/seed/index.ts';
import { courseSeeder } from '../src/seed/course.ts';
import { COURSE_IDS, COURSES } from '../src/seed/courses/catalogue.ts';

// The demo catalogue as a person trying the product meets it: one name per course wherever it
// shows, as many chapters as its name promises, and chapters whose media are really there.

let s: TestServer;
let db: Db;

/**
 * Takes the database as an argument because the reseeding test signs up a user in its own one.
 */
const signUp = (on: Db) => signUpDirect(on);

/**
 * Unlike a plain request helper, this insists on 200 and returns only `result`; the address is the
 * failure message, which tells apart the many calls made in loops.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ method: 'GET', url, headers });
  expect(res.statusCode, url).toBe(200);
  return res.json().result;
}

const NUMERALS = '一二三四五六七八九';
/** "七" 7, "十二" 12, "二十" 20, "48" 48. */
function numberOf(text: string): number {
  if (/^\d+$/.test(text)) return Number(text);
  // The position in NUMERALS plus one is the value, so 七 at index 6 gives 7. 两 is another way to
  // write two and is not in that string.
  const digit = (c: string | undefined) => (c === '两' ? 2 : NUMERALS.indexOf(c ?? '') + 1);
  // Splitting at 十 leaves the tens before it and the ones after. 十二 gives an empty part and 二,
  // read as 1 * 10 + 2; 二十 gives 二 and an empty part, read as 2 * 10 + 0. Without 十 there is no
  // second part, and the text is a single digit.
  const [tens, ones] = text.split('十');
  if (ones === undefined) return digit(tens);
  return (tens ? digit(tens) : 1) * 10 + (ones ? digit(ones) : 0);
}

/** The counts a text states before one of `units` ("七夜", "四个练习", "9道题"); ordinals state none. */
function countsIn(text: string, units: string): number[] {
  // The lookbehind rejects a number right after 第 or 每, so 七夜 yields 7 and 第七夜 yields nothing.
  // `units` goes into the pattern as it stands, with `|` separating alternatives. matchAll throws
  // without the `g` flag.
  const re = new RegExp(`(?<![第每])(\\d+|[两一二三四五六七八九十]+)\\s*(?:个|道)?(?:${units})`, 'g');
  return [...text.matchAll(re)].map((m) => numberOf(m[1]));
}

beforeAll(async () => {
  s = await startTestServer();
  db = s.db;
});
afterAll(async () => {
  await s.close();
});

describe('the demo course catalogue', () => {
  it('should show each course under one name in the lists, its detail, its orders and my courses', async () => {
    const u = await signUp(db);
    const names = new Map<string, Set<string>>();
    // Collects every text shown for a course id. Equal texts collapse in the set, so a course
    // named alike everywhere ends with one entry and any deviation adds a second.
    const note = (id: string, ...texts: string[]) => {
      const set = names.get(id) ?? new Set<string>();
      for (const t of texts) set.add(t);
      names.set(id, set);
    };

    const list = (await get('/course/api/getAllCourseList?pageNo=1&pageSize=100')).records;
    const hot = await get('/course/api/getHotCourseList');
    for (const c of [...list, ...hot]) note(c.id, c.name, c.title);
    for (const c of list) {
      const d = await get(`/course/api/getCourseIntroduce?id=${c.id}`);
      note(d.id, d.name, d.title);
      // Ordering every course makes each one appear in the order lists. Free courses use pay type
      // 0 and are owned at once; the others wait for payment.
      const placed = await s.app.inject({
        method: 'POST',
        url: '/course/api/preOrder',
        headers: u.headers,
        payload: { courseId: c.id, orderPrice: c.currentPrice, payType: c.currentPrice === 0 ? 0 : 1 },
      });
      expect(placed.statusCode).toBe(200);
    }

    const unpaid = await get('/common/api/getUnpaidOrderList', u.headers);
    // This list is not specific to courses, so entries are filtered by goodsType before their
    // names are noted.
    for (const o of unpaid.filter((o: { goodsType: string }) => o.goodsType === 'course'))
      note(o.goodsId, o.goodsName);
    const orders = (await get('/course/api/getCourseOrderList?pageNo=1&pageSize=100', u.headers)).records;
    expect(orders).toHaveLength(COURSES.length);
    for (const o of orders) note(o.courseId, o.appCourse.name, o.appCourse.title);

    // This user has ordered nothing but courses, so the course order kind can settle every unpaid
    // entry. With the free ones already owned, my courses then holds the whole catalogue.
    for (const o of unpaid) await orderKind('course')!.markPaid(db, o.id, 1);
    const mine = (await get('/course/api/getMyCourseList?pageNo=1&pageSize=100', u.headers)).records;
    expect(mine).toHaveLength(COURSES.length);
    for (const c of mine) note(c.id, c.name, c.title);

    // Names and titles went into the same set, so this also requires each title to equal the
    // course name.
    expect(Object.fromEntries([...names].map(([id, set]) => [id, [...set]]))).toEqual(
      Object.fromEntries(COURSES.map((c) => [c.id, [c.name]])),
    );
  });

  it('should hold as many chapters as a course name states, numbered in order where they are numbered', async () => {
    const list = (await get('/course/api/getAllCourseList?pageNo=1&pageSize=100')).records;
    const stated: string[] = [];
    for (const c of list) {
      const d = await get(`/course/api/getCourseIntroduce?id=${c.id}`);
      const chapters: Array<{ name: string }> = d.chapterList;
      expect(d.chapterNum).toBe(chapters.length);
      // For a name without a count this loop does nothing, which is why `stated` is checked at the
      // end.
      for (const n of countsIn(d.name, '夜晚|夜|晚|课|节|讲|练习|章')) {
        expect(n, d.name).toBe(chapters.length);
        stated.push(d.name);
      }
      chapters.forEach((ch, i) => {
        // Group 1 holds the number in names like 第七夜：, group 2 the one in names like 练习三：, so one
        // of them is always unset. Chapters without such a prefix are skipped.
        const ordinal = /^(?:第(.+?)[夜课节讲章]|练习(.+?))：/.exec(ch.name);
        if (ordinal) expect(numberOf(ordinal[1] ?? ordinal[2]), ch.name).toBe(i + 1);
      });
    }
    // The two names that state a count are read as stating one.
    expect(stated).toEqual(
      [COURSE_IDS.emotion, COURSE_IDS.sleep].map((id) => COURSES.find((c) => c.id === id)!.name),
    );
  });

  it('should hold as many questions and parts as a scale name, tagline or introduction states', async () => {
    const scales = (await db.all('SELECT id, name, title, scale_introduce AS intro FROM scales')) as Array<{
      id: string;
      name: string;
      title: string;
      intro: string;
    }>;
    const count = async (scaleId: string, type: string) =>
      (await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM questions WHERE scale_id = ? AND type = ?',
        scaleId,
        type,
      ))!.n;
    let checked = 0;
    for (const sc of scales) {
      // Tags are removed from the introduction so that digits inside markup are not taken for
      // stated counts.
      const text = `${sc.name} ${sc.title} ${sc.intro.replace(/<[^>]+>/g, '')}`;
      // Rows of type '0' are compared with the stated questions, and rows of type '1' below with
      // the stated parts.
      for (const n of countsIn(text, '题|条目')) {
        expect(n, sc.name).toBe(await count(sc.id, '0'));
        checked++;
      }
      for (const n of countsIn(text, '部分')) {
        expect(n, sc.name).toBe(await count(sc.id, '1'));
        checked++;
      }
    }
    // Guards against passing without a comparison, for instance if the pattern stopped matching
    // the texts.
    expect(checked).toBeGreaterThan(0);
  });

  it("should serve every chapter's own media, of its kind, as long as the stored duration", async () => {
    const chapters = (await db.all(
      'SELECT id, name, media_type, duration, media_url FROM chapters ORDER BY course_id, sort',
    )) as Array<{ id: string; name: string; media_type: number; duration: number; media_url: string }>;
    expect(chapters).toHaveLength(COURSES.flatMap((c) => c.chapters).length);
    // No two chapters may share a file: a repeated media_url would make the set smaller than the
    // list.
    expect(new Set(chapters.map((c) => c.media_url)).size).toBe(chapters.length);
    for (const ch of chapters) {
      const res = await s.app.inject({ method: 'GET', url: `/files/${ch.media_url}` });
      expect(res.statusCode, ch.media_url).toBe(200);
      const file = res.rawPayload;
      // latin1 maps each byte to one character, so the patterns below can count bytes. In an MP4
      // handler box, eight bytes lie between `hdlr` and the handler type, and `[\s\S]` also
      // accepts bytes that happen to be line breaks.
      const tracks = file.toString('latin1');
      // The handler of each track names its kind: a video chapter has a picture, an audio one none.
      expect(/hdlr[\s\S]{8}vide/.test(tracks), ch.media_url).toBe(ch.media_type === 1);
      expect(/hdlr[\s\S]{8}soun/.test(tracks), ch.media_url).toBe(true);
      // The stored duration may differ from the file's own by less than a second in either
      // direction, which leaves room for rounding.
      expect(Math.abs(videoDurationSeconds(file) - ch.duration), ch.media_url).toBeLessThan(1);
    }
  });

  it('should bring a database seeded from an earlier catalogue up to this one and keep its progress', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-seed-'));
    const earlier = await freshDatabase(dir);
    const old = await openDb(earlier.target);
    try {
      const config = testConfig(dir);
      // The first seeding gives a complete current catalogue, which the statements below turn into
      // an older state.
      await seedDemo(old, config);
      const sleep = COURSES.find((c) => c.id === COURSE_IDS.sleep)!;
      const second = sleep.chapters[1];
      const last = sleep.chapters[sleep.chapters.length - 1];
      // What an earlier catalogue left: another name, a chapter fewer, one withdrawn, shared media.
      await old.run(
        "UPDATE courses SET name = '睡眠改善训练营', title = '另一个名字' WHERE id = ?",
        sleep.id,
      );
      await old.run('DELETE FROM chapters WHERE id = ?', last.id);
      await old.run(
        "UPDATE chapters SET media_url = 'media/intro.mp4', duration = 6 WHERE course_id = ?",
        sleep.id,
      );
      const withdrawn = '1720000000000019999';
      await old.run(
        `INSERT INTO chapters (id, course_id, sort, name, media_type, free_flag, duration, pic_url, media_url, chapter_introduce)
           VALUES (?, ?, 9, '旧章节', 1, 0, 6, '', 'media/intro.mp4', '')`,
        withdrawn,
        sleep.id,
      );
      const u = await signUp(old);
      // One study record belongs to a chapter the catalogue still has and one to the withdrawn
      // chapter, so the reseeding must treat them differently.
      for (const chapter of [second.id, withdrawn])
        await old.run(
          'INSERT INTO chapter_studies (user_id, chapter_id, course_id, study_status, start_time) VALUES (?, ?, ?, 2, ?)',
          u.id,
          chapter,
          sleep.id,
          nowText(),
        );
      // The course seeder's record is removed so that the next seedDemo handles the courses again.
      await old.run('DELETE FROM seed_state WHERE name = ?', courseSeeder.name);

      await seedDemo(old, config);

      expect(await old.get('SELECT name FROM courses WHERE id = ?', sleep.id)).toEqual({ name: sleep.name });
      // An exact ordered list covers three repairs at once: the deleted chapter is back, the
      // withdrawn one is gone, and media and durations are restored.
      expect(
        await old.all(
          'SELECT id, name, media_url, duration FROM chapters WHERE course_id = ? ORDER BY sort',
          sleep.id,
        ),
      ).toEqual(
        sleep.chapters.map((c) => ({ id: c.id, name: c.name, media_url: c.media, duration: c.duration })),
      );
      // Progress in the kept chapter survives, while the record for the withdrawn chapter goes
      // with it.
      expect(await old.all('SELECT chapter_id FROM chapter_studies WHERE user_id = ?', u.id)).toEqual([
        { chapter_id: second.id },
      ]);
    } finally {
      // The connection is closed before its database is dropped, and the directory goes last. In
      // `finally`, this also happens when an expectation fails.
      await old.close();
      await earlier.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
