import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

// Debian's Chromium (or CHROME_PATH): the test runner never downloads a browser of its own.
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

const port = Number(process.env.E2E_PORT ?? 8899);
export const baseURL = `http://127.0.0.1:${port}`;
// A second service whose every video analysis fails, for the journey that sees the failure.
const failingPort = port + 1;

const fixture = (name: string): string => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The camera plays a clip (looped) and is granted without a prompt.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
const withCamera = (clip: string) => ({
  executablePath: chromiumPath(),
  args: [...browserArgs, `--use-file-for-fake-video-capture=${fixture(clip)}`],
});

/** The reference service on a fresh database under `dataDir`, serving the built app; SMS codes are fixed. */
function service(listenPort: number, dataDir: string, env: Record<string, string> = {}) {
  return {
    command: `rm -rf ${dataDir} && node --import tsx ../server/src/main.ts`,
    url: `http://127.0.0.1:${listenPort}/common/open/appVersion/getLatestInstaller?platform=Android`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(listenPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_FIXED_CODE: '123456',
      // Every journey signs its users in from this one address.
      SMS_CLIENT_LIMIT: '200',
      ANALYSIS_DELAY_MS: '1000',
      LOG: '0',
      // A private copy of the built app (E2E_APP_DIR) keeps a run steady while the app is rebuilt elsewhere.
      ...(process.env.E2E_APP_DIR ? { APP_DIR: process.env.E2E_APP_DIR } : {}),
      ...env,
    },
  };
}

// Journeys that need a camera without a face or the failing service run in projects of their own.
const NO_FACE = /-screening-no-face\./;
const ANALYSIS_FAILS = /-screening-analysis-fails\./;

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: withCamera('face.mjpeg'),
  },
  // A data folder per port, so runs on different ports do not wipe each other's database.
  webServer: service(port, `.data-${port}`),
  projects: [
    { name: 'journeys', testIgnore: [NO_FACE, ANALYSIS_FAILS] },
    { name: 'no-face', testMatch: NO_FACE, use: { launchOptions: withCamera('noface.mjpeg') } },
    {
      name: 'analysis-fails',
      testMatch: ANALYSIS_FAILS,
      use: { baseURL: `http://127.0.0.1:${failingPort}` },
      // Started only when this project runs.
      webServer: service(failingPort, `.data-${failingPort}`, { ANALYSIS_FAIL: '1' }),
    },
  ],
});
