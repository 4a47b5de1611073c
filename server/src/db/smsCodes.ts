/*
 * Stores the state behind SMS login codes: one current code per phone, counters per number and
 * day, and one counter per hour for all numbers together. The functions only read, count and
 * store; comparing a code, checking its expiry and applying limits are left to the caller. Codes
 * are keyed by the phone itself and daily counters by phoneKey, so replacing or deleting a code
 * leaves the day's counts standing.
 */
import type { Db } from './index.ts';

export interface SmsCodeRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_tries: number;
  used: number;
}

/**
 * Returns the row as stored, even when it is expired or used, so the caller has to look at
 * expires_at, used and failed_tries.
 */
export async function findSmsCode(db: Db, phone: string): Promise<SmsCodeRow | undefined> {
  return (await db.get(
    'SELECT phone, code_hash, sent_at, expires_at, failed_tries, used FROM sms_codes WHERE phone = ?',
    phone,
  )) as SmsCodeRow | undefined;
}

/** Replaces the number's code with a fresh one. */
export async function putSmsCode(
  db: Db,
  phone: string,
  codeHash: string,
  sentAt: number,
  expiresAt: number,
): Promise<void> {
  // The upsert keeps one row per phone. Resetting failed_tries and used matters as much as the new
  // hash: otherwise the fresh code would inherit the old one's wrong tries or count as used
  // already.
  await db.run(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, failed_tries, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_tries = 0, used = 0`,
    phone,
    codeHash,
    sentAt,
    expiresAt,
  );
}

/** Counts a wrong code against the number's code and against the number's day; answers both counts. */
export async function countWrongTry(
  db: Db,
  phone: string,
  phoneKey: string,
  day: number,
): Promise<{ code: number; day: number }> {
  // Adding and reading happen in one statement, so the answer is the count that this very try
  // produced. With no row for the phone nothing is updated, and code is answered as 0 while the
  // day's count still rises.
  const code = (await db.get(
    'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE phone = ? RETURNING failed_tries',
    phone,
  )) as { failed_tries: number } | undefined;
  const daily = (await db.get(
    `INSERT INTO sms_daily (phone_key, day, wrong_tries) VALUES (?, ?, 1)
       ON CONFLICT(phone_key, day) DO UPDATE SET wrong_tries = sms_daily.wrong_tries + 1 RETURNING wrong_tries`,
    phoneKey,
    day,
  )) as { wrong_tries: number };
  return { code: code?.failed_tries ?? 0, day: daily.wrong_tries };
}

export interface SmsDayRow {
  codes_sent: number;
  wrong_tries: number;
}

/** What the number (by its keyed digest) has used of its day: codes sent and wrong codes tried. */
export async function findSmsDay(db: Db, phoneKey: string, day: number): Promise<SmsDayRow> {
  const row = (await db.get(
    'SELECT codes_sent, wrong_tries FROM sms_daily WHERE phone_key = ? AND day = ?',
    phoneKey,
    day,
  )) as SmsDayRow | undefined;
  // No row yet means nothing was counted that day, so both counts are zero.
  return row ?? { codes_sent: 0, wrong_tries: 0 };
}

export async function codesSentInHour(db: Db, hour: number): Promise<number> {
  const row = (await db.get('SELECT codes_sent FROM sms_hourly WHERE hour = ?', hour)) as
    { codes_sent: number } | undefined;
  return row?.codes_sent ?? 0;
}

/** Counts a sent code for the number's day and the service's hour; purges days and hours long gone. */
export async function countCodeSent(db: Db, phoneKey: string, day: number, hour: number): Promise<void> {
  await db.run(
    `INSERT INTO sms_daily (phone_key, day, codes_sent) VALUES (?, ?, 1)
     ON CONFLICT(phone_key, day) DO UPDATE SET codes_sent = sms_daily.codes_sent + 1`,
    phoneKey,
    day,
  );
  await db.run(
    `INSERT INTO sms_hourly (hour, codes_sent) VALUES (?, 1)
     ON CONFLICT(hour) DO UPDATE SET codes_sent = sms_hourly.codes_sent + 1`,
    hour,
  );
  // Keeps the given day and the one before: for day 100, rows up to 98 go. The hourly purge
  // likewise keeps the last 24 hours and the current one: for hour 500, rows below 476 go. Both
  // rely on day and hour being running numbers that don't restart.
  await db.run('DELETE FROM sms_daily WHERE day < ?', day - 1);
  await db.run('DELETE FROM sms_hourly WHERE hour < ?', hour - 24);
}

/**
 * Keeps the row, so sent_at can still be read afterwards; putSmsCode clears the flag with the next
 * code.
 */
export async function markSmsCodeUsed(db: Db, phone: string): Promise<void> {
  await db.run('UPDATE sms_codes SET used = 1 WHERE phone = ?', phone);
}

export async function deleteSmsCode(db: Db, phone: string): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE phone = ?', phone);
}
