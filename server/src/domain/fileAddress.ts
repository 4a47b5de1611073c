import crypto from 'node:crypto';
import type { ServerConfig } from '../config.ts';

// An upload is served only to its owner: with the session header, or through an address the
// service signed for the owner, which ends after a while. Pictures and videos load through tags
// that cannot send the header, so the app shows such addresses as they are.

/** Where the file store is served. */
export const FILES_PREFIX = '/files/';

type Signing = Pick<ServerConfig, 'fileUrlSecret' | 'fileUrlTtlMs'>;

function mac(secret: string, owner: string, stored: string, expires: string): string {
  return crypto.createHmac('sha256', secret).update(`${owner}\n${stored}\n${expires}`).digest('base64url');
}

/**
 * The signed address of the upload `stored` for its owner. Addresses handed out within one half of
 * the lifetime are the same, so a page shown again keeps its picture instead of loading a new address;
 * each lives at least that half.
 */
export function signedFileAddress(config: Signing, owner: string, stored: string, now = Date.now()): string {
  const half = Math.max(1000, Math.floor(config.fileUrlTtlMs / 2));
  const expires = String(Math.floor((Math.floor(now / half) * half + config.fileUrlTtlMs) / 1000));
  const sig = mac(config.fileUrlSecret, owner, stored, expires);
  return `${FILES_PREFIX}${stored}?expires=${expires}&sig=${sig}`;
}

/** Seconds until a signature of `owner` for `stored` ends, or null when it is not valid now. */
export function signatureLife(
  config: Signing,
  owner: string,
  stored: string,
  expires: unknown,
  sig: unknown,
  now = Date.now(),
): number | null {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return null;
  const left = Math.floor(Number(expires) - now / 1000);
  if (left <= 0) return null;
  const given = Buffer.from(sig);
  const wanted = Buffer.from(mac(config.fileUrlSecret, owner, stored, expires));
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted) ? left : null;
}
