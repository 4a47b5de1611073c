/*
 * Mounts the tab bar alone and checks which tab it marks, which navigation calls a tap or key
 * makes and how the labels follow the language. The current tab comes from the currentRoute prop,
 * and switches are read from the calls recorded by the test platform, which is made anew before
 * each test.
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
 * Relies on the table's order: the tests below expect these three at positions 0, 1 and 2.
 */
const [check, course, me] = tabRoutes.map((r) => r.route);

function mountBar(currentRoute: string, locale = 'zh-CN') {
  const wrapper = mount(AppTabBar, {
    props: { currentRoute },
    global: { plugins: [createAppTexts(locale)] },
  });
  const tabs = () => wrapper.findAll('[role="tablist"] > [role="tab"]');
  return { wrapper, tabs };
}

describe('tab bar', () => {
  it.each([
    [check, 0],
    [course, 1],
    [me, 2],
  ])('should mark the tab of %s as the current page, with its selected icon', (route, index) => {
    const { tabs } = mountBar(route);
    expect(tabs().map((w) => w.text())).toEqual(['测评', '课程', '我的']);
    // A missing aria-current is turned into an empty string, so for index 1 the list must be
    // blank, page, blank.
    expect(tabs().map((w) => w.attributes('aria-current') ?? '')).toEqual(
      [0, 1, 2].map((i) => (i === index ? 'page' : '')),
    );
    expect(tabs().map((w) => w.attributes('aria-selected'))).toEqual(
      [0, 1, 2].map((i) => String(i === index)),
    );
    const icons = tabs().map((w) => w.get('img').attributes('src') ?? '');
    // One match with the right source settles two points: the current tab has the selected icon,
    // and no other tab has one.
    expect(icons.filter((src) => src.endsWith('_selected.svg'))).toEqual([icons[index]]);
  });

  it('should switch to another tab by tap or key, and stay on the current one', async () => {
    const { tabs } = mountBar(check);
    await tabs()[0].trigger('click');
    expect(tp.nav.calls).toEqual([]);
    await tabs()[2].trigger('click');
    // The prop still names the first tab, so the third and the second both count as other tabs and
    // both calls are recorded.
    await tabs()[1].trigger('keydown', { key: 'Enter' });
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
