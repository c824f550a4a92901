import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { stackRoutes, watchErrors } from './helpers'
import { PERSONAL, front, onRoute } from './signin-helpers'
import { openTool } from './personal-helpers'
import { drawerEntry, onBossTab } from './boss-helpers'
import { latestPayroll, openWorkspace, payrollKnob, payrollOpsSince, payrollService } from './hr-helpers'

// One tap, one effect: a second tap that lands while the first one's page opens, while its
// dialog fades out, or after its card was decided, does nothing more.

/** Taps the middle of where `target` is now, `times` times, `gapMs` apart, as a hurried finger does. */
async function tapAgainAndAgain(page: Page, target: Locator, times: number, gapMs: number): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gapMs)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  }
}

test('a double tap on 计算 opens the result once; back returns to the entries', async ({ page }) => {
  const clean = watchErrors(page)
  const p = await openTool(page, 'menu-cost', 'pages/personal/tool/costCalculation')
  await p.getByTestId('cost-city').click()
  await p.getByTestId('choice-city-name').filter({ hasText: '上海市' }).click()
  await p.getByTestId('cost-salary').fill('10000')
  await p.getByTestId('cost-calc').dblclick()
  await onRoute(page, 'pages/personal/tool/costCalculationInfo')
  expect(await stackRoutes(page)).toEqual([
    PERSONAL,
    'pages/personal/tool/costCalculation',
    'pages/personal/tool/costCalculationInfo',
  ])
  await page.evaluate(() => window.__runtime.navigateBack())
  await onRoute(page, 'pages/personal/tool/costCalculation')
  clean()
})

test('three taps on the release dialog’s 确认 while it closes publish once', async ({ page, baseURL }) => {
  const month = await latestPayroll(page, baseURL!)
  await payrollKnob(page, baseURL!, 'stage', { payrollId: month.id, stage: 'settled' })
  await openWorkspace(page, baseURL!)
  const form = front(page).getByTestId('generated-form')
  await expect(form.getByTestId('switch-row')).toHaveCount(10)
  // Every employee's payslip on.
  await form.getByTestId('switch-all').click()
  if ((await form.locator('.van-switch--on').count()) === 0) await form.getByTestId('switch-all').click()
  await expect(form.locator('.van-switch--on')).toHaveCount(10)
  const from = (await payrollService(page, baseURL!)).log.length
  await form.getByTestId('publish').click()
  const confirm = page.getByTestId('release-confirm')
  await expect(confirm).toBeVisible()
  await page.waitForTimeout(400)
  // The first tap publishes and closes the sheet; two more land while it slides away.
  const box = (await confirm.boundingBox())!
  const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await tap()
  await page.waitForFunction(() =>
    /-leave-active/.test(document.querySelector('[data-testid="release-dialog"]')?.className ?? ''),
  )
  await tap()
  await tap()
  await expect(page.getByTestId('release-dialog')).toBeHidden()
  await page.waitForTimeout(300)
  const ops = (await payrollOpsSince(page, baseURL!, from)).map((l) => l.op)
  expect(ops.filter((op) => op === 'publish')).toEqual(['publish'])
})

test('a double tap on 批准 decides one event: the card stays with its outcome, the next is left alone', async ({
  page,
  baseURL,
}) => {
  const clean = watchErrors(page)
  await onBossTab(page)
  await drawerEntry(page, 1)
  const panel = front(page).getByTestId('boss-pending-approval')
  await panel.getByTestId('approval-tab-1').click()
  const cards = panel.getByTestId('approval-card')
  // 远航贸易's waiting events: an HR role offered, the HR transfer, then a payroll confirmation.
  await expect(cards.nth(2)).toContainText('远航贸易有限公司的发薪确认')
  const below = await cards.nth(3).getAttribute('data-id')

  await tapAgainAndAgain(page, cards.nth(2).getByTestId('approve'), 2, 350)
  await expect(cards.nth(2).getByTestId('approval-outcome')).toHaveText('已被批准')
  await expect(cards.nth(2)).toHaveAttribute('data-id', '512')
  await expect(cards.nth(3)).toHaveAttribute('data-id', below!)
  await expect(cards.nth(3).getByTestId('approval-outcome')).toHaveCount(0)

  // The HR transfer asks first, naming it; a double tap on 批准 meets the question, not the next card.
  await tapAgainAndAgain(page, cards.nth(1).getByTestId('approve'), 2, 200)
  const question = page.locator('.bridge-modal')
  await expect(question).toContainText('远航贸易有限公司的HR权限转移审批')
  await expect(question).toContainText('HR权限将按申请转给新的HR')
  await question.locator('.van-dialog__cancel').click()
  await expect(cards.nth(1).getByTestId('approve')).toBeVisible()

  const state = (await (await page.request.get(`${baseURL}/svc/main/__test/approval`)).json()) as {
    decisions: { id: number; action: string }[]
  }
  expect(state.decisions.map((d) => [d.id, d.action])).toEqual([[512, 'approveConfirm']])
  clean()
})
