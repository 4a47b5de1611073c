// Which addresses the web page shows. Callers hand the address URL-encoded in the query; it is
// decoded exactly once here. Only http(s) pages and the app's own static pages ("/static/..." on
// the app's origin) load; javascript:, data:, file: and anything unreadable do not.

const APP_ORIGIN = 'http://app.invalid';

export interface WebAddress {
  /** The address for the frame. */
  src: string;
  /** One of the app's own static pages (served from the app's origin). */
  own: boolean;
}

/**
 * The address to load for the `url` query value, or null when it must not be shown. `base` is the
 * path the app is served under; the app's static pages live below it.
 */
export function resolveWebAddress(encoded: string | undefined | null, base = '/'): WebAddress | null {
  if (!encoded) return null;
  let address: string;
  try {
    address = decodeURIComponent(encoded).trim();
  } catch {
    return null;
  }
  if (!address) return null;

  if (address.startsWith('/') && !address.startsWith('//') && !address.startsWith('/\\')) {
    // Resolve the path as the browser will, so "/static/../x" cannot step outside the static pages.
    const own = new URL(address, APP_ORIGIN);
    if (own.origin !== APP_ORIGIN || !own.pathname.startsWith('/static/')) return null;
    return { src: base.replace(/\/$/, '') + own.pathname + own.search + own.hash, own: true };
  }

  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? { src: address, own: false } : null;
}
