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

/** The critical and serious findings on the page now, one readable line per element. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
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
  }, testInfo) => {
    test.setTimeout(360_000);
    await page.emulateMedia({ colorScheme: scheme });
    await signInFromMe(page);
    const queries = await routeQueries(serviceAs(page.request, await storedToken(page)));
    const routes = appRoutes();
    expect(routes.length).toBeGreaterThan(30);
    for (const route of Object.keys(queries)) expect(routes, `${route} is a route`).toContain(route);

    for (const route of routes) {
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
  });
}
