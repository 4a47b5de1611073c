import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { topPage } from './support/stack';
import { paintedPixels } from './support/canvas';
import { takePhq9 } from './support/phq9';

// A report kept as a picture: the PNG the browser downloads is the report drawn at the phone's
// width at twice its pixels, with the scale's picture and the history chart in it.

const PIXEL_RATIO = 2;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the head picture and the history chart lie in the report's sheet, in CSS px. */
async function sheetLayout(page: Page) {
  return topPage(page)
    .locator('.report__sheet')
    .evaluate((sheet) => {
      const origin = sheet.getBoundingClientRect();
      const rel = (el: Element | null): Rect | null => {
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return { x: r.left - origin.left, y: r.top - origin.top, width: r.width, height: r.height };
      };
      return {
        width: origin.width,
        height: sheet.scrollHeight,
        head: rel(sheet.querySelector('.report__head')),
        chart: rel(sheet.querySelector('.score-history canvas')),
      };
    });
}

/**
 * Decodes the PNG in the page and reads two regions of it (given in CSS px of the sheet, shifted
 * down by the picture's header): how many colours the head picture shows, and how many pixels of
 * the chart's line colour the chart holds, and where they lie across it.
 */
async function readPicture(page: Page, png: Buffer, shift: number, head: Rect, chart: Rect) {
  return page.evaluate(
    async ({ base64, ratio, shift, head, chart }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const region = (r: Rect) =>
        context.getImageData(
          Math.round(r.x * ratio),
          Math.round((r.y + shift) * ratio),
          Math.round(r.width * ratio),
          Math.round(r.height * ratio),
        ).data;
      const colours = new Set<number>();
      const h = region(head);
      for (let i = 0; i < h.length; i += 4) colours.add((h[i] << 16) | (h[i + 1] << 8) | h[i + 2]);
      // The score line is drawn in #1871f8.
      const c = region(chart);
      const rowLength = Math.round(chart.width * ratio);
      let line = 0;
      let xSum = 0;
      for (let i = 0; i < c.length; i += 4)
        if (Math.abs(c[i] - 0x18) < 40 && Math.abs(c[i + 1] - 0x71) < 40 && Math.abs(c[i + 2] - 0xf8) < 40) {
          line += 1;
          xSum += (i / 4) % rowLength;
        }
      return {
        width: bitmap.width,
        height: bitmap.height,
        headColours: colours.size,
        chartLine: line,
        // Where the line lies across the chart, in picture pixels.
        lineX: line ? xSum / line : -1,
      };
    },
    { base64: png.toString('base64'), ratio: PIXEL_RATIO, shift, head, chart },
  );
}

test('should save a finished report as a PNG at the phone width with its picture and chart', async ({
  page,
}, testInfo) => {
  await takePhq9(page, () => '有几天');
  await takePhq9(page, (no) => (no <= 5 ? '一半以上的天数' : '有几天'), { signedIn: true });
  const report = topPage(page);
  const chart = report.locator('.score-history canvas').first();
  await expect.poll(() => chart.evaluate(paintedPixels)).toBeGreaterThan(0);
  await expect(report.locator('.report__head')).toHaveJSProperty('complete', true);
  const layout = await sheetLayout(page);
  const viewport = page.viewportSize()!;
  expect(layout.width).toBe(viewport.width);

  const save = report.getByRole('button', { name: '保存报告图片' });
  await save.scrollIntoViewIfNeeded();
  const pictureParts = await watchPictureParts(page);
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
  expect(download.suggestedFilename()).toMatch(/^Tavoro-报告-\d{8}\.png$/);
  const png = fs.readFileSync(await download.path());
  // Kept beside the test's other output, for a reader to look at.
  fs.writeFileSync(testInfo.outputPath('report-picture.png'), png);

  expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  // IHDR: width and height, big-endian, right after the signature and the chunk's length and type.
  expect(png.readUInt32BE(16)).toBe(viewport.width * PIXEL_RATIO);
  const pictureHeight = png.readUInt32BE(20) / PIXEL_RATIO;
  // The picture's own header and footer come on top of the sheet, and leave the page again.
  const parts = await pictureParts();
  expect(parts).not.toBeNull();
  expect(parts!.head).toBeGreaterThan(10);
  expect(parts!.foot).toBeGreaterThan(10);
  expect(Math.abs(pictureHeight - (layout.height + parts!.head + parts!.foot))).toBeLessThanOrEqual(1);
  await expect(report.locator('.report__picture-head')).toHaveCount(0);
  await expect(report.getByText('本报告仅供参考，不能替代专业医生的诊断。')).toHaveCount(0);
  await expect(page.getByText('保存失败，请重试')).toHaveCount(0);

  // The header shifts everything below it in the picture.
  const read = await readPicture(page, png, parts!.head, layout.head!, layout.chart!);
  expect(read.width).toBe(viewport.width * PIXEL_RATIO);
  // The scale's picture came out (not the empty placeholder on a plain background) ...
  expect(read.headColours).toBeGreaterThan(8);
  // ... and so did the chart's canvas, with its line.
  expect(read.chartLine).toBeGreaterThan(20);

  // From a wide window (where the app keeps a column wider than a phone) the picture is the same
  // phone-width picture: the report, its chart drawn wider included, is laid out at the phone's
  // width for it.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.reload();
  const sheetWidth = () => report.locator('.report__sheet').evaluate((el) => el.clientWidth);
  await expect.poll(sheetWidth).toBeGreaterThan(viewport.width);
  await expect.poll(() => chart.evaluate(paintedPixels)).toBeGreaterThan(0);
  // Drawn at the column's width (less the card's margins and padding).
  await expect(chart).toHaveJSProperty('clientWidth', (await sheetWidth()) - 56);
  await save.scrollIntoViewIfNeeded();
  const [wideDownload] = await Promise.all([page.waitForEvent('download'), save.click()]);
  const widePng = fs.readFileSync(await wideDownload.path());
  expect(widePng.readUInt32BE(16)).toBe(viewport.width * PIXEL_RATIO);
  expect(widePng.readUInt32BE(20)).toBe(png.readUInt32BE(20));
  const wide = await readPicture(page, widePng, parts!.head, layout.head!, layout.chart!);
  expect(wide.chartLine).toBeGreaterThan(20);
  // The chart was redrawn for that width: its line lies where it lay in the phone's picture.
  expect(Math.abs(wide.lineX - read.lineX)).toBeLessThan(3);
  await expect.poll(sheetWidth).toBeGreaterThan(viewport.width);
});

/**
 * Watches the sheet for the picture's own header and footer and notes their heights the moment they
 * are laid out (they are there only while the picture is drawn); answers a reader of the note.
 */
async function watchPictureParts(page: Page): Promise<() => Promise<{ head: number; foot: number } | null>> {
  await topPage(page)
    .locator('.report__sheet')
    .evaluate((sheet) => {
      const seen = window as unknown as { pictureParts?: { head: number; foot: number } };
      const watch = new MutationObserver(() => {
        const head = sheet.querySelector('.report__picture-head');
        const foot = sheet.querySelector('.report__picture-foot');
        if (!head || !foot || seen.pictureParts) return;
        seen.pictureParts = {
          head: head.getBoundingClientRect().height,
          foot: foot.getBoundingClientRect().height,
        };
        watch.disconnect();
      });
      watch.observe(sheet, { childList: true });
    });
  return () =>
    page.evaluate(
      () => (window as unknown as { pictureParts?: { head: number; foot: number } }).pictureParts ?? null,
    );
}
