/*
 * Drives the account settings as a signed-in HR and compares the page with what the server
 * recorded. openCard leads to the card and renameTo carries on to the face check, while the
 * closing and download tests mostly open the closing page directly. Server behaviour is set
 * through knob, before the sign-in, and read back through admin and faceQueries. The tests choose
 * account 15 or 16 at sign-in, which decides whether a closing is immediate or waits for approval.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { watchErrors } from './helpers'
import { HR, openPage, signedInAsHr } from './hr-helpers'
import { dialog, expectToast, front, onRoute, stored } from './signin-helpers'
import { scrollToEnd } from './personal-helpers'

// The payroll-account settings of the HR tab against the stand-in: the card, renaming through
// the legal representative's face check, closing the account and downloading all its data.
// 星河科技 (15) has the demo user as its boss, so it closes at once; 远航贸易 (16) has another
// boss, so its closing waits for approval.

const FACE = 'pages/face-verification/FaceVerification'
/**
 * Kept without a leading slash, as onRoute compares it; openPage gets it with the slash added.
 */
const CLOSING = 'pages/hr/cancel-payroll-account'

/**
 * What the server has recorded about account administration. The lists let a test prove that
 * something happened exactly once, or not at all, by comparing the whole list.
 */
interface Admin {
  pendingLogoff: number[]
  closed: { employerId: number; faceId: string }[]
  checks: { accepted: boolean }[]
  renames: { employerId: number; empName: string; faceId: string }[]
  archives: number
  employers: { id: number; name: string }[]
}

/**
 * Asks the server directly instead of through the app's pages, so a result does not depend on what
 * the card happens to show.
 */
async function admin(page: Page, baseURL: string): Promise<Admin> {
  return (await (await page.request.get(`${baseURL}/svc/main/__test/account-admin`)).json()) as Admin
}

/**
 * The number of times the server was asked for a face-check result. Two readings with a pause
 * between them show whether polling has stopped.
 */
async function faceQueries(page: Page, baseURL: string): Promise<number> {
  return (
    (await (await page.request.get(`${baseURL}/svc/main/__test/register`)).json()) as { faceQueries: number }
  ).faceQueries
}

/**
 * Checks the answer straight away, so a setting the server did not accept fails here and not later
 * as a puzzling page state.
 */
async function knob(page: Page, baseURL: string, path: string, data: Record<string, unknown>) {
  const res = await page.request.post(`${baseURL}${path}`, { data })
  expect(res.ok()).toBe(true)
}

