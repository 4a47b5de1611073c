/*
 * Answers the public scale reads from two kept layers: catalogueCached holds the record, and a
 * keptReplies sender holds the text serialised from it. A handler awaits the record, then hands
 * that same object to its route's sender, which finds the text by object identity.
 */
import { Type } from '@sinclair/typebox';
import { IdQuery, ScaleBannerRecord, ScaleListQuery, ScaleRecord, ScaleTypeRecord } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { listBanners, listHotScales, listTypes, pageScales, scaleRecord } from '../../db/scales.ts';
import { catalogueCached } from '../../db/catalogueCache.ts';
import { notFound } from '../../reply.ts';
import { pageRecord } from '../paging.ts';
import { okReply, PageOf } from '../replies.ts';
import { keptReplies } from '../cachedReply.ts';

// The scale catalogue is public: the assessment home, the scale list and the detail work signed out.
// Its reads are kept until the catalogue changes.

const banners = catalogueCached(() => '', listBanners);
const types = catalogueCached(() => '', listTypes);
const hotScales = catalogueCached(() => '', listHotScales);
/**
 * Ids keep their request order in the key, so "3,5" and "5,3" are kept as separate pages.
 */
const scalePage = catalogueCached(
  (f: Parameters<typeof pageScales>[1]) => JSON.stringify([f.pageNo, f.pageSize, f.typeIds, f.namePattern]),
  pageScales,
);
const scaleDetail = catalogueCached(
  (id: string) => id,
  (db, id: string) => scaleRecord(db, id, true),
);

const catalogueRoutes: RouteModule = (app, { db }) => {
  const list = <T extends Parameters<typeof Type.Array>[0]>(record: T) => ({
    schema: { response: okReply(Type.Array(record)) },
  });
  // One sender per route: texts are keyed by record alone, so a shared sender could return text
  // made by another route's schema. The numbers only set how many are made.
  const [bannerText, typeText, hotText, pageText, detailText] = [1, 2, 3, 4, 5].map(keptReplies);
  app.get('/api/getScaleBannerList', list(ScaleBannerRecord), async (_req, reply) =>
    bannerText(reply, await banners(db)),
  );
  app.get('/api/getScaleTypeList', list(ScaleTypeRecord), async (_req, reply) =>
    typeText(reply, await types(db)),
  );
  app.get('/api/getHotScaleList', list(ScaleRecord), async (_req, reply) =>
    hotText(reply, await hotScales(db)),
  );

  const page = { querystring: ScaleListQuery, response: okReply(PageOf(ScaleRecord)) };
  app.get('/api/getAllScaleList', { schema: page }, async (req, reply) => {
    const { pageNo, pageSize, scaleTypeIds, name } = req.query;
    // "3,,5" gives ["3", "5"]; an absent or empty parameter gives an empty list.
    const typeIds = (scaleTypeIds ?? '').split(',').filter(Boolean);
    const kept = await scalePage(db, { pageNo, pageSize, typeIds, namePattern: name });
    // The wrapper runs only when the record has no text yet. The page numbers it writes in stay
    // right because both are part of the record's key.
    return pageText(reply, kept, (k: typeof kept) => pageRecord(k.records, k.total, pageNo, pageSize));
  });

  const detail = { querystring: IdQuery, response: okReply(ScaleRecord) };
  app.get('/api/getScaleIntroduce', { schema: detail }, async (req, reply) => {
    const scale = await scaleDetail(db, req.query.id);
    // This must come before the sender, whose WeakMap cannot take a missing record as a key.
    if (!scale) throw notFound('量表不存在');
    return detailText(reply, scale);
  });
};

export default catalogueRoutes;
