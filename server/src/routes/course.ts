import type { RouteModule } from '../context.ts';
import catalogueRoutes from './course/catalogue.ts';
import chapterRoutes from './course/chapters.ts';
import orderRoutes from './course/orders.ts';
import myCourseRoutes from './course/myCourses.ts';

// The course service: the catalogue and course detail need no user; playing, ordering and the
// user's own courses do.
const routes: RouteModule = async (app, ctx) => {
  await catalogueRoutes(app, ctx);
  await chapterRoutes(app, ctx);
  await orderRoutes(app, ctx);
  await myCourseRoutes(app, ctx);
};
export default routes;
