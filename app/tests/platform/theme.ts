import type { KeyValueStorage } from '@/platform/types';
import {
  readPreference,
  schemeOf,
  THEME_STORAGE_KEY,
  type ColorScheme,
  type Theme,
  type ThemePreference,
  type ThemeState,
} from '@/platform/theme';

/**
 * The colour scheme in memory, with the web adapter's rules: the choice is kept in the given storage
 * under the same key, 'system' follows `systemScheme`, which a test changes with `setSystemScheme`.
 */
export class TestTheme implements Theme {
  systemScheme: ColorScheme = 'light';
  /** Every state handed to the change handlers, in order. */
  readonly changes: ThemeState[] = [];
  private readonly handlers = new Set<(state: ThemeState) => void>();
  private shown: ColorScheme;

  constructor(private readonly storage: KeyValueStorage) {
    this.shown = this.current();
  }

  private current(): ColorScheme {
    return schemeOf(this.getPreference(), this.systemScheme === 'dark');
  }

  private update(): void {
    this.shown = this.current();
    const state = { preference: this.getPreference(), scheme: this.shown };
    this.changes.push(state);
    for (const handler of [...this.handlers]) handler(state);
  }

  getPreference(): ThemePreference {
    return readPreference(this.storage.getStorageSync(THEME_STORAGE_KEY));
  }

  /** Read afresh, so a choice seeded into storage before the page mounts applies. */
  getScheme(): ColorScheme {
    return this.current();
  }

  setPreference(preference: ThemePreference): void {
    this.storage.setStorageSync(THEME_STORAGE_KEY, preference === 'system' ? null : preference);
    this.update();
  }

  onChange(handler: (state: ThemeState) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The phone's own setting changes; seen only while the choice is 'system'. */
  setSystemScheme(scheme: ColorScheme): void {
    this.systemScheme = scheme;
    if (this.getPreference() === 'system' && this.current() !== this.shown) this.update();
  }
}
