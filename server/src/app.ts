/*
 * Assembles the Fastify application from an opened database and a loaded configuration. Both
 * travel in one context object to the domain setup, the route modules and the video sweep.
 * Root-level setup runs first, then the routes, then the background jobs, whose stop functions are
 * kept for the close hook. The app is returned without listening, which is left to the caller.
 */
import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from './db/index.ts';
import type { ServerConfig } from './config.ts';
import type { RouteModule, ServiceApp, ServiceContext } from './context.ts';
import { installErrorHandler } from './reply.ts';
import { serviceLogging } from './logging.ts';
import commonRoutes from './routes/common.ts';
import checkRoutes from './routes/check.ts';
import payRoutes from './routes/pay.ts';
import courseRoutes from './routes/course.ts';
import sandboxRoutes from './routes/sandbox.ts';
import fileRoutes from './routes/files.ts';
import { appShellRoutes } from './routes/appShell.ts';
import { installSecurityHeaders } from './securityHeaders.ts';
import { registerDomain } from './domain/index.ts';
import { startCheckpointer } from './db/checkpointer.ts';
import { SqliteDatabase } from './db/engines/sqlite.ts';
import { PostgresDatabase } from './db/engines/postgres.ts';
import { startVideoSweep } from './domain/videoRetention.ts';

export interface BuildOptions {
  /**
   * Handed over open; closing the app closes it too.
   */
  db: Database;
  config: ServerConfig;
}

/** Upload size ceiling of the multipart parser; each upload kind has its own, lower limit. */
export const MAX_UPLOAD_BYTES = 60 * 1024 * 1024;

const services: Array<[string, RouteModule]> = [
  ['/common', commonRoutes],
  ['/check', checkRoutes],
  ['/pay', payRoutes],
  ['/course', courseRoutes],
  ['/sandbox', sandboxRoutes],
];

/** The reference service: the four services, the file store and the built app on one origin. */
export async function buildServer({ db, config }: BuildOptions): Promise<ServiceApp> {
  const logging = serviceLogging(config);
  // Coercion turns a query value such as "5" into the number 5 where the schema asks for one. The
  // 1 MiB limit covers bodies read whole, such as JSON and forms.
  const app = Fastify({
    logger: logging.logger,
    logController: logging.logController,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  logging.install(app);
  const ctx: ServiceContext = { db, config };
  await registerDomain(ctx, (err) => app.log.error({ err }, 'video analysis queue'));
  await installSecurityHeaders(app);
  // Set on the root before any routes, because a Fastify scope takes over its parent's error
  // handler and body parsers when it is created.
  installErrorHandler(app);
  // Form-encoded bodies (sign-in, prepay) are parsed into plain records.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // A repeated key keeps its last value: a=1&a=2 gives { a: '2' }.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

  for (const [prefix, routes] of services) {
    await app.register(async (scope) => routes(scope as ServiceApp, ctx), { prefix });
  }

  await app.register(async (scope) => fileRoutes(scope as ServiceApp, ctx));

  if (config.appDir && fs.existsSync(path.join(config.appDir, 'index.html'))) {
    // A constant keeps the type narrowed to a string inside the callback below.
    const appDir = config.appDir;
    await app.register(async (scope) => appShellRoutes(scope as ServiceApp, ctx, appDir));
  }

  if (db instanceof PostgresDatabase)
    db.onBackgroundError = (err) => app.log.error({ err }, 'database connection');
  // Other engines get a stop function that does nothing, so the close hook needs no engine check.
  const stopCheckpointer = db instanceof SqliteDatabase ? await startCheckpointer(db) : async () => {};
  const stopVideoSweep = await startVideoSweep(ctx, (err) =>
    app.log.error({ err }, 'video retention sweep failed'),
  );
  // The jobs are stopped before the database they use is closed; a database already closed is left
  // alone.
  app.addHook('onClose', async () => {
    stopVideoSweep();
    await stopCheckpointer();
    if (db.open) await db.close();
  });
  return app;
}
