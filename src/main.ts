import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { launchApp } from '@/app/startup'
import { useVantLocale, vantTextsReady } from '@/app/vantLocale'
import { i18n, languageReady, t } from '@/locale'
import { setBridge } from '@/platform/bridge'
import { createWebBridge } from '@/platform/bridge/web'
import * as runtime from '@/platform/runtime'
import { resolvePage } from '@/app/pageFiles'
import { APP_INTERACTIVE } from '@/app/marks'
import { PAGE_ROUTES } from './pages'
import { wireRequestClients } from '@/app/requestContext'
import { settleHiddenWheels } from '@/app/wheelSettle'
import '@/styles/touch.css'

// Browser tests and the dev server drive the app through a few window handles; a release build
// carries none of them. The test is written out here, not imported (`TEST_HOOKS`), so the
// bundler sees a constant and leaves the handles' chunk out of a release build altogether.
const testHooks = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1'
// They stand on the API wrappers and stores, so they load apart, before the first page opens.
const testHandles = testHooks
  ? import('@/app/testHooks').then((m) => m.installTestHandles(window))
  : Promise.resolve()

setBridge(createWebBridge({ expose: testHooks }))
wireRequestClients()

// Mobile WebKit shows the pressed (:active) look only on pages that listen to touches.
document.addEventListener('touchstart', () => {}, { passive: true })
settleHiddenWheels(document)

const app = createApp(App)
app.use(createPinia())
app.use(i18n)

// Vant's control texts follow every language change from the first one on.
runtime.setRuntimeLocaleListener(useVantLocale)
launchApp()
app.mount('#app')

// A page opens with its texts and Vant's (and, where they are on, the test handles), which load
// beside its own chunk. Texts that did not load hold no page back: it shows their keys.
const pageWithTexts = async (route: string) =>
  (await Promise.all([resolvePage(route), languageReady().catch(() => {}), vantTextsReady(), testHandles]))[0]
void runtime
  .startRuntime({ routes: PAGE_ROUTES, resolvePage: pageWithTexts, translate: (key) => t(key) })
  .then(() => runtime.settled())
  .then(() => performance.mark(APP_INTERACTIVE))
