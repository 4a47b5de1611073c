/*
 * Starts the service: configuration, database, demo seed and server build each finish before the
 * next begins, so listening comes last.
 */
import { loadConfig } from './config.ts';
import { openDb } from './db/index.ts';
import { buildServer } from './app.ts';
import { seedDemo } from './seed/index.ts';

const config = loadConfig();
const db = await openDb(config.databaseUrl, config.databasePoolSize);
await seedDemo(db, config);
const app = await buildServer({ db, config });
await app.listen({ port: config.port, host: config.host });
console.log(
  `Tavoro reference service on http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}/`,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exit waits for close to resolve, so the app's onClose hooks finish first.
    void app.close().then(() => process.exit(0));
  });
}
