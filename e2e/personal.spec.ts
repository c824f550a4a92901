import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import {
  ENTRY,
  PERSONAL,
  dialog,
  expectToast,
  front,
  onRoute,
  openEntry,
  signIn,
  signinKnob,
  stored,
} from './signin-helpers'
import { stackRoutes } from './helpers'

// The personal tab after a sign-in: identity data and masking, the approvals bell, past
// identities and their removal, the avatar, the language, and the screenshots of both pages.

async function signedIn(page: Page, opts: { tab?: 'mobile' | 'email'; name?: string } = {}) {
  await openEntry(page)
  await signIn(page, opts)
  await onRoute(page, PERSONAL)
  // The name appears once the identity data has arrived. Reading the stored record before that
  // could return it without the card number or name.
  await expect(front(page).getByTestId('realname')).not.toBeEmpty()
  return (await stored(page, 'App-User')) as { id: number | string; cardno?: string; realname?: string }
}

/**
 * Derived from signedIn, so the type follows when the fields named in its cast change.
 */
type SignedInUser = Awaited<ReturnType<typeof signedIn>>

/** Signs in, gives the user these past identities at the stand-in, and signs in again to see them. */
async function withPastCards(
  page: Page,
  baseURL: string,
  cards: (user: SignedInUser) => Record<string, unknown>[],
): Promise<SignedInUser> {
  // The first sign-in is there to learn the id that the cards are filed under; the second makes
  // the app fetch them.
  const user = await signedIn(page)
  await signinKnob(page, baseURL, { cards: { [String(user.id)]: cards(user) } })
  await openEntry(page)
  await signIn(page)
  await onRoute(page, PERSONAL)
  // This is the record from the first sign-in, taken before the cards were set. Read the storage
  // again to see the cards.
  return user
}

test('identity number masked and toggled; past identities removed only after confirming', async ({
  page,
  baseURL,
}) => {
  const user = await withPastCards(page, baseURL!, (user) => [
    { id: 501, cardNo: user.cardno ?? '', realName: user.realname ?? '', mobile: null, cardType: 1 },
    { id: 502, cardNo: 'H1234567', realName: '陈小明', mobile: '85291234567', cardType: 2 },
    { id: 503, cardNo: '310101198502021234', realName: '张三', mobile: '13900000000', cardType: 1 },
  ])
  const p = front(page)
  const number = p.getByTestId('card-number')
  // The number is optional in the record, so masking and its toggle are checked only for a user
  // who has one.
  if (user.cardno) {
    await expect(number).toContainText('*')
    await p.getByTestId('card-line').click()
    await expect(number).toHaveText(user.cardno)
  }

  const cards = p.getByTestId('past-card')
  // Three cards were given and two show: the one with the user's own current number is not listed
  // as a past identity.
  await expect(cards).toHaveCount(2)
  // The eight characters of H1234567 keep their first four and get four stars.
  await expect(cards.nth(0)).toContainText('NO:H123****')
  await expect(cards.nth(0).getByTestId('past-mobile')).toContainText('85291234567')
  // An 18-digit number keeps its first six and last two digits, which leaves ten stars between
  // them.
  await expect(cards.nth(1)).toContainText('310101**********34')
  // Card 503 has a mobile number in its data as well, but no line for it is expected. It differs
  // from 502 in its cardType.
  await expect(cards.nth(1).getByTestId('past-mobile')).toHaveCount(0)
  await cards.nth(1).getByTestId('past-number').click()
  await expect(cards.nth(1)).toContainText('310101198502021234')

  // Removal asks first; cancelling keeps the card.
  await cards.nth(0).getByTestId('past-remove').click()
  await page.getByTestId('my-dialog-cancel').click()
  await expect(cards).toHaveCount(2)
  await cards.nth(0).getByTestId('past-remove').click()
  await page.getByTestId('my-dialog-confirm').click()
  await expectToast(page, '删除成功')
  await expect(cards).toHaveCount(1)
  // The record keeps 501 and 503. The card with the user's own number stays stored although the
  // list leaves it out, hence two here and one on screen.
  expect(((await stored(page, 'App-User')) as { cards: unknown[] }).cards).toHaveLength(2)
})

