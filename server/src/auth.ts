import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { TOKEN_HEADER } from '@tavoro/contract';
import type { Db } from './db/index.ts';
import { notSignedIn } from './reply.ts';
import { prepared } from './db/statements.ts';

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/** Creates a session and answers its token; only the token's digest is stored. */
export function createSession(db: Db, userId: string, ttlMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  prepared(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

export function deleteSession(db: Db, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

export function tokenOf(req: FastifyRequest): string | null {
  const raw = req.headers[TOKEN_HEADER.toLowerCase()];
  const token = Array.isArray(raw) ? raw[0] : raw;
  return token ? token : null;
}

/** The signed-in user's id, or null. Expired sessions are removed on sight. */
export function currentUserId(db: Db, req: FastifyRequest): string | null {
  const token = tokenOf(req);
  if (!token) return null;
  const row = prepared(db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(
    hashToken(token),
  ) as { user_id: string; expires_at: number } | undefined;
  if (!row) return null;
  if (row.expires_at < Date.now()) {
    deleteSession(db, token);
    return null;
  }
  return row.user_id;
}

/** The signed-in user's id; refuses with 401 when there is none. */
export function requireUserId(db: Db, req: FastifyRequest): string {
  const id = currentUserId(db, req);
  if (!id) throw notSignedIn();
  return id;
}
