import { test, expect } from './fixtures'
import { stackRoutes, watchErrors } from './helpers'
import { expectToast, front, onRoute, stored } from './signin-helpers'
import {
  APPOINT,
  BOSS,
  CARD,
  SHOWN,
  GIVE_UP,
  chooseAccount,
  drawerEntry,
  hrOf,
  onBossTab,
  scrollPanelToEnd,
  standInRoles,
} from './boss-helpers'

// The boss tab against the stand-in, as 王芳, boss of 远航贸易 (whose HR is 张明) and of
// 晨光文化 (no HR): the accounts, the drawer's four entries, the approval panel with its paging
// and decisions, and what the decisions do to the account's HR.

const YUANHANG = '远航贸易有限公司'
const CHENGUANG = '晨光文化传媒有限公司'

test('the boss lands on the boss tab, changes account and opens each drawer entry', async ({ page }) => {
  const clean = watchErrors(page)
  await onBossTab(page)
  const p = front(page)
  await expect(p.getByTestId('account-head')).toHaveText(YUANHANG)
  expect(await stored(page, 'role')).toBe(1)
  expect(await stored(page, 'Cur-Boss-Company')).toMatchObject({ id: 16 })
  await expect(p.getByTestId('section-name')).toHaveText('信息与报表')

  await chooseAccount(page, CHENGUANG)
  await expect
    .poll(async () => (await stored(page, 'Cur-Boss-Company')) as { id: number })
    .toMatchObject({ id: 18 })
  await expect(p.getByTestId('my-select')).toHaveCount(0)

  // Approvals: an account without events says so.
  await drawerEntry(page, 1)
  await expect(p.getByTestId('section-name')).toHaveText('待审批事项')
  await expect(p.getByTestId('boss-pending-approval')).toBeVisible()
  await expect(p.getByTestId('boss-pending-approval')).toContainText('暂无数据')
  await drawerEntry(page, 0)
  await expect(p.getByTestId('boss-pending-approval')).toBeHidden()
  await expect(p.getByTestId('section-name')).toHaveText('信息与报表')

  // Appointing on an account without an HR; the header keeps its label.
  await drawerEntry(page, 2)
  const question = p.getByTestId('appoint-question')
  await expect(question).toContainText('当前发薪户在此平台还没有任命HR。')
  await question.getByTestId('my-dialog-cancel').click()
  await expect(question).toBeHidden()
  await expect(p.getByTestId('section-name')).toHaveText('信息与报表')

  // On the account with an HR the question names him, once the look-up has answered.
  await chooseAccount(page, YUANHANG)
  await drawerEntry(page, 2)
  await expect(question).toContainText(
    `当前发薪户已经任命HR用户张明（证件号：${SHOWN.zhang}）。请问确定要变更吗？`,
  )
  await question.getByTestId('my-dialog-confirm').click()
  await onRoute(page, APPOINT)
  // Identity numbers stay out of the address.
  expect(page.url()).not.toContain(CARD.zhang)
  await expect(front(page).getByTestId('appoint-heading')).toHaveText(
    `当前发薪户已经任命HR用户张明（证件号：${SHOWN.zhang}）正在变更HR`,
  )
  await page.evaluate(() => window.__runtime.navigateBack())
  await onRoute(page, BOSS)

  // Giving up: the question names the account, its confirm opens the give-up page.
  await drawerEntry(page, 3)
  const pop = p.getByTestId('boss-pop')
  await expect(pop.getByTestId('boss-pop-text')).toHaveText(
    `放弃后您将无法查看、审批(${YUANHANG}、E0016)的任何事项，请确认。`,
  )
  await pop.getByTestId('boss-pop-cancel').click()
  await expect(pop).toBeHidden()
  await drawerEntry(page, 3)
  await pop.getByTestId('boss-pop-confirm').click()
  await onRoute(page, GIVE_UP)
  await front(page).getByTestId('title-bar-back').click()
  await onRoute(page, BOSS)
  await expect(p.getByTestId('section-name')).toHaveText('信息与报表')
  clean()
})

