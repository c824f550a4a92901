import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { takeBindTicket } from '@/utils/bindHandover'
import { mountPage } from './testPage'

// The entry page's roads with the phone and the service scripted: which biometric modes are
// offered per OS, the token check before the exchange, a refused exchange, busy taps and the
// binding hand-over.

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
}))
const api = vi.hoisted(() => ({
  loginByAccount: vi.fn(),
  getUserInfoByToken: vi.fn(),
  getArticle: vi.fn(),
  versionList: vi.fn(),
  apiRequest: vi.fn(),
}))
// The other wrappers are the real ones, over the scripted request client.
vi.mock('@/api/user', async (orig) => ({
  ...(await orig<typeof import('@/api/user')>()),
  loginByAccount: api.loginByAccount,
  getUserInfoByToken: api.getUserInfoByToken,
  getArticle: api.getArticle,
  userApi: { versionList: api.versionList },
}))
vi.mock('@/utils/request', async (orig) => ({
  ...(await orig<typeof import('@/utils/request')>()),
  apiRequest: api.apiRequest,
}))
vi.mock('@/push/push', () => ({ initPush: vi.fn(), bindPushAccount: vi.fn() }))

import LoginPage from './login.vue'

let b: MemoryBridge

const openEntry = () => mountPage(LoginPage, 'pages/login/login')

