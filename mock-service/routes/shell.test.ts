import { describe, expect, it } from 'vitest'
import { createMockApp } from '../app'

const AUTH = { Authorization: 'tok-1', 'Content-Type': 'application/json' }

async function post(
  app: ReturnType<typeof createMockApp>['app'],
  path: string,
  body?: unknown,
  headers = AUTH,
) {
  const res = await app.request(path, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code?: number; msg?: string; data?: any; ok?: boolean }
}

const ORDER_PATH = '/svc/pay/payslip_common/order/gen/custom_rule_order'
const ACCOUNT = { employerId: 31, employerName: '星河科技', employerNo: 'E0031', employerLevel: 2 }

describe('shell stand-in', () => {
  it('answers the invitation code of letters and digits, and refuses a call without a token', async () => {
    const { app } = createMockApp()
    const res = await post(app, '/svc/main/payslip-api/statistics/er/invite')
    expect(res.code).toBe(0)
    expect(res.data).toMatch(/^[A-Za-z0-9]+$/)
    expect((await post(app, '/svc/main/payslip-api/statistics/er/invite', undefined, {} as never)).code).toBe(
      401,
    )
  })

  it('places a custom-rule order with code 200, kept by order number', async () => {
    const { app, state } = createMockApp()
    const a = await post(app, ORDER_PATH, ACCOUNT)
    const b = await post(app, ORDER_PATH, ACCOUNT)
    expect(a.code).toBe(200)
    expect(a.data).toMatchObject({
      type: 'CUSTOM_RULE',
      status: 0,
      totalAmount: 90000,
      employerId: 31,
      employerNo: 'E0031',
    })
    expect(a.data.orderNo).not.toBe(b.data.orderNo)
    expect(state.shell.orders.map((o) => o.orderNo)).toEqual([a.data.orderNo, b.data.orderNo])
  })

  it('refuses an order without a payroll account', async () => {
    const { app, state } = createMockApp()
    expect((await post(app, ORDER_PATH, { employerName: 'x' })).code).toBe(500)
    expect(state.shell.orders).toEqual([])
  })

  it('can be told to answer the order otherwise, and a reset undoes it', async () => {
    const { app } = createMockApp()
    await post(app, '/svc/pay/__test/custom-rule-order', { code: 0, msg: 'ok' })
    expect(await post(app, ORDER_PATH, ACCOUNT)).toEqual({ code: 0, msg: 'ok', data: null })
    await app.request('/svc/__reset', { method: 'POST' })
    expect((await post(app, ORDER_PATH, ACCOUNT)).code).toBe(200)
  })

  it('answers a chosen path with a chosen code until the knob is cleared', async () => {
    const { app } = createMockApp()
    const path = '/payslip-api/statistics/er/invite'
    await post(app, '/svc/main/__test/answer', { path, code: -10003, msg: '正在更新' })
    expect(await post(app, `/svc/main${path}`)).toEqual({ code: -10003, msg: '正在更新', data: null })
    await post(app, '/svc/main/__test/answer', { path })
    expect((await post(app, `/svc/main${path}`)).code).toBe(0)
  })
})
