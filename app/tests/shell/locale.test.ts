/*
 * Checks how a device locale leads to a text: resolveLocale picks a table, createAppTexts looks
 * keys up in it and falls back to zh-Hans, and useTexts gives components the same lookup. The last
 * part tests the compiler that turns table entries into functions.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createAppTexts, resolveLocale, useTexts } from '@/locale';
import { compileMessages, lookup } from '@/locale/compile';

describe('text tables', () => {
  // Region decides when no script is given, so TW and HK mean traditional characters. An
  // underscore works like a hyphen.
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
    const { t } = createAppTexts(device);
    expect([t('index.course'), t('check.selfCheckScale')]).toEqual([course, scale]);
  });

  // 'index' is a group and not a text, and 'index.course.more' goes on past a text. 'constructor'
  // and 'toString' exist on every plain object, so a lookup that followed the prototype would
  // return a function here.
  it.each(['index.nothing', 'index', 'index.course.more', 'constructor', 'toString'])(
    'should show the key %j itself when no table holds a text there',
    (key) => {
      expect(createAppTexts('en').t(key)).toBe(key);
    },
  );

  it('should give a component the installed texts, and the fallback table without them', () => {
    const Probe = defineComponent(() => {
      const { t } = useTexts();
      return () => h('span', t('index.me'));
    });
    expect(mount(Probe, { global: { plugins: [createAppTexts('en-US')] } }).text()).toBe('Me');
    // Without the plugin useTexts must still work, so a component can be mounted alone.
    expect(mount(Probe).text()).toBe('我的');
  });
});

describe('text table compiler', () => {
  // Compiles a table with one text and calls the function stored for it. A missing value shows as
  // nothing, and an object as its JSON.
  const t = (text: string, named?: Record<string, unknown>) =>
    lookup(compileMessages({ a: { b: text } }), 'a.b')!(named);

  it.each([
    ['请先登录', undefined, '请先登录'],
    ['{name}，您好', { name: '小王' }, '小王，您好'],
    ['共 { count } 条，第{page}页', { count: 12, page: 2 }, '共 12 条，第2页'],
    ['{name}，您好', undefined, '，您好'],
    ['{who}', { who: { id: 1 } }, '{"id":1}'],
    ['', undefined, ''],
  ])('should give %j with %j as %j', (text, named, shown) => {
    expect(t(text, named)).toBe(shown);
  });

  it.each(['见 @:a.c', '一条 | 多条', '第{0}项', '半个{括号', '多余}'])(
    'should refuse %j at load, naming its key',
    (text) => {
      // The error comes from compiling, before any lookup, so a text with unsupported syntax fails
      // at load and not when it is first shown.
      expect(() => compileMessages({ a: { b: text } })).toThrow('"a.b"');
    },
  );
});
