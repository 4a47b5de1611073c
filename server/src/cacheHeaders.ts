import path from 'node:path';
import type { SetHeadersResponse } from '@fastify/static';

// How long browsers and proxies may keep what the service serves besides its answers.

export const CACHE_CONTROL = {
  /** The app's build assets: their names change with their content. */
  hashed: 'public, max-age=31536000, immutable',
  /** The app's page: always asked again, so a new release is seen at once (an unchanged page costs a 304). */
  page: 'no-cache',
  /** The demo catalogue's pictures and media, and the app's other unhashed files. */
  published: 'public, max-age=3600',
} as const;

/** Kinds of file sent compressed when the client accepts it; the rest are compressed already. */
export const COMPRESSIBLE = /\.(svg|json|html|txt|css|js|mjs|map|webmanifest)$/;

const inside = (dir: string, file: string): boolean => {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** `setHeaders` of the built app's static files under `appDir`. */
export function appCacheHeaders(appDir: string) {
  const assets = path.join(path.resolve(appDir), 'assets');
  // The service worker names the build's files: a stale copy would keep an old build running.
  const worker = path.join(path.resolve(appDir), 'sw.js');
  return (res: SetHeadersResponse, sent: string): void => {
    // A precompressed sibling ("index.html.br") is sent under the name of the file it stands for.
    const file = sent.replace(/\.(br|gz)$/, '');
    let value: string = CACHE_CONTROL.published;
    if (inside(assets, file)) value = CACHE_CONTROL.hashed;
    else if (file.endsWith('.html') || path.resolve(file) === worker) value = CACHE_CONTROL.page;
    res.setHeader('cache-control', value);
    if (COMPRESSIBLE.test(file)) res.setHeader('vary', 'Accept-Encoding');
  };
}

/** `setHeaders` of the demo catalogue's files. */
export function catalogueCacheHeaders(res: SetHeadersResponse): void {
  res.setHeader('cache-control', CACHE_CONTROL.published);
}
