import { h } from 'vue';
import { choiceSheet, sheetHeading } from './choiceSheet';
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
const IapStoreSheet = choiceSheet<IapStoreSheetInfo, IapStoreChoice>({
  block: 'iap-store',
  label: '沙盒商店',
  // Above the masked "支付处理中..." indicator that the purchase keeps up meanwhile.
  popup: { zIndex: 3000, class: 'iap-store-popup', overlayClass: 'iap-store-overlay' },
  body: (info) => [
    ...sheetHeading('沙盒商店（演示）· 应用内购买', '这不是真实的应用商店，不会产生真实扣款'),
    h(
      'div',
      {
        class: 'iap-store__price',
        style: 'margin:20px 0 4px;font-size:30px;font-weight:bold;color:#333;text-align:center',
      },
      priceText(info.price, info.currency),
    ),
    h(
      'div',
      { class: 'iap-store__title', style: 'margin-bottom:20px;font-size:14px;color:#666;text-align:center' },
      info.title,
    ),
  ],
  buttons: [
    { text: '购买', choice: 'buy', props: { color: '#1871F8' } },
    { text: '模拟购买失败', choice: 'fail', props: { plain: true, color: '#FC7D55' } },
    { text: '取消', choice: 'cancel', props: { plain: true, color: '#999999' } },
  ],
});

export const askIapStore = (info: IapStoreSheetInfo) =>
  askWithOverlay<IapStoreChoice>(IapStoreSheet, { info });
