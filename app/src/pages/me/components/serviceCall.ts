import { platform } from '@/platform';
import { servicePhone } from '@/config';
import { ensurePermission, type PermissionPrompt } from '@/components/permission';

export type { PermissionPrompt };

export const CALL_PHONE = 'android.permission.CALL_PHONE';
/** Hands the customer-service number to the system dialler; the outcome only goes to the console. */
function dial(): void {
  try {
    platform.device.makePhoneCall(servicePhone);
    console.debug('拨号成功');
  } catch {
    console.debug('拨号失败');
  }
}

/**
 * The customer-service call: a confirmation, then on Android the phone-call permission, then the
 * dialler. Other platforms dial as soon as the user confirms.
 */
export async function callCustomerService(prompt: PermissionPrompt | null): Promise<void> {
  const { confirm } = await platform.ui.showModal({
    title: '拨号',
    content: `确定要拨打客服电话 ${servicePhone} ？`,
    showCancel: true,
  });
  if (!confirm) return;
  if (platform.device.getSystemInfoSync().platform === 'android') {
    if (!(await ensurePermission([CALL_PHONE], prompt))) return;
  }
  dial();
}
