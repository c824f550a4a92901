import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { takeBindTicket } from '@/utils/bindHandover'
import { createSignInLatch } from './signInLatch'
import { usePasswordSignIn, type PasswordSignIn } from './usePasswordSignIn'
import { inPage } from './testPage'

// The password road of the entry page with the service scripted: the checks in their order,
// remember-me, a reply that is no longer the user's, the binding hand-over and the version check.

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
}))
const api = vi.hoisted(() => ({ loginByAccount: vi.fn(), getUserInfoByToken: vi.fn(), versionList: vi.fn() }))
vi.mock('@/api/user', () => ({
  loginByAccount: api.loginByAccount,
  getUserInfoByToken: api.getUserInfoByToken,
  userApi: { versionList: api.versionList },
}))
const push = vi.hoisted(() => ({ initPush: vi.fn(), bindPushAccount: vi.fn() }))
vi.mock('@/push/push', () => push)

let b: MemoryBridge

function openEntry(): PasswordSignIn {
  return inPage(() => usePasswordSignIn(createSignInLatch()), 'pages/login/login').value
}

/** Fills the active tab's form, ticks both agreements and signs in. */
async function signIn(s: PasswordSignIn, username = '13800000001', password = 'Demo@1234') {
  s.currentForm.value.username = username
  s.currentForm.value.password = password
  s.agreeUser.value = true
  s.agreePrivacy.value = true
  await s.userLogin()
  await flushPromises()
}

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  for (const f of [...Object.values(api), ...Object.values(nav), ...Object.values(push)]) f.mockReset()
  nav.navigateTo.mockResolvedValue(undefined)
  nav.switchTab.mockResolvedValue(undefined)
  api.versionList.mockResolvedValue({ code: 0, data: { records: [] } })
  api.getUserInfoByToken.mockResolvedValue({ code: 0, data: { id: 7 } })
  takeBindTicket()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('checks before the sign-in, in order', () => {
  it.each([
    ['nothing ticked', false, false, 0, '', '', '请同意用户协议'],
    ['only the user agreement', true, false, 0, '', '', '请同意隐私协议'],
    ['only the privacy policy', false, true, 0, '', '', '请同意用户协议'],
    ['an empty number', true, true, 0, '', 'x', '请输入手机号'],
    ['an empty password', true, true, 0, '12', '', '请输入密码'],
    ['an empty address', true, true, 1, '', 'x', '请输入邮箱'],
    ['an address with a one-letter ending', true, true, 1, 'a@example.c', 'x', '邮箱格式错误'],
    ['a good address, empty password', true, true, 1, ' a@example.com', '', '请输入密码'],
  ] as const)('%s', async (_l, user, privacy, tab, username, password, message) => {
    const s = openEntry()
    s.activeTab.value = tab
    s.currentForm.value.username = username
    s.currentForm.value.password = password
    s.agreeUser.value = user
    s.agreePrivacy.value = privacy
    await s.userLogin()
    expect(b.toasts()).toEqual([message])
    expect(api.loginByAccount).not.toHaveBeenCalled()
    // Push registration starts on every tap, before any check.
    expect(push.initPush).toHaveBeenCalledTimes(1)
  })

  it('blanks count as filled in: nothing is trimmed', async () => {
    api.loginByAccount.mockResolvedValue({ code: -1 })
    await signIn(openEntry(), ' ', ' ')
    expect(api.loginByAccount).toHaveBeenCalledWith({ username: ' ', password: ' ', rememberMe: false })
  })
})

describe('remember-me', () => {
  it('a remembered name fills both tabs', () => {
    b.storage.set('rember', true)
    b.storage.set('Remembered-Username', 'li@example.com')
    const s = openEntry()
    expect(s.rememberMe.value).toBe(true)
    expect([s.forms.mobile.username, s.forms.email.username]).toEqual(['li@example.com', 'li@example.com'])
  })

  it.each([
    ['on, with a refresh token in the reply', true, 'rt-new', 'rt-new'],
    ['on, without one: the earlier stays', true, undefined, 'rt-old'],
    ['off: all of it goes', false, 'rt-new', undefined],
  ])('%s', async (_l, remember, replied, kept) => {
    b.secret.set('Refresh-Token', 'rt-old')
    api.loginByAccount.mockResolvedValue({ code: 0, data: { accessToken: 'at-1', refreshToken: replied } })
    const s = openEntry()
    s.rememberMe.value = remember
    await signIn(s)
    expect(b.secret.get('Refresh-Token')).toBe(kept)
    expect(b.storage.get('rember')).toBe(remember ? true : undefined)
    expect(b.storage.get('Remembered-Username')).toBe(remember ? '13800000001' : undefined)
    expect(b.secret.get('Access-Token')).toBe('at-1')
  })
})

