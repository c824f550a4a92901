import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'components.d.ts',
      'test-results/**',
      'playwright-report/**',
      '.scratch/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // Only the browser bridge may touch the browser's storage, network and dialogs directly.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/bridge/web.ts', 'src/platform/bridge/web/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'use bridge().storage' },
        { name: 'fetch', message: 'use the request clients or bridge().net' },
        { name: 'XMLHttpRequest', message: 'use bridge().net' },
        { name: 'alert', message: 'use bridge().ui' },
        { name: 'confirm', message: 'use bridge().ui' },
        { name: 'navigator', message: 'use bridge().device' },
      ],
    },
  },
  {
    // The request clients and the sign-in state stand below the API wrappers; the context code
    // (auth.ts) stands on the clients and hands them its gate, so they never import it back.
    files: ['src/utils/auth.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@/api/*', '../api/*'], message: 'the API wrappers stand above this module' }],
        },
      ],
    },
  },
  {
    files: ['src/utils/request.ts', 'src/utils/upload.ts', 'src/utils/session.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['./auth', '@/utils/auth'].map((name) => ({
            name,
            message: 'the context code stands above the clients; it is handed in through wireRequestContext',
          })),
          patterns: [{ group: ['@/api/*', '../api/*'], message: 'the API wrappers stand above this module' }],
        },
      ],
    },
  },
  prettier,
)
