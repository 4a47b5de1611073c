// The app's service worker. The build's plugin (./serviceWorker.ts) compiles this file to a plain
// script and calls `installWorker(self, build)` with the build's record, so it imports nothing and
// everything it uses comes through `scope`.
//
// The shell (the page, its entry, the home's code and styles, the icons) is kept when the worker
// installs, so a second start needs no network; other build files are kept once fetched. The
// services are never kept: their answers always come from the network. A new build's worker waits
// until the app asks it to take over, which the launch patch does once it has checked the build.

/** What the build tells its worker. */
export interface WorkerBuild {
  /** Digest of every file of the build: tells this build's worker and caches from any other's. */
  build: string;
  /** Addresses the app needs to start, from the origin ("/index.html", "/assets/..."). */
  shell: string[];
  /** Path prefixes of the services ("/common", ...), always left to the network. */
  network: string[];
  /** The app's base path, ending with "/". */
  base: string;
}

export type RequestRoute = 'network' | 'shell' | 'asset';

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
  /** A part of a file (media seeking) is never kept: the cache holds whole replies only. */
  ranged: boolean;
}

interface Waitable {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends Waitable {
  request: Request;
  respondWith(reply: Promise<Response>): void;
}
interface MessageEventLike extends Waitable {
  data: unknown;
  ports: ReadonlyArray<{ postMessage(message: unknown): void }>;
}

/** The parts of the worker's global scope it uses. */
export interface WorkerScope {
  location: { origin: string };
  caches: CacheStorage;
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: Waitable) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

export const CACHE_PREFIX = 'tavoro-';

/** Where a request is answered from. */
export function requestRoute(req: RequestFacts, origin: string, build: WorkerBuild): RequestRoute {
  const url = new URL(req.url);
  if (req.method !== 'GET' || url.origin !== origin || req.ranged) return 'network';
  const path = url.pathname;
  if (build.network.some((prefix) => path === prefix || path.startsWith(prefix + '/'))) return 'network';
  // The worker's own file is how a new build is found; the browser fetches it past the worker anyway.
  if (path === build.base + 'sw.js') return 'network';
  if (req.mode === 'navigate') {
    // Every app route is the one page; other documents (the static pages of the web view) are not kept.
    const appRoute =
      path === build.base || path === build.base + 'index.html' || path.startsWith(build.base + 'pages/');
    return appRoute ? 'shell' : 'network';
  }
  return 'asset';
}

export function installWorker(scope: WorkerScope, build: WorkerBuild): void {
  const cacheName = CACHE_PREFIX + build.build.slice(0, 16);
  const at = (path: string) => new URL(path, scope.location.origin).href;
  const page = at(build.base + 'index.html');
  const open = () => scope.caches.open(cacheName);

  const keep = async (request: Request, reply: Response): Promise<void> => {
    if (reply.ok && reply.type !== 'opaque') await (await open()).put(request, reply);
  };

  const cacheFirst = async (request: Request): Promise<Response> => {
    const cache = await open();
    const hit = await cache.match(request);
    if (hit) return hit;
    const reply = await scope.fetch(request);
    await keep(request, reply.clone());
    return reply;
  };

  const shell = async (request: Request): Promise<Response> => {
    const hit = await (await open()).match(page);
    return hit ?? scope.fetch(request);
  };

  scope.addEventListener('install', (event) => {
    // Fresh copies: a page kept by the HTTP cache may belong to the build before.
    event.waitUntil(
      open().then((cache) => cache.addAll(build.shell.map((u) => new Request(at(u), { cache: 'no-cache' })))),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((n) => n.startsWith(CACHE_PREFIX) && n !== cacheName)
              .map((n) => scope.caches.delete(n)),
          ),
        ),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    const route = requestRoute(
      { url: request.url, method: request.method, mode: request.mode, ranged: request.headers.has('range') },
      scope.location.origin,
      build,
    );
    if (route === 'shell') event.respondWith(shell(request));
    else if (route === 'asset') event.respondWith(cacheFirst(request));
    // 'network': not answered here, so the browser sends it as if there were no worker.
  });

  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; urls?: unknown } | null;
    const type = data?.type;
    if (type === 'build') {
      event.ports[0]?.postMessage({ build: build.build });
    } else if (type === 'skipWaiting') {
      event.waitUntil(scope.skipWaiting());
    } else if (type === 'warm' && Array.isArray(data?.urls)) {
      // What the first start fetched before this worker was there, so the next start finds it too.
      const urls = data.urls.filter(
        (u): u is string =>
          typeof u === 'string' &&
          requestRoute(
            { url: u, method: 'GET', mode: 'cors', ranged: false },
            scope.location.origin,
            build,
          ) === 'asset',
      );
      event.waitUntil(
        open().then((cache) =>
          Promise.all(
            urls.map(async (u) => {
              if (await cache.match(u)) return;
              try {
                await keep(new Request(u), await scope.fetch(u));
              } catch {
                // a file that cannot be fetched now is kept when the app asks for it
              }
            }),
          ),
        ),
      );
    }
  });
}
