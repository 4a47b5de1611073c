/*
 * Checks a list that loads its records page by page, asking for the next page while its end is in
 * view. Tests that depend on timing use a loader whose replies are settled by hand, which lets
 * them look at the list between request and reply and deliver replies out of order. A substitute
 * in-view observer decides whether the end counts as visible, and touch events play the pull to
 * refresh. The last test drives the paging logic directly, without the component.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { h } from 'vue';
import PagingList from '@/components/PagingList.vue';
import { usePaging, type PageLoader, type PageRecord } from '@/components/usePaging';
import { installInViewObserver, pullDown } from './listHelpers';

interface Row {
  id: string;
}

/** A loader whose replies the test settles by hand, in any order. */
function deferredLoader() {
  // Entries are in the order of the requests, so calls[1] is the second request whatever page it
  // asked for.
  const calls: Array<{
    pageNo: number;
    pageSize: number;
    resolve: (p: PageRecord<Row>) => void;
    reject: (e: unknown) => void;
  }> = [];
  // A promise runs its executor at once, so a request is listed as soon as load is called, before
  // any waiting.
  const load = (pageNo: number, pageSize: number) =>
    new Promise<PageRecord<Row>>((resolve, reject) => calls.push({ pageNo, pageSize, resolve, reject }));
  return { load, calls };
}

/**
 * For example, rows('a', 2) gives the ids a0 and a1, so a row's text tells which reply it came
 * from.
 */
const rows = (prefix: string, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));

const mounted: Array<{ unmount(): void }> = [];
let view: ReturnType<typeof installInViewObserver>;
beforeEach(() => {
  // The substitute has to be installed before a list is mounted, so that the list finds it when it
  // starts watching its end.
  view = installInViewObserver();
});
afterEach(() => {
  // Lists are unmounted before the observer is restored, so they let go of the same observer they
  // were using.
  while (mounted.length) mounted.pop()!.unmount();
  view.restore();
});

// Attached to the document the list's end counts as in view, so it keeps asking for pages as a
// phone screen would while the end is visible.
function mountList(
  props: { load: PageLoader<Row>; pageSize?: number; emptyText?: string; refreshable?: boolean },
  attach = true,
) {
  const wrapper = mount(PagingList, {
    attachTo: attach ? document.body : undefined,
    props,
    slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, (item as Row).id) },
  });
  mounted.push(wrapper);
  return wrapper;
}

const shown = (w: ReturnType<typeof mountList>) => w.findAll('.row').map((r) => r.text());

async function settle() {
  // A reply can lead to a render, then to a new request and another reply, so one round may not be
  // enough to reach a standstill.
  for (let i = 0; i < 5; i++) await flushPromises();
}

