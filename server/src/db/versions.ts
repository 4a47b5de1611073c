/*
 * Publishes and looks up app installers per platform and patches per installed version. Publishing
 * inserts a row under a new id, and the two lookups choose differently: installers by version
 * number, patches by greatest id.
 */
import type { Db } from './index.ts';
import { compareVersion, type AppPlatform, type PatchRecord, type VersionRecord } from '@tavoro/contract';
import { newId, nowText } from '../ids.ts';
import { prepared } from './statements.ts';

interface VersionRow {
  app_version: string;
  app_url: string;
  upgrade_prompt: string;
  forced_update_flag: number;
}

export function latestInstaller(db: Db, platform: AppPlatform): VersionRecord | null {
  // The highest version is picked in code because SQL would compare the texts character by
  // character and put '1.9.0' above '1.10.0'.
  const rows = prepared(
    db,
    'SELECT app_version, app_url, upgrade_prompt, forced_update_flag FROM app_versions WHERE platform = ? ORDER BY id',
  ).all(platform) as VersionRow[];
  let best: VersionRow | null = null;
  // Rows come in id order and >= lets an equal version replace the current best, so of two rows
  // for '1.2.0' the one with the greater id wins.
  for (const r of rows) if (!best || compareVersion(r.app_version, best.app_version) >= 0) best = r;
  if (!best) return null;
  return {
    appVersion: best.app_version,
    appUrl: best.app_url,
    upgradePrompt: best.upgrade_prompt,
    forcedUpdateFlag: best.forced_update_flag,
  };
}

export function addInstaller(db: Db, platform: AppPlatform, rec: VersionRecord): void {
  prepared(
    db,
    `INSERT INTO app_versions (id, platform, app_version, app_url, upgrade_prompt, forced_update_flag, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(newId(), platform, rec.appVersion, rec.appUrl, rec.upgradePrompt, rec.forcedUpdateFlag, nowText());
}

/** The newest patch published for an installed version, or null. */
export function latestPatch(db: Db, appCode: string): PatchRecord | null {
  // app_code must match exactly, and the greatest id counts as newest, so this relies on newId
  // giving growing ids.
  const row = prepared(
    db,
    'SELECT app_code, app_url, sha256 FROM app_patches WHERE app_code = ? ORDER BY id DESC LIMIT 1',
  ).get(appCode) as { app_code: string; app_url: string; sha256: string } | undefined;
  return row ? { appCode: row.app_code, appUrl: row.app_url, sha256: row.sha256 } : null;
}

export function addPatch(db: Db, rec: PatchRecord): void {
  prepared(
    db,
    'INSERT INTO app_patches (id, app_code, app_url, sha256, create_time) VALUES (?, ?, ?, ?, ?)',
  ).run(newId(), rec.appCode, rec.appUrl, rec.sha256, nowText());
}
