import { platform } from '@/platform';
import { cancelOrder } from '@/api/userApi';
import { toastError, withLoading } from '@/components/feedback';
import type { GoodsType } from '@/api/userApi';

/**
 * Cancels an order after the user confirms: "加载中..." while the request runs, "订单取消成功" on
 * success, the error's `msg` on failure. Resolves true only when the order was cancelled.
 */
export async function confirmCancelOrder(id: string, goodsType: GoodsType): Promise<boolean> {
  const { confirm } = await platform.ui.showModal({ title: '提示', content: '确定要取消此订单?' });
  if (!confirm) return false;
  try {
    await withLoading(() => cancelOrder({ id, goodsType }));
  } catch (e) {
    toastError(e);
    return false;
  }
  platform.ui.showToast({ title: '订单取消成功', icon: 'none' });
  return true;
}
