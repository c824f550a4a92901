import type { Context, Hono, MiddlewareHandler } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok, payOk } from '../envelope'
import { asStaff, jsonBody, whoIs } from './user'
import { createOrder } from './pay'

// Shell endpoints: the employees' invitation code and the custom-formula order of the pay
// service (filed in the pay service's order store), plus a test knob that makes any path answer with a chosen reply code
// (e.g. -10003 while the service is being updated).

export interface ShellState {
  /** Invitation code by payroll-account id; accounts not listed get one made from their id. */
  inviteCodes: Record<number, string>
}

/** The custom-formula fee: 900 yuan. */
export const CUSTOM_RULE_PRICE_FEN = 90000

export function createShellState(): ShellState {
  return { inviteCodes: {} }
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

export function inviteCodeOf(state: MockState, employerId: number): string {
  return state.shell.inviteCodes[employerId] ?? 'PL' + employerId.toString(36).toUpperCase().padStart(6, '0')
}

function payFail(c: Context, code: number, msg: string) {
  return c.json({ code, msg, data: null })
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

export function registerShell(services: MockServices, state: MockState): void {
  registerKnobs(services, state)

  // The code of the account the token's context names (the HR page's current account).
  services.main.post('/payslip-api/statistics/er/invite', asStaff(state), (c) => {
    const employerId = whoIs(state, c)!.ctx.employerId!
    // An application still under check is no payroll account employees could join.
    const employer = state.session.employers.find((e) => e.id === employerId)
    if (!employer || employer.application) return fail(c, -1, '发薪户尚未通过认证，暂不能邀请员工')
    return ok(c, inviteCodeOf(state, employerId))
  })

  services.pay.post('/payslip_common/order/gen/custom_rule_order', async (c) => {
    const who = whoIs(state, c)
    if (!who) return payFail(c, 401, '认证失败，无法访问系统资源')
    const knob = overrides(state).customRuleOrder
    if (knob) return c.json({ code: knob.code, msg: knob.msg ?? '', data: knob.data ?? null })
    const body = await jsonBody(c)
    const employerId = Number(body.employerId)
    // Only the HR of the account the token is switched to may order for it.
    if (!Number.isFinite(employerId) || who.ctx.role !== '2' || who.ctx.employerId !== employerId) {
      return payFail(c, 500, '发薪户信息无效')
    }
    const order = createOrder(state, { employerId, type: 'CUSTOM_RULE', orderAmount: CUSTOM_RULE_PRICE_FEN })
    return payOk(c, {
      ...order,
      employerName: String(body.employerName ?? ''),
      employerNo: String(body.employerNo ?? ''),
      employerLevel: body.employerLevel ?? null,
    })
  })
}
