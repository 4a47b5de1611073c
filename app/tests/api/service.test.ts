/*
 * Runs the client's API functions against the real service application, with requests injected
 * into it in process. One server lives for the whole file, so what a test stores there lasts until
 * the end, while the client's platform is built anew before each test. Tests that need a session
 * go through signIn first, which leaves the user and token in globalData for the calls that
 * follow.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/helper.ts';
import { createTestPlatform } from '../platform';
import { fromInject } from '../platform/http';
import { globalData } from '@/globalData';
import { RequestError, getFileUrl } from '@/api/HttpApi';
import { checkLogin, codeLogin, getCode, getUser, updateUser } from '@/api/userApi';
import { getHotList, uploadByPath } from '@/api/checkApi';
import { cipherKey } from '@/config';
import { DesUtils } from '@/utils/DesUtils';

// The client against the real reference service, in process.
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The files map stands for the device's storage: uploading the path 'blob:avatar' sends the
  // bytes of this Blob.
  createTestPlatform({
    http: fromInject(server.app, { files: { 'blob:avatar': new Blob([PNG], { type: 'image/png' }) } }),
  });
});

/**
 * The order matters: the code is requested with the enciphered number, then the sign-in takes the
 * plain number with the server's fixed code. Later calls draw their session header from
 * globalData.token.
 */
async function signIn(phone: string): Promise<void> {
  await getCode({ phone: DesUtils.encode(phone, cipherKey) });
  const user = await codeLogin({ phone, code: server.config.fixedSmsCode! });
  globalData.user = user;
  globalData.token = user.token;
}

describe('client and reference service', () => {
  it('should sign in with the enciphered number and then be recognised by the session header', async () => {
    await signIn('13800138000');
    await expect(checkLogin()).resolves.toMatchObject({ phone: '13800138000' });
    await expect(getUser()).resolves.toMatchObject({ phone: '13800138000' });
  });

  it('should fail with the service message when the session is missing', async () => {
    // Turning the rejection into a value allows several checks on it; had the call succeeded, the
    // value would fail the instance check.
    const error = await checkLogin().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ msg: '登录已失效，请重新登录', code: 401 });
  });

  it('should refuse a number that was not enciphered with the shared key', async () => {
    const error = await getCode({ phone: '13800138000' }).catch((e: unknown) => e);
    // The refusal carries code -1, which sets it apart from the 401 of a missing session.
    expect(error).toMatchObject({ msg: '请输入正确的手机号码', code: -1 });
  });

  it('should read the open catalogue without a session', async () => {
    await expect(getHotList()).resolves.toEqual(expect.any(Array));
  });

  it('should upload a picture by path, save it as the avatar and show it at the address the service gave', async () => {
    await signIn('13900139000');
    const reply = await uploadByPath('blob:avatar', 'image');
    expect(reply.success).toBe(true);
    // The upload reply's message is the stored path, and saving it returns a user with both that
    // path and the address for display.
    const user = await updateUser<{ avatarUrl: string; avatarSrc: string }>({ avatarUrl: reply.message! });
    expect(user.avatarUrl).toBe(reply.message);
    // A picture tag sends no session header: the address alone shows it, the stored path does not.
    const served = await server.app.inject({ method: 'GET', url: user.avatarSrc });
    expect(served.statusCode).toBe(200);
    // The payload is wrapped in a Uint8Array so that both sides have the same type when their
    // bytes are compared.
    expect(new Uint8Array(served.rawPayload)).toEqual(PNG);
    const bare = await server.app.inject({ method: 'GET', url: getFileUrl(reply.message!) });
    expect(bare.statusCode).toBe(403);
  });
});
