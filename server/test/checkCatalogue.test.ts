/*
 * Checks the catalogue as a signed-out visitor sees it: banners, types, hot scales, paging, name
 * search, details and the pictures they point to. Every catalogue request goes through get, which
 * sends no token and joins the HTTP status with the fields of the answer. The tests only read from
 * the one server they share. Four scales are inserted before they run, so the exact totals count
 * those on top of the seeded ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { openTestDb, SCALE_IDS } from './checkFixture.ts';

describe('scale catalogue', () => {
  let s: TestServer;
  // Query values are text, as they would be in a URL, so the range checks below also cover turning
  // them into numbers.
  const get = async (url: string, query?: Record<string, string>) => {
    const res = await s.app.inject({ method: 'GET', url: `/check/${url}`, query });
    return { status: res.statusCode, ...res.json() };
  };

  beforeAll(async () => {
    s = await startTestServer();
    // Two scales whose names hold LIKE wildcards, to show that the user's text matches literally.
    const db = await openTestDb(s);
    // Only the columns needed for listing are filled in; the scales get no picture and no link to
    // a scale type.
    const insert = (id: string, name: string) =>
      db.run(
        `INSERT INTO scales (id, name, price, current_price, type, table_code, create_time)
         VALUES (?, ?, 0, 0, '0', 'T', '2024-01-01 00:00:00')`,
        id,
        name,
      );
    await insert('1900000000000000001', '百分之50%的把握');
    await insert('1900000000000000002', '百分之50X的把握');
    await insert('1900000000000000003', 'a_b测试');
    await insert('1900000000000000004', 'axb测试');
    await db.close();
  });
  afterAll(() => s.close());

  it('should answer banners of each link kind when the home loads, signed out', async () => {
    const r = await get('api/getScaleBannerList');
    expect(r.code).toBe(200);
    const kinds = r.result.map((b: { urlType: string }) => b.urlType);
    expect(kinds).toEqual(expect.arrayContaining(['-1', '1']));
    // Any other urlType means a link inside the app, which has to name a page to open.
    const inApp = r.result.find((b: { urlType: string }) => b.urlType !== '-1' && b.urlType !== '1');
    expect(inApp.pageClass).toMatch(/^\/pages\//);
    for (const b of r.result) expect(b.pic).toMatch(/^scales\/.+\.svg$/);
  });

  it('should answer at least seven types with their pictures when asked', async () => {
    const r = await get('api/getScaleTypeList');
    expect(r.result.length).toBeGreaterThanOrEqual(7);
    for (const t of r.result)
      expect(t).toEqual({
        id: expect.stringMatching(/^\d{19}$/),
        name: expect.any(String),
        subTitle: expect.any(String),
        pic: expect.any(String),
      });
  });

  it('should serve every picture the catalogue names from the file store', async () => {
    // The page size of 20 takes in all 11 scales at once. Empty paths are dropped because the
    // scales inserted above were given no picture.
    const paths = [
      ...(await get('api/getScaleBannerList')).result.map((b: { pic: string }) => b.pic),
      ...(await get('api/getScaleTypeList')).result.map((t: { pic: string }) => t.pic),
      ...(await get('api/getAllScaleList', { pageNo: '1', pageSize: '20' })).result.records.map(
        (x: { picUrl: string }) => x.picUrl,
      ),
    ].filter((p) => p !== '');
    expect(paths.length).toBeGreaterThanOrEqual(17);
    for (const p of paths) {
      const res = await s.app.inject({ method: 'GET', url: `/files/${p}` });
      // The path is passed as the message, so a failure names the picture that is missing.
      expect(res.statusCode, p).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('should list the featured scale among the hot ones with its id as text', async () => {
    const r = await get('api/getHotScaleList');
    // Ids of this length are beyond the integers a JavaScript number holds exactly (up to
    // 9007199254740991). Sent as a number, this one would be rounded and no longer match.
    const featured = r.result.find((x: { id: string }) => x.id === '1638868518052126722');
    expect(featured).toMatchObject({
      type: '1',
      picUrl: expect.any(String),
      name: expect.any(String),
      title: expect.any(String),
    });
    expect(typeof featured.currentPrice).toBe('number');
  });

  it('should page the catalogue and filter it by type', async () => {
    const all = await get('api/getAllScaleList', { pageNo: '1', pageSize: '3' });
    // 11 scales at 3 a page need 4 pages, and the last holds 11 - 9 = 2.
    expect(all.result).toMatchObject({ size: 3, current: 1, total: 11, pages: 4 });
    expect(all.result.records).toHaveLength(3);
    const last = await get('api/getAllScaleList', { pageNo: '4', pageSize: '3' });
    expect(last.result.records).toHaveLength(2);

    const types = (await get('api/getScaleTypeList')).result;
    const personality = types.find((t: { name: string }) => t.name === '性格探索');
    const byType = await get('api/getAllScaleList', {
      pageNo: '1',
      pageSize: '10',
      scaleTypeIds: personality.id,
    });
    expect(byType.result.records.map((x: { tableCode: string }) => x.tableCode).sort()).toEqual([
      'MBTI_48',
      'MBTI_93',
    ]);
  });

  // Only the stars are wildcards. If % or _ kept its LIKE meaning, the second row would also find
  // 50X and the third axb. The PHQ-9 row has no closing star, so the name must end there. A null
  // stands for all 11 scales, which two stars alone must match.
  it.each([
    ['*焦虑*', [SCALE_IDS.gad7]],
    ['*50%*', ['1900000000000000001']],
    ['*a_b*', ['1900000000000000003']],
    ['*PHQ-9）', [SCALE_IDS.phq9]],
    ["*' OR 1=1 --*", []],
    ['**', null],
  ])('should match the name pattern %s literally apart from its stars', async (name, ids) => {
    const r = await get('api/getAllScaleList', { pageNo: '1', pageSize: '50', name });
    expect(r.code).toBe(200);
    const got = r.result.records.map((x: { id: string }) => x.id);
    if (ids === null) expect(got).toHaveLength(11);
    else expect(got).toEqual(ids);
  });

  it('should answer the detail with its texts and prices when asked by id', async () => {
    const r = await get('api/getScaleIntroduce', { id: SCALE_IDS.gad7 });
    expect(r.result).toMatchObject({
      id: SCALE_IDS.gad7,
      type: '0',
      tableCode: 'GAD_7',
      currentPrice: 9.9,
      price: 19.9,
      originalPrice: 19.9,
      questionNum: 7,
      scaleIntroduce: expect.stringContaining('<p>'),
      reportDemo: expect.stringContaining('<p>'),
    });
  });

  // The first id is well formed but belongs to no scale, hence 404. The others are not usable as
  // an id at all and are refused before that question arises.
  it.each([
    [{ id: '1999999999999999999' }, 404],
    [{ id: 'abc' }, 400],
    [{}, 400],
    [{ id: '1'.repeat(30) }, 400],
  ])('should refuse the detail query %o with %i', async (query, status) => {
    const r = await get('api/getScaleIntroduce', query as Record<string, string>);
    expect(r.status).toBe(status);
    // The code in the body repeats the HTTP status on a refusal, so a caller can go by either.
    expect(r.code).toBe(status);
    expect(r.message).toEqual(expect.any(String));
  });

  // Each row breaks one rule: a page below 1, a page size of 101, no page size, a type id that is
  // not just digits, and a name of 51 characters.
  it.each<Record<string, string>>([
    { pageNo: '0', pageSize: '10' },
    { pageNo: '1', pageSize: '101' },
    { pageNo: '1' },
    { pageNo: '1', pageSize: '10', scaleTypeIds: '1;DROP TABLE scales' },
    { pageNo: '1', pageSize: '10', name: 'x'.repeat(51) },
  ])('should refuse the list query %o as bad input', async (query) => {
    const r = await get('api/getAllScaleList', query);
    expect(r.status).toBe(400);
  });
});
