import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from './fixtures'
import { E2E_BASE_PORT } from '../playwright.config'
import { openApp, openRouteFresh, stackRoutes } from './helpers'
import { PAGE_ROUTES } from '../src/pages'
import { PERSONAL, front, onRoute, signIn } from './signin-helpers'

// `npm start` on a fresh clone: the dev server with an empty dependency cache. Its first visits
// of the pages must not make it bundle dependencies again and reload the app, which would throw
// the user back to the entry page mid-flow. The server and its stand-in run beside the built app
// of the other journeys, on ports of their own.
const DEV_PORT = Number(process.env.DEV_E2E_PORT || E2E_BASE_PORT + 70)
// Two ports per worker (dev server, stand-in), should several run this file at once.
const devPort = (worker: number) => DEV_PORT + 2 * worker
const devUrl = (worker: number) => `http://127.0.0.1:${devPort(worker)}`

let cacheDir = ''
let stopping = false
const children: ChildProcess[] = []

function start(args: string[], env: Record<string, string>): ChildProcess {
  // A journey that ran a Vite build earlier in this worker has set NODE_ENV to "production";
  // inherited, it would start the dev server as a production one, without the window handles.
  const { NODE_ENV: _built, ...inherited } = process.env
  const child = spawn(process.execPath, args, {
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout?.on('data', (c) => (out += c))
  child.stderr?.on('data', (c) => (out += c))
  child.on('exit', (code) => {
    if (code && !stopping) console.error(`${args.join(' ')} ended with ${code}:\n${out}`)
  })
  children.push(child)
  return child
}

async function until(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

test.describe('first start of the dev server', () => {
  // One server for both tests: the second sees what the first left in the cache.
  // A cold dependency bundle is slow on a loaded or small machine: give the start, not the
  // journeys, room to take its time.
  test.describe.configure({ mode: 'serial', timeout: 180_000 })
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  test.use({ baseURL: async ({}, use, testInfo) => use(devUrl(testInfo.parallelIndex)) })

  // eslint-disable-next-line no-empty-pattern -- as above
  test.beforeAll(async ({}, testInfo) => {
    const port = devPort(testInfo.parallelIndex)
    const mockPort = port + 1
    cacheDir = mkdtempSync(join(tmpdir(), 'vite-first-start-'))
    start(['--import', 'tsx', 'mock-service/main.ts'], { MOCK_PORT: String(mockPort) })
    start(['node_modules/vite/bin/vite.js', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
      MOCK_PORT: String(mockPort),
      VITE_CACHE_DIR: cacheDir,
    })
    await until(`http://127.0.0.1:${mockPort}/svc/health`, 60000)
    await until(devUrl(testInfo.parallelIndex) + '/', 60000)
  })

  test.afterAll(() => {
    stopping = true
    for (const child of children) child.kill('SIGTERM')
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true })
  })

  test('sign-in, the HR tab and the custom-item page open without a reload', async ({ page }) => {
    test.setTimeout(180_000)
    let loads = 0
    page.on('load', () => loads++)
    await openApp(page)
    await page.evaluate(() => ((window as unknown as { __firstLoad: boolean }).__firstLoad = true))
    const stillFirstLoad = () =>
      page.evaluate(() => (window as unknown as { __firstLoad?: boolean }).__firstLoad === true)

    await page.evaluate(() => window.__runtime.navigateTo({ url: '/pages/login/register' }))
    await expect(front(page).getByTestId('register-page')).toBeVisible()
    await page.evaluate(() => window.__runtime.navigateBack())
    await signIn(page)
    await onRoute(page, PERSONAL)
    await page.evaluate(() => window.__bridge.storage.set('showIntrol3', 'true'))
    await front(page).getByTestId('tab-bar').getByTestId('tab-0').click()
    await onRoute(page, 'pages/hr/hr')
    await front(page).getByTestId('drawer-button').click()
    await page.getByTestId('drawer-1').click()
    await front(page).getByTestId('tpl-add-custom').click()
    await onRoute(page, 'pages/hr/add-custom-project')
    await expect(front(page).getByTestId('custom-submit')).toBeVisible()

    expect(await stillFirstLoad()).toBe(true)
    expect(loads).toBe(1)
    expect(await stackRoutes(page)).toEqual(['pages/hr/hr', 'pages/hr/add-custom-project'])
  })

  test('every page of the route table opens without a reload', async ({ page }) => {
    test.setTimeout(180_000)
    // Without a sign-in the pages' calls would move the app to the entry page: keep them unanswered.
    await page.route('**/svc/**', (r) => r.abort())
    let loads = 0
    page.on('load', () => loads++)
    await openApp(page)
    for (const row of PAGE_ROUTES) {
      const top = (await openRouteFresh(page, row)).at(-1)
      expect(top, row.route).toBe(row.route)
    }
    await page.waitForTimeout(500)
    expect(loads, 'the dev server reloaded the app: list what it found late in optimizeDeps').toBe(1)
  })
})
