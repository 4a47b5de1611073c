/*
 * Mounts the banner carousel on a test platform and checks which pictures it loads, what it emits
 * when tapped, and how it behaves for keyboard and screen reader users. The platform is created
 * anew before each test because the banner's picture loading depends on its first-screen state.
 * Most tests switch autoplay off so that the slide in view stays the first one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, test } from 'vitest';
import Banner from '@/components/Banner.vue';
import { createTestPlatform, type TestPlatform } from '../platform';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
});

describe('Banner', () => {
  test('should fetch only the first slide’s picture until the app’s first screen is drawn', async () => {
    // The hold has to be in place before mounting, otherwise the banner would be free to load the
    // other pictures at once. The returned function releases it.
    const drawn = tp.nav.holdFirstScreen();
    const dataList = [{ pic: 'a.png' }, { pic: 'b.png' }, { pic: 'c.png' }];
    const w = mount(Banner, { props: { dataList, autoplay: false } });
    await flushPromises();
    // The images are looked up again on each call; undefined stands for an img without a src
    // attribute, which makes the browser fetch nothing.
    const sources = () => w.findAll('img').map((i) => i.attributes('src'));
    expect(sources()).toEqual(['a.png', undefined, undefined]);
    drawn();
    await flushPromises();
    expect(sources()).toEqual(['a.png', 'b.png', 'c.png']);
  });

  test('should emit bannerClick with the slide record unchanged when a slide is tapped', async () => {
    const dataList = [
      { pic: 'https://files.test/b1.png', linkType: '1', linkUrl: 'https://x.test/?a=1&b=2' },
      { pic: 'https://files.test/b2.png', linkType: '2', pageUrl: '/pages/check/list/index?type=1' },
    ];
    const w = mount(Banner, { props: { dataList, autoplay: false } });
    await flushPromises();
    const images = w.findAll('img');
    expect(images.map((i) => i.attributes('src'))).toEqual([
      'https://files.test/b1.png',
      'https://files.test/b2.png',
    ]);
    await images[1].trigger('click');
    expect(w.emitted('bannerClick')).toHaveLength(1);
    // The strict comparison also notices added keys with undefined values, so the record must come
    // through with exactly the fields it had.
    expect(w.emitted('bannerClick')![0][0]).toStrictEqual(dataList[1]);
  });

  test('should size the carousel from its height in design units and hide the dots when asked', () => {
    const w = mount(Banner, { props: { dataList: [{ pic: 'a.png' }], height: 280, indicatorDots: false } });
    // Design units are halved in this environment: a height of 280 becomes 140px.
    expect((w.element as HTMLElement).style.height).toBe('140px');
    expect(w.find('.van-swipe__indicators').exists()).toBe(false);
  });
});

describe('Banner by keyboard and screen reader', () => {
  // The three slides cover a real name, no name, and a name of spaces only, which must count as
  // none and give "第3张，共3张".
  const slides = [{ pic: 'a.png', name: '睡前放松' }, { pic: 'b.png' }, { pic: 'c.png', name: '  ' }];

  test('should name each slide by its name, or by its place when it has none, with the picture as decoration', () => {
    const w = mount(Banner, { props: { dataList: slides, autoplay: false } });
    const buttons = w.findAll('.banner__button');
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual([
      '睡前放松',
      '第2张，共3张',
      '第3张，共3张',
    ]);
    // With an empty alt text the picture is skipped by screen readers, so the button's label is
    // not followed by a second name.
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['', '', '']);
  });

  test('should keep only the slide in view in the tab order and open it with the button', async () => {
    const w = mount(Banner, { props: { dataList: slides, autoplay: false } });
    const buttons = w.findAll('.banner__button');
    // Slides out of view get -1, so tabbing cannot move the focus to something the user does not
    // see.
    expect(buttons.map((b) => b.attributes('tabindex'))).toEqual(['0', '-1', '-1']);
    await buttons[0].trigger('click');
    expect(w.emitted('bannerClick')).toEqual([[slides[0]]]);
  });

  test('should stand still while it holds the focus', async () => {
    const w = mount(Banner, { props: { dataList: slides, interval: 3000 } });
    const swipe = w.findComponent({ name: 'van-swipe' });
    expect(swipe.props('autoplay')).toBe(3000);
    await w.get('.banner__button').trigger('focusin');
    // An interval of 0 stops the carousel; otherwise the focused slide could move away under a
    // keyboard user.
    expect(swipe.props('autoplay')).toBe(0);
    // A null relatedTarget means that the focus went to no other element, so the carousel may run
    // again at its former interval.
    await w.get('.banner__button').trigger('focusout', { relatedTarget: null });
    expect(swipe.props('autoplay')).toBe(3000);
  });
});
