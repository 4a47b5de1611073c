// Publishes the built app as the patch of an installed version into the service's database:
//   npm run publish-patch -- --version 1.0.0 [--package app/dist/sw.js]
// DATA_DIR and APP_DIR are read as the service reads them.
import { loadConfig } from '../src/config.ts';
import { openDb } from '../src/db/index.ts';
import { parsePublishArgs, publishPatch } from '../src/domain/patchPackages.ts';

const config = loadConfig();
try {
  const options = parsePublishArgs(process.argv.slice(2), config.appDir);
  const db = await openDb(config.databaseUrl);
  try {
    console.log(JSON.stringify(await publishPatch(db, config.dataDir, options)));
  } finally {
    await db.close();
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
