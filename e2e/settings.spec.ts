/*
 * Walks a signed-in user through account changes and checks the outcome on the page, in the
 * client's storage and secret store, and in the state the service keeps. The tests start by
 * signing in and opening the settings page, then work through locators scoped to the front page or
 * to a popup. Refused input comes before accepted input in the same form, so a refusal must leave
 * the form usable. Where credentials change, the test goes back to the entry page and signs in
 * again, as only that shows that the service took the change.
 */
import type { WebBridge } from '../src/platform/bridge/web'
import { test, expect } from './fixtures'
import { stackRoutes } from './helpers'
import { solvePuzzle } from './register-helpers'
import {
  DEMO_MOBILE,
  ENTRY,
  PERSONAL,
  REFRESH_KEY,
  expectToast,
  front,
  onRoute,
  secretValue,
  setSecret,
  signIn,
  stored,
} from './signin-helpers'
import {
  countUnbinding,
  openSettings,
  personalState,
  signedIn,
  storageKeys,
  SETTINGS,
} from './personal-helpers'

// The settings page against the stand-in: the masked phone, the notification e-mail and the
// password popups, the phone-number change and signing out.

test('the phone shows masked until the eye is tapped; the e-mail row shows the sign-in address', async ({
  page,
}) => {
  await signedIn(page)
  await openSettings(page)
  const p = front(page)
  // The mask keeps the first three and the last four of the eleven digits, so 13800000001 reads
  // 138****0001.
  await expect(p.getByTestId('phone-number')).toHaveText('+86 138****0001')
  await p.getByTestId('phone-eye').click()
  await expect(p.getByTestId('phone-number')).toHaveText(`+86 ${DEMO_MOBILE}`)
  await expect(p.getByTestId('email-value')).toHaveText('zhang.ming@example.com')
  await page.screenshot({ path: 'test-results/settings.png' })
})

test('the notification e-mail changes with the right code only', async ({ page }) => {
  await signedIn(page)
  await openSettings(page)
  const p = front(page)
  await p.getByTestId('row-email').click()
  const popup = page.getByTestId('email-popup')
  await expect(popup).toBeVisible()
  // The current address in other letter case is no new address.
  await popup.getByTestId('email-new').fill('Zhang.Ming@Example.com')
  await popup.getByTestId('email-send').click()
  await expectToast(page, '新邮箱不能与当前邮箱一致')

  // The spaces around the address are deliberate: the row and the stored user must both show it
  // without them.
  await popup.getByTestId('email-new').fill('  notice.zm@example.com ')
  await popup.getByTestId('email-send').click()
  await expectToast(page, '验证码已发送')
  // Two values pass because a second may tick away between the sending and this check.
  await expect(popup.getByTestId('email-countdown')).toHaveText(/^(60|59)秒$/)

  // A refused code must leave the popup open with its address, since the next try only replaces
  // the code and asks for no new one.
  await popup.getByTestId('email-code').fill('654321')
  await popup.getByTestId('email-confirm').click()
  await expectToast(page, '验证码错误或已过期')
  await expect(popup).toBeVisible()

  await popup.getByTestId('email-code').fill('123456')
  await popup.getByTestId('email-confirm').click()
  await expectToast(page, '邮箱修改成功')
  await expect(popup).toBeHidden()
  await expect(p.getByTestId('email-value')).toHaveText('notice.zm@example.com')
  // The stored user is read as well as the row, so a change that reached only the screen would
  // fail here.
  expect(((await stored(page, 'App-User')) as { noticeEmail: string }).noticeEmail).toBe(
    'notice.zm@example.com',
  )
})

