/*
 * Assembles the account service: it first makes the scope accept empty JSON bodies, then registers
 * the route modules one after another.
 */
import type { RouteModule } from '../context.ts';
import { acceptEmptyJson } from './common/emptyJson.ts';
import sessionRoutes from './common/session.ts';
import profileRoutes from './common/profile.ts';
import orderRoutes from './common/orders.ts';
import versionRoutes from './common/versions.ts';
import exportRoutes from './common/exportData.ts';

/** The account service. */
const routes: RouteModule = async (app, ctx) => {
  acceptEmptyJson(app);
  for (const module of [sessionRoutes, profileRoutes, orderRoutes, versionRoutes, exportRoutes]) {
    // Awaited because a module may be asynchronous; the session routes register a rate limiter
    // first.
    await module(app, ctx);
  }
};
export default routes;
