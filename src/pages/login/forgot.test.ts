import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { handOverReset, takeReset } from '@/utils/resetHandover'
import { mountPage } from './testPage'

// The reset pages with the service and the runtime scripted: the forgot page's states (checked,
// code type, sending, countdown), a late account-check reply, the hand-over to the new-password
// page and that page's checks.

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  reLaunch: vi.fn(),
  navigateBack: vi.fn(),
  getCurrentPages: vi.fn(),
}))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  ...nav,
}))
const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<typeof import('@/utils/request')>()), ...req }))
const api = vi.hoisted(() => ({
  restPassword: vi.fn(),
  restPasswordByNoticeEmail: vi.fn(),
  restPasswordByEmail: vi.fn(),
}))
// The other wrappers are the real ones, over the scripted request client.
vi.mock('@/api/user', async (orig) => ({ ...(await orig<typeof import('@/api/user')>()), userApi: api }))

import ForgotPage from './forgot.vue'
import ResetPage from './reset.vue'
import ForgotEmailPage from './forgot_email.vue'
import ResetEmailPage from './reset_email.vue'
import { deferred } from '@/composables/testing'

let b: MemoryBridge
type Handler = (o: { url: string; data: Record<string, unknown> }) => unknown
let routes: Record<string, Handler>

function openForgot() {
  const m = mountPage(ForgotPage, 'pages/login/forgot', { title: '忘记密码' })
  const el = (id: string) => m.w.find(`[data-testid="${id}"]`)
  const click = async (id: string) => {
    await el(id).trigger('click')
    await flushPromises()
  }
  const solve = async () => {
    m.w.findComponent({ name: 'slider-verify' }).vm.$emit('touchSliderResult', true)
    await flushPromises()
  }
  return { ...m, el, click, solve }
}

const ACCOUNT = '/payslip-api/user/reset-password/account-info'
const SEND = '/payslip-api/user/reset-password/send-code'
const sent = () => req.apiRequest.mock.calls.map(([o]) => o as { url: string; data: Record<string, unknown> })

