import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { ENTRY, PERSONAL, front, onRoute, openEntry, signIn } from './signin-helpers'
import { HR, chooseAccount, drawerEntry, TRANSFER } from './boss-helpers'
import { seedEmployers, seedUsers } from '../mock-service/fixtures/session'

// One walk over the main roads that records every address the app shows (each history entry
// the runtime writes, each load) and finds none of the private values in any of them: e-mail
// addresses, identity numbers, the salary and city of the labour-cost estimate.

const SALARY = '12345'
const CITY = '上海市'
const EMAIL = 'li.hua@example.com'

/** Every address the page shows from now on, decoded. */
async function recordAddresses(page: Page): Promise<string[]> {
  const seen: string[] = []
  const add = (url: string) => {
    let text = url
    try {
      text = decodeURIComponent(url)
    } catch {
      /* kept as it came */
    }
    seen.push(text)
  }
  await page.exposeFunction('__address', add)
  await page.addInitScript(() => {
    const report = () => (window as unknown as { __address(u: string): void }).__address(location.href)
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history)
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args)
        report()
      }
    }
    addEventListener('popstate', report)
  })
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) add(frame.url())
  })
  return seen
}

async function back(page: Page, route: string): Promise<void> {
  await page.evaluate(() => window.__runtime.navigateBack())
  await onRoute(page, route)
}

test('no e-mail address, identity number or salary stands in any address on the main roads', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const seen = await recordAddresses(page)

  // The e-mail password reset, as far as the new password.
  await openEntry(page)
  await front(page).getByTestId('tab-email').click()
  await front(page).getByTestId('forgot-link').click()
  await onRoute(page, 'pages/login/forgot_email_login')
  await front(page).getByTestId('forgot-email').fill(EMAIL)
  await front(page).getByTestId('forgot-email-code').fill('123456')
  await front(page).getByTestId('forgot-email-next').click()
  await onRoute(page, 'pages/login/reset_email')
  await page.evaluate(() => window.__runtime.reLaunch({ url: '/pages/login/login' }))
  await onRoute(page, ENTRY)

  // Signing in; the labour cost of a salary in a city.
  await signIn(page)
  await onRoute(page, PERSONAL)
  await front(page).getByTestId('menu-cost').click()
  await onRoute(page, 'pages/personal/tool/costCalculation')
  await front(page).getByTestId('cost-city').click()
  await front(page).getByTestId('choice-city-name').filter({ hasText: CITY }).click()
  await front(page).getByTestId('cost-salary').fill(SALARY)
  await front(page).getByTestId('cost-calc').click()
  await onRoute(page, 'pages/personal/tool/costCalculationInfo')
  await expect(front(page).getByTestId('cost-info-salary')).toHaveText(`${SALARY}薪资`)
  await back(page, 'pages/personal/tool/costCalculation')
  await back(page, PERSONAL)

  // The approvals of the messages page.
  await front(page).getByTestId('bell').click()
  await onRoute(page, 'pages/personal/message/systemMessage')
  await expect(front(page).getByTestId('approval-card').first()).toBeVisible()
  await back(page, PERSONAL)

  // The HR tab: the transfer waiting on 远航贸易, then the payroll workspace and its entry page.
  await front(page).getByTestId('tab-0').click()
  await onRoute(page, HR)
  await chooseAccount(page, '远航贸易有限公司')
  await front(page).getByTestId('drawer-button').click()
  await front(page).getByTestId('drawer-5').click()
  await onRoute(page, TRANSFER)
  await expect(front(page).getByTestId('transfer-pending')).toBeVisible()
  await back(page, HR)
  await chooseAccount(page, '星河科技有限公司')
  await front(page).getByTestId('drawer-button').click()
  await page.getByTestId('drawer-0').click()
  await expect(front(page).getByTestId('hr-salary')).toBeVisible()
  await expect(front(page).getByTestId('entry-name').first()).toBeVisible()
  await front(page).getByTestId('edit-pen').click()
  await onRoute(page, 'pages/hr/salary-edit')
  await back(page, HR)

  // The boss tab: its approvals and the HR appointment.
  await front(page).getByTestId('tab-2').click()
  await onRoute(page, 'pages/boss/boss')
  await drawerEntry(page, 1)
  await expect(front(page).getByTestId('boss-pending-approval')).toBeVisible()
  await drawerEntry(page, 2)
  await front(page).getByTestId('appoint-question').getByTestId('my-dialog-confirm').click()
  await onRoute(page, 'pages/boss/appointHr/appointHr')
  seen.push(page.url())

  // Every road was walked and recorded.
  for (const route of [
    'reset_email',
    'costCalculationInfo',
    'systemMessage',
    'transfer-of-HR-permissions',
    'salary-edit',
    'appointHr',
  ])
    expect(
      seen.some((u) => u.includes(route)),
      route,
    ).toBe(true)

  const people = seedUsers()
  const secrets = [
    ...people.flatMap((u) => [u.cardno, u.email, u.noticeEmail]),
    ...seedEmployers().map((e) => e.legalcard),
    SALARY,
    CITY,
  ].filter((v) => v !== '')
  for (const address of seen) {
    for (const secret of secrets) expect(address, address).not.toContain(secret)
    expect(address, address).not.toContain('@')
    // An identity number standing alone (an opaque key may hold any digits within it).
    expect(address, address).not.toMatch(/(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/)
  }
})
