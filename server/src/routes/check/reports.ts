import { IdQuery, ScoreHistoryQuery, type ScoreHistory } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { findOwnReport, listOwnReports, scorePointsOf } from '../../db/reports.ts';
import { ownsPerson } from '../../db/persons.ts';
import { findScale } from '../../db/scales.ts';
import { reportRecordOf, reportRecordsOf, scoreBandsOf } from '../../domain/reportBuilder.ts';
import { notFound, ok } from '../../reply.ts';

const reportRoutes: RouteModule = (app, { db }) => {
  app.get('/api/getScaleReportById', { schema: { querystring: IdQuery } }, async (req) => {
    const row = await findOwnReport(db, await requireUserId(db, req), req.query.id);
    if (!row) throw notFound('报告不存在');
    return ok(await reportRecordOf(db, row));
  });

  // Every report of the caller, newest first.
  app.get('/api/reportList', async (req) => {
    const rows = await listOwnReports(db, await requireUserId(db, req));
    return ok(await reportRecordsOf(db, rows));
  });

  // One person's scores on one scale over time, with the scale's bands to draw them against. A
  // person the caller has deleted still has its history.
  app.get('/api/scoreHistory', { schema: { querystring: ScoreHistoryQuery } }, async (req) => {
    const userId = await requireUserId(db, req);
    const { patientId, scaleId } = req.query;
    if (!(await ownsPerson(db, userId, patientId))) throw notFound('就诊人不存在');
    if (!(await findScale(db, scaleId))) throw notFound('量表不存在');
    const history: ScoreHistory = {
      bands: await scoreBandsOf(db, scaleId),
      points: await scorePointsOf(db, userId, patientId, scaleId),
    };
    return ok(history);
  });
};

export default reportRoutes;