test('a changed password signs in; the old one no longer does', async ({ page }) => {
  await signedIn(page)
  await openSettings(page)
  await front(page).getByTestId('row-password').click()
  const popup = page.getByTestId('password-popup')
  await popup.getByTestId('password-old').fill('Demo@1234')
  // Nine characters with small letters and digits but no capital: long enough, so only the mix can
  // be refused. Both fields hold the same text, which rules out a mismatch as the cause.
  await popup.getByTestId('password-new').fill('abcdefg12')
  await popup.getByTestId('password-confirm').fill('abcdefg12')
  await popup.getByTestId('password-submit').click()
  await expectToast(page, '密码需八位及以上，且包含大小写字母和数字')

  await popup.getByTestId('password-new').fill('New@12345')
  await popup.getByTestId('password-confirm').fill('New@12345')
  // The eye belongs to one field: the new password turns readable while its confirmation stays
  // hidden.
  await popup.getByTestId('password-new-eye').click()
  await expect(popup.getByTestId('password-new')).toHaveAttribute('type', 'text')
  await expect(popup.getByTestId('password-confirm')).toHaveAttribute('type', 'password')
  await popup.getByTestId('password-submit').click()
  await expectToast(page, '密码修改成功')
  await expect(popup).toBeHidden()
  // The sign-in stays.
  expect(await secretValue(page, 'Access-Token')).toBeTruthy()

  // The entry page is opened directly, without signing out, because the sign-in outlives the
  // password change.
  await page.evaluate(() => window.__runtime.reLaunch({ url: '/pages/login/login' }))
  await onRoute(page, ENTRY)
  // No password is passed, so the helper types its default one, which the service must now refuse.
  // The second call passes the new one and gets in.
  await signIn(page)
  await expectToast(page, '用户名或密码错误')
  await signIn(page, { password: 'New@12345' })
  await onRoute(page, PERSONAL)
})

test('the phone number moves after a code to each number; the new number signs in', async ({
  page,
  baseURL,
}) => {
  // Remember-me is needed here for the end of the test, where the entry page must offer the
  // sign-in name by itself.
  await signedIn(page, { remember: true })
  await openSettings(page)
  const p = front(page)
  await p.getByTestId('phone-number').click()
  await page.locator('.van-action-sheet__item', { hasText: '更换绑定' }).click()
  await onRoute(page, 'pages/personal/update/updatePhoneNum')
  const u = front(page)
  await expect(u.getByTestId('old-mobile')).toHaveValue(DEMO_MOBILE)

  // A closed puzzle sends nothing.
  await u.getByTestId('old-send').click()
  await page.getByTestId('slider-close').click()
  // The send button is still there instead of a countdown, so the code can be asked for again at
  // once.
  await expect(u.getByTestId('old-send')).toBeVisible()
  await u.getByTestId('old-send').click()
  await solvePuzzle(page)
  await expect(u.getByTestId('old-countdown')).toBeVisible()

  // Eleven digits again, so the length is right and the refusal must come from the leading digits.
  await u.getByTestId('new-mobile').fill('12900000009')
  await u.getByTestId('new-send').click()
  await expectToast(page, '请输入正确的手机号。')
  // The number the account has already is no change: said so, and no code goes to it.
  await u.getByTestId('new-mobile').fill(DEMO_MOBILE)
  await u.getByTestId('new-send').click()
  await expectToast(page, '新手机号与原手机号相同')
  // No puzzle on the page means the number was compared before the puzzle could open. The check
  // follows the toast, so the tap has already been handled.
  await expect(page.getByTestId('slider-close')).toHaveCount(0)
  await u.getByTestId('new-mobile').fill('13900000009')
  await u.getByTestId('new-send').click()
  await solvePuzzle(page)
  await expect(u.getByTestId('new-countdown')).toBeVisible()

  // Five digits instead of six, with the new number's code still empty. The form must stay as it
  // is, because the next lines only fill in the codes and confirm again.
  await u.getByTestId('old-code').fill('12345')
  await u.getByTestId('update-phone-confirm').click()
  await expectToast(page, '请输入6位数字验证码')
  await u.getByTestId('old-code').fill('123456')
  await u.getByTestId('new-code').fill('123456')
  await u.getByTestId('update-phone-confirm').click()
  await expectToast(page, '更改手机号成功')
  // The stack is polled because the toast can show before the pages close. Both the update page
  // and the settings page must be gone, leaving the personal page alone.
  await expect.poll(() => stackRoutes(page)).toEqual([PERSONAL])
  expect((await personalState(page, baseURL!)).users.find((x) => x.id === 1001)?.mobile).toBe('13900000009')

  // Without its refresh token the entry page offers no fingerprint sign-in over the form.
  await setSecret(page, REFRESH_KEY, '')
  await page.evaluate(() => window.__runtime.reLaunch({ url: '/pages/login/login' }))
  await onRoute(page, ENTRY)
  // The remembered sign-in name followed the number.
  await expect(front(page).getByTestId('input-mobile')).toHaveValue('13900000009')
  await signIn(page, { name: '13900000009' })
  await onRoute(page, PERSONAL)
  expect(((await stored(page, 'App-User')) as { mobile: string }).mobile).toBe('13900000009')
})

