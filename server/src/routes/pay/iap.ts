import { ValidateReceiptBody } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { validateReceipt } from '../../domain/iap.ts';
import { ok } from '../../reply.ts';
import { requireUser } from '../common/signedInUser.ts';

/** In-app purchase receipts: "PURCHASED" only when the receipt paid the order just now. */
const iapRoutes: RouteModule = (app, { db, config }) => {
  app.post('/api/iap/validateReceipt', { schema: { body: ValidateReceiptBody } }, async (req) =>
    ok(await validateReceipt(db, config, await requireUser(db, req), req.body)),
  );
};
export default iapRoutes;
