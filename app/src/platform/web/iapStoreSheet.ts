import { defineComponent, h, onMounted, ref, type PropType } from 'vue';
import { Button } from 'vant/es/button';
import { Popup } from 'vant/es/popup';
import 'vant/es/button/style';
import 'vant/es/popup/style';
import './iapStoreSheet.css';
import { askWithOverlay } from './overlay';

/** What the user does on the sandbox store's sheet. */
export type IapStoreChoice = 'buy' | 'cancel' | 'fail';

export interface IapStoreSheetInfo {
  /** The product's name in the store. */
  title: string;
  /** The price the store charges. */
  price: number;
  currency: string;
}

function priceText(price: number, currency: string): string {
  if (!Number.isFinite(price)) return '';
  return currency === 'CNY' ? `¥${price.toFixed(2)}` : `${price.toFixed(2)} ${currency}`;
}

// The stand-in for the phone's store sheet. It says plainly that it is a sandbox and not the real
// store, and lets the user buy, cancel or make the purchase fail.
const IapStoreSheet = defineComponent({
  props: {
    info: { type: Object as PropType<IapStoreSheetInfo>, required: true },
    resolve: { type: Function as PropType<(v: IapStoreChoice) => void>, required: true },
  },
  setup(props) {
    const show = ref(false);
    onMounted(() => (show.value = true));
    const close = (choice: IapStoreChoice) => {
      show.value = false;
      props.resolve(choice);
    };
    const button = (text: string, choice: IapStoreChoice, extra: Record<string, unknown>) =>
      h(
        Button,
        { block: true, round: true, class: `iap-store__${choice}`, onClick: () => close(choice), ...extra },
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
          // Above the masked "支付处理中..." indicator that the purchase keeps up meanwhile.
          zIndex: 3000,
          class: 'iap-store-popup',
          overlayClass: 'iap-store-overlay',
          style: { padding: '20px 16px calc(16px + env(safe-area-inset-bottom))', boxSizing: 'border-box' },
        },
        () =>
          h('div', { class: 'iap-store', role: 'dialog', 'aria-label': '沙盒商店' }, [
            h(
              'div',
              { style: 'font-size:17px;font-weight:bold;color:#333;text-align:center' },
              '沙盒商店（演示）· 应用内购买',
            ),
            h(
              'div',
              { style: 'margin-top:6px;font-size:12px;color:#999;text-align:center' },
              '这不是真实的应用商店，不会产生真实扣款',
            ),
            h(
              'div',
              {
                class: 'iap-store__price',
                style: 'margin:20px 0 4px;font-size:30px;font-weight:bold;color:#333;text-align:center',
              },
              priceText(props.info.price, props.info.currency),
            ),
            h(
              'div',
              {
                class: 'iap-store__title',
                style: 'margin-bottom:20px;font-size:14px;color:#666;text-align:center',
              },
              props.info.title,
            ),
            h('div', { style: 'display:flex;flex-direction:column;gap:10px' }, [
              button('购买', 'buy', { color: '#1871F8' }),
              button('模拟购买失败', 'fail', { plain: true, color: '#FC7D55' }),
              button('取消', 'cancel', { plain: true, color: '#999999' }),
            ]),
          ]),
      );
  },
});

export const askIapStore = (info: IapStoreSheetInfo) =>
  askWithOverlay<IapStoreChoice>(IapStoreSheet, { info });
