import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { launchApp } from '@/app/startup'
import { useVantLocale, vantTextsReady } from '@/app/vantLocale'
import { i18n, languageReady, t } from '@/locale'
import { bridge, setBridge } from '@/platform/bridge'
import { createWebBridge } from '@/platform/bridge/web'
import * as runtime from '@/platform/runtime'
import { resolvePage } from '@/app/pageFiles'
import { APP_INTERACTIVE } from '@/app/marks'
import { PAGE_ROUTES } from './pages'
import { TEST_HOOKS } from '@/utils/testHooks'
import { wireRequestClients } from '@/app/requestContext'
import '@/styles/touch.css'

// Browser tests and the dev server drive the app through a few window handles; a release build
// carries none of them.
const testHooks = TEST_HOOKS
// Those that stand on the API wrappers and stores load apart, and before the first page opens.
const testHandles = testHooks
  ? import('@/utils/testHandles').then((m) => m.installTestHandles(window))
  : Promise.resolve()

setBridge(createWebBridge({ expose: testHooks }))
wireRequestClients()

// Mobile WebKit shows the pressed (:active) look only on pages that listen to touches.
document.addEventListener('touchstart', () => {}, { passive: true })

const app = createApp(App)
app.use(createPinia())
app.use(i18n)

// Vant's control texts follow every language change from the first one on.
runtime.setRuntimeLocaleListener(useVantLocale)
launchApp()
app.mount('#app')

if (testHooks) {
  // Navigation and the page stack.
  Object.assign(window, {
    __runtime: {
      navigateTo: runtime.navigateTo,
      redirectTo: runtime.redirectTo,
      reLaunch: runtime.reLaunch,
      switchTab: runtime.switchTab,
      navigateBack: runtime.navigateBack,
      systemBack: runtime.systemBack,
      swipeBack: runtime.swipeBack,
      getCurrentPages: runtime.getCurrentPages,
      settled: runtime.settled,
      locale: runtime.runtimeLocale,
      tabBarHidden: runtime.isTabBarHidden,
    },
  })
  // The bridge too, for reading what the app stored (the browser bridge may already expose itself).
  if (!('__bridge' in window)) Object.assign(window, { __bridge: bridge() })
}

// A page opens with its texts and Vant's (and, where they are on, the test handles), which load
// beside its own chunk. Texts that did not load hold no page back: it shows their keys.
const pageWithTexts = async (route: string) =>
  (await Promise.all([resolvePage(route), languageReady().catch(() => {}), vantTextsReady(), testHandles]))[0]
void runtime
  .startRuntime({ routes: PAGE_ROUTES, resolvePage: pageWithTexts, translate: (key) => t(key) })
  .then(() => runtime.settled())
  .then(() => performance.mark(APP_INTERACTIVE))
