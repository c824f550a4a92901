import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { stackRoutes } from './helpers'
import { solvePuzzle } from './register-helpers'
import { ENTRY, expectToast, front, onRoute, openEntry, signIn } from './signin-helpers'
import {
  SETTINGS,
  countUnbinding,
  openSettings,
  personalKnob,
  personalState,
  signedIn,
  storageKeys,
} from './personal-helpers'

// Closing the user account by phone and by e-mail: refused while the user still belongs to a
// payroll account, done once not; afterwards nothing is left on the phone and the account no
// longer signs in.

const NOTICE = 'pages/personal/logout/logout'
const BY_PHONE = 'pages/personal/logout/logoutTwo'
const BY_EMAIL = 'pages/personal/logout/logoutTwo_email'

/**
 * Ends right after the second tap without waiting for a page, because the next page differs
 * between the two ways; the caller checks the route.
 */
async function refusedThenAllowed(page: Page, baseURL: string): Promise<void> {
  const p = front(page)
  await p.getByTestId('cancel-account-bar').click()
  const refusal = page.locator('.van-dialog:visible', { hasText: '您还有发薪户尚未退出' })
  await expect(refusal).toBeVisible()
  // The dialog says it; no toast of the same refusal on top of it.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await refusal.getByRole('button', { name: '知道了' }).click()
  await expect(refusal).toBeHidden()
  // The refusal must not have opened anything: the settings are still on top.
  expect(await stackRoutes(page)).toEqual(['pages/personal/personal', SETTINGS])
  await personalKnob(page, baseURL, { leaveAccounts: 1001 })
  await p.getByTestId('cancel-account-bar').click()
}

async function closeWithCode(page: Page, route: string): Promise<void> {
  await onRoute(page, route)
  const c = front(page)
  await c.getByTestId('closing-send').click()
  await solvePuzzle(page)
  await expect(c.getByTestId('closing-countdown')).toBeVisible()
  // A wrong password goes first. The code is typed once and stays in its field for the second
  // attempt, so a refused password must neither clear it nor use it up.
  await c.getByTestId('closing-password').fill('Wrong@123')
  await c.getByTestId('closing-code').fill('123456')
  await c.getByTestId('closing-verify').click()
  await expectToast(page, '密码错误')
  await c.getByTestId('closing-password').fill('Demo@1234')
  await c.getByTestId('closing-verify').click()
  await expect(page.locator('.van-toast:visible')).toContainText('用户注销成功。')
  await expect(page.locator('.van-toast:visible')).toContainText('秒 自动跳转至首页面')
  await expect(c.getByTestId('closing-back')).toHaveCount(0)
}

/**
 * Has to run directly after `closeWithCode`, while the countdown is still going: the back key
 * check expects that the entry page is not yet shown.
 */
async function afterClosing(page: Page, baseURL: string, unbound: () => Promise<number>): Promise<void> {
  expect(await storageKeys(page)).toEqual([])
  // Exactly one unbinding call since `countUnbinding` was started, so a repeated call would fail
  // as well.
  expect(await unbound()).toBe(1)
  // The back key does nothing while the countdown runs.
  await page.evaluate(() => window.__runtime.systemBack())
  expect((await stackRoutes(page)).at(-1)).not.toBe(ENTRY)
  // The jump comes by itself when the countdown ends, hence the longer limit.
  await expect.poll(async () => (await stackRoutes(page)).at(-1), { timeout: 15000 }).toBe(ENTRY)
  expect((await personalState(page, baseURL)).deleted).toEqual([1001])
  await signIn(page)
  await expectToast(page, '用户名或密码错误')
}

test('closing by phone: refused while in a payroll account, then notice, agreements, password and SMS code', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(45000)
  await signedIn(page)
  const unbound = await countUnbinding(page)
  await openSettings(page)
  await refusedThenAllowed(page, baseURL!)

  await onRoute(page, NOTICE)
  const n = front(page)
  // With one of the two agreements ticked, going on must still be refused.
  await n.getByTestId('closing-agree-1').click()
  await n.getByTestId('closing-next').click()
  await expectToast(page, '请同意协议')
  // `force` skips Playwright's checks that the element can be clicked. The download must not leave
  // the notice page.
  await n.getByTestId('closing-download').click({ force: true })
  expect((await stackRoutes(page)).at(-1)).toBe(NOTICE)
  await n.getByTestId('closing-agree-2').click()
  await n.getByTestId('closing-next').click()
  await expect(front(page).getByTestId('closing-address')).toHaveValue('13800000001')
  await closeWithCode(page, BY_PHONE)
  await afterClosing(page, baseURL!, unbound)
})

test('closing by e-mail runs the same precheck and goes straight to the e-mail page', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(45000)
  await openEntry(page)
  await signIn(page, { tab: 'email', name: 'zhang.ming@example.com' })
  await onRoute(page, 'pages/personal/personal')
  const unbound = await countUnbinding(page)
  await openSettings(page)
  await refusedThenAllowed(page, baseURL!)
  await onRoute(page, BY_EMAIL)
  // Before the closing the back key leaves as the page's arrow does.
  await page.evaluate(() => window.__runtime.systemBack())
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/personal/personal', SETTINGS])
  await front(page).getByTestId('cancel-account-bar').click()
  await onRoute(page, BY_EMAIL)
  // The whole stack is compared to show that the notice page was not opened on the way.
  expect(await stackRoutes(page)).toEqual(['pages/personal/personal', SETTINGS, BY_EMAIL])
  await expect(front(page).getByTestId('closing-address')).toHaveValue('zhang.ming@example.com')
  await closeWithCode(page, BY_EMAIL)
  await afterClosing(page, baseURL!, unbound)
})
