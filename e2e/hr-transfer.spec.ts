import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectToast, front, onRoute, stored } from './signin-helpers'
import { openHrTab } from './hr-helpers'
import { CARD, HR, LI, SHOWN, TRANSFER, ZHANG, drawerEntry, hrOf, onBossTab, onRoleTab } from './boss-helpers'

// The HR page's approvals and the handing on of the HR role, against the stand-in: directly
// where the account has no boss, as a request to the boss where it has one; a waiting request
// is shown at once and can be withdrawn.

const PERSONAL = 'pages/personal/personal'
const YUANHANG = 16

/** The HR page's transfer entry: the page at once while a request waits, else a question first. */
async function openTransfer(page: Page, waiting: boolean): Promise<void> {
  await front(page).getByTestId('drawer-button').click()
  await front(page).getByTestId('drawer-5').click()
  if (!waiting) {
    const question = front(page).getByTestId('transfer-question')
    await expect(question).toContainText('您已是当前发薪户的HR（')
    await question.getByTestId('no-title-popup-confirm').click()
  }
  await onRoute(page, TRANSFER)
}

async function fillNewHr(page: Page, name: string, card: string, mobile: string): Promise<void> {
  const p = front(page)
  await p.getByTestId('find-name').fill(name)
  await p.getByTestId('find-card').fill(card)
  await p.getByTestId('find-mobile').fill(mobile)
  await p.getByTestId('transfer-confirm').click()
}

test('an account without a boss: the HR hands the role on at once and leaves for the personal tab', async ({
  page,
  baseURL,
}) => {
  await onRoleTab(page, LI, 0)
  await expect
    .poll(async () => ((await stored(page, 'Cur-Hr-Company')) as { id: number } | null)?.id)
    .toBe(19)
  // Cancelling the question stays on the HR page.
  await front(page).getByTestId('drawer-button').click()
  await front(page).getByTestId('drawer-5').click()
  await front(page).getByTestId('transfer-question').getByTestId('no-title-popup-cancel').click()
  await expect(front(page).getByTestId('transfer-question')).toBeHidden()
  await openTransfer(page, false)
  const p = front(page)
  await expect(p.getByTestId('transfer-form')).toContainText(
    `当前发薪户已经任命HR李华,（证件号${SHOWN.li}）,正在变更HR。`,
  )
  // Another name for the number is the notice, and nothing of the registered user shows.
  await fillNewHr(page, '张三', CARD.zhang, ZHANG)
  await expect(p.getByTestId('mismatch-notice')).toBeVisible()
  await expect(p.getByTestId('transfer-dialog')).toBeHidden()
  await expect(p).not.toContainText('张明')
  await fillNewHr(page, '张明', CARD.zhang, ZHANG)
  const dialog = p.getByTestId('transfer-dialog')
  await expect(dialog).toContainText(
    `请确认李华，(证件号 ${SHOWN.li})不再是HR; 张明，(证件号 ${SHOWN.zhang})为新的HR。`,
  )
  await dialog.getByTestId('my-dialog-confirm').click()
  await onRoute(page, PERSONAL)
  expect(await stored(page, 'Cur-Hr-Company')).toBeNull()
  expect(await hrOf(page, baseURL!, 19)).toBe('U1001')
})