test('signing out tells the service, releases the push account, keeps only the three device keys and removes the private files', async ({
  page,
  baseURL,
}) => {
  await signedIn(page, { remember: true })
  // Counting has to start before the sign-out; the returned function is read afterwards and must
  // give exactly 1.
  const unbound = await countUnbinding(page)
  const deviceId = await stored(page, 'deviceId')
  expect(deviceId).toBeTruthy()
  // What an export and a report download leave in the app's private folders.
  await page.evaluate(async () => {
    // The files are written straight through the bridge, so no export or download has to run. They
    // sit in two different subfolders, and the listing of their common parent must end up empty.
    const docs = (window as unknown as { __bridge: WebBridge }).__bridge.docs
    await docs.write('_doc/salary-exports/星河科技有限公司-算薪数据-202501.xlsx', 'pay')
    await docs.write('_doc/downloads/工资表-202501.xlsx', 'report')
  })
  await openSettings(page)
  await front(page).getByTestId('logout-bar').click()
  // Cancelling first proves that the dialog decides: the stack still holds the personal and
  // settings pages, and the same button works a second time.
  await page.getByTestId('my-dialog-cancel').click()
  expect(await stackRoutes(page)).toEqual([PERSONAL, SETTINGS])
  await front(page).getByTestId('logout-bar').click()
  await page.getByTestId('my-dialog-confirm').click()
  await onRoute(page, ENTRY)

  // The whole list is compared, so one leftover key fails the test. The tokens live in the secret
  // store and don't show up here, hence the separate checks below.
  expect(await storageKeys(page)).toEqual(['deviceId', 'language', 'platform'])
  expect(await stored(page, 'deviceId')).toBe(deviceId)
  expect(await secretValue(page, 'Access-Token')).toBeNull()
  expect(await secretValue(page, 'Refresh-Token')).toBeNull()
  expect(await unbound()).toBe(1)
  // The next user of the phone finds none of those files.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (window as unknown as { __bridge: WebBridge }).__bridge.docs.list('_doc')).map((e) => e.name),
      ),
    )
    .toEqual([])
  // The service must have received the refresh token although the client's copy is gone by now, so
  // it has to be read before the secrets are cleared. Its value differs by sign-in, so only the
  // prefix is matched.
  const [logout] = (await personalState(page, baseURL!)).logouts
  expect(logout).toMatchObject({ userId: 1001, deviceType: 'android', deviceId })
  expect(logout.refreshToken).toMatch(/^rt_/)
  // No biometric offer without a fresh remember-me sign-in.
  await expect(front(page).getByTestId('remember-me')).toHaveAttribute('aria-checked', 'false')
})

test('an e-mail sign-in sees no phone row', async ({ page }) => {
  await signedIn(page, { tab: 'email', name: 'zhang.ming@example.com' })
  await openSettings(page)
  // The e-mail row is awaited first: a count of zero would also hold on a page that has not
  // rendered yet.
  await expect(front(page).getByTestId('row-email')).toBeVisible()
  await expect(front(page).getByTestId('row-phone')).toHaveCount(0)
})
