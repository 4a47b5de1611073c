/*
 * Reads the caller's finished or pending reports, turning each stored row into its reply record
 * through the same builder for the single report and the list.
 */
import { IdQuery } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { findOwnReport, listOwnReports } from '../../db/reports.ts';
import { reportRecordOf } from '../../domain/reportBuilder.ts';
import { notFound, ok } from '../../reply.ts';

const reportRoutes: RouteModule = (app, { db }) => {
  app.get('/api/getScaleReportById', { schema: { querystring: IdQuery } }, async (req) => {
    // The user check is an argument, so it runs first and a signed-out request never reaches the
    // lookup.
    const row = findOwnReport(db, requireUserId(db, req), req.query.id);
    if (!row) throw notFound('报告不存在');
    return ok(reportRecordOf(db, row));
  });

  // Every report of the caller, newest first.
  app.get('/api/reportList', async (req) => {
    const rows = listOwnReports(db, requireUserId(db, req));
    return ok(rows.map((r) => reportRecordOf(db, r)));
  });
};

export default reportRoutes;
