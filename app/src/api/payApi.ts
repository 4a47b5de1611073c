// Payment API: WeChat Pay, Alipay, in-app purchase receipts.
import { get, post, postForm, type Params } from './HttpApi';
import { endpoint } from './endpoints';

export type OrderType = 'scale' | 'course';
type PayOrderParams = { orderNo: string; orderType: OrderType };

export const closeAliPay = <T = any>(params?: Params) => post<T>(endpoint('closeAliPay'), params);
export const closeWxPay = <T = any>(params?: Params) => post<T>(endpoint('closeWxPay'), params);
export const getAliPayOrder = <T = any>(params: PayOrderParams & { returnUrl: string }) =>
  postForm<T>(endpoint('getAliAppPay'), params);
export const getWxAppPayOrder = <T = any>(params: PayOrderParams) =>
  postForm<T>(endpoint('getWxAppPay'), params);
export const getWxH5PayOrder = <T = any>(params: PayOrderParams) =>
  postForm<T>(endpoint('getWxH5Pay'), params);
export const getWxJSApiPayOrder = <T = any>(params: PayOrderParams & { openId: string }) =>
  postForm<T>(endpoint('getWxJSApiPay'), params);
export const queryAliPayInfo = <T = any>(params?: Params) => get<T>(endpoint('queryAliPayInfo'), params);
export const queryWxPayInfo = <T = any>(params?: Params) => get<T>(endpoint('queryWxPayInfo'), params);
/** The receipt validation request, in the order the payment service documents it. */
export type IapValidation = {
  orderId: string;
  orderType: OrderType;
  receipt: string;
  identifier: string;
  /** Enciphered with DesUtils. */
  payPriceStr: string;
  payCurrency: string;
};

/** Has the payment service check an in-app purchase's receipt against the order. */
export const validateIap = <T = any>(params: IapValidation) => post<T>(endpoint('validateIap'), params);
