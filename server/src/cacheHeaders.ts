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

const inside = (dir: string, file: string): boolean => {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** `setHeaders` of the built app's static files under `appDir`. */
export function appCacheHeaders(appDir: string) {
  const assets = path.join(path.resolve(appDir), 'assets');
  return (res: SetHeadersResponse, file: string): void => {
    let value: string = CACHE_CONTROL.published;
    if (inside(assets, file)) value = CACHE_CONTROL.hashed;
    else if (file.endsWith('.html')) value = CACHE_CONTROL.page;
    res.setHeader('cache-control', value);
  };
}

/** `setHeaders` of the demo catalogue's files. */
export function catalogueCacheHeaders(res: SetHeadersResponse): void {
  res.setHeader('cache-control', CACHE_CONTROL.published);
}
