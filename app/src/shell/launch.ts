import { platform } from '@/platform';
import { globalData, type UserRecord } from '@/globalData';
import { checkLogin } from '@/api/userApi';
import { startLaunchPatch } from './launchPatch';

/** The stored "user": JSON text of the user record. Anything else (nothing, a broken text) is no user. */
function restoredUser(stored: unknown): UserRecord | null {
  let value = stored;
  if (typeof stored === 'string') {
    if (stored === '') return null;
    try {
      value = JSON.parse(stored);
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : null;
}

/**
 * The launch of the app: restore the session from storage, check it with the service (a failure
 * signs out for this run only; the stored keys stay for the next launch), set the interface style
 * from the colour scheme and start the launch patch. Answers the session check, which nothing waits for but tests.
 * The check and the patch ask the service once the first screen is drawn: the first page shows
 * the restored session at once, and their round trips do not compete with its code and pictures.
 */
export function launchApp(): Promise<void> {
  console.debug('App Launch');

  const stored = platform.storage.getStorageSync('user');
  const user = restoredUser(stored);
  globalData.user = user;
  // A stored user that cannot be read starts signed out, without the token that belonged to it.
  const unreadable = user === null && stored !== '';
  const token = platform.storage.getStorageSync<string>('token');
  globalData.token = unreadable ? null : String(token);

  const checkedToken = globalData.token;
  const drawn = platform.nav.firstScreenDrawn();
  const check = drawn
    .then(() => checkLogin())
    .then(
      () => undefined,
      () => {
        // Only the session that was checked is ended; one signed in meanwhile stays.
        if (globalData.token !== checkedToken) return;
        globalData.user = null;
        globalData.token = null;
      },
    );

  // The phone's own bars follow the app's scheme, now and whenever it changes.
  platform.runtime.setInterfaceStyle(platform.theme.getScheme());
  platform.theme.onChange(({ scheme }) => platform.runtime.setInterfaceStyle(scheme));
  void drawn.then(() => {
    try {
      startLaunchPatch();
    } catch {
      // the patch chain is silent
    }
  });
  return check;
}
