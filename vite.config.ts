import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'postcss'
import { messageModules } from './scripts/messageModules.ts'

// Styles are written in layout units (750 span the screen width). Each `Nrpx` becomes a
// multiple of the `--rpx` custom property, which the runtime keeps equal to one unit in pixels.
function layoutUnits(): Plugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'layout-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(unit, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
      }
    },
  }
}
layoutUnits.postcss = true

// The dev server bundles dependencies once at its first start. What it finds late (Vant's style
// entries, which the component resolver adds only while a page is transformed, and modules that
// pages load lazily) makes it bundle again and reload the app, throwing the user back to the
// entry page mid-flow. So every source file is scanned up front and every Vant style is listed.
function vantStyleEntries(): string[] {
  const dir = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(`${dir}/${d.name}/style/index.mjs`))
    .map((d) => `vant/es/${d.name}/style/index`)
}

const mockPort = Number(process.env.MOCK_PORT || 8787)

export default defineConfig({
  // A test of the first start points this at an empty folder.
  cacheDir: process.env.VITE_CACHE_DIR || 'node_modules/.vite',
  plugins: [
    // Components are written with the composition API only; the options API stays out of the build.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    messageModules(),
  ],
  // vue-i18n's switches: texts come compiled (so no message compiler), composition API only, no
  // <i18n-t> components, no devtools.
  define: {
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [layoutUnits()] } },
  worker: { format: 'es' },
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.{vue,ts}', '!src/**/*.test.ts', '!src/pages/login/testPage.ts'],
    include: ['vant/es', ...vantStyleEntries()],
  },
  build: {
    outDir: process.env.BUILD_OUT_DIR || 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // The app's files come from the phone itself, so a page's modules cost no round trip: the
    // entry chunk lists only the styles each page needs before it shows, not every module.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
  },
  server: {
    port: Number(process.env.APP_PORT || 5173),
    proxy: { '/svc': { target: `http://127.0.0.1:${mockPort}`, changeOrigin: true } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'mock-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    env: { TZ: 'Asia/Shanghai' },
    // Both languages' texts in before any test, as a user has them once each was chosen.
    setupFiles: ['src/locale/testSetup.ts'],
    testTimeout: 20000,
  },
})
