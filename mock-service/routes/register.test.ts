/*
 * Exercises the mock service through real requests against the app that createMockApp returns,
 * covering registration, password reset and face verification. A test calls client() for an app
 * handle, sets up special conditions through the /__test/register knob, then sends the codes and
 * forms. Outcomes are judged by the code or errcode in the reply body, not by the HTTP status.
 * Order matters inside a test, because codes are kept per account and a successful use removes
 * them.
 */
import { describe, expect, it } from 'vitest'
import { createMockApp } from '../app'
import { EXPIRED_CODE, NO_CODE, WRONG_CODE, maskEmail } from './register'

function client() {
  const m = createMockApp()
  // The body alone decides the method: leaving it out sends a GET, while even an empty object
  // sends a POST. The reply is parsed as JSON whatever its HTTP status, so a reply that isn't JSON
  // makes the test throw here.
  const call = async (path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await m.app.request(path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as Record<string, any>
  }
  return {
    ...m,
    call,
    // Prefixes the main service's mount point. The face-verification tests use call directly,
    // since their routes sit under /svc/face.
    main: (p: string, b?: unknown, h?: Record<string, string>) => call(`/svc/main${p}`, b, h),
  }
}

const NEW_MOBILE = '13912345678'
/**
 * Accepted as it stands once a code has been sent to NEW_MOBILE; the tests override single fields
 * to provoke one refusal at a time.
 */
const form = { mobile: NEW_MOBILE, username: NEW_MOBILE, code: '123456', password: 'Secret123' }

describe('registration', () => {
  // Each row overrides the good form in one respect. In the taken-number row the code went to
  // NEW_MOBILE and not to the number in the form, yet the answer is about the number, because the
  // account is checked before the code.
  it.each([
    ['no code was sent', false, {}, NO_CODE],
    ['the code is wrong', true, { code: '000000' }, WRONG_CODE],
    ['the number is taken', true, { mobile: '13800000001', username: '13800000001' }, '该手机号已注册'],
    ['the password is weak', true, { password: 'secret123' }, '密码八位及以上，必须包含大小写字母，数字'],
  ])('refuses when %s', async (_l, send, change, msg) => {
    const t = client()
    if (send) await t.main('/payslip-api/mobile/send', { mobile: NEW_MOBILE })
    // Both routes run on the same app: a refusal leaves the code in place, so the second route
    // must give the same answer as the first.
    for (const path of ['/payslip-api/user/valid-register', '/payslip-api/user/mobile-register']) {
      expect(await t.main(path, { ...form, ...change })).toMatchObject({ code: 500, msg })
    }
  })

  it('refuses an expired code', async () => {
    const t = client()
    await t.main('/payslip-api/mobile/send', { mobile: NEW_MOBILE })
    // Sets the sending time of existing codes to 0, so the code has to be sent before this call to
    // be affected.
    await t.main('/__test/register', { expireCodes: true })
    expect(await t.main('/payslip-api/user/valid-register', form)).toMatchObject({ msg: EXPIRED_CODE })
  })

  it('prechecks without using the code, registers once, and the token signs the new user in', async () => {
    const t = client()
    await t.main('/payslip-api/mobile/send', { mobile: NEW_MOBILE })
    // The same form is posted twice on purpose. If the precheck consumed the code, the
    // registration after it would answer NO_CODE.
    expect(await t.main('/payslip-api/user/valid-register', form)).toMatchObject({ code: 0 })
    const reg = await t.main('/payslip-api/user/mobile-register', form)
    expect(reg.code).toBe(0)
    // The token goes into the header bare, without a scheme such as Bearer in front.
    const me = await t.main('/payslip-api/user/findByToken', undefined, {
      Authorization: reg.data.accessToken,
    })
    expect(me).toMatchObject({ code: 0, data: { mobile: NEW_MOBILE } })
    // Searches the whole serialised record, so a password kept under any field name would be
    // caught.
    expect(JSON.stringify(t.state.register.registrations)).not.toContain('Secret123')
    // The code is used up and the number is now taken.
    expect((await t.main('/payslip-api/user/mobile-register', form)).code).toBe(500)
  })

  it.each([
    [
      'required',
      (d: any) => d.bindEmailRequired === true && typeof d.bindEmailTicket === 'string' && !d.accessToken,
    ],
    ['optional', (d: any) => d.bindEmailOptional === true && !!d.accessToken],
    ['none', (d: any) => Object.keys(d).length === 0],
  ])('answers the %s binding demand', async (demand, shape) => {
    const t = client()
    // The demand is keyed by the account being registered and must be set before the registration,
    // which reads it while answering.
    await t.main('/__test/register', { demand: { [NEW_MOBILE]: demand } })
    await t.main('/payslip-api/mobile/send', { mobile: NEW_MOBILE })
    const reg = await t.main('/payslip-api/user/mobile-register', form)
    expect(shape(reg.data)).toBe(true)
    // With a required binding the registration gives only a ticket; the access token arrives once
    // the e-mail code and the ticket are presented together.
    if (demand === 'required') {
      await t.main('/payslip-api/email/send', { email: 'n@example.com' })
      const bound = await t.main('/payslip-api/user/bind-email-login', {
        ticket: reg.data.bindEmailTicket,
        email: 'n@example.com',
        code: '123456',
      })
      expect(bound.data.accessToken).toBeTruthy()
    }
  })

  it('registers by e-mail with the code sent to the address', async () => {
    const t = client()
    const email = 'new.user@example.com'
    // The mobile field holds the address too, but a non-empty email makes the service ignore it as
    // a number.
    const f = { username: email, mobile: email, email, code: '123456', password: 'Secret123' }
    // NO_CODE is the last check to be reached, so this also shows that the address and the
    // password were accepted.
    expect((await t.main('/payslip-api/user/valid-register', f)).msg).toBe(NO_CODE)
    await t.main('/payslip-api/email/send', { email })
    expect((await t.main('/payslip-api/user/mobile-register', f)).code).toBe(0)
    const login = await t.main('/payslip-api/user/account-login', { username: email, password: 'Secret123' })
    expect(login.code).toBe(0)
  })
})

describe('password reset', () => {
  const MOBILE = '13800000002'

  it('reports whether the account has a notification e-mail, masked', async () => {
    const t = client()
    expect((await t.main('/payslip-api/user/reset-password/account-info', { mobile: MOBILE })).data).toEqual({
      hasNoticeEmail: false,
      maskedNoticeEmail: '',
    })
    // The knob finds the account by its mobile number, so MOBILE must belong to a user the app
    // already has.
    await t.main('/__test/register', { noticeEmail: { [MOBILE]: 'li.notice@example.com' } })
    // The blanks around the number are deliberate: the route trims them before looking the account
    // up.
    expect(
      (await t.main('/payslip-api/user/reset-password/account-info', { mobile: ` ${MOBILE} ` })).data,
    ).toEqual({
      hasNoticeEmail: true,
      maskedNoticeEmail: 'li***@example.com',
    })
    expect(
      (await t.main('/payslip-api/user/reset-password/account-info', { mobile: '13911112222' })).code,
    ).toBe(500)
    // Only one character stands before the @, so one is kept instead of two.
    expect(maskEmail('a@b.cn')).toBe('a***@b.cn')
  })

  // Each row pairs a code type with the one reset route that may accept it.
  it.each([
    ['MOBILE', '/payslip-api/user/reset-password'],
    ['EMAIL', '/payslip-api/user/reset-password/notice-email'],
  ])('a %s code resets through %s only', async (type, path) => {
    const t = client()
    await t.main('/__test/register', { noticeEmail: { [MOBILE]: 'li.notice@example.com' } })
    expect((await t.main('/payslip-api/user/reset-password/send-code', { mobile: MOBILE, type })).code).toBe(
      0,
    )
    const other =
      path === '/payslip-api/user/reset-password'
        ? '/payslip-api/user/reset-password/notice-email'
        : '/payslip-api/user/reset-password'
    const body = { mobile: MOBILE, code: '123456', password: 'NewPass123' }
    // The body is otherwise valid, so NO_CODE shows that the two routes read separate code stores.
    expect(await t.main(other, body)).toMatchObject({ msg: NO_CODE })
    // A wrong guess must not use the code up, or the correct attempt after it would fail.
    expect(await t.main(path, { ...body, code: '111111' })).toMatchObject({ msg: WRONG_CODE })
    expect((await t.main(path, body)).code).toBe(0)
    expect(
      (await t.main('/payslip-api/user/account-login', { username: MOBILE, password: 'NewPass123' })).code,
    ).toBe(0)
  })

  it('refuses an e-mail code for an account without a notification e-mail', async () => {
    const t = client()
    // No notification address is set through the knob here, so the test depends on this account
    // starting without one.
    const res = await t.main('/payslip-api/user/reset-password/send-code', { mobile: MOBILE, type: 'EMAIL' })
    expect(res).toMatchObject({ code: 500, msg: '该账号未绑定通知邮箱' })
  })

  it('resets by the sign-in e-mail with the e-mail code', async () => {
    const t = client()
    const email = 'li.hua@example.com'
    const body = { email, code: '123456', password: 'NewPass123' }
    // The address belongs to an existing account and the password is strong enough, leaving the
    // unsent code as the only obstacle.
    expect((await t.main('/payslip-api/user/reset-password-email', body)).msg).toBe(NO_CODE)
    await t.main('/payslip-api/email/send', { email, code: '' })
    expect((await t.main('/payslip-api/user/reset-password-email', body)).code).toBe(0)
    expect(
      (await t.main('/payslip-api/user/account-login', { username: email, password: 'NewPass123' })).code,
    ).toBe(0)
  })
})

describe('face-verification service', () => {
  it('creates, initialises with the meta information and answers the status sequence', async () => {
    const t = client()
    await t.main('/__test/register', { faceStatuses: [1, 2, 3] })
    const created = await t.call('/svc/face/api/create_face_verify', {
      certName: '张三',
      certNo: '110101199003071234',
    })
    expect(created.errcode).toBe(0)
    const faceId = created.result
    // metaInfo has to arrive as an object; the same data as a JSON string is refused with 400.
    expect(
      (await t.call(`/svc/face/api/app/init_face_verify/${faceId}`, { metaInfo: '{"a":1}' })).errcode,
    ).toBe(400)
    const init = await t.call(`/svc/face/api/app/init_face_verify/${faceId}`, { metaInfo: { a: 1 } })
    expect(init).toMatchObject({ errcode: 0, result: expect.any(String) })
    const statuses = []
    // Four queries against three configured statuses: the fourth falls past the end and gets the
    // last one, 3, again.
    for (let i = 0; i < 4; i++)
      statuses.push((await t.call(`/svc/face/api/query_face_verify/${faceId}`)).result.status)
    expect(statuses).toEqual([1, 2, 3, 3])
  })

  it('answers a configured create failure and unknown checks with their messages', async () => {
    const t = client()
    expect((await t.call('/svc/face/api/create_face_verify', { certName: '', certNo: '' })).errcode).toBe(1)
    await t.main('/__test/register', { faceCreateError: '身份信息核验服务繁忙' })
    // The name and number are filled in this time, so the errcode 1 can only come from the
    // configured failure, which the message confirms.
    expect(await t.call('/svc/face/api/create_face_verify', { certName: 'a', certNo: 'b' })).toMatchObject({
      errcode: 1,
      message: '身份信息核验服务繁忙',
    })
    expect((await t.call('/svc/face/api/query_face_verify/nope')).errcode).toBe(404)
  })
})
