import type { Runtime } from '../types';

// The platform's own record of the privacy consent, beside (not among) the app's stored keys.
const CONSENT_KEY = 'tavoro:privacy-consent';

/** The app runtime in a browser: the version comes from the build's configuration. */
export function createWebRuntime(appVersion: string): Runtime {
  let style: 'light' | 'dark' = 'light';
  return {
    getAppVersion: () => appVersion,
    openURL(url) {
      window.open(url, '_blank', 'noopener');
    },
    setInterfaceStyle(next) {
      // A browser page has no native interface style; the choice is kept for the page's colour scheme.
      style = next;
      document.documentElement.style.colorScheme = style;
    },
    onAppVisibility(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'));
    },
    setPrivacyConsent(agreed) {
      try {
        if (agreed) localStorage.setItem(CONSENT_KEY, new Date().toISOString());
        else localStorage.removeItem(CONSENT_KEY);
      } catch {
        // Storage may be unavailable (private mode); the consent then lasts for this page only.
      }
    },
    getPrivacyConsent() {
      try {
        return localStorage.getItem(CONSENT_KEY) !== null;
      } catch {
        return false;
      }
    },
    restart() {
      // The app's first page: the entry route opens when the address names no route.
      window.location.replace(import.meta.env.BASE_URL);
    },
  };
}
