import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { BOOT_ELEMENT_ID, type BootBlock } from '@tavoro/contract';
import { CODE_LOADER, withCodeLater } from './appCodeLater.ts';

// The built app's page as the service sends it for an app route: index.html with preload links for
// what that route shows first — the route's page code, which the entry script would otherwise ask
// for only once it has run, and pictures the caller names (the home's first banner) — so the browser
// fetches them alongside the entry script instead of a round trip or two after it — and the replies
// of the public catalogue reads that screen makes, which the app takes instead of asking again.

/** One entry of the build's manifest (`.vite/manifest.json`), as far as the page needs it. */
interface ManifestEntry {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type BuildManifest = Record<string, ManifestEntry>;

export interface RouteCode {
  scripts: string[];
  styles: string[];
}

function walkImports(manifest: BuildManifest, key: string, into: Set<string>): void {
  if (into.has(key) || !manifest[key]) return;
  into.add(key);
  for (const next of manifest[key].imports ?? []) walkImports(manifest, next, into);
}

/** The modules the entry script loads: the entries and all they import statically. */
function entryModules(manifest: BuildManifest): Set<string> {
  const loaded = new Set<string>();
  for (const [key, entry] of Object.entries(manifest)) if (entry.isEntry) walkImports(manifest, key, loaded);
  return loaded;
}

/** The page less its own picture preloads (index.html names those of the entry page's first screen). */
export function withoutPicturePreloads(html: string): string {
  return html.replace(
    /[ \t]*<link\b(?=[^>]*\brel=["']?preload\b)(?=[^>]*\bas=["']?image\b)[^>]*>\r?\n?/gi,
    '',
  );
}

/**
 * The files of a page module and of every module it imports statically, less what the entry script
 * loads already (index.html names those). Nothing for a module the build does not list.
 */
export function routeCode(manifest: BuildManifest, moduleKey: string): RouteCode {
  const loaded = entryModules(manifest);
  const wanted = new Set<string>();
  walkImports(manifest, moduleKey, wanted);
  const keys = [...wanted].filter((k) => !loaded.has(k));
  return {
    scripts: keys.map((k) => manifest[k].file),
    styles: [...new Set(keys.flatMap((k) => manifest[k].css ?? []))],
  };
}

const attr = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page's block of first-screen replies; the app's platform layer reads it by this id. */
export { BOOT_ELEMENT_ID };

/** Reply texts the page carries, by the address the app asks them at ("/check/api/...?id=..."). */
export type BootReplies = BootBlock['replies'];

/**
 * A page carrying replies is made anew after this long, so the time it names (which the app checks
 * before it trusts the replies) is never older than this when the page is sent.
 */
export const BOOT_REFRESH_MS = 60_000;

/**
 * The replies as a data block: not run (so the script policy is untouched), with every "<" written
 * as an escape so no reply text can end the block. `at` is when the replies were read.
 */
export function bootBlock(replies: BootReplies, at: number): string {
  const block: BootBlock = { at, replies };
  const text = JSON.stringify(block).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${BOOT_ELEMENT_ID}">${text}</script>`;
}

export interface AppPageReply {
  body: Buffer;
  /** "br", "gzip" or null. */
  encoding: string | null;
  /** Entity tag of `body`. */
  etag: string;
}

export interface AppPage {
  /**
   * The page for an app route ("/" or "/pages/..."), with `pictures` (addresses) preloaded,
   * `replies` (none by default) in its data block and `markup` (the app's drawing of its first
   * screen from those replies; none by default) in its app element.
   */
  render(
    route: string,
    pictures: string[],
    acceptEncoding: string | undefined,
    replies?: BootReplies,
    markup?: string,
  ): AppPageReply;
  /** SHA-256 (base64) of each inline script of the page, as a script policy names them. */
  inlineScriptHashes: string[];
  /** The same of the script a page with a drawn first screen adds, which starts the app's code. */
  codeLoaderHash: string;
}

/** The hashes of the page's inline scripts: the text between the tags, exactly as the browser hashes it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(crypto.createHash('sha256').update(m[2], 'utf8').digest('base64'));
  }
  return hashes;
}

/** The app's element as the built page holds it, where a first screen's markup goes. */
const APP_ELEMENT = '<div id="app"></div>';

/** Pages already rendered, by route, pictures, encoding and replies; routes and banners are few. */
const CACHE_LIMIT = 200;

export function loadAppPage(appDir: string): AppPage {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const manifestFile = path.join(appDir, '.vite', 'manifest.json');
  const manifest: BuildManifest = fs.existsSync(manifestFile)
    ? (JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as BuildManifest)
    : {};
  const cache = new Map<string, AppPageReply & { made: number }>();
  const inEntry = entryModules(manifest);
  // The pictures index.html preloads are those of the entry page's first screen: a page of its own
  // chunk shows none of them, and they would take the line from what it does show. A page the
  // manifest does not list (part of the entry chunk, or no manifest at all) keeps them.
  const otherPage = withoutPicturePreloads(html);

  const page = (route: string, pictures: string[], data: string, markup: string): string => {
    // An app route "/pages/x/y" is the page module "src/pages/x/y.vue"; "/" is the entry page,
    // which is part of the entry script.
    const key = `src${route}.vue`;
    const code = route === '/' ? { scripts: [], styles: [] } : routeCode(manifest, key);
    const own = manifest[key] && !inEntry.has(key) ? otherPage : html;
    const links = [
      ...code.scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${attr(f)}">`),
      // A page that shows its first screen drawn needs the route's styles for its first paint.
      ...code.styles.map((f) =>
        markup
          ? `<link rel="stylesheet" crossorigin href="/${attr(f)}">`
          : `<link rel="preload" as="style" crossorigin href="/${attr(f)}">`,
      ),
      ...pictures.map((p) => `<link rel="preload" as="image" href="${attr(p)}">`),
    ];
    const linked = links.length === 0 ? own : own.replace('</head>', `${links.join('\n')}\n</head>`);
    // The markup goes into the app's element as the page marks it, empty; the code follows the screen.
    const head = markup
      ? withCodeLater(linked.replace(APP_ELEMENT, () => `<div id="app">${markup}</div>`))
      : linked;
    if (!data) return head;
    // Like the links, only where the page marks its place: the end of the body.
    // A replacing function: a "$" in a reply's text is text, not a replacement pattern.
    return head.replace('</body>', () => `${data}\n</body>`);
  };

  return {
    inlineScriptHashes: inlineScriptHashes(html),
    codeLoaderHash: inlineScriptHashes(`<script>${CODE_LOADER}</script>`)[0],
    render(route, pictures, acceptEncoding, replies = {}, markup = '') {
      const accepts = acceptEncoding ?? '';
      const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
      const carried = Object.keys(replies).length > 0;
      // By a digest of the replies: they are what a page of a route changes with, and can be long.
      const digest = carried
        ? crypto
            .createHash('sha1')
            .update(JSON.stringify([replies, markup]))
            .digest('base64')
        : '';
      const key = JSON.stringify([route, pictures, encoding, digest]);
      const now = Date.now();
      let reply = cache.get(key);
      if (reply && carried && now - reply.made > BOOT_REFRESH_MS) reply = undefined;
      if (!reply) {
        // Markup is drawn from the replies: a page carries it only with them.
        const text = Buffer.from(
          page(route, pictures, carried ? bootBlock(replies, now) : '', carried ? markup : ''),
        );
        const body =
          encoding === 'br'
            ? brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
            : encoding === 'gzip'
              ? gzipSync(text, { level: 9 })
              : text;
        const etag = `"${crypto.createHash('sha1').update(body).digest('base64url')}"`;
        reply = { body, encoding, etag, made: now };
        if (cache.size >= CACHE_LIMIT) cache.clear();
        cache.set(key, reply);
      }
      return { body: reply.body, encoding: reply.encoding, etag: reply.etag };
    },
  };
}
