import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { h } from 'vue'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { mountPage } from '@/pages/login/testPage'

// The closing step with the service and the runtime scripted: the checks before any request,
// the password before the closing, and what a closed account leaves behind.

const nav = vi.hoisted(() => ({
  reLaunch: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
}))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  ...nav,
}))
const api = vi.hoisted(() => ({
  validPassword: vi.fn(),
  deleteUser: vi.fn(),
  deleteUserByEmail: vi.fn(),
  sendMobileVerifyCode2: vi.fn(async () => ({ code: 0 })),
  sendEmailVerifyCode: vi.fn(async () => ({ code: 0 })),
}))
vi.mock('@/api/user', () => ({
  userApi: api,
  sendMobileVerifyCode2: api.sendMobileVerifyCode2,
  sendEmailVerifyCode: api.sendEmailVerifyCode,
}))

import ClosingForm from './closing-form.vue'

let b: MemoryBridge

function open(road: 'phone' | 'email') {
  const m = mountPage({ render: () => h(ClosingForm, { road }) }, 'pages/personal/logout/logoutTwo')
  const el = (id: string) => m.w.find(`[data-testid="${id}"]`)
  const fill = async (pwd: string, code: string) => {
    await el('closing-password').setValue(pwd)
    await el('closing-code').setValue(code)
  }
  const verify = async () => {
    await el('closing-verify').trigger('click')
    await flushPromises()
  }
  return { ...m, el, fill, verify }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  b = createMemoryBridge()
  setBridge(b)
  for (const f of [...Object.values(api), ...Object.values(nav)]) f.mockClear()
  api.validPassword.mockResolvedValue({ code: 0 })
  api.deleteUser.mockResolvedValue({ code: 0 })
  api.deleteUserByEmail.mockResolvedValue({ code: 0 })
  b.storage.set('App-User', { id: 1001, no: 'U1001', mobile: '13800000001', email: 'zm@example.com' })
  b.storage.set('language', 'en')
  b.storage.set('deviceId', 'dev-9')
  b.storage.set('rember', true)
  b.secret.set('Access-Token', 'at_1')
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('closing the user account', () => {
  it.each([
    ['', '123456', '请输入密码'],
    ['Demo@1234', '', '请输入验证码'],
    ['Demo@1234', '12345', '请输入6位数字验证码'],
    ['Demo@1234', '12a456', '请输入6位数字验证码'],
  ])('password %j and code %j are refused before any request', async (pwd, code, toast) => {
    const p = open('phone')
    await p.fill(pwd, code)
    await p.verify()
    expect(b.toasts()).toEqual([toast])
    expect(api.validPassword).not.toHaveBeenCalled()
  })

  it('a wrong password stops before the closing request', async () => {
    api.validPassword.mockResolvedValue({ code: -1, msg: '密码错误' })
    const p = open('phone')
    await p.fill('wrong', '123456')
    await p.verify()
    expect(api.validPassword).toHaveBeenCalledWith({ id: 1001, password: 'wrong' })
    expect(api.deleteUser).not.toHaveBeenCalled()
    expect(b.storage.get('rember')).toBe(true)
  })

  it('a closed account leaves nothing, releases the push account and relaunches after ten seconds', async () => {
    const p = open('phone')
    await p.fill('Demo@1234', '123456')
    await p.verify()
    expect(api.deleteUser).toHaveBeenCalledWith({ code: '123456' })
    expect(b.storage.keys()).toEqual([])
    expect(b.secret.get('Access-Token')).toBeUndefined()
    expect(b.callsTo('Aliyun-Push.unBindAccount')).toHaveLength(1)
    expect(b.toasts().at(-1)).toBe('用户注销成功。\n10秒 自动跳转至首页面')
    expect(p.el('closing-back').exists()).toBe(false)
    expect(p.hooks.vetoesBack({ from: 'backbutton' })).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    expect(b.toasts().at(-1)).toBe('用户注销成功。\n9秒 自动跳转至首页面')
    await vi.advanceTimersByTimeAsync(8000)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    // A second tap on the button after the closing sends nothing.
    await p.verify()
    expect(api.validPassword).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the first runs sends one closing', async () => {
    let answer!: (v: unknown) => void
    api.validPassword.mockReturnValue(new Promise((r) => (answer = r)))
    const p = open('email')
    await p.fill('Demo@1234', '123456')
    await p.verify()
    await p.verify()
    answer({ code: 0 })
    await flushPromises()
    expect(api.validPassword).toHaveBeenCalledTimes(1)
    expect(api.deleteUserByEmail).toHaveBeenCalledTimes(1)
    expect(api.deleteUser).not.toHaveBeenCalled()
  })

  it('sends the code to the account address only after the puzzle is solved', async () => {
    const p = open('email')
    await flushPromises()
    expect((p.el('closing-address').element as HTMLInputElement).value).toBe('zm@example.com')
    await p.el('closing-send').trigger('click')
    const puzzle = p.w.findComponent({ name: 'slider-verify' })
    puzzle.vm.$emit('touchSliderResult', false)
    await flushPromises()
    expect(api.sendEmailVerifyCode).not.toHaveBeenCalled()
    expect(p.el('closing-send').exists()).toBe(true)
    await p.el('closing-send').trigger('click')
    puzzle.vm.$emit('touchSliderResult', true)
    await flushPromises()
    expect(api.sendEmailVerifyCode).toHaveBeenCalledWith({ email: 'zm@example.com' })
    expect(p.el('closing-countdown').text()).toBe('60秒')
    await vi.advanceTimersByTimeAsync(60000)
    expect(p.el('closing-send').exists()).toBe(true)
  })

  it('asks for the address that the account lacks', async () => {
    b.storage.set('App-User', { id: 1001, no: 'U1001', mobile: '13800000001' })
    const p = open('email')
    await p.el('closing-send').trigger('click')
    expect(b.toasts()).toEqual(['请输入邮箱'])
    await p.fill('Demo@1234', '123456')
    await p.verify()
    expect(b.toasts()).toEqual(['请输入邮箱', '请输入邮箱'])
  })

  it('before the closing the back key leaves as the arrow does', async () => {
    const p = open('phone')
    expect(p.hooks.vetoesBack({ from: 'backbutton' })).toBe(false)
    expect(p.hooks.vetoesBack({ from: 'navigateBack' })).toBe(false)
    await p.el('closing-back').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })
})
