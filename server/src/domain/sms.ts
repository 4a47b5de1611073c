import crypto from 'node:crypto';
import { decodeText } from '@tavoro/contract';
import type { Db } from '../db/index.ts';
import type { ServerConfig } from '../config.ts';
import {
  codesSentInHour,
  countCodeSent,
  countWrongTry,
  findSmsCode,
  findSmsDay,
  markSmsCodeUsed,
  putSmsCode,
} from '../db/smsCodes.ts';
import { badInput, tooMany } from '../reply.ts';

// SMS sign-in codes: one per number per minute, six digits, five minutes, single use, five wrong
// tries at most. Against pumping and guessing, a number gets ten codes and ten wrong tries a day
// (across its codes: a fresh code does not buy fresh guesses), and the whole service sends a set
// number of codes an hour. Times are passed in so the rules can be checked without waiting.

export const SMS_RESEND_MS = 60_000;
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;
export const SMS_DAILY_CODES = 10;
export const SMS_DAILY_WRONG_TRIES = 10;

/** The refusals of the limits, each a 429 that the sign-in page shows as it is. */
export const SMS_LIMIT_MESSAGES = {
  client: '验证码发送过于频繁，请稍后再试',
  dailyCodes: '该手机号今日获取验证码次数已达上限，请明天再试',
  dailyTries: '验证码错误次数过多，请明天再试',
  service: '短信服务繁忙，请稍后再试',
} as const;

const HOUR_MS = 3_600_000;
// The users' day starts at midnight China time (UTC+8, no daylight saving).
const DAY_OFFSET_MS = 8 * HOUR_MS;
export const smsDayOf = (now: number): number => Math.floor((now + DAY_OFFSET_MS) / (24 * HOUR_MS));
const hourOf = (now: number): number => Math.floor(now / HOUR_MS);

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

/** The stored form of a code: keyed with the service's secret, so the table alone does not give codes away. */
export const codeDigest = (secret: string, phone: string, code: string): Buffer =>
  crypto.createHmac('sha256', secret).update(`${phone}:${code}`).digest();

/** The number as the daily limits know it: a keyed digest, never the number itself. */
export const smsDayKey = (secret: string, phone: string): string =>
  crypto.createHmac('sha256', secret).update(`day:${phone}`).digest('hex');

/**
 * Creates the number's code (replacing an older one) and answers it, unless one went out within a
 * minute or a daily or hourly limit is reached.
 */
export async function issueCode(
  db: Db,
  phone: string,
  config: ServerConfig,
  now = config.now(),
): Promise<string> {
  return await db.tx(async (db) => {
    await db.lock(`phone:${phone}`);
    const last = await findSmsCode(db, phone);
    if (last && now - last.sent_at < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.sent_at)) / 1000);
      throw tooMany(`验证码已发送，请${wait}秒后再试`);
    }
    const day = smsDayOf(now);
    const key = smsDayKey(config.smsCodeSecret, phone);
    const used = await findSmsDay(db, key, day);
    // No code helps a number whose guesses are used up for the day.
    if (used.wrong_tries >= SMS_DAILY_WRONG_TRIES) throw tooMany(SMS_LIMIT_MESSAGES.dailyTries);
    if (used.codes_sent >= SMS_DAILY_CODES) throw tooMany(SMS_LIMIT_MESSAGES.dailyCodes);
    if ((await codesSentInHour(db, hourOf(now))) >= config.smsHourlyLimit)
      throw tooMany(SMS_LIMIT_MESSAGES.service);
    const code = config.fixedSmsCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const digest = codeDigest(config.smsCodeSecret, phone, code).toString('hex');
    await putSmsCode(db, phone, digest, now, now + SMS_TTL_MS);
    await countCodeSent(db, key, day, hourOf(now));
    return code;
  });
}

type Outcome = 'ok' | 'gone' | 'wrong' | 'codeTries' | 'dayTries';

const refusals: Record<Exclude<Outcome, 'ok'>, () => Error> = {
  gone: () => badInput('验证码已失效，请重新获取'),
  wrong: () => badInput('验证码错误'),
  codeTries: () => badInput('验证码错误次数过多，请重新获取'),
  dayTries: () => tooMany(SMS_LIMIT_MESSAGES.dailyTries),
};

/**
 * Uses up the number's code when `code` is it. A wrong try is counted against the code and the
 * number's day, and stays counted although the request is refused.
 */
export async function consumeCode(
  db: Db,
  phone: string,
  code: string,
  config: ServerConfig,
  now = config.now(),
): Promise<void> {
  const day = smsDayOf(now);
  const key = smsDayKey(config.smsCodeSecret, phone);
  const outcome = await db.tx(async (db): Promise<Outcome> => {
    await db.lock(`phone:${phone}`);
    if ((await findSmsDay(db, key, day)).wrong_tries >= SMS_DAILY_WRONG_TRIES) return 'dayTries';
    const row = await findSmsCode(db, phone);
    if (!row || row.used || now > row.expires_at) return 'gone';
    if (row.failed_tries >= SMS_MAX_TRIES) return 'codeTries';
    const given = codeDigest(config.smsCodeSecret, phone, code);
    if (crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), given)) {
      await markSmsCodeUsed(db, phone);
      return 'ok';
    }
    const tries = await countWrongTry(db, phone, key, day);
    if (tries.day >= SMS_DAILY_WRONG_TRIES) return 'dayTries';
    return tries.code >= SMS_MAX_TRIES ? 'codeTries' : 'wrong';
  });
  if (outcome !== 'ok') throw refusals[outcome]();
}