describe('PagingList', () => {
  // Three ways to find the end with a page size of 10: a page of 3 is shorter than asked for, a
  // full page is followed by an empty one, or the reported count is reached. In the last case the
  // count comes as text, and page 3 must not be asked for although page 2 was full.
  test.each([
    { name: 'a short last page', pages: [10, 10, 3], reported: undefined, asked: [1, 2, 3] },
    { name: 'an empty page after a full one', pages: [10, 0], reported: undefined, asked: [1, 2] },
    { name: 'the reported page count', pages: [10, 10], reported: '2', asked: [1, 2] },
  ])(
    'should page to the end and show "已全部展示" when it reaches $name',
    async ({ pages, reported, asked }) => {
      const calls: Array<[number, number]> = [];
      const w = mountList({
        load: async (pageNo: number, pageSize: number) => {
          calls.push([pageNo, pageSize]);
          // A page beyond the listed ones is answered as empty, so asking too often shows up in
          // the recorded calls and not as an exception.
          return { records: rows(`p${pageNo}-`, pages[pageNo - 1] ?? 0), pages: reported };
        },
      });
      await settle();
      // No page size is passed in, so the 10 here is the list's default.
      expect(calls).toEqual(asked.map((n) => [n, 10]));
      const total = pages.reduce((a, b) => a + b, 0);
      expect(shown(w)).toHaveLength(total);
      expect(shown(w)[0]).toBe('p1-0');
      expect(w.text()).toContain('已全部展示');
    },
  );

  test('should show the page-specific empty text and no end text when the first page is empty', async () => {
    const w = mountList({ load: async () => ({ records: [] }), emptyText: '暂无测评记录' });
    await settle();
    expect(w.text()).toContain('暂无测评记录');
    expect(w.text()).not.toContain('已全部展示');
  });

  test('should keep the loaded records and retry the failed page when its failure text is tapped', async () => {
    const { load, calls } = deferredLoader();
    // With a page size of 2, the two records of the first reply make a full page, and page 2 is
    // asked for without further action.
    const w = mountList({ load, pageSize: 2 });
    await settle();
    calls[0].resolve({ records: rows('a', 2) });
    await settle();
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2]);
    calls[1].reject(new Error('offline'));
    await settle();

    expect(shown(w)).toEqual(['a0', 'a1']);
    const retry = w.find('.paging-list__error');
    expect(retry.text()).toBe('加载失败，点击重新加载');
    // The end is still in view after the failure, yet no new request goes out until the user taps;
    // otherwise an offline list would ask without pause.
    expect(calls).toHaveLength(2);

    await retry.trigger('click');
    await settle();
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 2]);
    // Only a failed first page stands for the page's first load; a later one is the list's own.
    expect(w.emitted('refresh')).toBeUndefined();
    // One record is fewer than the page size of 2, so this reply also ends the list.
    calls[2].resolve({ records: rows('b', 1) });
    await settle();
    expect(shown(w)).toEqual(['a0', 'a1', 'b0']);
    expect(w.text()).toContain('已全部展示');
    expect(w.text()).not.toContain('加载失败');
  });

  test('should keep the old records until the first page of a reload arrives and then replace them', async () => {
    const { load, calls } = deferredLoader();
    const w = mountList({ load });
    await settle();
    calls[0].resolve({ records: rows('old', 3) });
    await settle();

    // The promise is kept and not awaited yet, because it can finish only after the test has
    // settled the reply below.
    const reloading = (w.vm as unknown as { reload(): Promise<void> }).reload();
    await settle();
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1]);
    // The old rows stay while the request is open, so the list does not flash empty.
    expect(shown(w)).toEqual(['old0', 'old1', 'old2']);

    calls[1].resolve({ records: rows('new', 2) });
    await reloading;
    await settle();
    expect(shown(w)).toEqual(['new0', 'new1']);
    expect((w.vm as unknown as { records: Row[] }).records.map((r) => r.id)).toEqual(['new0', 'new1']);
  });

  test('should drop a late reply from before a reload when it arrives after the new one', async () => {
    const { load, calls } = deferredLoader();
    // Left out of the document, the end does not count as in view, so no request beyond the first
    // load and the reload mixes in.
    const w = mountList({ load }, false);
    await settle();
    const reloading = (w.vm as unknown as { reload(): Promise<void> }).reload();
    await settle();
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1]);

    calls[1].resolve({ records: rows('new', 2) });
    await reloading;
    // The late reply is a full page of 10. If it were accepted, it would replace the new rows and
    // make the list look unfinished.
    calls[0].resolve({ records: rows('stale', 10) });
    await settle();
    expect(shown(w)).toEqual(['new0', 'new1']);
    expect(w.text()).toContain('已全部展示');
    expect(calls).toHaveLength(2);
  });

  test('should ask for the next page only once the end of the list comes into view', async () => {
    const { load, calls } = deferredLoader();
    const w = mountList({ load, pageSize: 2 });
    await settle();
    const end = w.get('.paging-list__end').element;
    // The end is moved out of view before page 1 arrives; otherwise the full page would be
    // followed by a request for page 2 at once.
    view.setShown(end, false);
    calls[0].resolve({ records: rows('a', 2) });
    await settle();
    expect(shown(w)).toEqual(['a0', 'a1']);
    expect(calls).toHaveLength(1);

    view.setShown(end, true);
    await settle();
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2]);
    expect(w.text()).toContain('加载中...');
    calls[1].resolve({ records: rows('b', 1) });
    await settle();
    expect(shown(w)).toEqual(['a0', 'a1', 'b0']);
    // At its end the list watches on for a reload, yet asks for nothing more.
    view.setShown(end, false);
    view.setShown(end, true);
    await settle();
    expect(calls).toHaveLength(2);
  });

  test('should start again from page 1 when pulled down past the head and let go, and not for a short pull', async () => {
    const { load, calls } = deferredLoader();
    const w = mountList({ load, refreshable: true });
    await settle();
    calls[0].resolve({ records: rows('old', 3) });
    await settle();

    // This pull stays below the distance that triggers a refresh, so letting go must neither load
    // nor emit.
    await pullDown(w, 40);
    await settle();
    expect(calls).toHaveLength(1);
    expect(w.emitted('refresh')).toBeUndefined();

    const list = w.get('.paging-list');
    // The pull starts at y 100. At 130 it has moved 30 and the head asks to pull on; at 220 it has
    // moved 120 and the head says that letting go will refresh.
    await list.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] });
    await list.trigger('touchmove', { touches: [{ clientX: 100, clientY: 130 }] });
    expect(w.get('.paging-list__head').text()).toBe('下拉即可刷新...');
    await list.trigger('touchmove', { touches: [{ clientX: 100, clientY: 220 }] });
    expect(w.get('.paging-list__head').text()).toBe('释放即可刷新...');
    // The refresh begins on release and not when the distance is reached; the empty touches list
    // means that no finger is left on the screen.
    await list.trigger('touchend', { touches: [] });
    await settle();
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1]);
    // The head says it is loading; the list keeps its rows and no second loading line.
    expect(w.get('.paging-list__head').text()).toBe('加载中...');
    expect(w.get('.paging-list__end').text()).toBe('');
    expect(shown(w)).toEqual(['old0', 'old1', 'old2']);

    calls[1].resolve({ records: rows('new', 1) });
    await settle();
    expect(shown(w)).toEqual(['new0']);
    expect(w.get('.paging-list__head').text()).toBe('');
    // An empty transform shows that the track is back in its resting place and the pull has left
    // no offset behind.
    expect((w.get('.paging-list__track').element as HTMLElement).style.transform).toBe('');
  });

  test('should ignore a pull when the list does not refresh', async () => {
    const { load, calls } = deferredLoader();
    // Without the refreshable prop the list has no head, and a pull neither moves the track nor
    // loads anything.
    const w = mountList({ load });
    await settle();
    calls[0].resolve({ records: rows('a', 3) });
    await settle();
    await pullDown(w);
    await settle();
    expect(calls).toHaveLength(1);
    expect(w.find('.paging-list__head').exists()).toBe(false);
    expect((w.get('.paging-list__track').element as HTMLElement).style.transform).toBe('');
  });

  test('should ask for one page at a time when the next page is asked for while one is on its way', async () => {
    const { load, calls } = deferredLoader();
    const paging = usePaging(
      () => load,
      () => 10,
    );
    // Both calls are made before any reply can arrive. The second must be dropped, or page 1 would
    // be requested twice and its rows could appear double.
    void paging.loadNext();
    void paging.loadNext();
    expect(calls).toHaveLength(1);
    calls[0].resolve({ records: rows('a', 10) });
    await settle();
    // A full page of 10 leaves the list idle and not finished, so the next pair of calls may ask
    // for page 2, again just once.
    expect(paging.state.value).toBe('idle');
    void paging.loadNext();
    void paging.loadNext();
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2]);
  });
});
