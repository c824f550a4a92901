import { test, expect } from './fixtures'
import {
  DEMO_MOBILE,
  ENTRY,
  NAME_KEY,
  PERSONAL,
  REFRESH_KEY,
  TOKEN_KEY,
  dialog,
  expectToast,
  front,
  onRoute,
  openEntry,
  secretValue,
  setSecret,
  setStored,
  signIn,
  signinKnob,
  stored,
} from './signin-helpers'
import { stackRoutes } from './helpers'

// The entry page's roads against the stand-in service, checking what is stored after each.

test.describe('password sign-in', () => {
  test('the entry checks speak in order: agreements first, then the fields of the tab', async ({ page }) => {
    await openEntry(page)
    const p = front(page)
    const tap = () => p.getByTestId('login-button').click()
    await tap()
    await expectToast(page, '请同意用户协议')
    await p.getByTestId('agree-user').click()
    await tap()
    await expectToast(page, '请同意隐私协议')
    await p.getByTestId('agree-user').click()
    await p.getByTestId('agree-privacy').click()
    await tap()
    await expectToast(page, '请同意用户协议')
    await p.getByTestId('agree-user').click()
    await tap()
    await expectToast(page, '请输入手机号')
    await p.getByTestId('input-mobile').fill(DEMO_MOBILE)
    await tap()
    await expectToast(page, '请输入密码')
    await p.getByTestId('tab-email').click()
    await tap()
    await expectToast(page, '请输入邮箱')
    await p.getByTestId('input-email').fill('demo@example.c')
    await tap()
    await expectToast(page, '邮箱格式错误')
    await p.getByTestId('input-email').fill('名字 demo@example.com')
    await tap()
    await expectToast(page, '请输入密码')
    // The mobile tab kept its number.
    await p.getByTestId('tab-mobile').click()
    await expect(p.getByTestId('input-mobile')).toHaveValue(DEMO_MOBILE)
  })

  test('mobile tab without remember-me: signed in, e-mail mode off, no refresh token kept', async ({
    page,
  }) => {
    await openEntry(page)
    await setSecret(page, REFRESH_KEY, 'rt-from-before')
    await setStored(page, 'rember', true)
    await signIn(page, { remember: false })
    await onRoute(page, PERSONAL)
    expect(await secretValue(page, TOKEN_KEY)).toBeTruthy()
    expect(await secretValue(page, REFRESH_KEY)).toBeNull()
    expect(await stored(page, 'rember')).toBeNull()
    expect(await stored(page, NAME_KEY)).toBeNull()
    expect(await stored(page, 'emaillogin')).toBe(false)
    expect(await stored(page, 'App-User')).toMatchObject({ id: expect.anything() })
  })

  test('a wrong password keeps the form and signs nobody in', async ({ page }) => {
    await openEntry(page)
    await signIn(page, { password: 'Wrong@999' })
    await expect(page.locator('.van-toast:visible')).toBeVisible()
    expect(await secretValue(page, TOKEN_KEY)).toBeNull()
    await expect(front(page).getByTestId('input-password')).toHaveValue('Wrong@999')
    await onRoute(page, ENTRY)
  })

  test('e-mail tab with remember-me: e-mail mode on, name and refresh token remembered', async ({
    page,
    baseURL,
  }) => {
    await openEntry(page)
    const email = await demoEmail(page, baseURL!)
    await signIn(page, { tab: 'email', name: email, remember: true })
    await onRoute(page, PERSONAL)
    expect(await stored(page, 'emaillogin')).toBe(true)
    expect(await stored(page, 'rember')).toBe(true)
    expect(await stored(page, NAME_KEY)).toBe(email)
    expect(await secretValue(page, REFRESH_KEY)).toBeTruthy()

    // Back on a new entry page the remembered name fills both tabs.
    await openEntry(page)
    const p = front(page)
    await expect(p.getByTestId('input-mobile')).toHaveValue(email)
    await p.getByTestId('tab-email').click()
    await expect(p.getByTestId('input-email')).toHaveValue(email)
  })

  test('remember-me keeps the older refresh token when the reply brings none', async ({ page, baseURL }) => {
    await signinKnob(page, baseURL!, { omitRefreshToken: true })
    await openEntry(page)
    await setSecret(page, REFRESH_KEY, 'rt-older')
    await signIn(page, { remember: true })
    await onRoute(page, PERSONAL)
    expect(await secretValue(page, REFRESH_KEY)).toBe('rt-older')
    expect(await stored(page, 'rember')).toBe(true)
    expect(await stored(page, NAME_KEY)).toBe(DEMO_MOBILE)
  })

  test('returning to the entry page drops only the current accounts; its links follow the tab', async ({
    page,
  }) => {
    await openEntry(page)
    await signIn(page)
    await onRoute(page, PERSONAL)
    const accounts = ['Cur-Employee-Company', 'Cur-Boss-Company', 'Cur-Hr-Company']
    for (const key of accounts) await setStored(page, key, { id: 5, name: 'Demo' })
    await setStored(page, 'role', 'hr')
    const token = await secretValue(page, TOKEN_KEY)
    const user = await stored(page, 'App-User')

    await openEntry(page)
    for (const key of accounts) expect(await stored(page, key), key).toBeNull()
    expect(await stored(page, 'role')).toBe('hr')
    expect(await stored(page, 'App-User')).toEqual(user)
    expect(await secretValue(page, TOKEN_KEY)).toBe(token)

    const p = front(page)
    const opened = async (testId: string) => {
      await p.getByTestId(testId).click()
      await expect.poll(async () => (await stackRoutes(page)).length).toBe(2)
      const top = await page.evaluate(() => {
        const { route, options } = window.__runtime.getCurrentPages().at(-1)!
        return { route, options }
      })
      await page.evaluate(() => window.__runtime.navigateBack({ delta: 1 }))
      await onRoute(page, ENTRY)
      return top
    }
    expect(await opened('forgot-link')).toEqual({
      route: 'pages/login/forgot',
      options: { title: '忘记密码' },
    })
    expect((await opened('register-link')).route).toBe('pages/login/register')
    expect((await opened('agreement-user-label')).route).toBe('pages/protocol/userAgreement')
    await p.getByTestId('tab-email').click()
    expect(await opened('forgot-link')).toEqual({
      route: 'pages/login/forgot_email_login',
      options: { title: '忘记密码' },
    })
    expect((await opened('register-link')).route).toBe('pages/login/register_email')
    expect((await opened('agreement-privacy-label')).route).toBe('pages/protocol/privacyAgreement')
  })
})

