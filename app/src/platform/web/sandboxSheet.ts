import { h } from 'vue';
import { choiceSheet, sheetHeading } from './choiceSheet';
import { askWithOverlay } from './overlay';

/** What the user does on the sandbox sheet. */
export type SandboxChoice = 'pay' | 'cancel' | 'fail';

export interface SandboxSheetInfo {
  /** "微信支付" or "支付宝支付". */
  channel: string;
  /** Order name, when the prepay record names it. */
  name?: string;
  /** Amount in yuan, when the prepay record gives it (the WeChat channel gets only the prepay id). */
  amount?: number;
  /** The channel's prepay id. */
  prepayId?: string;
}

function amountText(amount: number | undefined): string {
  return amount === undefined || !Number.isFinite(amount) ? '金额以订单为准' : `¥${amount.toFixed(2)}`;
}

// The stand-in for the phone's payment screen: it says plainly that nothing real is charged, and lets
// the user pay, cancel or make the payment fail.
const SandboxSheet = choiceSheet<SandboxSheetInfo, SandboxChoice>({
  block: 'sandbox-pay',
  label: '沙箱支付',
  body: (info) => [
    ...sheetHeading(`沙箱支付（演示）· ${info.channel}`, '演示环境，不会产生真实扣款'),
    h(
      'div',
      {
        class: 'sandbox-pay__amount',
        style: `margin:20px 0 4px;font-size:${info.amount === undefined ? 18 : 30}px;font-weight:bold;color:#333;text-align:center`,
      },
      amountText(info.amount),
    ),
    h(
      'div',
      { class: 'sandbox-pay__name', style: 'font-size:14px;color:#666;text-align:center' },
      info.name ?? '',
    ),
    h(
      'div',
      { style: 'margin:4px 0 20px;font-size:12px;color:#999;text-align:center;word-break:break-all' },
      info.prepayId ? `支付单号：${info.prepayId}` : '',
    ),
  ],
  buttons: [
    { text: '确认支付', choice: 'pay', props: { color: '#1871F8' } },
    { text: '模拟支付失败', choice: 'fail', props: { plain: true, color: '#FC7D55' } },
    { text: '取消支付', choice: 'cancel', props: { plain: true, color: '#999999' } },
  ],
});

export const askSandboxPayment = (info: SandboxSheetInfo) =>
  askWithOverlay<SandboxChoice>(SandboxSheet, { info });
