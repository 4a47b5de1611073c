import type { PatchRecord } from '@tavoro/contract/client';
import { platform } from '@/platform';
import { getPatch } from '@/api/userApi';
import { getFileUrl } from '@/api/HttpApi';

/** The platform's download time-out for a patch package. */
export const PATCH_DOWNLOAD_TIMEOUT_MS = 60000;

export type LaunchPatchEnd = 'none' | 'failed' | 'current' | 'installed';

/**
 * The launch-time resource patch: asks the service for a patch of the installed version, downloads
 * its package, has the platform check its digest and install it, and restarts the app at once.
 * Every failure is silent for the user; the app runs on unpatched. Answers how the chain ended.
 */
export async function runLaunchPatch(): Promise<LaunchPatchEnd> {
  let record: PatchRecord | null;
  try {
    record = await getPatch<PatchRecord | null>({ appCode: platform.runtime.getAppVersion() });
  } catch {
    return 'none';
  }
  if (!record?.appUrl) return 'none';

  let filePath: string;
  try {
    const task = platform.http.downloadFile({
      url: getFileUrl(record.appUrl),
      timeout: PATCH_DOWNLOAD_TIMEOUT_MS,
    });
    const { statusCode, tempFilePath } = await task.result;
    if (statusCode !== 200) return 'none';
    filePath = tempFilePath;
  } catch {
    return 'none';
  }

  let outcome: 'installed' | 'current';
  try {
    outcome = await platform.patches.install(filePath, record.sha256 ?? '');
  } catch (e) {
    console.error('install fail...', e instanceof Error ? e.message : e);
    return 'failed';
  }
  if (outcome === 'current') return 'current';
  console.debug('install success...');
  platform.runtime.restart();
  return 'installed';
}

export function startLaunchPatch(): void {
  void runLaunchPatch();
}
