/*
 * Checks the placeholder shown when there is nothing to list or loading failed, together with the
 * addresses and files of its pictures. In the plain form the text stands alone or with an action
 * button; in the failed form the whole element becomes the button. The last tests read the picture
 * files from disk, so a name without a file is caught here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import EmptyState from '@/components/empty/EmptyState.vue';
import { EMPTY_PICTURES, emptyPictureUrl } from '@/components/empty/pictures';

/**
 * The picture is drawn as a CSS mask and not as an img, so its address has to be read from the
 * element's inline style.
 */
const pictureOf = (w: ReturnType<typeof mount>) =>
  (w.get('.empty-state__art').element as HTMLElement).style.getPropertyValue('mask-image');

describe('EmptyState', () => {
  // Without a picture name 'list' is used, and a failed state switches to 'failed' without being
  // told which picture to draw.
  test.each([
    { props: { text: '暂无订单' }, picture: 'list' },
    { props: { text: '暂无订单', picture: 'order' }, picture: 'order' },
    { props: { text: '加载失败，点击重新加载', failed: true }, picture: 'failed' },
  ] as const)('should draw the $picture picture for $props', ({ props, picture }) => {
    const w = mount(EmptyState, { props });
    expect(pictureOf(w)).toBe(`url("${emptyPictureUrl(picture, '/')}")`);
    expect(w.get('.empty-state__disc').attributes('aria-hidden')).toBe('true');
  });

  test('should show the text and offer the way on only when it has a label', async () => {
    const plain = mount(EmptyState, { props: { text: '暂无课程' } });
    expect(plain.text()).toBe('暂无课程');
    expect(plain.find('button').exists()).toBe(false);

    const w = mount(EmptyState, { props: { text: '暂无课程', actionText: '去看看课程' } });
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['去看看课程']);
    await buttons[0].trigger('click');
    // One emission with no arguments: the click event itself must not be passed on to the host.
    expect(w.emitted('action')).toEqual([[]]);
  });

  test('should be one button as a whole when loading failed, the text its name', async () => {
    // The action label is passed on purpose to show that it is ignored here; a button within a
    // button would be invalid HTML.
    const w = mount(EmptyState, {
      props: { text: '加载失败，点击重新加载', failed: true, actionText: '不该出现' },
    });
    expect(w.element.tagName).toBe('BUTTON');
    // Without an explicit type, a button inside a form would submit it.
    expect(w.attributes('type')).toBe('button');
    expect(w.text()).toBe('加载失败，点击重新加载');
    expect(w.findAll('button')).toHaveLength(1);
    await w.trigger('click');
    expect(w.emitted('action')).toEqual([[]]);
  });

  test('should put the title above the text', () => {
    const w = mount(EmptyState, { props: { title: '无法打开该链接', text: '该链接地址无效' } });
    // Matches come back in document order, so the order of this list proves which element stands
    // first.
    expect(w.findAll('.empty-state__title, .empty-state__text').map((e) => e.text())).toEqual([
      '无法打开该链接',
      '该链接地址无效',
    ]);
  });
});

describe('empty pictures', () => {
  // The base may come with or without its closing slash; '/app/' and '/app' must lead to the same
  // address.
  test.each([
    ['/', '/static/empty/order.svg'],
    ['/app/', '/app/static/empty/order.svg'],
    ['/app', '/app/static/empty/order.svg'],
  ])('should address a picture under the base %s', (base, url) => {
    expect(emptyPictureUrl('order', base)).toBe(url);
  });

  test('should have a square picture file for every name', () => {
    const folder = path.join(__dirname, '../../public/static/empty');
    for (const name of EMPTY_PICTURES) {
      const svg = fs.readFileSync(path.join(folder, `${name}.svg`), 'utf8');
      // The pattern is tied to the start of the file, so the attributes must come in just this
      // order. The equal sides of the viewBox make the picture square, and the second argument to
      // expect names the picture that failed.
      expect(svg, name).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 96 96"/);
    }
  });
});
