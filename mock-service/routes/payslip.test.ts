/*
 * Drives the payslip and coupon routes end to end through in-process requests, with no listening
 * server. Each test signs in through asEmployee, which yields an app, its state and a token for
 * one account, and then sends requests with call. Most assertions read the code inside the JSON
 * envelope; only the image route is checked by HTTP status. Tests that publish payslips or inspect
 * exports touch the state object directly, and the requests that follow see those changes.
 */
import { describe, expect, it } from 'vitest'
import { createMockApp } from '../app'
import { DEMO_PASSWORD, DEMO_USERNAME } from '../fixtures/session'
import { PNG_SIGNATURE } from '../png'
import { publishPayslips } from './payslip'

type App = ReturnType<typeof createMockApp>['app']

/**
 * Returns only the parsed JSON body and drops the HTTP status, so a refusal shows up as code 500
 * in the result. Responses that aren't JSON, such as images, must go through app.request instead.
 * The token is sent as it is, without a scheme prefix.
 */
async function call(app: App, method: string, path: string, token: string, body?: unknown, extra = {}) {
  const headers: Record<string, string> = { Authorization: token, ...extra }
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await app.request(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code?: number; msg?: string; data?: any }
}

const main = (p: string) => `/svc/main/payslip-api${p}`
/**
 * The e-mail routes compare sys_id with '1' and user-id with the id of the token's user, so 1001
 * has to match the demo user.
 */
const USER_HEADERS = { sys_id: '1', 'user-id': '1001', 'user-no': 'U1001' }

/** The demo user signed in and switched to an account as employee. */
async function asEmployee(employerId: number | 0, contextKey?: string) {
  const m = createMockApp()
  const login = await call(m.app, 'POST', main('/user/account-login'), '', {
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  })
  const token = login.data.accessToken as string
  // Role '3' is the one the payslip-by-account routes accept; another role gets 403 there.
  const sw = await call(m.app, 'PUT', main('/employer/switch'), token, { role: '3', employerId, contextKey })
  expect(sw.code).toBe(0)
  return { ...m, token }
}

describe('payslips by account', () => {
  it("lists the months and a year's payslips of the account the token serves, and no other account's", async () => {
    const { app, token } = await asEmployee(15)
    const periods = await call(app, 'GET', main('/salary/employeepayslipperiods/15'), token)
    expect(periods.data.result).toEqual(['202404', '202403', '202312'])
    const year = await call(app, 'POST', main('/salary/findEmployeeSalarylist'), token, {
      employerId: 15,
      period: '2024',
    })
    // Payslips run oldest first, unlike the months above, and 502 precedes 5021 because slips of
    // one month are ordered by id.
    expect(
      year.data.result.map((p: { period: string; payrollId: number }) => [p.period, p.payrollId]),
    ).toEqual([
      ['202403', 501],
      ['202404', 502],
      ['202404', 5021],
    ])
    // The path's account must equal the one the token serves, so 16 against 15 is refused.
    expect((await call(app, 'GET', main('/salary/employeepayslipperiods/16'), token)).code).toBe(500)
  })

  it('shows what HR publishes under its month, a repeat replacing the earlier copy', async () => {
    const { app, state, token } = await asEmployee(15)
    const lines = (net: number) => [{ code: 's0472', name: '实发工资', value: net }]
    publishPayslips(state, 15, '202405', [{ userId: 1001, payrollId: 503, data: lines(100) }])
    // Account, user, month and payroll all match the first call, so that copy is filtered out
    // before the new one is added. A different payrollId would leave two payslips in May.
    publishPayslips(state, 15, '202405', [{ userId: 1001, payrollId: 503, data: lines(200) }])
    const periods = await call(app, 'GET', main('/salary/employeepayslipperiods/15'), token)
    expect(periods.data.result[0]).toBe('202405')
    const year = await call(app, 'POST', main('/salary/findEmployeeSalarylist'), token, {
      employerId: 15,
      period: '2024',
    })
    const may = year.data.result.filter((p: { period: string }) => p.period === '202405')
    expect(may).toHaveLength(1)
    expect(may[0]).toMatchObject({ employerName: '星河科技有限公司', data: lines(200) })
  })

  it("deletes the user's own payslip, and the month goes with its last one", async () => {
    const { app, token } = await asEmployee(15)
    const year = await call(app, 'POST', main('/salary/findEmployeeSalarylist'), token, {
      employerId: 15,
      period: '2023',
    })
    const [dec] = year.data.result
    expect((await call(app, 'GET', main(`/salary/delemployeepayslip/${dec.id}`), token)).code).toBe(0)
    // Deleting isn't idempotent: the id no longer matches a payslip, so the repeat fails.
    expect((await call(app, 'GET', main(`/salary/delemployeepayslip/${dec.id}`), token)).code).toBe(500)
    // Months are derived from the payslips that remain, so no separate month list needs updating.
    const periods = await call(app, 'GET', main('/salary/employeepayslipperiods/15'), token)
    expect(periods.data.result).not.toContain('202312')
  })
})

