import { describe, expect, it } from 'vitest';
import { createAppI18n, resolveLocale } from '@/locale';

describe('text tables', () => {
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh_HK', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['en-US', 'en'],
    ['en', 'en'],
  ])('should use the %s device locale as %s', (device, table) => {
    expect(resolveLocale(device)).toBe(table);
  });

  it.each([
    ['en-GB', 'Course', 'Self check scale'],
    ['zh-TW', '课程', '自测量表'],
    ['fr-FR', '课程', '自测量表'],
  ])('should give the %s texts, falling back to zh-Hans', (device, course, scale) => {
    const { t } = createAppI18n(device).global;
    expect([t('index.course'), t('check.selfCheckScale')]).toEqual([course, scale]);
  });
});
