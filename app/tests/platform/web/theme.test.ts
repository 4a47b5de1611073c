/*
 * Runs one set of rules against two colour scheme implementations, the browser adapter and the
 * in-memory one, through a small `Made` wrapper that hides how each is seeded and read. Further
 * tests cover what only the browser adapter does: classes on the root element and the colour in
 * the theme-color tag. The last part runs the inline script taken from index.html and compares its
 * effect with the adapter's for the same stored choice. Local storage, root classes and head are
 * shared by these tests and reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ColorScheme, Theme } from '@/platform/theme';
import { createWebStorage } from '@/platform/web/storage';
import { createWebTheme, type ThemeHost } from '@/platform/web/theme';
import { MemoryStorage, TestTheme } from '..';
import html from '../../../index.html?raw';

// The colour scheme: the browser's adapter and the test platform's follow the same rules, and the
// page's start script (index.html) reads the stored choice as the adapter writes it.

/** `(prefers-color-scheme: dark)` whose answer the test changes, telling its listeners. */
class SystemSetting {
  matches = false;
  private readonly listeners: Array<() => void> = [];
  addEventListener(_type: 'change', listener: () => void) {
    this.listeners.push(listener);
  }
  set(scheme: ColorScheme) {
    // The answer changes before the listeners run, so one that reads `matches` sees the new value.
    // Listeners are told even when the value stays the same, which leaves it to the theme to drop
    // repeats.
    this.matches = scheme === 'dark';
    for (const l of this.listeners) l();
  }
}

function webHost(system: SystemSetting): ThemeHost {
  return {
    root: document.documentElement,
    systemDark: system as unknown as MediaQueryList,
    // Looked up on each call, because the tests replace the head and an element kept from before
    // would be detached.
    barColor: () => document.querySelector('meta[name="theme-color"]'),
  };
}

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
});

interface Made {
  theme: Theme;
  setSystem(scheme: ColorScheme): void;
  stored(): string | null;
}

describe.each([
  {
    kind: 'web',
    // `stored` is the raw text in storage, JSON quotes included, and null means nothing is stored.
    // It is written before the theme is created, as a choice from an earlier run would be.
    make: (stored: string | null, system: ColorScheme): Made => {
      if (stored !== null) localStorage.setItem('themePreference', stored);
      const setting = new SystemSetting();
      // Set directly rather than through `set`: this is the starting state, not a change to
      // report.
      setting.matches = system === 'dark';
      return {
        theme: createWebTheme(createWebStorage(localStorage), webHost(setting)),
        setSystem: (s) => setting.set(s),
        stored: () => localStorage.getItem('themePreference'),
      };
    },
  },
  {
    kind: 'test platform',
    make: (stored: string | null, system: ColorScheme): Made => {
      const storage = new MemoryStorage();
      if (stored !== null) storage.entries.set('themePreference', stored);
      const theme = new TestTheme(storage);
      // Assigned to the field so that no change is recorded. `getScheme` works the scheme out
      // afresh, so it still sees this value although the theme was built first.
      theme.systemScheme = system;
      return {
        theme,
        setSystem: (s) => theme.setSystemScheme(s),
        stored: () => storage.entries.get('themePreference') ?? null,
      };
    },
  },
])('$kind colour scheme', ({ make }) => {
  // The last two rows hold text that is no valid choice: "sepia" parses but names no known
  // preference, and 'not json' does not parse. Both fall back to 'system', so the scheme is the
  // system's.
  it.each([
    { stored: null, system: 'light', preference: 'system', scheme: 'light' },
    { stored: null, system: 'dark', preference: 'system', scheme: 'dark' },
    { stored: '"dark"', system: 'light', preference: 'dark', scheme: 'dark' },
    { stored: '"light"', system: 'dark', preference: 'light', scheme: 'light' },
    { stored: '"sepia"', system: 'dark', preference: 'system', scheme: 'dark' },
    { stored: 'not json', system: 'light', preference: 'system', scheme: 'light' },
  ] as const)(
    'should start with $scheme from the stored $stored on a $system system',
    ({ stored, system, preference, scheme }) => {
      const { theme } = make(stored, system);
      expect(theme.getPreference()).toBe(preference);
      expect(theme.getScheme()).toBe(scheme);
    },
  );

  // Going dark gives 'system:dark', and the second dark changes nothing. Choosing light gives
  // 'light:light', after which the two system changes go untold because the choice no longer
  // follows the system.
  it('should follow the system under "system" only, telling each change once', () => {
    const { theme, setSystem } = make(null, 'light');
    const seen: string[] = [];
    theme.onChange((s) => seen.push(`${s.preference}:${s.scheme}`));
    setSystem('dark');
    setSystem('dark');
    theme.setPreference('light');
    setSystem('light');
    setSystem('dark');
    expect(seen).toEqual(['system:dark', 'light:light']);
    expect(theme.getScheme()).toBe('light');
  });

  it('should store a choice as JSON text and clear it for "system"', () => {
    const { theme, stored } = make(null, 'light');
    theme.setPreference('dark');
    expect(stored()).toBe('"dark"');
    expect(theme.getScheme()).toBe('dark');
    // 'system' is stored as the absence of an entry, the same state as a first start.
    theme.setPreference('system');
    expect(stored()).toBeNull();
    expect(theme.getScheme()).toBe('light');
  });

  it('should stop telling a handler once it is removed', () => {
    const { theme } = make(null, 'light');
    const seen: string[] = [];
    const stop = theme.onChange((s) => seen.push(s.scheme));
    theme.setPreference('dark');
    stop();
    theme.setPreference('light');
    expect(seen).toEqual(['dark']);
  });
});

