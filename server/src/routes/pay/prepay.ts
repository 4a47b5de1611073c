import { PrepayBody, type PayChannel } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { createPrepay } from '../../domain/payment.ts';
import { badInput, ok } from '../../reply.ts';

const appPrepay: Array<[string, PayChannel]> = [
  ['/api/wechat/app/prepay', 'wxpay'],
  ['/api/ali/app/prepay', 'alipay'],
];

// Browser-only roads (inside WeChat's browser, mobile web Alipay) do not exist in the phone app.
const unsupported = ['/api/wechat/jsapi/prepay', '/api/wechat/h5/prepay', '/api/ali/wap/prepay'];

/** App prepay: a signed sandbox record for the caller's own order awaiting payment. */
const prepayRoutes: RouteModule = (app, { db, config }) => {
  for (const [url, channel] of appPrepay) {
    app.post(url, { schema: { body: PrepayBody } }, async (req) => {
      const userId = await requireUserId(db, req);
      // `returnUrl` (Alipay) has no meaning in the sandbox: the app's channel settles in place.
      return ok(
        await createPrepay(db, config.sandboxSecret, userId, channel, req.body.orderType, req.body.orderNo),
      );
    });
  }
  for (const url of unsupported) {
    app.post(url, async (req) => {
      await requireUserId(db, req);
      throw badInput('暂不支持该支付方式，请使用App内支付');
    });
  }
};
export default prepayRoutes;
