/*
 * Exercises the invitation, custom-rule order and reply-knob routes through the whole mock app,
 * with requests handed over in process rather than through a network. A test builds an app, gets a
 * token from `session` and passes it to `call`. The token string stays the same while the server
 * remembers which role and account it is switched to, so the switch has to come before the guarded
 * request. Tests that check stored orders read them from the state returned beside the app.
 */
import { describe, expect, it } from 'vitest'
import { createMockApp } from '../app'

type App = ReturnType<typeof createMockApp>['app']
type Reply = { code?: number; msg?: string; data?: any; ok?: boolean }

async function call(app: App, method: string, path: string, body?: unknown, token = ''): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  // The token is sent bare, without a scheme word; an empty one sends no header at all, which is
  // what the 401 rows rely on.
  if (token) headers.Authorization = token
  const res = await app.request(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/** Signs the demo user in and switches the token to `role` on account `employerId`, as the app does. */
async function session(app: App, role?: string, employerId?: number): Promise<string> {
  const login = await call(app, 'POST', '/svc/main/payslip-api/user/account-login', {
    username: '13800000001',
    password: 'Demo@1234',
    rememberMe: false,
  })
  const token = login.data.accessToken as string
  if (role) {
    const sw = await call(app, 'PUT', '/svc/main/payslip-api/employer/switch', { role, employerId }, token)
    expect(sw.code).toBe(0)
  }
  return token
}

const INVITE = '/svc/main/payslip-api/statistics/er/invite'
const ORDER = '/svc/pay/payslip_common/order/gen/custom_rule_order'
const ACCOUNT_16 = { employerId: 16, employerName: '账户16', employerNo: 'E16', employerLevel: 1 }

describe('invitation code', () => {
  it('is letters and digits, one per payroll account, for the account the token is switched to', async () => {
    const { app } = createMockApp()
    const a = await call(app, 'POST', INVITE, undefined, await session(app, '2', 16))
    const b = await call(app, 'POST', INVITE, undefined, await session(app, '2', 17))
    expect(a.code).toBe(0)
    // An account without a listed code gets its id in base 36, padded to six places: 16 becomes
    // PL00000G and 17 becomes PL00000H.
    expect(a.data).toMatch(/^[A-Za-z0-9]+$/)
    expect(b.data).not.toBe(a.data)
  })

  it.each([
    ['without a token', async () => '', 401],
    ['before any account is chosen', (app: App) => session(app), -20005],
    [
      'for an application still under check',
      async (app: App) => {
        const token = await session(app)
        const body = { role: '1', employerId: -1, contextKey: 'chk-e0031' }
        await call(app, 'PUT', '/svc/main/payslip-api/employer/switch', body, token)
        return token
      },
      -1,
    ],
  ])('is refused %s', async (_label, token, code) => {
    const { app } = createMockApp()
    expect((await call(app, 'POST', INVITE, undefined, await token(app))).code).toBe(code)
  })
})

describe('custom-rule order', () => {
  it('answers code 200 with a new unpaid order of 900 yuan, kept by order number', async () => {
    const { app, state } = createMockApp()
    const token = await session(app, '2', 16)
    const a = await call(app, 'POST', ORDER, ACCOUNT_16, token)
    const b = await call(app, 'POST', ORDER, ACCOUNT_16, token)
    expect(a.code).toBe(200)
    // The amount is in fen, so 90000 is 900 yuan. The route sets it itself, as the request carries
    // no price, while `employerNo` is echoed from the request body.
    expect(a.data).toMatchObject({
      type: 'CUSTOM_RULE',
      status: 0,
      totalAmount: 90000,
      employerId: 16,
      employerNo: 'E16',
    })
    expect(a.data.orderNo).not.toBe(b.data.orderNo)
    expect(state.pay.orders.filter((o) => o.type === 'CUSTOM_RULE').map((o) => o.orderNo)).toEqual([
      a.data.orderNo,
      b.data.orderNo,
    ])
  })

  it.each([
    ['without a token', () => '', ACCOUNT_16, 401],
    ['for another account than the switched one', (app: App) => session(app, '2', 17), ACCOUNT_16, 500],
    ['in a role other than HR', (app: App) => session(app, '3', 16), ACCOUNT_16, 500],
    ['without an account', (app: App) => session(app, '2', 16), { employerName: 'x' }, 500],
  ])('is refused %s', async (_label, token, body, code) => {
    const { app, state } = createMockApp()
    expect((await call(app, 'POST', ORDER, body, await token(app))).code).toBe(code)
    // The role and account checks run before `createOrder`, so a refusal must leave nothing in the
    // store. In the last row the missing id becomes NaN and fails the finite-number check.
    expect(state.pay.orders.filter((o) => o.type === 'CUSTOM_RULE')).toEqual([])
  })

  it('can be told to answer otherwise, until a reset', async () => {
    const { app } = createMockApp()
    const token = await session(app, '2', 16)
    await call(app, 'POST', '/svc/pay/__test/custom-rule-order', { code: 0, msg: 'ok' })
    // The knob's reply replaces the order reply whole, and data left out of the knob comes back as
    // null. The route looks at the knob only after the token check, so a valid token is still
    // needed.
    expect(await call(app, 'POST', ORDER, ACCOUNT_16, token)).toEqual({ code: 0, msg: 'ok', data: null })
    await app.request('/svc/__reset', { method: 'POST' })
    // Signing in again keeps this check from depending on the old token outliving the reset.
    const fresh = await session(app, '2', 16)
    expect((await call(app, 'POST', ORDER, ACCOUNT_16, fresh)).code).toBe(200)
  })
})

describe('reply knob', () => {
  it('answers a chosen path with a chosen code until it is cleared', async () => {
    const { app } = createMockApp()
    const path = '/article/api/client/get/user_agreement_zh'
    // The path is given without `/svc/main`, because the knob strips the service prefix before
    // looking it up.
    await call(app, 'POST', '/svc/main/__test/answer', { path, code: -10003, msg: '系统更新中' })
    expect(await call(app, 'GET', `/svc/main${path}`)).toEqual({
      code: -10003,
      msg: '系统更新中',
      data: null,
    })
    await call(app, 'POST', '/svc/main/__test/answer', { path })
    // Posting the path without a code removes its entry. The real article reply carries `errcode`
    // and no `code`, so the test can only check that the chosen code is gone.
    expect((await call(app, 'GET', `/svc/main${path}`)).code).not.toBe(-10003)
  })
})
