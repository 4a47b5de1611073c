import crypto from 'node:crypto';
import { decodeText } from '@tavoro/contract';
import type { Db } from '../db/index.ts';
import type { ServerConfig } from '../config.ts';
import { countFailedTry, findSmsCode, markSmsCodeUsed, putSmsCode } from '../db/smsCodes.ts';
import { badInput, tooMany } from '../reply.ts';

// SMS sign-in codes: one per number per minute, six digits, five minutes, single use, five wrong
// tries at most. Times are passed in so the rules can be checked without waiting.

export const SMS_RESEND_MS = 60_000;
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;

const PHONE = /^1\d{10}$/;

/** Sends a code to a number. The development gateway writes it to the service log instead. */
export interface SmsGateway {
  send(phone: string, code: string): void;
}

export const maskPhone = (phone: string): string => phone.slice(0, 3) + '****' + phone.slice(7);

export function devSmsGateway(log: (line: string) => void): SmsGateway {
  return { send: (phone, code) => log(`SMS code for ${maskPhone(phone)}: ${code}`) };
}

export function isMobileNumber(phone: string): boolean {
  return PHONE.test(phone);
}

/** The mobile number from its enciphered form; refuses anything that is not 11 digits starting with 1. */
export function decipherPhone(cipherText: string, config: ServerConfig): string {
  const phone = decodeText(cipherText, config.cipherKey, config.cipherArrangement ?? undefined);
  if (phone === null || !isMobileNumber(phone)) throw badInput('请输入正确的手机号码');
  return phone;
}

const digest = (phone: string, code: string) =>
  crypto.createHash('sha256').update(`${phone}:${code}`).digest();

/** Creates the number's code (replacing an older one) and answers it, unless one went out within a minute. */
export function issueCode(db: Db, phone: string, config: ServerConfig, now = Date.now()): string {
  const last = findSmsCode(db, phone);
  if (last && now - last.sent_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.sent_at)) / 1000);
    throw tooMany(`验证码已发送，请${wait}秒后再试`);
  }
  const code = config.fixedSmsCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  putSmsCode(db, phone, digest(phone, code).toString('hex'), now, now + SMS_TTL_MS);
  return code;
}

/** Uses up the number's code when `code` is it; every refusal is a 400 with the reason. */
export function consumeCode(db: Db, phone: string, code: string, now = Date.now()): void {
  const row = findSmsCode(db, phone);
  if (!row || row.used || now > row.expires_at) throw badInput('验证码已失效，请重新获取');
  if (row.failed_tries >= SMS_MAX_TRIES) throw badInput('验证码错误次数过多，请重新获取');
  const ok = crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), digest(phone, code));
  if (!ok) {
    const tries = countFailedTry(db, phone);
    throw badInput(tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  markSmsCodeUsed(db, phone);
}
