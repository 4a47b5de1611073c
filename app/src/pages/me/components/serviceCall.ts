import { platform } from '@/platform';
import { servicePhone } from '@/config';
import { CALL_PHONE, dialNumber, type PermissionPrompt } from '@/components/care/dial';

export { CALL_PHONE };
export type { PermissionPrompt };

/**
 * The customer-service call: a confirmation, then the app's dial path (on Android the phone-call
 * permission, then the dialler).
 */
export async function callCustomerService(prompt: PermissionPrompt | null): Promise<void> {
  const { confirm } = await platform.ui.showModal({
    title: '拨号',
    content: `确定要拨打客服电话 ${servicePhone} ？`,
    showCancel: true,
  });
  if (!confirm) return;
  await dialNumber(servicePhone, prompt);
}
