import type { Db } from './index.ts';
import type { UserRecord } from '@tavoro/contract';
import { newId, nowText } from '../ids.ts';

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

export async function findUserById(db: Db, id: string): Promise<UserRecord | undefined> {
  const row = (await db.get(`SELECT ${COLUMNS} FROM users WHERE id = ?`, id)) as UserRow | undefined;
  return row && toUserRecord(row);
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRecord | undefined> {
  const row = (await db.get(`SELECT ${COLUMNS} FROM users WHERE phone = ?`, phone)) as UserRow | undefined;
  return row && toUserRecord(row);
}

/** Registers a number with the default nick name "用户" + its last four digits. */
export async function createUser(db: Db, phone: string): Promise<UserRecord> {
  const id = newId();
  await db.run(
    'INSERT INTO users (id, phone, nick_name, avatar_url, create_time) VALUES (?, ?, ?, NULL, ?)',
    id,
    phone,
    '用户' + phone.slice(-4),
    nowText(),
  );
  return (await findUserById(db, id))!;
}

export async function setNickName(db: Db, id: string, nickName: string): Promise<void> {
  await db.run('UPDATE users SET nick_name = ? WHERE id = ?', nickName, id);
}

export async function setAvatarUrl(db: Db, id: string, avatarUrl: string): Promise<void> {
  await db.run('UPDATE users SET avatar_url = ? WHERE id = ?', avatarUrl, id);
}

/** Deletes the account: its rows go by ON DELETE CASCADE, settled payments keep no owner (SET NULL). */
export async function deleteUser(db: Db, id: string): Promise<void> {
  await db.run('DELETE FROM users WHERE id = ?', id);
}
