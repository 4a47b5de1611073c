import type { Db } from './index.ts';
import type { UserRecord } from '@tavoro/contract';
import { newId, nowText } from '../ids.ts';
import { prepared } from './statements.ts';

interface UserRow {
  id: string;
  phone: string;
  nick_name: string;
  avatar_url: string | null;
  create_time: string;
}

const COLUMNS = 'id, phone, nick_name, avatar_url, create_time';

/** The user record as the app reads it (no token). */
export function toUserRecord(row: UserRow): UserRecord {
  const rec: UserRecord = { id: row.id, phone: row.phone, nickName: row.nick_name };
  if (row.avatar_url) rec.avatarUrl = row.avatar_url;
  return rec;
}

export function findUserById(db: Db, id: string): UserRecord | undefined {
  const row = prepared(db, `SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  return row && toUserRecord(row);
}

export function findUserByPhone(db: Db, phone: string): UserRecord | undefined {
  const row = prepared(db, `SELECT ${COLUMNS} FROM users WHERE phone = ?`).get(phone) as UserRow | undefined;
  return row && toUserRecord(row);
}

/** Registers a number with the default nick name "用户" + its last four digits. */
export function createUser(db: Db, phone: string): UserRecord {
  const id = newId();
  prepared(
    db,
    'INSERT INTO users (id, phone, nick_name, avatar_url, create_time) VALUES (?, ?, ?, NULL, ?)',
  ).run(id, phone, '用户' + phone.slice(-4), nowText());
  return findUserById(db, id)!;
}

export function setNickName(db: Db, id: string, nickName: string): void {
  prepared(db, 'UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, id);
}

export function setAvatarUrl(db: Db, id: string, avatarUrl: string): void {
  prepared(db, 'UPDATE users SET avatar_url = ? WHERE id = ?').run(avatarUrl, id);
}

/** Deletes the account: its rows go by ON DELETE CASCADE, settled payments keep no owner (SET NULL). */
export function deleteUser(db: Db, id: string): void {
  prepared(db, 'DELETE FROM users WHERE id = ?').run(id);
}
