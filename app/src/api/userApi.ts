// User API: sign-in, profile, versions, unpaid orders.
import { get, post, postForm, type Params } from './HttpApi';
import { endpoint } from './endpoints';

/**
 * Not the same set as OrderType in payApi.ts, which has 'scale' where this has 'depression'; a
 * value of one cannot be passed on as the other without mapping it.
 */
export type GoodsType = 'course' | 'depression';

export const bindOpenId = <T = any>(params: { openId: string }) => get<T>(endpoint('bindOpenId'), params);
export const cancelOrder = <T = any>(params: { id: string; goodsType: GoodsType }) =>
  get<T>(endpoint('cancelOrder'), params);
export const checkLogin = <T = any>(params?: Params) => post<T>(endpoint('checkLogin'), params);
/**
 * The endpoint key is `getAppVersion`, not the function's name.
 */
export const checkVersion = <T = any>(params: { platform: string }) =>
  get<T>(endpoint('getAppVersion'), params);
/**
 * The field name `code` matters to the debug lines too: maskParams blanks a top-level key spelled
 * exactly so when the request is marked as the sign-in, and a renamed field would be logged in
 * full.
 */
export const codeLogin = <T = any>(params: { phone: string; code: string }) =>
  postForm<T>(endpoint('codeLogin'), params);
/** Everything the service holds about the signed-in user, as one record. */
export const exportMyData = <T = any>(params?: Params) => get<T>(endpoint('exportMyData'), params);
/** `phone` travels enciphered with DesUtils. */
export const getCode = <T = any>(params: { phone: string }) => get<T>(endpoint('getCode'), params);
export const getOpenId = <T = any>(params: { code: string }) => get<T>(endpoint('getOpenId'), params);
export const getPatch = <T = any>(params: { appCode: string }) => get<T>(endpoint('getPatch'), params);
export const getUnpayOrder = <T = any>(params?: Params) => get<T>(endpoint('getUnpayOrder'), params);
export const getUser = <T = any>(params?: Params) => get<T>(endpoint('getUserInfo'), params);
export const logout = <T = any>(params?: Params) => get<T>(endpoint('logout'), params);
export const resetUser = <T = any>(params?: Params) => get<T>(endpoint('resetUser'), params);
/**
 * Both fields are optional, so a caller may send the nickname or the avatar alone.
 */
export const updateUser = <T = any>(params: { avatarUrl?: string; nickName?: string }) =>
  post<T>(endpoint('updateUserInfo'), params);
/**
 * Wants an `openId`, not the `code` that getOpenId takes, and goes out through postForm as
 * codeLogin does.
 */
export const wxLogin = <T = any>(params: { openId: string }) => postForm<T>(endpoint('wxLogin'), params);
