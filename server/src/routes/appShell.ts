import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceApp, ServiceContext } from '../context.ts';
import { loadAppPage, type BootReplies } from '../appPage.ts';
import { appCacheHeaders, CACHE_CONTROL } from '../cacheHeaders.ts';
import { appPagePolicy } from '../securityHeaders.ts';
import { firstLanguage, startAppRenderer } from '../appRender.ts';

/** Where the service serves its file store, as the app's default file base names it. */
const FILE_BASE = '/files/';

/**
 * What a route's first screen asks the service for, by the address the app asks it at (its default
 * service bases, the parameters as its client encodes them), and which of those replies names the
 * picture that screen shows largest. Only public catalogue reads, which answer everyone the same:
 * the page is the same for every caller, signed in or not.
 */
interface FirstScreen {
  reads(query: URLSearchParams): string[];
  /** The largest picture's stored path, from the results of `reads` (in order; undefined when not read). */
  picture(results: unknown[]): unknown;
}

const firstOf = (list: unknown) => (Array.isArray(list) ? (list[0] as Record<string, unknown>) : undefined);

// The home carries its three lists. The carousel (its largest picture) is drawn as the page mounts;
// the type grid and the hot list a frame later, so the first task and frame stay short and their
// pictures do not compete with the banner's.
const HOME: FirstScreen = {
  reads: () => ['/check/api/getScaleBannerList', '/check/api/getScaleTypeList', '/check/api/getHotScaleList'],
  picture: ([banners]) => firstOf(banners)?.pic,
};

/** First screens drawn and kept at most; routes, banners and scales are few. */
const MARKUP_LIMIT = 200;

/** Ids are short; a longer one is not a scale's and is left to the app to ask for. */
const MAX_ID_LENGTH = 64;

const FIRST_SCREENS: Record<string, FirstScreen> = {
  '/': HOME,
  '/pages/check/index': HOME,
  '/pages/check/project/detail/detail': {
    reads: (query) => {
      const id = query.get('id');
      return id && id.length <= MAX_ID_LENGTH
        ? [`/check/api/getScaleIntroduce?id=${encodeURIComponent(id)}`]
        : [];
    },
    picture: ([scale]) => (scale as Record<string, unknown> | undefined)?.picUrl,
  },
  '/pages/curriculum/curriculum': {
    reads: () => [
      '/course/api/getBannerList',
      '/course/api/getCourseTypeList',
      '/course/api/getHotCourseList',
    ],
    picture: ([banners]) => firstOf(banners)?.pic,
  },
};

/**
 * The built app: its files (with the build's ".br"/".gz" siblings for clients that accept them), and
 * its page for "/" and every app route ("/pages/..."), which names what that route shows first and
 * carries its first screen's replies. "/index.html", the page the installed app's worker keeps, is
 * the file as built: no replies that could go stale in that cache.
 */
export async function appShellRoutes(app: ServiceApp, _ctx: ServiceContext, appDir: string): Promise<void> {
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
  // A page with its first screen drawn starts the app's code with a script of its own.
  const drawnPolicy = appPagePolicy([...page.inlineScriptHashes, page.codeLoaderHash]);
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.split('?')[0] === '/index.html') reply.header('content-security-policy', policy);
    done(null, payload);
  });

  // The first screen's replies, read through the service's own routes (no session header sent), so
  // they are exactly what the app would be answered and come from the routes' kept replies. A read
  // that fails is left out; the app then asks for it itself.
  const firstScreen = async (route: string, query: URLSearchParams) => {
    const screen = Object.hasOwn(FIRST_SCREENS, route) ? FIRST_SCREENS[route] : undefined;
    const addresses = screen?.reads(query) ?? [];
    const read = await Promise.all(
      addresses.map(async (address) => {
        try {
          const res = await app.inject({ method: 'GET', url: address });
          const json = String(res.headers['content-type']).startsWith('application/json');
          if (res.statusCode !== 200 || !json) return undefined;
          return { text: res.body, result: (JSON.parse(res.body) as { result?: unknown }).result };
        } catch {
          return undefined;
        }
      }),
    );
    // In the order of the reads, so the same replies make the same page.
    const replies: BootReplies = {};
    addresses.forEach((address, i) => {
      const got = read[i];
      if (got) replies[address] = got.text;
    });
    // The screen's largest picture is named only in a reply: the browser fetches it with the page.
    const picture = screen?.picture(read.map((r) => r?.result));
    return {
      replies,
      // Drawn only from every reply the screen reads: the app then draws it the same.
      whole: addresses.length > 0 && read.every((r) => r !== undefined),
      pictures: typeof picture === 'string' && picture !== '' ? [FILE_BASE + picture] : [],
    };
  };

  // The first screens drawn by the app's own code, kept by route and replies (the same replies
  // draw the same screen), so a screen is drawn once for everyone until its replies change.
  const renderer = startAppRenderer(appDir, (msg) => app.log.warn(msg));
  app.addHook('onClose', async () => renderer?.close());
  const drawn = new Map<string, Promise<string | null>>();
  const markupOf = (
    route: string,
    search: string,
    replies: BootReplies,
    locale: string,
  ): Promise<string | null> => {
    if (!renderer) return Promise.resolve(null);
    const key = JSON.stringify([route, locale, replies]);
    let markup = drawn.get(key);
    if (!markup) {
      if (drawn.size >= MARKUP_LIMIT) drawn.clear();
      const address = search ? `${route}?${search}` : route;
      markup = renderer.render(address, JSON.stringify({ at: Date.now(), replies }), locale);
      drawn.set(key, markup);
      // A drawing that failed is tried again by the next page.
      void markup.then((m) => m === null && drawn.get(key) === markup && drawn.delete(key));
    }
    return markup;
  };

  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const [route, search = ''] = req.url.split('?');
    const { replies, pictures, whole } = await firstScreen(route, new URLSearchParams(search));
    // Drawn in the language the browser asks for, as its app draws it.
    const locale = firstLanguage(req.headers['accept-language']);
    const markup = whole ? await markupOf(route, search, replies, locale) : null;
    const sent = page.render(route, pictures, req.headers['accept-encoding'], replies, markup ?? '');
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', CACHE_CONTROL.page)
      .header('content-security-policy', markup ? drawnPolicy : policy)
      .header('vary', 'Accept-Encoding, Accept-Language')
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
