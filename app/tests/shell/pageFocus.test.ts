import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountStack } from './stackFixture';
import { afterPaint } from '@/components/afterPaint';

// The keyboard's focus as pages come and go: the page on top takes it at its title, and the way
// back lands on the control that opened the page above.

let cleanup: Array<() => void> = [];
afterEach(() => {
  cleanup.forEach((f) => f());
  cleanup = [];
});

async function setup() {
  const s = await mountStack();
  cleanup.push(() => s.wrapper.unmount());
  return s;
}
const active = () => document.activeElement as HTMLElement | null;
/** The focus moves once the new page has been drawn. */
const drawn = async () => {
  await flushPromises();
  await afterPaint();
  await flushPromises();
};

describe('page focus', () => {
  it('should focus the title of the page on top, and the opening control again on the way back', async () => {
    const { stack, wrapper } = await setup();
    const opener = wrapper.get('.page-a .inc').element as HTMLElement;
    opener.focus();

    await stack.navigateTo('/b');
    await drawn();
    expect(active()?.textContent).toBe('标题b');
    expect(active()?.closest('[data-route]')?.getAttribute('data-route')).toBe('/b');

    await stack.navigateBack();
    await drawn();
    expect(active()).toBe(opener);
  });

  it('should leave the focus to the last of two pages opened before the first was drawn', async () => {
    const { stack } = await setup();
    await stack.navigateTo('/b');
    await stack.navigateTo('/own');
    await drawn();
    expect(active()?.matches('.page-host[data-route="/own"]')).toBe(true);
  });

  it('should focus a page that draws its own bar as a whole', async () => {
    const { stack } = await setup();
    await stack.navigateTo('/own');
    await drawn();
    expect(active()?.matches('.page-host[data-route="/own"]')).toBe(true);
  });
});