test('a removal answered with another code or without one says it failed and keeps the card', async ({
  page,
  baseURL,
}) => {
  await withPastCards(page, baseURL!, () => [
    { id: 502, cardNo: 'H1234567', realName: '陈小明', mobile: null, cardType: 2 },
  ])
  const cards = front(page).getByTestId('past-card')
  await expect(cards).toHaveCount(1)
  // A reply without a code tells nothing of the removal.
  for (const body of [{ code: -1, msg: '记录不存在' }, { msg: 'ok' }]) {
    await page.route('**/payslip-api/user/del/card_no/**', (r) => r.fulfill({ json: body }))
    await cards.nth(0).getByTestId('past-remove').click()
    await page.getByTestId('my-dialog-confirm').click()
    await expectToast(page, '删除失败')
    await expect(cards).toHaveCount(1)
    // The toast must be gone before the next round, or that round's expectToast could be satisfied
    // by the message left from this one.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await page.unroute('**/payslip-api/user/del/card_no/**')
  }
})

test('the bell shows waiting approvals until it is tapped', async ({ page, baseURL }) => {
  const user = await signedIn(page)
  // The tab has already loaded without these approvals. Opening the settings and coming back makes
  // it show again and pick up the count.
  await signinKnob(page, baseURL!, { approvals: { [String(user.id)]: 3 } })
  await page.evaluate(() => window.__runtime.navigateTo({ url: '/pages/personal/setting/setting' }))
  await page.evaluate(() => window.__runtime.navigateBack())
  await onRoute(page, PERSONAL)
  const p = front(page)
  await expect(p.getByTestId('bell-dot')).toBeVisible()
  await p.getByTestId('bell').click()
  await onRoute(page, 'pages/personal/message/systemMessage')
  await page.evaluate(() => window.__runtime.navigateBack())
  await onRoute(page, PERSONAL)
  // The test leaves the count at 3, so a dot drawn again from that count on returning would fail
  // here.
  await expect(p.getByTestId('bell-dot')).toHaveCount(0)
})

test('the menu opens the tools and the settings on top of the tab', async ({ page }) => {
  await signedIn(page)
  for (const [id, route] of [
    ['menu-policy', 'pages/personal/tool/policy'],
    ['menu-cost', 'pages/personal/tool/costCalculation'],
    ['menu-setting', 'pages/personal/setting/setting'],
  ]) {
    await front(page).getByTestId(id).click()
    // Comparing the whole stack shows the tool lying directly on the tab. Going back each time
    // keeps the next round's stack at two pages.
    await expect.poll(() => stackRoutes(page)).toEqual([PERSONAL, route])
    await page.evaluate(() => window.__runtime.navigateBack())
    await onRoute(page, PERSONAL)
  }
})

test('the identity button asks before changing an identity number that is present', async ({ page }) => {
  const user = await signedIn(page)
  // The question is asked only when a number is present, so a user without one would make the rest
  // of the test meaningless.
  expect(user.cardno).toBeTruthy()
  const p = front(page)
  const ask = page.locator('.van-popup:visible', { hasText: '请问是否继续更改证件信息？' })
  await p.getByTestId('identity-button').click()
  await expect(ask).toBeVisible()
  await page.getByTestId('my-dialog-cancel').click()
  await expect(ask).toHaveCount(0)
  // Cancelling must leave the user where they were, with no page opened on top.
  expect(await stackRoutes(page)).toEqual([PERSONAL])
  await p.getByTestId('identity-button').click()
  await page.getByTestId('my-dialog-confirm').click()
  await onRoute(page, 'pages/personal/update/updateInfo')
  const top = await page.evaluate(() => window.__runtime.getCurrentPages().at(-1)!.options)
  expect(top).toEqual({ title: 'verified' })
})