test.describe('e-mail binding', () => {
  test('a bind demand clears the session, and binding completes the sign-in', async ({ page, baseURL }) => {
    await signinKnob(page, baseURL!, { bindDemand: { [DEMO_MOBILE]: 'required' } })
    await openEntry(page)
    await setSecret(page, TOKEN_KEY, 'token-of-an-earlier-sign-in')
    await setStored(page, 'App-User', { id: 1, realname: 'earlier' })
    await setStored(page, 'rember', true)
    await setStored(page, NAME_KEY, DEMO_MOBILE)
    await signIn(page, { remember: true })
    await onRoute(page, 'pages/login/bind_email')
    // The ticket travels in memory, never in the address.
    expect(page.url()).not.toContain('ticket')
    expect(await secretValue(page, TOKEN_KEY)).toBeNull()
    expect(await secretValue(page, REFRESH_KEY)).toBeNull()
    expect(await stored(page, 'App-User')).toBeNull()
    expect(await stored(page, 'rember')).toBe(true)
    expect(await stored(page, NAME_KEY)).toBe(DEMO_MOBILE)

    const b = front(page)
    await expect(b.getByTestId('bind-tip')).toHaveText('为保障账号安全，请先绑定通知邮箱后继续使用。')
    await expect(b.getByTestId('bind-cancel')).toHaveCount(0)
    await expect(b.getByTestId('bind-email-input')).toHaveValue('')
    await b.getByTestId('bind-email-input').fill(' notice@example.com')
    await b.getByTestId('bind-send').click()
    await expectToast(page, '请输入正确的邮箱')
    await b.getByTestId('bind-email-input').fill('notice@example.com')
    await b.getByTestId('bind-send').click()
    await expectToast(page, '验证码已发送')
    await expect(b.getByTestId('bind-countdown')).toHaveText(/^(60|59)秒$/)
    await b.getByTestId('bind-code-input').fill('12345')
    await b.getByTestId('bind-submit').click()
    await expectToast(page, '请输入6位数字验证码')
    await b.getByTestId('bind-code-input').fill('123456')
    await b.getByTestId('bind-submit').click()
    await onRoute(page, PERSONAL)
    expect(await secretValue(page, TOKEN_KEY)).toBeTruthy()
    expect(await secretValue(page, REFRESH_KEY)).toBeTruthy()
    expect(await stored(page, 'emaillogin')).toBe(false)
    expect(await stored(page, 'App-User')).toMatchObject({ id: expect.anything() })
  })

  test('a bind demand without a ticket says so and stays on the entry page', async ({ page, baseURL }) => {
    await signinKnob(page, baseURL!, { bindDemand: { [DEMO_MOBILE]: 'required-no-ticket' } })
    await openEntry(page)
    await signIn(page)
    await expectToast(page, '未收到绑定凭证')
    await onRoute(page, ENTRY)
    expect(await secretValue(page, TOKEN_KEY)).toBeNull()
  })

  test('a bind offer declined finishes the sign-in at once', async ({ page, baseURL }) => {
    await signinKnob(page, baseURL!, { bindDemand: { [DEMO_MOBILE]: 'optional' } })
    await openEntry(page)
    await signIn(page)
    await expect(dialog(page)).toContainText('建议绑定邮箱')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await onRoute(page, PERSONAL)
    expect(await stored(page, 'emaillogin')).toBe(false)
    expect(await secretValue(page, TOKEN_KEY)).toBeTruthy()
  })

  test('a bind offer taken opens the optional binding, which may be left', async ({ page, baseURL }) => {
    await signinKnob(page, baseURL!, { bindDemand: { [DEMO_MOBILE]: 'optional' } })
    await openEntry(page)
    await signIn(page)
    await dialog(page).getByRole('button', { name: '去绑定' }).click()
    await onRoute(page, 'pages/login/bind_email')
    const token = await secretValue(page, TOKEN_KEY)
    expect(token).toBeTruthy()
    // The entry page leaves the rest to the binding page.
    expect(await stored(page, 'emaillogin')).toBeNull()
    const b = front(page)
    await expect(b.getByTestId('bind-tip')).toContainText('建议绑定邮箱')
    await b.getByTestId('bind-cancel').click()
    await onRoute(page, PERSONAL)
    expect(await stored(page, 'emaillogin')).toBeNull()
    expect(await secretValue(page, TOKEN_KEY)).toBe(token)
  })
})

