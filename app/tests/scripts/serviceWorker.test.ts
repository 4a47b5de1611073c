// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { buildDigest, shellFiles, workerScript } from '../../scripts/serviceWorker';
import type { WorkerBuild } from '../../scripts/serviceWorkerMain';
import { packageBuild } from '@/platform/web/patches';

const ORIGIN = 'http://app.test';

// A build in miniature: an entry with a shared chunk, two lazy pages, styles, a
// font named by a style sheet, the page naming its preloads, and public files with the manifest.
function chunk(fileName: string, extra: Record<string, unknown> = {}) {
  // Defaults describe a plain shared chunk: not an entry, no imports, no styles. `extra` replaces
  // whole fields, so a given `viteMetadata` must carry both sets itself.
  return {
    type: 'chunk',
    fileName,
    code: `/* ${fileName} */`,
    imports: [],
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
    ...extra,
  };
}
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source });

/**
 * `changes` maps a file name to new content, which goes into `code` for a chunk and `source` for
 * an asset. The name keeps its old hash, so a digest that differs must have looked at the content.
 */
function miniBundle(changes: Record<string, string> = {}): OutputBundle {
  const outputs = [
    chunk('assets/index-E1.js', {
      isEntry: true,
      imports: ['assets/vendor-V1.js'],
      viteMetadata: { importedCss: new Set(['assets/index-E1.css']), importedAssets: new Set() },
    }),
    chunk('assets/vendor-V1.js'),
    chunk('assets/check-H1.js', {
      isDynamicEntry: true,
      facadeModuleId: '/repo/app/src/pages/check/list.vue',
      imports: ['assets/vendor-V1.js'],
      viteMetadata: { importedCss: new Set(['assets/check-H1.css']), importedAssets: new Set() },
    }),
    chunk('assets/curriculum-C1.js', {
      isDynamicEntry: true,
      facadeModuleId: '/repo/app/src/pages/curriculum.vue',
    }),
    asset('assets/index-E1.css', '@font-face{src:url(/assets/icon-font-F1.woff2) format("woff2")}'),
    asset('assets/check-H1.css', '.x{}'),
    asset('assets/icon-font-F1.woff2', 'font'),
    asset(
      'index.html',
      '<link rel="icon" href="/favicon.svg" />' +
        '<link rel="preload" as="image" href="/static/check/logo.svg">' +
        '<a href="https://elsewhere.test/x"></a><script type="module" src="/assets/index-E1.js"></script>',
    ),
  ];
  const bundle: Record<string, unknown> = {};
  for (const o of outputs) {
    const change = changes[o.fileName];
    bundle[o.fileName] =
      change === undefined ? o : { ...o, ...(o.type === 'chunk' ? { code: change } : { source: change }) };
  }
  return bundle as unknown as OutputBundle;
}

let publicDir: string;
beforeAll(() => {
  publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-public-'));
  fs.mkdirSync(path.join(publicDir, 'icons'));
  // The manifest names two icons but just the 192 one is written to disk. The 512 one still
  // appears in the expected shell, which shows that the list follows the manifest.
  fs.writeFileSync(
    path.join(publicDir, 'manifest.webmanifest'),
    JSON.stringify({ icons: [{ src: '/icons/icon-192.png' }, { src: '/icons/icon-512.png' }] }),
  );
  fs.writeFileSync(path.join(publicDir, 'icons', 'icon-192.png'), 'png');
});
afterAll(() => fs.rmSync(publicDir, { recursive: true, force: true }));