test('with a boss: the waiting request is withdrawn, a new one filed and approved by the boss', async ({
  page,
  baseURL,
}) => {
  await openHrTab(page, baseURL!, YUANHANG)
  await openTransfer(page, true)
  const p = front(page)
  const pending = p.getByTestId('transfer-pending')
  await expect(pending).toContainText(`您已将HR权限由用户张明（证件号码：${SHOWN.zhang}）转移至用户李华`)
  await expect(pending).toContainText('正在等待审批......')
  await p.getByTestId('transfer-withdraw').click()
  const ask = page.locator('.van-dialog:visible', { hasText: '您确认放弃申请吗?' })
  await expect(ask).toContainText('提示')
  await ask.getByRole('button', { name: '同意' }).click()
  await expectToast(page, '成功放弃转让HR')
  await onRoute(page, HR)

  await openTransfer(page, false)
  await fillNewHr(page, '李华', CARD.li, LI)
  await front(page).getByTestId('transfer-dialog').getByTestId('my-dialog-confirm').click()
  await expectToast(page, '请等待老板审核')
  await onRoute(page, HR)
  await openTransfer(page, true)
  await expect(front(page).getByTestId('transfer-pending')).toContainText('转移至用户李华')

  // The boss sees the request at the top of her panel and approves it: 李华 becomes HR.
  await onBossTab(page)
  await drawerEntry(page, 1)
  const card = front(page).getByTestId('approval-card').first()
  await expect(card).toContainText('远航贸易有限公司的HR权限转移审批')
  await expect(card).toContainText('张明')
  await card.getByTestId('approve').click()
  // Asked first; the card then stays where it was with its outcome.
  await expect(page.locator('.bridge-modal')).toContainText('远航贸易有限公司的HR权限转移审批')
  await page.locator('.bridge-modal .van-dialog__confirm').click()
  await expect(card.getByTestId('approval-outcome')).toHaveText('已被批准')
  expect(await hrOf(page, baseURL!, YUANHANG)).toBe('U1002')

  // 张明 is HR of 远航贸易 no more.
  await onRoleTab(page, ZHANG, 0)
  await expect
    .poll(async () => ((await stored(page, 'company')) as { id: number }[] | null)?.map((e) => e.id))
    .toEqual([15])
})

test("the HR page's approvals: the first ten events of the account, waiting ones first", async ({ page }) => {
  await onRoleTab(page, ZHANG, 0)
  await front(page).getByTestId('drawer-button').click()
  await front(page).getByTestId('drawer-4').click()
  const list = front(page).getByTestId('hr-pending-approval-items')
  const cards = list.getByTestId('approval-card')
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText('正在等待老板审批')
  await expect(cards.first().locator('.approval-card__time')).toHaveText('李华 10分钟前')
  const lines = list.getByTestId('approval-line')
  // Eleven events of 星河科技 wait in 张明's list; the oldest (a waiting one) is not among the ten.
  await expect(lines).toHaveCount(8)
  await expect(lines.getByTestId('approval-label')).toHaveText([
    '已通过',
    '已驳回',
    '已取消',
    '已通过',
    '等待HR接收',
    '已通过',
    '已驳回',
    '已通过',
  ])
  await lines.nth(1).getByTestId('approval-toggle').click()
  await expect(list.getByTestId('approval-detail')).toHaveText(/李华申请注销发薪户/)
  await list.getByTestId('approval-tab-1').click()
  await expect(lines).toHaveCount(0)
  await expect(cards).toHaveCount(2)
})

test('an HR who is also the boss finds his transfer request once in his panel, and approving it works', async ({
  page,
  baseURL,
}) => {
  // 张明 is both HR and boss of 星河科技 (15).
  await openHrTab(page, baseURL!, 15)
  await openTransfer(page, false)
  await fillNewHr(page, '李华', CARD.li, LI)
  await front(page).getByTestId('transfer-dialog').getByTestId('my-dialog-confirm').click()
  await expectToast(page, '请等待老板审核')
  await onRoute(page, HR)

  await front(page).getByTestId('tab-2').click()
  await onRoute(page, 'pages/boss/boss')
  await expect(front(page).getByTestId('account-head')).toHaveText('星河科技有限公司')
  await drawerEntry(page, 1)
  const cards = front(page).getByTestId('approval-card').filter({ hasText: '转移至用户李华' })
  await expect(cards).toHaveCount(1)
  await cards.getByTestId('approve').click()
  await page.locator('.bridge-modal .van-dialog__confirm').click()
  await expect(cards.getByTestId('approval-outcome')).toHaveText('已被批准')
  expect(await hrOf(page, baseURL!, 15)).toBe('U1002')
})
