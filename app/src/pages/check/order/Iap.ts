import { platform } from '@/platform';
import type { AppleIapChannel, IapProduct, IapTransaction, PaymentChannel, PaymentError } from '@/platform';
import { validateIap, type IapValidation, type OrderType } from '@/api/payApi';
import { paymentContext } from '@/api/paymentContext';
import { DesUtils } from '@/utils/DesUtils';
import { cipherKey } from '@/config';

// The in-app purchase of one order through the phone's store channel: find the channel, fetch the
// product, buy it, have the payment service validate the receipt against the order, and finish
// the store transaction. Every step writes a line to the native log.

/** The states of a store transaction as the channel reports them in `transactionState`. */
export const IapTransactionState = {
  purchasing: '0',
  purchased: '1',
  failed: '2',
  restored: '3',
  deferred: '4',
} as const;

export interface IapValidationReply {
  tradeStatus: string;
  [field: string]: unknown;
}

/** What the store is asked to buy. */
export interface IapOrderInfo {
  productid: string;
  manualFinishTransaction: boolean;
  username: string;
}

export const IAP_LOADING = '支付处理中...';
export const IAP_NO_PRODUCT = '获取应用内购项目失败，请稍后重试';
const CANCELLED_TEXT = '已取消支付';
const FAILED_TEXT = '支付失败，请重试';
/** The store's code for a purchase the user cancelled. */
const STORE_CANCEL = 2;

/** The currency code of a store locale text: between its first and second "="; CNY without any. */
export function payCurrencyOf(pricelocal: unknown): string {
  const text = typeof pricelocal === 'string' ? pricelocal : '';
  const at = text.indexOf('=');
  return at < 0 ? 'CNY' : text.slice(at + 1).split('=')[0];
}

