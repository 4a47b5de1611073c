import { platform } from '@/platform';

/**
 * Runs one request under the loading indicator "加载中..." and hides it in every outcome, before the
 * caller shows any toast of its own (hiding the indicator must never take a fresh toast with it).
 */
export async function withLoading<T>(run: () => Promise<T>): Promise<T> {
  platform.ui.showLoading({ title: '加载中...', mask: true });
  try {
    return await run();
  } finally {
    platform.ui.hideLoading();
  }
}

/** Shows a failed request as the app does: a short toast without icon carrying the error's `msg`. */
export function toastError(e: unknown): void {
  const msg = (e as { msg?: unknown } | null)?.msg;
  platform.ui.showToast({ title: typeof msg === 'string' && msg ? msg : '请求失败', icon: 'none' });
}

/** Runs a request whose failure the caller also handles (a paging list's retry): toasts it, then passes it on. */
export async function toastOnFailure<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    toastError(e);
    throw e;
  }
}

/** The assessment home: where a page with nothing beneath it leaves to. */
const HOME = '/pages/check/index';

/**
 * A page that cannot show what it was opened for: the failure's toast, then back to the page
 * beneath; a page opened on its own (a shared address, a reload) has none and leaves to the home,
 * so the user is never left on an empty page.
 */
export function leaveAfterFailure(e: unknown): void {
  toastError(e);
  if (platform.nav.getCurrentPages().length > 1) void platform.nav.navigateBack();
  else void platform.nav.switchTab(HOME);
}
