import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { launchApp } from '@/app/startup'
import { useVantLocale } from '@/app/vantLocale'
import { i18n, t } from '@/locale'
import { bridge, setBridge } from '@/platform/bridge'
import { createWebBridge } from '@/platform/bridge/web'
import * as runtime from '@/platform/runtime'
import { resolvePage } from '@/app/pageFiles'
import { PAGE_ROUTES } from './pages'
import { exposeStores } from '@/store/browserHandle'
import { installApiHandle, TEST_HOOKS } from '@/utils/testHooks'
import { wireRequestClients } from '@/app/requestContext'
import '@/styles/touch.css'

// Browser tests and the dev server drive the app through a few window handles; a release build
// carries none of them.
const testHooks = TEST_HOOKS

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
  // The shared stores (the multi-page forms, permissions).
  exposeStores(window)
  // The request clients, wrappers and sign-in state.
  installApiHandle(window)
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

void runtime.startRuntime({ routes: PAGE_ROUTES, resolvePage, translate: (key) => t(key) })
