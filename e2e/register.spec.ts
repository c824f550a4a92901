/*
 * Walks a newcomer through registration in a real browser and checks where the journey ends: the
 * route, the stored session values and what is left in the form. Each test gets to the form from
 * the entry page with openRegister; fillForm then works on whichever page is in front, so it has
 * to come second. Account-specific behaviour of the service is set with registerKnob before the
 * app is opened. Submitting is left to the tests, because what follows it is where they differ.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  ENTRY,
  PERSONAL,
  dialog,
  expectToast,
  front,
  onRoute,
  openEntry,
  secretValue,
  signIn,
  stored,
} from './signin-helpers'
import { solvePuzzle } from './register-helpers'

// A newcomer registers by mobile number or by e-mail against the stand-in service, solving the
// slider puzzle before the code is sent, and lands where the service's reply says.

const NEW_MOBILE = '13912345678'
const NEW_EMAIL = 'new.user@example.com'
const PASSWORD = 'Newbie123'

async function registerKnob(page: Page, baseURL: string, body: Record<string, unknown>) {
  expect((await page.request.post(`${baseURL}/svc/main/__test/register`, { data: body })).ok()).toBe(true)
}

/**
 * The tab is picked first because the register link leads to a different page for each: 'mobile'
 * ends on pages/login/register, 'email' on pages/login/register_email. Waiting for the route means
 * the caller's next front(page) finds the form.
 */
async function openRegister(page: Page, tab: 'mobile' | 'email') {
  await openEntry(page)
  await front(page)
    .getByTestId(tab === 'mobile' ? 'tab-mobile' : 'tab-email')
    .click()
  await front(page).getByTestId('register-link').click()
  await onRoute(page, tab === 'mobile' ? 'pages/login/register' : 'pages/login/register_email')
}

/**
 * Leaves the form complete but not submitted. `id` carries the test id of the account field and
 * its content, so both kinds of registration share these steps; one test passes its own `code` to
 * be refused.
 */
async function fillForm(page: Page, id: { field: string; value: string }, code = '123456') {
  const p = front(page)
  await p.getByTestId(id.field).fill(id.value)
  await p.getByTestId('reg-send').click()
  await solvePuzzle(page)
  // The countdown may have ticked once before it is read, so 60 and 59 both count. It also shows
  // that the send went through after the puzzle.
  await expect(p.getByTestId('reg-countdown')).toHaveText(/^(60|59)秒$/)
  await p.getByTestId('reg-code').fill(code)
  await p.getByTestId('reg-password').fill(PASSWORD)
  await p.getByTestId('reg-password2').fill(PASSWORD)
  await p.getByTestId('reg-agree-user').click()
  await p.getByTestId('reg-agree-privacy').click()
}

