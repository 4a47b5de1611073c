/*
 * Mounts the banner carousel and checks the records it emits and its styling.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import Banner from '@/components/Banner.vue';

describe('Banner', () => {
  test('should emit bannerClick with the slide record unchanged when a slide is tapped', async () => {
    const dataList = [
      { pic: 'https://files.test/b1.png', linkType: '1', linkUrl: 'https://x.test/?a=1&b=2' },
      { pic: 'https://files.test/b2.png', linkType: '2', pageUrl: '/pages/check/list/index?type=1' },
    ];
    // Without autoplay the carousel does not move by itself during the test.
    const w = mount(Banner, { props: { dataList, autoplay: false } });
    const images = w.findAll('img');
    expect(images.map((i) => i.attributes('src'))).toEqual([
      'https://files.test/b1.png',
      'https://files.test/b2.png',
    ]);
    await images[1].trigger('click');
    expect(w.emitted('bannerClick')).toHaveLength(1);
    // The whole record comes back, including fields such as pageUrl that the first slide lacks.
    expect(w.emitted('bannerClick')![0][0]).toStrictEqual(dataList[1]);
  });

  test('should size the carousel from its height in design units and hide the dots when asked', () => {
    const w = mount(Banner, { props: { dataList: [{ pic: 'a.png' }], height: 280, indicatorDots: false } });
    // 280 design units come out as 140px here, half the number given.
    expect((w.element as HTMLElement).style.height).toBe('140px');
    expect(w.find('.van-swipe__indicators').exists()).toBe(false);
  });
});