async function settle(ms = 300) {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

function remembered() {
  b.storage.set('rember', true)
  b.secret.set('Refresh-Token', 'rt-1')
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  b = createMemoryBridge()
  setBridge(b)
  for (const f of Object.values(api)) f.mockReset()
  nav.navigateTo.mockReset().mockResolvedValue(undefined)
  nav.switchTab.mockReset().mockResolvedValue(undefined)
  api.getArticle.mockResolvedValue({ result: { createdAt: '2025-06-18T09:30:00+08:00' } })
  api.versionList.mockResolvedValue({ code: 0, data: { records: [] } })
  takeBindTicket()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('biometric offer', () => {
  it.each([
    { os: 'android', modes: ['facial', 'fingerPrint'], prompt: 'fingerPrint', asks: false },
    { os: 'android', modes: ['facial'], prompt: null, asks: false },
    { os: 'ios', modes: ['faceid'], prompt: 'facial', asks: false },
    { os: 'ios', modes: ['fingerPrint'], prompt: 'fingerPrint', asks: false },
    { os: 'ios', modes: ['facial', 'fingerPrint'], prompt: null, asks: true },
  ] as const)('$os reporting $modes', async ({ os, modes, prompt, asks }) => {
    remembered()
    b.script.device.os = os
    b.script.biometricModes = [...modes] as never
    b.script.modal = { confirm: false, cancel: true }
    b.script.authenticate = false
    openEntry()
    await settle(100)
    // Nothing before the 260 ms wait, and the second detection of the first show offers nothing more.
    expect(b.callsTo('biometric.authenticate')).toHaveLength(0)
    await settle(300)
    const auth = b.callsTo('biometric.authenticate') as [{ mode: string; challenge?: string }][]
    expect(auth.map(([o]) => o.mode)).toEqual(prompt ? [prompt] : [])
    if (prompt) expect(auth[0][0].challenge).toBeTruthy()
    const titles = (b.callsTo('ui.modal') as [{ title: string }][]).map(([o]) => o.title)
    expect(titles).toEqual(asks ? ['生物识别登录'] : [])
  })

  it.each([
    ['rember without a refresh token', () => b.storage.set('rember', true)],
    ['a refresh token without rember', () => b.secret.set('Refresh-Token', 'rt-1')],
  ])('offers nothing with %s', async (_l, arrange) => {
    arrange()
    b.script.biometricModes = ['fingerPrint']
    openEntry()
    await settle(600)
    expect(b.callsTo('biometric.authenticate')).toHaveLength(0)
  })
})

describe('biometric sign-in, server side', () => {
  beforeEach(() => {
    remembered()
    b.script.biometricModes = ['fingerPrint']
  })

  it('reuses a stored token the server still accepts, without an exchange', async () => {
    b.secret.set('Access-Token', 'at-live')
    api.getUserInfoByToken.mockResolvedValue({ code: 0, data: { id: 7, realname: '张三' } })
    openEntry()
    await settle(600)
    expect(api.apiRequest).not.toHaveBeenCalled()
    expect(b.storage.get('App-User')).toMatchObject({ id: 7 })
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/personal/personal' })
    expect(b.toasts()).toContain('您好，登录成功！')
    expect(b.storage.get('emaillogin')).toBeUndefined()
  })

  it('exchanges the refresh token when the stored one is refused, keeping the old refresh token', async () => {
    b.secret.set('Access-Token', 'at-dead')
    api.getUserInfoByToken
      .mockRejectedValueOnce(Object.assign(new Error('401'), { code: 401 }))
      .mockResolvedValueOnce({ code: 500 })
    api.apiRequest.mockResolvedValue({ code: 0, data: { accessToken: 'at-new' } })
    openEntry()
    await settle(600)
    expect(api.apiRequest).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/payslip-api/user/refresh_token', data: { refreshToken: 'rt-1' } }),
    )
    expect(b.secret.get('Access-Token')).toBe('at-new')
    expect(b.secret.get('Refresh-Token')).toBe('rt-1')
    // A failed user fetch still lands on the personal tab.
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a rejected exchange', () => api.apiRequest.mockRejectedValue(500)],
    ['a reply without a token', () => api.apiRequest.mockResolvedValue({ code: 0, data: {} })],
    ['a non-zero code', () => api.apiRequest.mockResolvedValue({ code: -1, data: { accessToken: 'x' } })],
  ])('%s removes the refresh token and keeps the user on the entry page', async (_l, arrange) => {
    b.storage.set('Remembered-Username', '13800000001')
    arrange()
    openEntry()
    await settle(600)
    expect(b.secret.get('Refresh-Token')).toBeUndefined()
    expect(b.storage.get('rember')).toBe(true)
    expect(b.storage.get('Remembered-Username')).toBe('13800000001')
    expect(b.toasts()).toContain('账号信息已失效，请重新登录')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['the user closing the prompt', { cancelled: true }, []],
    ['code 90011', { errCode: 90011, errMsg: 'any wording' }, []],
    ['code 90012', { errCode: 90012 }, []],
    ['another code', { errCode: 90010, errMsg: 'cancel' }, ['生物识别验证失败，请重试']],
    ['a failed match', false, ['生物识别验证失败，请重试']],
    ['an error without a code', new Error('sensor'), ['生物识别验证失败，请重试']],
  ])('a check ending in %s shows %j', async (_label, answer, toasts) => {
    b.script.authenticate = answer as never
    openEntry()
    await settle(600)
    expect(b.callsTo('biometric.authenticate')).toHaveLength(1)
    expect(b.toasts()).toEqual(toasts)
  })
})

describe('password sign-in', () => {
  async function fillAndTap(w: ReturnType<typeof openEntry>['w']) {
    await w.find('[data-testid="input-mobile"]').setValue('13800000001')
    await w.find('[data-testid="input-password"]').setValue('Demo@1234')
    for (const id of ['agree-user', 'agree-privacy']) await w.find(`[data-testid="${id}"]`).trigger('click')
    await nextTick()
    return () => w.find('[data-testid="login-button"]').trigger('click')
  }

  it.each([
    ['a pasted number with blanks', ' 138 0000 0001', '13800000001'],
    ['a number with a full-width blank and extra digits', '138\u3000000000012', '13800000001'],
  ])('signs in with %s as the number meant', async (_label, typed, sent) => {
    api.loginByAccount.mockResolvedValue({ code: 0, data: { accessToken: 'at-1' } })
    api.getUserInfoByToken.mockResolvedValue({ code: 0, data: { id: 7 } })
    const { w } = openEntry()
    const tap = await fillAndTap(w)
    await w.find('[data-testid="input-mobile"]').setValue(typed)
    expect((w.find('[data-testid="input-mobile"]').element as HTMLInputElement).value).toBe(sent)
    await tap()
    await settle()
    expect(api.loginByAccount).toHaveBeenCalledWith(expect.objectContaining({ username: sent }))
  })

  it('ignores taps while a sign-in is under way, so only one navigation follows', async () => {
    let answer!: (v: unknown) => void
    api.loginByAccount.mockReturnValue(new Promise((r) => (answer = r)))
    api.getUserInfoByToken.mockResolvedValue({ code: 0, data: { id: 7 } })
    const { w } = openEntry()
    const tap = await fillAndTap(w)
    const button = () => w.find('[data-testid="login-button"]')
    await tap()
    await tap()
    await tap()
    expect(button().classes()).toContain('van-button--loading')
    answer({ code: 0, data: { accessToken: 'at-1' } })
    await settle()
    expect(button().classes()).not.toContain('van-button--loading')
    expect(api.loginByAccount).toHaveBeenCalledTimes(1)
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
    expect(b.storage.get('emaillogin')).toBe(false)
  })

  it('drops a reply that arrives after the number was changed', async () => {
    let answer!: (v: unknown) => void
    api.loginByAccount.mockReturnValue(new Promise((r) => (answer = r)))
    const { w } = openEntry()
    const tap = await fillAndTap(w)
    await tap()
    await w.find('[data-testid="input-mobile"]').setValue('13900000000')
    answer({ code: 0, data: { accessToken: 'at-1' } })
    await settle()
    expect(b.secret.get('Access-Token')).toBeUndefined()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('hands the bind ticket over in memory, and refuses a demand without one', async () => {
    b.secret.set('Access-Token', 'at-old')
    api.loginByAccount.mockResolvedValue({
      code: 0,
      data: { bindEmailRequired: true, bindEmailTicket: 'T&1' },
    })
    const { w } = openEntry()
    const tap = await fillAndTap(w)
    await tap()
    await settle()
    expect(b.secret.get('Access-Token')).toBeUndefined()
    const url = (nav.navigateTo.mock.calls[0][0] as { url: string }).url
    expect(url).toBe('/pages/login/bind_email?required=1&from=login')
    expect(takeBindTicket()).toBe('T&1')

    nav.navigateTo.mockClear()
    api.loginByAccount.mockResolvedValue({ code: 0, data: { bindEmailRequired: true, bindEmailTicket: '' } })
    await tap()
    await settle()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(b.toasts().at(-1)).toContain('未收到绑定凭证')
  })

  it.each([
    { os: 'ios', installed: '3.0.0.0', record: { ios: '301', android: '9999' }, prompted: false },
    { os: 'ios', installed: '1.1', record: { ios: '111', android: '1000' }, prompted: true },
    { os: 'android', installed: '3.0.0.0', record: { ios: '999', android: '3000' }, prompted: false },
    { os: 'android', installed: '1.1', record: { ios: '100', android: '1200' }, prompted: true },
  ] as const)('version check on $os: installed $installed', async ({ os, installed, record, prompted }) => {
    b.script.device.os = os
    b.script.device.appVersion = installed
    b.script.modal = { confirm: false, cancel: true }
    api.loginByAccount.mockResolvedValue({ code: 0, data: { accessToken: 'at-1' } })
    api.getUserInfoByToken.mockResolvedValue({ code: 0, data: { id: 7 } })
    api.versionList.mockResolvedValue({ code: 0, data: { records: [record] } })
    const { w } = openEntry()
    await settle()
    const tap = await fillAndTap(w)
    await tap()
    await settle()
    const titles = (b.callsTo('ui.modal') as [{ title: string }][]).map(([o]) => o.title)
    expect(titles).toEqual(prompted ? ['升级提示'] : [])
  })
})
