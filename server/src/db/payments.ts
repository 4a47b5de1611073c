import type { Db } from './index.ts';
import type { PayChannel, PayOrderType } from '@tavoro/contract';

export type PrepayStatus = 'open' | 'paid' | 'failed' | 'closed';

export interface PrepayRow {
  prepayId: string;
  /** Null once the account is cancelled: a paid prepay stays for reconciliation, without its owner. */
  userId: string | null;
  channel: PayChannel;
  orderType: PayOrderType;
  orderNo: string;
  amount: number;
  nonce: string;
  timestamp: string;
  sign: string;
  status: PrepayStatus;
  createdAt: number;
  expiresAt: number;
}

const PREPAY_COLUMNS = `prepay_id AS "prepayId", user_id AS "userId", channel, order_type AS "orderType",
  order_no AS "orderNo", amount, nonce, timestamp, sign, status, created_at AS "createdAt", expires_at AS "expiresAt"`;

export async function insertPrepay(db: Db, p: PrepayRow): Promise<void> {
  await db.run(
    `INSERT INTO sandbox_prepays (prepay_id, user_id, channel, order_type, order_no, amount, nonce, timestamp, sign,
       status, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    p.prepayId,
    p.userId,
    p.channel,
    p.orderType,
    p.orderNo,
    p.amount,
    p.nonce,
    p.timestamp,
    p.sign,
    p.status,
    p.createdAt,
    p.expiresAt,
  );
}

export async function findPrepay(db: Db, prepayId: string): Promise<PrepayRow | undefined> {
  return (await db.get(`SELECT ${PREPAY_COLUMNS} FROM sandbox_prepays WHERE prepay_id = ?`, prepayId)) as
    PrepayRow | undefined;
}

/** Moves an open prepay to its end state; false when it was no longer open. */
export async function settlePrepay(
  db: Db,
  prepayId: string,
  status: Exclude<PrepayStatus, 'open'>,
  at: number,
): Promise<boolean> {
  const res = await db.run(
    "UPDATE sandbox_prepays SET status = ?, settled_at = ? WHERE prepay_id = ? AND status = 'open'",
    status,
    at,
    prepayId,
  );
  return res.changes === 1;
}

/** Closes the open prepays of one order of one channel; answers how many were closed. */
export async function closeOpenPrepays(
  db: Db,
  userId: string,
  channel: PayChannel,
  orderNo: string,
  at: number,
): Promise<number> {
  return (
    await db.run(
      `UPDATE sandbox_prepays SET status = 'closed', settled_at = ?
       WHERE user_id = ? AND channel = ? AND order_no = ? AND status = 'open'`,
      at,
      userId,
      channel,
      orderNo,
    )
  ).changes;
}

/** Deletes the user's prepays that never paid; the paid ones lose their owner by ON DELETE SET NULL. */
export async function deleteUnpaidPrepays(db: Db, userId: string): Promise<void> {
  await db.run("DELETE FROM sandbox_prepays WHERE user_id = ? AND status <> 'paid'", userId);
}

/** True when a prepay of this channel paid the order. */
export async function paidOnChannel(
  db: Db,
  channel: PayChannel,
  orderType: PayOrderType,
  orderNo: string,
): Promise<boolean> {
  return !!(await db.get(
    "SELECT 1 FROM sandbox_prepays WHERE channel = ? AND order_type = ? AND order_no = ? AND status = 'paid' LIMIT 1",
    channel,
    orderType,
    orderNo,
  ));
}

export interface ReceiptRow {
  transactionId: string;
  userId: string;
  orderType: PayOrderType;
  orderId: string;
  productId: string;
  price: number;
  currency: string;
  createTime: string;
}

export async function receiptUsed(db: Db, transactionId: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM iap_receipts WHERE transaction_id = ?', transactionId));
}

export async function insertReceipt(db: Db, r: ReceiptRow): Promise<void> {
  await db.run(
    `INSERT INTO iap_receipts (transaction_id, user_id, order_type, order_id, product_id, price, currency, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    r.transactionId,
    r.userId,
    r.orderType,
    r.orderId,
    r.productId,
    r.price,
    r.currency,
    r.createTime,
  );
}
