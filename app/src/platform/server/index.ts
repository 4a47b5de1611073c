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

/** A facility the service's drawing has no use for: any call to it is reported, never half done. */
function absent<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      if (key === 'then') return undefined;
      return () => {
        throw new Error(`${name}.${String(key)} is not available while the service draws a page`);
      };
    },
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
      makePhoneCall: absent<{ f(): void }>('device').f,
    },
    runtime: {
      getAppVersion: () => appVersion,
      openURL: absent<{ f(): void }>('runtime').f,
      setInterfaceStyle: () => undefined,
      restart: absent<{ f(): void }>('runtime').f,
      onAppVisibility: () => undefined,
      setPrivacyConsent: () => undefined,
      getPrivacyConsent: () => false,
    },
    events: createEventChannel(),
    http: { request: noRequest, uploadFile: noRequest, downloadFile: absent<{ f(): never }>('http').f },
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
      setPreference: absent<{ f(): void }>('theme').f,
      onChange: () => () => undefined,
    },
    boot,
  };
}
