/*
 * Assembles the payment routes on one app: `acceptEmptyJson` is applied before any route is added,
 * then the modules register in turn.
 */
import type { RouteModule } from '../context.ts';
import { acceptEmptyJson } from './common/emptyJson.ts';
import prepayRoutes from './pay/prepay.ts';
import orderStateRoutes from './pay/orderState.ts';
import iapRoutes from './pay/iap.ts';

/** The payment service. */
const routes: RouteModule = async (app, ctx) => {
  acceptEmptyJson(app);
  for (const module of [prepayRoutes, orderStateRoutes, iapRoutes]) await module(app, ctx);
};
export default routes;
