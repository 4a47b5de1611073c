/*
 * Drives the colour scheme row of the mounted settings page, by click and by key, and compares
 * what the theme service, the storage and the row itself then say. Each test has its own platform,
 * whose action sheet gives the answer queued beforehand, so `answerActionSheet` must come before
 * the row is activated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Settings from '@/pages/setting/index.vue';
import { installKeyActivation } from '@/platform/web/keyActivation';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { mountPage, type MountedPage } from '../../platform/mountPage';

// The colour scheme row of the settings: the three choices from a sheet, applied at once and kept
// on the device.

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
});

const open = () => mountPage(Settings, { route: '/pages/setting/index' });
const themeRow = (page: MountedPage) => {
  // The row is found by its title, and a missing one throws here, so the failure names the row.
  const row = page.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === '深色模式');
  if (!row) throw new Error('no row "深色模式"');
  return row;
};
const shown = (page: MountedPage) => themeRow(page).get('.van-cell__value').text();

describe('colour scheme choice', () => {
  it.each([
    { pick: 2, preference: 'dark', text: '深色', stored: '"dark"' },
    { pick: 1, preference: 'light', text: '浅色', stored: '"light"' },
    { pick: 0, preference: 'system', text: '跟随系统', stored: undefined },
  ] as const)(
    'should apply and keep "$text" when it is picked',
    async ({ pick, preference, text, stored }) => {
      // Picking 跟随系统 starts from a stored dark choice, to prove that the choice gets cleared; the
      // other cases start with nothing stored, since null deletes the key.
      tp.storage.seed({ themePreference: pick === 0 ? 'dark' : null });
      tp.theme.systemScheme = 'dark';
      const page = await open();
      tp.ui.answerActionSheet(pick);
      await themeRow(page).trigger('click');
      await page.flush();

      expect(tp.ui.actionSheets.map((s) => s.itemList)).toEqual([['跟随系统', '浅色', '深色']]);
      expect(tp.theme.getPreference()).toBe(preference);
      // The system is dark here, so following it also gives dark.
      expect(tp.theme.getScheme()).toBe(preference === 'light' ? 'light' : 'dark');
      // Entries hold JSON text, hence the inner quotes; following the system leaves no entry.
      expect(tp.storage.entries.get('themePreference')).toBe(stored);
      expect(shown(page)).toBe(text);
    },
  );

  it('should leave the choice as it was when the sheet is dismissed', async () => {
    tp.storage.seed({ themePreference: 'light' });
    const page = await open();
    expect(shown(page)).toBe('浅色');
    // No answer is queued, so the sheet counts as dismissed.
    await themeRow(page).trigger('click');
    await page.flush();
    expect(tp.ui.actionSheets).toHaveLength(1);
    expect(tp.theme.changes).toEqual([]);
    expect(shown(page)).toBe('浅色');
  });

  it('should show a choice made elsewhere', async () => {
    const page = await open();
    expect(shown(page)).toBe('跟随系统');
    tp.theme.setPreference('dark');
    await page.flush();
    expect(shown(page)).toBe('深色');
  });

  describe('by keyboard', () => {
    let remove: () => void;
    beforeEach(() => (remove = installKeyActivation(document)));
    // The listener sits on the shared document and would otherwise outlive its test.
    afterEach(() => remove());

    it.each(['Enter', ' '])('should open the sheet with %j on the focused row', async (key) => {
      const page = await open();
      const row = themeRow(page).element as HTMLElement;
      expect(row.getAttribute('tabindex')).toBe('0');
      row.focus();
      tp.ui.answerActionSheet(2);
      // The event must bubble to reach the document's listener.
      row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await page.flush();
      expect(tp.theme.getPreference()).toBe('dark');
      expect(shown(page)).toBe('深色');
    });
  });
});
