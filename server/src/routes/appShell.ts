import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { loadAppPage } from '../appPage.ts';
import { appCacheHeaders, CACHE_CONTROL } from '../cacheHeaders.ts';
import { listBanners } from '../db/scales.ts';
import { appPagePolicy } from '../securityHeaders.ts';

/** Where the service serves its file store, as the app's default file base names it. */
const FILE_BASE = '/files/';
/** The entry page's routes: the root and its route path. */
const HOME_ROUTES = new Set(['/', '/pages/check/index']);

/**
 * The built app: its files (with the build's ".br"/".gz" siblings for clients that accept them), and
 * its page for "/" and every app route ("/pages/..."), which names what that route shows first.
 */
export async function appShellRoutes(app: ServiceApp, { db }: ServiceContext, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: false,
    // The page is sent below, for "/" as for every app route.
    index: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: appCacheHeaders(appDir),
  });

  const page = loadAppPage(appDir);
  // The page runs its own start script; the service worker keeps the page as "/index.html".
  const policy = appPagePolicy(page.inlineScriptHashes);
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.split('?')[0] === '/index.html') reply.header('content-security-policy', policy);
    done(null, payload);
  });
  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const route = req.url.split('?')[0];
    // The home's largest picture is its first banner, found only after the banner list arrives.
    const first = HOME_ROUTES.has(route) ? (await listBanners(db))[0]?.pic : undefined;
    const sent = page.render(route, first ? [FILE_BASE + first] : [], req.headers['accept-encoding']);
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', CACHE_CONTROL.page)
      .header('content-security-policy', policy)
      .header('vary', 'Accept-Encoding')
      .header('etag', sent.etag);
    if (req.headers['if-none-match'] === sent.etag) return reply.status(304).send();
    if (sent.encoding) reply.header('content-encoding', sent.encoding);
    return reply.send(sent.body);
  };
  app.get('/', sendPage);
  // Every app route is the single-page app; the root scope keeps the 404 envelope for service
  // paths, so the app's fallback lives in its own scope.
  await app.register(
    async (scope) => {
      scope.setNotFoundHandler((req, reply) => {
        if (req.method !== 'GET')
          return reply.status(404).send({ code: 404, result: null, message: '接口不存在' });
        return sendPage(req, reply);
      });
    },
    { prefix: '/pages' },
  );
}
