import type { Context, Hono, MiddlewareHandler } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok, payOk } from '../envelope'

// Shell endpoints: the employees' invitation code and the custom-formula order of the pay
// service, plus a test knob that makes any path answer with a chosen reply code
// (e.g. -10003 while the service is being updated).

/** A pay-service order as the stand-in keeps it (amounts in fen). */
export interface MockOrder {
  orderNo: string
  type: 'CUSTOM_RULE'
  status: 0 | 1 | 3
  totalAmount: number
  employerId: number
  employerName: string
  employerNo: string
  employerLevel: unknown
  createTime: string
}

export interface ShellState {
  /** The code of the employees' registration link. */
  inviteCode: string
  orders: MockOrder[]
}

/** The custom-formula fee: 900 yuan. */
export const CUSTOM_RULE_PRICE_FEN = 90000

export function createShellState(): ShellState {
  return { inviteCode: 'PL8K3Q9A', orders: [] }
}

/** Knob shapes in `state.overrides`. */
export interface ShellOverrides {
  /** Path (below the service prefix) -> the envelope to answer instead of the real reply. */
  answer?: Record<string, { code: number; msg?: string; data?: unknown }>
  /** Reply of the custom-rule order instead of a new order. */
  customRuleOrder?: { code: number; msg?: string; data?: unknown }
}

function overrides(state: MockState): ShellOverrides {
  return state.overrides as ShellOverrides
}

function bearer(c: Context): string {
  return (c.req.header('Authorization') ?? '').trim()
}

function answerKnob(state: MockState): MiddlewareHandler {
  return async (c, next) => {
    const knob =
      overrides(state).answer?.[new URL(c.req.url).pathname.replace(/^\/svc\/(main|pay|report|face)/, '')]
    if (knob) return c.json({ code: knob.code, msg: knob.msg ?? '', data: knob.data ?? null })
    await next()
  }
}

function registerKnobs(services: MockServices, state: MockState): void {
  for (const app of [services.main, services.pay] as Hono[]) app.use('*', answerKnob(state))
  // Browser tests set and clear the knob through the server they run against.
  services.main.post('/__test/answer', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as {
      path?: string
      code?: number
      msg?: string
      data?: unknown
    }
    if (!body.path) return c.json({ ok: false }, 400)
    const o = overrides(state)
    o.answer = { ...(o.answer ?? {}) }
    if (typeof body.code === 'number')
      o.answer[body.path] = { code: body.code, msg: body.msg, data: body.data }
    else delete o.answer[body.path]
    return c.json({ ok: true })
  })
  services.pay.post('/__test/custom-rule-order', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { code?: number; msg?: string; data?: unknown }
    overrides(state).customRuleOrder =
      typeof body.code === 'number' ? { code: body.code, msg: body.msg, data: body.data } : undefined
    return c.json({ ok: true })
  })
}

let orderSeq = 0
function newOrderNo(): string {
  orderSeq = (orderSeq + 1) % 10000
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14)
  return `CR${stamp}${String(orderSeq).padStart(4, '0')}`
}

export function registerShell(services: MockServices, state: MockState): void {
  registerKnobs(services, state)

  services.main.post('/payslip-api/statistics/er/invite', (c) => {
    if (!bearer(c)) return fail(c, 401, '认证失败，无法访问系统资源')
    return ok(c, state.shell.inviteCode)
  })

  services.pay.post('/payslip_common/order/gen/custom_rule_order', async (c) => {
    if (!bearer(c)) return c.json({ code: 401, msg: '认证失败，无法访问系统资源', data: null })
    const knob = overrides(state).customRuleOrder
    if (knob) return c.json({ code: knob.code, msg: knob.msg ?? '', data: knob.data ?? null })
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>
    const employerId = Number(body.employerId)
    if (!Number.isFinite(employerId) || employerId <= 0)
      return c.json({ code: 500, msg: '发薪户信息无效', data: null })
    const order: MockOrder = {
      orderNo: newOrderNo(),
      type: 'CUSTOM_RULE',
      status: 0,
      totalAmount: CUSTOM_RULE_PRICE_FEN,
      employerId,
      employerName: String(body.employerName ?? ''),
      employerNo: String(body.employerNo ?? ''),
      employerLevel: body.employerLevel ?? null,
      createTime: new Date().toISOString(),
    }
    state.shell.orders.push(order)
    return payOk(c, order)
  })
}
