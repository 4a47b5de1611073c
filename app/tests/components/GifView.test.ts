import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import GifView from '@/components/GifView.vue';

/** Records every picture the view shows, from its first. */
function watchFrames(img: Element): string[] {
  const seen = [img.getAttribute('src') ?? ''];
  new MutationObserver(() => seen.push(img.getAttribute('src') ?? '')).observe(img, {
    attributes: true,
    attributeFilter: ['src'],
  });
  return seen;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('GifView', () => {
  test('should step through the frames of its folder and start again at 1 when past the last', async () => {
    const w = mount(GifView, { props: { path: 'loading', count: 3, time: 30 } });
    const seen = watchFrames(w.find('img').element);
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(5));
    expect(seen.slice(0, 5)).toEqual([1, 2, 3, 1, 2].map((n) => `/static/loading/${n}.png`));
    w.unmount();
  });

  test('should keep showing frame 1 when count is 1', async () => {
    // The one-frame view gets the same cycle as a three-frame view beside it; by the time the
    // three-frame view has gone round twice, the one-frame view's timer (if it had one) has fired.
    const one = mount(GifView, { props: { path: 'loading', count: 1, time: 30 } });
    const three = mount(GifView, { props: { path: 'loading', count: 3, time: 30 } });
    const oneSeen = watchFrames(one.find('img').element);
    const threeSeen = watchFrames(three.find('img').element);
    await vi.waitFor(() => expect(threeSeen.length).toBeGreaterThanOrEqual(7));
    expect(oneSeen).toEqual(['/static/loading/1.png']);
    one.unmount();
    three.unmount();
  });

  test('should stop its timer when it goes away', () => {
    const set = vi.spyOn(globalThis, 'setInterval');
    const clear = vi.spyOn(globalThis, 'clearInterval');
    const w = mount(GifView, { props: { path: 'loading', count: 20, time: 2500 } });
    expect(set).toHaveBeenCalledWith(expect.any(Function), 125);
    const id = set.mock.results[0].value;
    w.unmount();
    expect(clear).toHaveBeenCalledWith(id);
  });
});