test('the avatar is checked, uploaded and updated; a refused update is reported, not shown', async ({
  page,
  baseURL,
}) => {
  await signedIn(page)
  const p = front(page)
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  const pick = async (buffer = png) => {
    // The wait is set up before the tap and awaited after it; starting it later could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await p.getByTestId('avatar').click()
    const approve = page.getByTestId('device-approve')
    // The prompt does not have to appear on each pick. isVisible answers at once without waiting,
    // so a pick without the prompt simply goes on.
    if (await approve.isVisible().catch(() => false)) await approve.click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer })
  }
  // Filled by a listener that is in place before the first pick, so an upload sent for a refused
  // file would be caught.
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/payslip-api/file/upload')) uploads.push(r.url())
  })

  // A text named .png and an empty picture are refused before anything is sent.
  await pick(Buffer.from('<svg onload="alert(1)">'))
  await expectToast(page, '仅支持 JPG、PNG 格式的图片')
  await pick(Buffer.alloc(0))
  await expectToast(page, '所选文件是空的，请重新选择')
  expect(uploads).toEqual([])

  await pick()
  await expect(p.getByTestId('avatar')).toHaveAttribute('src', /\/payslip-api\/file\/get\//)
  const first = await p.getByTestId('avatar').getAttribute('src')
  expect(((await stored(page, 'App-User')) as { avatar: string }).avatar).toBe(first)

  // This code is for the step that records the new avatar, not for sending the file. The picture
  // from the first pick must therefore stay, which is why its address was kept.
  await signinKnob(page, baseURL!, { avatarUpdateCode: -1 })
  await pick()
  await expectToast(page, '头像更新失败')
  await expect(p.getByTestId('avatar')).toHaveAttribute('src', first!)
})

test('e-mail mode shows the reduced page', async ({ page, baseURL }) => {
  await openEntry(page)
  // The e-mail address is not written into the test. A login by phone number gives a token, the
  // token fetches the user, and the address found there is used for the sign-in on screen.
  const res = await page.request.post(`${baseURL}/svc/main/payslip-api/user/account-login`, {
    data: { username: '13800000001', password: 'Demo@1234' },
  })
  const token = ((await res.json()) as { data: { accessToken: string } }).data.accessToken
  const me = await page.request.get(`${baseURL}/svc/main/payslip-api/user/findByToken`, {
    headers: { Authorization: token },
  })
  const email = ((await me.json()) as { data: { email: string } }).data.email
  await signIn(page, { tab: 'email', name: email })
  await onRoute(page, PERSONAL)
  const p = front(page)
  await expect(p.getByTestId('email-line')).toContainText(email)
  // The e-mail line has shown by now, so the page has its content and the absence of these parts
  // means something.
  for (const id of ['bell', 'identity-button', 'card-line', 'past-identities'])
    await expect(p.getByTestId(id)).toHaveCount(0)
})

test('language sheet switches the page; screenshots of both pages in both languages', async ({ page }) => {
  await openEntry(page)
  await expect(front(page).getByTestId('agreement-user-label')).toContainText('2025')
  await page.screenshot({ path: 'test-results/signin-entry-zh.png' })
  await front(page).getByTestId('lang-en').click()
  await expect(front(page).getByTestId('agreement-user-label')).toContainText('2025')
  await page.screenshot({ path: 'test-results/signin-entry-en.png' })
  await front(page).getByTestId('lang-cn').click()

  await signIn(page)
  await onRoute(page, PERSONAL)
  await expect(dialog(page)).toHaveCount(0)
  await expect(front(page).getByTestId('realname')).not.toBeEmpty()
  await page.waitForTimeout(400)
  // An icon name the icon font lacks draws nothing at all, leaving a blank gap before its row.
  const blankIcons = await front(page)
    .locator('.van-icon')
    .evaluateAll((els) =>
      els
        .filter((el) => ['none', 'normal', ''].includes(getComputedStyle(el, '::before').content))
        .map((el) => el.className),
    )
  // The scan reads the icons once without waiting, and no icons at all would also give an empty
  // list, so the filled name and the pause have to come first. It collects class names so that a
  // failure tells which icons are blank.
  expect(blankIcons).toEqual([])
  await page.screenshot({ path: 'test-results/signin-personal-zh.png' })
  await front(page).getByTestId('menu-language').click()
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: 'English' }).click()
  // Waiting for the translated text makes sure the switch has reached the page before the stored
  // language is read.
  await expect(front(page).getByTestId('menu-setting')).toContainText('Settings')
  expect(await stored(page, 'language')).toBe('en')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/signin-personal-en.png' })
  expect(await stackRoutes(page)).not.toContain(ENTRY)
})
