/*
 * Checks a row of tabs through its selected position, the events it emits and its keyboard
 * handling. A tap or key press changes the selection and emits the new position, while a change
 * made by the owner through the tabIndex prop moves the selection silently.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import Mtabs from '@/components/Mtabs.vue';

const tabList = [{ label: '课程介绍' }, { label: '课程目录' }, { label: '评价' }];
/**
 * Gives the positions of all active tabs, so an empty list means that none is selected and two
 * entries would reveal a double selection.
 */
const selected = (w: ReturnType<typeof mount>) =>
  w.findAll('.mtabs__tab').flatMap((t, i) => (t.classes('mtabs__tab--active') ? [i] : []));

describe('Mtabs', () => {
  test('should select a tapped tab at once and emit its position', async () => {
    const w = mount(Mtabs, { props: { tabList } });
    expect(selected(w)).toEqual([0]);
    await w.findAll('.mtabs__tab')[2].trigger('click');
    expect(selected(w)).toEqual([2]);
    expect(w.emitted('changeTab')).toEqual([[2]]);
  });

  test('should move the selection without emitting when the owner changes tabIndex', async () => {
    const w = mount(Mtabs, { props: { tabList, tabIndex: 0 } });
    await w.setProps({ tabIndex: 1 });
    expect(selected(w)).toEqual([1]);
    // If this change were emitted too, the owner would be told about its own update.
    expect(w.emitted('changeTab')).toBeUndefined();
  });

  test('should select no tab when tabIndex is given as text', () => {
    // The position is compared without conversion, so the text '1' matches no tab, not even the
    // second.
    const w = mount(Mtabs, { props: { tabList, tabIndex: '1' } });
    expect(selected(w)).toEqual([]);
  });

  test('should read the tab texts from the field that labelKey names', () => {
    const w = mount(Mtabs, { props: { tabList: [{ name: '全部' }, { name: '已完成' }], labelKey: 'name' } });
    expect(w.findAll('.mtabs__tab').map((t) => t.text())).toEqual(['全部', '已完成']);
  });
});

describe('Mtabs by keyboard', () => {
  test('should keep only the selected tab in the tab order and move along the row with the arrow keys', async () => {
    // An element can take the focus only when it is in the document, so the activeElement check
    // below needs this attachment.
    const w = mount(Mtabs, { props: { tabList }, attachTo: document.body });
    const tabs = () => w.findAll('.mtabs__tab');
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1']);
    // The row wraps around: left from tab 0 goes to 2, right from 2 goes back to 0, and End jumps
    // to 2. This gives the emissions 2, 0, 2.
    await tabs()[0].trigger('keydown', { key: 'ArrowLeft' });
    expect(selected(w)).toEqual([2]);
    expect(document.activeElement).toBe(tabs()[2].element);
    await tabs()[2].trigger('keydown', { key: 'ArrowRight' });
    await tabs()[0].trigger('keydown', { key: 'End' });
    expect(w.emitted('changeTab')).toEqual([[2], [0], [2]]);
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['-1', '-1', '0']);
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true']);
    w.unmount();
  });

  test('should leave the first tab reachable when no tab is selected', () => {
    const w = mount(Mtabs, { props: { tabList, tabIndex: '1' } });
    // If all tabs had -1 here, the keyboard could not enter the row.
    expect(w.findAll('.mtabs__tab').map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1']);
  });
});
