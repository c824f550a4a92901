import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { takeBindTicket } from '@/utils/bindHandover'
import { mountPage } from './testPage'

// The registration pages with the service and the runtime scripted: the checks in their order,
// the code request behind the puzzle, the replies of the registration and the saved draft.

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
}))
const api = vi.hoisted(() => ({
  validRegister: vi.fn(),
  mobileRegister: vi.fn(),
  sendMobileVerifyCode: vi.fn(),
  sendEmailVerifyCode: vi.fn(),
  getUserInfoByToken: vi.fn(),
  getArticle: vi.fn(),
}))
vi.mock('@/api/user', () => api)
const push = vi.hoisted(() => ({ bindPushAccount: vi.fn() }))
vi.mock('@/push/push', () => push)

import RegisterPage from './register.vue'
import RegisterEmailPage from './register_email.vue'

let b: MemoryBridge

function open(email = false) {
  const m = mountPage(
    email ? RegisterEmailPage : RegisterPage,
    email ? 'pages/login/register_email' : 'pages/login/register',
  )
  const el = (id: string) => m.w.find(`[data-testid="${id}"]`)
  const fill = async (fields: Record<string, string>) => {
    for (const [id, v] of Object.entries(fields)) await el(id).setValue(v)
  }
  const agree = async (which: ('user' | 'privacy')[] = ['user', 'privacy']) => {
    for (const w of which) await el(`reg-agree-${w}`).trigger('click')
  }
  const submit = async () => {
    await el('reg-submit').trigger('click')
    await flushPromises()
  }
  return { ...m, el, fill, agree, submit }
}

const GOOD = {
  'reg-mobile': '13912345678',
  'reg-code': '123456',
  'reg-password': 'Secret123',
  'reg-password2': 'Secret123',
}
const savedForm = () => JSON.parse(b.storage.get<string>('RegForm') ?? '{"registerList":{}}').registerList

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  b = createMemoryBridge()
  setBridge(b)
  for (const f of [...Object.values(api), ...Object.values(nav), push.bindPushAccount]) f.mockReset()
  nav.navigateTo.mockResolvedValue(undefined)
  nav.switchTab.mockResolvedValue(undefined)
  api.getArticle.mockResolvedValue({ result: { updatedAt: null, createdAt: '2024-05-20T00:30:00+08:00' } })
  api.validRegister.mockResolvedValue({ code: 0 })
  api.sendMobileVerifyCode.mockResolvedValue({ code: 0 })
  api.sendEmailVerifyCode.mockResolvedValue({ code: 0 })
  api.getUserInfoByToken.mockResolvedValue({ code: 0, data: { id: 42, mobile: '13912345678' } })
  takeBindTicket()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('checks before submitting, in order', () => {
  it.each([
    ['one agreement only, all else empty', {}, ['user'], '请同意协议'],
    ['an empty number', { 'reg-code': '1' }, undefined, '请输入手机号'],
    ['an empty code', { 'reg-mobile': '12' }, undefined, '请输入验证码'],
    ['a five-digit code', { 'reg-mobile': '12', 'reg-code': '12345' }, undefined, '请输入6位数字验证码'],
    ['an empty password', { 'reg-mobile': '12', 'reg-code': '123456' }, undefined, '请输入密码'],
    [
      'seven characters',
      { ...GOOD, 'reg-password': 'Abcde1!' },
      undefined,
      '密码八位及以上， 必须包含大小写字母， 数字 ',
    ],
    [
      'no upper case',
      { ...GOOD, 'reg-password': 'abcdefg1' },
      undefined,
      '密码八位及以上， 必须包含大小写字母， 数字 ',
    ],
    [
      'a repeat differing in case',
      { ...GOOD, 'reg-password2': 'secret123' },
      undefined,
      '两次输入密码不一致',
    ],
  ] as const)('%s', async (_l, fields, agreements, message) => {
    const p = open()
    await p.fill(fields)
    await p.agree(agreements ? [...agreements] : undefined)
    await p.submit()
    expect(b.toasts()).toEqual([message])
    expect(api.validRegister).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty address', '', '请输入邮箱'],
    ['no dot after the at sign', 'a@example', '邮箱格式错误'],
  ])('e-mail page: %s', async (_l, email, message) => {
    const p = open(true)
    await p.fill({ 'reg-email': email })
    await p.agree()
    await p.submit()
    expect(b.toasts()).toEqual([message])
  })
})

