/*
 * Drives the sign-in journeys through the page and reads back what the app has stored. Form fields
 * are looked up inside the active page, toasts and dialogs in the whole document. Plain values go
 * through window.__bridge.storage and secrets through window.__bridge.secret, both evaluated in
 * the browser, so the app must be open before either is touched. A journey usually runs
 * signinKnob, openEntry, any seeding, signIn, then onRoute before stored values are read.
 */
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { ACTIVE_PAGE, openApp, stackRoutes } from './helpers'

// Shared steps of the sign-in journeys: the stand-in's knobs, the stored state, the entry form.

export const DEMO_MOBILE = '13800000001'
export const DEMO_PASSWORD = 'Demo@1234'
export const TOKEN_KEY = 'Access-Token'
export const REFRESH_KEY = 'Refresh-Token'
export const NAME_KEY = 'Remembered-Username'
export const PERSONAL = 'pages/personal/personal'
export const ENTRY = 'pages/login/login'

type SecretHandle = {
  get(k: string): string | undefined
  set(k: string, v: string): void
  remove(k: string): void
}

export async function signinKnob(page: Page, baseURL: string, body: Record<string, unknown>): Promise<void> {
  const res = await page.request.post(`${baseURL}/svc/main/__test/signin`, { data: body })
  expect(res.ok()).toBe(true)
}

export function front(page: Page) {
  return page.locator(ACTIVE_PAGE)
}

/**
 * A missing key reads as null, while a stored false stays false, so a test can tell "turned off"
 * from "never written".
 */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => window.__bridge.storage.get(k) ?? null, key)
}

export async function secretValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) => (window.__bridge as unknown as { secret: SecretHandle }).secret.get(k) ?? null,
    key,
  )
}

export async function setSecret(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) => (window.__bridge as unknown as { secret: SecretHandle }).secret.set(k, v),
    [key, value],
  )
}

export async function setStored(page: Page, key: string, value: unknown): Promise<void> {
  // The value crosses into the browser as an evaluate argument, so it has to be serialisable.
  await page.evaluate(([k, v]) => window.__bridge.storage.set(k as string, v), [key, value] as const)
}

/** The text of the toast on screen. */
export function toast(page: Page) {
  return page.locator('.van-toast:visible')
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast:visible', { hasText: text })).toBeVisible()
}

export function dialog(page: Page) {
  return page.locator('.van-dialog:visible')
}

export async function onRoute(page: Page, route: string): Promise<void> {
  // Navigation ends some time after the tap, so the top of the stack is polled; an empty stack
  // gives undefined and polling goes on.
  await expect.poll(async () => (await stackRoutes(page)).at(-1), { timeout: 10000 }).toBe(route)
}

export interface EntryForm {
  tab?: 'mobile' | 'email'
  name?: string
  password?: string
  remember?: boolean
  agree?: boolean
}

/** Fills the entry page as a person would and taps the sign-in button. */
export async function signIn(page: Page, form: EntryForm = {}): Promise<void> {
  const p = front(page)
  const {
    tab = 'mobile',
    name = DEMO_MOBILE,
    password = DEMO_PASSWORD,
    remember = false,
    agree = true,
  } = form
  await p.getByTestId(tab === 'mobile' ? 'tab-mobile' : 'tab-email').click()
  await p.getByTestId(tab === 'mobile' ? 'input-mobile' : 'input-email').fill(name)
  await p.getByTestId('input-password').fill(password)
  const rememberBox = p.getByTestId('remember-me')
  const checked = (await rememberBox.getAttribute('aria-checked')) === 'true'
  // A click toggles the box, so it is clicked only when its state differs from the wanted one.
  if (checked !== remember) await rememberBox.click()
  // With agree false the boxes stay as they are; ticked ones are not cleared.
  if (agree) {
    for (const id of ['agree-user', 'agree-privacy']) {
      const box = p.getByTestId(id)
      if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
    }
  }
  await p.getByTestId('login-button').click()
}

/** Opens the app fresh at its entry page, optionally as another simulated phone. */
export async function openEntry(page: Page, query = ''): Promise<void> {
  // '?os=ios' opens '/?os=ios'; the default opens '/'.
  await openApp(page, `/${query}`)
  await onRoute(page, ENTRY)
}
