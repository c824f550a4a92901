import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { availableParallelism } from 'node:os'

// Debian's chromium; never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH')
}

export const E2E_BASE_PORT = Number(process.env.E2E_PORT || 4173)
const outDir = process.env.BUILD_OUT_DIR || 'dist'
// Each worker runs its own server and browser: half the cores, at most six, unless told otherwise.
const workers = Number(
  process.env.E2E_WORKERS || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
)

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: [['list']],
  timeout: 30000,
  use: {
    baseURL: `http://127.0.0.1:${E2E_BASE_PORT}`,
    ...devices['Pixel 5'],
    browserName: 'chromium',
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
    // Some chromium builds turn a sideways touch drag into a browser back of their own; the app's
    // back swipe is what the tests exercise.
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-features=OverscrollHistoryNavigation'],
    },
    trace: 'off',
  },
  // One server per worker (see e2e/fixtures.ts): tests import `test` from './fixtures'.
  webServer: Array.from({ length: workers }, (_, i) => ({
    command: `npx tsx mock-service/serve.ts`,
    env: { PORT: String(E2E_BASE_PORT + i), STATIC_DIR: outDir },
    url: `http://127.0.0.1:${E2E_BASE_PORT + i}/svc/health`,
    reuseExistingServer: false,
    timeout: 30000,
  })),
})
