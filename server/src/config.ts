import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArrangement } from '@tavoro/contract';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the database file (SQLite) and, unless `filesDir` says otherwise, the uploaded files. */
  dataDir: string;
  /**
   * The database: `postgres://…` for PostgreSQL, otherwise `sqlite:` + a file path (by default
   * `tavoro.db` in `dataDir`). Holds the password of a PostgreSQL address: never logged.
   */
  databaseUrl: string;
  /** On PostgreSQL: the most connections an instance opens for requests. */
  databasePoolSize: number;
  /** Folder of the uploaded files; several instances must all see the same one. */
  filesDir: string;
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
  /** Key of the stored SMS code digests, so a stolen database does not give the codes away. Development default. */
  smsCodeSecret: string;
  /** Code requests one client address may make per minute. */
  smsClientLimit: number;
  /** Codes the whole service sends per hour; past it every request is refused (a flood breaker). */
  smsHourlyLimit: number;
  /** Secret that signs the short-lived addresses of uploaded files. Development default. */
  fileUrlSecret: string;
  /** Lifetime of a signed file address. */
  fileUrlTtlMs: number;
  /** Delay of the stand-in video analysis. */
  analysisDelayMs: number;
  /** When true the stand-in analysis fails every task (to show the failure road). */
  analysisFail: boolean;
  /** Address the videos are sent to for analysis; null: the built-in demonstration analysis. */
  analyserUrl: string | null;
  /** Bearer token of the analysis service (a secret). */
  analyserToken: string | null;
  /** Longest time one analysis may take before it is tried again. */
  analyserTimeoutMs: number;
  /** How often an analysis that failed for a passing reason is tried again before the task fails. */
  analysisRetries: number;
  /** Wait before such a retry. */
  analysisRetryDelayMs: number;
  /** How often an instance on PostgreSQL asks for queued analyses. */
  jobPollMs: number;
  /** How often analyses whose instance stopped answering are handed back to the queue (PostgreSQL). */
  jobMaintenanceMs: number;
  /** Days a face video is kept once its analysis ended; 0 deletes it as soon as the analysis ends. */
  videoRetentionDays: number;
  /** Session lifetime. */
  sessionTtlMs: number;
  /** Write request logs. */
  logger: boolean;
  /** Where the logs go (standard output when absent). */
  logStream?: { write(line: string): void };
  /** The clock of the SMS codes, their limits and the video retention (tests move it instead of waiting). */
  now: () => number;
}

export const DEV_CIPHER_KEY = 'tavo1,ro2de,v3key';
export const DEV_SANDBOX_SECRET = 'tavoro-sandbox-dev-secret';
export const DEV_SMS_CODE_SECRET = 'tavoro-sms-code-dev-secret';
export const DEV_FILE_URL_SECRET = 'tavoro-file-url-dev-secret';

/** A setting that must be a number of zero or more (a fraction allowed); refused at start otherwise. */
function nonNegative(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+(\.\d+)?$/.test(raw.trim())) {
    throw new RangeError(`${name} must be a number of zero or more, got "${raw}"`);
  }
  return Number(raw);
}

/** A whole number of one or more, or the fallback when the setting is absent or blank. */
function atLeastOne(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^[1-9]\d*$/.test(raw.trim()))
    throw new RangeError(`${name} must be a whole number of 1 or more, got "${raw}"`);
  return Number(raw);
}

/** Configuration from the environment, with development defaults for the local demo. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(here, '..', 'data'));
  const timeoutMs = nonNegative(env, 'ANALYSER_TIMEOUT_MS', 120_000);
  if (timeoutMs === 0) throw new RangeError('ANALYSER_TIMEOUT_MS must be more than 0');
  const appDir =
    env.APP_DIR === '' ? null : path.resolve(env.APP_DIR ?? path.join(here, '..', '..', 'app', 'dist'));
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || `sqlite:${path.join(dataDir, 'tavoro.db')}`,
    databasePoolSize: atLeastOne(env, 'DATABASE_POOL_SIZE', 10),
    filesDir: path.resolve(env.FILES_DIR || path.join(dataDir, 'files')),
    appDir,
    assetsDir: path.join(here, '..', 'assets'),
    fixedSmsCode: env.SMS_FIXED_CODE || null,
    cipherKey: env.CIPHER_KEY ?? DEV_CIPHER_KEY,
    cipherArrangement: parseArrangement(env.CIPHER_ARRANGEMENT) ?? null,
    sandboxSecret: env.SANDBOX_SECRET ?? DEV_SANDBOX_SECRET,
    smsCodeSecret: env.SMS_CODE_SECRET || DEV_SMS_CODE_SECRET,
    smsClientLimit: Number(env.SMS_CLIENT_LIMIT ?? 20),
    smsHourlyLimit: Number(env.SMS_HOURLY_LIMIT ?? 1000),
    fileUrlSecret: env.FILE_URL_SECRET || DEV_FILE_URL_SECRET,
    fileUrlTtlMs: Number(env.FILE_URL_TTL_MINUTES ?? 60) * 60 * 1000,
    analysisDelayMs: Number(env.ANALYSIS_DELAY_MS ?? 4000),
    analysisFail: env.ANALYSIS_FAIL === '1',
    analyserUrl: env.ANALYSER_URL || null,
    analyserToken: env.ANALYSER_TOKEN || null,
    analyserTimeoutMs: timeoutMs,
    analysisRetries: nonNegative(env, 'ANALYSIS_RETRIES', 2),
    analysisRetryDelayMs: nonNegative(env, 'ANALYSIS_RETRY_DELAY_MS', 10_000),
    jobPollMs: Math.max(500, nonNegative(env, 'JOB_POLL_MS', 2000)),
    jobMaintenanceMs: Math.max(1000, nonNegative(env, 'JOB_MAINTENANCE_MS', 60_000)),
    videoRetentionDays: nonNegative(env, 'VIDEO_RETENTION_DAYS', 30),
    sessionTtlMs: Number(env.SESSION_TTL_DAYS ?? 30) * 24 * 3600 * 1000,
    logger: env.LOG !== '0',
    now: Date.now,
  };
}

/**
 * A configuration for tests: everything in `dataDir`, no delay, a fixed SMS code, no logs, and a
 * code-request limit that many users signing in from the one test address stay under.
 */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({}),
    dataDir,
    databaseUrl: `sqlite:${path.join(dataDir, 'tavoro.db')}`,
    databasePoolSize: 10,
    filesDir: path.join(dataDir, 'files'),
    analysisRetryDelayMs: 0,
    jobPollMs: 500,
    jobMaintenanceMs: 1000,
    appDir: null,
    fixedSmsCode: '123456',
    smsClientLimit: 10_000,
    analysisDelayMs: 0,
    logger: false,
    ...overrides,
  };
}
