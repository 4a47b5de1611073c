import type { FastifyRequest } from 'fastify';
import type { UserRecord } from '@tavoro/contract';
import type { Db } from '../../db/index.ts';
import type { ServerConfig } from '../../config.ts';
import { requireUserId } from '../../auth.ts';
import { findUserById } from '../../db/users.ts';
import { notSignedIn } from '../../reply.ts';
import { signedFileAddress } from '../../domain/fileAddress.ts';

/** The signed-in user's record; 401 without a live session. */
export async function requireUser(db: Db, req: FastifyRequest): Promise<UserRecord> {
  const user = await findUserById(db, await requireUserId(db, req));
  if (!user) throw notSignedIn();
  return user;
}

/** The user record as the app gets it: with an address that shows the avatar to its owner. */
export function userReply<T extends UserRecord>(config: ServerConfig, user: T): T {
  return user.avatarUrl ? { ...user, avatarSrc: signedFileAddress(config, user.id, user.avatarUrl) } : user;
}
