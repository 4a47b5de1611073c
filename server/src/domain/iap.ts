import crypto from 'node:crypto';
import {
  decodeText,
  type IapProduct,
  type IapPurchaseBody,
  type IapPurchaseReply,
  type UserRecord,
  type ValidateReceiptBody,
  type ValidateReceiptReply,
} from '@tavoro/contract';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/index.ts';
import { insertReceipt, receiptUsed } from '../db/payments.ts';
import { newId, nowText } from '../ids.ts';
import { badInput, conflict, notFound } from '../reply.ts';
import { allOrderKinds, type SandboxProduct } from './orderKinds.ts';
import { ownPayableOrder, sameSignature } from './payment.ts';

// The in-app store sandbox: every scale and course is a product under its own id, priced in CNY.
// A receipt is base64url(JSON payload) + "." + base64url(HMAC-SHA256 of that text), so the
// service can check later that it wrote it and that nothing in it changed.

export const IAP_CURRENCY = 'CNY';

export interface ReceiptPayload {
  transactionId: string;
  productId: string;
  price: number;
  currency: string;
  purchaseDate: string;
  /** The purchase user name: the buyer's phone, "_", the order id. */
  username: string;
}

const mac = (secret: string, text: string) =>
  crypto.createHmac('sha256', secret).update(text).digest('base64url');

export function signReceipt(secret: string, payload: ReceiptPayload): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${mac(secret, body)}`;
}

/** The payload of a receipt this service signed, or null for anything else. */
export function verifyReceipt(secret: string, receipt: string): ReceiptPayload | null {
  const [body, sig, extra] = receipt.split('.');
  if (!body || !sig || extra !== undefined || !sameSignature(mac(secret, body), sig)) return null;
  try {
    const p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as ReceiptPayload;
    const fieldsOk =
      typeof p.transactionId === 'string' &&
      typeof p.productId === 'string' &&
      typeof p.price === 'number' &&
      typeof p.currency === 'string' &&
      typeof p.username === 'string';
    return fieldsOk ? p : null;
  } catch {
    return null;
  }
}

export async function findProduct(db: Db, productId: string): Promise<SandboxProduct | undefined> {
  for (const kind of allOrderKinds()) {
    const p = await kind.product?.(db, productId);
    if (p) return p;
  }
  return undefined;
}

/** The store's product records for the ids that name a scale or course; unknown ids are left out. */
export async function sandboxProducts(db: Db, ids: string[]): Promise<IapProduct[]> {
  const found = await Promise.all(ids.map((id) => findProduct(db, id)));
  return found.flatMap((p) => {
    return p
      ? [
          {
            productid: p.id,
            title: p.name,
            price: p.price,
            pricelocal: `zh_CN@currency=${IAP_CURRENCY}`,
            currency: IAP_CURRENCY,
          },
        ]
      : [];
  });
}

const cents = (yuan: number) => Math.round(yuan * 100);

/** The sandbox store sells a product to the signed-in user and answers its signed transaction. */
export async function purchase(
  db: Db,
  config: ServerConfig,
  user: UserRecord,
  body: IapPurchaseBody,
): Promise<IapPurchaseReply> {
  const productId = body.productId ?? body.productid;
  if (!productId) throw badInput('缺少商品编号');
  const product = await findProduct(db, productId);
  if (!product) throw notFound('商品不存在');
  const prefix = `${user.phone}_`;
  const orderPart = body.username.startsWith(prefix) ? body.username.slice(prefix.length) : '';
  if (!/^\d{1,19}$/.test(orderPart) || (body.orderId && body.orderId !== orderPart)) {
    throw badInput('购买用户名无效');
  }
  if (body.orderType) {
    const { order } = await ownPayableOrder(db, user.id, body.orderType, orderPart);
    if (order.productId !== product.id) throw badInput('购买项目与订单不符');
  }
  const payload: ReceiptPayload = {
    transactionId: newId(),
    productId: product.id,
    price: product.price,
    currency: IAP_CURRENCY,
    purchaseDate: nowText(),
    username: body.username,
  };
  return {
    productid: product.id,
    transactionState: '1',
    transactionIdentifier: payload.transactionId,
    transactionReceipt: signReceipt(config.sandboxSecret, payload),
    transactionDate: payload.purchaseDate,
  };
}

/**
 * Pays an order with a receipt: the receipt must be ours and unused, bought by this user for this
 * order, for the order's product, at the order's price in CNY (the charged price arrives enciphered).
 */
export async function validateReceipt(
  db: Db,
  config: ServerConfig,
  user: UserRecord,
  body: ValidateReceiptBody,
): Promise<ValidateReceiptReply> {
  const payload = verifyReceipt(config.sandboxSecret, body.receipt);
  if (!payload) throw badInput('收据无效');
  if (payload.transactionId !== body.identifier) throw badInput('收据与交易不符');
  return await db.tx(async (db): Promise<ValidateReceiptReply> => {
    await db.lock(`receipt:${payload.transactionId}`);
    if (await receiptUsed(db, payload.transactionId)) throw conflict('该收据已使用');
    if (payload.username !== `${user.phone}_${body.orderId}`) throw badInput('收据与订单不符');
    const { kind, order } = await ownPayableOrder(db, user.id, body.orderType, body.orderId);
    if (payload.productId !== order.productId) throw badInput('购买项目与订单不符');
    const priceText = decodeText(body.payPriceStr, config.cipherKey, config.cipherArrangement ?? undefined);
    if (priceText === null || !/^\d+(\.\d+)?$/.test(priceText)) throw badInput('支付金额无效');
    const paid = Number(priceText);
    if (cents(paid) !== cents(order.price) || cents(payload.price) !== cents(order.price)) {
      throw badInput('支付金额与订单不符');
    }
    if (body.payCurrency !== IAP_CURRENCY || payload.currency !== IAP_CURRENCY)
      throw badInput('支付币种与订单不符');
    await kind.markPaid(db, order.id, 3);
    await insertReceipt(db, {
      transactionId: payload.transactionId,
      userId: user.id,
      orderType: body.orderType,
      orderId: order.id,
      productId: payload.productId,
      // What was paid is the order's price in the receipt's currency, never the client's word.
      price: order.price,
      currency: payload.currency,
      createTime: nowText(),
    });
    return { tradeStatus: 'PURCHASED', orderId: order.id, orderType: body.orderType };
  });
}
