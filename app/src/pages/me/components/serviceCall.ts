import { platform } from '@/platform';
import { servicePhone } from '@/config';

export const CALL_PHONE = 'android.permission.CALL_PHONE';
export const PERMISSION_REFUSED = '权限获取失败，请到设置中打开权限';

/** The explanation panel shown while the system asks for a permission (ReqPermissionPrompt). */
export interface PermissionPrompt {
  open(): void;
  close(): void;
}

/**
 * Asks for Android runtime permissions in the app's one order: already granted → go on at once;
 * otherwise open the explanation, request, close the explanation when the system answers, then go
 * on after "success" or show the refusal toast after "failed". Resolves true when the caller may go
 * on; any other answer code is ignored and resolves false.
 */
export function ensurePermission(permissions: string[], prompt: PermissionPrompt | null): Promise<boolean> {
  const module = platform.plugins.requireNativePlugin('PermissionModule');
  if (module.hasPermission(permissions).has) return Promise.resolve(true);
  prompt?.open();
  return new Promise((resolve) => {
    module.requestPermission(permissions, ({ code }) => {
      prompt?.close();
      if (code === 'failed') platform.ui.showToast({ title: PERMISSION_REFUSED, icon: 'none' });
      resolve(code === 'success');
    });
  });
}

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
