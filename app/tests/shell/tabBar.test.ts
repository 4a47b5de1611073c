/*
 * Mounts the tab bar for a given current route and language, then checks its links and what a
 * click on them does. The marks, labels and icons are read from the rendered elements. Navigation
 * is read from the call list of the test platform, which is created anew before each test, so
 * calls from one test don't show up in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createAppTexts } from '@/locale';
import { tabRoutes } from '@/pages';
import AppTabBar from '@/shell/AppTabBar.vue';
import { createTestPlatform, type TestPlatform } from '../platform';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
});

/**
 * The tests rely on the table order: position 0, 1 and 2 here must match the labels and icon names
 * expected below.
 */
const [check, course, me] = tabRoutes.map((r) => r.route);

function mountBar(currentRoute: string, locale = 'zh-CN') {
  const wrapper = mount(AppTabBar, {
    props: { currentRoute },
    global: { plugins: [createAppTexts(locale)] },
  });
  // A function, so each call queries the elements as they are then rendered.
  const tabs = () => wrapper.findAll('nav > a');
  return { wrapper, tabs };
}

describe('tab bar', () => {
  it.each([
    [check, 0],
    [course, 1],
    [me, 2],
  ])('should mark the tab of %s as the current page, each tab with its own icon', (route, index) => {
    const { wrapper, tabs } = mountBar(route);
    expect(wrapper.get('nav').attributes('aria-label')).toBe('主导航');
    expect(tabs().map((w) => w.text())).toEqual(['测评', '课程', '我的']);
    expect(tabs().map((w) => w.attributes('href'))).toEqual([check, course, me]);
    // A missing attribute reads as undefined and becomes an empty string, so index 1 expects '',
    // 'page', ''.
    expect(tabs().map((w) => w.attributes('aria-current') ?? '')).toEqual(
      [0, 1, 2].map((i) => (i === index ? 'page' : '')),
    );
    expect(tabs().map((w) => w.get('.app-tabbar__icon').classes())).toEqual(
      ['check', 'course', 'me'].map((name) => expect.arrayContaining([`svg-icon--tab-${name}`])),
    );
    expect(tabs().map((w) => w.classes('app-tabbar__item--active'))).toEqual(
      [0, 1, 2].map((i) => i === index),
    );
  });

  it('should switch to another tab, not follow the link itself, and stay on the current one', async () => {
    const { tabs } = mountBar(check);
    await tabs()[0].trigger('click');
    expect(tp.nav.calls).toEqual([]);
    // The event is built by hand so that its defaultPrevented can be read afterwards; without
    // cancelable it would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    tabs()[2].element.dispatchEvent(tap);
    // The page stack opens the tab; the browser does not load the address.
    expect(tap.defaultPrevented).toBe(true);
    // A link: the browser turns Enter on it into a click.
    await tabs()[1].trigger('click');
    // The click on the current tab leaves no entry, and the other two appear in the order they
    // were clicked.
    expect(tp.nav.calls.map((c) => [c.method, c.url])).toEqual([
      ['switchTab', me],
      ['switchTab', course],
    ]);
  });

  it('should name the tabs in the device language', () => {
    expect(
      mountBar(check, 'en-US')
        .tabs()
        .map((w) => w.text()),
    ).toEqual(['Check', 'Course', 'Me']);
  });
});