test('fifteen events page by two, each decision shows on its card; the HR follows', async ({
  page,
  baseURL,
}) => {
  await onBossTab(page)
  const p = front(page)
  await drawerEntry(page, 1)
  const panel = p.getByTestId('boss-pending-approval')
  const card = (id: number) => panel.locator(`[data-testid="approval-card"][data-id="${id}"]`)
  const line = (id: number) => panel.locator(`[data-testid="approval-line"][data-id="${id}"]`)
  const shown = panel.locator('[data-testid="approval-card"], [data-testid="approval-line"]')
  // Of the first ten a cancelled and a system event are not shown.
  await expect(shown).toHaveCount(8)
  await expect(panel.locator('[data-id="516"], [data-id="519"]')).toHaveCount(0)
  await line(514).getByTestId('approval-toggle').click()
  await scrollPanelToEnd(page)
  await expect(shown).toHaveCount(13)
  await expect(card(521)).toBeVisible()
  // Opened before the next page, it stays open.
  await expect(line(514).getByTestId('approval-detail')).toContainText('2024年4月工资已确认')
  await scrollPanelToEnd(page)
  await expectToast(page, '已加载全部的数据')

  // The transfer names both people with their identity numbers masked.
  await expect(card(501).getByTestId('approval-content')).toHaveText(
    `HR权限由用户张明（证件号码：${SHOWN.zhang}）转移至用户李华（证件号码：${SHOWN.li}）。`,
  )
  await expect(panel).not.toContainText(CARD.zhang)

  // The transfer is asked first, naming it; each decided card stays where it was with its outcome.
  await card(501).getByTestId('approve').click()
  await expect(page.locator('.bridge-modal')).toContainText('远航贸易有限公司的HR权限转移审批')
  await page.locator('.bridge-modal .van-dialog__confirm').click()
  await expect(card(501).getByTestId('approval-outcome')).toHaveText('已被批准')
  expect(await hrOf(page, baseURL!, 16)).toBe('U1002')
  await card(512).getByTestId('reject').click()
  await expect(card(512).getByTestId('approval-outcome')).toHaveText('已被驳回')
  await card(511).getByTestId('accept').click()
  await expect(page.locator('.bridge-modal')).toContainText('接收后，您将成为该发薪户的HR')
  await page.locator('.bridge-modal .van-dialog__confirm').click()
  await expect(card(511).getByTestId('approval-outcome')).toHaveText('已接收')
  await card(513).getByTestId('refuse').click()
  await expect(card(513).getByTestId('approval-outcome')).toHaveText('已拒绝')
  await panel.getByTestId('approval-tab-1').click()
  await expect(panel.getByTestId('approval-card')).toHaveCount(5)
  await expect(panel.getByTestId('approval-outcome')).toHaveCount(4)
  await expect(panel.getByTestId('approval-line')).toHaveCount(0)

  // The boss accepted the HR role herself: 张明 and 李华 hold it no longer.
  const roles = await standInRoles(page, baseURL!)
  expect(roles.employers.find((e) => e.id === 16)?.hrUserNo).toBe('U2001')
  const held = (userId: number) =>
    roles.memberships.find((m) => m.userId === userId && m.employerId === 16)?.roles
  expect(held(1001)).toEqual([3])
  expect(held(1002)).toEqual([])
  // The appoint question names the new HR at once, and the service's copy of the list follows.
  await drawerEntry(page, 2)
  await expect(p.getByTestId('appoint-question')).toContainText(`王芳（证件号：${SHOWN.wang}）`)
  await p.getByTestId('appoint-question').getByTestId('my-dialog-cancel').click()
  await drawerEntry(page, 1)
  await panel.getByTestId('approval-tab-0').click()
  await expect(line(511).getByTestId('approval-label')).toHaveText('已接收')
  await expect(card(501)).toHaveCount(0)
})

test('choosing another account while the panel is open shows the reports of that account', async ({
  page,
}) => {
  await onBossTab(page)
  const p = front(page)
  await drawerEntry(page, 1)
  await expect(p.getByTestId('approval-card').first()).toBeVisible()
  await chooseAccount(page, CHENGUANG)
  await expect(p.getByTestId('boss-pending-approval')).toBeHidden()
  await expect(p.getByTestId('section-name')).toHaveText('信息与报表')
  await expect(p.getByTestId('boss-body')).toHaveAttribute('data-state', 'reports')
  expect(await stackRoutes(page)).toEqual([BOSS])
})
