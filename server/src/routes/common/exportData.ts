import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { myDataOf } from '../../db/myData.ts';
import { nowText } from '../../ids.ts';
import { notSignedIn, ok } from '../../reply.ts';

/**
 * `exportMyData`: the caller's own records (account, persons including deleted ones, orders,
 * payments, reports with their answers, video analyses, file records, learning progress).
 *
 * Left out on purpose: session token digests (they would let a copy of the export sign in), SMS
 * code digests and the code limits' rows (the limits are keyed by a digest of the number and count
 * requests, not the person), the sandbox's signature and nonce of each prepay (they authenticate the
 * channel's message and tell nothing of the person), the files' contents (the records name them; the
 * user holds or deletes them in the app), and the catalogue (the same for everyone). Payments kept
 * after a cancelled account carry no owner any more, so they cannot be exported to anyone.
 */
const exportRoutes: RouteModule = (app, { db }) => {
  app.get('/api/exportMyData', async (req, reply) => {
    const data = await myDataOf(db, await requireUserId(db, req), nowText());
    if (!data) throw notSignedIn();
    // Personal data: no cache keeps a copy, the browser's included.
    reply.header('cache-control', 'private, no-store');
    return ok(data);
  });
};

export default exportRoutes;
