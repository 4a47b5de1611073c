import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Db } from './db/index.ts';
import type { ServerConfig } from './config.ts';
import type { RouteModule, ServiceApp, ServiceContext } from './context.ts';
import { installErrorHandler } from './reply.ts';
import { loggerOptions } from './logging.ts';
import { appCacheHeaders, CACHE_CONTROL } from './cacheHeaders.ts';
import commonRoutes from './routes/common.ts';
import checkRoutes from './routes/check.ts';
import payRoutes from './routes/pay.ts';
import courseRoutes from './routes/course.ts';
import sandboxRoutes from './routes/sandbox.ts';
import fileRoutes from './routes/files.ts';
import { installSecurityHeaders } from './securityHeaders.ts';
import { registerDomain } from './domain/index.ts';

export interface BuildOptions {
  db: Db;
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
  const app = Fastify({
    logger: loggerOptions(config),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const ctx: ServiceContext = { db, config };
  registerDomain(ctx);
  await installSecurityHeaders(app);
  installErrorHandler(app);
  // Form-encoded bodies (sign-in, prepay) are parsed into plain records.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

  for (const [prefix, routes] of services) {
    await app.register(async (scope) => routes(scope as ServiceApp, ctx), { prefix });
  }

  await app.register(async (scope) => fileRoutes(scope as ServiceApp, ctx));

  if (config.appDir && fs.existsSync(path.join(config.appDir, 'index.html'))) {
    const appDir = config.appDir;
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      cacheControl: false,
      setHeaders: appCacheHeaders(appDir),
    });
    // Every app route ("/pages/...") is the single-page app; the root scope keeps the 404 envelope
    // for service paths, so the app's fallback lives in its own scope.
    await app.register(
      async (scope) => {
        scope.setNotFoundHandler((req, reply) => {
          if (req.method !== 'GET')
            return reply.status(404).send({ code: 404, result: null, message: '接口不存在' });
          return reply
            .type('text/html')
            .header('cache-control', CACHE_CONTROL.page)
            .send(fs.createReadStream(path.join(appDir, 'index.html')));
        });
      },
      { prefix: '/pages' },
    );
  }

  app.addHook('onClose', async () => {
    if (db.open) db.close();
  });
  return app;
}
