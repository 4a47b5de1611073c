import { InstallerQuery, PatchQuery } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { latestInstaller, latestPatch } from '../../db/versions.ts';
import { ok } from '../../reply.ts';

/** Latest installer per platform and the resource patch of an installed version (null: none). */
const versionRoutes: RouteModule = (app, { db }) => {
  app.get('/open/appVersion/getLatestInstaller', { schema: { querystring: InstallerQuery } }, async (req) =>
    ok(await latestInstaller(db, req.query.platform)),
  );
  app.get('/open/appVersion/getLatestPatch', { schema: { querystring: PatchQuery } }, async (req) =>
    ok(await latestPatch(db, req.query.appCode)),
  );
};
export default versionRoutes;
