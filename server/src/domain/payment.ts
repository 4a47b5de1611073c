import crypto from 'node:crypto';
import type { PayChannel, PayOrderType, PrepayRecord, SettleBody, SettleReply } from '@tavoro/contract';
import type { Db } from '../db/index.ts';
import {
  deleteUnpaidPrepays,
  findPrepay,
  insertPrepay,
  settlePrepay,
  type PrepayRow,
} from '../db/payments.ts';
import { userDeleting } from './hooks.ts';
import { newId } from '../ids.ts';
import { badInput, conflict, notFound } from '../reply.ts';
import { orderKind, type OrderKind, type PayableOrder } from './orderKinds.ts';

// Sandbox payments: a prepay is a signed record of one order on one channel, stored so that it
// settles once. The app's sandbox channel hands it back with the outcome the user chose.

/** How long a prepay can be settled (the channels' own prepay ids live about as long). */
export const PREPAY_TTL_MS = 2 * 3600_000;
export const SANDBOX_APP_ID = 'tavoro-sandbox';
export const SANDBOX_PARTNER_ID = 'tavoro-sandbox';
const PACKAGE_VAL = 'Sign=WXPay';

export const PAY_TYPE: Record<PayChannel, number> = { wxpay: 1, alipay: 2 };

/** HMAC-SHA256 (hex) over the fields as "key=value" pairs in key order, joined by "&". */
export function signFields(secret: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHmac('sha256', secret).update(text).digest('hex');
}

export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The caller's order of that kind, when it still awaits payment; 404 for another's, 409 when settled. */
export async function ownPayableOrder(
  db: Db,
  userId: string,
  orderType: PayOrderType,
  orderNo: string,
): Promise<{ kind: OrderKind; order: PayableOrder }> {
  const kind = orderKind(orderType);
  const order = await kind?.find(db, orderNo);
  if (!kind || !order || order.userId !== userId) throw notFound('订单不存在');
  if (!order.awaitingPayment) throw conflict('订单已支付或已取消');
  return { kind, order };
}

const signedFieldsOf = (
  p: Pick<PrepayRow, 'channel' | 'prepayId' | 'nonce' | 'timestamp' | 'orderNo' | 'orderType' | 'amount'>,
) => ({
  appid: SANDBOX_APP_ID,
  partnerId: SANDBOX_PARTNER_ID,
  packageVal: PACKAGE_VAL,
  channel: p.channel,
  prepayId: p.prepayId,
  nonceStr: p.nonce,
  timestamp: p.timestamp,
  orderNo: p.orderNo,
  orderType: p.orderType,
  amount: String(p.amount),
});

export async function createPrepay(
  db: Db,
  secret: string,
  userId: string,
  channel: PayChannel,
  orderType: PayOrderType,
  orderNo: string,
  now = Date.now(),
): Promise<PrepayRecord> {
  return await db.tx(async (db) => {
    const { order } = await ownPayableOrder(db, userId, orderType, orderNo);
    const base = {
      channel,
      prepayId: 'sbx' + newId(),
      nonce: crypto.randomBytes(12).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
      orderNo: order.id,
      orderType,
      amount: order.price,
    };
    const sign = signFields(secret, signedFieldsOf(base));
    await insertPrepay(db, {
      ...base,
      userId,
      sign,
      status: 'open',
      createdAt: now,
      expiresAt: now + PREPAY_TTL_MS,
    });
    return {
      sandbox: true as const,
      ...signedFieldsOf(base),
      amount: order.price,
      name: order.name,
      sign,
    };
  });
}

/** The order info's own values must match the prepay they name, and its sign the service's. */
function verifyOrderInfo(secret: string, row: PrepayRow, info: SettleBody['orderInfo']): boolean {
  const expected = signFields(secret, signedFieldsOf(row));
  if (!sameSignature(expected, info.sign)) return false;
  const presented: Array<[unknown, string]> = [
    [info.nonceStr ?? info.noncestr, row.nonce],
    [info.timestamp, row.timestamp],
    [info.orderNo, row.orderNo],
    [info.orderType, row.orderType],
  ];
  return presented.every(([given, stored]) => given === undefined || String(given) === stored);
}

/** Settles a prepay of the caller: "paid" pays the order through its kind, "failed" only records it. */
export async function settle(
  db: Db,
  secret: string,
  userId: string,
  body: SettleBody,
  now = Date.now(),
): Promise<SettleReply> {
  const prepayId = body.orderInfo.prepayId ?? body.orderInfo.prepayid;
  if (!prepayId) throw badInput('支付参数错误');
  return await db.tx(async (db): Promise<SettleReply> => {
    await db.lock(`user:${userId}`);
    const row = await findPrepay(db, prepayId);
    if (!row || row.userId !== userId) throw notFound('支付单不存在');
    if (body.provider && body.provider !== row.channel) throw badInput('支付渠道不符');
    if (!verifyOrderInfo(secret, row, body.orderInfo)) throw badInput('支付签名无效');
    if (row.status !== 'open') throw conflict('该支付已处理，请勿重复提交');
    if (now > row.expiresAt) throw conflict('支付已过期，请重新发起支付');
    const reply = {
      prepayId,
      orderNo: row.orderNo,
      orderType: row.orderType,
      outcome: body.outcome,
      payType: String(PAY_TYPE[row.channel]),
    };
    if (body.outcome === 'failed') {
      await settlePrepay(db, prepayId, 'failed', now);
      return reply;
    }
    const { kind, order } = await ownPayableOrder(db, userId, row.orderType, row.orderNo);
    if (Math.round(order.price * 100) !== Math.round(row.amount * 100))
      throw conflict('订单金额已变化，请重新发起支付');
    await kind.markPaid(db, order.id, PAY_TYPE[row.channel]);
    await settlePrepay(db, prepayId, 'paid', now);
    return reply;
  });
}

// A cancelled account keeps no payment attempt; settled ones stay, anonymous, for reconciliation.
userDeleting.on(deleteUnpaidPrepays);
