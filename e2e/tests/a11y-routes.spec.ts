import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signInFromMe } from './support/account';
import { storedToken } from './support/service';
import { appRoutes, routeQueries, serviceAs } from './support/routeData';

// Every route opened on its own, signed in and with the records it shows, in the light and the dark
// scheme (the system's, which the app follows): no critical or serious accessibility violation.
// Each route's findings are listed by rule, element and what is wrong, and the run goes on to the
// next route. The home, a report and an empty list are kept as pictures in both schemes.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Routes kept as pictures, by the picture's name. */
const PICTURES: Record<string, string> = {
  '/pages/check/index': 'home',
  '/pages/check/report/detail': 'report',
  // A fresh user has bought no course.
  '/pages/curriculum/myCourse/index': 'empty-list',
};

/** The app's own documents, shown in a frame without scripts by the web page. */
const STATIC_PAGES = [
  '/static/web/agreement.html',
  '/static/web/privacy.html',
  '/static/web/informed_consent.html',
];

/** A comma-separated list of route parts in A11Y_ROUTES narrows the pass to those routes (for working on one page). */
const only = (process.env.A11Y_ROUTES ?? '').split(',').filter(Boolean);

/** The critical and serious findings on the page now, one readable line per element. */
async function seriousFindings(page: Page): Promise<string[]> {
  // A frame that may not run scripts cannot be checked from inside (axe waits on it for good): the
  // app's own pages it shows are checked as pages of their own (STATIC_PAGES).
  const { violations } = await new AxeBuilder({ page })
    .withTags(TAGS)
    .exclude('iframe[sandbox]:not([sandbox~="allow-scripts"])')
    .analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => {
        const why = (n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim();
        return `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${why || v.help}`;
      }),
    );
}

for (const scheme of ['light', 'dark'] as const) {
  test(`should open every route in the ${scheme} scheme without a serious accessibility violation`, async ({
    page,
    browser,
  }, testInfo) => {
    test.setTimeout(360_000);
    await page.emulateMedia({ colorScheme: scheme });
    await signInFromMe(page);
    const queries = await routeQueries(serviceAs(page.request, await storedToken(page)));
    const routes = appRoutes();
    expect(routes.length).toBeGreaterThan(30);
    for (const route of Object.keys(queries)) expect(routes, `${route} is a route`).toContain(route);

    for (const route of routes.filter((r) => !only.length || only.some((o) => r.includes(o)))) {
      await test.step(route, async () => {
        const query = new URLSearchParams(queries[route] ?? {}).toString();
        await page.goto(query ? `${route}?${query}` : route);
        await expect(page.locator(`section[data-route="${route}"]`)).toBeVisible();
        // Pictures, media and lazy parts load after the page itself.
        await page.waitForLoadState('networkidle');
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // The app follows the system's scheme.
        await expect(page.locator('html')).toHaveClass(
          scheme === 'dark' ? /\btheme-dark\b/ : /^(?!.*theme-dark)/,
        );

        if (PICTURES[route]) {
          const shot = (name: string) =>
            page.screenshot({
              path: testInfo.outputPath(`${name}-${scheme}.png`),
              animations: 'disabled',
              caret: 'hide',
            });
          await shot(PICTURES[route]);
          // A chart further down (the report's score history) gets a picture of its own.
          const chart = page.locator('section[data-route]:visible canvas').first();
          if (await chart.count()) {
            await chart.scrollIntoViewIfNeeded();
            await shot(`${PICTURES[route]}-chart`);
          }
        }
        expect.soft(await seriousFindings(page), `${scheme}: ${route}`).toEqual([]);
      });
    }
    // The service sends these with a policy that forbids scripts; axe needs to run in them.
    const { baseURL, viewport, locale } = testInfo.project.use;
    const docs = await browser.newContext({
      baseURL,
      viewport,
      locale,
      bypassCSP: true,
      colorScheme: scheme,
    });
    const docPage = await docs.newPage();
    for (const doc of STATIC_PAGES.filter((r) => !only.length || only.some((o) => r.includes(o)))) {
      await test.step(doc, async () => {
        await docPage.goto(doc);
        await docPage.waitForLoadState('networkidle');
        expect.soft(await seriousFindings(docPage), `${scheme}: ${doc}`).toEqual([]);
      });
    }
    await docs.close();
  });
}
