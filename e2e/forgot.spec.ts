import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { ENTRY, PERSONAL, dialog, expectToast, front, onRoute, openEntry, signIn } from './signin-helpers'
import { solvePuzzle } from './register-helpers'

// A user who forgot the password sets a new one with a code by SMS, by the notification e-mail
// or by the sign-in e-mail, and signs in with it.

const MOBILE = '13800000002'
const EMAIL = 'li.hua@example.com'
const NEW_PASSWORD = 'Fresh2024x'

async function forgotByMobile(page: Page) {
  await openEntry(page)
  await front(page).getByTestId('forgot-link').click()
  await onRoute(page, 'pages/login/forgot')
  const p = front(page)
  await p.getByTestId('forgot-mobile').fill(MOBILE)
  await p.getByTestId('forgot-check').click()
  await expectToast(page, '账号校验通过')
  return p
}

async function setNewPassword(page: Page, route: string) {
  await onRoute(page, route)
  const p = front(page)
  await p.getByTestId('reset-password').fill(NEW_PASSWORD)
  await p.getByTestId('reset-password2').fill(NEW_PASSWORD)
  await p.getByTestId('reset-confirm').click()
}

async function backToLoginAndSignIn(page: Page, form: Parameters<typeof signIn>[1]) {
  await expect(dialog(page)).toContainText('新密码更改成功')
  await dialog(page).getByRole('button', { name: '返回登录' }).click()
  await onRoute(page, ENTRY)
  await signIn(page, form)
  await onRoute(page, PERSONAL)
}

test.describe('password reset', () => {
  test('by SMS code, then signed in with the new password', async ({ page }) => {
    const p = await forgotByMobile(page)
    await expect(p.getByTestId('forgot-code-tip')).toHaveText(
      '该账号未绑定通知邮箱，将向注册手机号发送短信验证码。',
    )
    await p.getByTestId('forgot-send').click()
    await solvePuzzle(page)
    await expectToast(page, '验证码已发送')
    await expect(p.getByTestId('forgot-send')).toContainText('秒后重发')
    await p.getByTestId('forgot-code').fill('123456')
    await page.screenshot({ path: test.info().outputPath('forgot.png') })
    await p.getByTestId('forgot-next').click()
    // The code is not in the address.
    await onRoute(page, 'pages/login/reset')
    expect(page.url()).not.toContain('123456')
    expect(page.url()).not.toContain(MOBILE)
    await setNewPassword(page, 'pages/login/reset')
    await backToLoginAndSignIn(page, { name: MOBILE, password: NEW_PASSWORD })
  })

  test('by a code to the notification e-mail', async ({ page, baseURL }) => {
    await page.request.post(`${baseURL}/svc/main/__test/register`, {
      data: { noticeEmail: { [MOBILE]: 'li.notice@example.com' } },
    })
    const p = await forgotByMobile(page)
    await expect(p.getByTestId('forgot-code-tip')).toContainText('li***@example.com')
    await expect(p.getByTestId('forgot-sms-fallback')).toBeVisible()
    await p.getByTestId('forgot-send').click()
    await solvePuzzle(page)
    await expectToast(page, '验证码已发送')
    await expect(p.getByTestId('forgot-code-label')).toHaveText('邮箱验证码')
    await p.getByTestId('forgot-code').fill('123456')
    await p.getByTestId('forgot-next').click()
    await setNewPassword(page, 'pages/login/reset')
    await backToLoginAndSignIn(page, { name: MOBILE, password: NEW_PASSWORD })
  })

  test('a wrong code shows the service message and keeps the form', async ({ page }) => {
    const p = await forgotByMobile(page)
    await p.getByTestId('forgot-send').click()
    await solvePuzzle(page)
    await expectToast(page, '验证码已发送')
    await p.getByTestId('forgot-code').fill('111111')
    await p.getByTestId('forgot-next').click()
    await setNewPassword(page, 'pages/login/reset')
    await expectToast(page, '验证码错误，请重新输入')
    await expect(dialog(page)).toHaveCount(0)
    await expect(front(page).getByTestId('reset-password')).toHaveValue(NEW_PASSWORD)
    await onRoute(page, 'pages/login/reset')
  })

  test('by the sign-in e-mail address', async ({ page }) => {
    await openEntry(page)
    await front(page).getByTestId('tab-email').click()
    await front(page).getByTestId('forgot-link').click()
    await onRoute(page, 'pages/login/forgot_email_login')
    const p = front(page)
    await p.getByTestId('forgot-email').fill(EMAIL)
    await p.getByTestId('forgot-email-send').click()
    await solvePuzzle(page)
    await expectToast(page, `邮件已发送至${EMAIL}验证码将在5分钟后过期`)
    await expect(p.getByTestId('forgot-email-countdown')).toBeVisible()
    await p.getByTestId('forgot-email-code').fill('123456')
    await p.getByTestId('forgot-email-next').click()
    await onRoute(page, 'pages/login/reset_email')
    expect(page.url()).not.toContain(EMAIL.split('@')[0])
    expect(decodeURIComponent(page.url())).not.toContain('@')
    await setNewPassword(page, 'pages/login/reset_email')
    await backToLoginAndSignIn(page, { tab: 'email', name: EMAIL, password: NEW_PASSWORD })
  })

  test('the e-mail new-password page opened without its hand-over goes back to ask again', async ({
    page,
  }) => {
    await openEntry(page)
    await front(page).getByTestId('tab-email').click()
    await front(page).getByTestId('forgot-link').click()
    await onRoute(page, 'pages/login/forgot_email_login')
    // As an old address with the e-mail in it would open it: the address is not taken.
    await page.evaluate(
      (e) => window.__runtime.navigateTo({ url: `/pages/login/reset_email?email=${e}` }),
      EMAIL,
    )
    await onRoute(page, 'pages/login/reset_email')
    await expectToast(page, '填写的信息已失效，请重新填写')
    await onRoute(page, 'pages/login/forgot_email_login')
  })
})
