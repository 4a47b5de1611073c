// The unpaid-order list with 1,000 orders in Chromium on a phone viewport, CPU slowed four times:
// the longest main-thread task and the count of long tasks (over 50 ms) while the list first
// renders, then the count while the list is scrolled to its end in steps. The render goal is no
// task over 50 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { openDb } from '../server/src/db/index.ts';
import { testConfig } from '../server/src/config.ts';
import { buildServer } from '../server/src/app.ts';
import { seedDemo } from '../server/src/seed/index.ts';
import { insertOrder } from '../server/src/db/scaleOrders.ts';
import { SCALE_IDS } from '../server/src/seed/scales/ids.ts';
import { signInWithPerson } from './signIn.ts';
import { longTasks, startTrace, taskText, type TaskSummary, type TraceEvent } from './trace.ts';

const ORDERS = 1000;
const GOAL_MS = 50;
const PHONE = '13900000077';

interface LongTasks {
  longest: number;
  count: number;
  /** Each long task's start (ms after the reading began) and length, in order. */
  tasks: Array<{ at: number; ms: number }>;
}

/** Signs a user in through the service and gives them `count` orders awaiting payment. */
async function userWithUnpaidOrders(
  base: string,
  cipherKey: string,
  smsCode: string,
  addOrders: (userId: string, patientId: string) => Promise<void>,
): Promise<Record<string, unknown>> {
  const { user, patientId } = await signInWithPerson(base, PHONE, cipherKey, smsCode);
  await addOrders(user.id as string, patientId);
  return user;
}

// Collects every long task from the first script on, so nothing is missed before a reading.
function observeLongTasks(): void {
  const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }> };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function longTasksSince(page: Page, since: number): Promise<LongTasks> {
  return page.evaluate((t0) => {
    const all = (window as unknown as { __longTasks: Array<{ start: number; duration: number }> })
      .__longTasks;
    const after = all.filter((e) => e.start + e.duration >= t0);
    return {
      longest: Math.round(Math.max(0, ...after.map((e) => e.duration))),
      count: after.length,
      tasks: after.map((e) => ({ at: Math.round(e.start - t0), ms: Math.round(e.duration) })),
    };
  }, since);
}

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** Lets the main thread settle: two quiet frames after a short pause. */
async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

async function measureList(
  page: Page,
  base: string,
  onTrace?: (events: TraceEvent[]) => void,
): Promise<LongListFigures> {
  await page.goto(`${base}/pages/me/me`);
  const top = page.locator('section[data-route]:visible');
  const entry = top.getByText('待付款').first();
  await entry.waitFor();
  await settle(page, 1500);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const stopTrace = onTrace ? await startTrace(cdp, process.env.BENCH_TRACE_SAMPLING !== '0') : null;
  const t0 = await now(page);
  await entry.click();
  await page.waitForURL(/\/pages\/me\/order\/payOrder/);
  // A CSS query, not a text search, so the wait itself stays light on the page it measures.
  await page
    .locator('section[data-route="/pages/me/order/payOrder"] .paging-list__finished')
    .waitFor({ timeout: 60_000 });
  await settle(page, 2000);
  const render = await longTasksSince(page, t0);
  if (stopTrace) onTrace!(await stopTrace());
  // Windowed, the list draws only a few cards; its scroll height tells that it holds them all.
  const height = await top.locator('.page-body').evaluate((el) => el.scrollHeight);
  if (height < ORDERS * 100) throw new Error(`the unpaid list is ${height} px high: not ${ORDERS} orders`);

  // Wheel steps over the list until its end is in view and stays there. The end text is found once:
  // a text search per step would itself load the main thread of the page being measured.
  const end = await top.getByText('已全部展示').elementHandle();
  if (!end) throw new Error('the unpaid list shows no end');
  const box = await top.boundingBox();
  if (!box) throw new Error('the unpaid list is not shown');
  const t1 = await now(page);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let atEnd = 0;
  for (let step = 0; step < 2000 && atEnd < 3; step++) {
    await page.mouse.wheel(0, 600);
    const shown = await end.evaluate(
      (el) =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() => {
            const r = el.getBoundingClientRect();
            resolve(r.height > 0 && r.top >= 0 && r.bottom <= innerHeight);
          }),
        ),
    );
    atEnd = shown ? atEnd + 1 : 0;
  }
  if (atEnd < 3) throw new Error('the end of the unpaid list was never reached');
  await settle(page, 1000);
  const scroll = await longTasksSince(page, t1);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { render, scroll };
}

