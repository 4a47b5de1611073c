import { ref, type Ref } from 'vue';
import type { Query } from '@/platform';
import { onLoad, onShow } from '@/platform/page';
import { startOrderPayment, type PayKind } from './startPay';
import { toastError } from '@/components/feedback';

/**
 * The order of an order detail page: the route's `id`, loaded whenever the page comes into view
 * (its status follows payment and testing). Opened straight from the purchase (`from=buy`) the
 * payment starts at once, over this page, before the order itself has loaded.
 */
export function useOrderDetail<T>(
  fetchOrder: (id: string) => Promise<T>,
  kind: PayKind,
): { detail: Ref<T | null>; load: () => Promise<void> } {
  const id = ref('');
  const detail = ref(null) as Ref<T | null>;

  onLoad((query: Query) => {
    id.value = query.id ?? '';
    if (query.from === 'buy') {
      startOrderPayment({
        id: id.value,
        kind,
        name: query.name ?? '',
        price: query.price ?? '',
        productId: query.productId ?? '',
      });
    }
  });

  onShow(() => void load());

  async function load(): Promise<void> {
    try {
      detail.value = await fetchOrder(id.value);
    } catch (e) {
      toastError(e);
    }
  }

  return { detail, load };
}