describe('the reply', () => {
  it('signs in on the e-mail tab: emaillogin true, the user stored, then the personal tab', async () => {
    api.loginByAccount.mockResolvedValue({ code: 0, data: { accessToken: 'at-1' } })
    const s = openEntry()
    s.activeTab.value = 1
    await signIn(s, 'li@example.com')
    expect(b.storage.get('emaillogin')).toBe(true)
    expect(b.storage.get('App-User')).toMatchObject({ id: 7 })
    expect(push.bindPushAccount).toHaveBeenCalledWith('7')
    expect(b.toasts()).toEqual(['您好，登录成功！'])
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/personal/personal' })
  })

  it('drops a reply that arrives after the number was changed', async () => {
    let answer!: (v: unknown) => void
    api.loginByAccount.mockReturnValue(new Promise((r) => (answer = r)))
    const s = openEntry()
    const tapped = signIn(s)
    s.currentForm.value.username = '13900000000'
    answer({ code: 0, data: { accessToken: 'at-1' } })
    await tapped
    expect(b.secret.get('Access-Token')).toBeUndefined()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('hands the bind ticket over in memory, and refuses a demand without one', async () => {
    b.secret.set('Access-Token', 'at-old')
    b.storage.set('rember', true)
    api.loginByAccount.mockResolvedValue({
      code: 0,
      data: { bindEmailRequired: true, bindEmailTicket: 'T&1' },
    })
    const s = openEntry()
    await signIn(s)
    expect(b.secret.get('Access-Token')).toBeUndefined()
    expect(b.storage.get('rember')).toBe(true)
    const url = (nav.navigateTo.mock.calls[0][0] as { url: string }).url
    expect(url).toBe('/pages/login/bind_email?required=1&from=login')
    expect(takeBindTicket()).toBe('T&1')

    nav.navigateTo.mockClear()
    api.loginByAccount.mockResolvedValue({ code: 0, data: { bindEmailRequired: true, bindEmailTicket: '' } })
    await s.userLogin()
    await flushPromises()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(b.toasts().at(-1)).toContain('未收到绑定凭证')
  })

  it.each([
    [{ confirm: true, cancel: false }, 'opens the binding page and leaves emaillogin alone'],
    [{ confirm: false, cancel: true }, 'finishes the sign-in'],
  ])('the binding offer answered %j %s', async (answer) => {
    b.script.modal = answer
    api.loginByAccount.mockResolvedValue({ code: 0, data: { accessToken: 'at-1', bindEmailOptional: true } })
    await signIn(openEntry())
    expect(b.secret.get('Access-Token')).toBe('at-1')
    if (answer.confirm) {
      expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/bind_email?from=login' })
      expect(b.storage.get('emaillogin')).toBeUndefined()
      expect(nav.switchTab).not.toHaveBeenCalled()
    } else {
      expect(b.storage.get('emaillogin')).toBe(false)
      expect(nav.switchTab).toHaveBeenCalledTimes(1)
    }
  })

  it('a reply with neither a demand nor a token ends without a word', async () => {
    api.loginByAccount.mockResolvedValue({ code: 0, data: {} })
    await signIn(openEntry())
    expect(b.toasts()).toEqual([])
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it.each([
    { os: 'ios', installed: '3.0.0.0', record: { ios: '301', android: '9999' }, prompted: false },
    { os: 'ios', installed: '1.1', record: { ios: '111', android: '1000' }, prompted: true },
    { os: 'android', installed: '3.0.0.0', record: { ios: '999', android: '3000' }, prompted: false },
    { os: 'android', installed: '1.1', record: { ios: '100', android: '1200' }, prompted: true },
    { os: 'android', installed: '', record: { ios: '100', android: '1200' }, prompted: false },
  ] as const)('version check on $os: installed $installed', async ({ os, installed, record, prompted }) => {
    b.script.device.os = os
    b.script.device.appVersion = installed
    b.script.modal = { confirm: false, cancel: true }
    api.loginByAccount.mockResolvedValue({ code: 0, data: { accessToken: 'at-1' } })
    api.versionList.mockResolvedValue({ code: 0, data: { records: [record] } })
    await signIn(openEntry())
    const titles = (b.callsTo('ui.modal') as [{ title: string }][]).map(([o]) => o.title)
    expect(titles).toEqual(prompted ? ['升级提示'] : [])
  })
})

describe('links of the active tab', () => {
  it.each([
    [0, '/pages/login/forgot', '/pages/login/register'],
    [1, '/pages/login/forgot_email_login', '/pages/login/register_email'],
  ] as const)('tab %i', (tab, forgot, register) => {
    const s = openEntry()
    s.activeTab.value = tab
    s.openForgot()
    s.openRegister()
    expect(nav.navigateTo.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual([
      `${forgot}?title=${encodeURIComponent('忘记密码')}`,
      register,
    ])
  })
})
