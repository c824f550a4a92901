import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'
import { ACTIVE_PAGE } from './helpers'
import { PERSONAL, front, onRoute, openEntry, signIn, type EntryForm } from './signin-helpers'

// Steps shared by the personal centre's journeys: signing in onto the personal tab, the
// settings page, and the stand-in's knobs of this area.

export const SETTINGS = 'pages/personal/setting/setting'

export async function signedIn(page: Page, form: EntryForm = {}): Promise<{ id: number | string }> {
  await openEntry(page)
  await signIn(page, form)
  await onRoute(page, PERSONAL)
  await expect(front(page).getByTestId('realname')).not.toBeEmpty()
  return (await page.evaluate(() => window.__bridge.storage.get('App-User'))) as { id: number | string }
}

/** Signs in and opens one of the personal tab's tools by its menu entry. */
export async function openTool(page: Page, menu: string, route: string): Promise<Locator> {
  await openEntry(page)
  await signIn(page)
  await onRoute(page, PERSONAL)
  await front(page).getByTestId(menu).click()
  await onRoute(page, route)
  return front(page)
}

export async function openSettings(page: Page): Promise<void> {
  await front(page).getByTestId('menu-setting').click()
  await onRoute(page, SETTINGS)
}

export async function personalKnob(
  page: Page,
  baseURL: string,
  body: Record<string, unknown>,
): Promise<void> {
  const res = await page.request.post(`${baseURL}/svc/main/__test/personal`, { data: body })
  expect(res.ok()).toBe(true)
}

export async function personalState(page: Page, baseURL: string) {
  const res = await page.request.get(`${baseURL}/svc/main/__test/personal`)
  return (await res.json()) as {
    logouts: { userId: number | null; refreshToken: string; deviceType: string; deviceId: string }[]
    feedback: { feedbackcontent: string; feedbackfile: string; feedbacktype: string }[]
    deleted: number[]
    users: { id: number; mobile: string }[]
  }
}

/** Counts the push plugin's account releases from now on. */
export async function countUnbinding(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __unbound: number
      __bridge: { push: { plugin(n: string): Record<string, unknown> } }
    }
    const plugin = w.__bridge.push.plugin('Aliyun-Push') as {
      unBindAccount: (o: unknown, cb: unknown) => void
    }
    const original = plugin.unBindAccount.bind(plugin)
    w.__unbound = 0
    plugin.unBindAccount = (o, cb) => {
      w.__unbound += 1
      original(o, cb)
    }
  })
  return () => page.evaluate(() => (window as unknown as { __unbound: number }).__unbound)
}

export async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__bridge.storage as unknown as { keys(): string[] }).keys().sort())
}

/** Scrolls the front page to its end, as a fresh arrival there (the page asks for its next page). */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate((sel) => {
    const box = document.querySelector(`${sel} .rt-scroll`) as HTMLElement
    box.scrollTop = 0
    box.dispatchEvent(new Event('scroll'))
    box.scrollTop = box.scrollHeight
    box.dispatchEvent(new Event('scroll'))
  }, ACTIVE_PAGE)
}
