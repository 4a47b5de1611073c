import { computed, type ComputedRef } from 'vue';
import { platform } from '@/platform';
import { onHide, onShow, onUnload } from '@/platform/page';
import { globalData, type UserRecord } from '@/globalData';
import { isWeixinH5 } from '@/utils/lookup';

export const LOGIN_ROUTE = '/pages/me/login/index';

export interface PageMixin {
  /** The page's analytics name, as the route table gives it. */
  pageName: string;
  /** Whether the app runs inside the WeChat in-app browser; never the case in the phone app. */
  isWxH5: ComputedRef<boolean>;
  isLogined(): boolean;
  getLoginUser(): UserRecord | null;
  /** Asks a signed-out user to sign in; confirming opens the sign-in page, cancelling does nothing. */
  showLoginDialog(): Promise<void>;
  /** Opens the sign-in page on top of this page. */
  gotoLogin(): Promise<void>;
}

/**
 * Page setup shared by nearly every page: the login guard and page analytics. Call it in the
 * page's setup; it reports the page's start each time it is shown, and its end when it is hidden
 * and when it is closed (so a page closed while hidden reports its end twice).
 */
export function pageMixins(pageName: string): PageMixin {
  const umeng = () => platform.plugins.requireNativePlugin('UmengModule');
  onShow(() => umeng().onPageStart(pageName));
  onHide(() => umeng().onPageEnd(pageName));
  onUnload(() => umeng().onPageEnd(pageName));

  const gotoLogin = () => platform.nav.navigateTo(LOGIN_ROUTE);

  return {
    pageName,
    isWxH5: computed(() => isWeixinH5()),
    isLogined: () => globalData.user !== null,
    getLoginUser: () => globalData.user,
    async showLoginDialog() {
      const { confirm } = await platform.ui.showModal({
        title: '提示',
        content: '您还没有登录，请先登录',
        showCancel: true,
        cancelText: '取消',
        cancelColor: '#888888',
        confirmText: '去登录',
        confirmColor: '#1871F8',
      });
      if (confirm) await gotoLogin();
    },
    gotoLogin,
  };
}
