import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { openApp } from './helpers'
import { DEMO_MOBILE, DEMO_PASSWORD, TOKEN_KEY, onRoute, setSecret, setStored } from './signin-helpers'

// Steps shared by the HR area's journeys: a signed-in HR of a chosen payroll account, with
// the sign-in made against the stand-in directly so each journey starts where it tests.

export const HR = 'pages/hr/hr'

/** Signs the demo user in as HR of `account` (on `os`); the app stays on its entry page. */
export async function signedInAsHr(
  page: Page,
  baseURL: string,
  account: number,
  os: 'android' | 'ios' = 'android',
): Promise<{ token: string }> {
  await openApp(page, os === 'ios' ? '/?os=ios' : '/')
  const login = await page.request.post(`${baseURL}/svc/main/payslip-api/user/account-login`, {
    data: { username: DEMO_MOBILE, password: DEMO_PASSWORD },
  })
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken
  const get = async (path: string) =>
    (
      (await (
        await page.request.get(`${baseURL}/svc/main${path}`, { headers: { Authorization: token } })
      ).json()) as { data: unknown }
    ).data
  const user = await get('/payslip-api/user/findByToken')
  const accounts = (await get('/payslip-api/employer/user/list')) as { id: number }[]
  const chosen = accounts.find((a) => a.id === account)
  expect(chosen).toBeTruthy()
  await setSecret(page, TOKEN_KEY, token)
  await setStored(page, 'App-User', user)
  await setStored(page, 'role', 2)
  await setStored(page, 'Cur-Hr-Company', chosen)
  await setStored(page, 'company', accounts)
  return { token }
}

/** Signs the demo user in at the stand-in, stores the HR context of `account` and opens the HR tab. */
export async function openHrTab(page: Page, baseURL: string, account = 15): Promise<void> {
  await signedInAsHr(page, baseURL, account)
  await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/hr/hr' }))
  await onRoute(page, HR)
}

/** Opens a page on top of the stack as a control of the app would. */
export async function openPage(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.__runtime.navigateTo({ url: u }), url)
}
