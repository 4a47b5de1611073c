/*
 * Starts a server with `seed: false`, signs in two users who upload a picture and a video each,
 * and requests those files with right, wrong and absent credentials. The server and both accounts
 * are shared, so `beforeAll` must have run before an address is built from them. The avatar tests
 * sign in users of their own and follow a stored path from the upload, through the saved user
 * record, to a signed address that opens the picture.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { auth, signIn } from './orderFixture.ts';
import { newId } from '../src/ids.ts';
import { signedFileAddress } from '../src/domain/fileAddress.ts';

// Uploads (face videos, avatars) are served to their owner alone; the catalogue's media to anyone.

const MP4 = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'media', 'intro.mp4'),
);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let s: TestServer;
type Account = Awaited<ReturnType<typeof signIn>> & { picture: string; video: string };
let owner: Account;
let other: Account;

/**
 * The multipart body is put together by hand: the opening boundary with the part's header, the
 * file's bytes, the closing boundary. The stored path comes back in the reply's `message` and is
 * relative to `/files/`.
 */
async function upload(token: string, file: Buffer): Promise<string> {
  const boundary = `----tavoro${newId()}`;
  // Joined as buffers, because a file passed through a string would have its bytes altered
  // wherever they are not valid UTF-8, and the comparisons with `MP4` and `PNG` would fail.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: '/check/api/uploadFile',
    headers: { ...auth(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return res.json().message as string;
}

async function account(): Promise<Account> {
  const user = await signIn(s);
  return { ...user, picture: await upload(user.token, PNG), video: await upload(user.token, MP4) };
}

/**
 * Sends no session unless the caller passes headers, so a bare call stands for a stranger or an
 * img tag.
 */
const fetchFile = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

/**
 * Signs for the id of `a`, whoever the stored path belongs to, which lets a test combine one
 * user's signature with another's file. `now` moves the moment of signing.
 */
const signed = (a: Account, stored: string, now?: number) => signedFileAddress(s.config, a.id, stored, now);

async function setAvatar(a: Account) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/common/api/updateUserInfo',
    headers: auth(a.token),
    payload: { avatarUrl: a.picture },
  });
  return res.json().result as { avatarUrl?: string; avatarSrc?: string };
}

beforeAll(async () => {
  s = await startTestServer({ seed: false });
  owner = await account();
  other = await account();
});
afterAll(() => s.close());

