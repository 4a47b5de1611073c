import type { PageInfo, Query } from '../types';
import { normaliseRoute } from '../route';

// The address bar holds the top page as "/pages/...?k=v&...". Query values are written with
// encodeURIComponent, so whatever a value holds (an already-encoded web address, '&', '#', Chinese)
// survives the browser, and reading undoes exactly that one encoding: after a reload the page gets
// the same query it had before.

export function toAddress(page: PageInfo, base = '/'): string {
  const pairs = Object.entries(page.query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  );
  const path = base.replace(/\/$/, '') + page.route;
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a hand-typed stray '%': keep it as typed
    return text;
  }
}

/** The page an address names: `pathname` and `search` as the location gives them. */
export function fromAddress(pathname: string, search: string, base = '/'): PageInfo {
  const prefix = base.replace(/\/$/, '');
  let path = decode(pathname);
  if (prefix && path.startsWith(prefix)) path = path.slice(prefix.length);
  const query: Query = {};
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    if (eq < 0) query[decode(pair)] = '';
    else query[decode(pair.slice(0, eq))] = decode(pair.slice(eq + 1));
  }
  return { route: normaliseRoute(path || '/'), query };
}
