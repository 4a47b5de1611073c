// Test transports: a table that answers by method and endpoint path and records every request,
// and `fromInject`, which hands requests to a real service instance (Fastify's `inject`).
import type {
  DownloadProgress,
  DownloadRequest,
  DownloadResult,
  DownloadTask,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  UploadRequest,
} from '@/platform/types';

/** A request as the table saw it, with its body and query already parsed. */
export interface RecordedRequest {
  url: string;
  /** Path of the address without query, e.g. "/check/api/getHotScaleList". */
  path: string;
  method: HttpMethod;
  headers: Record<string, string>;
  query: Record<string, string>;
  /** Parsed JSON or form body; the raw text when it is neither; undefined for none. */
  body: unknown;
  rawBody?: string;
  timeout: number;
  /** Set for multipart uploads. */
  upload?: {
    filePath: string | null;
    file: Blob | null;
    name: string;
    fileType: string;
    /** The caller's progress listener, for a test to report progress through. */
    onProgress?: UploadRequest['onProgress'];
  };
}

/** A raw reply: any status and a body (a record or list is sent as JSON text). */
export interface RawReply {
  statusCode: number;
  data: unknown;
}

/**
 * What the table answers: an envelope-like record (sent as JSON with status 200), a raw reply, the
 * failure 'network' (no reply at all), or a function of the request giving any of these.
 */
export type Reply =
  Record<string, unknown> | RawReply | 'network' | ((req: RecordedRequest) => Reply | Promise<Reply>);

export interface DownloadReply {
  statusCode: number;
  tempFilePath: string;
  /** Progress reports given before the download settles. */
  progress?: DownloadProgress[];
}

interface Route {
  method: HttpMethod;
  path: string;
  replies: Reply[];
  /** Keep answering with the last reply once the queue is down to it. */
  sticky: boolean;
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const withoutOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
  const [path, search = ''] = withoutOrigin.split('?');
  return { path, query: Object.fromEntries(new URLSearchParams(search)) };
}

