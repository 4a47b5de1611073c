import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArrangement } from '@tavoro/contract';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the database file and the uploaded files. */
  dataDir: string;
  /** Built app served at "/" (absent: no app is served). */
  appDir: string | null;
  /** Demo pictures and media shipped with the service, served under /files/ beside the uploads. */
  assetsDir: string;
  /** When set, every SMS code is this text (tests and demos); otherwise codes are random. */
  fixedSmsCode: string | null;
  /** Key text of the shared text cipher (three comma-separated parts). Development default. */
  cipherKey: string;
  /** Arrangement of the D half of the first key permutation, or null for the standard one. */
  cipherArrangement: readonly number[] | null;
  /** Secret that signs sandbox payment records and in-app receipts. Development default. */
  sandboxSecret: string;
  /** Delay of the stand-in video analysis. */
  analysisDelayMs: number;
  /** When true the stand-in analysis fails every task (to show the failure road). */
  analysisFail: boolean;
  /** Session lifetime. */
  sessionTtlMs: number;
  /** Write request logs. */
  logger: boolean;
}

export const DEV_CIPHER_KEY = 'tavo1,ro2de,v3key';
export const DEV_SANDBOX_SECRET = 'tavoro-sandbox-dev-secret';

/** Configuration from the environment, with development defaults for the local demo. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(here, '..', 'data'));
  const appDir =
    env.APP_DIR === '' ? null : path.resolve(env.APP_DIR ?? path.join(here, '..', '..', 'app', 'dist'));
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    appDir,
    assetsDir: path.join(here, '..', 'assets'),
    fixedSmsCode: env.SMS_FIXED_CODE || null,
    cipherKey: env.CIPHER_KEY ?? DEV_CIPHER_KEY,
    cipherArrangement: parseArrangement(env.CIPHER_ARRANGEMENT) ?? null,
    sandboxSecret: env.SANDBOX_SECRET ?? DEV_SANDBOX_SECRET,
    analysisDelayMs: Number(env.ANALYSIS_DELAY_MS ?? 4000),
    analysisFail: env.ANALYSIS_FAIL === '1',
    sessionTtlMs: Number(env.SESSION_TTL_DAYS ?? 30) * 24 * 3600 * 1000,
    logger: env.LOG !== '0',
  };
}

/** A configuration for tests: everything in `dataDir`, no delay, a fixed SMS code, no logs. */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({}),
    dataDir,
    appDir: null,
    fixedSmsCode: '123456',
    analysisDelayMs: 0,
    logger: false,
    ...overrides,
  };
}
