import { beforeEach, describe, expect, test } from 'vitest';
import { createTestPlatform } from '../../platform';
import { mountPage } from '../../platform/mountPage';
import Web from '@/pages/web/web.vue';
import { getFileUrl } from '@/api/HttpApi';

// The frame's sandbox: a page on the app's own origin must not get that origin, where the session
// is kept; pages of other sites keep theirs.

const ROUTE = '/pages/web/web';

beforeEach(() => {
  createTestPlatform();
});

async function frameSandbox(address: string): Promise<string[]> {
  const page = await mountPage(Web, { route: ROUTE, query: { url: encodeURIComponent(address) } });
  const flags = (page.wrapper.get('iframe').attributes('sandbox') ?? '').split(/\s+/).filter(Boolean);
  await page.unload();
  return flags;
}

describe('web page frame', () => {
  test.each([
    ['a static page of the app', '/static/web/informed_consent.html'],
    ['a stored catalogue page', getFileUrl('scales/web/mood-care.html')],
  ])('should show %s without the app origin and without scripts', async (_name, address) => {
    const flags = await frameSandbox(address);
    expect(flags).not.toContain('allow-same-origin');
    expect(flags).not.toContain('allow-scripts');
    // Links in it may still open.
    expect(flags).toContain('allow-popups');
  });

  test('should let a page of another site run in its own origin', async () => {
    const flags = await frameSandbox('https://x.test/article');
    expect(flags).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    expect(flags).not.toContain('allow-top-navigation');
  });
});
