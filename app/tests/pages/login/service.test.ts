/*
 * Runs the login, home, detail, person list and scale list pages against one running service, so a
 * renamed field or a changed id format shows up as a failing page. The service is started once and
 * closed at the end, while a platform from service.install() is taken before each test and kept in
 * tp. Tests act through clicks and inputs, then poll with vi.waitFor, since replies arrive at no
 * fixed moment. What the pages did is read back from tp and globalData.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { smsDayKey, smsDayOf } from '../../../../server/src/domain/sms';
import type { TestPlatform } from '../../platform';
import { startService, type Service } from '../../platform/serviceSession';
import { mountPage } from '../../platform/mountPage';
import { globalData } from '@/globalData';
import Home from '@/pages/check/index.vue';
import Detail from '@/pages/check/project/detail/detail.vue';
import Login from '@/pages/me/login/index.vue';
import PersonList from '@/pages/check/person/list.vue';
import ScaleList from '@/pages/check/project/list/list.vue';

// The catalogue, sign-in and the own person record against the reference service on a fresh
// database with the demo catalogue: the field names and id texts the pages read are the service's.

let service: Service;
let tp: TestPlatform;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(() => {
  tp = service.install();
});

it('should show the demo catalogue on the home and open a hot scale whose id is a long text', async () => {
  const home = await mountPage(Home, { route: '/pages/check/index' });
  await vi.waitFor(() => expect(home.wrapper.findAll('.scale-item').length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(home.wrapper.findAll('.group-grid__name').length).toBeGreaterThan(0));
  expect(home.wrapper.findAll('.group-grid__name').length).toBeLessThanOrEqual(4);
  expect(tp.ui.toasts).toEqual([]);

  await home.wrapper.findAll('.scale-item__start')[0].trigger('click');
  const id = tp.nav.top?.query.id ?? '';
  // An id of up to 19 digits exceeds Number.MAX_SAFE_INTEGER (9007199254740991, 16 digits), so it
  // has to travel as text; turned into a number it could lose its last digits.
  expect(id).toMatch(/^\d{15,19}$/);
  await home.unload();

  const detail = await mountPage(Detail, { route: '/pages/check/project/detail/detail', query: { id } });
  await vi.waitFor(() => expect(detail.wrapper.find('.detail__name').exists()).toBe(true));
  expect(detail.wrapper.get('.detail__start').text()).toMatch(/^￥[\d.]+ 立即测评$/);
});

it('should sign a new number in with the SMS code and leave it one own person record', async () => {
  const phone = '13912345678';
  // Two entries, so that the navigateBack after sign-in has a page below the login page to return
  // to.
  tp.nav.stack.push(
    { route: '/pages/check/index', query: {} },
    { route: '/pages/me/login/index', query: {} },
  );
  const login = await mountPage(Login, { route: '/pages/me/login/index' });
  await login.wrapper.get('#login-phone').setValue(phone);
  await login.wrapper.get('.login__code').trigger('click');
  // The countdown label is the sign that the service accepted the request for a code.
  await vi.waitFor(() => expect(login.wrapper.get('.login__code').text()).toMatch(/s后重发$/));
  expect(tp.ui.toasts).toEqual([]);

  await login.wrapper.get('#login-code').setValue('123456');
  await login.wrapper.get('[data-test="agreement"]').trigger('click');
  await login.wrapper.get('.submit-button').trigger('click');
  await vi.waitFor(() => expect(globalData.user).not.toBeNull());
  expect(globalData.user?.phone).toBe(phone);
  expect(globalData.token).toBeTruthy();
  // Going back may follow the sign-in with a delay, so this wait gets 4 seconds instead of
  // vitest's default of 1.
  await vi.waitFor(() => expect(tp.nav.callsOf('navigateBack')).toHaveLength(1), { timeout: 4000 });
  await login.unload();

  const list = await mountPage(PersonList, { route: '/pages/check/person/list', query: { selected: '' } });
  await vi.waitFor(() => expect(list.wrapper.findAll('[data-test="person"]')).toHaveLength(1));
  const row = list.wrapper.get('[data-test="person"]').text();
  expect(row).toContain(phone);
  expect(row).toContain('本人');
  expect(list.wrapper.get('.person-list__hint').text()).toBe('您最多还可以添加 5 个就诊人');
});

it('should toast the service’s refusal and not count down when the number has had its codes for the day', async () => {
  const phone = '13912340000';
  // Ten codes are put down as sent today. The key and the day come from the service's own
  // functions and secret, otherwise the row would not be the one it looks up for this number.
  await service.server.db.run(
    'INSERT INTO sms_daily (phone_key, day, codes_sent) VALUES (?, ?, 10)',
    smsDayKey(service.server.config.smsCodeSecret, phone),
    smsDayOf(Date.now()),
  );
  const login = await mountPage(Login, { route: '/pages/me/login/index' });
  await login.wrapper.get('#login-phone').setValue(phone);
  await login.wrapper.get('.login__code').trigger('click');
  await vi.waitFor(() =>
    expect(tp.ui.toastTitles).toEqual(['该手机号今日获取验证码次数已达上限，请明天再试']),
  );
  expect(tp.ui.loadingVisible).toBe(false);
  expect(login.wrapper.get('.login__code').text()).toBe('获取验证码');
  await login.unload();
});

it('should find a scale of the catalogue by a part of its name', async () => {
  const list = await mountPage(ScaleList, { route: '/pages/check/project/list/list' });
  await vi.waitFor(() => expect(list.wrapper.findAll('.scale-item').length).toBeGreaterThan(1));
  const names = list.wrapper.findAll('.scale-item__name').map((w) => w.text());
  // Spreading splits by code point, so no character is cut in half. The second and third are
  // taken: 抑郁自评量表 would give 郁自, a part that is not a prefix.
  const part = [...names[1]].slice(1, 3).join('');

  await list.wrapper.get('.scale-list__search input').setValue(part);
  const found = () => list.wrapper.findAll('.scale-item__name').map((w) => w.text());
  // On an empty list every() is true as well, so it is the toContain below that proves something
  // was found.
  await vi.waitFor(() => expect(found().every((n) => n.includes(part))).toBe(true));
  expect(found()).toContain(names[1]);
  expect(tp.ui.toasts).toEqual([]);
});
