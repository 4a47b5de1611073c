import type { Device, DevicePlatform } from '../types';

const SESSION_KEY = 'tavoro.platform';

function parsePlatform(text: string | null | undefined): DevicePlatform | null {
  const t = (text ?? '').trim().toLowerCase();
  return t === 'ios' ? 'ios' : t === 'android' ? 'android' : null;
}

/**
 * The platform the web build pretends to run on. The configured one (Android unless configured
 * otherwise) can be changed for one browser session with "?platform=iOS" on the address; the choice
 * is kept in sessionStorage so it survives navigation and reloads of that tab.
 */
export function emulatedPlatform(configured: string | undefined): DevicePlatform {
  const fromAddress = parsePlatform(new URLSearchParams(window.location.search).get('platform'));
  try {
    if (fromAddress) window.sessionStorage.setItem(SESSION_KEY, fromAddress);
    const fromSession = parsePlatform(window.sessionStorage.getItem(SESSION_KEY));
    if (fromSession) return fromSession;
  } catch {
    // storage refused (private mode): the address alone decides
    if (fromAddress) return fromAddress;
  }
  return parsePlatform(configured) ?? 'android';
}

export function createWebDevice(configuredPlatform: string | undefined): Device {
  const platform = emulatedPlatform(configuredPlatform);
  return {
    getSystemInfoSync() {
      return {
        platform,
        statusBarHeight: 0,
        windowWidth: Math.min(window.innerWidth, 430),
        windowHeight: window.innerHeight,
        locale: navigator.language || 'zh-CN',
      };
    },
    makePhoneCall(phoneNumber) {
      const link = document.createElement('a');
      link.href = `tel:${encodeURIComponent(phoneNumber)}`;
      link.click();
    },
  };
}
