/*
 * Keeps app installers per platform and patches per app code. Publishing either one inserts a new
 * row with a fresh id and creation time, and the readers pick the current row: installers by
 * version comparison, patches by highest id.
 */
import type { Db } from './index.ts';
import { compareVersion, type AppPlatform, type PatchRecord, type VersionRecord } from '@tavoro/contract';
import { newId, nowText } from '../ids.ts';

interface VersionRow {
  app_version: string;
  app_url: string;
  upgrade_prompt: string;
  forced_update_flag: number;
}

export async function latestInstaller(db: Db, platform: AppPlatform): Promise<VersionRecord | null> {
  // SQL would sort versions as text, putting 1.10 before 1.9, so the platform's rows are all
  // loaded and compared below.
  const rows = (await db.all(
    'SELECT app_version, app_url, upgrade_prompt, forced_update_flag FROM app_versions WHERE platform = ? ORDER BY id',
    platform,
  )) as VersionRow[];
  let best: VersionRow | null = null;
  // With `>=`, a row of equal version replaces the earlier one, so re-adding a version under a
  // later id supersedes its old URL, prompt and flag.
  for (const r of rows) if (!best || compareVersion(r.app_version, best.app_version) >= 0) best = r;
  if (!best) return null;
  return {
    appVersion: best.app_version,
    appUrl: best.app_url,
    upgradePrompt: best.upgrade_prompt,
    forcedUpdateFlag: best.forced_update_flag,
  };
}

export async function addInstaller(db: Db, platform: AppPlatform, rec: VersionRecord): Promise<void> {
  await db.run(
    `INSERT INTO app_versions (id, platform, app_version, app_url, upgrade_prompt, forced_update_flag, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    newId(),
    platform,
    rec.appVersion,
    rec.appUrl,
    rec.upgradePrompt,
    rec.forcedUpdateFlag,
    nowText(),
  );
}

/** The newest patch published for an installed version, or null. */
export async function latestPatch(db: Db, appCode: string): Promise<PatchRecord | null> {
  // Newest means highest id; `create_time` is not consulted, so ids must sort in the order they
  // were made.
  const row = (await db.get(
    'SELECT app_code, app_url, sha256 FROM app_patches WHERE app_code = ? ORDER BY id DESC LIMIT 1',
    appCode,
  )) as { app_code: string; app_url: string; sha256: string } | undefined;
  return row ? { appCode: row.app_code, appUrl: row.app_url, sha256: row.sha256 } : null;
}

export async function addPatch(db: Db, rec: PatchRecord): Promise<void> {
  await db.run(
    'INSERT INTO app_patches (id, app_code, app_url, sha256, create_time) VALUES (?, ?, ?, ?, ?)',
    newId(),
    rec.appCode,
    rec.appUrl,
    rec.sha256,
    nowText(),
  );
}
