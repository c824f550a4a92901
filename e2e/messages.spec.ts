import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectToast, front, onRoute } from './signin-helpers'
import { scrollToEnd, signedIn } from './personal-helpers'

// The messages page against the stand-in: each category with its count badge and its own
// paging, the account filter, and approval events decided on the page.

const MESSAGES = 'pages/personal/message/systemMessage'

/**
 * Waits for the route, so locators built on `front` afterwards look at the messages page and not
 * at the one that was left.
 */
async function openMessages(page: Page): Promise<void> {
  await signedIn(page)
  await front(page).getByTestId('bell').click()
  await onRoute(page, MESSAGES)
}

/**
 * `index` is the zero-based place in the menu. The menu is opened each time, so it must be closed
 * when this is called.
 */
async function chooseCategory(page: Page, index: number): Promise<void> {
  await front(page).getByTestId('category-menu-trigger').click()
  await front(page).getByTestId('category-menu-option').nth(index).click()
}

test('each category pages on its own, also after a show and a category switch', async ({ page }) => {
  await openMessages(page)
  const p = front(page)
  // An event can be drawn as a card or as a line, so both are counted together.
  const entries = p.locator('[data-testid="approval-card"], [data-testid="approval-line"]')
  // Of the first ten events two are neither waiting nor approved or rejected, so not shown.
  await expect(entries).toHaveCount(8)
  await scrollToEnd(page)
  // The second page adds two to the eight shown. The next scroll finds nothing more and gives the
  // toast.
  await expect(entries).toHaveCount(10)
  await scrollToEnd(page)
  await expectToast(page, '已加载全部的数据')

  await chooseCategory(page, 2)
  const notices = p.getByTestId('notice')
  await expect(notices).toHaveCount(10)
  // A show reloads the first category while the notifications stay displayed.
  await page.evaluate(() => window.__runtime.navigateTo({ url: '/pages/personal/about/about' }))
  await page.evaluate(() => window.__runtime.navigateBack())
  await onRoute(page, MESSAGES)
  await scrollToEnd(page)
  // Ten from the first page plus two from the second: the reload of the other category must not
  // disturb this one's paging position or its rows.
  await expect(notices).toHaveCount(12)
  await expect(notices.last()).toContainText('工资条已发布')
  await scrollToEnd(page)
  await expectToast(page, '已加载全部的数据')

  await chooseCategory(page, 3)
  await expect(notices).toHaveCount(3)
  await expect(notices.first()).toContainText('系统维护通知')
  await expect(p.getByTestId('account-menu-trigger')).toHaveCount(0)
})

test('the badges count per category and per chosen account', async ({ page }) => {
  await openMessages(page)
  const p = front(page)
  await p.getByTestId('category-menu-trigger').click()
  await expect(p.getByTestId('category-menu-list').getByTestId('menu-badge')).toHaveText(['4', '2', '1', '2'])
  await p.getByTestId('category-menu-backdrop').click()
  // The list has to be gone before the next tap, which an open backdrop could catch.
  await expect(p.getByTestId('category-menu-list')).toHaveCount(0)

  await p.getByTestId('account-menu-trigger').click()
  const accounts = p.getByTestId('account-menu-option')
  await expect(accounts.first()).toHaveText('全部发薪户')
  await accounts.filter({ hasText: '远航贸易有限公司' }).click()
  await expect(p.getByTestId('account-menu-trigger')).toHaveText('远航贸易有限公司')
  await expect(p.getByTestId('approval-card')).toHaveCount(1)
  await p.getByTestId('category-menu-trigger').click()
  // The first two badges fall from 4 to 1 and from 2 to 1 with the account chosen; the last two
  // keep their 1 and 2.
  await expect(p.getByTestId('category-menu-list').getByTestId('menu-badge')).toHaveText(['1', '1', '1', '2'])
})

test('my requests come open after an account choice and closed after a category choice', async ({ page }) => {
  await openMessages(page)
  const p = front(page)
  await chooseCategory(page, 1)
  const lines = p.getByTestId('approval-line')
  await expect(lines).toHaveCount(2)
  await expect(p.getByTestId('approval-detail')).toHaveCount(0)
  await expect(p.getByText('正在等待老板审批')).toBeVisible()
  await p.getByTestId('account-menu-trigger').click()
  // The first option stands for all accounts, so both requests remain listed and both details are
  // expected open.
  await p.getByTestId('account-menu-option').first().click()
  await expect(p.getByTestId('approval-detail')).toHaveCount(2)
  await lines.first().getByTestId('approval-toggle').click()
  await expect(p.getByTestId('approval-detail')).toHaveCount(1)
  // Choosing the category already on display still counts as a choice and closes the detail left
  // open.
  await chooseCategory(page, 1)
  await expect(p.getByTestId('approval-detail')).toHaveCount(0)
})

