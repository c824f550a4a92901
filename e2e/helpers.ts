import type { Page } from '@playwright/test'
import { expect } from './fixtures'

// The small handle main.ts puts on `window` for tests: navigation through the runtime and the bridge.
export interface RuntimeHandle {
  navigateTo(o: { url: string }): Promise<void>
  redirectTo(o: { url: string }): Promise<void>
  reLaunch(o: { url: string }): Promise<void>
  switchTab(o: { url: string }): Promise<void>
  navigateBack(o?: { delta?: number }): Promise<void>
  systemBack(): Promise<void>
  swipeBack(): Promise<boolean>
  getCurrentPages(): { route: string; options: Record<string, string> }[]
  settled(): Promise<void>
  locale(): string
  tabBarHidden(): boolean
}

declare global {
  interface Window {
    __runtime: RuntimeHandle
    __bridge: { storage: { get(key: string): unknown; set(key: string, value: unknown): void } }
  }
}

/** The page in front: the runtime marks it with its route. */
export const ACTIVE_PAGE = '[data-page-route][data-active="true"]'

/** Opens the app and waits until the runtime has opened its entry page. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path)
  await page.waitForFunction(() => window.__runtime?.getCurrentPages().length > 0)
  await page.evaluate(() => window.__runtime.settled())
}

/** Starts again at the entry page and opens a route of the table as the app would; gives the stack. */
export async function openRouteFresh(page: Page, row: { route: string; tab?: number }): Promise<string[]> {
  return page.evaluate(async (r) => {
    const rt = window.__runtime
    await rt.reLaunch({ url: '/pages/login/login' })
    if (r.tab !== undefined) await rt.switchTab({ url: '/' + r.route })
    else if (r.route !== 'pages/login/login') await rt.navigateTo({ url: '/' + r.route })
    return rt.getCurrentPages().map((p) => p.route)
  }, row)
}

export async function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__runtime.getCurrentPages().map((p) => p.route))
}

export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => window.__bridge.storage.get(k), key)
}

/** What the front page shows of the runtime: its route, whether a runtime bar is drawn, and its title. */
export async function frontPage(
  page: Page,
): Promise<{ route: string | null; bar: boolean; title: string | null; back: boolean }> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel)
    return {
      route: el?.getAttribute('data-page-route') ?? null,
      bar: !!el?.querySelector('[data-testid="nav-bar"]'),
      title: el?.querySelector('[data-testid="nav-title"]')?.textContent ?? null,
      back: !!el?.querySelector('[data-testid="nav-back"]'),
    }
  }, ACTIVE_PAGE)
}

/** Collects uncaught page errors and console errors, to check a flow ran cleanly. */
export function watchErrors(page: Page): () => void {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return () => expect(errors).toEqual([])
}