beforeEach(() => {
  vi.useFakeTimers()
  b = createMemoryBridge()
  setBridge(b)
  for (const f of [...Object.values(nav), ...Object.values(api), req.apiRequest]) f.mockReset()
  routes = {
    [ACCOUNT]: () => ({ code: 0, data: { hasNoticeEmail: true, maskedNoticeEmail: 'li***@example.com' } }),
    [SEND]: () => ({ code: 0 }),
  }
  req.apiRequest.mockImplementation(async (o: { url: string; data: Record<string, unknown> }) =>
    routes[o.url](o),
  )
  takeReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('forgot page', () => {
  it('checks the trimmed number and offers the e-mail code with an SMS fallback', async () => {
    const p = openForgot()
    await p.el('forgot-mobile').setValue('  13800000002 ')
    await p.click('forgot-check')
    expect(sent()[0]).toMatchObject({ url: ACCOUNT, data: { mobile: '13800000002' } })
    expect(b.toasts()).toEqual(['账号校验通过'])
    expect(p.el('forgot-code-tip').text()).toBe('该账号已绑定通知邮箱，将向 li***@example.com 发送验证码。')
    expect(p.el('forgot-code-label').text()).toBe('邮箱验证码')
    expect(p.el('forgot-send').text()).toBe('发送邮箱验证码')

    // The fallback: an SMS code; the page then stays on SMS and hands over "MOBILE".
    await p.click('forgot-sms-fallback')
    await p.solve()
    expect(sent()[1]).toMatchObject({ url: SEND, data: { mobile: '13800000002', type: 'MOBILE' } })
    expect(p.el('forgot-code-label').text()).toBe('短信验证码')
    expect(p.el('forgot-sms-fallback').exists()).toBe(false)
    expect(p.el('forgot-code-tip').text()).toContain('li***@example.com')
    expect(p.el('forgot-send').text()).toBe('60秒后重发')

    await p.el('forgot-code').setValue('654321')
    await p.click('forgot-next')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/reset' })
    // Neither the number nor its code is in the address: they wait in memory.
    expect(takeReset()).toEqual({ account: '13800000002', code: '654321', type: 'MOBILE' })
  })

  it('an account without a notification e-mail gets the SMS tip and no fallback', async () => {
    routes[ACCOUNT] = () => ({ code: 0, data: null })
    const p = openForgot()
    await p.el('forgot-mobile').setValue('13800000002')
    await p.click('forgot-check')
    expect(p.el('forgot-code-tip').text()).toBe('该账号未绑定通知邮箱，将向注册手机号发送短信验证码。')
    expect(p.el('forgot-sms-fallback').exists()).toBe(false)
    await p.click('forgot-send')
    await p.solve()
    expect(sent()[1].data.type).toBe('MOBILE')
  })

  it.each([
    ['a second digit 2', '12800000002', ['请输入正确的中国大陆手机号']],
    ['ten digits', '1380000000', ['请输入正确的中国大陆手机号']],
  ])('refuses %s before any request', async (_l, mobile, toasts) => {
    const p = openForgot()
    await p.el('forgot-mobile').setValue(mobile)
    await p.click('forgot-check')
    expect(b.toasts()).toEqual(toasts)
    expect(req.apiRequest).not.toHaveBeenCalled()
  })

  it('drops an account-check reply that arrives after the number was edited', async () => {
    const late = deferred<unknown>()
    routes[ACCOUNT] = () => late.promise
    const p = openForgot()
    await p.el('forgot-mobile').setValue('13800000002')
    await p.click('forgot-check')
    expect(p.el('forgot-check').attributes('disabled')).toBeDefined()
    await p.el('forgot-mobile').setValue('13800000003')
    late.resolve({ code: 0, data: { hasNoticeEmail: true, maskedNoticeEmail: 'x***@y.cn' } })
    await flushPromises()
    expect(p.el('forgot-code-tip').exists()).toBe(false)
    expect(b.toasts()).toEqual([])
    expect(p.el('forgot-check').attributes('disabled')).toBeUndefined()
    await p.click('forgot-next')
    expect(b.toasts()).toEqual(['请先校验账号'])
  })

  it('a rejected check resets the state; a reply with another code changes nothing', async () => {
    const p = openForgot()
    await p.el('forgot-mobile').setValue('13800000002')
    await p.click('forgot-check')
    routes[ACCOUNT] = () => ({ code: -1, msg: 'x' })
    await p.click('forgot-check')
    expect(p.el('forgot-code-tip').exists()).toBe(true)
    routes[ACCOUNT] = () => Promise.reject(500)
    await p.click('forgot-check')
    expect(p.el('forgot-code-tip').exists()).toBe(false)
  })

  it('editing the number stops the countdown and hides the code section; a new check may send at once', async () => {
    const p = openForgot()
    await p.el('forgot-mobile').setValue('13800000002')
    await p.click('forgot-check')
    await p.click('forgot-send')
    await p.solve()
    expect(p.el('forgot-send').text()).toBe('60秒后重发')
    await vi.advanceTimersByTimeAsync(5000)
    await p.el('forgot-mobile').setValue('13800000003')
    expect(p.el('forgot-code-tip').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await p.click('forgot-check')
    expect(p.el('forgot-send').text()).toBe('发送邮箱验证码')
    await p.click('forgot-send')
    expect(p.el('slider-verify').exists()).toBe(true)
  })

  it('blocks another send while one runs and for 60 s after, and leaves no timer when the page closes', async () => {
    const p = openForgot()
    await p.el('forgot-mobile').setValue('13800000002')
    await p.click('forgot-check')
    const slow = deferred<unknown>()
    routes[SEND] = () => slow.promise
    await p.click('forgot-send')
    await p.solve()
    await p.click('forgot-send')
    expect(p.el('slider-verify').exists()).toBe(false)
    slow.resolve({ code: 0 })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(59000)
    expect(p.el('forgot-send').text()).toBe('1秒后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.el('forgot-send').text()).toBe('发送邮箱验证码')
    await p.click('forgot-send')
    await p.solve()
    p.hooks.fire('unload')
    // Only the puzzle's one-shot knob reset may still be pending.
    await vi.advanceTimersByTimeAsync(300)
    expect(vi.getTimerCount()).toBe(0)
    expect(p.el('forgot-send').text()).toBe('发送邮箱验证码')
  })

  it.each([
    ['before the check', false, '', '请先校验账号'],
    ['with an empty code', true, '', '请输入验证码'],
    ['with a five-digit code', true, '12345', '请输入6位数字验证码'],
  ])('next step %s', async (_l, check, code, message) => {
    const p = openForgot()
    await p.el('forgot-mobile').setValue('13800000002')
    if (check) {
      await p.click('forgot-check')
      await p.el('forgot-code').setValue(code)
    }
    b.calls.length = 0
    await p.click('forgot-next')
    expect(b.toasts()).toEqual([message])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('new-password page', () => {
  function openReset(query: Record<string, string>) {
    const m = mountPage(ResetPage, 'pages/login/reset', query)
    const el = (id: string) => m.w.find(`[data-testid="${id}"]`)
    return { ...m, el }
  }

  it('without a hand-over (a reload, a number in the address) says so and gives way to the forgot page after 300 ms', async () => {
    openReset({ mobile: '13800000002', type: 'MOBILE' })
    expect(b.toasts()).toEqual(['重置密码信息已失效，请重新校验账号'])
    await vi.advanceTimersByTimeAsync(299)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.redirectTo).toHaveBeenCalledWith({
      url: `/pages/login/forgot?title=${encodeURIComponent('忘记密码')}`,
    })
  })

  it.each([
    ['', '', '新密码不能为空'],
    ['Secret123', '', '确认密码不能为空'],
    ['secret123', 'secret123', '密码八位及以上， 必须包含大小写字母， 数字 '],
    ['Secret123', 'Secret124', '两次输入密码不一致'],
  ])('checks %j / %j', async (pw1, pw2, message) => {
    handOverReset({ account: '13800000002', code: '123456', type: 'MOBILE' })
    const p = openReset({})
    await p.el('reset-password').setValue(pw1)
    await p.el('reset-password2').setValue(pw2)
    await p.el('reset-confirm').trigger('click')
    await flushPromises()
    expect(b.toasts()).toEqual([message])
    expect(api.restPassword).not.toHaveBeenCalled()
  })

  it.each([
    ['EMAIL', 'restPasswordByNoticeEmail'],
    ['MOBILE', 'restPassword'],
  ] as const)(
    'type %j resets through %s, then the dialog relaunches the entry page',
    async (type, wrapper) => {
      api[wrapper].mockResolvedValue({ code: 0 })
      b.script.modal = { confirm: true, cancel: false }
      handOverReset({ account: '13800000002', code: '123456', type })
      const p = openReset({})
      await p.el('reset-password').setValue('NewPass123')
      await p.el('reset-password2').setValue('NewPass123')
      await p.el('reset-confirm').trigger('click')
      await flushPromises()
      expect(api[wrapper]).toHaveBeenCalledWith({
        mobile: '13800000002',
        code: '123456',
        password: 'NewPass123',
      })
      const modal = b.callsTo('ui.modal')[0][0] as {
        content: string
        showCancel: boolean
        confirmText: string
      }
      expect(modal).toMatchObject({ content: '新密码更改成功', showCancel: false, confirmText: '返回登录' })
      expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    },
  )

  it('a refused reset leaves the page as it was', async () => {
    api.restPassword.mockRejectedValue(500)
    handOverReset({ account: '13800000002', code: '123456', type: 'MOBILE' })
    const p = openReset({})
    await p.el('reset-password').setValue('NewPass123')
    await p.el('reset-password2').setValue('NewPass123')
    await p.el('reset-confirm').trigger('click')
    await flushPromises()
    expect(b.callsTo('ui.modal')).toHaveLength(0)
    expect((p.el('reset-password').element as HTMLInputElement).value).toBe('NewPass123')
  })
})

describe('e-mail code page of a signed-in user', () => {
  it('without a stored address both buttons ask for one', async () => {
    b.storage.set('App-User', { id: 1 })
    const m = mountPage(ForgotEmailPage, 'pages/login/forgot_email', { title: 'x' })
    await flushPromises()
    await m.w.find('[data-testid="forgot-email-send"]').trigger('click')
    await m.w.find('[data-testid="forgot-email-next"]').trigger('click')
    expect(b.toasts()).toEqual(['请输入邮箱', '请输入邮箱'])
  })

  it('sends to the stored address once solved, counts down even when refused, and hands the code over', async () => {
    b.storage.set('App-User', { id: 1, email: 'li.hua@example.com' })
    req.apiRequest.mockRejectedValue(500)
    const m = mountPage(ForgotEmailPage, 'pages/login/forgot_email', { title: 'x' })
    await flushPromises()
    expect((m.w.find('[data-testid="forgot-email"]').element as HTMLInputElement).readOnly).toBe(true)
    await m.w.find('[data-testid="forgot-email-send"]').trigger('click')
    m.w.findComponent({ name: 'slider-verify' }).vm.$emit('touchSliderResult', true)
    await flushPromises()
    expect(sent()[0]).toMatchObject({
      url: '/payslip-api/email/send',
      data: { email: 'li.hua@example.com', code: '' },
    })
    expect(m.w.find('[data-testid="forgot-email-countdown"]').text()).toBe('60秒')
    await m.w.find('[data-testid="forgot-email-code"]').setValue('123456')
    await m.w.find('[data-testid="forgot-email-next"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/reset_email' })
    expect(takeReset()).toEqual({ account: 'li.hua@example.com', code: '123456' })
  })
})

describe('new-password page after an e-mail code', () => {
  async function submit(p: ReturnType<typeof mountPage>) {
    const el = (id: string) => p.w.find(`[data-testid="${id}"]`)
    await el('reset-password').setValue('NewPass123')
    await el('reset-password2').setValue('NewPass123')
    await el('reset-confirm').trigger('click')
    await flushPromises()
  }

  it('resets the address the code page handed over; the address bar names none', async () => {
    api.restPasswordByEmail.mockResolvedValue({ code: 0 })
    b.script.modal = { confirm: true, cancel: false }
    handOverReset({ account: 'li.hua@example.com', code: '123456' })
    // An address typed into the bar is not what is reset.
    await submit(mountPage(ResetEmailPage, 'pages/login/reset_email', { email: 'other@example.com' }))
    expect(api.restPasswordByEmail).toHaveBeenCalledWith({
      email: 'li.hua@example.com',
      code: '123456',
      password: 'NewPass123',
    })
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it.each([
    ['the code page below', [{}, {}], 'back'],
    ['nothing below', [{}], 'redirect'],
  ])('without a hand-over (a reload) it says so and goes back to ask again: %s', async (_why, pages, way) => {
    nav.getCurrentPages.mockReturnValue(pages)
    nav.navigateBack.mockResolvedValue(undefined)
    nav.redirectTo.mockResolvedValue(undefined)
    const p = mountPage(ResetEmailPage, 'pages/login/reset_email', { email: 'li.hua@example.com' })
    expect(b.toasts()).toEqual(['填写的信息已失效，请重新填写'])
    await vi.advanceTimersByTimeAsync(1500)
    if (way === 'back') expect(nav.navigateBack).toHaveBeenCalled()
    else
      expect(nav.redirectTo).toHaveBeenCalledWith({
        url: `/pages/login/forgot_email_login?title=${encodeURIComponent('忘记密码')}`,
      })
    await submit(p)
    expect(api.restPasswordByEmail).not.toHaveBeenCalled()
  })
})
