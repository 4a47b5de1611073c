// Masking of secrets in the client's debug lines: session tokens wherever they appear, and the
// SMS code that the sign-in request carries.

export const MASK = '******';

export interface Secrets {
  /** The request is the sign-in, whose `code` parameter is the SMS code. */
  signIn: boolean;
  /** The session token sent with the request, masked wherever its text shows up. */
  token?: string;
}

const TOKEN_KEY = /token/i;

function maskValue(value: unknown, secrets: Secrets, maskCode: boolean): unknown {
  if (Array.isArray(value)) return value.map((item) => maskValue(item, secrets, false));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, item]) => [
        key,
        TOKEN_KEY.test(key) || (maskCode && key === 'code') ? MASK : maskValue(item, secrets, false),
      ]),
    );
  }
  if (typeof value === 'string' && secrets.token && value.includes(secrets.token)) {
    return value.split(secrets.token).join(MASK);
  }
  return value;
}

/** A copy of request parameters fit for a debug line. */
export function maskParams(params: unknown, secrets: Secrets): unknown {
  return maskValue(params, secrets, secrets.signIn);
}

/** A reply body text fit for a debug line: token fields masked, JSON or not. */
export function maskReplyText(text: unknown, secrets: Secrets): unknown {
  if (typeof text !== 'string' || text === '') return text;
  try {
    return JSON.stringify(maskValue(JSON.parse(text), secrets, false));
  } catch {
    let masked = text.replace(/(\w*token\w*"?\s*[:=]\s*"?)[^"&,;\s}]+/gi, `$1${MASK}`);
    if (secrets.token) masked = masked.split(secrets.token).join(MASK);
    return masked;
  }
}
