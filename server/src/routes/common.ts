import type { RouteModule } from '../context.ts';

// Routes of this service are added by its own work item.
const routes: RouteModule = async () => {};
export default routes;