export interface LongListFigures {
  render: LongTasks;
  scroll: LongTasks;
}

/** The long tasks of rendering and of scrolling the unpaid list of the built app in `appDir`. */
export async function measureLongList(opts: {
  appDir: string;
  chromiumPath: string;
  /** Given, the render is traced (which slows it) and the trace's events handed here. */
  onTrace?: (events: TraceEvent[]) => void;
}): Promise<LongListFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-longlist-'));
  const config = testConfig(dir, { appDir: path.resolve(opts.appDir) });
  const db = await openDb(path.join(dir, 'longlist.db'));
  await seedDemo(db, config);
  const service = await buildServer({ db, config });
  const base = await service.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: opts.chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // Nothing of Node's own holds the process open while the page waits on its own timers (the
  // browser's pipe does not), so Node would end the run there as if it were done.
  const keepAlive = setInterval(() => undefined, 1000);
  try {
    const scales = Object.values(SCALE_IDS);
    const user = await userWithUnpaidOrders(
      base,
      config.cipherKey,
      config.fixedSmsCode ?? '',
      (userId, patientId) =>
        db.tx(async (t) => {
          for (let i = 0; i < ORDERS; i++) {
            const scaleId = scales[i % scales.length];
            await insertOrder(t, {
              userId,
              scaleId,
              patientId,
              price: 9.9,
              payType: 1,
              source: 0,
              paid: false,
            });
          }
        }),
    );

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // The session where the app keeps it: "user" holds the record's JSON text, every value JSON-encoded.
    await context.addInitScript(
      ({ userText, token }) => {
        localStorage.setItem('user', JSON.stringify(userText));
        localStorage.setItem('token', JSON.stringify(token));
      },
      { userText: JSON.stringify(user), token: user.token as string },
    );
    await context.addInitScript(observeLongTasks);
    const page = await context.newPage();
    return await measureList(page, base, opts.onTrace);
  } finally {
    await browser.close();
    await service.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    clearInterval(keepAlive);
  }
}

/**
 * Runs the long-list measurement against the built app in `appDir`; answers whether the render goal
 * is met. With BENCH_TRACE=1 a second, traced render follows, and what its longest tasks hold is
 * printed (the trace slows the page, so its lengths run above the measured ones).
 */
export async function reportLongList(opts: { appDir: string; chromiumPath: string }): Promise<boolean> {
  const { render, scroll } = await measureLongList(opts);
  const met = render.longest <= GOAL_MS;
  console.log(
    `unpaid list, ${ORDERS.toLocaleString('en-US')} orders: longest task ${render.longest} ms (goal ≤ ${GOAL_MS}), ` +
      `${render.count} long tasks rendering, ${scroll.count} scrolling (longest ${scroll.longest} ms)` +
      (met ? '' : '  ← over the goal'),
  );
  if (process.env.BENCH_TRACE === '1') {
    let tasks: TaskSummary[] = [];
    await measureLongList({ ...opts, onTrace: (events) => (tasks = longTasks(events, 30)) });
    console.log(`traced render: ${tasks.length} tasks over 30 ms${tasks.length ? ', the longest:' : ''}`);
    for (const t of tasks.slice(0, 3)) console.log(taskText(t));
  }
  return met;
}
