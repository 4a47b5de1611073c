import type { Db } from '../db/index.ts';

// The two kinds of order (assessment and course) live in their own services; the account service
// (unpaid orders, cancellation) and the payment service (prepay, settle, in-app receipts) reach them
// through this registry, so each service keeps its own tables.

/** The order kind as the payment service names it (`orderType`). */
export type OrderType = 'scale' | 'course';
/** The order kind as unpaid orders and cancellation name it (`goodsType`). */
export type GoodsType = 'depression' | 'course';

export interface PayableOrder {
  id: string;
  userId: string;
  /** True while the order awaits payment. */
  awaitingPayment: boolean;
  /** Amount in yuan. */
  price: number;
  /** Name of the scale or course, shown on the sandbox sheet. */
  name: string;
  /** Id of the scale or course bought (the in-app product). */
  productId: string;
}

export interface OrderKind {
  orderType: OrderType;
  goodsType: GoodsType;
  find(db: Db, id: string): Promise<PayableOrder | undefined>;
  /** Marks an order awaiting payment as paid with `payType` (1 WeChat, 2 Alipay, 3 in-app). */
  markPaid(db: Db, id: string, payType: number): Promise<void>;
  /** Cancels an order awaiting payment (status -1). */
  cancel(db: Db, id: string): Promise<void>;
  /** The user's orders awaiting payment, as unpaid-order records, newest first. */
  listUnpaid(db: Db, userId: string): Promise<Record<string, unknown>[]>;
  /** The scale or course sold under this in-app product id (the item's own id), if this kind sells it. */
  product?(db: Db, productId: string): Promise<SandboxProduct | undefined>;
}

/** An item as the in-app store sandbox sells it: price in yuan at its current value. */
export interface SandboxProduct {
  id: string;
  name: string;
  price: number;
}

const kinds = new Map<OrderType, OrderKind>();

export function registerOrderKind(kind: OrderKind): void {
  kinds.set(kind.orderType, kind);
}

export function orderKind(orderType: string): OrderKind | undefined {
  return kinds.get(orderType as OrderType);
}

export function orderKindByGoods(goodsType: string): OrderKind | undefined {
  return [...kinds.values()].find((k) => k.goodsType === goodsType);
}

export function allOrderKinds(): OrderKind[] {
  return [...kinds.values()];
}
