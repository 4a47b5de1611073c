import type { PageInfo, Query } from './types';

/**
 * Splits "route?a=1&b=2" into its route and query. Pairs split at '&', each pair at its first '=';
 * values stay exactly as written (callers pass them unencoded, and a page that receives an encoded
 * value decodes it itself). A pair without '=' gives an empty value.
 */
export function parseUrl(url: string): PageInfo {
  const at = url.indexOf('?');
  const route = normaliseRoute(at < 0 ? url : url.slice(0, at));
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      if (eq < 0) query[pair] = '';
      else query[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return { route, query };
}

/** Routes are written with or without the leading slash ("pages/check/index"); the stack keeps the slash. */
export function normaliseRoute(route: string): string {
  return route.startsWith('/') ? route : `/${route}`;
}

/** Joins a route and its query back into "route?a=1&b=2", values as they are. */
export function formatUrl(page: PageInfo): string {
  const pairs = Object.entries(page.query).map(([k, v]) => `${k}=${v}`);
  return pairs.length ? `${page.route}?${pairs.join('&')}` : page.route;
}