test.describe('biometric sign-in', () => {
  /** A remember-me sign-in, then a fresh start of the app on the given simulated phone. */
  async function rememberedThenRestart(page: import('@playwright/test').Page, phone: string) {
    await openEntry(page)
    await signIn(page, { remember: true })
    await onRoute(page, PERSONAL)
    const token = await secretValue(page, TOKEN_KEY)
    const refresh = await secretValue(page, REFRESH_KEY)
    expect(refresh).toBeTruthy()
    await openEntry(page, phone)
    return { token, refresh }
  }

  test('iOS with face and fingerprint asks first, offers face first, reuses the accepted token', async ({
    page,
  }) => {
    const before = await rememberedThenRestart(page, '?os=ios&bio=facial,fingerPrint')
    await expect(dialog(page)).toContainText('检测到本机支持生物识别，是否立即登录？')
    await dialog(page).getByRole('button', { name: '立即登录' }).click()
    const items = page.locator('.van-action-sheet:visible .van-action-sheet__item')
    await expect(items).toHaveText(['人脸识别', '指纹登陆'])
    await items.first().click()
    await page.getByTestId('device-approve').click()
    await onRoute(page, PERSONAL)
    // The stored token was still accepted: no exchange took place.
    expect(await secretValue(page, TOKEN_KEY)).toBe(before.token)
    expect(await secretValue(page, REFRESH_KEY)).toBe(before.refresh)
  })

  test('iOS with face only goes straight to the face check; the fingerprint on iOS too', async ({ page }) => {
    await rememberedThenRestart(page, '?os=ios&bio=facial')
    await expect(page.getByTestId('device-sheet')).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
    await page.getByTestId('device-approve').click()
    await onRoute(page, PERSONAL)

    await openEntry(page, '?os=ios&bio=fingerPrint')
    await expect(page.getByTestId('device-sheet')).toBeVisible()
    await page.getByTestId('device-approve').click()
    await onRoute(page, PERSONAL)
  })

  test('Android offers the fingerprint only, and an expired token is exchanged', async ({ page }) => {
    const before = await rememberedThenRestart(page, '?os=android&bio=facial,fingerPrint')
    // One mode: the phone's own prompt, without the question.
    await expect(page.getByTestId('device-sheet')).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
    await setSecret(page, TOKEN_KEY, 'no-longer-accepted')
    await page.getByTestId('device-approve').click()
    await onRoute(page, PERSONAL)
    const after = await secretValue(page, TOKEN_KEY)
    expect(after).toBeTruthy()
    expect(after).not.toBe('no-longer-accepted')
    expect(after).not.toBe(before.token)
    expect(await stored(page, 'App-User')).toMatchObject({ id: expect.anything() })
  })

  test('a failed check says so and leaves the password form usable', async ({ page }) => {
    await rememberedThenRestart(page, '?os=android&bio=fingerPrint')
    await page.getByTestId('device-fail').click()
    await expectToast(page, '生物识别验证失败，请重试')
    await onRoute(page, ENTRY)
  })

  test('a refused exchange removes the refresh token and is not offered again', async ({ page, baseURL }) => {
    await rememberedThenRestart(page, '?os=android&bio=fingerPrint')
    await signinKnob(page, baseURL!, { refuseAllRefresh: true })
    await setSecret(page, TOKEN_KEY, 'no-longer-accepted')
    await page.getByTestId('device-approve').click()
    await expectToast(page, '账号信息已失效，请重新登录')
    await onRoute(page, ENTRY)
    expect(await secretValue(page, REFRESH_KEY)).toBeNull()
    expect(await stored(page, 'rember')).toBe(true)
    expect(await stored(page, NAME_KEY)).toBe(DEMO_MOBILE)
    await openEntry(page, '?os=android&bio=fingerPrint')
    await page.waitForTimeout(700)
    await expect(page.getByTestId('device-sheet')).toBeHidden()
  })

  test('nothing is offered without remember-me', async ({ page }) => {
    await openEntry(page)
    await signIn(page, { remember: false })
    await onRoute(page, PERSONAL)
    await openEntry(page, '?os=android&bio=fingerPrint')
    await page.waitForTimeout(700)
    await expect(page.getByTestId('device-sheet')).toBeHidden()
  })
})

