import { platform } from '../index';
import type {
  HttpTransport,
  IapTransaction,
  KeyValueStorage,
  Payment,
  PaymentContext,
  PaymentError,
  PaymentProvider,
  PaymentRequest,
} from '../types';
import type { SandboxChoice, SandboxSheetInfo } from './sandboxSheet';
import type { IapStoreChoice, IapStoreSheetInfo } from './iapStoreSheet';
import { createSandboxStore } from './iapStore';
import { callSandbox } from './sandboxCall';

// The payment channel of the web build: a sandbox for "wxpay" and "alipay", and a sandbox store for
// "appleiap". Each shows a sheet in place of the phone's payment screen and settles through the
// reference service's sandbox, so the order's state changes on the server exactly as a real channel
// would change it. The session header and the sandbox address come with each call.

export interface WebPaymentOptions {
  /** The network; by default the platform's transport at the time of the call. */
  http?: () => HttpTransport;
  /** Where the sandbox store keeps its transactions; by default the platform's storage. */
  storage?: () => KeyValueStorage;
  /** Asks the user; by default the sandbox sheet. */
  ask?: (info: SandboxSheetInfo) => Promise<SandboxChoice>;
  /** Asks the user on the store channel; by default the sandbox store's sheet. */
  askStore?: (info: IapStoreSheetInfo) => Promise<IapStoreChoice>;
}

const CHANNEL_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付' };

export const CANCELLED: PaymentError = { code: -100, errMsg: 'requestPayment:fail cancel' };

function fail(errMsg: string): PaymentError {
  return { code: -1, errMsg: `requestPayment:fail ${errMsg}` };
}

/** The sheets' widgets load when a payment first asks, not with the first screen. */
const askSandbox = (info: SandboxSheetInfo): Promise<SandboxChoice> =>
  import('./sandboxSheet').then((sheet) => sheet.askSandboxPayment(info));
const askStoreSheet = (info: IapStoreSheetInfo): Promise<IapStoreChoice> =>
  import('./iapStoreSheet').then((sheet) => sheet.askIapStore(info));

function describe(provider: PaymentProvider, orderInfo: unknown): SandboxSheetInfo {
  const info = (orderInfo ?? {}) as Record<string, unknown>;
  const amount =
    info.amount === undefined || info.amount === null || info.amount === '' ? undefined : Number(info.amount);
  const prepayId = info.prepayId ?? info.prepayid;
  return {
    channel: CHANNEL_NAMES[provider] ?? provider,
    prepayId: typeof prepayId === 'string' ? prepayId : undefined,
    name: typeof info.name === 'string' ? info.name : undefined,
    amount: amount !== undefined && Number.isFinite(amount) ? amount : undefined,
  };
}

export function createWebPayment(options: WebPaymentOptions = {}): Payment {
  const http = options.http ?? (() => platform.http);
  const ask = options.ask ?? askSandbox;
  const store = createSandboxStore({
    http,
    storage: options.storage ?? (() => platform.storage),
    ask: options.askStore ?? askStoreSheet,
  });

  /** Tells the sandbox the outcome; answers the service's message when it refused. */
  async function settle(
    provider: PaymentProvider,
    orderInfo: unknown,
    outcome: 'paid' | 'failed',
    context: PaymentContext,
  ): Promise<string | null> {
    const answer = await callSandbox(http(), context, 'POST', 'pay/settle', { provider, orderInfo, outcome });
    return answer.ok ? null : answer.msg;
  }

  return {
    getProvider: async (context) => [{ id: 'wxpay' }, { id: 'alipay' }, store.channel(context)],

    async requestPayment({ provider, orderInfo, context }: PaymentRequest): Promise<IapTransaction | void> {
      if (provider === 'appleiap') return store.purchase(orderInfo, context);
      if (provider !== 'wxpay' && provider !== 'alipay') throw fail('不支持的支付方式');
      let choice: SandboxChoice;
      try {
        choice = await ask(describe(provider, orderInfo));
      } catch {
        // Only the sheet's code failing to load gets here: the network is gone.
        throw fail('网络异常');
      }
      if (choice === 'cancel') throw { ...CANCELLED };
      if (choice === 'fail') {
        // The failure is recorded in the sandbox; whether that worked does not change what the user sees.
        await settle(provider, orderInfo, 'failed', context);
        throw fail('支付失败');
      }
      const refused = await settle(provider, orderInfo, 'paid', context);
      if (refused !== null) throw fail(refused);
    },
  };
}