describe('the build’s shell and digest', () => {
  // The vendor chunk comes in through the entry's import, the font through the entry's style
  // sheet, and the favicon and logo through the page's links. The two dynamic entries, the check
  // page's styles and the link to another site stay out.
  it('should keep the page, what it names, the entry and its chunks with their styles and fonts, and the icons, but no lazy page', () => {
    expect(shellFiles(miniBundle(), publicDir)).toEqual([
      'assets/icon-font-F1.woff2',
      'assets/index-E1.css',
      'assets/index-E1.js',
      'assets/vendor-V1.js',
      'favicon.svg',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'index.html',
      'manifest.webmanifest',
      'static/check/logo.svg',
    ]);
  });

  it.each([
    { name: 'a lazy page’s code', change: () => ({ bundle: { 'assets/curriculum-C1.js': 'changed' } }) },
    { name: 'the page', change: () => ({ bundle: { 'index.html': '<title>new</title>' } }) },
    { name: 'a public file', change: () => ({ publicFile: 'png, redrawn' }) },
  ])('should give another digest when $name changes', ({ change }) => {
    const before = buildDigest(miniBundle(), publicDir);
    // Equal content must give an equal digest; otherwise the inequality below would prove nothing.
    expect(buildDigest(miniBundle(), publicDir)).toBe(before);
    const { bundle, publicFile } = change() as { bundle?: Record<string, string>; publicFile?: string };
    const icon = path.join(publicDir, 'icons', 'icon-192.png');
    if (publicFile) fs.writeFileSync(icon, publicFile);
    try {
      expect(buildDigest(miniBundle(bundle), publicDir)).not.toBe(before);
    } finally {
      // The public folder is made once for the whole file, so the icon is put back even when the
      // expectation fails.
      fs.writeFileSync(icon, 'png');
    }
  });
});

// ---- the generated worker, run in a scope of its own ----

type Req = { url: string; method: string; mode: string; headers: Headers };

/**
 * Entries are keyed by address alone, so a string and a request for the same address find the same
 * reply.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  constructor(private readonly scope: FakeScope) {}
  async match(req: Req | string) {
    // A response body can be read once, so a copy is handed out and the kept reply stays readable
    // for the next match.
    return this.entries.get(typeof req === 'string' ? req : req.url)?.clone();
  }
  async put(req: Req | string, res: Response) {
    this.entries.set(typeof req === 'string' ? req : req.url, res);
  }
  async addAll(reqs: Request[]) {
    for (const r of reqs) {
      // Fetched through the scope, so these requests show up in `fetched` and obey `files` and
      // `online`.
      const res = await this.scope.fetch(r);
      if (!res.ok) throw new TypeError(`addAll: ${r.url} answered ${res.status}`);
      await this.put(r.url, res);
    }
  }
}

/**
 * Plays the worker's global scope: the script registers its listeners here, and `dispatch` calls
 * them as the browser would. Caches and network are maps that the tests fill and inspect.
 */
class FakeScope {
  readonly location = { origin: ORIGIN };
  readonly listeners = new Map<string, (event: any) => void>();
  readonly fetched: Array<{ url: string; cache?: string }> = [];
  readonly stores = new Map<string, MemoryCache>();
  /** The network: bodies by address; anything else answers 404. */
  files = new Map<string, string>();
  online = true;
  skipped = 0;
  readonly caches = {
    open: async (name: string) => {
      // Opening a name again must give the same cache, or whatever was stored at install would be
      // lost to later fetches.
      if (!this.stores.has(name)) this.stores.set(name, new MemoryCache(this));
      return this.stores.get(name)!;
    },
    keys: async () => [...this.stores.keys()],
    delete: async (name: string) => this.stores.delete(name),
  };

  async fetch(req: Req | Request | string): Promise<Response> {
    const url = typeof req === 'string' ? req : req.url;
    // Recorded before the online check, so a failed attempt counts too. An empty list therefore
    // means that the network was not even tried.
    this.fetched.push({ url, cache: typeof req === 'string' ? undefined : (req as Request).cache });
    if (!this.online) throw new TypeError('Failed to fetch');
    const body = this.files.get(url);
    return body === undefined ? new Response('', { status: 404 }) : new Response(body);
  }
  async skipWaiting() {
    this.skipped++;
  }
  addEventListener(type: string, listener: (event: any) => void) {
    this.listeners.set(type, listener);
  }

