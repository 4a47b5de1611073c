/*
 * Mounts the prompt in the document body and drives it through the open and close methods it
 * exposes, checking the panel before, between and after. Each change is read only after nextTick,
 * because Vue patches the DOM asynchronously. The closed state accepts a panel that is either
 * absent or hidden.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import ReqPermissionPrompt from '@/components/ReqPermissionPrompt.vue';

describe('ReqPermissionPrompt', () => {
  test('should show its texts when opened and take them away when closed', async () => {
    const w = mount(ReqPermissionPrompt, {
      attachTo: document.body,
      props: { title: '电话权限说明', content: '联系客服需要访问您的电话拨号权限' },
    });
    const panel = () => w.find('.permission-prompt__panel');
    expect(panel().exists() && panel().isVisible()).toBe(false);

    (w.vm as unknown as { open(): void }).open();
    await nextTick();
    expect(panel().isVisible()).toBe(true);
    expect(w.find('.permission-prompt__title').text()).toBe('电话权限说明');
    expect(w.find('.permission-prompt__content').text()).toBe('联系客服需要访问您的电话拨号权限');

    (w.vm as unknown as { close(): void }).close();
    await nextTick();
    expect(panel().exists() && panel().isVisible()).toBe(false);
    w.unmount();
  });
});
