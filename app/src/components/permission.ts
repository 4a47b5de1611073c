import { platform } from '@/platform';

export const PERMISSION_REFUSED = '权限获取失败，请到设置中打开权限';

/** The explanation panel shown while the system asks for a permission (ReqPermissionPrompt). */
export interface PermissionPrompt {
  open(): void;
  close(): void;
}

/**
 * Asks for runtime permissions in the app's one order: already granted → go on at once; otherwise
 * open the explanation (when one is given), request, close the explanation when the system answers,
 * then go on after "success" or show the refusal toast after "failed". Resolves true when the caller
 * may go on; any other answer code is ignored and resolves false.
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
