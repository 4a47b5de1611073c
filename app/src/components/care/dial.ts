import { platform } from '@/platform';
import { ensurePermission, type PermissionPrompt } from '@/components/permission';

export type { PermissionPrompt };

export const CALL_PHONE = 'android.permission.CALL_PHONE';

/**
 * The one way the app dials a number: on Android the phone-call permission first (with its
 * explanation panel), then the system dialler, which itself asks before it calls. Resolves true
 * when the number reached the dialler; the outcome otherwise only goes to the console.
 */
export async function dialNumber(phoneNumber: string, prompt: PermissionPrompt | null): Promise<boolean> {
  if (platform.device.getSystemInfoSync().platform === 'android') {
    if (!(await ensurePermission([CALL_PHONE], prompt))) return false;
  }
  try {
    platform.device.makePhoneCall(phoneNumber);
    console.debug('拨号成功');
    return true;
  } catch {
    console.debug('拨号失败');
    return false;
  }
}