describe('payslip images', () => {
  it('renders a PNG served to the signed-in user until the clean-up removes it', async () => {
    const { app, state, token } = await asEmployee(15)
    // Amounts are gathered from parents and children alike, so this tree gives the image 5000
    // twice.
    const res = await call(app, 'POST', main('/salary/export/payroll'), token, {
      employerName: '星河科技有限公司',
      payrollId: 5021,
      period: '202404',
      lang: 'en',
      data: [{ name: '应发工资', value: 5000, children: [{ code: 's0020', value: 5000 }] }],
    })
    const { url, originalName } = res.data
    expect(state.payslip.exports.at(-1)).toMatchObject({ payrollId: 5021, lang: 'en' })
    const path = new URL(url).pathname
    // The sign-in check comes before the file lookup, which is why the last request below needs
    // the token to reach 404.
    expect((await app.request(path)).status).toBe(401)
    const file = await app.request(path, { headers: { Authorization: token } })
    expect(file.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 8)]).toEqual(PNG_SIGNATURE)
    const del = await call(
      app,
      'DELETE',
      main(`/salary/del/download/payslip?fileName=${encodeURIComponent(originalName)}`),
      token,
    )
    expect(del.code).toBe(0)
    expect((await app.request(path, { headers: { Authorization: token } })).status).toBe(404)
  })
})

describe('payslips sent by e-mail', () => {
  it("lists the senders, their months and one month's payslips for the user's own address", async () => {
    const { app, token } = await asEmployee(0, 'gzt-0088')
    const senders = await call(app, 'GET', main('/user/gzt/emp_list'), token, undefined, USER_HEADERS)
    // Senders are collected by contextKey, so ctx-e0015 appears once although it sent two payslips
    // for 202404.
    expect(senders.data.map((s: { contextKey: string }) => s.contextKey)).toEqual(['ctx-e0015', 'gzt-0088'])
    const email = 'zhang.ming@example.com'
    const periods = await call(
      app,
      'POST',
      '/svc/main/payslip-api/app/employee/gzt1/paislip/list_period',
      token,
      { email, employerId: 'gzt-0088' },
      USER_HEADERS,
    )
    expect(periods.data.result).toEqual(['202405', '202404'])
    // The sender asked for differs from the account switched to: these routes select by address
    // and by the key in the body.
    const month = await call(
      app,
      'POST',
      '/svc/main/payslip-api/app/employee/gzt1/paislip/list',
      token,
      { email, employerId: 'ctx-e0015', period: '202404' },
      USER_HEADERS,
    )
    expect(month.data.result.map((p: { payrollId: number }) => p.payrollId)).toEqual([502, 5021])
  })

  it('refuses another address and a call without the user headers', async () => {
    const { app, token } = await asEmployee(0, 'gzt-0088')
    const path = '/svc/main/payslip-api/app/employee/gzt1/paislip/list_period'
    expect(
      (
        await call(
          app,
          'POST',
          path,
          token,
          { email: 'li.hua@example.com', employerId: 'gzt-0088' },
          USER_HEADERS,
        )
      ).code,
    ).toBe(500)
    // With no address in this call, the missing headers alone cause the refusal.
    expect((await call(app, 'GET', main('/user/gzt/emp_list'), token)).code).toBe(500)
  })
})

describe('benefit coupons', () => {
  it("pages the coupons of a type and hands a coupon's description as HTML", async () => {
    const { app, token } = await asEmployee(15)
    const page = (n: number, cardType = '') =>
      call(app, 'POST', main('/staffloom/coupon/list/v2'), token, { cardType, pageNum: n, pageSize: 10 })
    // Page 3 covers rows 20 to 29 of 25, leaving 5, while total counts the matches before paging.
    expect([
      (await page(1)).data.rows.length,
      (await page(3)).data.rows.length,
      (await page(3)).data.total,
    ]).toEqual([10, 5, 25])
    const birthdays = (await page(1, '生日')).data
    expect(birthdays.total).toBe(5)
    // List rows leave out content; only the view route returns it.
    expect(
      birthdays.rows.every(
        (r: { cardType: string; content?: string }) => r.cardType === '生日' && !r.content,
      ),
    ).toBe(true)
    const view = await call(app, 'POST', main(`/staffloom/coupon/view/v2/${birthdays.rows[0].id}`), token, {})
    expect(view.data).toContain('<script>')
  })
})
