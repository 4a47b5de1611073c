/*
 * Keeps the current SMS code of each phone number and the counters for sending and guessing. A
 * number has one code row, replaced by each new code, while the daily and hourly counts live in
 * tables of their own and outlast it. Nothing here enforces a limit or an expiry: the functions
 * store and answer values, and the caller decides. Day and hour are running numbers the caller
 * supplies, and it must count them the same way in every call.
 */
import type { Db } from './index.ts';
import { prepared } from './statements.ts';

export interface SmsCodeRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_tries: number;
  used: number;
}

/**
 * Answers the row even when the code has expired or been used, so the caller has to look at
 * expires_at, used and failed_tries.
 */
export function findSmsCode(db: Db, phone: string): SmsCodeRow | undefined {
  return prepared(
    db,
    'SELECT phone, code_hash, sent_at, expires_at, failed_tries, used FROM sms_codes WHERE phone = ?',
  ).get(phone) as SmsCodeRow | undefined;
}

/** Replaces the number's code with a fresh one. */
export function putSmsCode(db: Db, phone: string, codeHash: string, sentAt: number, expiresAt: number): void {
  // The upsert overwrites the old hash and resets failed_tries and used, so a fresh code starts
  // with a clean count. The wrong tries of the day are kept elsewhere and carry on.
  prepared(
    db,
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, failed_tries, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_tries = 0, used = 0`,
  ).run(phone, codeHash, sentAt, expiresAt);
}

/** Counts a wrong code against the number's code and against the number's day; answers both counts. */
export function countWrongTry(
  db: Db,
  phone: string,
  phoneKey: string,
  day: number,
): { code: number; day: number } {
  // Without a code row for the phone nothing is updated and the code count is answered as 0; the
  // day's count still rises.
  const code = prepared(
    db,
    'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE phone = ? RETURNING failed_tries',
  ).get(phone) as { failed_tries: number } | undefined;
  // The first wrong try of a day inserts a row with 1, and the third answers 3.
  const daily = prepared(
    db,
    `INSERT INTO sms_daily (phone_key, day, wrong_tries) VALUES (?, ?, 1)
       ON CONFLICT(phone_key, day) DO UPDATE SET wrong_tries = wrong_tries + 1 RETURNING wrong_tries`,
  ).get(phoneKey, day) as { wrong_tries: number };
  return { code: code?.failed_tries ?? 0, day: daily.wrong_tries };
}

export interface SmsDayRow {
  codes_sent: number;
  wrong_tries: number;
}

/** What the number (by its keyed digest) has used of its day: codes sent and wrong codes tried. */
export function findSmsDay(db: Db, phoneKey: string, day: number): SmsDayRow {
  const row = prepared(
    db,
    'SELECT codes_sent, wrong_tries FROM sms_daily WHERE phone_key = ? AND day = ?',
  ).get(phoneKey, day) as SmsDayRow | undefined;
  // No row yet means nothing used that day, so callers need no case for undefined.
  return row ?? { codes_sent: 0, wrong_tries: 0 };
}

export function codesSentInHour(db: Db, hour: number): number {
  const row = prepared(db, 'SELECT codes_sent FROM sms_hourly WHERE hour = ?').get(hour) as
    { codes_sent: number } | undefined;
  return row?.codes_sent ?? 0;
}

/** Counts a sent code for the number's day and the service's hour; purges days and hours long gone. */
export function countCodeSent(db: Db, phoneKey: string, day: number, hour: number): void {
  // The row may already exist because of a wrong try; then only codes_sent rises and wrong_tries
  // is kept.
  prepared(
    db,
    `INSERT INTO sms_daily (phone_key, day, codes_sent) VALUES (?, ?, 1)
     ON CONFLICT(phone_key, day) DO UPDATE SET codes_sent = codes_sent + 1`,
  ).run(phoneKey, day);
  prepared(
    db,
    `INSERT INTO sms_hourly (hour, codes_sent) VALUES (?, 1)
     ON CONFLICT(hour) DO UPDATE SET codes_sent = codes_sent + 1`,
  ).run(hour);
  // Today and yesterday stay: on day 100 the rows below 99 go. For hours the last 24 before the
  // current one stay: at hour 500 the rows below 476 go.
  prepared(db, 'DELETE FROM sms_daily WHERE day < ?').run(day - 1);
  prepared(db, 'DELETE FROM sms_hourly WHERE hour < ?').run(hour - 24);
}

/**
 * The row stays, so its sent_at can still be read afterwards; deleteSmsCode removes that too.
 */
export function markSmsCodeUsed(db: Db, phone: string): void {
  prepared(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone);
}

export function deleteSmsCode(db: Db, phone: string): void {
  prepared(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone);
}
