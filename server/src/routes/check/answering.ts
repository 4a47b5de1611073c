/*
 * Exposes a test run over HTTP: start or resume it, submit answers one question at a time, then
 * end it. Each route resolves the signed-in user before calling the domain function that enforces
 * the run's rules.
 */
import { EndTestBody, StartTestQuery, SubmitAnswerMbti48Body, SubmitAnswerQuery } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { ok } from '../../reply.ts';
import { answerPair, answerQuestion, endTest, startTest } from '../../domain/testRun.ts';

const answeringRoutes: RouteModule = (app, { db }) => {
  app.get('/api/startTest', { schema: { querystring: StartTestQuery } }, async (req) =>
    ok(startTest(db, requireUserId(db, req), req.query.orderId)),
  );

  // No report id is sent: the running test is found from the question's scale. Repeating the call
  // replaces the answer.
  app.get('/api/submitAnswer', { schema: { querystring: SubmitAnswerQuery } }, async (req) => {
    answerQuestion(db, requireUserId(db, req), req.query.questionId, req.query.optionsId);
    return ok(true);
  });

  // Ratings of 2 and 3 pass; 4 and 2 sum to 6 and are refused.
  app.post('/api/submitAnswerMbti48', { schema: { body: SubmitAnswerMbti48Body } }, async (req) => {
    answerPair(db, requireUserId(db, req), req.body.id, req.body.optionsList);
    return ok(true);
  });

  app.post('/api/endTest', { schema: { body: EndTestBody } }, async (req) =>
    ok(endTest(db, requireUserId(db, req), req.body.id)),
  );
};

export default answeringRoutes;
