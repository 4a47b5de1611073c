// The colour scheme of the app: the user's choice kept on the device ('system' follows the phone's
// setting) and the scheme that applies from it. The web adapter and the test platform share the
// rules below; the page's start script (index.html) repeats the first two in a few lines of its
// own, because it runs before any module: keep them in step.

export type ThemePreference = 'system' | 'light' | 'dark';
export type ColorScheme = 'light' | 'dark';

export interface ThemeState {
  preference: ThemePreference;
  scheme: ColorScheme;
}

export interface Theme {
  /** The stored choice; 'system' when nothing (or nothing readable) is stored. */
  getPreference(): ThemePreference;
  /** The scheme shown now. */
  getScheme(): ColorScheme;
  /** Stores the choice and applies it at once. */
  setPreference(preference: ThemePreference): void;
  /**
   * Calls `handler` after each change of the choice or of the shown scheme (the phone's setting
   * changing under 'system' included). Answers the function that stops it.
   */
  onChange(handler: (state: ThemeState) => void): () => void;
}

/** The storage key of the choice; its value is stored as JSON text, like every stored value. */
export const THEME_STORAGE_KEY = 'themePreference';

export const THEME_PREFERENCES: readonly ThemePreference[] = ['system', 'light', 'dark'];

/** The stored value as a choice; anything else (nothing, a broken text) is 'system'. */
export function readPreference(stored: unknown): ThemePreference {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function schemeOf(preference: ThemePreference, systemDark: boolean): ColorScheme {
  if (preference === 'system') return systemDark ? 'dark' : 'light';
  return preference;
}

/** The browser's bar colour for each scheme: the surface of the navigation bar. */
export const THEME_BAR_COLOR: Record<ColorScheme, string> = { light: '#ffffff', dark: '#1c1d21' };

/** Classes on <html> for the dark set: the app's own tokens and the widget library's. */
export const DARK_CLASSES = ['theme-dark', 'van-theme-dark'];
