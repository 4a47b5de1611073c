import type { Navigation, Platform, SystemInfo } from '../types';
import type { BootReplies } from '../types';
import { createEventChannel } from '../events';
import { appVersion } from '@/config';

// The platform a first screen is drawn on by the service: no browser, no network, no user. It answers
// what drawing a page asks for (its system values, an empty storage, the light scheme); its requests
// are answered only from the replies the page will carry, so the markup shows what the app, taking
// the same replies, draws over it. Anything else (a dialog, a payment, a file) is a fault here.

/** What a page reads while it is drawn: the web build's values before it knows its window. */
const SYSTEM: Omit<SystemInfo, 'locale'> = {
  platform: 'android',
  statusBarHeight: 0,
  windowWidth: 375,
  windowHeight: 667,
};

/** A call the service's drawing has no use for: reported, never half done. */
const unavailable = (name: string) => (): never => {
  throw new Error(`${name} is not available while the service draws a page`);
};

/** A facility the service's drawing has no use for: each of its calls is unavailable. */
function absent<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => (key === 'then' ? undefined : unavailable(`${name}.${String(key)}`)),
  });
}

/** `locale`: the language of the browser the page is drawn for. */
export function createServerPlatform(nav: Navigation, boot: BootReplies, locale: string): Platform {
  const stored = new Map<string, unknown>();
  const noRequest = () =>
    Promise.reject(new Error('the service draws a page from the replies it carries, with no network'));
  return {
    nav,
    storage: {
      getStorageSync: <T>(key: string) => (stored.has(key) ? (stored.get(key) as T) : ''),
      setStorageSync: (key, value) => void (value === null ? stored.delete(key) : stored.set(key, value)),
      removeStorageSync: (key) => void stored.delete(key),
    },
    ui: absent('ui'),
    device: {
      getSystemInfoSync: () => ({ ...SYSTEM, locale }),
      makePhoneCall: unavailable('device.makePhoneCall'),
    },
    runtime: {
      getAppVersion: () => appVersion,
      openURL: unavailable('runtime.openURL'),
      setInterfaceStyle: () => undefined,
      restart: unavailable('runtime.restart'),
      onAppVisibility: () => undefined,
      setPrivacyConsent: () => undefined,
      getPrivacyConsent: () => false,
    },
    events: createEventChannel(),
    http: { request: noRequest, uploadFile: noRequest, downloadFile: unavailable('http.downloadFile') },
    plugins: absent('plugins'),
    payment: absent('payment'),
    analytics: absent('analytics'),
    media: absent('media'),
    camera: absent('camera'),
    images: absent('images'),
    patches: absent('patches'),
    files: absent('files'),
    theme: {
      getPreference: () => 'system',
      getScheme: () => 'light',
      setPreference: unavailable('theme.setPreference'),
      onChange: () => () => undefined,
    },
    boot,
  };
}
