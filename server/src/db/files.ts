/*
 * Records uploads in the files table and answers whether a path belongs to a user. findFile looks
 * a row up by its path alone and returns it whoever owns it; isUploadOwnedBy builds on it and
 * compares owner and kind afterwards in code, so it is the one to call before acting on a path a
 * user sent.
 */
import type { Db } from './index.ts';

export type FileKind = 'image' | 'video';

export interface StoredFile {
  path: string;
  userId: string;
  kind: FileKind;
  mime: string;
  size: number;
  createTime: string;
}

export async function insertFile(db: Db, f: StoredFile): Promise<void> {
  await db.run(
    'INSERT INTO files (path, user_id, kind, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    f.path,
    f.userId,
    f.kind,
    f.mime,
    f.size,
    f.createTime,
  );
}

export async function findFile(db: Db, path: string): Promise<StoredFile | undefined> {
  const row = (await db.get(
    'SELECT path, user_id, kind, mime, size, create_time FROM files WHERE path = ?',
    path,
  )) as
    | { path: string; user_id: string; kind: FileKind; mime: string; size: number; create_time: string }
    | undefined;
  if (!row) return undefined;
  return {
    path: row.path,
    userId: row.user_id,
    kind: row.kind,
    mime: row.mime,
    size: row.size,
    createTime: row.create_time,
  };
}

/** True when `path` is a stored upload of this user (optionally of one kind). */
export async function isUploadOwnedBy(
  db: Db,
  userId: string,
  path: string,
  kind?: FileKind,
): Promise<boolean> {
  const f = await findFile(db, path);
  // An unknown path, another user's file and a file of the wrong kind all answer the same false.
  return !!f && f.userId === userId && (kind === undefined || f.kind === kind);
}
