import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import type { FileKind } from '../db/files.ts';
import { userDeleted } from './hooks.ts';

// Uploaded files live under <dataDir>/files/uploads/<userId>/; the service picks every name, and
// a file is accepted only when its first bytes say it is one of the formats below.

export interface SniffedType {
  kind: FileKind;
  ext: string;
  mime: string;
}

export const UPLOAD_LIMITS: Record<FileKind, number> = {
  image: 5 * 1024 * 1024,
  video: 50 * 1024 * 1024,
};

const ascii = (b: Buffer, at: number, len: number) => b.subarray(at, at + len).toString('latin1');

/** The format of a file from its leading bytes, or undefined when it is none the service takes. */
export function sniffFile(b: Buffer): SniffedType | undefined {
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { kind: 'image', ext: 'png', mime: 'image/png' };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  }
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) {
    return { kind: 'image', ext: 'gif', mime: 'image/gif' };
  }
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    return { kind: 'image', ext: 'webp', mime: 'image/webp' };
  }
  if (b.length >= 12 && ascii(b, 4, 4) === 'ftyp') {
    const brand = ascii(b, 8, 4);
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
    // Still-image brands of the same box format are not videos.
    if (/^(heic|heix|mif1|msf1|avif|avis)$/.test(brand)) return undefined;
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
  }
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    // An EBML header; the document type inside it must be "webm".
    if (b.subarray(0, 64).includes(Buffer.from([0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d]))) {
      return { kind: 'video', ext: 'webm', mime: 'video/webm' };
    }
  }
  return undefined;
}

// Keyed by the database file, so every connection to one store finds its folder.
const roots = new Map<string, string>();

/** Tells the upload store where this database's files live (one store per server). */
export function setFilesRoot(db: Db, filesDir: string): void {
  roots.set(db.location, path.resolve(filesDir));
}

export function filesRootOf(db: Db): string | undefined {
  return roots.get(db.location);
}

/** Absolute location of a stored path, or undefined when it would leave the store. */
export function resolveStored(db: Db, stored: string): string | undefined {
  const root = roots.get(db.location);
  if (!root) return undefined;
  const abs = path.resolve(root, stored);
  return abs.startsWith(root + path.sep) ? abs : undefined;
}

export function userUploadDir(filesDir: string, userId: string): string {
  return path.join(filesDir, 'uploads', userId);
}

const USER_ID = /^[0-9]{1,19}$/;

// Removed only once the deletion has committed, so a deletion that fails keeps its files.
userDeleted.on((db, userId) => {
  const root = roots.get(db.location);
  if (!root || !USER_ID.test(userId)) return;
  fs.rmSync(userUploadDir(root, userId), { recursive: true, force: true, maxRetries: 3 });
});

/**
 * Removes upload folders whose account no longer exists: what a crash between a deletion's commit
 * and its file removal left behind, or an upload that raced the deletion. Answers how many went.
 */
export async function removeOrphanUploads(db: Db): Promise<number> {
  const root = roots.get(db.location);
  if (!root) return 0;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, 'uploads'), { withFileTypes: true });
  } catch {
    return 0;
  }
  let removed = 0;
  for (const e of entries) {
    if (!e.isDirectory() || !USER_ID.test(e.name)) continue;
    if (await db.get('SELECT 1 FROM users WHERE id = ?', e.name)) continue;
    fs.rmSync(userUploadDir(root, e.name), { recursive: true, force: true, maxRetries: 3 });
    removed++;
  }
  return removed;
}
