import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { openApp } from './helpers'
import { DEMO_MOBILE, DEMO_PASSWORD, TOKEN_KEY, onRoute, setSecret, setStored } from './signin-helpers'

export const HR = 'pages/hr/hr'

/** Signs the demo user in at the stand-in, stores the HR context of `account` and opens the HR tab. */
export async function openHrTab(page: Page, baseURL: string, account = 15): Promise<void> {
  await openApp(page)
  const login = await page.request.post(`${baseURL}/svc/main/payslip-api/user/account-login`, {
    data: { username: DEMO_MOBILE, password: DEMO_PASSWORD },
  })
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken
  const me = await page.request.get(`${baseURL}/svc/main/payslip-api/user/findByToken`, {
    headers: { Authorization: token },
  })
  const user = ((await me.json()) as { data: Record<string, unknown> }).data
  const list = await page.request.get(`${baseURL}/svc/main/payslip-api/employer/user/list`, {
    headers: { Authorization: token },
  })
  const accounts = ((await list.json()) as { data: { id: number }[] }).data
  const chosen = accounts.find((a) => a.id === account)
  expect(chosen).toBeTruthy()
  await setSecret(page, TOKEN_KEY, token)
  await setStored(page, 'App-User', user)
  await setStored(page, 'role', 2)
  await setStored(page, 'Cur-Hr-Company', chosen)
  await setStored(page, 'company', accounts)
  await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/hr/hr' }))
  await onRoute(page, HR)
}
