// Page load in Lighthouse (its default mobile preset, performance only): the home, a scale detail
// and the course tab of the built app as the reference service serves it, against a floor — a
// blank Vue page built and served by a bare Fastify the same way. Runs are interleaved so drift of
// the machine hits every page alike; each figure is the median of its runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { loadConfig } from '../server/src/config.ts';
import { openDb } from '../server/src/db/index.ts';
import { seedDemo } from '../server/src/seed/index.ts';
import { SCALE_IDS } from '../server/src/seed/scales/ids.ts';
import { startChild, type Child } from './child.ts';
import { buildFloor } from './floorBuild.ts';
import { atLeast, atMost, fixed, median, table, type Goals } from './figures.ts';
import { lcpElements } from './lcpProbe.ts';
import { pageFigures, type LighthouseResult, type PageFigures } from './lighthouseFigures.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface Page {
  name: string;
  url: string;
}

/** One Lighthouse run in a fresh Chromium. */
export async function audit(url: string, chromePath: string): Promise<PageFigures> {
  const chromeFlags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    return pageFigures(result.lhr as unknown as LighthouseResult);
  } finally {
    chrome.kill();
  }
}

/** The service on a demo database in `dataDir`, serving `appDir`. */
export async function startService(appDir: string, dataDir: string): Promise<Child> {
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: `sqlite:${path.join(dataDir, 'tavoro.db')}`,
    APP_DIR: appDir,
    LOG: '0',
  };
  const db = await openDb(env.DATABASE_URL);
  try {
    await seedDemo(db, loadConfig({ ...process.env, ...env }));
  } finally {
    await db.close();
  }
  return startChild('./serviceServer.ts', env);
}

/**
 * Prints each page's median score, LCP (and its ratio to the floor's), TBT and CLS with their
 * goals, then each page's LCP element. Throws when a run cannot complete.
 */
export async function benchPages(
  goals: Goals,
  opts: { appDir: string; chromiumPath: string },
): Promise<void> {
  const floorBuild = await buildFloor();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-pages-'));
  const started: Child[] = [];
  try {
    const floor = await startChild('./floorServer.ts', { FLOOR_DIR: floorBuild.dir });
    started.push(floor);
    const service = await startService(opts.appDir, dataDir);
    started.push(service);
    const pages: Page[] = [
      { name: 'floor (blank Vue page)', url: `${floor.base}/` },
      { name: 'home', url: `${service.base}/` },
      { name: 'scale detail', url: `${service.base}/pages/check/project/detail/detail?id=${SCALE_IDS.phq9}` },
      { name: 'course tab', url: `${service.base}/pages/curriculum/curriculum` },
    ];
    console.log(
      `\npage load: Lighthouse mobile preset, performance only, median of ${ROUNDS} interleaved runs per page` +
        (floorBuild.precompressed
          ? ''
          : '\n(the floor build has no precompressed files: served uncompressed)'),
    );
    const runs = new Map<Page, PageFigures[]>(pages.map((p) => [p, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const p of pages) {
        try {
          runs.get(p)!.push(await audit(p.url, opts.chromiumPath));
        } catch (err) {
          throw new Error(`Lighthouse on ${p.name} (${p.url}): ${(err as Error).message}`, { cause: err });
        }
      }
    }

    const medianOf = (p: Page, pick: (f: PageFigures) => number): number => median(runs.get(p)!.map(pick));
    const floorLcp = medianOf(pages[0], (f) => f.lcpMs);
    const rows: string[][] = [['page', 'score', 'LCP ms', 'LCP/floor', 'TBT ms', 'CLS', 'goal']];
    for (const p of pages) {
      const score = medianOf(p, (f) => f.score);
      const lcp = medianOf(p, (f) => f.lcpMs);
      const tbt = medianOf(p, (f) => f.tbtMs);
      const cls = medianOf(p, (f) => f.cls);
      const ratio = lcp / floorLcp;
      const goal =
        p === pages[0]
          ? ''
          : goals.check(p.name, [
              atLeast(score, 97, 'score 97'),
              atMost(ratio, 1.3, '1.3 × floor LCP'),
              atMost(tbt, 50, '50 ms TBT'),
            ]);
      rows.push([p.name, fixed(score), fixed(lcp), `${fixed(ratio, 2)} ×`, fixed(tbt), fixed(cls, 3), goal]);
    }
    console.log(table(rows));

    // Lighthouse's own element (of the median run) when its audit worked; else Chromium's own entry.
    const named = pages.map((p) => {
      const figures = runs.get(p)!;
      const lcp = medianOf(p, (f) => f.lcpMs);
      return (figures.find((f) => f.lcpMs === lcp) ?? figures[0]).lcpElement;
    });
    const missing = pages.filter((_p, i) => named[i] === null);
    const probed = missing.length
      ? await lcpElements(
          missing.map((p) => p.url),
          opts.chromiumPath,
        )
      : [];
    console.log('\nLCP element:');
    pages.forEach((p, i) => {
      const own = named[i];
      const seen = own ?? probed[missing.indexOf(p)];
      const source = own !== null ? 'Lighthouse' : 'Chromium, unthrottled';
      console.log(`  ${p.name} (${source}): ${seen ?? '(none)'}`);
    });
  } finally {
    await Promise.all(started.map((c) => c.stop()));
    fs.rmSync(floorBuild.dir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
