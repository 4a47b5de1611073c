// The reference service as the bench runs it: configured from the environment like the service's
// own start (DATABASE_URL, DATA_DIR, APP_DIR, ...), on a database the bench has already seeded.
import { loadConfig } from '../server/src/config.ts';
import { openDb } from '../server/src/db/index.ts';
import { buildServer } from '../server/src/app.ts';
import { serveFromChild } from './child.ts';

const config = loadConfig();
const db = await openDb(config.databaseUrl, config.databasePoolSize);
await serveFromChild(await buildServer({ db, config }));
