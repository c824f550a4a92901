/*
 * Checks sign-in, token exchange and the employer context by calling the mock app as a client
 * would. Each test signs in on a new app, so tokens and switches do not carry over between tests.
 * The order inside a test matters: what an account call answers depends on the last switch made
 * with that token.
 */
import { describe, expect, it } from 'vitest'
import { createMockApp } from '../app'
import { DEMO_PASSWORD, DEMO_USERNAME } from '../fixtures/session'

/**
 * Takes the full path, since the tests reach the pay service as well as the main one; main() adds
 * the prefix for the latter.
 */
async function call(
  app: ReturnType<typeof createMockApp>['app'],
  method: string,
  path: string,
  token?: string,
  body?: unknown,
) {
  const headers: Record<string, string> = {}
  if (token) headers.Authorization = token
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await app.request(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code?: number; msg?: string; data?: any }
}

/**
 * rememberMe has to be true here, because without it the sign-in reply has no refresh token for
 * the exchange test.
 */
async function signIn() {
  const m = createMockApp()
  const res = await call(m.app, 'POST', '/svc/main/payslip-api/user/account-login', undefined, {
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
    rememberMe: true,
  })
  return { ...m, token: res.data.accessToken as string, refresh: res.data.refreshToken as string }
}

const main = (p: string) => `/svc/main/payslip-api${p}`

describe('stand-in accounts and employer context', () => {
  it('refuses a wrong password, an unknown token and account calls before a switch', async () => {
    const { app, token } = await signIn()
    expect(
      (
        await call(app, 'POST', main('/user/account-login'), undefined, {
          username: DEMO_USERNAME,
          password: 'x',
        })
      ).code,
    ).toBe(500)
    // A token the service never issued gives 401, the same code as no token at all.
    expect((await call(app, 'GET', main('/user/findByToken'), 'at_forged')).code).toBe(401)
    // The token is valid but has not switched yet, so the answer is -20005 and not 401: the client
    // has to choose an account, not sign in again.
    expect((await call(app, 'GET', main('/salary/findEmployerPayrollList/15'), token)).code).toBe(-20005)
    expect((await call(app, 'GET', `/svc/pay/payslip_common/account/detail`, token)).code).toBe(-20005)
  })

  // Each row is a label, the switch body and the expected code. A role the user lacks gives -1,
  // while an account that does not exist gives -20005. Employer id 0 needs both role 3 and a
  // contextKey, so the HR row fails although it sends a key.
  it.each([
    ['HR of account 15', { role: '2', employerId: 15 }, 0],
    ['employee of account 16', { role: '3', employerId: 16 }, 0],
    ['boss of account 16 (not held)', { role: '1', employerId: 16 }, -1],
    ['an account that does not exist', { role: '2', employerId: 99 }, -20005],
    ['an invalid role', { role: '5' }, -1],
    ['an e-mail payslip employer for HR', { role: '2', employerId: 0, contextKey: 'k' }, -1],
    ['an e-mail payslip employer for an employee', { role: '3', employerId: 0, contextKey: 'gzt-0088' }, 0],
  ])('switch: %s', async (_n, body, code) => {
    const { app, token } = await signIn()
    expect((await call(app, 'PUT', main('/employer/switch'), token, body)).code).toBe(code)
  })

  it("remembers each token's context and lists the accounts of its role", async () => {
    const { app, token, state } = await signIn()
    // No role is set yet, so the list holds all the user's accounts; after the switch to role 1 it
    // shrinks to account 15.
    const all = await call(app, 'GET', main('/employer/user/list'), token)
    expect(all.data.map((e: { id: number }) => e.id)).toEqual([15, 16, 17])
    // A switch may name a role alone, which is enough to filter the list but leaves no account in
    // the context.
    await call(app, 'PUT', main('/employer/switch'), token, { role: '1' })
    const boss = await call(app, 'GET', main('/employer/user/list'), token)
    expect(boss.data.map((e: { id: number }) => e.id)).toEqual([15])
    await call(app, 'PUT', main('/employer/switch'), token, { role: '2', employerId: 15 })
    const list = await call(app, 'GET', main('/salary/findEmployerPayrollList/15'), token)
    // Last month settled, this month being entered.
    expect(list.data.result.map((p: { status: number }) => p.status)).toEqual([2, 0])
    // Reads the stored context directly, showing that the last switch replaced the role 1 context
    // for this token.
    expect(state.session.tokens[token]).toMatchObject({ role: '2', employerId: 15 })
  })

  it('exchanges the refresh token once and signs out', async () => {
    const { app, token, refresh } = await signIn()
    const next = await call(app, 'POST', main('/user/refresh_token'), undefined, { refreshToken: refresh })
    expect(next.code).toBe(0)
    // The first exchange used the token up, so sending it again is refused with 401.
    expect(
      (await call(app, 'POST', main('/user/refresh_token'), undefined, { refreshToken: refresh })).code,
    ).toBe(401)
    // Signs out the first access token together with the newer refresh token.
    await call(app, 'POST', main('/user/logout'), token, { refreshToken: next.data.refreshToken })
    expect((await call(app, 'GET', main('/user/findByToken'), token)).code).toBe(401)
    // Sign-out removes just the tokens it is given, so the access token from the exchange still
    // works.
    expect((await call(app, 'GET', main('/user/findByToken'), next.data.accessToken)).code).toBe(0)
  })
})
