import type { FastifyRequest } from 'fastify';
import type { UserRecord } from '@tavoro/contract';
import type { Db } from '../../db/index.ts';
import { requireUserId } from '../../auth.ts';
import { findUserById } from '../../db/users.ts';
import { notSignedIn } from '../../reply.ts';

/** The signed-in user's record; 401 without a live session. */
export function requireUser(db: Db, req: FastifyRequest): UserRecord {
  const user = findUserById(db, requireUserId(db, req));
  if (!user) throw notSignedIn();
  return user;
}
