import { globalData, type UserRecord } from '@/globalData';
import type { TestPlatform } from '../../platform';

export const USER: UserRecord = {
  id: '1638868518052126001',
  phone: '13800138000',
  nickName: '小安',
  avatarUrl: 'uploads/1/a.png',
  avatarSrc: '/files/uploads/1/a.png?expires=1700000000&sig=a',
  token: 'tok-1',
};

export const ok = (result: unknown) => ({ code: 200, result });

/** Signs the user in as the login page does: the session and its stored keys. */
export function signIn(tp: TestPlatform, user: UserRecord = USER): void {
  globalData.user = { ...user };
  globalData.token = user.token ?? 'tok';
  tp.storage.seed({ user: JSON.stringify(user), token: globalData.token, wxOpenId: 'wx-1' });
}

/** Whether the session and every stored key of it are gone. */
export function signedOut(tp: TestPlatform): boolean {
  return (
    globalData.user === null &&
    globalData.token === null &&
    !['user', 'token', 'wxOpenId'].some((k) => tp.storage.has(k))
  );
}
