/*
 * Records uploaded files and answers whose they are. A file is looked up by its path, and the
 * ownership check builds on that lookup, so both see the same row.
 */
import type { Db } from './index.ts';
import { prepared } from './statements.ts';

export type FileKind = 'image' | 'video';

export interface StoredFile {
  path: string;
  userId: string;
  kind: FileKind;
  mime: string;
  size: number;
  createTime: string;
}

export function insertFile(db: Db, f: StoredFile): void {
  prepared(
    db,
    'INSERT INTO files (path, user_id, kind, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(f.path, f.userId, f.kind, f.mime, f.size, f.createTime);
}

/**
 * Renames the columns to the fields of StoredFile; undefined when no row has this path.
 */
export function findFile(db: Db, path: string): StoredFile | undefined {
  const row = prepared(
    db,
    'SELECT path, user_id, kind, mime, size, create_time FROM files WHERE path = ?',
  ).get(path) as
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
export function isUploadOwnedBy(db: Db, userId: string, path: string, kind?: FileKind): boolean {
  const f = findFile(db, path);
  // An unknown path, another user's file and a file of the wrong kind all answer false, so the
  // caller cannot tell them apart.
  return !!f && f.userId === userId && (kind === undefined || f.kind === kind);
}
