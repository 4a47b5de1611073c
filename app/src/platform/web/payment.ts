import { TOKEN_HEADER } from '@tavoro/contract';
import { globalData } from '@/globalData';
import { sandboxUrl as configuredSandboxUrl } from '@/config';
import { platform } from '../index';
import type { HttpTransport, Payment, PaymentError, PaymentProvider, PaymentRequest } from '../types';
import { askSandboxPayment, type SandboxChoice, type SandboxSheetInfo } from './sandboxSheet';

// The payment channel of the web build: a sandbox for "wxpay" and "alipay". It shows a sheet in place
// of the phone's payment screen and settles the payment through the reference service's sandbox, so
// the order's state changes on the server exactly as a real channel's notification would change it.

const SETTLE_TIMEOUT_MS = 15000;

export interface WebPaymentOptions {
  /** The network; by default the platform's transport at the time of the call. */
  http?: () => HttpTransport;
  sandboxUrl?: string;
  /** Asks the user; by default the sandbox sheet. */
  ask?: (info: SandboxSheetInfo) => Promise<SandboxChoice>;
}

const CHANNEL_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付' };

export const CANCELLED: PaymentError = { code: -100, errMsg: 'requestPayment:fail cancel' };

function fail(errMsg: string): PaymentError {
  return { code: -1, errMsg: `requestPayment:fail ${errMsg}` };
}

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
  const sandboxUrl = options.sandboxUrl ?? configuredSandboxUrl;
  const ask = options.ask ?? askSandboxPayment;

  /** Tells the sandbox the outcome; answers the service's message when it refused. */
  async function settle(
    provider: PaymentProvider,
    orderInfo: unknown,
    outcome: 'paid' | 'failed',
  ): Promise<string | null> {
    const token = globalData.token;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (typeof token === 'string' && token !== '') headers[TOKEN_HEADER] = token;
    let res;
    try {
      res = await http().request({
        url: `${sandboxUrl}pay/settle`,
        method: 'POST',
        headers,
        body: JSON.stringify({ provider, orderInfo, outcome }),
        timeout: SETTLE_TIMEOUT_MS,
      });
    } catch {
      return '网络异常';
    }
    let envelope: { code?: unknown; msg?: unknown; message?: unknown } | null = null;
    try {
      envelope = JSON.parse(res.data);
    } catch {
      envelope = null;
    }
    if (res.statusCode === 200 && envelope && Number(envelope.code) === 200) return null;
    const msg = envelope?.msg ?? envelope?.message;
    return typeof msg === 'string' && msg ? msg : `服务异常（${res.statusCode}）`;
  }

  return {
    getProvider: async () => ['wxpay', 'alipay'],

    async requestPayment({ provider, orderInfo }: PaymentRequest): Promise<void> {
      if (provider === 'appleiap') throw fail('暂不支持苹果内购');
      if (provider !== 'wxpay' && provider !== 'alipay') throw fail('不支持的支付方式');
      const choice = await ask(describe(provider, orderInfo));
      if (choice === 'cancel') throw { ...CANCELLED };
      if (choice === 'fail') {
        // The failure is recorded in the sandbox; whether that worked does not change what the user sees.
        await settle(provider, orderInfo, 'failed');
        throw fail('支付失败');
      }
      const refused = await settle(provider, orderInfo, 'paid');
      if (refused !== null) throw fail(refused);
    },
  };
}