test.describe('version check', () => {
  for (const { label, android, prompted } of [
    { label: 'a newer published version prompts', android: '3001', prompted: true },
    { label: 'the same version is quiet', android: '3000', prompted: false },
    { label: 'an older published version is quiet', android: '2999', prompted: false },
  ]) {
    test(label, async ({ page, baseURL }) => {
      await signinKnob(page, baseURL!, { version: { android } })
      await openEntry(page)
      await signIn(page)
      await onRoute(page, PERSONAL)
      if (prompted) {
        await expect(dialog(page)).toContainText('升级提示')
        await dialog(page).getByRole('button', { name: '取消' }).click()
        await expect(dialog(page)).toHaveCount(0)
      } else {
        await page.waitForTimeout(800)
        await expect(dialog(page)).toHaveCount(0)
      }
    })
  }
})

test.describe('language switch', () => {
  test('switching to English relabels the page and reloads the agreement dates', async ({ page }) => {
    await openEntry(page)
    const p = front(page)
    await expect(p.getByTestId('agreement-user-label')).toHaveText('同意《用户协议》2025-06-18')
    await expect(p.getByTestId('agreement-privacy-label')).toHaveText('同意《隐私协议》2024-05-20')
    await expect(p.getByTestId('register-line')).toHaveText('还没有账号？注册')
    await p.getByTestId('lang-en').click()
    await expect(p.getByTestId('login-button')).toHaveText('Login')
    await expect(p.getByTestId('register-line')).toHaveText('No account yet? Register')
    await expect(p.getByTestId('agreement-user-label')).toHaveText('Agree to the User Agreement2025-06-18')
    expect(await stored(page, 'language')).toBe('en')
  })
})

/** The demo user's e-mail sign-in name, as the service knows it. */
async function demoEmail(page: import('@playwright/test').Page, baseURL: string): Promise<string> {
  const res = await page.request.post(`${baseURL}/svc/main/payslip-api/user/account-login`, {
    data: { username: DEMO_MOBILE, password: 'Demo@1234', rememberMe: false },
    headers: { 'client-type': 'app' },
  })
  const token = ((await res.json()) as { data: { accessToken: string } }).data.accessToken
  const me = await page.request.get(`${baseURL}/svc/main/payslip-api/user/findByToken`, {
    headers: { Authorization: token },
  })
  return ((await me.json()) as { data: { email: string } }).data.email
}

test.describe('the request client in English', () => {
  test.use({ locale: 'en-US' })

  test('its own failure texts speak English; what the service says comes as it is', async ({ page }) => {
    await openEntry(page)
    const cases: [string, Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort', string][] = [
      ['no network', 'abort', 'Cannot reach the service. Check the network and try again.'],
      [
        'a gateway page',
        { status: 200, contentType: 'text/html', body: '<html>portal</html>' },
        'The service sent a reply the app cannot read.',
      ],
      ['a failed status', { status: 503, body: 'busy' }, 'The service answered with error 503.'],
      ['the service refusing', { status: 200, json: { code: 500, msg: '账号已冻结' } }, '账号已冻结'],
    ]
    for (const [, answer, text] of cases) {
      await page.route('**/user/account-login', (r) =>
        answer === 'abort' ? r.abort('internetdisconnected') : r.fulfill(answer),
      )
      await signIn(page)
      await expectToast(page, text)
      await page.unroute('**/user/account-login')
      await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
    }
  })
})