test.describe('registration', () => {
  test('by mobile number: signed in on the personal tab, the saved form without the password', async ({
    page,
  }) => {
    await openRegister(page, 'mobile')
    await fillForm(page, { field: 'reg-mobile', value: NEW_MOBILE })
    await page.screenshot({ path: test.info().outputPath('register-mobile.png') })
    await front(page).getByTestId('reg-submit').click()
    await onRoute(page, PERSONAL)
    // The route alone would not prove a sign-in, so the token is read as well.
    expect(await secretValue(page, 'Access-Token')).toBeTruthy()
    expect(await stored(page, 'emaillogin')).toBe(false)
    expect(await stored(page, 'App-User')).toMatchObject({ mobile: NEW_MOBILE })
    expect(String(await stored(page, 'RegForm'))).not.toContain(PASSWORD)
  })

  test('by mobile number with a binding demand: the binding page finishes the sign-in', async ({
    page,
    baseURL,
  }) => {
    // The demand is keyed by the mobile number. 'required' leads to the binding page, while
    // 'optional' in the next test raises a dialog that can be declined.
    await registerKnob(page, baseURL!, { demand: { [NEW_MOBILE]: 'required' } })
    await openRegister(page, 'mobile')
    await fillForm(page, { field: 'reg-mobile', value: NEW_MOBILE })
    await front(page).getByTestId('reg-submit').click()
    await onRoute(page, 'pages/login/bind_email')
    // No token yet: the registration went through, but the sign-in waits for the e-mail to be
    // bound.
    expect(await secretValue(page, 'Access-Token')).toBeNull()
    // The ticket went by memory, not through the address.
    expect(page.url()).not.toContain('ticket')
    const p = front(page)
    await p.getByTestId('bind-email-input').fill('notice@example.com')
    await p.getByTestId('bind-send').click()
    await p.getByTestId('bind-code-input').fill('123456')
    await p.getByTestId('bind-submit').click()
    await onRoute(page, PERSONAL)
    expect(await secretValue(page, 'Access-Token')).toBeTruthy()
  })

  test('with a binding offer declined, the sign-in finishes on the personal tab', async ({
    page,
    baseURL,
  }) => {
    await registerKnob(page, baseURL!, { demand: { [NEW_MOBILE]: 'optional' } })
    await openRegister(page, 'mobile')
    await fillForm(page, { field: 'reg-mobile', value: NEW_MOBILE })
    await front(page).getByTestId('reg-submit').click()
    // The offer comes as a dialog. Cancelling it turns down the binding, not the sign-in, so the
    // personal tab is still reached.
    await expect(dialog(page)).toContainText('建议绑定邮箱')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await onRoute(page, PERSONAL)
  })

  test('a wrong code shows the service message and keeps the form', async ({ page }) => {
    await openRegister(page, 'mobile')
    await fillForm(page, { field: 'reg-mobile', value: NEW_MOBILE }, '000000')
    await front(page).getByTestId('reg-submit').click()
    await expectToast(page, '验证码错误，请重新输入')
    const p = front(page)
    // Everything typed stays, the refused code and the password included, so the user needs to
    // correct just the code.
    await expect(p.getByTestId('reg-mobile')).toHaveValue(NEW_MOBILE)
    await expect(p.getByTestId('reg-code')).toHaveValue('000000')
    await expect(p.getByTestId('reg-password')).toHaveValue(PASSWORD)
    await onRoute(page, 'pages/login/register')
  })

  test('by e-mail: back on the entry page, then signed in with the new account', async ({ page }) => {
    await openRegister(page, 'email')
    await fillForm(page, { field: 'reg-email', value: NEW_EMAIL })
    await page.screenshot({ path: test.info().outputPath('register-email.png') })
    await front(page).getByTestId('reg-submit').click()
    await expectToast(page, '注册成功')
    await onRoute(page, ENTRY)
    // Unlike the mobile path, this one gives no token. Signing in with the same address and
    // password then proves that the account exists.
    expect(await secretValue(page, 'Access-Token')).toBeNull()
    await signIn(page, { tab: 'email', name: NEW_EMAIL, password: PASSWORD })
    await onRoute(page, PERSONAL)
  })

  test('the draft survives an agreement page, and leaving registration blanks it', async ({ page }) => {
    await openRegister(page, 'mobile')
    const p = front(page)
    // No code is sent and nothing is submitted here, so the draft has to be kept from typing
    // alone.
    await p.getByTestId('reg-mobile').fill(NEW_MOBILE)
    await p.getByTestId('reg-code').fill('123456')
    await p.getByTestId('reg-agreement-user').click()
    await onRoute(page, 'pages/protocol/userAgreement')
    await page.evaluate(() => window.__runtime.navigateBack())
    await onRoute(page, 'pages/login/register')
    await expect(front(page).getByTestId('reg-mobile')).toHaveValue(NEW_MOBILE)
    // The first return, from the agreement page, kept the draft. This second one leaves the form
    // for the entry page, after which a newly opened form must be blank.
    await page.evaluate(() => window.__runtime.navigateBack())
    await onRoute(page, ENTRY)
    await front(page).getByTestId('register-link').click()
    await onRoute(page, 'pages/login/register')
    await expect(front(page).getByTestId('reg-mobile')).toHaveValue('')
  })
})
