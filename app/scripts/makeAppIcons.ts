// Draws the installable app's icons from the logo (public/static/logo.svg) at the sizes the web
// manifest names, with Chromium. Run once when the logo changes and commit the results:
//   node --import tsx app/scripts/makeAppIcons.ts
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const SIZES = [192, 512];
const logo = fs.readFileSync(new URL('../public/static/logo.svg', import.meta.url), 'utf8');
const outDir = fileURLToPath(new URL('../public/icons/', import.meta.url));

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  fs.mkdirSync(outDir, { recursive: true });
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = logo.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    await page.screenshot({ path: `${outDir}icon-${size}.png`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
