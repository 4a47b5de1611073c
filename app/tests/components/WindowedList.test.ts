import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Virtualizer } from '@tanstack/vue-virtual';
import PagingList from '@/components/PagingList.vue';
import ScrollArea from '@/components/ScrollArea.vue';
import type { PageRecord } from '@/components/usePaging';
import { measureShownRow, offsetInScroller } from '@/components/windowing';
import { pullDown } from './listHelpers';

// happy-dom lays nothing out, so the scroll area is given a phone's view by hand and every row keeps
// the estimated height: enough to tell a windowed list from a plain one and to check the window's
// size. Real measuring is proven in Chromium by the order journeys.

interface Row {
  id: string;
}

const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});

const allAtOnce = (n: number) => async (): Promise<PageRecord<Row>> => ({
  records: Array.from({ length: n }, (_, i) => ({ id: `r${i}` })),
  pages: 1,
});

function mountInArea(props: Record<string, unknown>, inArea = true) {
  const list = () =>
    h(PagingList as any, props, {
      default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.id),
    });
  const Host = defineComponent(() => () => (inArea ? h(ScrollArea, null, { default: list }) : list()));
  const wrapper = mount(Host, { attachTo: document.body });
  const area = wrapper.find('.scroll-area');
  if (area.exists()) {
    Object.defineProperty(area.element, 'clientHeight', { value: 844 });
    Object.defineProperty(area.element, 'clientWidth', { value: 390 });
  }
  mounted.push(wrapper);
  return wrapper;
}

async function settleNow() {
  for (let i = 0; i < 5; i++) await flushPromises();
}

// A list draws its rows over a few tasks: let those run as well as the promises.
async function settle() {
  for (let i = 0; i < 12; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('PagingList in a scroll area', () => {
  test.each([
    { name: 'inside a ScrollArea', inArea: true, itemsClass: '', windowed: true },
    { name: 'outside any ScrollArea', inArea: false, itemsClass: '', windowed: false },
    { name: 'as a grid inside a ScrollArea', inArea: true, itemsClass: 'grid', windowed: false },
  ])('should render $name a window or every row accordingly', async ({ inArea, itemsClass, windowed }) => {
    const w = mountInArea({ load: allAtOnce(200), itemsClass }, inArea);
    await settle();
    const rows = w.findAll('.row').map((r) => r.text());
    if (windowed) {
      // 844 px of 120 px rows is 8 rows, and 4 beyond the view's lower edge.
      expect(rows).toEqual(Array.from({ length: 12 }, (_, i) => `r${i}`));
    } else {
      expect(rows).toHaveLength(200);
    }
    // The end of the list stays what it was: the whole list is there, only not all drawn.
    expect(w.text()).toContain('已全部展示');
  });

  // One task building the whole first window would be a long task on a phone. The list's own
  // tasks are stepped by hand here, so each one's share is seen.
  test('should build the first window a few rows per task, from the top down', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const w = mountInArea({ load: allAtOnce(200) });
      await settleNow();
      const counts = [w.findAll('.row').length];
      for (let i = 0; i < 10; i++) {
        vi.advanceTimersToNextTimer();
        await settleNow();
        counts.push(w.findAll('.row').length);
      }
      expect(counts[0]).toBe(0);
      expect(Math.max(...counts.slice(1).map((n, i) => n - counts[i]))).toBe(2);
      expect(w.findAll('.row').map((r) => r.text())).toEqual(Array.from({ length: 12 }, (_, i) => `r${i}`));
    } finally {
      vi.useRealTimers();
    }
  });

  // The windowing is set up in the task after the records arrive; until then a box of the estimated
  // height keeps the end where the whole list puts it, so the end does not show (nor load) early.
  test('should hold the place of every row until the window is set up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const w = mountInArea({ load: allAtOnce(200) });
      await settleNow();
      const box = () => w.find('.paging-list__track > div:not(.paging-list__end)');
      expect(w.find('.windowed').exists()).toBe(false);
      expect((box().element as HTMLElement).style.height).toBe(`${200 * 120}px`);
      expect(w.get('.paging-list__end').text()).toBe('已全部展示');
      for (let i = 0; i < 10 && !w.find('.windowed').exists(); i++) {
        vi.advanceTimersToNextTimer();
        await settleNow();
      }
      expect(w.find('.paging-list__placeholder').exists()).toBe(false);
      expect((box().element as HTMLElement).style.height).toBe(`${200 * 120}px`);
    } finally {
      vi.useRealTimers();
    }
  });

  test('should give each row its key and mark every row after the first', async () => {
    const w = mountInArea({ load: allAtOnce(50), itemKey: (r: Row) => `k-${r.id}` });
    await settle();
    const rows = w.findAll('.windowed__row');
    expect(rows.length).toBeGreaterThan(1);
    expect(rows[0].attributes('data-index')).toBe('0');
    expect(rows[0].classes()).not.toContain('windowed__row--next');
    expect(rows[1].classes()).toContain('windowed__row--next');
    expect(rows[1].text()).toBe('r1');
  });

  test('should move the window with the scroll position', async () => {
    const w = mountInArea({ load: allAtOnce(200) });
    await settle();
    const area = w.find('.scroll-area').element as HTMLElement;
    area.scrollTop = 120 * 100;
    area.dispatchEvent(new Event('scroll'));
    await settle();
    const rows = w.findAll('.row').map((r) => r.text());
    expect(rows).toContain('r100');
    expect(rows).not.toContain('r0');
    expect(rows.length).toBeLessThan(20);
  });

  test('should take a pull for a refresh only when the list is scrolled to its top', async () => {
    const refreshes: string[] = [];
    const w = mountInArea({
      load: allAtOnce(200),
      refreshable: true,
      onRefresh: () => refreshes.push('pull'),
    });
    await settle();
    const area = w.find('.scroll-area').element as HTMLElement;
    area.scrollTop = 600;
    await pullDown(w);
    await settle();
    expect(refreshes).toEqual([]);
    area.scrollTop = 0;
    await pullDown(w);
    await settle();
    expect(refreshes).toEqual(['pull']);
  });

  test('should show the empty text and no rows when the list is empty', async () => {
    const w = mountInArea({ load: allAtOnce(0), emptyText: '暂无订单' });
    await settle();
    expect(w.findAll('.windowed__row')).toHaveLength(0);
    expect(w.text()).toContain('暂无订单');
    expect(w.text()).not.toContain('已全部展示');
  });
});

