/*
 * Runs launchApp on a test platform whose storage, colour scheme, first screen and service replies
 * the test sets itself, then reads the outcome from globalData, storage and the recorded requests.
 * Replies and stored keys are set before launchApp is called, because it restores the session
 * synchronously and checks it with the service afterwards. Where the order of those two steps
 * matters, the test holds the returned promise, looks at globalData in between and awaits it last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform';
import { createTableTransport, type Reply, type TableTransport } from '../platform/http';
import { launchApp } from '@/shell/launch';
import { globalData } from '@/globalData';

/**
 * The id is a string because its 19 digits lie beyond 9007199254740991, the largest integer a
 * number holds exactly.
 */
const USER = { id: '1234567890123456789', phone: '13800138000', nickName: '小林', token: 'tok-1' };

let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  net = createTableTransport();
  tp = createTestPlatform({ http: net });
});

/**
 * Gives undefined both when no check was sent and when the check carried no token header.
 */
const tokenHeader = () => net.last('open/checkLogin')?.headers['App-Access-Token'];

describe('launch', () => {
  it('should show the restored user, then sign out for the run and keep the stored keys when the service is unreachable', async () => {
    tp.storage.seed({ user: JSON.stringify(USER), token: 'tok-1' });
    net.on('POST', 'open/checkLogin', 'network');

    // The session shows at once; it is checked once the first screen is drawn.
    const drawn = tp.nav.holdFirstScreen();
    // Not awaited here: the check waits for drawn(), so awaiting before that call would never
    // finish.
    const check = launchApp();
    expect(globalData.user).toEqual(USER);
    expect(globalData.token).toBe('tok-1');
    // One microtask turn gives a check sent too early the chance to show up in the requests.
    await Promise.resolve();
    expect(net.last('open/checkLogin')).toBeUndefined();
    drawn();

    await check;
    expect(tokenHeader()).toBe('tok-1');
    expect(globalData.user).toBeNull();
    expect(globalData.token).toBeNull();
    // Only the run is signed out. Both keys stay stored, and the second launch below depends on
    // them.
    expect(tp.storage.getStorageSync('user')).toBe(JSON.stringify(USER));
    expect(tp.storage.getStorageSync('token')).toBe('tok-1');

    // The next launch with the service back signs the user in again from storage.
    net.on('POST', 'open/checkLogin', { code: 200, result: true });
    await launchApp();
    expect(globalData.user).toEqual(USER);
    expect(globalData.token).toBe('tok-1');
  });

  it('should sign out for the run when the service refuses the token', async () => {
    tp.storage.seed({ user: JSON.stringify(USER), token: 'stale' });
    net.on('POST', 'open/checkLogin', { code: 401, message: '登录已失效' });
    await launchApp();
    expect(globalData.user).toBeNull();
    expect(tp.storage.has('token')).toBe(true);
  });

  it.each([
    { name: 'a user that is not JSON', user: '{"phone":"138', token: 'tok-1', header: undefined },
    { name: 'keys cleared by logout', user: null, token: null, header: undefined },
  ])('should start signed out with no token header for $name', async ({ user, token, header }) => {
    tp.storage.seed({ user, token });
    net.on('POST', 'open/checkLogin', { code: 401, message: '未登录' });
    // Reading globalData before the await shows that the signed-out state comes from storage and
    // not from the 401.
    const check = launchApp();
    expect(globalData.user).toBeNull();
    expect(globalData.token ?? '').toBe('');
    expect(tokenHeader()).toBe(header);
    await check;
  });

  it('should set the interface style from the colour scheme and follow it as it changes', async () => {
    net.on('POST', 'open/checkLogin', { code: 200 });
    tp.theme.setSystemScheme('dark');
    await launchApp();
    expect(tp.runtime.interfaceStyles).toEqual(['dark']);
    tp.theme.setPreference('light');
    // Back to the system's dark setting, then the system turns light.
    tp.theme.setPreference('system');
    tp.theme.setSystemScheme('light');
    // One entry per step: dark at launch, light by preference, dark back on the system setting,
    // light when the system turns.
    expect(tp.runtime.interfaceStyles).toEqual(['dark', 'light', 'dark', 'light']);
  });

  it('should keep a session signed in while the launch check was still on its way', async () => {
    tp.storage.seed({ user: JSON.stringify(USER), token: 'tok-1' });
    let fail!: (r: Reply) => void;
    // The reply stays pending until the test calls fail, which holds the promise's resolve.
    net.on('POST', 'open/checkLogin', () => new Promise<Reply>((resolve) => (fail = resolve)));

    const check = launchApp();
    // Lets the request go out, so that fail is assigned before it is called.
    await Promise.resolve();
    globalData.user = { ...USER, token: 'tok-2' };
    globalData.token = 'tok-2';
    // This failure answers the check of tok-1, so it must not clear the tok-2 session set
    // meanwhile.
    fail('network');
    await check;
    expect(globalData.token).toBe('tok-2');
    expect(globalData.user?.token).toBe('tok-2');
  });
});