function parseBody(headers: Record<string, string>, body: string | undefined): unknown {
  if (body === undefined) return undefined;
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  if (type.includes('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(body));
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function isRaw(reply: object): reply is RawReply {
  return 'statusCode' in reply && 'data' in reply;
}

function toResponse(
  reply: Exclude<Reply, 'network' | ((req: RecordedRequest) => Reply | Promise<Reply>)>,
): HttpResponse {
  if (isRaw(reply)) {
    const data = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
    return { statusCode: reply.statusCode, data };
  }
  return { statusCode: 200, data: JSON.stringify(reply) };
}

/** True when an address path names the endpoint `path`: equal, ending in "/" + path, or path "*". */
function pathMatches(requestPath: string, path: string): boolean {
  if (path === '*') return true;
  const wanted = path.replace(/^\//, '');
  return requestPath === path || requestPath === '/' + wanted || requestPath.endsWith('/' + wanted);
}

/**
 * A transport that answers from a table. `on` answers every matching request; `once` queues a
 * reply for the next one only. A request nothing matches goes to the fallback transport when there
 * is one, and otherwise fails as if there were no network (it is listed in `unmatched`).
 */
export class TableTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  readonly unmatched: RecordedRequest[] = [];
  readonly downloads: Array<DownloadRequest & { aborted: boolean }> = [];
  private routes: Route[] = [];
  private downloadReplies = new Map<string, DownloadReply | 'network'>();

  constructor(private readonly fallback?: HttpTransport) {}

  /**
   * Answers every request of `method` to the endpoint `path` (e.g. 'api/getHotScaleList', or
   * '/course/api/preOrder' where paths repeat across services; '*' for any) with `reply`.
   * Routes set earlier win over later ones for the same request, so set '*' last.
   */
  on(method: HttpMethod, path: string, reply: Reply): this {
    this.routes = this.routes.filter((r) => !(r.sticky && r.method === method && r.path === path));
    this.routes.push({ method, path, replies: [reply], sticky: true });
    return this;
  }

  /** Answers only the next matching request with `reply`, before any reply set with `on`. */
  once(method: HttpMethod, path: string, reply: Reply): this {
    this.routes.unshift({ method, path, replies: [reply], sticky: false });
    return this;
  }

  /** Answers downloads of addresses ending in `path`. */
  onDownload(path: string, reply: DownloadReply | 'network'): this {
    this.downloadReplies.set(path, reply);
    return this;
  }

  /** The recorded requests to an endpoint path, optionally of one method. */
  requestsTo(path: string, method?: HttpMethod): RecordedRequest[] {
    return this.requests.filter((r) => pathMatches(r.path, path) && (!method || r.method === method));
  }

  /** The last recorded request to an endpoint path. */
  last(path: string, method?: HttpMethod): RecordedRequest | undefined {
    return this.requestsTo(path, method).at(-1);
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const { path, query } = splitUrl(req.url);
    const recorded: RecordedRequest = {
      url: req.url,
      path,
      method: req.method,
      headers: { ...req.headers },
      query,
      body: parseBody(req.headers, req.body),
      rawBody: req.body,
      timeout: req.timeout,
    };
    return this.answer(recorded, () => this.fallback?.request(req));
  }

  uploadFile(req: UploadRequest): Promise<HttpResponse> {
    const { path, query } = splitUrl(req.url);
    const recorded: RecordedRequest = {
      url: req.url,
      path,
      method: 'POST',
      headers: { ...req.headers },
      query,
      body: undefined,
      timeout: req.timeout,
      upload: {
        filePath: req.filePath,
        file: req.file,
        name: req.name,
        fileType: req.fileType,
        onProgress: req.onProgress,
      },
    };
    return this.answer(recorded, () => this.fallback?.uploadFile(req));
  }

  downloadFile(req: DownloadRequest): DownloadTask {
    const entry = { ...req, aborted: false };
    this.downloads.push(entry);
    const key = [...this.downloadReplies.keys()].find((p) => splitUrl(req.url).path.endsWith(p));
    if (key === undefined && this.fallback) return this.fallback.downloadFile(req);
    const reply = key === undefined ? 'network' : this.downloadReplies.get(key)!;
    let rejectAbort: (e: Error) => void = () => {};
    const aborted = new Promise<never>((_, reject) => (rejectAbort = reject));
    const run = (async (): Promise<DownloadResult> => {
      await Promise.resolve();
      if (reply === 'network') throw new Error(`no network (test): download ${req.url}`);
      for (const step of reply.progress ?? []) {
        if (entry.aborted) break;
        req.onProgress?.(step);
        await Promise.resolve();
      }
      return { statusCode: reply.statusCode, tempFilePath: reply.tempFilePath };
    })();
    return {
      result: Promise.race([run, aborted]),
      abort() {
        entry.aborted = true;
        rejectAbort(new Error('download aborted'));
      },
    };
  }

  private take(req: RecordedRequest): Reply | undefined {
    const index = this.routes.findIndex((r) => r.method === req.method && pathMatches(req.path, r.path));
    if (index < 0) return undefined;
    const route = this.routes[index];
    if (!route.sticky) this.routes.splice(index, 1);
    return route.replies[0];
  }

  private async answer(
    req: RecordedRequest,
    forward: () => Promise<HttpResponse> | undefined,
  ): Promise<HttpResponse> {
    this.requests.push(req);
    let reply = this.take(req);
    if (reply === undefined) {
      const forwarded = forward();
      if (forwarded) return forwarded;
      this.unmatched.push(req);
      throw new Error(`no reply in the test table for ${req.method} ${req.path}`);
    }
    while (typeof reply === 'function') reply = await reply(req);
    // Let the caller's own continuation run first, as a real reply would arrive later.
    await Promise.resolve();
    if (reply === 'network') throw new Error(`no network (test): ${req.method} ${req.url}`);
    return toResponse(reply);
  }
}

/** A new table transport; requests nothing in the table answers go to `fallback` when given. */
export function createTableTransport(fallback?: HttpTransport): TableTransport {
  return new TableTransport(fallback);
}

/** The part of a Fastify instance that `fromInject` needs. */
export interface InjectTarget {
  inject(options: {
    method: HttpMethod;
    url: string;
    headers?: Record<string, string>;
    payload?: string | Uint8Array;
  }): PromiseLike<{ statusCode: number; body: string; rawPayload?: Uint8Array }>;
}

export interface InjectOptions {
  /** The files behind upload paths (the web platform's object URLs, or any text a test uses). */
  files?: Record<string, Blob> | ((path: string) => Blob | undefined);
}

function pathAndQuery(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '') || '/';
}

async function multipart(
  part: string,
  fileName: string,
  file: Blob,
): Promise<{ body: Uint8Array; type: string }> {
  const boundary = '----tavoro-test-' + Math.random().toString(16).slice(2);
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="${fileName}"\r\n` +
      `Content-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`,
  );
  const content = new Uint8Array(await file.arrayBuffer());
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + content.length + tail.length);
  body.set(head, 0);
  body.set(content, head.length);
  body.set(tail, head.length + content.length);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A transport that talks to a real service instance in the same process: each request becomes an
 * `inject` call, each upload a multipart body built from the file object or the file registered
 * for its path. Downloads are fetched with GET and reported at the end as one progress step.
 */
export function fromInject(app: InjectTarget, options: InjectOptions = {}): HttpTransport {
  const lookup = (path: string): Blob | undefined =>
    typeof options.files === 'function' ? options.files(path) : options.files?.[path];

  return {
    async request(req) {
      const res = await app.inject({
        method: req.method,
        url: pathAndQuery(req.url),
        headers: req.headers,
        payload: req.body,
      });
      return { statusCode: res.statusCode, data: res.body };
    },

    async uploadFile(req) {
      const file = req.file ?? (req.filePath !== null ? lookup(req.filePath) : undefined);
      if (!file) throw new Error(`no file for upload path ${String(req.filePath)}`);
      const fileName =
        (file as Blob & { name?: string }).name ||
        req.filePath?.split('/').at(-1) ||
        `upload-${req.fileType}`;
      const { body, type } = await multipart(req.name, fileName, file);
      const res = await app.inject({
        method: 'POST',
        url: pathAndQuery(req.url),
        headers: { ...req.headers, 'content-type': type },
        // inject takes a Buffer as bytes; a plain Uint8Array would be sent as JSON.
        payload: Buffer.from(body),
      });
      return { statusCode: res.statusCode, data: res.body };
    },

    downloadFile(req) {
      let aborted = false;
      const result = (async (): Promise<DownloadResult> => {
        const res = await app.inject({ method: 'GET', url: pathAndQuery(req.url) });
        if (aborted) throw new Error('download aborted');
        const size = res.rawPayload?.length ?? res.body.length;
        req.onProgress?.({ progress: 100, totalBytesWritten: size, totalBytesExpectedToWrite: size });
        return { statusCode: res.statusCode, tempFilePath: pathAndQuery(req.url) };
      })();
      return {
        result,
        abort() {
          aborted = true;
        },
      };
    },
  };
}
