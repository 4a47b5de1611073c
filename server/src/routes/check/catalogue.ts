import { IdQuery, ScaleListQuery } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { listBanners, listHotScales, listTypes, pageScales, scaleRecord } from '../../db/scales.ts';
import { notFound, ok } from '../../reply.ts';
import { pageRecord } from '../paging.ts';

// The scale catalogue is public: the assessment home, the scale list and the detail work signed out.

const catalogueRoutes: RouteModule = (app, { db }) => {
  app.get('/api/getScaleBannerList', async () => ok(listBanners(db)));
  app.get('/api/getScaleTypeList', async () => ok(listTypes(db)));
  app.get('/api/getHotScaleList', async () => ok(listHotScales(db)));

  app.get('/api/getAllScaleList', { schema: { querystring: ScaleListQuery } }, async (req) => {
    const { pageNo, pageSize, scaleTypeIds, name } = req.query;
    const typeIds = (scaleTypeIds ?? '').split(',').filter(Boolean);
    const { records, total } = pageScales(db, { pageNo, pageSize, typeIds, namePattern: name });
    return ok(pageRecord(records, total, pageNo, pageSize));
  });

  app.get('/api/getScaleIntroduce', { schema: { querystring: IdQuery } }, async (req) => {
    const scale = scaleRecord(db, req.query.id, true);
    if (!scale) throw notFound('量表不存在');
    return ok(scale);
  });
};

export default catalogueRoutes;
