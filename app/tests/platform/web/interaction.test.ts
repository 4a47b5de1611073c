/*
 * Runs the browser versions of dialogs, toasts, action sheets and date pickers against the real
 * DOM. Each test calls the shared ui object, waits for the element to appear, taps it and checks
 * what the promise answers. A cancel is an ordinary answer and not a rejection. Elements from
 * earlier tests may stay in the document, so the helpers count them or take the last one.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createWebInteraction } from '@/platform/web/interaction';

const ui = createWebInteraction();

async function settle() {
  await flushPromises();
  await nextTick();
}

/** Waits until a new element of a kind is up: dialogs and pickers load their code on first use. */
async function opened(selector: string): Promise<void> {
  // The count is taken right after the ui call, while the new element is still loading. Without
  // it, a pop-up left from an earlier test would end the wait too early.
  const before = document.querySelectorAll(selector).length;
  // The check is repeated for as long as it throws, up to five seconds.
  await vi.waitFor(() => {
    if (document.querySelectorAll(selector).length === before) throw new Error(`no new ${selector}`);
  }, 5000);
  await settle();
}

function click(selector: string) {
  const el = last(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  el.click();
}

/** The newest element of a kind: earlier pop-ups may still be closing. */
function last<T extends Element = HTMLElement>(selector: string): T | undefined {
  return [...document.querySelectorAll<T>(selector)].at(-1);
}

describe('web dialogs', () => {
  it.each([
    { button: '.van-dialog__cancel', answer: { confirm: false, cancel: true } },
    { button: '.van-dialog__confirm', answer: { confirm: true, cancel: false } },
  ])('should answer $answer without rejecting when $button is tapped', async ({ button, answer }) => {
    const result = ui.showModal({
      title: '提示',
      content: '您还没有登录，请先登录',
      cancelText: '取消',
      confirmText: '去登录',
      cancelColor: '#888888',
      confirmColor: '#1871F8',
    });
    // The dialog is one element reused by every call: wait for it to be shown, not for a new one.
    await vi.waitFor(() => expect(last('.van-dialog')?.style.display ?? 'none').not.toBe('none'), 5000);
    await settle();
    expect(last('.van-dialog__message')?.textContent).toBe('您还没有登录，请先登录');
    // The colour may be read back as written or in rgb form, so both are accepted; hex 88 is 136.
    expect(last('.van-dialog__cancel')?.style.color).toMatch(/#888888|rgb\(136, 136, 136\)/i);
    click(button);
    await expect(result).resolves.toEqual(answer);
  });

  it('should keep a failure toast up when the loading indicator is hidden after it', async () => {
    ui.showLoading({ title: '加载中...', mask: true });
    ui.showToast({ title: '请求失败，稍后再试', icon: 'none' });
    // The order is the point: the failure toast has replaced the loading one by now, and hiding
    // the indicator must not take it down.
    ui.hideLoading();
    await settle();
    // Hidden toasts can remain in the document, so only displayed ones count.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
      (t) => t.style.display !== 'none',
    );
    expect(shown.map((t) => t.textContent?.trim())).toEqual(['请求失败，稍后再试']);
  });
});

describe('web action sheet and date picker', () => {
  it.each([
    { row: 1, answer: 1 },
    { row: null, answer: null },
  ])('should answer $answer for the tapped row $row', async ({ row, answer }) => {
    const result = ui.showActionSheet({ itemList: ['拍照', '从相册选择'], itemColor: '#1871F8' });
    await opened('.van-action-sheet');
    const sheet = last('.van-action-sheet')!;
    const rows = [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(rows.map((r) => r.textContent)).toEqual(['拍照', '从相册选择']);
    expect(rows[0].style.color).toMatch(/#1871F8|rgb\(24, 113, 248\)/i);
    // A null row means tapping the sheet's cancel button, which answers null. Real rows answer
    // their index from zero, so the second row gives 1.
    if (row === null) sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    else rows[row].click();
    await expect(result).resolves.toBe(answer);
  });

  it('should answer the chosen date within the range, or null when cancelled', async () => {
    // The picker starts on the given value, so confirming without scrolling must give back that
    // same date.
    const chosen = ui.pickDate({ value: '1990-05-20', start: '1900-01-01', end: '2024-12-31' });
    await opened('.van-picker');
    click('.van-picker__confirm');
    await expect(chosen).resolves.toBe('1990-05-20');

    const cancelled = ui.pickDate({ start: '1900-01-01', end: '2024-12-31' });
    // The first picker may still be in the document; opened waits for one more, and click then
    // takes the newest.
    await opened('.van-picker');
    click('.van-picker__cancel');
    await expect(cancelled).resolves.toBeNull();
  });
});
