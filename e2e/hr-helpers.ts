import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { openApp } from './helpers'
import { DEMO_MOBILE, DEMO_PASSWORD, TOKEN_KEY, front, onRoute, setSecret, setStored } from './signin-helpers'

// Steps shared by the HR area's journeys: a signed-in HR of a chosen payroll account, with
// the sign-in made against the stand-in directly so each journey starts where it tests.

export const HR = 'pages/hr/hr'

export interface HrSignIn {
  /** Another user of the stand-in than the demo user. */
  username?: string
  /** Leave the salary items' first-use guide to come up (other journeys have it declined). */
  guide?: boolean
}

/**
 * Signs the demo user (or `username`) in as HR of `account` (on `os`), or of none for `null`;
 * the app stays on its entry page.
 */
export async function signedInAsHr(
  page: Page,
  baseURL: string,
  account: number | null,
  os: 'android' | 'ios' = 'android',
  opts: HrSignIn = {},
): Promise<{ token: string }> {
  await openApp(page, os === 'ios' ? '/?os=ios' : '/')
  const login = await page.request.post(`${baseURL}/svc/main/payslip-api/user/account-login`, {
    data: { username: opts.username ?? DEMO_MOBILE, password: DEMO_PASSWORD },
  })
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken
  const get = async (path: string) =>
    (
      (await (
        await page.request.get(`${baseURL}/svc/main${path}`, { headers: { Authorization: token } })
      ).json()) as { data: unknown }
    ).data
  const user = await get('/payslip-api/user/findByToken')
  // The list of the HR role: the token asks as HR first.
  await page.request.put(`${baseURL}/svc/main/payslip-api/employer/switch`, {
    headers: { Authorization: token },
    data: { role: '2' },
  })
  const accounts = (await get('/payslip-api/employer/user/list')) as { id: number }[]
  await setSecret(page, TOKEN_KEY, token)
  await setStored(page, 'App-User', user)
  await setStored(page, 'role', 2)
  if (account !== null) {
    const chosen = accounts.find((a) => a.id === account)
    expect(chosen).toBeTruthy()
    await setStored(page, 'Cur-Hr-Company', chosen)
  }
  await setStored(page, 'company', accounts)
  if (!opts.guide) await setStored(page, 'showIntrol3', 'true')
  return { token }
}

/** Signs the demo user in at the stand-in, stores the HR context of `account` and opens the HR tab. */
export async function openHrTab(
  page: Page,
  baseURL: string,
  account: number | null = 15,
  opts: HrSignIn = {},
): Promise<void> {
  await signedInAsHr(page, baseURL, account, 'android', opts)
  await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/hr/hr' }))
  await onRoute(page, HR)
}

/** Opens a page on top of the stack as a control of the app would. */
export async function openPage(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.__runtime.navigateTo({ url: u }), url)
}

// ---------------------------------------------------------------- the payroll workspace

export type PayrollLogEntry = { op: string; payrollId?: number; body?: any }
export type PayrollServiceView = {
  payrolls: {
    id: number
    period: string
    status: number
    eeCount: number
    stage: string
    config: any
    orderNo?: string
    scheduledAt?: number
    published?: number[]
  }[]
  entries: { id: number; payrollId: number; order: number; isGenPs?: unknown }[]
  log: PayrollLogEntry[]
}

/** The stand-in's payrolls of an account, their entries and the calls it answered about them. */
export async function payrollService(page: Page, baseURL: string, account = 15): Promise<PayrollServiceView> {
  return (await (
    await page.request.get(`${baseURL}/svc/main/__test/payroll/${account}`)
  ).json()) as PayrollServiceView
}

/** One of the stand-in's payroll knobs (seed, stage, fault, run-schedules). */
export async function payrollKnob(
  page: Page,
  baseURL: string,
  name: string,
  data: Record<string, unknown>,
): Promise<any> {
  const res = await page.request.post(`${baseURL}/svc/main/__test/payroll/${name}`, { data })
  expect(res.ok()).toBe(true)
  return res.json()
}

/** The ops the stand-in answered since `from`, in order. */
export async function payrollOpsSince(
  page: Page,
  baseURL: string,
  from: number,
  account = 15,
): Promise<PayrollLogEntry[]> {
  return (await payrollService(page, baseURL, account)).log.slice(from)
}

/** The account's latest month. */
export async function latestPayroll(page: Page, baseURL: string, account = 15) {
  return (await payrollService(page, baseURL, account)).payrolls.at(-1)!
}

/** The HR tab, then the payroll workspace from the drawer, with nothing loading any more. */
export async function openWorkspace(page: Page, baseURL: string, account = 15): Promise<void> {
  await openHrTab(page, baseURL, account)
  await front(page).getByTestId('drawer-button').click()
  await page.getByTestId('drawer-0').click()
  await expect(front(page).getByTestId('hr-salary')).toBeVisible()
  await expect(front(page).getByTestId('section-name')).toHaveText('做工资')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}
