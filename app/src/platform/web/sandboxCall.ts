/*
 * Sends one sandbox request and turns its outcome, a thrown transport error or an unreadable reply
 * included, into a SandboxAnswer, so callers test ok instead of catching.
 */
import type { HttpMethod, HttpTransport, PaymentContext } from '../types';

// One request to the reference service's payment sandbox, with the caller's session header.

const SANDBOX_TIMEOUT_MS = 15000;

export type SandboxAnswer<T> = { ok: true; result: T } | { ok: false; msg: string };

export async function callSandbox<T>(
  http: HttpTransport,
  context: PaymentContext,
  method: HttpMethod,
  path: string,
  body?: unknown,
): Promise<SandboxAnswer<T>> {
  // Copied so that adding Content-Type does not alter the caller's context.
  const headers: Record<string, string> = { ...context.headers };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let res;
  try {
    res = await http.request({
      url: context.sandboxUrl + path,
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeout: SANDBOX_TIMEOUT_MS,
    });
  } catch {
    return { ok: false, msg: '网络异常' };
  }
  let envelope: { code?: unknown; msg?: unknown; message?: unknown; result?: unknown } | null = null;
  try {
    envelope = JSON.parse(res.data);
  } catch {
    envelope = null;
  }
  // Both the HTTP status and the envelope's code must be 200; Number lets the text "200" pass too.
  // HTTP 200 with code 500 is a failure.
  if (res.statusCode === 200 && envelope && Number(envelope.code) === 200)
    return { ok: true, result: envelope.result as T };
  const msg = envelope?.msg ?? envelope?.message;
  return { ok: false, msg: typeof msg === 'string' && msg ? msg : `服务异常（${res.statusCode}）` };
}