/** A store price as its shortest decimal text (6, 6.5); null when it is no price. */
export function priceText(price: unknown): string | null {
  const n =
    typeof price === 'number' ? price : typeof price === 'string' && price.trim() ? Number(price) : NaN;
  return Number.isFinite(n) && n >= 0 ? String(n) : null;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function log(label: string, value: unknown): void {
  try {
    platform.plugins.requireNativePlugin('LogModule').logStr(label + jsonText(value));
  } catch {
    // the native log never fails a purchase
  }
}

function errCodeOf(e: unknown): number {
  const err = e as Partial<PaymentError> | null;
  return Number(err?.errCode ?? err?.code);
}

export class Iap {
  _channel: AppleIapChannel | null = null;
  readonly _productIds: string[];
  /** Set while startPay runs. */
  loading = false;

  constructor(options: { products: string[] }) {
    this._productIds = [...options.products];
  }

  /** Finds the store channel and then calls `callback`; without one, says so in a dialog. */
  init(callback: () => void): void {
    void platform.payment
      .getProvider(paymentContext())
      .catch((): PaymentChannel[] => [])
      .then((providers) => {
        const channel = providers.find((p): p is AppleIapChannel => p.id === 'appleiap');
        if (!channel) {
          void platform.ui.showModal({
            title: 'init',
            content: 'paymentContext:fail iap service not found',
            showCancel: false,
          });
          return;
        }
        this._channel = channel;
        callback();
      });
  }

  /** The store's products for the ids (by default the object's own), or nothing on failure. */
  async getProduct(productIds: string[] = this._productIds): Promise<IapProduct[] | undefined> {
    try {
      if (!this._channel) throw { errMsg: 'requestProduct:fail iap service not found' };
      const products = await this._channel.requestProduct(productIds);
      log('getProduct  =====  ', products);
      return products;
    } catch (e) {
      log('requestProduct err =====  ', e);
      return undefined;
    }
  }

  /** Buys on the store; answers the store's transaction or fails with the channel's error. */
  async requestPayment(orderInfo: IapOrderInfo): Promise<IapTransaction> {
    try {
      const transaction = await platform.payment.requestPayment({
        provider: 'appleiap',
        orderInfo,
        context: paymentContext(),
      });
      log('requestPayment  =====  ', transaction);
      return transaction ?? {};
    } catch (e) {
      log('requestPayment fail =====  ', e);
      throw e;
    }
  }

  /** The validation reply when the service answered "PURCHASED"; nothing for any other reply or a failure. */
  async validatePaymentResult(request: IapValidation): Promise<IapValidationReply | undefined> {
    try {
      const reply = await validateIap<IapValidationReply | null>({ ...request });
      log('validatePaymentResult  =====  ', reply);
      return reply?.tradeStatus === 'PURCHASED' ? reply : undefined;
    } catch (e) {
      log('validatePaymentResult err =====  ', e);
      return undefined;
    }
  }

  /** Tells the store the transaction is done; never fails the caller. */
  async finishTransaction(transaction: IapTransaction): Promise<void> {
    try {
      if (!this._channel) throw { errMsg: 'finishTransaction:fail iap service not found' };
      await this._channel.finishTransaction(transaction);
      log('finishTransaction  =====  ', transaction);
    } catch (e) {
      log('finishTransaction  error =====  ', e);
    }
  }

  /** The first restored transaction of the user name when it is purchased; a failed one is finished. */
  async checkComplateRequest(username: string): Promise<IapTransaction | undefined> {
    let transactions: IapTransaction[];
    try {
      if (!this._channel) return undefined;
      transactions = await this._channel.restoreCompletedTransactions({
        manualFinishTransaction: true,
        username,
      });
    } catch {
      return undefined;
    }
    const first = Array.isArray(transactions) ? transactions[0] : undefined;
    if (!first) return undefined;
    log('checkComplateRequest  =====  ', first);
    if (first.transactionState === IapTransactionState.purchased) return first;
    if (first.transactionState === IapTransactionState.failed) await this.finishTransaction(first);
    return undefined;
  }

  /** Runs the whole purchase of one order; `onSuccess` runs once the service validated the receipt. */
  async startPay(
    orderId: string,
    orderType: OrderType,
    username: string,
    onSuccess: () => void,
  ): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    platform.ui.showLoading({ title: IAP_LOADING, mask: true });
    // What the user sees at the end, shown once the indicator is gone (hiding it must not take a toast with it).
    let outcome: () => void = () => {};
    try {
      outcome = await this.purchase(orderId, orderType, username, onSuccess);
    } finally {
      this.loading = false;
      platform.ui.hideLoading();
    }
    outcome();
  }

  private async purchase(
    orderId: string,
    orderType: OrderType,
    username: string,
    onSuccess: () => void,
  ): Promise<() => void> {
    const toast = (title: string) => () => platform.ui.showToast({ title, icon: 'none' });
    const products = await this.getProduct();
    if (!products || products.length === 0)
      return () => void platform.ui.showModal({ content: IAP_NO_PRODUCT, showCancel: false });
    const product = products[0];
    // Worked out before the store charges anything: a product without a usable price is never bought.
    const price = priceText(product?.price);
    if (price === null || typeof product.productid !== 'string') return toast(FAILED_TEXT);
    const payCurrency = payCurrencyOf(product.pricelocal);
    const payPriceStr = DesUtils.encode(price, cipherKey);

    let transaction: IapTransaction | undefined;
    try {
      transaction = await this.requestPayment({
        productid: product.productid,
        manualFinishTransaction: true,
        username,
      });
      const reply = await this.validatePaymentResult({
        orderId,
        orderType,
        receipt: String(transaction.transactionReceipt ?? ''),
        identifier: String(transaction.transactionIdentifier ?? ''),
        payPriceStr,
        payCurrency,
      });
      const done = transaction;
      transaction = undefined;
      await this.finishTransaction(done);
      return reply ? onSuccess : toast(FAILED_TEXT);
    } catch (e) {
      if (transaction) await this.finishTransaction(transaction);
      return toast(errCodeOf(e) === STORE_CANCEL ? CANCELLED_TEXT : FAILED_TEXT);
    }
  }
}
