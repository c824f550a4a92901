/*
 * Plays a boss who changes the HR of an account and then one who gives up an account altogether.
 * openAppoint, findHr and confirmAppointment form one chain from the boss tab to the appointment
 * page and back, and the first test runs it twice on the same account. Its second round depends on
 * the HR appointed in the first. Results are checked on the page, in the phone's storage and in
 * the server's records.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { stackRoutes } from './helpers'
import { expectToast, front, onRoute, stored } from './signin-helpers'
import {
  APPOINT,
  BOSS,
  CARD,
  GIVE_UP,
  SHOWN,
  chooseAccount,
  drawerEntry,
  hrOf,
  onBossTab,
} from './boss-helpers'

// Appointing the HR of an account and giving up the boss role, as 王芳 against the stand-in.

const CHENGUANG = '晨光文化传媒有限公司'

/**
 * Starts on the boss tab with an account chosen. The drawer entry first raises a question, and
 * confirming it opens the page.
 */
async function openAppoint(page: Page): Promise<void> {
  await drawerEntry(page, 2)
  await front(page).getByTestId('appoint-question').getByTestId('my-dialog-confirm').click()
  await onRoute(page, APPOINT)
}

/**
 * Fills all three fields and submits without checking the outcome, which differs per call. The
 * fields keep their text, so a caller can correct one and submit again.
 */
async function findHr(page: Page, name: string, card: string, mobile: string): Promise<void> {
  const p = front(page)
  await p.getByTestId('choice-find').click()
  await p.getByTestId('find-name').fill(name)
  await p.getByTestId('find-card').fill(card)
  await p.getByTestId('find-mobile').fill(mobile)
  await p.getByTestId('appoint-submit').click()
}

/**
 * Checks the question before confirming, then expects the success toast and the return to the boss
 * tab. The toast text names CHENGUANG, so it fits that account alone.
 */
async function confirmAppointment(page: Page, question: string): Promise<void> {
  const dialog = front(page).getByTestId('appoint-dialog')
  await expect(dialog).toContainText(question)
  await dialog.getByTestId('my-dialog-confirm').click()
  await expectToast(page, `发薪户${CHENGUANG}的HR变更任命成功。`)
  await onRoute(page, BOSS)
}

test('the boss appoints another user to an account without HR, then himself in his place', async ({
  page,
  baseURL,
}) => {
  await onBossTab(page)
  await chooseAccount(page, CHENGUANG)
  await openAppoint(page)
  const p = front(page)
  await expect(p.getByTestId('appoint-heading')).toHaveText(
    '当前发薪户在此平台还没有任命HR。您可以在下列选项中查找合适人员或任命自己。',
  )
  // A blank form names every field it lacks.
  await p.getByTestId('choice-find').click()
  await p.getByTestId('appoint-submit').click()
  await expectToast(page, '请填写姓名、证件号码、手机号')
  await expect(p.getByTestId('mismatch-notice')).toHaveCount(0)

  // A mobile that is not the registered one is the notice; nothing is sent. Appointing oneself
  // hides it, and so does the next try.
  await findHr(page, '李华', CARD.li, '13800000009')
  await expect(p.getByTestId('mismatch-notice')).toBeVisible()
  await expect(p.getByTestId('appoint-dialog')).toBeHidden()
  // Choosing oneself must clear the notice, since it is about the person searched for.
  await p.getByTestId('choice-self').click()
  await expect(p.getByTestId('mismatch-notice')).toHaveCount(0)
  await findHr(page, '李华', CARD.li, '13800000009')
  await p.getByTestId('mismatch-close').click()
  await expect(p.getByTestId('mismatch-notice')).toHaveCount(0)
  // The form is unchanged after the notice was closed, so submitting again must bring it back.
  await p.getByTestId('appoint-submit').click()
  await expect(p.getByTestId('mismatch-notice')).toBeVisible()
  // The mobile alone is corrected; name and card number are still there from findHr.
  await p.getByTestId('find-mobile').fill('13800000002')
  await p.getByTestId('appoint-submit').click()
  await expect(p.getByTestId('appoint-dialog')).toBeVisible()
  await expect(p.getByTestId('mismatch-notice')).toHaveCount(0)
  await confirmAppointment(page, `请确认用户李华（证件号：${SHOWN.li}）为新的HR。`)
  expect(await hrOf(page, baseURL!, 18)).toBe('U1002')
  // The phone's copy of the chosen account must carry the new HR too, because the next round
  // starts from that account.
  expect(await stored(page, 'Cur-Boss-Company')).toMatchObject({ id: 18, hrUserNo: 'U1002' })

  await expect(front(page).getByTestId('account-head')).toHaveText(CHENGUANG)
  await openAppoint(page)
  const q = front(page)
  await expect(q.getByTestId('appoint-heading')).toHaveText(
    `当前发薪户已经任命HR用户李华（证件号：${SHOWN.li}）正在变更HR`,
  )
  await findHr(page, '李华', CARD.li, '13800000002')
  await expectToast(page, '当前HR和新任命HR为同一个人')
  // With one field emptied the message names just that field, unlike the blank form's list of
  // three.
  await q.getByTestId('find-card').fill('')
  await q.getByTestId('appoint-submit').click()
  await expectToast(page, '请填写证件号码')
  await q.getByTestId('choice-self').click()
  await q.getByTestId('appoint-submit').click()
  await confirmAppointment(
    page,
    `请确认用户李华（证件号：${SHOWN.li}）不再是HR;您将任命自己为发薪户${CHENGUANG}的HR。`,
  )
  // U2001 is the signed-in boss, who has replaced U1002 from the first round.
  expect(await hrOf(page, baseURL!, 18)).toBe('U2001')

  // Now the HR herself: appointing herself again is refused on the page.
  await openAppoint(page)
  await front(page).getByTestId('appoint-submit').click()
  await expectToast(page, '您已经是当前发薪户HR了！')
})

