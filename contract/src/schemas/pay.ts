import { Type, type Static } from '@sinclair/typebox';
import { IdText } from './ids.ts';

// Payment service and its sandbox: prepay records, settlement, in-app products, receipts.

/** Order kind as the payment service names it. */
export const PayOrderType = Type.Union([Type.Literal('scale'), Type.Literal('course')]);
export type PayOrderType = Static<typeof PayOrderType>;

/** Form-encoded body of the app prepay operations; an empty `returnUrl` counts as absent. */
export const PrepayBody = Type.Object({
  orderNo: IdText,
  orderType: PayOrderType,
  returnUrl: Type.Optional(Type.String({ maxLength: 500 })),
});
export type PrepayBody = Static<typeof PrepayBody>;

export const PayChannel = Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]);
export type PayChannel = Static<typeof PayChannel>;

/**
 * A sandbox prepay record. The WeChat fields (`appid`, `partnerId`, `packageVal`, `nonceStr`,
 * `prepayId`, `timestamp`, `sign`) are what the app hands its channel; the rest describe the order.
 */
export const PrepayRecord = Type.Object({
  sandbox: Type.Literal(true),
  channel: PayChannel,
  appid: Type.String(),
  partnerId: Type.String(),
  packageVal: Type.String(),
  nonceStr: Type.String(),
  prepayId: Type.String(),
  /** Seconds since the epoch, as text. */
  timestamp: Type.String(),
  orderNo: Type.String(),
  orderType: PayOrderType,
  amount: Type.Number(),
  name: Type.String(),
  sign: Type.String(),
});
export type PrepayRecord = Static<typeof PrepayRecord>;

export const PayQueryQuery = Type.Object({ orderNo: IdText, orderType: PayOrderType });
export type PayQueryQuery = Static<typeof PayQueryQuery>;

/** Payment state of an order on one channel: SUCCESS paid there, NOTPAY awaiting, CLOSED neither. */
export const PayStateRecord = Type.Object({
  orderNo: Type.String(),
  orderType: PayOrderType,
  tradeState: Type.Union([Type.Literal('SUCCESS'), Type.Literal('NOTPAY'), Type.Literal('CLOSED')]),
});
export type PayStateRecord = Static<typeof PayStateRecord>;

export const PayCloseBody = Type.Object({ orderNo: Type.Optional(IdText) });
export type PayCloseBody = Static<typeof PayCloseBody>;

/** `validateIap`: the receipt validation request of the in-app purchase. */
export const ValidateReceiptBody = Type.Object({
  orderId: IdText,
  orderType: PayOrderType,
  receipt: Type.String({ minLength: 1, maxLength: 4096 }),
  identifier: Type.String({ minLength: 1, maxLength: 100 }),
  /** The charged price enciphered with the shared text cipher. */
  payPriceStr: Type.String({ minLength: 1, maxLength: 256 }),
  payCurrency: Type.String({ minLength: 1, maxLength: 8 }),
});
export type ValidateReceiptBody = Static<typeof ValidateReceiptBody>;

export const ValidateReceiptReply = Type.Object({
  tradeStatus: Type.Literal('PURCHASED'),
  orderId: Type.String(),
  orderType: PayOrderType,
});
export type ValidateReceiptReply = Static<typeof ValidateReceiptReply>;

/** `POST /sandbox/pay/settle`: the order info the app's channel received, and the outcome. */
export const SettleBody = Type.Object({
  provider: Type.Optional(PayChannel),
  orderInfo: Type.Object(
    {
      prepayId: Type.Optional(Type.String({ maxLength: 64 })),
      /** WeChat's channel spelling of `prepayId`. */
      prepayid: Type.Optional(Type.String({ maxLength: 64 })),
      sign: Type.String({ maxLength: 128 }),
      nonceStr: Type.Optional(Type.String({ maxLength: 64 })),
      noncestr: Type.Optional(Type.String({ maxLength: 64 })),
      timestamp: Type.Optional(Type.String({ maxLength: 20 })),
      orderNo: Type.Optional(Type.String({ maxLength: 19 })),
      orderType: Type.Optional(Type.String({ maxLength: 10 })),
    },
    { additionalProperties: true },
  ),
  outcome: Type.Union([Type.Literal('paid'), Type.Literal('failed')]),
});
export type SettleBody = Static<typeof SettleBody>;

export const SettleReply = Type.Object({
  prepayId: Type.String(),
  orderNo: Type.String(),
  orderType: PayOrderType,
  outcome: Type.Union([Type.Literal('paid'), Type.Literal('failed')]),
  /** "1" WeChat Pay, "2" Alipay. */
  payType: Type.String(),
});
export type SettleReply = Static<typeof SettleReply>;

/** `GET /sandbox/iap/products?ids=a,b`. */
export const IapProductsQuery = Type.Object({ ids: Type.String({ minLength: 1, maxLength: 2000 }) });
export type IapProductsQuery = Static<typeof IapProductsQuery>;

/** A sandbox store product, shaped as the store channel's product request answers. */
export const IapProduct = Type.Object({
  productid: Type.String(),
  title: Type.String(),
  price: Type.Number(),
  /** Locale text; its part after the first "=" is the currency. */
  pricelocal: Type.String(),
  currency: Type.String(),
});
export type IapProduct = Static<typeof IapProduct>;

/** `POST /sandbox/iap/purchase`; `productid` is accepted as the channel's spelling of `productId`. */
export const IapPurchaseBody = Type.Object({
  productId: Type.Optional(IdText),
  productid: Type.Optional(IdText),
  /** The purchase user name: the user's phone, "_", the order id. */
  username: Type.String({ minLength: 1, maxLength: 64 }),
  orderId: Type.Optional(IdText),
  orderType: Type.Optional(PayOrderType),
});
export type IapPurchaseBody = Static<typeof IapPurchaseBody>;

/** A sandbox store transaction, shaped as the store channel's payment request answers. */
export const IapPurchaseReply = Type.Object({
  productid: Type.String(),
  transactionState: Type.Literal('1'),
  transactionIdentifier: Type.String(),
  transactionReceipt: Type.String(),
  transactionDate: Type.String(),
});
export type IapPurchaseReply = Static<typeof IapPurchaseReply>;
