// The reference service as the bench runs it: configured from the environment like the service's
// own start (DATA_DIR, APP_DIR, ...), on a database the bench has already seeded.
import path from 'node:path';
import { loadConfig } from '../server/src/config.ts';
import { openDb } from '../server/src/db/index.ts';
import { buildServer } from '../server/src/app.ts';
import { serveFromChild } from './child.ts';

const config = loadConfig();
const db = openDb(path.join(config.dataDir, 'tavoro.db'));
await serveFromChild(await buildServer({ db, config }));