test('an HR whose record is gone can still be replaced: the question opens as for no HR', async ({
  page,
}) => {
  await onBossTab(page)
  // Set after the boss tab has loaded, so the lookups that follow succeed but bring no user. The
  // account still has an HR on record, yet the texts are those of an account without one.
  await page.route('**/payslip-api/user/findByNo/**', (route) =>
    route.fulfill({ json: { code: 0, msg: 'success', data: null } }),
  )
  await drawerEntry(page, 2)
  const question = front(page).getByTestId('appoint-question')
  await expect(question).toContainText('当前发薪户在此平台还没有任命HR')
  await question.getByTestId('my-dialog-confirm').click()
  await onRoute(page, APPOINT)
  await expect(front(page).getByTestId('appoint-heading')).toHaveText(
    '当前发薪户在此平台还没有任命HR。您可以在下列选项中查找合适人员或任命自己。',
  )
})

test('the appoint and give-up pages go back when their record is gone', async ({ page }) => {
  await onBossTab(page)
  // Both pages are opened with a key that has no stored record behind it. Each must open, tell the
  // user and go back to the boss tab, which is where the next round starts.
  for (const route of [APPOINT, GIVE_UP]) {
    await page.evaluate(
      (r) => window.__runtime.navigateTo({ url: `/${r}?key=0123456789abcdef01234567` }),
      route,
    )
    await onRoute(page, route)
    await expectToast(page, '页面信息已失效，请重新进入')
    await onRoute(page, BOSS)
  }
})

test('giving up the boss role: a short and a wrong password, then the countdown and the relaunch', async ({
  page,
  baseURL,
}) => {
  // The countdown is driven by hand later, so the clock has to be in place before the app sets its
  // timers.
  await page.clock.install()
  await onBossTab(page)
  await drawerEntry(page, 3)
  await front(page).getByTestId('boss-pop').getByTestId('boss-pop-confirm').click()
  await onRoute(page, GIVE_UP)
  const p = front(page)
  // The phone's back key does nothing here.
  await page.evaluate(() => window.__runtime.systemBack())
  expect((await stackRoutes(page)).at(-1)).toBe(GIVE_UP)

  // Seven characters, one short of the eight required, so the form's own rule answers.
  await p.getByTestId('give-up-password').fill('Demo@12')
  await p.getByTestId('give-up-submit').click()
  await expectToast(page, '八位及以上，必须包含大小写字母，数字')
  // Nine characters with both cases and digits meet that rule, so this one fails as a wrong
  // password.
  await p.getByTestId('give-up-password').fill('Wrong@123')
  await p.getByTestId('give-up-submit').click()
  await expectToast(page, '密码错误')
  expect(await hrOf(page, baseURL!, 16)).toBe('U1001')

  await p.getByTestId('give-up-password').fill('Demo@1234')
  await p.getByTestId('give-up-submit').click()
  const countdown = (n: number) =>
    expectToast(page, `放弃发薪户远航贸易有限公司的老板身份权限成功。${n}秒 后自动跳转至首页面。`)
  await countdown(10)
  // pauseAt needs a moment that has not passed yet, hence the page's current time plus 100 ms.
  // From here the countdown moves only through runFor, however slow the checks are.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
  // Nothing leaves the page now: neither the back key nor the bar's arrow.
  await page.evaluate(() => window.__runtime.systemBack())
  // force skips Playwright's wait for the arrow to be clickable, so the click is tried even if
  // something lies over it.
  await p.getByTestId('title-bar-back').click({ force: true })
  expect((await stackRoutes(page)).at(-1)).toBe(GIVE_UP)

  // One second takes the text from 10 to 9, eight more to 1, and the last one triggers the
  // relaunch. The page must still be there at 1.
  await page.clock.runFor(1000)
  await countdown(9)
  await page.clock.runFor(8000)
  await countdown(1)
  expect((await stackRoutes(page)).at(-1)).toBe(GIVE_UP)
  await page.clock.runFor(1000)
  // The clock runs freely again so that timers on the relaunched page can fire.
  await page.clock.resume()
  // A stack of exactly one page shows a relaunch and not a step back; the give-up page cannot be
  // returned to.
  await expect.poll(() => stackRoutes(page)).toEqual([BOSS])
  // The account given up is no longer among the boss's accounts.
  await expect(front(page).getByTestId('account-head')).toHaveText(CHENGUANG)
  const roles = (await (await page.request.get(`${baseURL}/svc/main/__test/roles`)).json()) as {
    employers: { id: number; bossId: number | null }[]
  }
  // If account 16 were missing from the list, the value would be undefined and the check would
  // fail; it has to exist with no boss.
  expect(roles.employers.find((e) => e.id === 16)?.bossId).toBeNull()
})
