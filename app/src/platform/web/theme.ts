import type { KeyValueStorage } from '../types';
import {
  DARK_CLASSES,
  readPreference,
  schemeOf,
  THEME_BAR_COLOR,
  THEME_STORAGE_KEY,
  type ColorScheme,
  type Theme,
  type ThemePreference,
  type ThemeState,
} from '../theme';

/** What the scheme is shown on: the page's root, the system's setting, the browser's bar colour. */
export interface ThemeHost {
  root: HTMLElement;
  /** `(prefers-color-scheme: dark)`; null where the browser cannot tell. */
  systemDark: MediaQueryList | null;
  barColor(): HTMLMetaElement | null;
}

export function browserThemeHost(): ThemeHost {
  return {
    root: document.documentElement,
    systemDark:
      typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null,
    barColor: () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]'),
  };
}

/**
 * The scheme on the browser: the dark classes on <html>, the bar colour, and under 'system' the
 * system setting followed as it changes. The page's start script has set the classes before the
 * first paint already; this takes over from there.
 */
export function createWebTheme(storage: KeyValueStorage, host: ThemeHost = browserThemeHost()): Theme {
  let preference = readPreference(storage.getStorageSync(THEME_STORAGE_KEY));
  const handlers = new Set<(state: ThemeState) => void>();
  const current = (): ColorScheme => schemeOf(preference, host.systemDark?.matches ?? false);
  let shown = current();

  const paint = (scheme: ColorScheme) => {
    for (const name of DARK_CLASSES) host.root.classList.toggle(name, scheme === 'dark');
    host.barColor()?.setAttribute('content', THEME_BAR_COLOR[scheme]);
  };
  const update = () => {
    shown = current();
    paint(shown);
    const state = { preference, scheme: shown };
    for (const handler of [...handlers]) {
      try {
        handler(state);
      } catch (e) {
        console.error('theme change handler failed', e);
      }
    }
  };

  paint(shown);
  host.systemDark?.addEventListener('change', () => {
    if (preference === 'system' && current() !== shown) update();
  });

  return {
    getPreference: () => preference,
    getScheme: () => shown,
    setPreference(next: ThemePreference) {
      preference = next;
      try {
        // 'system' is the default: nothing stored.
        storage.setStorageSync(THEME_STORAGE_KEY, next === 'system' ? null : next);
      } catch {
        // Storage refused (private mode, full): the choice lasts for this run.
      }
      update();
    },
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
