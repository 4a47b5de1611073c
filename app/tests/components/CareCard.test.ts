/*
 * Checks the card that offers the hotline and emergency numbers: its texts and labels, and the
 * path from a tap to the phone. On iOS a tap leads straight to the dialler, while on Android the
 * phone permission comes first and a refusal ends in a toast. The test platform records calls,
 * permission requests, dialogs and toasts, and its answers have to be set before the tap. Cards
 * are attached to the document and removed after each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import CareCard from '@/components/care/CareCard.vue';
import { createTestPlatform, type TestPlatform } from '../platform';

const CALL_PHONE = 'android.permission.CALL_PHONE';
let tp: TestPlatform;
let mounted: VueWrapper[] = [];

beforeEach(() => {
  tp = createTestPlatform();
});
afterEach(() => {
  mounted.forEach((w) => w.unmount());
  mounted = [];
});

function mountCard(props: Record<string, unknown> = {}) {
  const w = mount(CareCard, { props, attachTo: document.body });
  mounted.push(w);
  return w;
}
/**
 * The space after the number is part of the prefix, so 120 cannot match a longer number that
 * starts the same way. Buttons without a label are passed over, and a missing button raises an
 * error that names the number.
 */
const callButton = (w: VueWrapper, number: string) => {
  const found = w
    .findAll('button')
    .find((b) => (b.attributes('aria-label') ?? '').startsWith(`拨打 ${number} `));
  if (!found) throw new Error(`no button for ${number}`);
  return found;
};

describe('CareCard', () => {
  test('should name the hotline and the two emergency numbers on buttons of their own', () => {
    const w = mountCard();
    expect(w.get('h2').text()).toBe('你并不孤单');
    expect(w.text()).toContain('24 小时，不另收服务费');
    expect(w.text()).toContain('如果你或身边的人正处在危险中');
    expect(w.text()).toContain('信任的人');
    const labels = w.findAll('button').map((b) => b.attributes('aria-label'));
    // The full list in order also shows that a card mounted without props has no further button.
    expect(labels).toEqual([
      '拨打 12356 全国心理援助热线，24 小时，不另收服务费',
      '拨打 120 急救',
      '拨打 110 报警',
    ]);
    // The accessible name and the visible text agree on the number.
    for (const n of ['12356', '120', '110']) expect(callButton(w, n).text()).toContain(n);
  });

  test.each(['12356', '120', '110'])(
    'should hand %s to the dialler without a dialog of its own on iOS',
    async (number) => {
      tp.device.setPlatform('ios');
      const w = mountCard({ compact: true });
      await callButton(w, number).trigger('click');
      await flushPromises();
      expect(tp.device.phoneCalls).toEqual([number]);
      expect(tp.ui.modals).toEqual([]);
      // The permission list must stay empty here, since asking for it belongs to the Android path.
      expect(tp.permissions.requests).toEqual([]);
    },
  );

  test.each([
    { answer: 'success' as const, calls: ['12356'], toasts: [] },
    { answer: 'failed' as const, calls: [], toasts: ['权限获取失败，请到设置中打开权限'] },
  ])(
    'should ask for the phone permission on Android first and dial after $answer',
    async ({ answer, calls, toasts }) => {
      // The answer is fixed before the tap because the request is made while the tap is being
      // handled.
      tp.permissions.answerRequest(answer);
      const w = mountCard();
      await callButton(w, '12356').trigger('click');
      await flushPromises();
      // One request with a single permission in it. After a refusal no call is made, and the toast
      // is the only thing the user sees.
      expect(tp.permissions.requests).toEqual([[CALL_PHONE]]);
      expect(tp.device.phoneCalls).toEqual(calls);
      expect(tp.ui.toastTitles).toEqual(toasts);
      expect(tp.ui.modals).toEqual([]);
    },
  );

  test('should dial at once on Android when the permission is already granted', async () => {
    // With the grant already in place both taps dial directly, in the order tapped, and no request
    // is recorded.
    tp.permissions.grant(CALL_PHONE);
    const w = mountCard();
    await callButton(w, '110').trigger('click');
    await callButton(w, '120').trigger('click');
    await flushPromises();
    expect(tp.device.phoneCalls).toEqual(['110', '120']);
    expect(tp.permissions.requests).toEqual([]);
  });

  test('should offer 知道了 only when dismissible and tell the host when it is tapped', async () => {
    // This first card has no dismissible prop. Both cards are in the document together, but each
    // wrapper searches just its own buttons.
    expect(
      mountCard()
        .findAll('button')
        .some((b) => b.text() === '知道了'),
    ).toBe(false);
    const w = mountCard({ dismissible: true, compact: true });
    await w
      .findAll('button')
      .find((b) => b.text() === '知道了')!
      .trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    // Closing must not dial: the tap is reported to the host and nothing else happens.
    expect(tp.device.phoneCalls).toEqual([]);
  });
});
