import { EndTestBody, StartTestQuery, SubmitAnswerMbti48Body, SubmitAnswerQuery } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { ok } from '../../reply.ts';
import { answerPair, answerQuestion, endTest, startTest } from '../../domain/testRun.ts';

// The answering routes are small, frequent writes: on an engine that can, they share commits, and
// those that share one keep their order, so an end of test queued after an answer scores with it.
const answeringRoutes: RouteModule = (app, { db }) => {
  app.get('/api/startTest', { schema: { querystring: StartTestQuery } }, async (req) => {
    const userId = await requireUserId(db, req);
    return ok(await db.grouped((db) => startTest(db, userId, req.query.orderId)));
  });

  app.get('/api/submitAnswer', { schema: { querystring: SubmitAnswerQuery } }, async (req) => {
    const userId = await requireUserId(db, req);
    const { questionId, optionsId } = req.query;
    await db.grouped((db) => answerQuestion(db, userId, questionId, optionsId));
    return ok(true);
  });

  app.post('/api/submitAnswerMbti48', { schema: { body: SubmitAnswerMbti48Body } }, async (req) => {
    const userId = await requireUserId(db, req);
    const { id, optionsList } = req.body;
    await db.grouped((db) => answerPair(db, userId, id, optionsList));
    return ok(true);
  });

  app.post('/api/endTest', { schema: { body: EndTestBody } }, async (req) => {
    const userId = await requireUserId(db, req);
    return ok(await db.grouped((db) => endTest(db, userId, req.body.id)));
  });
};

export default answeringRoutes;