  /** Sends an event with `waitUntil`/`respondWith`; answers the work and the reply (undefined: left to the network). */
  async dispatch(type: string, fields: Record<string, unknown> = {}) {
    const work: Promise<unknown>[] = [];
    let reply: Promise<Response> | undefined;
    // An event type the script registered no listener for makes this throw, so a missing handler
    // fails the test instead of passing as "left to the network".
    this.listeners.get(type)!({
      ...fields,
      waitUntil: (p: Promise<unknown>) => work.push(p),
      // The listener has to call this before it returns, as a real fetch event requires. The
      // promise is kept, not awaited here.
      respondWith: (p: Promise<Response>) => (reply = p),
    });
    // Work handed to `waitUntil` is finished before the reply is read, so a test can look at the
    // caches as soon as `dispatch` resolves. Work that rejects makes the dispatch reject.
    await Promise.all(work);
    return reply && (await reply);
  }

  request(
    pathOrUrl: string,
    init: { method?: string; mode?: string; headers?: Record<string, string> } = {},
  ) {
    const url = pathOrUrl.startsWith('http') ? pathOrUrl : ORIGIN + pathOrUrl;
    // A plain object stands for the request, because the `Request` constructor refuses the mode
    // 'navigate'.
    return this.dispatch('fetch', {
      request: {
        url,
        method: init.method ?? 'GET',
        mode: init.mode ?? 'cors',
        headers: new Headers(init.headers),
      },
    });
  }
}

/**
 * The shell lists two files where a real build has more, and `network` holds path prefixes that
 * the worker must leave alone. The build is 64 characters long, the length of a SHA-256 digest in
 * hex.
 */
const BUILD: WorkerBuild = {
  build: 'b'.repeat(64),
  shell: ['/index.html', '/assets/index-E1.js'],
  network: ['/common', '/files'],
  base: '/',
};

let script: string;
let scope: FakeScope;

beforeAll(async () => {
  // Generated once, since the text depends on `BUILD` alone; each test runs it again in a new
  // scope.
  script = await workerScript(BUILD);
});
beforeEach(async () => {
  scope = new FakeScope();
  scope.files = new Map([
    [ORIGIN + '/index.html', '<!doctype html><title>build b</title>'],
    [ORIGIN + '/assets/index-E1.js', 'entry'],
    [ORIGIN + '/assets/course-C1.js', 'course'],
    [ORIGIN + '/common/open/checkLogin', '{}'],
  ]);
  // The script runs as a function body whose `self` is the fake scope, which keeps its listeners
  // and caches apart from other tests.
  new Function('self', script)(scope);
  await scope.dispatch('install');
  // Drops the requests made by the install, so each test counts just its own.
  scope.fetched.length = 0;
});

