// Which addresses the web page shows. Callers hand the address URL-encoded in the query; it is
// decoded exactly once here. Only http(s) pages, the app's own static pages ("/static/..." on the
// app's origin) and pages of the service's file store (catalogue articles, served on the app's
// origin under its file base) load; javascript:, data:, file: and anything unreadable do not.

const APP_ORIGIN = 'http://app.invalid';

export interface WebAddress {
  /** The address for the frame. */
  src: string;
  /** A page on the app's own origin (a static page or a stored file), shown without scripts. */
  own: boolean;
}

/** The file base as a path on the app's origin ("/files/"), or null when the files live elsewhere. */
function ownFileRoot(fileBase: string | undefined): string | null {
  if (!fileBase || !fileBase.startsWith('/') || fileBase.startsWith('//') || fileBase.startsWith('/\\')) {
    return null;
  }
  const root = new URL(fileBase, APP_ORIGIN).pathname;
  return root.endsWith('/') && root !== '/' ? root : null;
}

/**
 * The address to load for the `url` query value, or null when it must not be shown. `base` is the
 * path the app is served under; the app's static pages live below it. `fileBase` is the service's
 * file store: when it is a path on the app's origin, the pages stored below it are shown too.
 */
export function resolveWebAddress(
  encoded: string | undefined | null,
  base = '/',
  fileBase?: string,
): WebAddress | null {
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
    if (own.origin !== APP_ORIGIN) return null;
    const rest = own.pathname + own.search + own.hash;
    if (own.pathname.startsWith('/static/')) return { src: base.replace(/\/$/, '') + rest, own: true };
    const files = ownFileRoot(fileBase);
    if (files && own.pathname.startsWith(files)) return { src: rest, own: true };
    return null;
  }

  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? { src: address, own: false } : null;
}
