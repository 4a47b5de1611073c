/*
 * Sets the lint rules as one ESLint flat config, a list whose matching entries are merged from top
 * to bottom for the file being linted. The TypeScript and Vue presets come first, then adjustments
 * to them, then two blocks limited to folders. One keeps browser globals out of app code beyond
 * its platform folder; the other adds promise checks, which need type information, to server and
 * bench code.
 */
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

/**
 * A later entry overrides an earlier one for the same rule, so the 'off' lines work only below the
 * presets. The first object holds nothing but `ignores`, which excludes those paths from the whole
 * run; beside other keys, `ignores` narrows just its own entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/data/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'localStorage',
          'sessionStorage',
          'fetch',
          'history',
          'navigator',
          'XMLHttpRequest',
        ].map((name) => ({
          name,
          message: 'Only app/src/platform touches browser APIs; ask the platform.',
        })),
      ],
    },
  },
  {
    // The service's data layer answers promises: one that is dropped, or handed to a place that
    // does not wait for it (a filter, a forEach), is a write that may not happen when it should.
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
);
