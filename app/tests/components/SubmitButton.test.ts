/*
 * Mounts the button and checks what a tap emits: one onClick carrying an empty object, or nothing
 * when disabled. The disabled case also dispatches a raw event, because trigger in Vue Test Utils
 * does nothing on a disabled element.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import SubmitButton from '@/components/SubmitButton.vue';

describe('SubmitButton', () => {
  test('should emit onClick with an empty record when tapped while enabled', async () => {
    const w = mount(SubmitButton, { props: { text: '登录' } });
    expect(w.text()).toBe('登录');
    await w.trigger('click');
    expect(w.emitted('onClick')).toEqual([[{}]]);
  });

  test('should emit nothing when tapped while disabled', async () => {
    const w = mount(SubmitButton, { props: { text: '登录', disabled: true } });
    await w.trigger('click');
    // A click handler reached by other means must not act either.
    w.find('button').element.dispatchEvent(new Event('click'));
    expect(w.emitted('onClick')).toBeUndefined();
  });
});
