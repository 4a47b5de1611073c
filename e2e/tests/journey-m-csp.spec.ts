import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { openHome, openScaleDetail } from './support/catalogue';
import { openMeTab, row, signInFromMe } from './support/account';
import { topPage } from './support/stack';
import { storedToken } from './support/service';
import { appRoutes, routeQueries, serviceAs } from './support/routeData';
import {
  VIDEO_SCALE,
  buyForOneself,
  endRecordingAfterMinimum,
  leaveNotice,
  openNotice,
  waitForRecording,
} from './support/screening';

// The app under the service's Content-Security-Policy: every route, the avatar crop and the
// screening recording with its face detector run without a single violation. And the in-app web
// page keeps the app's own pages away from the app's storage.

const AVATAR = fileURLToPath(new URL('../fixtures/avatar.png', import.meta.url));

/**
 * Collects every Content-Security-Policy violation of the page and its frames: the documents'
 * `securitypolicyviolation` events and the browser's console lines about the policy.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as { reportPolicyViolation?: (line: string) => void })
          .reportPolicyViolation;
        report?.(`${e.effectiveDirective} blocked ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`);
      },
      true,
    );
  });
  page.on('console', (msg) => {
    if (/content security policy/i.test(msg.text())) seen.push(`console: ${msg.text()}`);
  });
  return seen;
}

test.describe('the app under its Content-Security-Policy', () => {
  test.setTimeout(180_000);

  test('should open every route signed in, and change the avatar, without a policy violation', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    await signInFromMe(page);
    const queries = await routeQueries(serviceAs(page.request, await storedToken(page)));
    const routes = appRoutes();
    expect(routes.length).toBeGreaterThan(30);
    for (const route of Object.keys(queries)) expect(routes, `${route} is a route`).toContain(route);

    for (const route of routes) {
      const query = new URLSearchParams(queries[route] ?? {}).toString();
      const response = await page.goto(query ? `${route}?${query}` : route);
      expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
      await expect(page.locator(`section[data-route="${route}"]`)).toBeAttached();
      // Pictures, media and lazy parts load after the page itself.
      await page.waitForLoadState('networkidle');
      expect(violations, `violations on ${route}`).toEqual([]);
    }

    // The crop view draws the chosen picture from an object URL and uploads it from there; the
    // saved avatar shows through the address the service signed for it.
    await page.goto('/pages/me/user/userInfo');
    const head = topPage(page).getByRole('img', { name: '头像' });
    const chooser = page.waitForEvent('filechooser');
    await row(page, '头像').click();
    await (await chooser).setFiles(AVATAR);
    const crop = page.getByRole('dialog', { name: '裁剪头像' });
    await crop.getByRole('button', { name: '确定' }).click();
    await expect(crop).toBeHidden();
    await expect(head).toHaveAttribute('src', /^\/files\/uploads\/\d+\/\w+\.\w+\?expires=\d+&sig=/);
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    await page.goto('/');
    await openMeTab(page);
    const meHead = topPage(page).locator('.me-head__avatar');
    await expect.poll(() => meHead.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    expect(violations).toEqual([]);
  });

  test('should detect the face and record the screening video under the policy', async ({ page }) => {
    const violations = await watchPolicy(page);
    await openHome(page);
    await openScaleDetail(page, VIDEO_SCALE);
    await buyForOneself(page, { paid: true });
    await openNotice(page);
    await leaveNotice(page, 'tap');
    // Recording starts only once the detector has seen the face in the camera picture.
    await waitForRecording(page);
    await endRecordingAfterMinimum(page);
    expect(violations).toEqual([]);
  });
});

test('should refuse to be framed by another site', async ({ page, baseURL }) => {
  // A page of another origin on the same machine (the browser lets no public page frame a
  // loopback one anyway): the service's answer under the machine's other name.
  const elsewhere = new URL('/common/open/appVersion/getLatestInstaller?platform=Android', baseURL);
  elsewhere.hostname = elsewhere.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  await page.goto(elsewhere.href);
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
  }, `${baseURL}/pages/me/me`);
  // The browser puts its error page in place of the app.
  await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
  expect(await page.frames()[1].locator('#app').count()).toBe(0);
});

test.describe('the in-app web page', () => {
  /** What a script in the framed page reads of the app's storage, or the refusal it meets. */
  const readStorage = () => {
    const attempts: string[] = [];
    for (const read of [
      () => localStorage.getItem('token'),
      () => window.parent.localStorage.getItem('token'),
    ]) {
      try {
        attempts.push(`read: ${read()}`);
      } catch (e) {
        attempts.push(`refused: ${(e as Error).name}`);
      }
    }
    return attempts;
  };

  test.beforeEach(async ({ page }) => {
    await signInFromMe(page);
    expect(await storedToken(page)).toBeTruthy();
  });

  for (const [name, address] of [
    ['a static page of the app', '/static/web/agreement.html'],
    ['a catalogue article', '/files/scales/web/mood-care.html'],
    ['a page of the app named with its whole address', 'ORIGIN/static/web/privacy.html'],
  ]) {
    test(`should keep ${name} away from the app's storage`, async ({ page, baseURL }) => {
      const url = address.replace('ORIGIN', baseURL!);
      await page.goto(`/pages/web/web?title=${encodeURIComponent('网页')}&url=${encodeURIComponent(url)}`);
      const path = new URL(url, baseURL).pathname;
      await expect.poll(() => page.frames().some((f) => f.url().endsWith(path))).toBe(true);
      const frame = page.frames().find((f) => f.url().endsWith(path))!;
      await expect(topPage(page).getByText('加载中...')).toBeHidden();
      expect(await frame.evaluate(readStorage)).toEqual(['refused: SecurityError', 'refused: SecurityError']);
    });
  }
});
