// The largest-contentful-paint element of a page as Chromium itself reports it, on the viewport of
// Lighthouse's mobile preset. Lighthouse names the element too, but with some Chromium versions its
// trace gatherer fails and the audit comes back empty; this answer does not depend on it.
import { chromium } from 'playwright-core';

/** Opening tag and the start of the text of each page's LCP element, or null when none was seen. */
export async function lcpElements(
  urls: readonly string[],
  executablePath: string,
): Promise<(string | null)[]> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    });
    const found: (string | null)[] = [];
    for (const url of urls) {
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'networkidle' });
      // Entries stop once the user acts; until then the last one is the largest so far.
      found.push(
        await page.evaluate(
          () =>
            new Promise<string | null>((resolve) => {
              let last: Element | null = null;
              new PerformanceObserver((list) => {
                for (const e of list.getEntries())
                  last = (e as PerformanceEntry & { element: Element | null }).element;
              }).observe({ type: 'largest-contentful-paint', buffered: true });
              setTimeout(() => {
                const el = last as Element | null;
                if (!el) return resolve(null);
                const tag = el.outerHTML.slice(0, el.outerHTML.indexOf('>') + 1);
                const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
                resolve(text ? `${tag} ${text}` : tag);
              }, 500);
            }),
        ),
      );
      await page.close();
    }
    return found;
  } finally {
    await browser.close();
  }
}
