import type { Db } from '../db/index.ts';
import { addInstaller } from '../db/versions.ts';

/**
 * Installer records: one Android installer at the app's own version, so the update dialog stays
 * hidden until a newer record is added; no iOS installer and no patch.
 */
export const versionsSeeder = {
  name: 'versions',
  run(db: Db): void {
    addInstaller(db, 'Android', {
      appVersion: '1.0.0',
      appUrl: 'installer/tavoro-1.0.0.apk',
      upgradePrompt: '1. 全新的心理测评与课程体验\n2. 修复已知问题，提升稳定性',
      forcedUpdateFlag: 0,
    });
  },
};
