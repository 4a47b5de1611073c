import type {
  AppleIapChannel,
  HttpTransport,
  IapProduct,
  IapTransaction,
  KeyValueStorage,
  PaymentContext,
  PaymentError,
} from '../types';
import { callSandbox } from './sandboxCall';
import type { IapStoreChoice, IapStoreSheetInfo } from './iapStoreSheet';

// The web build's store channel: a sandbox store. Products and purchases come from the reference
// service's sandbox, which signs each purchase's receipt; the transactions live in the platform's
// storage per purchase user name until the app finishes them, as a phone's payment queue keeps them.

/** The storage key of the sandbox store's transactions. */
export const IAP_RECORDS_KEY = 'iapSandboxTransactions';
/** Finished transactions kept per user name, for restoring. */
const KEEP_FINISHED = 20;

export const STORE_CANCELLED: PaymentError = { code: 2, errCode: 2, errMsg: 'requestPayment:fail cancel' };

const storeFail = (op: string, msg: string): PaymentError => ({
  code: -1,
  errCode: -1,
  errMsg: `${op}:fail ${msg}`,
});

interface StoredTransaction {
  transaction: IapTransaction;
  finished: boolean;
}
type Records = Record<string, StoredTransaction[]>;

export interface IapStoreOptions {
  http: () => HttpTransport;
  storage: () => KeyValueStorage;
  ask: (info: IapStoreSheetInfo) => Promise<IapStoreChoice>;
}

export interface SandboxStore {
  channel(context: PaymentContext): AppleIapChannel;
  purchase(orderInfo: unknown, context: PaymentContext): Promise<IapTransaction>;
}

let failedCount = 0;

export function createSandboxStore(options: IapStoreOptions): SandboxStore {
  /** Products the store has answered, for naming them on the sheet. */
  const known = new Map<string, IapProduct>();

  const read = (): Records => {
    const stored = options.storage().getStorageSync<Records>(IAP_RECORDS_KEY);
    return stored && typeof stored === 'object' ? stored : {};
  };
  const write = (records: Records) => options.storage().setStorageSync(IAP_RECORDS_KEY, records);

  function remember(username: string, transaction: IapTransaction): void {
    const records = read();
    records[username] = [...(records[username] ?? []), { transaction, finished: false }];
    write(records);
  }

  async function requestProduct(productIds: string[], context: PaymentContext): Promise<IapProduct[]> {
    if (productIds.length === 0) return [];
    const ids = productIds.map((id) => encodeURIComponent(id)).join(',');
    const answer = await callSandbox<IapProduct[]>(options.http(), context, 'GET', `iap/products?ids=${ids}`);
    if (!answer.ok) throw storeFail('requestProduct', answer.msg);
    const products = Array.isArray(answer.result) ? answer.result : [];
    for (const p of products) known.set(p.productid, p);
    return products;
  }

  async function purchase(orderInfo: unknown, context: PaymentContext): Promise<IapTransaction> {
    const info = (orderInfo ?? {}) as Record<string, unknown>;
    const { productid, username } = info;
    if (typeof productid !== 'string' || !productid || typeof username !== 'string' || !username)
      throw storeFail('requestPayment', '缺少商品或购买用户名');
    const product = known.get(productid) ?? (await requestProduct([productid], context))[0];
    if (!product) throw storeFail('requestPayment', '商品不存在');

    let choice: IapStoreChoice;
    try {
      choice = await options.ask({
        title: product.title ?? product.productid,
        price: Number(product.price),
        currency: currencyOf(product.pricelocal),
      });
    } catch {
      // Only the sheet's code failing to load gets here: the network is gone.
      throw storeFail('requestPayment', '网络异常');
    }
    if (choice === 'cancel') throw { ...STORE_CANCELLED };
    if (choice === 'fail') {
      // A failed purchase stays in the queue until the app finishes it.
      failedCount += 1;
      remember(username, {
        productid,
        transactionState: '2',
        transactionIdentifier: `failed-${Date.now()}-${failedCount}`,
        transactionDate: new Date().toISOString(),
      });
      throw storeFail('requestPayment', '购买失败');
    }
    const answer = await callSandbox<IapTransaction>(options.http(), context, 'POST', 'iap/purchase', {
      productid,
      username,
    });
    if (!answer.ok) throw storeFail('requestPayment', answer.msg);
    remember(username, answer.result);
    return answer.result;
  }

  async function finishTransaction(transaction: IapTransaction): Promise<void> {
    const id = transaction?.transactionIdentifier;
    const records = read();
    for (const [username, list] of Object.entries(records)) {
      const hit = list.find((r) => r.transaction.transactionIdentifier === id);
      if (!hit) continue;
      hit.finished = true;
      const finished = list.filter((r) => r.finished);
      const drop = new Set(finished.slice(0, Math.max(0, finished.length - KEEP_FINISHED)));
      records[username] = list.filter((r) => !drop.has(r));
      write(records);
      return;
    }
    throw storeFail('finishTransaction', '交易不存在');
  }

  async function restoreCompletedTransactions(options: { username: string }): Promise<IapTransaction[]> {
    const list = read()[options.username] ?? [];
    // Unfinished transactions first, newest first, in their own state; finished ones come back restored.
    const open = list.filter((r) => !r.finished).map((r) => ({ ...r.transaction }));
    const done = list.filter((r) => r.finished).map((r) => ({ ...r.transaction, transactionState: '3' }));
    return [...open.reverse(), ...done.reverse()];
  }

  return {
    channel: (context) => ({
      id: 'appleiap',
      requestProduct: (ids) => requestProduct(ids, context),
      finishTransaction,
      restoreCompletedTransactions,
    }),
    purchase,
  };
}

/** The currency code of a store locale text: after its first "=", up to the next; CNY without one. */
export function currencyOf(pricelocal: unknown): string {
  const text = typeof pricelocal === 'string' ? pricelocal : '';
  const at = text.indexOf('=');
  return at < 0 ? 'CNY' : text.slice(at + 1).split('=')[0];
}
