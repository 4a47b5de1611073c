/*
 * Drives the sign-in page through the code request, the form checks, the agreement and the submit,
 * and compares the requests, session, toasts and navigation that result. A test opens the page,
 * usually fills both fields, and ticks the agreement before a submit that is meant to send
 * something. The fake clock covers intervals as well as timeouts, since the countdown and the
 * delayed return both depend on it. The http and tp objects are rebuilt for each test and hold all
 * that was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { globalData } from '@/globalData';
import { DesUtils } from '@/utils/DesUtils';
import { agreementUrl, cipherKey } from '@/config';
import Login from '@/pages/me/login/index.vue';

const ROUTE = '/pages/me/login/index';
const CODE = 'open/smsVerifyCode';
const LOGIN = 'open/codeLogin';
const PERSONS = 'api/getPatientList';
const SAVE = 'api/savePatient';
const PHONE = '13800138000';
const USER = { id: '1638868518052126001', phone: PHONE, nickName: '小安', token: 'tok-1' };

const ok = (result: unknown) => ({ code: 200, result });

let tp: TestPlatform;
let http: TableTransport;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // By default every request succeeds and the user has no person yet, so a successful sign-in goes
  // on to create one.
  http = createTableTransport()
    .on('GET', CODE, ok(null))
    .on('POST', LOGIN, ok(USER))
    .on('GET', PERSONS, ok([]))
    .on('POST', SAVE, ok(null));
  tp = createTestPlatform({ http });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens sign-in on top of another page, as gotoLogin does. */
async function open(onTop = true): Promise<MountedPage> {
  // With two entries on the stack there is a page to return to. Passing false leaves them out,
  // which makes sign-in the only page open.
  if (onTop) {
    tp.nav.stack.push(
      { route: '/pages/check/project/detail/detail', query: { id: '1' } },
      { route: ROUTE, query: {} },
    );
  }
  return mountPage(Login, { route: ROUTE });
}

/**
 * Both fields are written on each call, so leaving out the code empties that field.
 */
async function fill(page: MountedPage, phone: string, code = ''): Promise<void> {
  await page.wrapper.get('#login-phone').setValue(phone);
  await page.wrapper.get('#login-code').setValue(code);
}

const codeButton = (page: MountedPage) => page.wrapper.get('.login__code');
const submit = (page: MountedPage) => page.wrapper.get('.submit-button');

describe('sign-in: code request', () => {
  it('should refuse a number shorter than 11 digits without a request', async () => {
    const page = await open();
    // The number has 10 digits but the code is complete, so the disabled submit is due to the
    // number alone.
    await fill(page, '1380013800', '123456');
    await codeButton(page).trigger('click');
    expect(tp.ui.toastTitles).toEqual(['请输入正确的手机号码']);
    expect(http.requestsTo(CODE)).toHaveLength(0);
    expect(submit(page).attributes('disabled')).toBeDefined();
  });

  it('should send the enciphered number and count down 60 s, ignoring taps until it ends', async () => {
    const page = await open();
    await fill(page, PHONE);
    await codeButton(page).trigger('click');
    await page.flush();

    const sent = http.last(CODE)?.query.phone;
    expect(sent).toBe(DesUtils.encode(PHONE, cipherKey));
    // 48 hexadecimal digits are 24 bytes. The comparison above uses the same encode function and
    // would still pass if its output changed form; this check would not.
    expect(sent).toMatch(/^[0-9A-F]{48}$/);
    expect(tp.ui.loadings.map((l) => l.title)).toEqual(['加载中...']);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(codeButton(page).text()).toBe('60s后重发');

    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(page).text()).toBe('59s后重发');
    // A tap at 59 s must be ignored, so the request count stays at one.
    await codeButton(page).trigger('click');
    await page.flush();
    expect(http.requestsTo(CODE)).toHaveLength(1);

    // Together with the first second this makes the full 60 s, when the button gets its first
    // label back.
    await vi.advanceTimersByTimeAsync(59000);
    expect(codeButton(page).text()).toBe('获取验证码');
    // Five more seconds show that the countdown has really stopped and does not run on below zero.
    await vi.advanceTimersByTimeAsync(5000);
    expect(codeButton(page).text()).toBe('获取验证码');
    await codeButton(page).trigger('click');
    await page.flush();
    expect(http.requestsTo(CODE)).toHaveLength(2);
  });

  it('should toast the error and not count down when the code request fails', async () => {
    http.on('GET', CODE, { code: 500, message: '发送过于频繁' });
    const page = await open();
    await fill(page, PHONE);
    await codeButton(page).trigger('click');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual(['发送过于频繁']);
    expect(tp.ui.loadingVisible).toBe(false);
    // The countdown belongs to an accepted request. After a failure the button keeps its label, so
    // the user can try again at once.
    expect(codeButton(page).text()).toBe('获取验证码');
  });
});

