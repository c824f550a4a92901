/*
 * Tests the sign-in routes mostly against a tiny user service, so that what they add to its
 * replies can be told apart from what it answers itself. `setup` builds a new state and services
 * for each test, and the tests turn knobs by writing to `state.signin`, which the handlers read on
 * each request. The binding test uses the full mock app instead, because it needs real accounts
 * behind the tokens. Sign-in, e-mail code and binding depend on each other in that order.
 */
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import type { MockServices } from '../app'
import { createState } from '../state'
import { createMockApp } from '../app'
import { DEMO_USERNAME } from '../fixtures/session'
import { registerSignin, DEMO_EMAIL_CODE, MAX_UPLOAD_BYTES, LOCK_AFTER_FAILURES } from './signin'

// The sign-in routes wrap the user routes; a tiny user service stands in for those here.
function setup() {
  const state = createState()
  const services: MockServices = { main: new Hono(), pay: new Hono(), report: new Hono(), face: new Hono() }
  // This has to come before the stub routes below: Hono runs handlers in the order they were
  // registered, so a wrapper added after them would not get to run around their replies.
  registerSignin(services, state)
  services.main.post('/payslip-api/user/account-login', async (c) => {
    const b = (await c.req.json()) as { username: string; password: string }
    // A wrong password is still HTTP 200; the wrapper counts failures by the non-zero `code` in
    // the body.
    if (b.password !== 'Demo@1234') return c.json({ code: 500, msg: '用户名或密码错误', data: null })
    return c.json({
      code: 0,
      msg: 'ok',
      data: { accessToken: `at-${b.username}`, refreshToken: `rt-${b.username}` },
    })
  })
  // Whatever follows `at-`, the user is id 7, so avatars and cards in the state are kept under the
  // key '7'.
  services.main.get('/payslip-api/user/findByToken', (c) =>
    c.req.header('Authorization')?.startsWith('at-')
      ? c.json({ code: 0, data: { id: 7, realname: '张三', avatar: '' } })
      : c.json({ code: 401, msg: 'bad token', data: null }),
  )
  services.main.post('/payslip-api/user/refresh_token', (c) =>
    c.json({ code: 0, data: { accessToken: 'at-new' } }),
  )
  const call = async (path: string, init: RequestInit & { json?: unknown } = {}) => {
    const headers = new Headers(init.headers)
    let body = init.body
    if (init.json !== undefined) {
      // Set for JSON only. A form upload must go without it, so that the request can fill in the
      // multipart type with its own boundary.
      headers.set('Content-Type', 'application/json')
      body = JSON.stringify(init.json)
    }
    const res = await services.main.request(path, { ...init, headers, body })
    // A body can be read only once, so it is taken as text and then parsed. Replies that are not
    // JSON, such as the agreements' HTML or the 413 text, leave `json` undefined.
    const text = await res.text()
    let json: any
    try {
      json = JSON.parse(text)
    } catch {
      json = undefined
    }
    return { status: res.status, json, text }
  }
  const login = (username: string, password = 'Demo@1234') =>
    call('/payslip-api/user/account-login', {
      method: 'POST',
      json: { username, password, rememberMe: true },
    })
  return { state, call, login }
}

