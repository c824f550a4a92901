/*
 * Drives the personal-centre endpoints over HTTP and checks both the replies and the mock's state
 * behind them. The tests start from a signed-in demo user, id 1001, and most build up one flow in
 * order: a refused call first, then the call that sends a code or turns a knob, then the accepted
 * one. SMS and e-mail codes live in the shared state and are used up on success, so the order of
 * the calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USERNAME } from '../fixtures/session'
import { callMain as call, loginAs as login, signedInMock as signIn } from './testCalls'

describe('stand-in personal centre', () => {
  it('records a sign-out with its device headers and ends its tokens', async () => {
    const { app, token, refresh, state } = await signIn()
    const res = await call(
      app,
      'POST',
      '/user/logout',
      token,
      { refreshToken: refresh },
      {
        'client-type': 'app',
        'device-type': 'android',
        'device-id': 'dev-1',
      },
    )
    expect(res.code).toBe(0)
    // The user id can be recorded because the logout middleware reads the token before passing
    // control on to the handler that drops it.
    expect(state.personal.logouts).toEqual([
      { userId: 1001, refreshToken: refresh, deviceType: 'android', deviceId: 'dev-1', clientType: 'app' },
    ])
    expect((await call(app, 'GET', '/user/findByToken', token)).code).toBe(401)
  })

  it('changes the phone number only with a code to the old number and one to another', async () => {
    const { app, token } = await signIn()
    const change = (body: Record<string, unknown>) =>
      call(app, 'POST', '/user/update-mobile', token, { id: 1001, ...body })
    const form = { oldcode: '123456', code: '123456', mobile: '13900000009' }
    // No code sent yet.
    expect((await change(form)).code).toBe(500)
    await call(app, 'POST', '/mobile/send2', token, { mobile: DEMO_USERNAME })
    // The only code sent so far went to the user's own number, and the search for the new code
    // skips that number, so one code cannot serve as both.
    expect((await change(form)).code).toBe(500)
    await call(app, 'POST', '/mobile/send', token, { mobile: '13900000008' })
    // The checks on the number run before the codes are looked at, so these two refusals use up
    // neither code.
    expect((await change({ ...form, mobile: '13800000002' })).msg).toBe('该手机号已注册')
    expect((await change({ ...form, mobile: DEMO_USERNAME })).msg).toBe('新手机号不能与原手机号相同')
    // A wrong old code deletes nothing, and the new code is deleted only after the old one
    // matched. Both are therefore still there for the accepted call below.
    expect((await change({ ...form, oldcode: '654321' })).code).toBe(500)
    // The new code counts although it went to another number than the one sent.
    expect((await change(form)).code).toBe(0)
    expect((await login(app, '13900000009')).code).toBe(0)
    // The username equalled the old number, so it moved along with it and the old number no longer
    // signs in.
    expect((await login(app, DEMO_USERNAME)).code).toBe(500)
  })

  it('refuses closing while the user belongs to a payroll account, then closes by SMS or e-mail code', async () => {
    for (const road of ['sms', 'email'] as const) {
      // Signs in anew for each road, since the first pass ends with the user closed.
      const { app, token } = await signIn()
      expect((await call(app, 'GET', '/employee/validCompanyByUserId/1001', token)).code).toBe(500)
      // Refused for another reason than the line above: 1002 is not the signed-in user, whatever
      // accounts that user belongs to.
      expect((await call(app, 'GET', '/employee/validCompanyByUserId/1002', token)).code).toBe(500)
      await app.request('/svc/main/__test/personal', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ leaveAccounts: 1001 }),
      })
      expect((await call(app, 'GET', '/employee/validCompanyByUserId/1001', token)).code).toBe(0)

      const path = road === 'sms' ? '/user/delete-user' : '/user/delete-user-email'
      // The right digits are not enough; no code has been sent yet, so there is nothing to match.
      expect((await call(app, 'POST', path, token, { code: '123456' })).code).toBe(500)
      if (road === 'sms') await call(app, 'POST', '/mobile/send2', token, { mobile: DEMO_USERNAME })
      else await call(app, 'POST', '/email/send', token, { email: 'zhang.ming@example.com' })
      // A wrong guess leaves the sent code in place, which is why the next call succeeds.
      expect((await call(app, 'POST', path, token, { code: '000000' })).code).toBe(500)
      expect((await call(app, 'POST', path, token, { code: '123456' })).code).toBe(0)
      expect((await call(app, 'GET', '/user/findByToken', token)).code).toBe(401)
      expect((await login(app)).code).toBe(500)
    }
  })

  it('pages the version history newest first, the newest with the published numbers', async () => {
    const { app, state } = await signIn()
    // The handler lays these numbers over the newest row only, so android reads 3001 while ios
    // stays 3000.
    state.signin.version = { ...state.signin.version, android: '3001' }
    const body = (page: number, capacity: number) => ({
      page,
      capacity,
      sorts: [{ direction: 'desc', property: 'id' }],
    })
    const first = await call(app, 'POST', '/version/page', undefined, body(1, 10))
    expect(first.data.total).toBe(14)
    expect(first.data.records[0]).toMatchObject({ id: 14, name: 'V3.0.0.0', android: '3001', ios: '3000' })
    // Fourteen versions at ten a page leave four for the second page.
    expect((await call(app, 'POST', '/version/page', undefined, body(2, 10))).data.records).toHaveLength(4)
  })

  it('lists a new feedback of the user first, pending, and nobody elses', async () => {
    const { app, token } = await signIn()
    const page = (userid: unknown) =>
      call(app, 'POST', '/feedback/page', token, { page: 1, capacity: 10, model: { userid }, sorts: [] })
    const form = {
      userid: 1001,
      realname: '张明',
      mobile: DEMO_USERNAME,
      feedbacktype: '其他',
      feedbackcontent: '希望增加夜间模式',
      feedbackfile: 'http://x/f.png',
    }
    expect((await call(app, 'POST', '/feedback/create', token, { ...form, feedbackcontent: ' ' })).code).toBe(
      500,
    )
    expect((await call(app, 'POST', '/feedback/create', token, { ...form, userid: 1002 })).code).toBe(500)
    expect((await call(app, 'POST', '/feedback/create', token, form)).code).toBe(0)
    const mine = await page(1001)
    // Two seeded entries plus the new one; the two refused calls above stored nothing.
    expect(mine.data.total).toBe(3)
    expect(mine.data.records[0]).toMatchObject({ feedbackcontent: '希望增加夜间模式', remark: null })
    // FK, the eight digits of the date, then the sequence number, which goes from 900 to 901 here.
    expect(mine.data.records[0].feedbackno).toMatch(/^FK\d{8}\d{3}$/)
    // Asking for another user's feedback gets an empty page, not an error.
    expect((await page(1002)).data.total).toBe(0)
  })
})
