/*
 * Plays late and failing replies against the employee and policy pages and checks that the newest
 * choice stays in force. The first two tests park older requests with holdRequests, poll its count
 * until the old request is known to be waiting, make the newer choice, then use letGo to deliver
 * the stale reply. The third parks nothing: it fails one city's load and records the request sent
 * by the next choice.
 */
import type { Page, Request, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { watchErrors } from './helpers'
import { front } from './signin-helpers'
import { openTool } from './personal-helpers'
import { openEmployeeTab, overlay, payslipsOnServer } from './employee-helpers'

// Only the newest request may change the screen: replies that come back after a later tap, or
// a load that fails, leave on screen what the user chose last, and the next action acts on it.

/** Holds the requests to `url` that `hold` picks until the test lets each go, in any order. */
async function holdRequests(page: Page, url: string, hold: (n: number) => boolean) {
  // Indexes here start at 0 and count held requests in order of arrival, while `hold` gets a
  // number from 1 that counts each matching request. With n <= 2, request 2 is index 1.
  const held: (() => Promise<void>)[] = []
  let n = 0
  await page.route(url, async (route: Route) => {
    n++
    if (!hold(n)) return route.continue()
    // The promise executor runs synchronously, so `release` is set before the entry is pushed.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    held.push(async () => release())
    await gate
    await route.continue()
  })
  return {
    count: () => held.length,
    // Throws when request `i` has not arrived yet, so poll `count` first.
    release: (i: number) => held[i](),
  }
}

/** Lets the held request go and its reply be handled before looking for what it changed. */
async function letGo(page: Page, held: { release(i: number): Promise<void> }, i: number, url: string) {
  // The wait starts before the release; a quick reply could otherwise pass unseen.
  const answered = page.waitForResponse((r) => r.url().includes(url))
  await held.release(i)
  await answered
  // The response event comes before the page has handled the reply. Without this pause the checks
  // could pass before a stale reply had its chance to redraw.
  await page.waitForTimeout(300)
}

test('employee: 3月 then 4月 with March answered last, before the year list came, ends on April; deletion acts on April', async ({
  page,
  baseURL,
}) => {
  const clean = watchErrors(page)
  // The show's year list (1) and March's own load of it (2) are held; April's (3) goes through.
  const years = await holdRequests(page, '**/findEmployeeSalarylist', (n) => n <= 2)
  await openEmployeeTab(page)
  const p = front(page)
  await expect(p.locator('.emp-month--on')).toHaveText(['3月', '4月'])
  await p.getByTestId('month-03').click()
  // March's request must be the second one before April is tapped, or April's could be held in its
  // place.
  await expect.poll(years.count).toBe(2)
  await p.getByTestId('month-04').click()
  await expect(overlay(page)).toContainText('2024.04')

  // March's load goes first, then the older year list, so the oldest request is answered last.
  await letGo(page, years, 1, 'findEmployeeSalarylist')
  await letGo(page, years, 0, 'findEmployeeSalarylist')
  await expect(overlay(page)).toContainText('2024.04')
  await expect(overlay(page)).not.toContainText('2024.03')

  const before = await payslipsOnServer(page, baseURL!)
  await overlay(page).getByTestId('payslip-delete').click()
  await overlay(page).getByTestId('my-dialog-confirm').last().click()
  await expect(overlay(page)).toHaveCount(0)
  const after = await payslipsOnServer(page, baseURL!)
  // Comparing ids on the server shows which payslip really went; a wrong or additional deletion
  // would change this list.
  const gone = before.filter((s) => !after.some((a) => a.id === s.id))
  expect(gone.map((s) => s.period)).toEqual(['202404'])
  clean()
})

test('employee by e-mail: 4月 then 5月 with April answered last ends on May', async ({ page }) => {
  const clean = watchErrors(page)
  await openEmployeeTab(page, { email: true })
  const p = front(page)
  await p.getByTestId('account-head').click()
  await p.getByTestId('my-select-item').filter({ hasText: '蓝海餐饮管理有限公司' }).click()
  await expect(p.locator('.emp-month--on')).toHaveText(['4月', '5月'])
  // Held only from here on, so that request 1 is the one April's tap sends.
  const months = await holdRequests(page, '**/gzt1/paislip/list', (n) => n === 1)
  await p.getByTestId('month-04').click()
  await expect.poll(months.count).toBe(1)
  await p.getByTestId('month-05').click()
  await expect(overlay(page)).toContainText('2024.05')
  await letGo(page, months, 0, 'gzt1/paislip/list')
  await expect(overlay(page)).toContainText('2024.05')
  await expect(overlay(page)).not.toContainText('2024.04')
  clean()
})

test('policy inquiry: a city that fails to load leaves the previous city with its tables, and the next choice asks for that city', async ({
  page,
}) => {
  const p = await openTool(page, 'menu-policy', 'pages/personal/tool/policy')
  const pension = p.getByTestId('policy-social-row').first().locator('td').nth(1)
  await expect(p.getByTestId('policy-city-name')).toHaveText('上海市')
  await expect(pension).toHaveText('7680')

  await page.route(/get_by_city\/%E5%8C%97%E4%BA%AC/, (route) => route.fulfill({ status: 502, body: '' }))
  const failed = page.waitForResponse(/get_by_city\/%E5%8C%97%E4%BA%AC/)
  await p.getByTestId('policy-city').click()
  await p.getByTestId('choice-city-name').filter({ hasText: '北京市' }).click()
  await failed
  // With the busy mark gone the failure has been dealt with, so the next checks see the settled
  // page.
  await expect(p.getByTestId('policy-city-busy')).toHaveCount(0)
  await expect(p.getByTestId('policy-city-name')).toHaveText('上海市')
  await expect(pension).toHaveText('7680')

  const asked: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/policy/api/portal/list')) asked.push(r)
  })
  await p.getByTestId('policy-name').click()
  await page
    .locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '上海市外籍人员社保公积金政策' })
    .click()
  await expect(p.getByTestId('policy-name-text')).toHaveText('上海市外籍人员社保公积金政策')
  // Comparing the whole list also fails on a second request.
  expect(asked.map((r) => (r.postDataJSON() as { where: { city: string } }).where.city)).toEqual(['上海市'])
})
