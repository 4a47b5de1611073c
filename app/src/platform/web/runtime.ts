import type { Runtime } from '../types';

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
    restart() {
      // The app's first page: the entry route opens when the address names no route.
      window.location.replace(import.meta.env.BASE_URL);
    },
  };
}