test('approvals decided on the page stay in their place showing the outcome until the page shows again', async ({
  page,
  baseURL,
}) => {
  await openMessages(page)
  const p = front(page)
  // Matches by id and by the card's test id, so a decided event that moved or turned into a line
  // too early would not pass unnoticed.
  const card = (id: number) => p.locator(`[data-testid="approval-card"][data-id="${id}"]`)
  await card(301).getByTestId('approve').click()
  await expect(card(301).getByTestId('approval-outcome')).toHaveText('已被批准')
  await expect(card(301)).toContainText('2024年5月工资待老板确认')

  await card(302).getByTestId('refuse').click()
  await expect(card(302).getByTestId('approval-outcome')).toHaveText('已拒绝')

  const decisions = (await (await page.request.get(`${baseURL}/svc/main/__test/approval`)).json()) as {
    decisions: { id: number; action: string }[]
  }
  // The order is that of the taps, and `userId` is compared too although the cast above leaves it
  // out.
  expect(decisions.decisions).toEqual([
    { id: 301, action: 'approveConfirm', userId: 1001 },
    { id: 302, action: 'approveReject1', userId: 1001 },
  ])
  // The service's copy comes with the next show.
  await page.evaluate(() => window.__runtime.navigateBack())
  await front(page).getByTestId('bell').click()
  await onRoute(page, MESSAGES)
  await expect(front(page).locator('[data-testid="approval-line"][data-id="301"]')).toBeVisible()
})

test("a gateway's HTML page answering a load and a decision says so, and nothing passes for done", async ({
  page,
  baseURL,
}) => {
  // Status 200 makes the reply look successful, so only its HTML content shows that the service
  // did not answer.
  const portal = (r: import('@playwright/test').Route) =>
    r.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!DOCTYPE html><html><body><h1>请先登录上网</h1></body></html>',
    })
  await page.route('**/payslip-api/approve/message/count', portal)
  await page.route('**/payslip-api/approve/approveConfirm/**', portal)
  await openMessages(page)
  const p = front(page)
  await expectToast(page, '系统接口返回异常')
  await p.getByTestId('category-menu-trigger').click()
  // A failed count leaves no badges at all, rather than zeros.
  await expect(p.getByTestId('category-menu-list').getByTestId('menu-badge')).toHaveCount(0)
  await p.getByTestId('category-menu-backdrop').click()

  const card = p.locator('[data-testid="approval-card"][data-id="301"]')
  await card.getByTestId('approve').click()
  await expectToast(page, '系统接口返回异常')
  await expect(card.getByTestId('approval-outcome')).toHaveCount(0)
  // The button must be usable again after the failure, as the same card is tapped once more below.
  await expect(card.getByTestId('approve')).toBeEnabled()
  const state = (await (await page.request.get(`${baseURL}/svc/main/__test/approval`)).json()) as {
    decisions: unknown[]
  }
  expect(state.decisions).toEqual([])

  // Once the service answers, the same tap is carried out.
  await page.unroute('**/payslip-api/approve/approveConfirm/**')
  await card.getByTestId('approve').click()
  await expect(card.getByTestId('approval-outcome')).toHaveText('已被批准')
})

test('a first page whose events are all hidden offers the next one; in English the filter reads so too', async ({
  page,
}) => {
  // The service's first page holds only cancelled and system events; the next one a waiting event.
  const hidden = Array.from({ length: 10 }, (_, i) => ({
    id: 900 + i,
    employerid: 16,
    state: i % 2 ? 2 : 9,
    kind: 1,
    type: 1,
    title: `事项${i}`,
    content: '',
    createUserName: '李华',
    createTime: '2026-12-30 09:00:00',
    updateTime: '2026-12-30 09:00:00',
  }))
  // Copies the first hidden event, so creator and time stay the same; state 1 makes it one that is
  // shown.
  const waiting = { ...hidden[0], id: 950, state: 1, title: '远航贸易有限公司的HR权限转移审批' }
  await page.route('**/payslip-api/approve/page', async (route) => {
    const body = route.request().postDataJSON() as { page: number; type: number }
    // Requests for another type are passed on, so just this list is faked.
    if (body.type !== 1) return route.fallback()
    const records = body.page === 1 ? hidden : [waiting]
    // The total of 11 is ten hidden events plus the waiting one, so after page 1 there is still
    // one to fetch.
    await route.fulfill({ json: { code: 0, msg: 'success', data: { records, total: 11 } } })
  })
  await signedIn(page)
  await front(page).getByTestId('menu-language').click()
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: 'English' }).click()
  // The new language must have taken effect before the messages page opens.
  await expect(front(page).getByTestId('menu-setting')).toContainText('Settings')
  await front(page).getByTestId('bell').click()
  await onRoute(page, MESSAGES)
  const p = front(page)
  await expect(p.getByTestId('account-menu-trigger')).toHaveText('All payroll accounts')
  // With no event displayed, the next page is reached by this button instead of by scrolling.
  await p.getByTestId('approval-more').click()
  await expect(p.getByTestId('approval-card')).toHaveCount(1)
  await expect(p.getByTestId('approval-card')).toContainText('Dec 30 李华')
  await expect(p.getByTestId('approval-card').getByTestId('approve')).toHaveText('Approve')
  // Both pages together make up the total of 11, so nothing further is offered.
  await expect(p.getByTestId('approval-more')).toHaveCount(0)
})