describe('sign-in stand-in', () => {
  it('passes a plain grant through and holds it back behind a binding demand', async () => {
    const { state, call, login } = setup()
    expect((await login('13800000001')).json.data).toMatchObject({
      accessToken: 'at-13800000001',
      bindEmailOptional: false,
    })

    state.signin.bindDemand['13800000009'] = 'required'
    const held = (await login('13800000009')).json
    expect(held.data.bindEmailRequired).toBe(true)
    // The grant waits in the state under the ticket until the binding hands it out.
    expect(held.data.accessToken).toBeUndefined()
    const ticket = held.data.bindEmailTicket as string
    expect(ticket).not.toBe('')

    const bind = (code: string) =>
      call('/payslip-api/user/bind-email-login', { method: 'POST', json: { ticket, email: 'a@b.cn', code } })
    await call('/payslip-api/email/send', { method: 'POST', json: { email: 'a@b.cn', scene: 1 } })
    // A wrong code uses up neither the ticket nor the code sent, so the next attempt can still
    // succeed.
    expect((await bind('000000')).json.code).toBe(500)
    const done = (await bind(DEMO_EMAIL_CODE)).json
    expect(done.data).toMatchObject({ accessToken: 'at-13800000009', refreshToken: 'rt-13800000009' })
    // A ticket completes one sign-in only.
    await call('/payslip-api/email/send', { method: 'POST', json: { email: 'a@b.cn' } })
    // The first binding deleted the address's code, so a new one was sent above. With the code
    // valid again, only the used ticket can cause this refusal.
    expect((await bind(DEMO_EMAIL_CODE)).json.code).toBe(500)
  })

  it('records a bound address on the account, which is then neither demanded nor offered again', async () => {
    // The state is made here and given to the app, so the test can change the demands the app
    // reads. Recording an address needs the token to lead to a user in `state.session`, which the
    // stub tokens of `setup` do not.
    const state = createState()
    const { app } = createMockApp(state)
    const post = async (path: string, json: unknown, token = '') =>
      (await (
        await app.request(`/svc/main${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
          body: JSON.stringify(json),
        })
      ).json()) as { code: number; data: any }
    const login = () =>
      post('/payslip-api/user/account-login', { username: DEMO_USERNAME, password: 'Demo@1234' })
    const me = async (token: string) =>
      (
        (await (
          await app.request('/svc/main/payslip-api/user/findByToken', { headers: { Authorization: token } })
        ).json()) as any
      ).data

    state.signin.bindDemand[DEMO_USERNAME] = 'required'
    const ticket = (await login()).data.bindEmailTicket as string
    await post('/payslip-api/email/send', { email: 'first@example.com', scene: 1 })
    const bound = await post('/payslip-api/user/bind-email-login', {
      ticket,
      email: 'first@example.com',
      code: DEMO_EMAIL_CODE,
    })
    expect((await me(bound.data.accessToken)).noticeEmail).toBe('first@example.com')
    const reset = await post('/payslip-api/user/reset-password/account-info', { mobile: DEMO_USERNAME })
    expect(reset.data.hasNoticeEmail).toBe(true)

    // The first binding removed the demand, so it is set again to reach the offer.
    state.signin.bindDemand[DEMO_USERNAME] = 'optional'
    const offered = (await login()).data
    expect(offered.bindEmailOptional).toBe(true)
    await post('/payslip-api/email/send', { email: 'second@example.com', scene: 1 })
    // There is no ticket this time: the account is found from the token, and the demand is cleared
    // under its username, mobile and e-mail.
    const changed = await post(
      '/payslip-api/user/update-notice-email',
      { noticeEmail: 'second@example.com', code: DEMO_EMAIL_CODE },
      offered.accessToken,
    )
    expect(changed.code).toBe(0)
    expect((await me(offered.accessToken)).noticeEmail).toBe('second@example.com')
    expect((await login()).data).toMatchObject({ bindEmailOptional: false })
  })

  it('offers binding, can leave the refresh token out, and gives a demand without ticket', async () => {
    const { state, login } = setup()
    state.signin.bindDemand['u1'] = 'optional'
    state.signin.omitRefreshToken = true
    const offered = (await login('u1')).json.data
    expect(offered).toMatchObject({ accessToken: 'at-u1', bindEmailOptional: true })
    expect(offered.refreshToken).toBeUndefined()
    state.signin.bindDemand['u2'] = 'required-no-ticket'
    // Without a ticket no grant is stored, so this sign-in cannot be completed. The exact match
    // also shows that no token slips into the reply.
    expect((await login('u2')).json.data).toEqual({ bindEmailRequired: true, bindEmailTicket: '' })
  })

  it('locks an account after repeated wrong passwords', async () => {
    const { login } = setup()
    // With a limit of 5, attempts 1 to 4 keep the ordinary message, and the fifth is answered with
    // the lock.
    for (let i = 1; i < LOCK_AFTER_FAILURES; i++)
      expect((await login('u3', 'nope')).json.msg).toBe('用户名或密码错误')
    expect((await login('u3', 'nope')).json.msg).toContain('锁定')
    // The right password fails as well, since a locked name is refused before the user service is
    // asked.
    expect((await login('u3')).json.msg).toContain('锁定')
  })

  it('refuses revoked refresh tokens', async () => {
    const { state, call } = setup()
    const exchange = () =>
      call('/payslip-api/user/refresh_token', { method: 'POST', json: { refreshToken: 'rt-x' } })
    expect((await exchange()).json.code).toBe(0)
    state.signin.revokedRefreshTokens.push('rt-x')
    // The stub accepts any refresh token, so this refusal comes from the wrapper, which reads the
    // revoked list anew on each request.
    expect((await exchange()).json.code).toBe(401)
  })

  it('uploads within the size limit, answers 413 above it, and keeps the avatar', async () => {
    const { call } = setup()
    const auth = { Authorization: 'at-1' }
    const upload = (size: number) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(size)], { type: 'image/png' }), 'a.png')
      return call('/payslip-api/file/upload', { method: 'POST', body: form, headers: auth })
    }
    // One byte over 2 MiB, 2097153 in all, stays within the 64 KiB the declared-length check
    // allows for form overhead, so it is the file's own size that is refused.
    expect((await upload(MAX_UPLOAD_BYTES + 1)).status).toBe(413)
    const up = await upload(1000)
    expect(up.json.code).toBe(0)
    const url = up.json.data.url as string
    // The upload answers a full address with the `/svc/main` prefix; the service is called
    // directly here, so the prefix has to go.
    expect((await call(new URL(url).pathname.replace('/svc/main', ''))).status).toBe(200)
    await call('/payslip-api/user/update-avatar', { method: 'POST', json: { avatar: url }, headers: auth })
    // The stub's own avatar is always empty, so this address can only have been added by the
    // wrapper.
    expect((await call('/payslip-api/user/findByToken', { headers: auth })).json.data.avatar).toBe(url)
    expect(
      (await call('/payslip-api/user/update-avatar', { method: 'POST', json: { avatar: url } })).json.code,
    ).toBe(401)
  })

  it('deletes past identities of the signed-in user only once', async () => {
    const { state, call } = setup()
    state.signin.cards['7'] = [{ id: 11, cardNo: 'X1', realName: '李四', mobile: null, cardType: 1 }]
    const del = () =>
      call('/payslip-api/user/del/card_no/11', { method: 'DELETE', headers: { Authorization: 'at-1' } })
    expect((await del()).json.code).toBe(0)
    // Nothing is left to remove the second time, so the list keeps its length and the route
    // answers that the record does not exist.
    expect((await del()).json.code).toBe(500)
    // The emptied list stays stored and is still put on the user, so `cards` is an empty array and
    // not absent.
    expect(
      (await call('/payslip-api/user/findByToken', { headers: { Authorization: 'at-1' } })).json.data.cards,
    ).toEqual([])
  })

  it('serves the agreements in both languages, with dates and as bare HTML', async () => {
    const { call } = setup()
    for (const id of ['user_agreement_zh', 'user_agreement_en', 'privacy_policy_zh', 'privacy_policy_en']) {
      const rec = (await call(`/article/api/client/get/${id}`)).json
      // Only the creation date is checked, because the privacy policies have a null `updatedAt`.
      expect(rec.result.createdAt).toBeTruthy()
      const html = await call(`/article/api/client/get_content/${id}`)
      expect(html.text).toMatch(/^<h2/)
    }
  })
})
