import { platform } from '@/platform';
import { globalData, type UserRecord } from '@/globalData';

// Every change of the session after launch: sign-in, a newer record of the signed-in user, and the
// end of the session (sign-out, account cancellation).

/** Signs the user in: the session and its stored keys, restored by the next launch. */
export function startSession(user: UserRecord): void {
  globalData.user = user;
  globalData.token = user.token ?? null;
  platform.storage.setStorageSync('user', JSON.stringify(user));
  platform.storage.setStorageSync('token', user.token ?? '');
}

/**
 * A newer record of the signed-in user (the profile refreshed or changed). It is stored as well,
 * so the next launch shows the name and picture the user last saw, not those of the sign-in.
 */
export function updateSessionUser(user: UserRecord): void {
  globalData.user = user;
  platform.storage.setStorageSync('user', JSON.stringify(user));
}

/** Signs out on this device: the stored keys and the session go. */
export function endSession(): void {
  for (const key of ['wxOpenId', 'user', 'token']) platform.storage.setStorageSync(key, null);
  globalData.user = null;
  globalData.token = null;
}
