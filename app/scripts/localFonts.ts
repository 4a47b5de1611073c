// Keeps the app's fonts on its own origin. Vant's icon font carries its woff2 inline and names a
// copy on a public CDN as a fallback, which Chromium still asks for: the app's content policy
// refuses it, and the app must not call other sites anyway. Every browser the app runs in reads
// woff2, so remote `url(...) format(...)` entries after the first are dropped from font sources.
import type { Plugin } from 'vite';

const REMOTE_FALLBACK = /,\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;

export function stripRemoteFonts(css: string): string {
  return css.replace(REMOTE_FALLBACK, '');
}

export function localFonts(): Plugin {
  return {
    name: 'tavoro-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('.css')) return null;
      const local = stripRemoteFonts(code);
      return local === code ? null : { code: local, map: null };
    },
  };
}
