import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { ACTIVE_PAGE } from './helpers'
import { PERSONAL, front, onRoute, openEntry, signIn } from './signin-helpers'

// Steps shared by the boss and HR-role journeys: signing in as one of the stand-in's users onto
// a role tab, the boss page's drawer and panel, and who holds which role on the stand-in.

export const BOSS = 'pages/boss/boss'
export const HR = 'pages/hr/hr'
export const APPOINT = 'pages/boss/appointHr/appointHr'
export const GIVE_UP = 'pages/boss/appointHr/giveUpPermissions'
export const TRANSFER = 'pages/hr/transfer-of-HR-permissions'

/** 王芳: boss of 远航贸易 (HR 张明) and of 晨光文化 (no HR). */
export const WANG = '13800000003'
/** 李华: HR of 青禾设计工作室, which has no boss. */
export const LI = '13800000002'
/** 张明: HR of 远航贸易, with a transfer of it waiting for 王芳. */
export const ZHANG = '13800000001'

export const CARD = {
  zhang: '310101199003071234',
  li: '320102199208154321',
  wang: '320102198511203456',
}

/** The same numbers as the screens show them: masked, but for what a user types. */
export const SHOWN = {
  zhang: '310101**********34',
  li: '320102**********21',
  wang: '320102**********56',
}

/** Signs in as `mobile` and taps the role tab (0 HR, 2 boss). */
export async function onRoleTab(page: Page, mobile: string, tab: 0 | 2): Promise<void> {
  await openEntry(page)
  await signIn(page, { name: mobile })
  await onRoute(page, PERSONAL)
  await expect(front(page).getByTestId('realname')).not.toBeEmpty()
  await front(page).getByTestId(`tab-${tab}`).click()
  await onRoute(page, tab === 2 ? BOSS : HR)
}

export async function onBossTab(page: Page, mobile = WANG): Promise<void> {
  await onRoleTab(page, mobile, 2)
  await expect(front(page).getByTestId('account-head')).not.toBeEmpty()
}

/** Chooses an entry of the boss page's drawer (0 reports, 1 approvals, 2 appoint, 3 give up). */
export async function drawerEntry(page: Page, type: 0 | 1 | 2 | 3): Promise<void> {
  await front(page).getByTestId('drawer-button').click()
  await front(page).getByTestId(`drawer-${type}`).click()
  await expect(front(page).getByTestId('hr-drawer')).toBeHidden()
}

export async function chooseAccount(page: Page, name: string): Promise<void> {
  await front(page).getByTestId('account-head').click()
  await front(page).getByTestId('my-select-item').filter({ hasText: name }).click()
  await expect(front(page).getByTestId('account-head')).toHaveText(name)
}

/** Scrolls the approval panel to its end, as a person would. */
export async function scrollPanelToEnd(page: Page): Promise<void> {
  await page.evaluate((sel) => {
    const box = document.querySelector(`${sel} [data-testid="approval-scroll"]`) as HTMLElement
    box.scrollTop = 0
    box.dispatchEvent(new Event('scroll'))
    box.scrollTop = box.scrollHeight
    box.dispatchEvent(new Event('scroll'))
  }, ACTIVE_PAGE)
}

export interface StandInRoles {
  employers: { id: number; name: string; bossId: number | null; bossNo: string; hrUserNo: string }[]
  memberships: { userId: number; employerId: number; roles: number[] }[]
}

export async function standInRoles(page: Page, baseURL: string): Promise<StandInRoles> {
  return (await (await page.request.get(`${baseURL}/svc/main/__test/roles`)).json()) as StandInRoles
}

/** The HR of an account on the stand-in, by user number. */
export async function hrOf(page: Page, baseURL: string, employerId: number): Promise<string | undefined> {
  return (await standInRoles(page, baseURL)).employers.find((e) => e.id === employerId)?.hrUserNo
}