describe('asking for a code', () => {
  it.each([
    ['', '请输入手机号', false],
    ['12912345678', '手机号格式不正确，请重新输入', false],
    ['1391234567', '手机号格式不正确，请重新输入', false],
    ['13912345678', undefined, true],
  ])('number %j', async (mobile, message, puzzle) => {
    const p = open()
    await p.fill({ 'reg-mobile': mobile })
    await p.el('reg-send').trigger('click')
    expect(b.toasts()).toEqual(message ? [message] : [])
    expect(p.el('slider-verify').exists()).toBe(puzzle)
  })

  it('closing the puzzle sends nothing; solving shows 60 s and the button again after 60 s, even if sending failed', async () => {
    api.sendMobileVerifyCode.mockRejectedValue(500)
    const p = open()
    await p.fill({ 'reg-mobile': '13912345678' })
    await p.el('reg-send').trigger('click')
    await p.el('slider-close').trigger('click')
    expect(p.el('slider-verify').exists()).toBe(false)
    expect(api.sendMobileVerifyCode).not.toHaveBeenCalled()
    expect(p.el('reg-send').exists()).toBe(true)

    await p.el('reg-send').trigger('click')
    p.w.findComponent({ name: 'slider-verify' }).vm.$emit('touchSliderResult', true)
    await flushPromises()
    expect(api.sendMobileVerifyCode).toHaveBeenCalledWith({ mobile: '13912345678' })
    expect(p.el('reg-countdown').text()).toBe('60秒')
    await vi.advanceTimersByTimeAsync(59000)
    expect(p.el('reg-countdown').text()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.el('reg-send').exists()).toBe(true)
  })

  it('the e-mail page sends to the address without the blanks around it, and without a scene', async () => {
    const p = open(true)
    await p.fill({ 'reg-email': ' new@example.com ' })
    await p.el('reg-send').trigger('click')
    p.w.findComponent({ name: 'slider-verify' }).vm.$emit('touchSliderResult', true)
    await flushPromises()
    expect(api.sendEmailVerifyCode).toHaveBeenCalledWith({ email: 'new@example.com' })
  })
})

