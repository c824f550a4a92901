import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { inPage } from '@/pages/login/testPage'
import { useAccountSettings } from './useAccountSettings'
import { deferred } from '@/composables/testing'

// The settings page's state and requests with the service scripted: the e-mail change from its
// code to the refreshed record, the password change once at a time, and the closing's refusal.

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  ...nav,
}))
const api = vi.hoisted(() => ({
  sendEmailVerifyCode: vi.fn(),
  updateNoticeEmail: vi.fn(),
  getUserInfoByToken: vi.fn(),
  updatePassword2: vi.fn(),
  validCompanyByUserId: vi.fn(),
}))
vi.mock('@/api/user', () => ({
  sendEmailVerifyCode: api.sendEmailVerifyCode,
  updateNoticeEmail: api.updateNoticeEmail,
  getUserInfoByToken: api.getUserInfoByToken,
  userApi: { updatePassword2: api.updatePassword2, validCompanyByUserId: api.validCompanyByUserId },
}))

let b: MemoryBridge

function openSettings() {
  const { value: s, ...m } = inPage(useAccountSettings, 'pages/personal/setting/setting')
  return { s, ...m }
}

beforeEach(() => {
  vi.useFakeTimers()
  b = createMemoryBridge()
  setBridge(b)
  for (const f of [...Object.values(api), nav.navigateTo]) f.mockClear()
  api.sendEmailVerifyCode.mockResolvedValue({ code: 0 })
  api.updateNoticeEmail.mockResolvedValue({ code: 0 })
  api.getUserInfoByToken.mockResolvedValue({ code: 0, data: { id: 1001, noticeEmail: 'new@example.com' } })
  api.updatePassword2.mockResolvedValue({ code: 0 })
  b.storage.set('App-User', { id: 1001, mobile: '13800000001', email: 'zm@example.com' })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('what the page shows', () => {
  it('reads the sign-in road and the stored record, masking the number until asked', () => {
    b.storage.set('emaillogin', true)
    const { s } = openSettings()
    expect(s.isGzt.value).toBe(true)
    expect(s.shownMobile.value).toBe('+86 138****0001')
    s.isMasked.value = false
    expect(s.shownMobile.value).toBe('+86 13800000001')
    expect(s.displayEmail.value).toBe('zm@example.com')
  })

  it('an account without any e-mail shows "未设置"', () => {
    b.storage.set('App-User', { id: 1001 })
    expect(openSettings().s.displayEmail.value).toBe('未设置')
  })
})

describe('the e-mail change', () => {
  it.each([
    ['', '请输入新邮箱'],
    ['not-an-address', '请输入正确的邮箱'],
    ['ZM@Example.com', '新邮箱不能与当前邮箱一致'],
  ])('a code for %j is refused before any request: %s', async (email, message) => {
    const { s } = openSettings()
    s.openEmailPopup()
    s.emailForm.email = email
    await s.emailCode.ask()
    expect(b.toasts()).toEqual([message])
    expect(api.sendEmailVerifyCode).not.toHaveBeenCalled()
  })

  it('sends the trimmed address with scene 1; the countdown starts once the code was sent, and survives a reopening', async () => {
    const { s } = openSettings()
    s.openEmailPopup()
    s.emailForm.email = '  new@example.com '
    await s.emailCode.ask()
    expect(api.sendEmailVerifyCode).toHaveBeenCalledWith({ email: 'new@example.com', scene: 1 })
    expect(b.toasts()).toEqual(['验证码已发送'])
    expect(s.emailCode.times.value).toBe(60)
    s.emailPopup.value = false
    s.openEmailPopup()
    expect(s.emailForm).toEqual({ email: '', code: '' })
    expect(s.emailCode.times.value).toBe(60)
  })

  it('a refused code request starts no countdown', async () => {
    api.sendEmailVerifyCode.mockResolvedValue({ code: -1, msg: '发送失败' })
    const { s } = openSettings()
    s.emailForm.email = 'new@example.com'
    await s.emailCode.ask()
    expect(s.emailCode.times.value).toBe(0)
  })

  it('saves with the code, refreshes the record, then closes the popup', async () => {
    const { s } = openSettings()
    s.openEmailPopup()
    s.emailForm.email = ' new@example.com'
    s.emailForm.code = '123456'
    await s.submitEmail.run()
    expect(api.updateNoticeEmail).toHaveBeenCalledWith({ noticeEmail: 'new@example.com', code: '123456' })
    expect(s.emailPopup.value).toBe(false)
    expect(s.displayEmail.value).toBe('new@example.com')
    expect(b.storage.get('App-User')).toMatchObject({ noticeEmail: 'new@example.com' })
    expect(b.toasts()).toEqual(['邮箱修改成功'])
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
  })

  it.each([
    ['an empty code', '', () => undefined, ['请输入验证码'], false],
    ['a five-digit code', '12345', () => undefined, ['请输入6位数字验证码'], false],
    ['a refused change', '123456', () => api.updateNoticeEmail.mockResolvedValue({ code: -1 }), [], true],
    ['a rejected refresh', '123456', () => api.getUserInfoByToken.mockRejectedValue(500), [], true],
  ])('%s keeps the popup open without the success toast', async (_l, code, arrange, toasts, sent) => {
    arrange()
    const { s } = openSettings()
    s.openEmailPopup()
    s.emailForm.email = 'new@example.com'
    s.emailForm.code = code
    await s.submitEmail.run()
    expect(s.emailPopup.value).toBe(true)
    expect(b.toasts()).toEqual(toasts)
    expect(api.updateNoticeEmail).toHaveBeenCalledTimes(sent ? 1 : 0)
    // The loading indicator goes whenever it came.
    expect(b.callsTo('ui.hideLoading')).toHaveLength(b.callsTo('ui.showLoading').length)
  })
})

describe('the password change', () => {
  /** The popup opened and filled in, the new password typed twice. */
  function passwordPopupWith(oldpassword: string, password: string) {
    const { s } = openSettings()
    s.openPasswordPopup()
    Object.assign(s.passwordForm, { oldpassword, password, confirmPassword: password })
    return s
  }

  it('opening the popup empties and hides every field', () => {
    const { s } = openSettings()
    s.passwordForm.oldpassword = 'x'
    s.passwordVisible.new = true
    s.openPasswordPopup()
    expect(s.passwordForm).toEqual({ oldpassword: '', password: '', confirmPassword: '' })
    expect(s.passwordVisible).toEqual({ old: false, new: false, confirm: false })
  })

  it('a form that fails its rules sends nothing', async () => {
    const s = passwordPopupWith('Demo@1234', 'abcdefg12')
    await s.submitPassword.run()
    expect(b.toasts()).toEqual(['密码需八位及以上，且包含大小写字母和数字'])
    expect(api.updatePassword2).not.toHaveBeenCalled()
  })

  it('sends once while a change runs, then closes the popup and keeps the sign-in', async () => {
    const slow = deferred<unknown>()
    api.updatePassword2.mockReturnValue(slow.promise)
    b.secret.set('Access-Token', 'at-1')
    const s = passwordPopupWith('Demo@1234', 'New@12345')
    void s.submitPassword.run()
    void s.submitPassword.run()
    expect(s.submitPassword.busy.value).toBe(true)
    slow.resolve({ code: 0 })
    await flushPromises()
    expect(api.updatePassword2.mock.calls).toEqual([
      [{ id: 1001, oldpassword: 'Demo@1234', password: 'New@12345' }],
    ])
    expect(s.passwordPopup.value).toBe(false)
    expect(b.toasts()).toEqual(['密码修改成功'])
    expect(b.secret.get('Access-Token')).toBe('at-1')
  })

  it('a refused change keeps the popup open', async () => {
    api.updatePassword2.mockResolvedValue({ code: -1, msg: '旧密码错误' })
    const s = passwordPopupWith('wrong', 'New@12345')
    await s.submitPassword.run()
    expect(s.passwordPopup.value).toBe(true)
    expect(s.submitPassword.busy.value).toBe(false)
  })
})

describe('closing the user account', () => {
  it.each([
    ['a refusal', () => api.validCompanyByUserId.mockRejectedValue(500), true, undefined],
    ['another code', () => api.validCompanyByUserId.mockResolvedValue({ code: -1 }), false, undefined],
    [
      'a phone sign-in let through',
      () => api.validCompanyByUserId.mockResolvedValue({ code: 0 }),
      false,
      '/pages/personal/logout/logout',
    ],
  ])('%s', async (_l, arrange, refused, opened) => {
    arrange()
    const { s } = openSettings()
    await s.closing.run()
    expect(api.validCompanyByUserId).toHaveBeenCalledWith(1001)
    expect(s.refusalDialog.value).toBe(refused)
    expect(nav.navigateTo.mock.calls).toEqual(opened ? [[{ url: opened }]] : [])
  })
})
