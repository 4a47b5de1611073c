import { createI18n } from 'vue-i18n';
import en from './en';
import zhHans from './zh-Hans';
import zhHant from './zh-Hant';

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

export function createAppI18n(deviceLocale: string) {
  return createI18n({
    legacy: false,
    locale: resolveLocale(deviceLocale),
    fallbackLocale: FALLBACK_LOCALE,
    messages: { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant },
    missingWarn: false,
    fallbackWarn: false,
  });
}
