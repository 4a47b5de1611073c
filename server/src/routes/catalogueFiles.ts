import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import type { ServiceApp } from '../context.ts';
import { CACHE_CONTROL, catalogueCacheHeaders, COMPRESSIBLE } from '../cacheHeaders.ts';
import { FILES_PREFIX } from '../domain/fileAddress.ts';

// The demo catalogue's own files under /files/. Pictures and articles shrink to a fraction when
// compressed, so they go brotli- or gzip-compressed to a client that accepts it: each file version is
// compressed once, on first request, and kept in memory. Media are compressed already; they go as
// they are, with their ranges.

export type Encoding = 'br' | 'gzip';

/** The encoding to answer an Accept-Encoding header with: brotli before gzip, none that it refuses. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const weights = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)));
  }
  const weight = (e: string) => weights.get(e) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Larger files are sent as they are rather than held in memory. */
const MAX_COMPRESSED_SOURCE = 2 * 1024 * 1024;

interface Entry {
  mtimeMs: number;
  size: number;
  body: Buffer;
}

/** Compressed copies by encoding and file, replaced when the file's time or size changes. */
class CompressedCopies {
  private entries = new Map<string, Entry>();

  get(file: string, stat: fs.Stats, encoding: Encoding): Buffer {
    const key = `${encoding}:${file}`;
    const hit = this.entries.get(key);
    if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit.body;
    const source = fs.readFileSync(file);
    const body =
      encoding === 'br'
        ? zlib.brotliCompressSync(source, {
            params: { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length },
          })
        : zlib.gzipSync(source, { level: 9 });
    this.entries.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body });
    return body;
  }
}

/** The regular file `rel` names inside `root`, or null (outside it, a dotfile, a folder, absent). */
function fileInside(root: string, rel: string): { file: string; stat: fs.Stats } | null {
  if (rel.split('/').some((part) => part.startsWith('.'))) return null;
  const file = path.resolve(root, rel);
  if (!file.startsWith(root + path.sep)) return null;
  try {
    const stat = fs.statSync(file);
    return stat.isFile() && stat.size <= MAX_COMPRESSED_SOURCE ? { file, stat } : null;
  } catch {
    return null;
  }
}

/** True when the client's copy (named by If-None-Match or dated by If-Modified-Since) is current. */
function clientHasIt(req: FastifyRequest, etag: string, mtime: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((t) => t.trim() === etag || t.trim() === '*');
  const since = req.headers['if-modified-since'];
  return since !== undefined && Math.floor(mtime.getTime() / 1000) <= Date.parse(since) / 1000;
}

/** Serves `root` under /files/ (in a scope of its own: it decorates `sendFile` there). */
export async function catalogueFiles(app: ServiceApp, root: string): Promise<void> {
  const base = path.resolve(root);
  await app.register(fastifyStatic, {
    root: base,
    serve: false,
    dotfiles: 'deny',
    index: false,
    acceptRanges: true,
    cacheControl: false,
    setHeaders: catalogueCacheHeaders,
  });
  const copies = new CompressedCopies();

  app.get(`${FILES_PREFIX}*`, async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    const ext = path.extname(rel);
    const compressible = COMPRESSIBLE.test(rel) && TYPES[ext] !== undefined;
    if (compressible) reply.header('vary', 'Accept-Encoding');
    const encoding =
      compressible && !req.headers.range ? chooseEncoding(req.headers['accept-encoding']) : null;
    const found = encoding ? fileInside(base, rel) : null;
    if (!encoding || !found) return reply.sendFile(rel);

    const { file, stat } = found;
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}-${encoding}"`;
    reply
      .header('cache-control', CACHE_CONTROL.published)
      .header('etag', etag)
      .header('last-modified', stat.mtime.toUTCString());
    if (clientHasIt(req, etag, stat.mtime)) return reply.code(304).send();
    return reply
      .type(TYPES[ext])
      .header('content-encoding', encoding)
      .send(copies.get(file, stat, encoding));
  });
}