describe('the generated worker', () => {
  it('should be a classic script whose package names the build it was made for', () => {
    // Module syntax would fail both in a classic worker and in the `new Function` call used here.
    expect(script).not.toMatch(/^\s*(export|import)\s/m);
    expect(packageBuild(new TextEncoder().encode(script).buffer)).toBe(BUILD.build);
    // A script without the build's mark gives null rather than a wrong digest.
    expect(packageBuild(new TextEncoder().encode('console.log(1)').buffer)).toBeNull();
  });

  it('should keep fresh copies of the shell when it installs', async () => {
    // A new scope is needed because the shared one has already installed and had its list of
    // requests emptied.
    const fresh = new FakeScope();
    fresh.files = scope.files;
    new Function('self', script)(fresh);
    await fresh.dispatch('install');
    // 'no-cache' makes the browser check with the server before using its HTTP cache, so an old
    // copy does not end up in a new build's shell.
    expect(fresh.fetched).toEqual([
      { url: ORIGIN + '/index.html', cache: 'no-cache' },
      { url: ORIGIN + '/assets/index-E1.js', cache: 'no-cache' },
    ]);
  });

  it('should start the app from the kept shell with the network gone', async () => {
    scope.online = false;
    // None of these addresses is a file of the fake network. A navigation to an app route is
    // answered with the kept index.html, whatever its path or query.
    for (const route of ['/', '/pages/check/index', '/pages/me/me?x=1']) {
      const page = await scope.request(route, { mode: 'navigate' });
      expect(await page?.text()).toContain('build b');
    }
    expect(await (await scope.request('/assets/index-E1.js'))?.text()).toBe('entry');
    expect(scope.fetched).toEqual([]);
  });

  it('should keep another build file once fetched, and not a failed reply', async () => {
    expect(await (await scope.request('/assets/course-C1.js'))?.text()).toBe('course');
    expect(await (await scope.request('/assets/course-C1.js'))?.text()).toBe('course');
    // Two requests but one fetch: the second reply came from the cache.
    expect(scope.fetched.map((f) => f.url)).toEqual([ORIGIN + '/assets/course-C1.js']);

    expect((await scope.request('/assets/gone-X1.js'))?.status).toBe(404);
    expect((await scope.request('/assets/gone-X1.js'))?.status).toBe(404);
    // One fetch for the course file and two for the missing one, because a 404 is not kept and the
    // next request tries again.
    expect(scope.fetched).toHaveLength(3);
  });

  // Each row is a request the worker must not answer. '/files' shows that a prefix also matches
  // without a trailing slash, and '/assets/index-E1.js' is a kept file that still goes to the
  // network when posted.
  it.each([
    ['a service call', '/common/open/checkLogin', {}],
    ['a service path without its slash', '/files', {}],
    ['a posted request', '/assets/index-E1.js', { method: 'POST' }],
    ['a part of a file', '/static/media/a.mp4', { headers: { range: 'bytes=0-9' } }],
    ['another site', 'https://elsewhere.test/a.js', {}],
    ['the worker file', '/sw.js', {}],
    ['a document that is not the app', '/static/web/agreement.html', { mode: 'navigate' }],
  ])('should leave %s to the network', async (_name, url, init) => {
    // Undefined means that `respondWith` was not called, so the browser would handle the request
    // itself.
    expect(await scope.request(url, init)).toBeUndefined();
  });

  it('should tell its build, and take over only when asked', async () => {
    const answers: unknown[] = [];
    await scope.dispatch('message', {
      data: { type: 'build' },
      ports: [{ postMessage: (m: unknown) => answers.push(m) }],
    });
    expect(answers).toEqual([{ build: BUILD.build }]);
    // Asking for the build must not make a waiting worker take over as a side effect.
    expect(scope.skipped).toBe(0);
    await scope.dispatch('message', { data: { type: 'skipWaiting' }, ports: [] });
    expect(scope.skipped).toBe(1);
  });

  it('should drop the caches of other builds when it takes over', async () => {
    await scope.caches.open('tavoro-0123456789abcdef');
    await scope.caches.open('someone-else');
    await scope.dispatch('activate');
    // The current cache is named by the first 16 characters of the build. The other cache with the
    // same prefix is deleted, while 'someone-else' lacks the prefix and stays, since caches are
    // shared by the whole origin.
    expect(await scope.caches.keys()).toEqual(['tavoro-' + BUILD.build.slice(0, 16), 'someone-else']);
  });

  it('should keep the files the first start fetched before it was there, services aside', async () => {
    // Added after the install, so the logo is not yet in any cache when the message arrives.
    scope.files.set(ORIGIN + '/static/check/logo.svg', '<svg/>');
    await scope.dispatch('message', {
      data: { type: 'warm', urls: [ORIGIN + '/static/check/logo.svg', ORIGIN + '/common/open/checkLogin'] },
      ports: [],
    });
    scope.online = false;
    expect(await (await scope.request('/static/check/logo.svg'))?.text()).toBe('<svg/>');
    // The single fetch is the one made for the message. The service address was skipped because it
    // lies under '/common', and the later request for the logo was answered from the cache while
    // offline.
    expect(scope.fetched.map((f) => f.url)).toEqual([ORIGIN + '/static/check/logo.svg']);
  });
});
