import { expect, test } from './fixtures'
import { stackRoutes, watchErrors } from './helpers'
import { front, onRoute, stored } from './signin-helpers'
import { openEmployeeTab, pickInSheet } from './employee-helpers'
import { scrollToEnd } from './personal-helpers'

// The benefits list: paging at the scroll end, the type filter, and a coupon whose HTML tries to
// run a script, shown through the sanitiser with nothing of it run.

declare global {
  interface Window {
    __couponScriptRan?: string
  }
}

const BENEFIT = 'pages/employee/benefit'

async function openBenefits(page: import('@playwright/test').Page): Promise<void> {
  await openEmployeeTab(page)
  await front(page).getByTestId('benefit-button').click()
  await onRoute(page, BENEFIT)
  await expect(front(page).getByTestId('coupon-card')).toHaveCount(10)
}

test('pages ten at a time to the end, filters by type only on Search, and resets', async ({ page }) => {
  const clean = watchErrors(page)
  await openBenefits(page)
  const p = front(page)
  const cards = p.getByTestId('coupon-card')
  await expect(cards.first()).toContainText('生日')
  await expect(cards.first().getByTestId('coupon-title')).toHaveText('生日蛋糕券')
  await expect(cards.first().getByTestId('coupon-time')).toHaveText('2024-05-28  09:10')
  await expect(p.getByTestId('benefit-status')).toHaveText('上拉加载更多')

  await scrollToEnd(page)
  await expect(cards).toHaveCount(20)
  await scrollToEnd(page)
  await expect(cards).toHaveCount(25)
  await expect(p.getByTestId('benefit-status')).toHaveText('没有更多了')
  // A coupon of a type outside the four shows its own text.
  await expect(cards.nth(4)).toContainText('春节')

  await p.getByTestId('benefit-type').click()
  await pickInSheet(page, '中秋')
  await expect(p.getByTestId('benefit-type')).toHaveText('中秋')
  await expect(cards).toHaveCount(25)
  await p.getByTestId('benefit-search').click()
  await expect(cards).toHaveCount(5)
  for (const c of await cards.all()) await expect(c).toContainText('中秋')
  await expect(p.getByTestId('benefit-status')).toHaveText('没有更多了')

  // Every type the list holds can be picked, 春节 too.
  await p.getByTestId('benefit-type').click()
  await expect(page.locator('.van-popup--bottom:visible .van-picker-column__item')).toHaveText([
    '全部类型',
    '儿童节',
    '端午',
    '中秋',
    '生日',
    '春节',
  ])
  await pickInSheet(page, '春节')
  await p.getByTestId('benefit-search').click()
  await expect(cards).toHaveCount(5)
  for (const c of await cards.all()) await expect(c.getByTestId('coupon-title')).toHaveText('春节年货礼包')

  await p.getByTestId('benefit-reset').click()
  await expect(p.getByTestId('benefit-type')).toHaveText('全部类型')
  await expect(cards).toHaveCount(10)
  clean()
})

test("a coupon's description shows as formatted text; its script and onerror handler never run", async ({
  page,
}) => {
  await openBenefits(page)
  await front(page).getByTestId('coupon-card').first().click()
  await onRoute(page, 'pages/employee/html-view')
  const view = front(page).getByTestId('safe-html')
  await expect(view).toContainText('生日快乐！')
  await expect(view.locator('strong')).toHaveText('生日快乐！')
  await expect(view.locator('script')).toHaveCount(0)
  await expect(view.locator('img')).toHaveCount(1)
  expect(await view.locator('img').getAttribute('onerror')).toBeNull()
  // Give a broken image the time to fail loading.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => window.__couponScriptRan ?? null)).toBeNull()
  // The hand-over was read once and is gone.
  expect(await stored(page, 'benefitHtmlContent')).toBeNull()
  expect(await stackRoutes(page)).toEqual(['pages/employee/employee', BENEFIT, 'pages/employee/html-view'])
  // The page has a bar with its title and a way back, on a phone without a back key too.
  await expect(front(page).getByTestId('nav-title')).toHaveText('福利详情')
  await front(page).getByTestId('nav-back').click()
  await onRoute(page, BENEFIT)
})
