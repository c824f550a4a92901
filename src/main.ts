import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { launchApp } from '@/app/startup'
import { useVantLocale } from '@/app/vantLocale'
import { i18n, t } from '@/locale'
import { setBridge } from '@/platform/bridge'
import { createWebBridge } from '@/platform/bridge/web'
import * as runtime from '@/platform/runtime'
import { resolvePage } from '@/app/pageFiles'
import { PAGE_ROUTES } from './pages'
import { installTestHandles, TEST_HOOKS } from '@/app/testHooks'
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

if (testHooks) installTestHandles(window)

void runtime.startRuntime({ routes: PAGE_ROUTES, resolvePage, translate: (key) => t(key) })