describe('uploaded files', () => {
  // The addresses are built inside functions because `it.each` reads this table while tests are
  // being collected, before `beforeAll` has filled `s`, `owner` and `other`. The changed addresses
  // keep the rest intact: `expires=1000` would become `expires=4600` under the same signature, so
  // the test shows that the lifetime is covered by it.
  const refusals: Array<[string, () => { url: string; headers?: Record<string, string> }]> = [
    ['without a session', () => ({ url: `/files/${owner.video}` })],
    ["with another user's session", () => ({ url: `/files/${owner.video}`, headers: auth(other.token) })],
    ['with an ended signature', () => ({ url: signed(owner, owner.video, Date.now() - 3 * 3600_000) })],
    [
      'with a changed signature',
      // Its first character changed to another one (a fixed 'A' would leave one signature in 64 as it was).
      () => ({
        url: signed(owner, owner.video).replace(/sig=(.)/, (_, c) => `sig=${c === 'A' ? 'B' : 'A'}`),
      }),
    ],
    [
      'with a lengthened lifetime',
      () => ({ url: signed(owner, owner.video).replace(/expires=(\d+)/, (_, e) => `expires=${+e + 3600}`) }),
    ],
    [
      "with another user's signature",
      () => ({ url: `/files/${owner.video}?${signed(other, other.video).split('?')[1]}` }),
    ],
    ['signed for another owner', () => ({ url: signed(other, owner.video) })],
    [
      'with a signature made with another secret',
      () => ({
        url: signedFileAddress({ ...s.config, fileUrlSecret: 'guessed' }, owner.id, owner.video),
      }),
    ],
    ['with a broken expiry', () => ({ url: `/files/${owner.video}?expires=soon&sig=x` })],
    ['that does not exist', () => ({ url: `/files/uploads/${owner.id}/1_${'0'.repeat(24)}.mp4` })],
  ];

  // A file that does not exist is in the table too and must get the same 403 and empty body, so
  // the answer does not tell a stranger which paths are taken.
  it.each(refusals)('should refuse a face video %s with 403 and no body', async (_name, request) => {
    const { url, headers } = request();
    const res = await fetchFile(url, headers);
    expect(res.statusCode).toBe(403);
    expect(res.rawPayload.length).toBe(0);
    // A refusal is never kept by a cache.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // The spellings name the same file to a lenient reader. `%75` is an encoded `u`, the first
  // letter of `uploads/...`, so the last one undoes to the original path.
  it.each([
    ['an escaped slash', (p: string) => `/files/${p.replace(/\//g, '%2F')}`],
    ['a climb back into the uploads', (p: string) => `/files/media/..%2F${p}`],
    ['a doubled slash', (p: string) => `/files//${p}`],
    ['an encoded letter', (p: string) => `/files/%75${p.slice(1)}`],
  ])('should not serve an upload to a stranger through %s', async (_name, spell) => {
    const res = await fetchFile(spell(owner.video));
    // The exact refusal is left open, since a router may turn such a path down before the file
    // code sees it. 206 is excluded as well, because it would carry part of the file.
    expect(res.statusCode).not.toBe(200);
    expect(res.statusCode).not.toBe(206);
    // Looks for the start of the video in the body, so content sent under an error status would be
    // caught too.
    expect(res.rawPayload.includes(MP4.subarray(0, 64))).toBe(false);
  });

  it('should serve the owner with the session header, in ranges for the player', async () => {
    const whole = await fetchFile(`/files/${owner.video}`, auth(owner.token));
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(MP4)).toBe(true);
    expect(whole.headers['cache-control']).toBe('private, no-store');
    // A byte range includes both ends, so `0-99` is 100 bytes, while the end given to `subarray(0,
    // 100)` is exclusive.
    const part = await fetchFile(`/files/${owner.video}`, { ...auth(owner.token), range: 'bytes=0-99' });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(MP4.subarray(0, 100))).toBe(true);
  });

  it('should serve a signed address without a session until it ends', async () => {
    const url = signed(owner, owner.video);
    const res = await fetchFile(url);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(MP4)).toBe(true);
    expect(res.headers['cache-control']).toBe('private, no-store');
  });

  it('should hand out the same address within half its lifetime, and a new one after', () => {
    // Rounded down to a multiple of 1,800,000 ms, so `start` opens a half-hour window. Adding
    // 1,799,999 ms stays inside it and must give the same address; one millisecond more begins the
    // next window. An unrounded start could cross the boundary early.
    const start = Math.floor(Date.now() / 1800_000) * 1800_000;
    const first = signed(owner, owner.picture, start);
    expect(signed(owner, owner.picture, start + 1800_000 - 1)).toBe(first);
    expect(signed(owner, owner.picture, start + 1800_000)).not.toBe(first);
  });

  it('should keep the catalogue pictures and media public', async () => {
    for (const url of ['/files/media/intro.mp4', '/files/scales/gad7.svg']) {
      const res = await fetchFile(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.rawPayload.length, url).toBeGreaterThan(0);
    }
  });
});

describe('the avatar in the user record', () => {
  it('should keep the stored path in avatarUrl and add an address that shows it to a page', async () => {
    // An account of its own, so that saving an avatar leaves the shared `owner` as it was.
    const a = await account();
    const saved = await setAvatar(a);
    expect(saved.avatarUrl).toBe(a.picture);
    expect(saved.avatarSrc).toMatch(/^\/files\/uploads\/\d+\/\w+\.png\?expires=\d+&sig=[\w-]+$/);

    const info = await s.app.inject({
      method: 'GET',
      url: '/common/api/getUserInfo',
      headers: auth(a.token),
    });
    const checked = await s.app.inject({
      method: 'POST',
      url: '/common/open/checkLogin',
      headers: auth(a.token),
    });
    // The address is signed anew for a reply or kept, but must equal the saved one either way,
    // which fits the rule that it stays the same within a half-hour window.
    for (const user of [info.json().result, checked.json().result]) {
      expect(user).toMatchObject({ avatarUrl: a.picture, avatarSrc: saved.avatarSrc });
    }
    // An img tag sends no header: the address alone opens the picture.
    const shown = await fetchFile(saved.avatarSrc!);
    expect(shown.statusCode).toBe(200);
    expect(shown.rawPayload.equals(PNG)).toBe(true);
    // The record sent back as it came keeps working.
    expect((await setAvatar(a)).avatarUrl).toBe(a.picture);
  });

  it('should answer no address for a user without an avatar', async () => {
    const a = await signIn(s);
    // The key itself has to be absent; a null or an empty text under `avatarSrc` would fail here.
    expect(a).not.toHaveProperty('avatarSrc');
  });
});
