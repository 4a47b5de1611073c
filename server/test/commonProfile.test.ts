/*
 * Tests the common account endpoints and the version endpoints against real servers started
 * without seed data. The first group reads and changes a profile, then cancels an account and
 * looks into both the tables and the upload folder for leftovers. The second group runs the
 * version seeder by hand and asks for the newest installer and the patch of an installed version.
 * It adds rows as it goes, so its tests build on one another's state and on their order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { auth, openOrders, signIn } from './orderFixture.ts';
import { insertFile, type FileKind } from '../src/db/files.ts';
import { compareVersion } from '@tavoro/contract';
import { addInstaller, addPatch } from '../src/db/versions.ts';
import { versionsSeeder } from '../src/seed/common.ts';

describe('profile and account cancellation', () => {
  let s: TestServer;
  let orders: Awaited<ReturnType<typeof openOrders>>;
  // The payload is left untyped so that the refusal cases can send bodies a proper client would
  // not, such as an object in place of a name.
  const update = (token: string, payload: unknown) =>
    s.app.inject({
      method: 'POST',
      url: '/common/api/updateUserInfo',
      headers: auth(token),
      payload: payload as object,
    });
  // Records an upload only as a row in the files table and writes nothing to disk. That is enough
  // for the avatar check, but the account test has to create the real file itself.
  const upload = async (userId: string, name: string, kind: FileKind = 'image') => {
    const p = `uploads/${userId}/${name}`;
    await insertFile(orders.db, {
      path: p,
      userId,
      kind,
      mime: 'image/png',
      size: 10,
      createTime: '2026-01-01 00:00:00',
    });
    return p;
  };

  beforeAll(async () => {
    s = await startTestServer({ seed: false });
    orders = await openOrders(s);
    await orders.product('5000000000000000001', 9.9);
  });
  afterAll(async () => {
    await orders.db.close();
    await s.close();
  });

  it('should answer the signed-in user and refuse without a session', async () => {
    const user = await signIn(s);
    const res = await s.app.inject({
      method: 'GET',
      url: '/common/api/getUserInfo',
      headers: auth(user.token),
    });
    expect(res.json()).toMatchObject({
      code: 200,
      result: { id: user.id, phone: user.phone, nickName: user.nickName },
    });
    // The token belongs to the sign-in answer and must not be handed out again with the profile.
    expect(res.json().result.token).toBeUndefined();
    expect((await s.app.inject({ method: 'GET', url: '/common/api/getUserInfo' })).statusCode).toBe(401);
  });

  // Twenty emoji take 40 code units, so a plain string length would refuse them. The limit has to
  // count characters, and the name must come back without an emoji cut in half.
  it.each([
    ['trimmed', '  小雨  ', '小雨'],
    ['twenty characters', '心'.repeat(20), '心'.repeat(20)],
    ['twenty emoji, each two code units, kept whole', '😀'.repeat(20), '😀'.repeat(20)],
    ['SQL-like text kept as text', "a');DROP TABLE users", "a');DROP TABLE users"],
  ])('should save a nick name %s', async (_label, nickName, saved) => {
    const user = await signIn(s);
    const res = await update(user.token, { nickName });
    expect(res.statusCode).toBe(200);
    expect(res.json().result.nickName).toBe(saved);
    // The name is read again with a second request, which shows that it was stored and not merely
    // echoed by the update.
    const info = await s.app.inject({
      method: 'GET',
      url: '/common/api/getUserInfo',
      headers: auth(user.token),
    });
    expect(info.json().result.nickName).toBe(saved);
  });

  const LENGTH = '用户名长度为1-20个字符';
  // A name is trimmed before it is measured, so spaces alone, full-width ones included, count as
  // empty and get the message for a missing name. An oversized text gets the same length message
  // as 21 characters, and an empty body has a message of its own.
  it.each([
    ['empty', { nickName: '' }, '请输入用户名'],
    ['only spaces', { nickName: '   ' }, '请输入用户名'],
    ['only full-width spaces', { nickName: '\u3000\u3000' }, '请输入用户名'],
    ['21 characters', { nickName: '心'.repeat(21) }, LENGTH],
    ['21 emoji', { nickName: '😀'.repeat(21) }, LENGTH],
    ['an oversized text', { nickName: 'x'.repeat(10_000) }, LENGTH],
    ['a control character', { nickName: 'a\u0007b' }, '用户名包含无效字符'],
    ['no field at all', {}, '请填写要修改的内容'],
    ['an object where a text belongs', { nickName: { first: 'x' } }, '参数错误'],
  ])('should refuse a profile update with %s and keep the old name', async (_label, payload, message) => {
    const user = await signIn(s);
    const res = await update(user.token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, result: null, message });
    // A refused update must leave nothing behind, so the name is compared with the one from the
    // sign-in.
    const info = await s.app.inject({
      method: 'GET',
      url: '/common/api/getUserInfo',
      headers: auth(user.token),
    });
    expect(info.json().result.nickName).toBe(user.nickName);
  });

  it('should take an avatar only from the user’s own uploaded pictures', async () => {
    const user = await signIn(s);
    const other = await signIn(s);
    const mine = await upload(user.id, 'a.png');
    const theirs = await upload(other.id, 'b.png');
    const video = await upload(user.id, 'c.mp4', 'video');

    // The first two paths do exist, but one belongs to another user and the other is a video. The
    // rest are an unknown file, a path that climbs out of the folder and a text of 301 characters.
    // They share one message, so the answer does not tell which check failed.
    for (const avatarUrl of [theirs, video, 'uploads/none.png', '../../../etc/passwd', 'x'.repeat(301)]) {
      const res = await update(user.token, { avatarUrl });
      expect(res.json(), avatarUrl).toEqual({ code: 400, result: null, message: '头像地址无效，请重新上传' });
    }
    const res = await update(user.token, { avatarUrl: mine });
    expect(res.json().result).toMatchObject({ id: user.id, avatarUrl: mine });
  });

  it('should delete the user’s rows and files and nobody else’s when the account is cancelled', async () => {
    const user = await signIn(s);
    const other = await signIn(s);
    const mine = await orders.order(user.id, 'scale', '5000000000000000001');
    const theirs = await orders.order(other.id, 'course', '5000000000000000001');
    await upload(user.id, 'x.png');
    await upload(other.id, 'y.png');
    // A real file goes into the user's folder, since the helper writes only the row. Without it
    // the check for the missing folder further down would prove nothing.
    const dir = path.join(s.dir, 'files', 'uploads', user.id);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'x.png'), 'png');

    const res = await s.app.inject({
      method: 'GET',
      url: '/common/api/userCancel',
      headers: auth(user.token),
    });
    expect(res.statusCode).toBe(200);

    const count = async (sql: string, id: string) => ((await orders.db.get(sql, id)) as { n: number }).n;
    // Each entry holds a query, the id to put in and the number of rows that must be left. The
    // last three belong to the other user and guard against a delete that reaches too far.
    for (const [sql, id, left] of [
      ['SELECT COUNT(*) n FROM users WHERE id = ?', user.id, 0],
      ['SELECT COUNT(*) n FROM sessions WHERE user_id = ?', user.id, 0],
      ['SELECT COUNT(*) n FROM files WHERE user_id = ?', user.id, 0],
      ['SELECT COUNT(*) n FROM test_orders WHERE id = ?', mine, 0],
      ['SELECT COUNT(*) n FROM users WHERE id = ?', other.id, 1],
      ['SELECT COUNT(*) n FROM files WHERE user_id = ?', other.id, 1],
      ['SELECT COUNT(*) n FROM test_orders WHERE id = ?', theirs, 1],
    ] as const) {
      expect(await count(sql, id), sql).toBe(left);
    }
    expect(fs.existsSync(dir)).toBe(false);
    const after = await s.app.inject({
      method: 'GET',
      url: '/common/api/getUserInfo',
      headers: auth(user.token),
    });
    // The old token is refused because its session went with the account.
    expect(after.statusCode).toBe(401);

    // Nothing of the number is kept: it registers again at once, as a new account.
    const again = await signIn(s, user.phone);
    // A different id shows a new row and not the old one brought back, and the name is again the
    // default made from the last four digits.
    expect(again.id).not.toBe(user.id);
    expect(again.nickName).toBe('用户' + user.phone.slice(-4));
  });
});

describe('installer and patch versions', () => {
  let s: TestServer;
  let orders: Awaited<ReturnType<typeof openOrders>>;
  const installer = (platform: string) =>
    s.app.inject({ method: 'GET', url: '/common/open/appVersion/getLatestInstaller', query: { platform } });
  const patch = (appCode: string) =>
    s.app.inject({ method: 'GET', url: '/common/open/appVersion/getLatestPatch', query: { appCode } });

  beforeAll(async () => {
    s = await startTestServer({ seed: false });
    orders = await openOrders(s);
    // The server was started without seeds, so the version rows come from this one seeder, run
    // directly on the test's connection.
    await versionsSeeder.run(orders.db);
  });
  afterAll(async () => {
    await orders.db.close();
    await s.close();
  });

  it('should offer the seeded installers at the app’s own version, the Android one a file the store serves', async () => {
    const android = (await installer('Android')).json().result;
    expect(android).toEqual({
      appVersion: '1.0.0',
      appUrl: expect.any(String),
      upgradePrompt: expect.any(String),
      forcedUpdateFlag: 0,
    });
    // The address in the answer is relative to the file store, and fetching it proves that the
    // file is really there. The stated length has to match the bytes received, and more than 1024
    // of them rule out an empty placeholder.
    const file = await s.app.inject({ method: 'GET', url: `/files/${android.appUrl}` });
    expect(file.statusCode).toBe(200);
    expect(Number(file.headers['content-length'])).toBe(file.rawPayload.length);
    expect(file.rawPayload.length).toBeGreaterThan(1024);

    const ios = (await installer('iOS')).json().result;
    expect(ios.appVersion).toBe('1.0.0');
    // The iOS entry is a full web address instead of a file from the store.
    expect(ios.appUrl).toMatch(/^https:\/\//);
  });

  it('should offer the highest version by number, not by text', async () => {
    const rec = { appUrl: 'installer/x.apk', upgradePrompt: '更新', forcedUpdateFlag: 1 };
    // The higher version is added first on purpose. Compared as text, 1.9.3 would beat 1.10.0, and
    // taking the latest row would give 1.9.3 as well, so only a comparison by number passes. The
    // rows stay in the database, so the test that expects 1.0.0 for iOS has to run before this
    // one.
    await addInstaller(orders.db, 'iOS', { ...rec, appVersion: '1.10.0' });
    await addInstaller(orders.db, 'iOS', { ...rec, appVersion: '1.9.3' });
    expect((await installer('iOS')).json().result.appVersion).toBe('1.10.0');
  });

  it('should refuse an unknown platform', async () => {
    expect((await installer('Windows')).statusCode).toBe(400);
    expect((await installer('')).statusCode).toBe(400);
  });

  it('should answer the patch of the installed version with its digest, and none for others', async () => {
    // Having no patch is a normal answer with a null result and not an error. An empty version
    // code, in contrast, is refused with 400.
    expect((await patch('1.0.0')).json().result).toBeNull();
    // A SHA-256 digest written in hex has 64 characters, so the made-up value has the right
    // length.
    const digest = 'a'.repeat(64);
    await addPatch(orders.db, { appCode: '1.0.0', appUrl: 'patch/1.0.0-1.zip', sha256: digest });
    expect((await patch('1.0.0')).json().result).toEqual({
      appCode: '1.0.0',
      appUrl: 'patch/1.0.0-1.zip',
      sha256: digest,
    });
    expect((await patch('1.0.1')).json().result).toBeNull();
    expect((await patch('')).statusCode).toBe(400);
  });

  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.0.1', -1],
    ['1.10', '1.9', 1],
    ['1.0.0', '1.0.1', -1],
    ['1.x.2', '1.0.1', 1],
  ])('should compare version %s with %s as %i', (a, b, want) => {
    expect(compareVersion(a, b)).toBe(want);
  });
});
