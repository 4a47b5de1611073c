import { spawn, execFile, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { topPage } from './support/stack';

// The built app as an installed web app: its worker keeps the shell, so a second start shows the
// app without the service; and a new build published as a patch takes over at the next launch once
// its digest checks out. Each test runs its own service, which it stops, on a port of its own.

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../', import.meta.url));
const builtApp = process.env.E2E_APP_DIR ?? path.join(repo, 'app', 'dist');
const BASE_PORT = Number(process.env.E2E_PORT ?? 8899);
const REQUEST_FAILED = '请求失败，稍后再试';

interface Service {
  url: string;
  dataDir: string;
  appDir: string;
  stop(): Promise<void>;
}

/** The reference service on a fresh data folder serving `appDir`, started and stopped by the test. */
async function startService(port: number, appDir: string): Promise<Service> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-e2e-installable-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Listening is known from the service's own line, not from a reply on the port, which another
  // program holding it could give.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`the service on ${port} did not start: ${err}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(`:${port}/`)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service on ${port} ended (${code}): ${err}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    appDir,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** Waits until the app's worker has taken over its page's origin, and answers its build. */
function activeBuild(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return new Promise<string>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (e) => resolve(e.data.build);
      reg.active!.postMessage({ type: 'build' }, [channel.port2]);
    });
  });
}

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await expect(page).toHaveURL(/\/pages\/check\/index/);
  await expect(topPage(page).getByText('热门测评')).toBeVisible();
}

/** Lines the app wrote to the developer console. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

const services: Service[] = [];
test.afterEach(async () => {
  for (const s of services.splice(0)) {
    await s.stop();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
    if (s.appDir !== builtApp) fs.rmSync(s.appDir, { recursive: true, force: true });
  }
});

test('should start a second time from its kept shell with the service stopped, and say the request failed', async ({
  context,
  page,
}) => {
  const service = await startService(BASE_PORT + 6, builtApp);
  services.push(service);
  await openHome(page, service.url);
  await activeBuild(page);

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return (await fetch(link.href)).json();
  });
  expect(manifest).toMatchObject({ name: 'Tavoro', display: 'standalone', start_url: '/' });

  await service.stop();
  await page.close();
  const second = await context.newPage();
  await second.goto(service.url + '/');
  await expect(second).toHaveURL(/\/pages\/check\/index/);
  const tabBar = second.locator('.app-tabbar');
  for (const tab of ['测评', '课程', '我的'])
    await expect(tabBar.getByText(tab, { exact: true })).toBeVisible();
  await expect(second.getByText(REQUEST_FAILED).first()).toBeVisible();
});

test('should take a published new build at the next launch only when its package is the published one', async ({
  context,
  page,
}) => {
  // A deployment of its own, so the test can deploy a new build into it.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-e2e-app-'));
  fs.cpSync(builtApp, appDir, { recursive: true });
  const service = await startService(BASE_PORT + 7, appDir);
  services.push(service);

  await openHome(page, service.url);
  const first = await activeBuild(page);

  // The next build: another page and a worker naming another build. Ready-made compressed copies
  // of the old files would be served in their place, so they go.
  for (const f of ['index.html', 'sw.js'])
    for (const ext of ['.br', '.gz']) fs.rmSync(path.join(appDir, f + ext), { force: true });
  const html = path.join(appDir, 'index.html');
  fs.writeFileSync(
    html,
    fs.readFileSync(html, 'utf8').replace('<title>', '<meta name="tavoro-build" content="next" /><title>'),
  );
  const next = 'e'.repeat(64);
  const worker = path.join(appDir, 'sw.js');
  fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(first, next));

  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/scripts/publishPatch.ts', '--version', '1.0.0', '--package', worker],
    { cwd: repo, env: { ...process.env, DATA_DIR: service.dataDir, APP_DIR: appDir } },
  );
  const record = JSON.parse(stdout) as { appUrl: string };
  const stored = path.join(service.dataDir, 'files', record.appUrl);
  const published = fs.readFileSync(stored);

  // A package spoilt in the store: the launch downloads it, refuses it and runs on the old build.
  fs.writeFileSync(stored, Buffer.concat([published, Buffer.from('\n// changed on the way\n')]));
  await page.close();
  const tampered = await context.newPage();
  const tamperedLines = consoleLines(tampered);
  await openHome(tampered, service.url);
  await expect
    .poll(() => tamperedLines.find((l) => l.startsWith('install fail...')))
    .toMatch(/digest mismatch/);
  await expect(tampered.locator('meta[name="tavoro-build"]')).toHaveCount(0);
  expect(await activeBuild(tampered)).toBe(first);

  // The package as published: the next launch applies it once and restarts at the home. The page
  // before stays open: with no page left on the old build, the browser would start the new one by itself.
  fs.writeFileSync(stored, published);
  const patched = await context.newPage();
  const lines = consoleLines(patched);
  await openHome(patched, service.url);
  await expect(patched.locator('meta[name="tavoro-build"]')).toHaveCount(1);
  await expect(patched).toHaveURL(/\/pages\/check\/index/);
  await expect(topPage(patched).getByText('热门测评')).toBeVisible();
  expect(await activeBuild(patched)).toBe(next);
  expect(lines.filter((l) => l.startsWith('install success...'))).toHaveLength(1);
});