describe('registering', () => {
  async function registerWith(data: unknown, email = false) {
    api.mobileRegister.mockResolvedValue({ code: 0, data })
    const p = open(email)
    if (email)
      await p.fill({
        'reg-email': 'new@example.com',
        'reg-code': '123456',
        'reg-password': 'Secret123',
        'reg-password2': 'Secret123',
      })
    else await p.fill(GOOD)
    await p.agree()
    await p.submit()
    return p
  }

  it('sends the whole form to the precheck, then registers; the saved form never holds the password', async () => {
    let savedDuring: unknown
    api.mobileRegister.mockImplementation(async () => {
      savedDuring = b.storage.get('RegForm')
      return { code: 500 }
    })
    const p = open()
    await p.fill(GOOD)
    await p.agree()
    await p.submit()
    const form = { mobile: '13912345678', code: '123456', password: 'Secret123', username: '13912345678' }
    expect(api.validRegister).toHaveBeenCalledWith(form)
    expect(api.mobileRegister).toHaveBeenCalledWith(form)
    expect(String(savedDuring)).not.toContain('Secret123')
    // A refused registration leaves the page and the saved form as they were.
    expect(savedForm()).toMatchObject({ mobile: '13912345678', code: '123456', password: '' })
    expect(b.toasts()).toEqual([])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('the button shows the registration under way and takes no second tap', async () => {
    let answer!: (v: unknown) => void
    api.validRegister.mockReturnValue(new Promise((r) => (answer = r)))
    const p = open()
    await p.fill(GOOD)
    await p.agree()
    await p.submit()
    await p.submit()
    expect(p.el('reg-submit').classes()).toContain('van-button--loading')
    answer({ code: -1, msg: '该手机号已注册' })
    await flushPromises()
    expect(api.validRegister).toHaveBeenCalledTimes(1)
    expect(p.el('reg-submit').classes()).not.toContain('van-button--loading')
  })

  it('a precheck answered with another code shows its message and registers nothing', async () => {
    api.validRegister.mockResolvedValue({ code: -1, msg: '该手机号已注册' })
    const p = open()
    await p.fill(GOOD)
    await p.agree()
    await p.submit()
    expect(b.toasts()).toEqual(['该手机号已注册'])
    expect(api.mobileRegister).not.toHaveBeenCalled()
    expect((p.el('reg-mobile').element as HTMLInputElement).value).toBe('13912345678')
  })

  it('a binding demand clears the sign-in state and hands the ticket over in memory', async () => {
    b.secret.set('Access-Token', 'old')
    b.storage.set('App-User', { id: 1 })
    await registerWith({ bindEmailRequired: true, bindEmailTicket: 'bt/1+2' })
    expect(b.secret.get('Access-Token')).toBeUndefined()
    expect(b.storage.get('App-User')).toBeUndefined()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/bind_email?required=1&from=register' })
    expect(takeBindTicket()).toBe('bt/1+2')
    expect(Object.values(savedForm()).every((v) => v === '')).toBe(true)
  })

  it('a token alone signs in on the personal tab with e-mail mode off and the push account bound', async () => {
    b.storage.set('emaillogin', true)
    await registerWith({ accessToken: 'at-new', refreshToken: 'rt-unused' })
    expect(b.secret.get('Access-Token')).toBe('at-new')
    expect(b.secret.get('Refresh-Token')).toBeUndefined()
    expect(b.storage.get('App-User')).toMatchObject({ id: 42 })
    expect(push.bindPushAccount).toHaveBeenCalledWith('42')
    expect(b.storage.get('emaillogin')).toBe(false)
    expect(b.toasts()).toEqual(['注册成功!'])
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/personal/personal' })
  })

  it('a failed user fetch still lands on the personal tab', async () => {
    api.getUserInfoByToken.mockRejectedValue(500)
    await registerWith({ accessToken: 'at-new' })
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/personal/personal' })
    expect(push.bindPushAccount).not.toHaveBeenCalled()
  })

  it.each([
    [{ confirm: false, cancel: true }, 'finishes on the personal tab'],
    [{ confirm: true, cancel: false }, 'opens the binding page without a ticket'],
  ])('with a binding offer, %o %s', async (answer) => {
    b.script.modal = answer
    await registerWith({ accessToken: 'at-new', bindEmailOptional: true })
    expect(b.secret.get('Access-Token')).toBe('at-new')
    expect((b.callsTo('ui.modal')[0][0] as { title: string }).title).toBe('绑定邮箱')
    if (answer.confirm) {
      expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/bind_email?from=register' })
      expect(nav.switchTab).not.toHaveBeenCalled()
    } else {
      expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/personal/personal' })
    }
  })

  it('neither a demand nor a token pushes the entry page', async () => {
    await registerWith({})
    expect(b.toasts()).toEqual(['注册成功!'])
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it('the e-mail page ignores a token and always pushes the entry page', async () => {
    await registerWith({ accessToken: 'at-new', bindEmailOptional: true }, true)
    const form = {
      username: 'new@example.com',
      email: 'new@example.com',
      mobile: 'new@example.com',
      code: '123456',
      password: 'Secret123',
    }
    expect(api.mobileRegister).toHaveBeenCalledWith(form)
    expect(b.secret.get('Access-Token')).toBeUndefined()
    expect(b.toasts()).toEqual(['注册成功'])
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })
})

describe('the saved draft', () => {
  it('survives hiding and an end of the app, without the password; closing the page blanks it', async () => {
    const p = open()
    await p.fill(GOOD)
    p.hooks.fire('hide')
    expect(savedForm()).toMatchObject({ mobile: '13912345678', code: '123456', password: '' })

    // The app ends: a fresh start reads the draft back.
    p.w.unmount()
    setActivePinia(createPinia())
    const again = open()
    await flushPromises()
    expect((again.el('reg-mobile').element as HTMLInputElement).value).toBe('13912345678')
    expect((again.el('reg-code').element as HTMLInputElement).value).toBe('123456')
    expect((again.el('reg-password').element as HTMLInputElement).value).toBe('')

    again.hooks.fire('unload')
    expect(savedForm()).toMatchObject({ mobile: '', code: '' })
  })

  it('shows the agreement dates from the records, each after a blank', async () => {
    const p = open()
    await flushPromises()
    expect(p.el('reg-agreement-user').text()).toBe('选中表示同意《用户协议》 2024-05-20')
    expect(api.getArticle.mock.calls.map((c) => c[0])).toEqual(['user_agreement_zh', 'privacy_policy_zh'])
  })
})
