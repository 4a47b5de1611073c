import type { RouteModule } from '../context.ts';
import catalogueRoutes from './check/catalogue.ts';
import personRoutes from './check/persons.ts';
import orderRoutes from './check/orders.ts';
import answeringRoutes from './check/answering.ts';
import reportRoutes from './check/reports.ts';
import screeningRoutes from './check/screening.ts';
import videoRoutes from './check/videos.ts';

// The assessment service: the catalogue needs no user; persons, orders, tests, reports and the
// screening uploads belong to the signed-in user.
const routes: RouteModule = async (app, ctx) => {
  await catalogueRoutes(app, ctx);
  await personRoutes(app, ctx);
  await orderRoutes(app, ctx);
  await answeringRoutes(app, ctx);
  await reportRoutes(app, ctx);
  await screeningRoutes(app, ctx);
  await videoRoutes(app, ctx);
};
export default routes;
