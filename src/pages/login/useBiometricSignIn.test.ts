import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { createSignInLatch, type SignInLatch } from './signInLatch'
import { offeredModes, useBiometricSignIn } from './useBiometricSignIn'
import { inPage } from './testPage'

// The biometric road of the entry page with the phone and the service scripted: which modes
// each OS offers, the one offer per page after its wait, the phone-side checks, the token check
// before the exchange and a refused exchange.

const nav = vi.hoisted(() => ({ switchTab: vi.fn() }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  switchTab: nav.switchTab,
}))
const api = vi.hoisted(() => ({ getUserInfoByToken: vi.fn(), apiRequest: vi.fn() }))
// The token exchange is the real wrapper, over the scripted request client.
vi.mock('@/api/user', async (orig) => ({
  ...(await orig<typeof import('@/api/user')>()),
  getUserInfoByToken: api.getUserInfoByToken,
}))
vi.mock('@/utils/request', async (orig) => ({
  ...(await orig<typeof import('@/utils/request')>()),
  apiRequest: api.apiRequest,
}))
vi.mock('@/push/push', () => ({ initPush: vi.fn(), bindPushAccount: vi.fn() }))

let b: MemoryBridge

/** The entry page's biometric part on its own, loaded and shown as the runtime does. */
function openEntry(latch: SignInLatch = createSignInLatch()) {
  const { value: bio, hooks } = inPage(() => useBiometricSignIn(latch), 'pages/login/login')
  return { bio, hooks }
}

async function settle(ms = 300) {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

function remembered() {
  b.storage.set('rember', true)
  b.secret.set('Refresh-Token', 'rt-1')
}

const modalTitles = () => (b.callsTo('ui.modal') as [{ title: string }][]).map(([o]) => o.title)
const authModes = () =>
  (b.callsTo('biometric.authenticate') as [{ mode: string; challenge?: string }][]).map(([o]) => o.mode)

beforeEach(() => {
  vi.useFakeTimers()
  b = createMemoryBridge()
  setBridge(b)
  for (const f of Object.values(api)) f.mockReset()
  nav.switchTab.mockReset().mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('offered modes', () => {
  it.each([
    ['android', ['facial', 'fingerPrint'], ['fingerPrint']],
    ['android', ['facial'], []],
    ['android', 'FINGERPRINT', ['fingerPrint']],
    ['ios', ['faceid'], ['facial']],
    ['ios', 'facial', ['facial']],
    ['ios', ['fingerPrint'], ['fingerPrint']],
    ['ios', ['fingerPrint', 'FaceID'], ['facial', 'fingerPrint']],
    ['ios', ['facial', 'fingerPrint'], ['facial', 'fingerPrint']],
    ['ios', ['iris'], []],
    ['ios', undefined, []],
    ['ios', null, []],
    ['ios', [], []],
    ['harmony', ['facial', 'fingerPrint'], ['fingerPrint']],
  ])('%s reporting %j offers %j', (os, reported, offered) => {
    expect(offeredModes(os, reported)).toEqual(offered)
  })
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
    expect(authModes()).toEqual(prompt ? [prompt] : [])
    if (prompt)
      expect((b.callsTo('biometric.authenticate')[0][0] as { challenge?: string }).challenge).toBeTruthy()
    expect(modalTitles()).toEqual(asks ? ['生物识别登录'] : [])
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

  it('a failed support query offers nothing', async () => {
    remembered()
    b.script.biometricModes = () => Promise.reject(new Error('no sensor'))
    const { bio } = openEntry()
    await settle(600)
    expect(bio.supportedModes.value).toEqual([])
    expect([...b.callsTo('ui.modal'), ...b.callsTo('biometric.authenticate')]).toEqual([])
  })

  it('later shows detect again but never offer a second time', async () => {
    remembered()
    b.script.biometricModes = ['fingerPrint']
    b.script.authenticate = false
    const { hooks } = openEntry()
    await settle(600)
    hooks.fire('show')
    await settle(600)
    expect(b.callsTo('biometric.supportedModes')).toHaveLength(3)
    expect(authModes()).toEqual(['fingerPrint'])
  })

  it('with two modes, yes to the question shows the sheet, face first; its items authenticate by position', async () => {
    remembered()
    b.script.device.os = 'ios'
    b.script.biometricModes = ['fingerPrint', 'facial']
    b.script.modal = { confirm: true, cancel: false }
    b.script.authenticate = false
    const { bio } = openEntry()
    await settle(600)
    expect(bio.sheetShown.value).toBe(true)
    expect(bio.sheetItems.value.map((i) => i.name)).toEqual(['人脸识别', '指纹登陆'])
    bio.choose({}, 'not a position')
    expect(bio.sheetShown.value).toBe(false)
    expect(b.callsTo('biometric.authenticate')).toHaveLength(0)
    bio.sheetShown.value = true
    bio.actionCal()
    expect(bio.sheetShown.value).toBe(false)
    bio.choose({}, 1)
    await settle(0)
    expect(authModes()).toEqual(['fingerPrint'])
  })
})

describe('phone-side checks', () => {
  beforeEach(() => {
    remembered()
    b.script.biometricModes = ['fingerPrint']
  })

  it.each([
    ['a mode the phone does not offer', 'facial' as const, true, ['该设备不支持人脸识别']],
    ['a mode not enrolled', 'fingerPrint' as const, false, ['请先在系统设置中录入指纹信息']],
  ])('%s says so and authenticates nothing', async (_l, mode, enrolled, toasts) => {
    b.storage.remove('rember')
    b.script.enrolled = enrolled
    const { bio } = openEntry()
    await settle(600)
    await bio.authenticateBiometric(mode)
    expect(b.callsTo('biometric.authenticate')).toHaveLength(0)
    expect(b.toasts()).toEqual(toasts)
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

  it('an exchange reply with a refresh token stores it', async () => {
    api.apiRequest.mockResolvedValue({ code: 0, data: { accessToken: 'at-new', refreshToken: 'rt-2' } })
    api.getUserInfoByToken.mockResolvedValue({ code: 0, data: { id: 7 } })
    openEntry()
    await settle(600)
    expect(api.getUserInfoByToken).toHaveBeenCalledTimes(1)
    expect(b.secret.get('Refresh-Token')).toBe('rt-2')
    expect(b.storage.get('App-User')).toMatchObject({ id: 7 })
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

  it('a password sign-in under way keeps the biometric one from navigating too', async () => {
    b.secret.set('Access-Token', 'at-live')
    api.getUserInfoByToken.mockResolvedValue({ code: 0, data: { id: 7 } })
    const latch = createSignInLatch()
    const release = latch.take()
    openEntry(latch)
    await settle(600)
    expect(nav.switchTab).not.toHaveBeenCalled()
    release()
  })
})
