import { defineComponent, h, onMounted, ref, type PropType } from 'vue';
import { Button } from 'vant/es/button';
import { Popup } from 'vant/es/popup';
import 'vant/es/button/style';
import 'vant/es/popup/style';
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
const SandboxSheet = defineComponent({
  props: {
    info: { type: Object as PropType<SandboxSheetInfo>, required: true },
    resolve: { type: Function as PropType<(v: SandboxChoice) => void>, required: true },
  },
  setup(props) {
    const show = ref(false);
    onMounted(() => (show.value = true));
    const close = (choice: SandboxChoice) => {
      show.value = false;
      props.resolve(choice);
    };
    const button = (text: string, choice: SandboxChoice, extra: Record<string, unknown>) =>
      h(
        Button,
        { block: true, round: true, class: `sandbox-pay__${choice}`, onClick: () => close(choice), ...extra },
        () => text,
      );
    return () =>
      h(
        Popup,
        {
          show: show.value,
          'onUpdate:show': (v: boolean) => !v && close('cancel'),
          position: 'bottom',
          round: true,
          closeable: true,
          onClickCloseIcon: () => close('cancel'),
          style: { padding: '20px 16px calc(16px + env(safe-area-inset-bottom))', boxSizing: 'border-box' },
        },
        () =>
          h('div', { class: 'sandbox-pay', role: 'dialog', 'aria-label': '沙箱支付' }, [
            h(
              'div',
              { style: 'font-size:17px;font-weight:bold;color:#333;text-align:center' },
              `沙箱支付（演示）· ${props.info.channel}`,
            ),
            h(
              'div',
              { style: 'margin-top:6px;font-size:12px;color:#999;text-align:center' },
              '演示环境，不会产生真实扣款',
            ),
            h(
              'div',
              {
                class: 'sandbox-pay__amount',
                style: `margin:20px 0 4px;font-size:${props.info.amount === undefined ? 18 : 30}px;font-weight:bold;color:#333;text-align:center`,
              },
              amountText(props.info.amount),
            ),
            h(
              'div',
              { class: 'sandbox-pay__name', style: 'font-size:14px;color:#666;text-align:center' },
              props.info.name ?? '',
            ),
            h(
              'div',
              { style: 'margin:4px 0 20px;font-size:12px;color:#999;text-align:center;word-break:break-all' },
              props.info.prepayId ? `支付单号：${props.info.prepayId}` : '',
            ),
            h('div', { style: 'display:flex;flex-direction:column;gap:10px' }, [
              button('确认支付', 'pay', { color: '#1871F8' }),
              button('模拟支付失败', 'fail', { plain: true, color: '#FC7D55' }),
              button('取消支付', 'cancel', { plain: true, color: '#999999' }),
            ]),
          ]),
      );
  },
});

export const askSandboxPayment = (info: SandboxSheetInfo) =>
  askWithOverlay<SandboxChoice>(SandboxSheet, { info });
