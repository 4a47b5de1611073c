import type {
  DownloadRequest,
  DownloadTask,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  UploadProgress,
  UploadRequest,
} from '../types';
import { readBody } from './readBody';

/** The platform's own time-out where a call names none. */
export const DEFAULT_TIMEOUT = 60000;

type Fetch = typeof fetch;

/** Sends a multipart form; the only part of an upload that reports how much has gone out. */
export type SendForm = (
  url: string,
  init: { headers: Record<string, string>; body: FormData; signal: AbortSignal },
  onProgress?: (p: UploadProgress) => void,
) => Promise<HttpResponse>;

/** fetch cannot report the progress of a request body; XMLHttpRequest can. */
function sendFormWithXhr(
  url: string,
  { headers, body, signal }: { headers: Record<string, string>; body: FormData; signal: AbortSignal },
  onProgress?: (p: UploadProgress) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      const total = e.lengthComputable ? e.total : 0;
      onProgress?.({
        progress: total ? Math.min(100, Math.floor((e.loaded / total) * 100)) : 0,
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: total,
      });
    };
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject(new Error(`upload to ${url} failed`));
    xhr.onabort = () => reject(signal.reason ?? new Error('aborted'));
    if (signal.aborted) return xhr.abort();
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body);
  });
}

/** Runs `work` with a signal that aborts after `timeout` ms; the timer ends with the work. */
async function withTimeout<T>(timeout: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`timed out after ${timeout} ms`)), timeout);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

async function reply(res: Response): Promise<HttpResponse> {
  return { statusCode: res.status, data: await res.text() };
}

/**
 * The network on fetch. A reply of any status settles with its status and body text; only a call
 * that got no reply (no network, time-out, refused) rejects.
 */
export function createWebHttp(
  doFetch: Fetch = (...args) => fetch(...args),
  sendForm: SendForm = typeof XMLHttpRequest === 'undefined'
    ? async (url, init) => reply(await doFetch(url, { method: 'POST', ...init }))
    : sendFormWithXhr,
): HttpTransport {
  return {
    request(req: HttpRequest) {
      return withTimeout(req.timeout || DEFAULT_TIMEOUT, async (signal) =>
        reply(await doFetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })),
      );
    },

    uploadFile(req: UploadRequest) {
      return withTimeout(req.timeout || DEFAULT_TIMEOUT, async (signal) => {
        let file: Blob;
        let fileName = 'file';
        if (req.file) {
          file = req.file;
          if (req.file instanceof File) fileName = req.file.name;
        } else if (req.filePath) {
          // A path handed out by the web platform is an object URL (or an address): read it first.
          const source = await doFetch(req.filePath, { signal });
          if (!source.ok) throw new Error(`cannot read ${req.filePath}: ${source.status}`);
          file = await source.blob();
          fileName = req.filePath.split(/[/?#]/).filter(Boolean).pop() ?? 'file';
        } else {
          throw new Error('nothing to upload');
        }
        const form = new FormData();
        form.append(req.name, file, withExtension(fileName, file.type, req.fileType));
        // The browser sets the multipart content type with its boundary.
        const headers = Object.fromEntries(
          Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
        );
        return sendForm(req.url, { headers, body: form, signal }, req.onProgress);
      });
    },

    downloadFile(req: DownloadRequest): DownloadTask {
      const controller = new AbortController();
      const timeout = req.timeout || DEFAULT_TIMEOUT;
      const timer = setTimeout(() => controller.abort(new Error(`timed out after ${timeout} ms`)), timeout);
      const result = (async () => {
        try {
          const res = await doFetch(req.url, { signal: controller.signal });
          const { chunks } = await readBody(res, req.onProgress);
          const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
          return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
        } finally {
          clearTimeout(timer);
        }
      })();
      return { result, abort: () => controller.abort(new Error('aborted')) };
    },
  };
}

/** Object URLs carry no file name; give the part one with an extension the service can keep. */
function withExtension(name: string, mime: string, fileType: string): string {
  if (/\.[a-z0-9]{2,5}$/i.test(name)) return name;
  const sub = mime.split('/')[1]?.split(';')[0];
  const ext = sub
    ? sub.replace('jpeg', 'jpg').replace('quicktime', 'mov')
    : fileType === 'video'
      ? 'mp4'
      : 'jpg';
  return `${fileType === 'video' ? 'video' : 'image'}.${ext}`;
}
