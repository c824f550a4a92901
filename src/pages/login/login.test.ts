import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { applyLanguage } from '@/locale'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { takeBindTicket } from '@/utils/bindHandover'
import { mountPage } from './testPage'

// The entry page as the user meets it, with the phone and the service scripted: what typing
// does to the fields, the busy button, what loading the page clears, the agreement dates per
// language and the biometric mode sheet. The roads themselves are tested with their composables.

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
  // A test that switched the language leaves the next one in Chinese.
  applyLanguage('zh-Hans')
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

  it('a typed password belongs to its tab; the eye shows both', async () => {
    const { w } = openEntry()
    const password = () => w.find('[data-testid="input-password"]').element as HTMLInputElement
    await w.find('[data-testid="input-password"]').setValue('mobile-pw')
    await w.find('[data-testid="tab-email"]').trigger('click')
    expect(password().value).toBe('')
    expect(password().type).toBe('password')
    await w.find('[data-testid="toggle-password"]').trigger('click')
    expect(password().type).toBe('text')
    await w.find('[data-testid="tab-mobile"]').trigger('click')
    expect(password().value).toBe('mobile-pw')
    expect(password().type).toBe('text')
  })
})

describe('the page around the form', () => {
  it('loading clears the three current accounts and nothing else of the sign-in', () => {
    for (const key of ['Cur-Employee-Company', 'Cur-Boss-Company', 'Cur-Hr-Company'])
      b.storage.set(key, { id: 1 })
    b.storage.set('role', 'boss')
    b.storage.set('App-User', { id: 7 })
    b.secret.set('Access-Token', 'at-1')
    openEntry()
    expect(b.storage.keys().sort()).toEqual(['App-User', 'role'])
    expect(b.secret.get('Access-Token')).toBe('at-1')
  })

  it("shows each agreement with its date, and loads the other language's dates on a switch only", async () => {
    api.getArticle.mockImplementation(async (id: string) => ({
      result: {
        updatedAt: id.endsWith('_en') ? '2025-01-02T10:00:00+08:00' : null,
        createdAt: '2025-06-18T09:30:00+08:00',
      },
    }))
    const { w } = openEntry()
    await settle()
    const label = () => w.find('[data-testid="agreement-user-label"]').text()
    expect(label()).toBe('同意《用户协议》2025-06-18')
    await w.find('[data-testid="lang-cn"]').trigger('click')
    await settle()
    expect(api.getArticle).toHaveBeenCalledTimes(2)
    await w.find('[data-testid="lang-en"]').trigger('click')
    await settle()
    expect(api.getArticle.mock.calls.slice(2).map(([id]) => id)).toEqual([
      'user_agreement_en',
      'privacy_policy_en',
    ])
    expect(label()).toBe('Agree to the User Agreement2025-01-02')
    expect(b.storage.get('language')).toBe('en')
  })

  it('with two modes, the sheet the question opens authenticates the chosen mode', async () => {
    // Signed in with remember-me before.
    b.storage.set('rember', true)
    b.secret.set('Refresh-Token', 'rt-1')
    b.script.device.os = 'ios'
    b.script.biometricModes = ['facial', 'fingerPrint']
    b.script.modal = { confirm: true, cancel: false }
    b.script.authenticate = false
    openEntry()
    await settle(600)
    const items = [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]
    expect(items.map((i) => i.textContent)).toEqual(['人脸识别', '指纹登陆'])
    items[0].click()
    await settle(0)
    expect((b.callsTo('biometric.authenticate') as [{ mode: string }][]).map(([o]) => o.mode)).toEqual([
      'facial',
    ])
  })
})