/** The HR tab showing the payroll-account settings, entered through the drawer. */
async function openCard(page: Page): Promise<void> {
  // Switching to the tab works from wherever the test stands, which lets the closing test call
  // openCard a second time after its request was filed.
  await page.evaluate(() => window.__runtime.switchTab({ url: '/pages/hr/hr' }))
  await onRoute(page, HR)
  await front(page).getByTestId('drawer-button').click()
  await page.getByTestId('drawer-6').click()
  await expect(front(page).getByTestId('account-settings')).toBeVisible()
  // The card can be visible while its data is still loading. Waiting for the loading toast to go
  // keeps later steps from acting on unfinished content.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/**
 * Looks the card up through the front page at each call, so it can be used again after a visit to
 * another page.
 */
function card(page: Page) {
  return front(page).getByTestId('account-settings')
}

/** Renames 星河科技 in the card's dialog up to the face page. */
async function renameTo(page: Page, name: string): Promise<void> {
  // Needs the card in front, so openCard comes first. It stops with the phone's face-check sheet
  // open and unanswered, leaving each test to approve, cancel or fail it.
  await card(page).getByTestId('rename-open').click()
  const form = dialog(page)
  await form.getByTestId('rename-name').locator('input').fill(name)
  await form.locator('.van-dialog__confirm').click()
  await onRoute(page, FACE)
  await expect(page.getByTestId('device-sheet')).toBeVisible()
}

test.describe('the settings card', () => {
  test('shows the account, its state, points and invoicing; copies the number; leads to billing', async ({
    page,
    baseURL,
    context,
  }) => {
    // Watching starts before the sign-in and the returned function is called as the last step, so
    // the whole walk is covered.
    const clean = watchErrors(page)
    // Reading the clipboard from the page needs this permission; without it the check of the
    // copied number could not run.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signedInAsHr(page, baseURL!, 15)
    await openCard(page)
    const c = card(page)
    await expect(c.getByTestId('account-name')).toHaveText('星河科技有限公司')
    await expect(c.getByTestId('account-no')).toHaveText('ID ：E0015')
    await expect(c.getByTestId('verify-done')).toBeVisible()
    await expect(c.getByTestId('points-available')).toHaveText('128')
    await expect(c.getByTestId('points-discount')).toHaveText('当前充值享8折')
    await expect(c.getByTestId('invoice-missing')).toHaveText('未添加')
    await expect(c.getByTestId('close-account')).toBeVisible()

    await c.getByTestId('account-no').click()
    await expectToast(page, '复制成功')
    // The row shows a label in front of the number, but the copy must hold the bare number, E0015.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('E0015')

    await c.getByTestId('refund-open').click()
    await expect(dialog(page)).toContainText('退款申请须知')
    await expect(dialog(page).getByTestId('refund-phone')).toContainText('客服热线')
    await dialog(page).getByText('知道了').click()
    await expect(dialog(page)).toHaveCount(0)

    await c.getByTestId('recharge').click()
    await onRoute(page, 'pages/hr/purchase-points')
    // Each of the billing pages is left through the app's own back navigation, and the route is
    // checked before the next row is pressed.
    await page.evaluate(() => window.__runtime.navigateBack())
    await onRoute(page, HR)
    await card(page).getByTestId('invoice-info').click()
    await onRoute(page, 'pages/hr/Invoice-information')
    await page.evaluate(() => window.__runtime.navigateBack())
    await onRoute(page, HR)
    await card(page).getByTestId('bills').click()
    await onRoute(page, 'pages/hr/bill-and-invoice')
    clean()
  })

  // Three places could pick up an abandoned draft: the header, the closing question and the form
  // when it is opened again. All are checked after a cancel.
  test('the rename form edits a copy: 取消 leaves the header and the closing question on the name', async ({
    page,
    baseURL,
  }) => {
    await signedInAsHr(page, baseURL!, 16)
    await openCard(page)
    const c = card(page)
    await c.getByTestId('rename-open').click()
    await dialog(page).getByTestId('rename-name').locator('input').fill('远航国际贸易有限公司')
    // Checked while the form still holds the new text, so a form bound directly to the account's
    // name would fail here.
    await expect(c.getByTestId('account-name')).toHaveText('远航贸易有限公司')
    await dialog(page).locator('.van-dialog__cancel').click()
    await expect(dialog(page)).toHaveCount(0)
    await c.getByTestId('close-account').click()
    await expect(dialog(page)).toContainText('请问确定要注销发薪户远航贸易有限公司吗？')
    await dialog(page).locator('.van-dialog__cancel').click()
    await expect(dialog(page)).toHaveCount(0)
    // A reopened form starts from the account's name and not from the text typed before the
    // cancel.
    await c.getByTestId('rename-open').click()
    await expect(dialog(page).getByTestId('rename-name').locator('input')).toHaveValue('远航贸易有限公司')
  })

  // The same button led to purchase-points in the card test, where no platform was passed to the
  // sign-in; with 'ios' it leads to purchase-menu.
  test('on iOS buying points opens the packages', async ({ page, baseURL }) => {
    await signedInAsHr(page, baseURL!, 15, 'ios')
    await openCard(page)
    await card(page).getByTestId('recharge').click()
    await onRoute(page, 'pages/hr/purchase-menu')
  })

  test('a rename the service refuses stays in the dialog with its reason', async ({ page, baseURL }) => {
    await signedInAsHr(page, baseURL!, 15)
    await openCard(page)
    await card(page).getByTestId('rename-open').click()
    const form = dialog(page)
    // The field still holds the current name, so this first confirm is turned down as unchanged.
    await form.locator('.van-dialog__confirm').click()
    await expectToast(page, '输入的发薪户名称没有修改')
    await form.getByTestId('rename-name').locator('input').fill('远航贸易有限公司')
    await form.locator('.van-dialog__confirm').click()
    await expectToast(page, '该单位名称已被其他发薪户使用')
    await expect(form).toBeVisible()
    // Two confirms were made but one check is on record: the unchanged name never reached the
    // server, and the taken one was refused by it.
    expect((await admin(page, baseURL!)).checks).toEqual(
      [{ accepted: false }].map((x) => expect.objectContaining(x)),
    )
    // A stack holding just the HR page shows that the refused name did not open the face page.
    expect(await page.evaluate(() => window.__runtime.getCurrentPages().map((p) => p.route))).toEqual([HR])
  })
})

test('at 320 px the invite button leaves the closing row clear once the card is scrolled to its end', async ({
  page,
  baseURL,
}) => {
  // The size is set before the app loads, so the layout is narrow from the start.
  await page.setViewportSize({ width: 320, height: 568 })
  await signedInAsHr(page, baseURL!, 15)
  await openCard(page)
  await scrollToEnd(page)
  const row = await card(page).getByTestId('close-account').boundingBox()
  const invite = await front(page).getByTestId('invite-button').boundingBox()
  // boundingBox gives null for an element that is not visible; this check fails then, before the
  // non-null reads below.
  expect(row && invite).toBeTruthy()
  // The row's lower edge is its top plus its height. It may touch the button's upper edge but not
  // pass it, or the button would cover the row.
  expect(row!.y + row!.height).toBeLessThanOrEqual(invite!.y)
})

test.describe('renaming through the face page', () => {
  // Covers the whole successful path: phone check approved, result polled until it passes, rename
  // sent, card refreshed.
  test('passed: the rename goes out once after the pass, and the card shows the new name', async ({
    page,
    baseURL,
  }) => {
    const clean = watchErrors(page)
    await signedInAsHr(page, baseURL!, 15)
    await openCard(page)
    await renameTo(page, '星河智能科技有限公司')
    // Nothing about the legal representative is written to the phone's storage or the address.
    expect(JSON.stringify(await stored(page, 'UpdateForm'))).not.toContain('310101199003071234')
    expect(await page.evaluate(() => location.href)).not.toContain('310101')
    await page.getByTestId('device-approve').click()
    await expectToast(page, '发薪户名称已更改')
    await onRoute(page, HR)
    await expect(card(page).getByTestId('account-name')).toHaveText('星河智能科技有限公司')
    const a = await admin(page, baseURL!)
    // Comparing the whole list rules out a second rename, and the faceId pattern ties the rename
    // to a face check the server issued.
    expect(a.renames).toEqual([
      { employerId: 15, empName: '星河智能科技有限公司', faceId: expect.stringMatching(/^fv_/) },
    ])
    // The default status sequence passes at the third query.
    expect(await faceQueries(page, baseURL!)).toBe(3)
    // Waits in real time for a poll that should not come. The count staying at 3 shows the polling
    // ended with the pass.
    await page.waitForTimeout(2500)
    expect(await faceQueries(page, baseURL!)).toBe(3)
    clean()
  })

  // Both outcomes run the same steps: choice selects the button on the phone's sheet, and shown is
  // the message expected for it.
  for (const [choice, shown] of [
    ['cancel', '已取消人脸验证'],
    ['fail', '人脸核验未通过'],
  ] as const) {
    test(`the phone check ${choice === 'cancel' ? 'cancelled' : 'failed'}: its message, no polling, no rename`, async ({
      page,
      baseURL,
    }) => {
      await signedInAsHr(page, baseURL!, 15)
      await openCard(page)
      await renameTo(page, '星河智能科技有限公司')
      await page.getByTestId(`device-${choice}`).click()
      await expectToast(page, shown)
      await expect(front(page).getByTestId('face-page')).toHaveAttribute('data-phase', 'failed')
      // Another try runs the phone's check again, without going back for it.
      await front(page).getByTestId('face-retry').click()
      await page.getByTestId(`device-${choice}`).click()
      await expect(front(page).getByTestId('face-page')).toHaveAttribute('data-phase', 'failed')
      await front(page).getByTestId('face-back').click()
      await onRoute(page, HR)
      // Still zero after two attempts: a check that did not succeed on the phone is never followed
      // by a result query.
      expect(await faceQueries(page, baseURL!)).toBe(0)
      expect((await admin(page, baseURL!)).renames).toEqual([])
      await expect(card(page).getByTestId('account-name')).toHaveText('星河科技有限公司')
    })
  }

  test('never passed: after two minutes the page stops asking and says so', async ({ page, baseURL }) => {
    // Installed before the sign-in so that the app's timers run on the controlled clock; the two
    // minutes then pass without waiting.
    await page.clock.install()
    // With this sequence the check never reaches a pass, so the time limit is what ends the
    // polling.
    await knob(page, baseURL!, '/svc/main/__test/register', { faceStatuses: [1] })
    await signedInAsHr(page, baseURL!, 15)
    await openCard(page)
    await renameTo(page, '星河智能科技有限公司')
    await page.getByTestId('device-approve').click()
    await expect(page.locator('.van-toast--loading:visible')).toContainText('认证中...')
    // At least one query must have gone out before the jump, otherwise the test could pass without
    // any polling having started.
    await expect.poll(() => faceQueries(page, baseURL!)).toBeGreaterThan(0)
    await page.clock.fastForward('02:00')
    await expectToast(page, '人脸验证结果超时未返回，请重新验证')
    await expect(front(page).getByTestId('face-message')).toHaveText('人脸验证结果超时未返回，请重新验证')
    // Counted after the timeout message. Ten more seconds on the clock must add no query.
    const asked = await faceQueries(page, baseURL!)
    await page.clock.fastForward('00:10')
    expect(await faceQueries(page, baseURL!)).toBe(asked)
    expect((await admin(page, baseURL!)).renames).toEqual([])
  })

  test('the face service unreachable: its failure is told and nothing follows', async ({ page, baseURL }) => {
    // Makes the creation of the face check fail, so the phone's sheet has no reason to open.
    await knob(page, baseURL!, '/svc/main/__test/account-admin', { faceDown: 'create' })
    await signedInAsHr(page, baseURL!, 15)
    await openCard(page)
    await card(page).getByTestId('rename-open').click()
    await dialog(page).getByTestId('rename-name').locator('input').fill('星河智能科技有限公司')
    await dialog(page).locator('.van-dialog__confirm').click()
    await onRoute(page, FACE)
    await expect(front(page).getByTestId('face-page')).toHaveAttribute('data-phase', 'failed')
    // The failed phase comes first; by then the sheet would have appeared if the failure had been
    // ignored.
    await expect(page.getByTestId('device-sheet')).toHaveCount(0)
    expect((await admin(page, baseURL!)).renames).toEqual([])
  })
})

test.describe('closing the account', () => {
  // Uses account 16, whose closing needs its boss's approval, so the result is a pending entry and
  // a return to the HR tab.
  test('the box first; then filed for the boss, and the card says it waits', async ({ page, baseURL }) => {
    const clean = watchErrors(page)
    await signedInAsHr(page, baseURL!, 16)
    await openCard(page)
    await card(page).getByTestId('close-account').click()
    await expect(dialog(page)).toContainText('请问确定要注销发薪户远航贸易有限公司吗？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await onRoute(page, CLOSING)
    const p = front(page)
    await expect(p.getByTestId('unpaid-banner')).toHaveCount(0)
    await expect(p.getByTestId('closing-confirm')).toHaveText('注销')

    // The phone's back key keeps the page.
    await page.evaluate(() => window.__runtime.systemBack())
    await onRoute(page, CLOSING)

    // Pressed once without the tick to see the refusal. The same button works after the tick and
    // then asks its own question.
    await p.getByTestId('closing-confirm').click()
    await expectToast(page, '请先勾选确认注销发薪户')
    await p.getByTestId('closing-tick').click()
    await p.getByTestId('closing-confirm').click()
    await expect(dialog(page)).toContainText('该公司已是本平台注册发薪户，确定注销发薪户？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expectToast(page, '老板审批中....')
    await onRoute(page, HR)
    // The request is filed for account 16 and for no other.
    expect((await admin(page, baseURL!)).pendingLogoff).toEqual([16])

    // With a request already pending, the button gives a toast and does not open the question that
    // it opened the first time.
    await openCard(page)
    await card(page).getByTestId('close-account').click()
    await expectToast(page, '注销老板审批中...')
    await expect(dialog(page)).toHaveCount(0)
    clean()
  })

  // Account 15 closes without approval. The route then goes to the personal tab, since the account
  // whose settings were open no longer exists.
  test('closed at once: on to the personal tab, and the account is gone', async ({ page, baseURL }) => {
    await signedInAsHr(page, baseURL!, 15)
    // Opens the closing page directly, without the card and its first question, so one dialog
    // remains to be confirmed.
    await openPage(page, `/${CLOSING}`)
    await onRoute(page, CLOSING)
    const p = front(page)
    await p.getByTestId('closing-tick').click()
    await p.getByTestId('closing-confirm').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expectToast(page, '注销成功')
    await onRoute(page, 'pages/personal/personal')
    const a = await admin(page, baseURL!)
    expect(a.closed).toEqual([{ employerId: 15, faceId: '' }])
    expect(a.employers.map((e) => e.id)).not.toContain(15)
    // The remembered HR account must go as well, or the phone would still point at an account that
    // is closed.
    expect(await stored(page, 'Cur-Hr-Company')).toBeNull()
  })

  test('with an unpaid bill: the banner, and the service refuses the closing', async ({ page, baseURL }) => {
    // The bill is created before the sign-in, so it is there when the closing page asks for unpaid
    // charges.
    await knob(page, baseURL!, '/svc/pay/__test/orders', { employerId: 15, period: '202405', employees: 3 })
    await signedInAsHr(page, baseURL!, 15)
    await openPage(page, `/${CLOSING}`)
    await onRoute(page, CLOSING)
    const p = front(page)
    await expect(p.getByTestId('unpaid-banner')).toHaveText('本发薪户还有账单费用未结清。')
    await p.getByTestId('closing-tick').click()
    await p.getByTestId('closing-confirm').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    // The banner does not block the button: tick, press and confirm still work, and the refusal
    // arrives after the confirm. The page stays open and nothing is recorded as closed.
    await expectToast(page, '本发薪户还有账单费用未结清，请先结清费用')
    await onRoute(page, CLOSING)
    expect((await admin(page, baseURL!)).closed).toEqual([])
  })
})

test.describe('downloading all data', () => {
  // The permission sheet stands between the press and the download, so approving it is what starts
  // the transfer.
  test('Android: after the storage permission, into the Download folder as 员工数据.zip', async ({
    page,
    baseURL,
  }) => {
    await signedInAsHr(page, baseURL!, 15)
    await openPage(page, `/${CLOSING}`)
    await onRoute(page, CLOSING)
    await front(page).getByTestId('download-all').click()
    await expect(page.getByTestId('device-sheet')).toBeVisible()
    // Why the app asks stands above the system's dialog.
    await expect(page.getByTestId('permission-explanation')).toContainText('存储权限申请说明')
    // Registered before the approval, because the download may begin as soon as permission is
    // given.
    const download = page.waitForEvent('download')
    await page.getByTestId('device-approve').click()
    const file = await download
    expect(file.suggestedFilename()).toBe('员工数据.zip')
    const bytes = await (await file.createReadStream()).toArray()
    // A zip file starts with the letters PK, so this shows that real archive bytes arrived and not
    // an error text under the right name.
    expect(Buffer.concat(bytes).subarray(0, 2).toString()).toBe('PK')
    await expectToast(page, '已保存到文件夹：/酬鹿/员工数据.zip')
    await expect(page.getByTestId('permission-explanation')).toHaveCount(0)
    expect((await admin(page, baseURL!)).archives).toBe(1)
  })

  // The browser phone plays the document viewer: a zip it cannot show is handed over as a download.
  test('iOS: straight into the document viewer, with no permission asked', async ({ page, baseURL }) => {
    await signedInAsHr(page, baseURL!, 15, 'ios')
    await openPage(page, `/${CLOSING}`)
    await onRoute(page, CLOSING)
    const download = page.waitForEvent('download')
    await front(page).getByTestId('download-all').click()
    expect((await download).suggestedFilename()).toBe('员工数据.zip')
    // Checked after the download has arrived, so the whole run went by without the sheet that
    // Android shows.
    await expect(page.getByTestId('device-sheet')).toHaveCount(0)
    expect((await admin(page, baseURL!)).archives).toBe(1)
  })

  test('a failed download hides the indicator and says so', async ({ page, baseURL }) => {
    await signedInAsHr(page, baseURL!, 15, 'ios')
    await openPage(page, `/${CLOSING}`)
    await onRoute(page, CLOSING)
    // Set once the closing page is open, so its own loading is untouched. The browser answers the
    // download request itself with a 500.
    await page.route('**/svc/report/report/logoff/download', (r) => r.fulfill({ status: 500, body: 'busy' }))
    await front(page).getByTestId('download-all').click()
    await expectToast(page, '下载失败，请稍后重试')
    // A loading toast left behind would keep the page looking busy after the failure had been
    // told.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  })
})