/**
 * Sorted, so the comparison does not depend on the order in which classes were added.
 */
const classes = () => [...document.documentElement.classList].sort();
const barColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('web colour scheme on the page', () => {
  it('should set the dark classes and the bar colour, and take them off again', () => {
    const setting = new SystemSetting();
    const theme = createWebTheme(createWebStorage(localStorage), webHost(setting));
    expect(classes()).toEqual([]);
    setting.set('dark');
    expect(classes()).toEqual(['theme-dark', 'van-theme-dark']);
    expect(barColor()).toBe('#1c1d21');
    theme.setPreference('light');
    expect(classes()).toEqual([]);
    expect(barColor()).toBe('#ffffff');
  });

  it('should keep a choice for the run when the storage refuses it', () => {
    // Reading answers null and writing throws, so a dark scheme afterwards can only come from
    // memory.
    const refusing = createWebStorage({
      ...localStorage,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as Storage);
    const theme = createWebTheme(refusing, webHost(new SystemSetting()));
    theme.setPreference('dark');
    expect(theme.getScheme()).toBe('dark');
    expect(classes()).toEqual(['theme-dark', 'van-theme-dark']);
  });
});

describe('the start script of the page', () => {
  // The pattern takes script tags without attributes, so the module script that loads the app is
  // not among them.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

  /** Runs the page's inline script as the browser would before the first paint. */
  function runStartScript(systemDark: boolean) {
    const original = window.matchMedia;
    // Answers true only for a query that mentions dark, so a script asking about light does not
    // get the dark answer.
    window.matchMedia = ((query: string) => ({ matches: systemDark && query.includes('dark') })) as never;
    try {
      new Function(inline[0])();
    } finally {
      window.matchMedia = original;
    }
  }

  it('should be one classic script', () => {
    expect(inline).toHaveLength(1);
    expect(html).toMatch(/<meta name="color-scheme" content="light dark" \/>/);
  });

  it.each([
    { choice: 'system', system: false },
    { choice: 'system', system: true },
    { choice: 'light', system: true },
    { choice: 'dark', system: false },
  ] as const)(
    'should show what the app shows for the stored "$choice" on a dark system: $system',
    ({ choice, system }) => {
      // Written by the app's own adapter, read back by the script.
      const setting = new SystemSetting();
      setting.matches = system;
      const app = createWebTheme(createWebStorage(localStorage), webHost(setting));
      app.setPreference(choice);
      // Taken before the page is reset below; the reset removes what the adapter did, so a match
      // must come from the script. The stored choice stays, since the script has to read it.
      const expected = { classes: classes(), bar: barColor() };

      document.documentElement.className = '';
      document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
      runStartScript(system);
      expect({ classes: classes(), bar: barColor() }).toEqual(expected);
    },
  );
});
