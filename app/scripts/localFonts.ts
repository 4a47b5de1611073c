// Keeps the app's fonts on its own origin and out of its style sheets. Vant's icon font carries its
// woff2 inline and names a copy on a public CDN as a fallback, which Chromium still asks for: the
// app's content policy refuses it, and the app must not call other sites anyway. Every browser the
// app runs in reads woff2, so remote `url(...) format(...)` entries after the first are dropped.
// In a build the inline font (about 34 KB of base64) also leaves the entry style sheet for a file
// of its own, shown with `font-display: swap`: the first paint no longer waits on a font that only
// draws a few icons, and the file is cached on its own.
import type { Plugin } from 'vite';

const REMOTE_FALLBACK = /,\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;
const INLINE_FONT =
  /url\(\s*(['"]?)data:font\/(woff2?|ttf|otf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g;

export function stripRemoteFonts(css: string): string {
  return css.replace(REMOTE_FALLBACK, '');
}

export interface InlineFont {
  /** woff2, woff, ttf or otf */
  format: string;
  bytes: Buffer;
}

/**
 * Replaces every inline font of the style sheet with the address `place` gives for it, and makes
 * the faces that had one swap in when loaded rather than hold the text back.
 */
export function extractInlineFonts(css: string, place: (font: InlineFont) => string): string {
  let found = false;
  const out = css.replace(INLINE_FONT, (_all, _quote, format: string, base64: string) => {
    found = true;
    return `url("${place({ format, bytes: Buffer.from(base64, 'base64') })}")`;
  });
  if (!found) return css;
  return out.replace(/@font-face\s*\{[^}]*\}/g, (face) =>
    !face.includes('url("') || /data:font\//.test(face)
      ? face
      : /font-display\s*:/.test(face)
        ? face.replace(/font-display\s*:\s*[\w-]+/, 'font-display: swap')
        : face.replace(/\{/, '{ font-display: swap;'),
  );
}

export function localFonts(): Plugin {
  let building = false;
  return {
    name: 'tavoro-local-fonts',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      if (!id.split('?')[0].endsWith('.css')) return null;
      let local = stripRemoteFonts(code);
      if (building) {
        // Vite's own style-sheet pass turns this placeholder into the emitted file's final address.
        local = extractInlineFonts(local, ({ format, bytes }) => {
          const ref = this.emitFile({ type: 'asset', name: `icon-font.${format}`, source: bytes });
          return `__VITE_ASSET__${ref}__`;
        });
      }
      return local === code ? null : { code: local, map: null };
    },
  };
}