describe('measuring rows', () => {
  // Just what measureShownRow reads of a virtualizer: sizes measured so far, keys and the estimate.
  function fakeVirtualizer(cached: Partial<Record<string, number>>) {
    return {
      itemSizeCache: new Map(Object.entries(cached)),
      indexFromElement: (el: HTMLElement) => Number(el.dataset.index),
      options: {
        getItemKey: (i: number) => `k${i}`,
        estimateSize: () => 120,
        horizontal: false,
        useCachedMeasurements: false,
      },
    } as unknown as Virtualizer<HTMLElement, HTMLElement>;
  }
  const row = (index: number, height: number) => {
    const el = document.createElement('div');
    el.dataset.index = String(index);
    Object.defineProperty(el, 'offsetHeight', { value: height });
    return el;
  };
  const entry = (height: number) => ({ borderBoxSize: [{ blockSize: height, inlineSize: 390 }] }) as never;

  test.each([
    { name: 'a laid-out row', el: row(3, 0), entry: entry(187.4), cached: {}, size: 187 },
    {
      name: 'a covered row with a measured height',
      el: row(3, 0),
      entry: entry(0),
      cached: { k3: 150 },
      size: 150,
    },
    { name: 'a covered row never measured', el: row(4, 0), entry: entry(0), cached: { k3: 150 }, size: 120 },
    // Put in place without an entry, a row answers what is known and forces no layout.
    { name: 'a row put in place, never measured', el: row(5, 96), entry: undefined, cached: {}, size: 120 },
    {
      name: 'a row put in place, measured before',
      el: row(3, 96),
      entry: undefined,
      cached: { k3: 150 },
      size: 150,
    },
  ])('should answer the height of $name', ({ el, entry, cached, size }) => {
    expect(measureShownRow(el, entry, fakeVirtualizer(cached))).toBe(size);
  });
});

describe('offsetInScroller', () => {
  test.each([
    { name: 'at the top', listTop: 100, scroller: { top: 46, clientTop: 0, scrollTop: 0 }, offset: 54 },
    { name: 'scrolled down', listTop: -900, scroller: { top: 46, clientTop: 0, scrollTop: 954 }, offset: 8 },
    {
      name: 'with a bordered scroller',
      listTop: 60,
      scroller: { top: 46, clientTop: 2, scrollTop: 0 },
      offset: 12,
    },
  ])('should place the list inside the scrolled content $name', ({ listTop, scroller, offset }) => {
    expect(offsetInScroller(listTop, scroller)).toBe(offset);
  });
});
