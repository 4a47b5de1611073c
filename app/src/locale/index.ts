import { inject, type App, type InjectionKey } from 'vue';
import en from './en';
import zhHans from './zh-Hans';
import zhHant from './zh-Hant';
import { compileMessages, lookup, type CompiledTable } from './compile';

export type AppLocale = 'en' | 'zh-Hans' | 'zh-Hant';

export const FALLBACK_LOCALE: AppLocale = 'zh-Hans';

/**
 * The table for a device locale: traditional-script regions and tags to "zh-Hant", any other
 * Chinese to "zh-Hans", English to "en"; anything else is left to the fallback table.
 */
export function resolveLocale(deviceLocale: string): AppLocale | string {
  const tag = deviceLocale.replace(/_/g, '-').toLowerCase();
  if (/^zh-(tw|hk|mo)\b/.test(tag) || /^zh-hant\b/.test(tag)) return 'zh-Hant';
  if (tag === 'zh' || tag.startsWith('zh-')) return 'zh-Hans';
  if (tag === 'en' || tag.startsWith('en-')) return 'en';
  return deviceLocale;
}

const SOURCES: Record<AppLocale, typeof zhHans> = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant };
const compiled = new Map<AppLocale, CompiledTable>();

function table(locale: AppLocale): CompiledTable {
  let found = compiled.get(locale);
  if (!found) compiled.set(locale, (found = compileMessages(SOURCES[locale])));
  return found;
}

export interface AppTexts {
  /** The table in use, after resolving the device locale. */
  locale: AppLocale;
  /** The text at a dotted key, from the fallback table when the locale's has none; the key itself when neither has. */
  t(key: string, named?: Record<string, unknown>): string;
}

export function createAppTexts(deviceLocale: string): AppTexts & { install(app: App): void } {
  const resolved = resolveLocale(deviceLocale);
  const locale: AppLocale = resolved in SOURCES ? (resolved as AppLocale) : FALLBACK_LOCALE;
  const texts: AppTexts = {
    locale,
    t(key, named) {
      const message = lookup(table(locale), key) ?? lookup(table(FALLBACK_LOCALE), key);
      return message ? message(named) : key;
    },
  };
  return { ...texts, install: (app) => void app.provide(TEXTS, texts) };
}

const TEXTS: InjectionKey<AppTexts> = Symbol('texts');
let fallbackTexts: AppTexts | undefined;

/** The app's texts in a component; the fallback table where no texts were installed. */
export function useTexts(): AppTexts {
  return inject(TEXTS, null) ?? (fallbackTexts ??= createAppTexts(FALLBACK_LOCALE));
}
