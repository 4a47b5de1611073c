import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { TOKEN_HEADER } from '@tavoro/contract';
import type { Db } from './db/index.ts';
import { notSignedIn } from './reply.ts';

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/** Creates a session and answers its token; only the token's digest is stored. */
export async function createSession(db: Db, userId: string, ttlMs: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    hashToken(token),
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

export async function deleteSession(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', hashToken(token));
}

export function tokenOf(req: FastifyRequest): string | null {
  const raw = req.headers[TOKEN_HEADER.toLowerCase()];
  const token = Array.isArray(raw) ? raw[0] : raw;
  return token ? token : null;
}

/** The signed-in user's id, or null. Expired sessions are removed on sight. */
export async function currentUserId(db: Db, req: FastifyRequest): Promise<string | null> {
  const token = tokenOf(req);
  if (!token) return null;
  const row = (await db.get(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
    hashToken(token),
  )) as { user_id: string; expires_at: number } | undefined;
  if (!row) return null;
  if (row.expires_at < Date.now()) {
    await deleteSession(db, token);
    return null;
  }
  return row.user_id;
}

/** The signed-in user's id; refuses with 401 when there is none. */
export async function requireUserId(db: Db, req: FastifyRequest): Promise<string> {
  const id = await currentUserId(db, req);
  if (!id) throw notSignedIn();
  return id;
}
