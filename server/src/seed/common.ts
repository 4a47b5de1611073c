import type { Db } from '../db/index.ts';
import { addInstaller } from '../db/versions.ts';

/**
 * Installer records at the app's own version (1.0.0), so the update dialog stays hidden until the
 * app is built lower (VITE_APP_VERSION) or a newer record is added. The Android record names a small
 * demo package in the file store, so the dialog's download and install can be tried; the iOS record
 * names a store address, which the app opens unchanged. No patch.
 */
export const versionsSeeder = {
  name: 'versions',
  async run(db: Db): Promise<void> {
    const upgradePrompt = '1. 全新的心理测评与课程体验\n2. 修复已知问题，提升稳定性';
    await addInstaller(db, 'Android', {
      appVersion: '1.0.0',
      appUrl: 'installer/tavoro-1.0.0.apk',
      upgradePrompt,
      forcedUpdateFlag: 0,
    });
    await addInstaller(db, 'iOS', {
      appVersion: '1.0.0',
      appUrl: 'https://apps.apple.com/cn/app/tavoro/id0000000000',
      upgradePrompt,
      forcedUpdateFlag: 0,
    });
  },
};
