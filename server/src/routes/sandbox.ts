import { IapProductsQuery, IapPurchaseBody, SettleBody } from '@tavoro/contract';
import type { RouteModule } from '../context.ts';
import { requireUserId } from '../auth.ts';
import { purchase, sandboxProducts } from '../domain/iap.ts';
import { settle } from '../domain/payment.ts';
import { badInput, ok } from '../reply.ts';
import { requireUser } from './common/signedInUser.ts';

const MAX_PRODUCT_IDS = 100;

/**
 * Stand-ins for the payment channels, called by the app's sandbox channel providers: settling a
 * WeChat or Alipay prepay, and the in-app store's products and purchases.
 */
const routes: RouteModule = async (app, { db, config }) => {
  app.post('/pay/settle', { schema: { body: SettleBody } }, async (req) =>
    ok(await settle(db, config.sandboxSecret, await requireUserId(db, req), req.body)),
  );

  app.get('/iap/products', { schema: { querystring: IapProductsQuery } }, async (req) => {
    const ids = req.query.ids.split(',').map((s) => s.trim());
    if (ids.length > MAX_PRODUCT_IDS || ids.some((id) => !/^\d{1,19}$/.test(id)))
      throw badInput('商品编号无效');
    return ok(await sandboxProducts(db, ids));
  });

  app.post('/iap/purchase', { schema: { body: IapPurchaseBody } }, async (req) =>
    ok(await purchase(db, config, await requireUser(db, req), req.body)),
  );
};
export default routes;
