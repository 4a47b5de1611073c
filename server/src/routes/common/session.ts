/*
 * Signs users in by SMS code, checks and ends their sessions, and refuses the WeChat operations. A
 * sign-in takes two requests: smsVerifyCode issues a code for a number, then codeLogin consumes
 * it, finds or creates the user and opens a session. The rate limiter is registered before the
 * routes because smsVerifyCode opts into it through its route config.
 */
import rateLimit from '@fastify/rate-limit';
import { CodeLoginBody, OpenIdBody, OpenIdCodeQuery, SmsCodeQuery } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { createSession, currentUserId, deleteSession, requireUserId, tokenOf } from '../../auth.ts';
import { createUser, findUserById, findUserByPhone } from '../../db/users.ts';
import {
  consumeCode,
  decipherPhone,
  devSmsGateway,
  isMobileNumber,
  issueCode,
  SMS_LIMIT_MESSAGES,
} from '../../domain/sms.ts';
import { databaseRateStore } from '../../rateStore.ts';
import { badInput, notSignedIn, ok, tooMany } from '../../reply.ts';
import { userReply } from './signedInUser.ts';

const WECHAT_REFUSAL = '暂不支持微信登录';

/** SMS code, sign-in, session check, logout, and the (refused) WeChat identity operations. */
const sessionRoutes: RouteModule = async (app, { db, config }) => {
  const sms = devSmsGateway((line) => app.log.info(line));

  // Only routes that ask for it are limited; counts live in the database.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(db, config.now),
    errorResponseBuilder: () => tooMany(SMS_LIMIT_MESSAGES.client),
  });

  // At most smsClientLimit requests in each window of 60,000 ms, which is one minute.
  const perClient = { max: config.smsClientLimit, timeWindow: 60_000, groupId: 'smsVerifyCode' };
  app.get(
    '/open/smsVerifyCode',
    { schema: { querystring: SmsCodeQuery }, config: { rateLimit: perClient } },
    async (req) => {
      const phone = decipherPhone(req.query.phone, config);
      // Issued before sending, so when issueCode throws, no message goes out.
      const code = await issueCode(db, phone, config);
      // A fixed code is known to all: there is nothing to deliver, and the log stays free of it.
      if (!config.fixedSmsCode) sms.send(phone, code);
      return ok(null);
    },
  );

  app.post('/open/codeLogin', { schema: { body: CodeLoginBody } }, async (req) => {
    const phone = req.body.phone.trim();
    const code = req.body.code.trim();
    if (!isMobileNumber(phone)) throw badInput('请输入正确的手机号码');
    if (!/^\d{6}$/.test(code)) throw badInput('请输入6位验证码');
    // Outside a transaction: a wrong try must stay counted although the request is refused.
    await consumeCode(db, phone, code, config);
    const user = await db.tx(async (db) => {
      // Two first sign-ins with one number could both find no user and both create one; under the
      // lock the second finds the user the first created.
      await db.lock(`phone:${phone}`);
      return (await findUserByPhone(db, phone)) ?? (await createUser(db, phone));
    });
    // Runs after the transaction has committed, so the session refers to a user that is already
    // stored.
    const token = await createSession(db, user.id, config.sessionTtlMs);
    return ok(userReply(config, { ...user, token }));
  });

  app.post('/open/checkLogin', async (req) => {
    const userId = await currentUserId(db, req);
    const user = userId ? await findUserById(db, userId) : undefined;
    // Covers both a request without a session and a session whose user record no longer exists.
    if (!user) throw notSignedIn();
    return ok(userReply(config, user));
  });

  app.get('/api/logout', async (req) => {
    await requireUserId(db, req);
    // The non-null assertion relies on the line above, which throws when the request carries no
    // live session.
    await deleteSession(db, tokenOf(req)!);
    return ok(null);
  });

  app.get('/open/wechat/getOpenId', { schema: { querystring: OpenIdCodeQuery } }, async () => {
    throw badInput(WECHAT_REFUSAL);
  });
  app.post('/open/wechat/openIdLogin', { schema: { body: OpenIdBody } }, async () => {
    throw badInput(WECHAT_REFUSAL);
  });
  app.get('/api/wechat/openIdBind', { schema: { querystring: OpenIdBody } }, async (req) => {
    // Unlike the two open WeChat routes, this one answers a caller who is not signed in with the
    // sign-in error before the refusal.
    await requireUserId(db, req);
    throw badInput(WECHAT_REFUSAL);
  });
};
export default sessionRoutes;
