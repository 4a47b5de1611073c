import type { Db } from './index.ts';

export interface SmsCodeRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_tries: number;
  used: number;
}

export function findSmsCode(db: Db, phone: string): SmsCodeRow | undefined {
  return db
    .prepare(
      'SELECT phone, code_hash, sent_at, expires_at, failed_tries, used FROM sms_codes WHERE phone = ?',
    )
    .get(phone) as SmsCodeRow | undefined;
}

/** Replaces the number's code with a fresh one. */
export function putSmsCode(db: Db, phone: string, codeHash: string, sentAt: number, expiresAt: number): void {
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, failed_tries, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_tries = 0, used = 0`,
  ).run(phone, codeHash, sentAt, expiresAt);
}

export function countFailedTry(db: Db, phone: string): number {
  db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE phone = ?').run(phone);
  return findSmsCode(db, phone)?.failed_tries ?? 0;
}

export function markSmsCodeUsed(db: Db, phone: string): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone);
}

export function deleteSmsCode(db: Db, phone: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
}
