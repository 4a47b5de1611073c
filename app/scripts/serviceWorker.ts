// Writes the app's service worker, `sw.js`, into the build. The worker's code is
// ./serviceWorkerMain.ts; this plugin adds what only the finished bundle knows: the hashed names of
// the shell the worker keeps, and the build's digest.
//
// `sw.js` is also the web build's patch package: it carries a digest over every file of the build
// (each bundle output and each public file, by name and content), so the digest of `sw.js` pins
// the whole build. The launch patch checks that digest against the published one before it lets
// the waiting worker of that build take over.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { WorkerBuild } from './serviceWorkerMain.ts';

export const WORKER_FILE = 'sw.js';
const WORKER_SOURCE = fileURLToPath(new URL('./serviceWorkerMain.ts', import.meta.url));

export interface ServiceWorkerOptions {
  /** Path prefixes of the services ("/common", ...), never kept by the worker. */
  network: string[];
}

const sha256 = (data: string | Uint8Array): string => crypto.createHash('sha256').update(data).digest('hex');

function publicFiles(dir: string | false): Array<[string, Buffer]> {
  if (!dir || !fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const file = path.join(e.parentPath, e.name);
      return [path.relative(dir, file).split(path.sep).join('/'), fs.readFileSync(file)] as [string, Buffer];
    });
}

/** Digest over every file of the build by name and content, public files included. */
export function buildDigest(bundle: OutputBundle, publicDir: string | false): string {
  const lines: string[] = [];
  for (const out of Object.values(bundle)) {
    if (out.fileName === WORKER_FILE) continue;
    lines.push(`${out.fileName}\0${sha256(out.type === 'chunk' ? out.code : out.source)}`);
  }
  for (const [name, body] of publicFiles(publicDir)) lines.push(`${name}\0${sha256(body)}`);
  return sha256(lines.sort().join('\n'));
}

/** The web manifest among the public files. */
const WEB_MANIFEST = 'manifest.webmanifest';

/** Same-origin addresses the page names in its `href` and `src` attributes. */
function pageReferences(html: string): string[] {
  return [...html.matchAll(/\s(?:href|src)="([^"]+)"/g)]
    .map((m) => m[1])
    .filter((u) => u.startsWith('/') && !u.startsWith('//'));
}

/**
 * The build files the app needs to start, as paths from the base: the page and what it names,
 * the entry with every chunk it imports (the entry page's code among them), their styles and the files those
 * styles name, and the icons of the web manifest.
 */
export function shellFiles(bundle: OutputBundle, publicDir: string | false): string[] {
  const outputs = Object.values(bundle);
  const chunks = outputs.filter((o): o is OutputChunk => o.type === 'chunk');
  const byName = new Map(outputs.map((o) => [o.fileName, o]));
  const found = new Set<string>(['index.html']);

  const html = byName.get('index.html');
  if (html?.type === 'asset') for (const ref of pageReferences(String(html.source))) found.add(ref.slice(1));

  const seen = new Set<string>();
  const walk = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    found.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) found.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) found.add(asset);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next?.type === 'chunk') walk(next);
    }
  };
  for (const c of chunks) if (c.isEntry) walk(c);

  // Fonts and pictures the shell's styles name.
  for (const name of [...found]) {
    const out = byName.get(name);
    if (out?.type !== 'asset' || !name.endsWith('.css')) continue;
    for (const m of String(out.source).matchAll(/url\(\s*["']?\/?(assets\/[^"')\s?#]+)/g)) {
      if (byName.has(m[1])) found.add(m[1]);
    }
  }

  // The web manifest and its icons: the app names the manifest once its first screen is drawn, so
  // the page does not.
  const manifest = publicDir ? path.join(publicDir, WEB_MANIFEST) : null;
  if (manifest && fs.existsSync(manifest)) {
    found.add(WEB_MANIFEST);
    const icons =
      (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { icons?: Array<{ src: string }> }).icons ?? [];
    for (const icon of icons) if (icon.src.startsWith('/')) found.add(icon.src.slice(1));
  }
  return [...found].sort();
}

/** The worker script: the compiled worker code, called with the build's record. */
export async function workerScript(build: WorkerBuild): Promise<string> {
  const source = fs.readFileSync(WORKER_SOURCE, 'utf8');
  const { code } = await transformWithOxc(source, WORKER_SOURCE, { lang: 'ts' });
  // A classic worker script (module workers are not everywhere yet): the exports become plain declarations.
  const script = code.replace(/^export\s+(?=(?:async\s+)?function|const|let)/gm, '');
  if (/^\s*(?:export|import)\s/m.test(script))
    throw new Error('the service worker source must not import or re-export');
  return `'use strict';\n${script}\ninstallWorker(self, ${JSON.stringify(build)});\n`;
}

export function serviceWorker(options: ServiceWorkerOptions): Plugin {
  let base = '/';
  let publicDir: string | false = false;
  return {
    name: 'tavoro-service-worker',
    apply: 'build',
    // After the page is written, so its references and its content are in the bundle.
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir || false;
    },
    async generateBundle(_out, bundle) {
      const build: WorkerBuild = {
        build: buildDigest(bundle, publicDir),
        shell: shellFiles(bundle, publicDir).map((f) => base + f),
        network: options.network,
        base,
      };
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await workerScript(build) });
    },
  };
}
