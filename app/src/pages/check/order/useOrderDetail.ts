import { ref, type Ref } from 'vue';
import { platform, type Query } from '@/platform';
import { onLoad, onShow } from '@/platform/page';
import { startOrderPayment, type PayHandOver, type PayKind } from './startPay';
import { toastError } from '@/components/feedback';

/** What an order detail needs of its order to know whether the order still awaits payment. */
export interface PayableOrder {
  orderStatus?: string | number | null;
}

/** Both kinds of order await payment in status 0. */
export function awaitsPayment(order: PayableOrder | null | undefined): boolean {
  const s = order?.orderStatus;
  return s !== null && s !== undefined && s !== '' && Number(s) === 0;
}

/**
 * The order of an order detail page: the route's `id`, loaded whenever the page comes into view
 * (its status follows payment and testing). Opened straight from the purchase (`from=buy`) the
 * payment starts once the order has loaded and still awaits payment. The hand-over leaves the
 * page's address at once, so a reload or a history step back onto the page shows the order and
 * never starts that payment again.
 */
export function useOrderDetail<T extends PayableOrder>(
  fetchOrder: (id: string) => Promise<T>,
  kind: PayKind,
): { detail: Ref<T | null>; load: () => Promise<void> } {
  const id = ref('');
  const detail = ref(null) as Ref<T | null>;
  let handOver: PayHandOver | null = null;

  onLoad((query: Query) => {
    id.value = query.id ?? '';
    if (query.from === 'buy') {
      handOver = {
        id: id.value,
        kind,
        name: query.name ?? '',
        price: query.price ?? '',
        productId: query.productId ?? '',
      };
      platform.nav.replaceQuery({ id: id.value });
    }
  });

  onShow(() => void load());

  async function load(): Promise<void> {
    try {
      detail.value = await fetchOrder(id.value);
    } catch (e) {
      toastError(e);
      return;
    }
    const pay = handOver;
    handOver = null;
    if (pay && awaitsPayment(detail.value)) startOrderPayment(pay);
  }

  return { detail, load };
}