describe('sign-in: submit', () => {
  // The number needs 11 digits and the code 6. Each of the first two rows is one digit short in
  // one field, which shows that both are checked. The agreement is not ticked in any row, so it
  // plays no part in enabling the button.
  it.each([
    { phone: '1380013800', code: '123456', enabled: false },
    { phone: PHONE, code: '12345', enabled: false },
    { phone: PHONE, code: '123456', enabled: true },
  ])(
    'should enable submit $enabled for a $phone.length-digit number and $code.length-digit code',
    async (c) => {
      const page = await open();
      await fill(page, c.phone, c.code);
      expect(submit(page).attributes('disabled') === undefined).toBe(c.enabled);
    },
  );

  it('should pulse the agreement row and send nothing when the agreement is not ticked', async () => {
    const page = await open();
    await fill(page, PHONE, '123456');
    await submit(page).trigger('click');
    await page.flush();
    expect(page.wrapper.get('[data-test="agreement"]').classes()).toContain('pulse-a');
    // The pulse is seen; the reason is also said, beside the check box.
    const mark = page.wrapper.get('[role="checkbox"]');
    // The text is looked up through the id the check box refers to, so a broken reference fails as
    // well as a wrong text.
    expect(page.wrapper.get(`#${mark.attributes('aria-describedby')}`).text()).toBe(
      '请先阅读并同意《用户协议》与《隐私条款》',
    );
    expect(http.requestsTo(LOGIN)).toHaveLength(0);
  });

  it('should tick and untick the agreement with Space and Enter on its check box, once per key', async () => {
    const page = await open();
    const mark = page.wrapper.get('[role="checkbox"]');
    expect(mark.attributes('tabindex')).toBe('0');
    expect(mark.attributes('aria-checked')).toBe('false');
    // A key handled twice would flip the box and flip it back, leaving it at false. The consent
    // list at the end would show the extra calls too.
    await mark.trigger('keydown', { key: ' ' });
    expect(mark.attributes('aria-checked')).toBe('true');
    await mark.trigger('keydown', { key: 'Enter' });
    expect(mark.attributes('aria-checked')).toBe('false');
    expect(tp.runtime.privacyConsents).toEqual([true, false]);
  });

  it('should record the privacy consent when the agreement is ticked and withdraw it when unticked', async () => {
    const page = await open();
    const row = page.wrapper.get('[data-test="agreement"]');
    await row.trigger('click');
    await row.trigger('click');
    expect(tp.runtime.privacyConsents).toEqual([true, false]);
    // The link sits in the agreement area, yet opening the document must not tick the box, so no
    // third consent is recorded.
    await page.wrapper.findAll('.login__agreement .link-button')[0].trigger('click');
    expect(tp.runtime.privacyConsents).toEqual([true, false]);
  });

  it('should store the session, set up the own person and return after 1500 ms when sign-in succeeds', async () => {
    const page = await open();
    await fill(page, PHONE, '654321');
    await page.wrapper.get('[data-test="agreement"]').trigger('click');
    await submit(page).trigger('click');
    await page.flush();

    const login = http.last(LOGIN)!;
    // The header is accepted in either spelling, because header names do not depend on case.
    expect(login.headers['Content-Type'] ?? login.headers['content-type']).toContain(
      'application/x-www-form-urlencoded',
    );
    expect(login.body).toEqual({ phone: PHONE, code: '654321' });
    expect(tp.ui.loadings.map((l) => l.title)).toEqual(['登录中...']);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(tp.ui.toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
    expect(globalData.user).toEqual(USER);
    expect(globalData.token).toBe('tok-1');
    // The user is stored as JSON text and has to be parsed before comparing, while the token is
    // stored as it is.
    expect(JSON.parse(String(tp.storage.getStorageSync('user')))).toEqual(USER);
    expect(tp.storage.getStorageSync('token')).toBe('tok-1');
    // The person list was empty, so the user's own person is created from the phone number just
    // used.
    expect(http.last(SAVE)?.body).toEqual({ relation: 0, depressionPatient: { phone: PHONE } });

    // One millisecond short of the delay nothing may have moved, which leaves the success toast
    // its time on screen.
    await vi.advanceTimersByTimeAsync(1499);
    expect(tp.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tp.nav.calls).toEqual([{ method: 'navigateBack' }]);
  });

  it('should create no person when the user already has one, and ignore a failing set-up', async () => {
    // Someone with relation '0' already exists, the value the set-up would save, so there is
    // nothing to create.
    http.on('GET', PERSONS, ok([{ id: '1', patientId: '2', relation: '0' }]));
    const page = await open();
    await fill(page, PHONE, '654321');
    await page.wrapper.get('[data-test="agreement"]').trigger('click');
    await submit(page).trigger('click');
    await page.flush();
    expect(http.requestsTo(SAVE)).toHaveLength(0);

    // Signs in a second time on the same page, now with the person list failing. The titles add up
    // over both attempts, so two success entries and no error show that the failure is swallowed.
    http.on('GET', PERSONS, { code: 500, message: '坏了' });
    await submit(page).trigger('click');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual(['登录成功', '登录成功']);
  });

  it('should return to the assessment home when sign-in is the only page open', async () => {
    const page = await open(false);
    await fill(page, PHONE, '654321');
    await page.wrapper.get('[data-test="agreement"]').trigger('click');
    await submit(page).trigger('click');
    await page.flush();
    await vi.advanceTimersByTimeAsync(1500);
    // With no page beneath, going back has no target, so the whole stack is replaced by the
    // assessment home.
    expect(tp.nav.calls.map((c) => [c.method, c.url])).toEqual([['reLaunch', '/pages/check/index']]);
  });

  it('should not navigate when the page closes before the return delay ends', async () => {
    const page = await open();
    await fill(page, PHONE, '654321');
    await page.wrapper.get('[data-test="agreement"]').trigger('click');
    await submit(page).trigger('click');
    await page.flush();
    await page.unload();
    // Twice the return delay, so a timer that outlived the page would have navigated by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(tp.nav.calls).toEqual([]);
  });

  it('should keep the typed values and toast the error when sign-in fails', async () => {
    http.on('POST', LOGIN, { code: 401, message: '验证码错误' });
    const page = await open();
    await fill(page, PHONE, '000000');
    await page.wrapper.get('[data-test="agreement"]').trigger('click');
    await submit(page).trigger('click');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual(['验证码错误']);
    // A refused sign-in must leave no trace of a session, neither in memory nor in storage.
    expect(globalData.user).toBeNull();
    expect(tp.storage.has('user')).toBe(false);
    expect((page.wrapper.get('#login-code').element as HTMLInputElement).value).toBe('000000');
    // The button has to be released again after the failure, so a corrected code can be sent
    // without typing the rest anew.
    expect(submit(page).attributes('disabled')).toBeUndefined();
  });

  it('should lock submit and the agreement links while the sign-in request runs', async () => {
    // Begins as an empty function and is replaced only when the login request reaches the handler.
    // It must therefore not be called before the flush that follows the submit.
    let answer: (reply: Record<string, unknown>) => void = () => {};
    http.on('POST', LOGIN, () => new Promise((resolve) => (answer = resolve)));
    const page = await open();
    await fill(page, PHONE, '654321');
    await page.wrapper.get('[data-test="agreement"]').trigger('click');
    await submit(page).trigger('click');
    await page.flush();
    // The request is still open here, so both the button and the links are expected to do nothing.
    expect(submit(page).attributes('disabled')).toBeDefined();
    await page.wrapper.findAll('.login__agreement .link-button')[0].trigger('click');
    expect(tp.nav.calls).toEqual([]);

    answer(ok(USER));
    await page.flush();
    await page.wrapper.findAll('.login__agreement .link-button')[0].trigger('click');
    // The address travels as a query value inside another address, so it is encoded; otherwise its
    // own separators could be read as part of the outer one.
    expect(tp.nav.calls[0].url).toBe(`/pages/web/web?title=用户协议&url=${encodeURIComponent(agreementUrl)}`);
  });
});
