import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The layers of src/, bottom first: each folder may import its own and the ones listed before it,
// never one listed after it. The root files (main.ts, App.vue, the route table) stand on top.
const LAYERS = [
  ['platform'],
  ['calculator'],
  ['config'],
  ['locale'],
  ['store', 'push'],
  ['utils'],
  ['api'],
  ['shared'],
  ['composables'],
  ['components'],
  ['pages'],
  ['app'],
]

// What a folder of src/ may not import: the other folders of its layer and every layer above it.
const above = (folder) => {
  const at = LAYERS.findIndex((layer) => layer.includes(folder))
  return [...LAYERS[at].filter((f) => f !== folder), ...LAYERS.slice(at + 1).flat()]
}

// Folders of src/ by the two ways they are written: "@/api/x" and "../../api/x". The route table
// (src/pages.ts) is caught with the pages folder.
const folderPattern = (folders) => ({
  regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`,
  message: `${folders.join(', ')} stand above this module`,
})

// exceljs is only a second, independent reader of the workbooks in tests; the app has one workbook library.
const EXCELJS = { name: 'exceljs', message: 'only tests read workbooks with exceljs' }

// The request clients and the sign-in state stand below the API wrappers; the context code
// (auth.ts) stands on the clients and hands them its gate, so they never import it back.
const CLIENT_PATHS = ['./auth', '@/utils/auth'].map((name) => ({
  name,
  message: 'the context code stands above the clients; it is handed in through wireRequestContext',
}))
const CLIENTS = ['src/utils/request.ts', 'src/utils/upload.ts', 'src/utils/session.ts']

// Plain TypeScript: reactive state lives in stores, composables and components.
const NO_VUE = { name: 'vue', message: 'reactive state belongs in a store, a composable or a component' }
const PLAIN = ['calculator', 'config', 'push', 'utils', 'api', 'shared']

// Screens reach the services through the API modules, never with a path of their own.
const SCREEN_PATHS = [
  { name: '@/utils/request', importNames: ['apiRequest', 'payRequest', 'userHeaderRequest'] },
  { name: '@/utils/upload', importNames: ['uploadRequest'] },
].map((p) => ({ ...p, message: 'call the service through a wrapper in src/api/' }))

// A service path written out in a screen: the API modules are where paths live.
const SERVICE_PATH = '/^\\/(payslip-api|payslip_common|policy|article|report)\\//'
const SCREEN_SYNTAX = [`Literal[value=${SERVICE_PATH}]`, `TemplateElement[value.raw=${SERVICE_PATH}]`].map(
  (selector) => ({ selector, message: 'call the service through a wrapper in src/api/' }),
)

function restrict(files, folder, paths = []) {
  return {
    files,
    ignores: ['src/**/*.test.ts'],
    rules: {
      ...(paths === SCREEN_PATHS ? { 'no-restricted-syntax': ['error', ...SCREEN_SYNTAX] } : {}),
      'no-restricted-imports': [
        'error',
        { paths: [EXCELJS, ...paths], patterns: above(folder).length ? [folderPattern(above(folder))] : [] },
      ],
    },
  }
}

function layerRules() {
  const rules = []
  for (const folder of LAYERS.flat()) {
    rules.push(restrict([`src/${folder}/**`], folder, PLAIN.includes(folder) ? [NO_VUE] : []))
    if (folder === 'components' || folder === 'pages')
      rules.push(restrict([`src/${folder}/**/*.vue`], folder, SCREEN_PATHS))
  }
  // Later entries win: the clients keep the utils rule and add their own.
  rules.push(restrict(CLIENTS, 'utils', [NO_VUE, ...CLIENT_PATHS]))
  return rules
}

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
  // Imports point down the layers only. Tests may wire the app together and are left out.
  ...layerRules(),
  prettier,
)
