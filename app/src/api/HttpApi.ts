// The one road from the app to the services: one request per call through the platform's transport,
// the session header added, the reply envelope turned into a result or a RequestError.
// Nothing here touches the DOM or reads configuration at import time beyond the pure config module.
import { TOKEN_HEADER, endpointDefs, type UploadReply } from '@tavoro/contract/client';
import { platform, type HttpMethod, type UploadProgress } from '@/platform';
import { globalData } from '@/globalData';
import { baseUrls } from '@/config';
import { maskParams, maskReplyText } from './mask';

export const REQUEST_TIMEOUT_MS = 15000;
export const UPLOAD_TIMEOUT_MS = 600000;

export const REQUEST_FAILED_TEXT = '请求失败，稍后再试';
export const UPLOAD_FAILED_TEXT = '上传失败，稍后再试';

/** Parameters of a request: a record whose absent (undefined or null) fields are not sent. */
export type Params = Record<string, unknown>;

/** The failure value of every service operation; pages show its `msg`. */
export class RequestError extends Error {
  readonly msg: string;
  /** The server's code for a post, postForm or sendDelete it answered; -1 for other failures. */
  readonly code?: number | string;

  constructor(msg: string, code?: number | string) {
    super(msg);
    this.name = 'RequestError';
    this.msg = msg;
    this.code = code;
  }
}

/** The session header: exactly one entry when a token is held, none otherwise. */
export function getHeader(): Record<string, string> {
  const token = globalData.token;
  return typeof token === 'string' && token !== '' ? { [TOKEN_HEADER]: token } : {};
}

let fileBase: string | null = null;

/** The file store's address of a stored path: the file base URL followed by the path as given. */
export function getFileUrl(path: string | null | undefined): string {
  fileBase ??= baseUrls.fileUrl;
  return fileBase + (path ?? '');
}

export type DebugSink = (...args: unknown[]) => void;

// Debug lines go to the developer console in development builds; tests stay quiet unless they
// install a sink of their own.
let debugSink: DebugSink | null =
  import.meta.env.DEV && import.meta.env.MODE !== 'test' ? (...args) => console.debug(...args) : null;

/** Where the client's debug lines go (null: nowhere). */
export function setDebugSink(sink: DebugSink | null): void {
  debugSink = sink;
}

function debug(...args: unknown[]): void {
  debugSink?.(...args);
}

// A debug line whose text costs work (a reply re-parsed and masked) is built only when a sink
// takes it: a list of a thousand records would otherwise pay for it on every load.
function debugBuilt(build: () => unknown[]): void {
  if (debugSink) debugSink(...build());
}

function paramText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Query-string / form encoding; absent fields are left out, records and lists go as JSON. */
export function encodeParams(params: Params | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(paramText(value))}`)
    .join('&');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

type Encoding = 'query' | 'json' | 'form';

const CONTENT_TYPES: Record<Exclude<Encoding, 'query'>, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
};

/** Where the sign-in request's SMS code travels; it is masked in debug lines. */
const SIGN_IN_PATH = endpointDefs.codeLogin.path;

async function send<T>(
  method: HttpMethod,
  url: string,
  params: Params | undefined,
  encoding: Encoding,
): Promise<T> {
  const headers = getHeader();
  let address = url;
  let body: string | undefined;
  if (encoding === 'query') {
    const query = encodeParams(params);
    if (query) address += (url.includes('?') ? '&' : '?') + query;
  } else {
    headers['Content-Type'] = CONTENT_TYPES[encoding];
    body = encoding === 'json' ? JSON.stringify(params ?? {}) : encodeParams(params);
  }

  const secrets = { signIn: url.endsWith(SIGN_IN_PATH), token: headers[TOKEN_HEADER] };
  debug(method, url);
  debugBuilt(() => ['param', maskParams(params, secrets)]);

  // The first screen's first read of an operation may be carried by the page itself (the same
  // text the service would answer now); every other request goes out.
  let data = method === 'GET' ? platform.boot?.take(address) : undefined;
  if (data === undefined) {
    try {
      ({ data } = await platform.http.request({
        url: address,
        method,
        headers,
        body,
        timeout: REQUEST_TIMEOUT_MS,
      }));
    } catch (failure) {
      debug('Resp===', failure);
      throw new RequestError(REQUEST_FAILED_TEXT, -1);
    }
  }
  debugBuilt(() => ['Resp===', maskReplyText(data, secrets)]);

  if (typeof data !== 'string' || data.trim() === '') throw new RequestError(REQUEST_FAILED_TEXT, -1);
  const reply = parseJson(data);
  const code = field(reply, 'code');
  if (code === 200 || code === '200') return field(reply, 'result') as T;
  const msg =
    nonEmptyText(field(reply, 'message')) ?? nonEmptyText(field(reply, 'msg')) ?? REQUEST_FAILED_TEXT;
  throw new RequestError(msg, method === 'GET' ? -1 : (code as number | string | undefined));
}

/** GET with the parameters as query string. */
export function get<T = any>(url: string, params?: Params): Promise<T> {
  return send<T>('GET', url, params, 'query');
}

/** POST with a JSON body (an absent body is sent as an empty record). */
export function post<T = any>(url: string, body?: Params): Promise<T> {
  return send<T>('POST', url, body, 'json');
}

/** POST with a form-encoded body. */
export function postForm<T = any>(url: string, params?: Params): Promise<T> {
  return send<T>('POST', url, params, 'form');
}

/** DELETE with form-encoded parameters. */
export function sendDelete<T = any>(url: string, params?: Params): Promise<T> {
  return send<T>('DELETE', url, params, 'form');
}

/**
 * Multipart upload of one file part "file", sent with the session header alone. Completes with the
 * whole upload reply (its `message` is the stored path) when the service stored the file.
 */
export async function uploadFile(
  url: string,
  filePath: string | null,
  file: Blob | null,
  fileType: string,
  onProgress?: (p: UploadProgress) => void,
): Promise<UploadReply> {
  const headers = getHeader();
  const secrets = { signIn: false, token: headers[TOKEN_HEADER] };
  let data: string;
  try {
    ({ data } = await platform.http.uploadFile({
      url,
      filePath,
      file,
      name: 'file',
      fileType,
      headers,
      timeout: UPLOAD_TIMEOUT_MS,
      ...(onProgress ? { onProgress } : {}),
    }));
  } catch (failure) {
    debug('Resp', failure);
    throw new RequestError(UPLOAD_FAILED_TEXT, -1);
  }
  debugBuilt(() => ['Resp', maskReplyText(data, secrets)]);

  if (typeof data !== 'string' || data.trim() === '') throw new RequestError(REQUEST_FAILED_TEXT, -1);
  const reply = parseJson(data);
  if (field(reply, 'success') === true) return reply as UploadReply;
  const msg =
    nonEmptyText(field(reply, 'message')) ?? nonEmptyText(field(reply, 'msg')) ?? UPLOAD_FAILED_TEXT;
  throw new RequestError(msg, field(reply, 'code') as number | string | undefined);
}

const HttpApi = { get, post, postForm, sendDelete, uploadFile, getHeader, getFileUrl };
export default HttpApi;
