// The employees' side of the stand-in: published payslips (read by account, or by the e-mail
// address they were sent to), the payslip catalogue, payslip images with their clean-up,
// deletion, and the benefit coupons.
//
// Publishing. HR's publish endpoint puts a payroll month's payslips here with
//
//   publishPayslips(state, employerId, period, entries) -> MockPayslip[]
//     employerId  the payroll account (its name, number and context key go on each payslip)
//     period      the month as six digits, "202405"
//     entries     [{ userId?, email?, payrollId, data }]
//                   userId   the employee's user id: the payslip shows in the app by account
//                   email    the address it was also (or only) sent to: shown after an e-mail sign-in
//                   payrollId the payroll that produced it
//                   data     its lines [{ code, name, ename?, value, id?, seq? }]
//
// A payslip published again for the same user or address, month and payroll replaces the
// earlier one; other payslips of the month stay (a month may hold several payrolls).
import type { Context, Hono } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok } from '../envelope'
import { payslipPng } from '../png'
import {
  seedCoupons,
  seedPayslipCatalogue,
  seedPayslips,
  type MockCoupon,
  type MockPayslip,
  type MockPayslipLine,
} from '../fixtures/payslip'
import { NOT_SIGNED_IN, inAccount, jsonBody, signedIn, whoIs } from './user'

export type { MockPayslip, MockPayslipLine } from '../fixtures/payslip'

export interface PayslipExport {
  originalName: string
  employerName: string
  payrollId: unknown
  period: unknown
  lang: unknown
  data: unknown
}

export interface PayslipState {
  payslips: MockPayslip[]
  catalogue: ReturnType<typeof seedPayslipCatalogue>
  /** Rendered images still on the server, by file name. */
  files: Record<string, Uint8Array>
  /** Every export request, in order (tests read which payslip was exported). */
  exports: PayslipExport[]
  coupons: MockCoupon[]
  seq: number
}

export function createPayslipState(): PayslipState {
  return {
    payslips: seedPayslips(),
    catalogue: seedPayslipCatalogue(),
    files: {},
    exports: [],
    coupons: seedCoupons(),
    seq: 7500,
  }
}

export interface PublishEntry {
  userId?: number
  email?: string
  payrollId: number
  data: MockPayslipLine[]
}

export function publishPayslips(
  state: MockState,
  employerId: number,
  period: string,
  entries: PublishEntry[],
): MockPayslip[] {
  const employer = state.session.employers.find((e) => e.id === employerId)
  if (!employer) throw new Error(`no payroll account ${employerId}`)
  const p = state.payslip
  const made: MockPayslip[] = []
  for (const e of entries) {
    p.payslips = p.payslips.filter(
      (s) =>
        !(
          s.employerId === employerId &&
          s.period === period &&
          s.payrollId === e.payrollId &&
          ((e.userId !== undefined && s.userId === e.userId) ||
            (e.email !== undefined && s.email === e.email))
        ),
    )
    const slip: MockPayslip = {
      id: ++p.seq,
      employerId,
      employerNo: employer.no,
      contextKey: employer.contextKey,
      employerName: employer.name,
      ...(e.userId !== undefined ? { userId: e.userId } : {}),
      ...(e.email !== undefined ? { email: e.email } : {}),
      period,
      payrollId: e.payrollId,
      data: e.data.map((l) => ({ ...l })),
    }
    p.payslips.push(slip)
    made.push(slip)
  }
  return made
}

/** What the app receives of a payslip. */
function view(s: MockPayslip) {
  return { id: s.id, period: s.period, payrollId: s.payrollId, employerName: s.employerName, data: s.data }
}

const byPeriod = (a: MockPayslip, b: MockPayslip) => a.period.localeCompare(b.period) || a.id - b.id

/** Whether an e-mail employer key names the payslip's sender. */
function sentBy(s: MockPayslip, key: string): boolean {
  return key !== '' && [s.contextKey, s.employerNo, String(s.employerId)].includes(key)
}

export const FILES_PATH = '/payslip/files'

export function registerPayslip(services: MockServices, state: MockState): void {
  const main: Hono = services.main
  const p = () => state.payslip
  const account = inAccount(state)
  const auth = signedIn(state)

  /** The signed-in employee and the account the token serves in, checked against the path. */
  const employee = (c: Context, employerId: unknown) => {
    const who = whoIs(state, c)!
    if (who.ctx.role !== '3') return { error: fail(c, 403, '当前操作没有权限') }
    if (String(who.ctx.employerId) !== String(employerId ?? ''))
      return { error: fail(c, 500, '发薪户与当前账号不一致') }
    return { who, employerId: who.ctx.employerId! }
  }
  const mine = (userId: number, employerId: number) =>
    p().payslips.filter((s) => s.userId === userId && s.employerId === employerId)

  main.get('/payslip-api/salary/employeepayslipperiods/:employerId', account, (c) => {
    const e = employee(c, c.req.param('employerId'))
    if (e.error) return e.error
    const periods = [...new Set(mine(e.who.user.id, e.employerId).map((s) => s.period))].sort().reverse()
    return ok(c, { result: periods })
  })

  main.post('/payslip-api/salary/findEmployeeSalarylist', account, async (c) => {
    const b = await jsonBody(c)
    const e = employee(c, b.employerId)
    if (e.error) return e.error
    const year = String(b.period ?? '')
    const rows = mine(e.who.user.id, e.employerId)
      .filter((s) => year.length === 4 && s.period.startsWith(year))
      .sort(byPeriod)
    return ok(c, { result: rows.map(view) })
  })

  main.get('/payslip-api/salary/delemployeepayslip/:id', account, (c) => {
    const who = whoIs(state, c)!
    const id = Number(c.req.param('id'))
    const slip = p().payslips.find((s) => s.id === id && s.userId === who.user.id)
    if (!slip) return fail(c, 500, '工资条不存在或已删除')
    p().payslips = p().payslips.filter((s) => s !== slip)
    return ok(c, null)
  })

  main.get('/payslip-api/salary/payslip_group', account, (c) => ok(c, { result: p().catalogue }))

  // ---------------------------------------------------------------- payslip images

  main.post('/payslip-api/salary/export/payroll', account, async (c) => {
    const b = await jsonBody(c)
    const originalName = `payslip_${String(b.period ?? '')}_${String(b.payrollId ?? '')}_${++p().seq}.png`
    const amounts: number[] = []
    const walk = (nodes: unknown) => {
      if (!Array.isArray(nodes)) return
      for (const n of nodes as { value?: unknown; children?: unknown }[]) {
        const v = Number(n?.value)
        if (Number.isFinite(v) && n?.value !== null && n?.value !== '') amounts.push(v)
        walk(n?.children)
      }
    }
    walk(b.data)
    p().files[originalName] = payslipPng(amounts)
    p().exports.push({
      originalName,
      employerName: String(b.employerName ?? ''),
      payrollId: b.payrollId,
      period: b.period,
      lang: b.lang,
      data: b.data,
    })
    const url = new URL(`/svc/report${FILES_PATH}/${encodeURIComponent(originalName)}`, c.req.url).toString()
    return ok(c, { url, originalName })
  })

  services.report.get(`${FILES_PATH}/:name`, (c) => {
    if (!whoIs(state, c)) return c.json({ code: 401, msg: NOT_SIGNED_IN }, 401)
    const bytes = p().files[c.req.param('name')]
    if (!bytes) return c.text('not found', 404)
    return c.body(new Uint8Array(bytes), 200, { 'Content-Type': 'image/png' })
  })

  main.delete('/payslip-api/salary/del/download/payslip', account, (c) => {
    const name = c.req.query('fileName')
    if (!name) return fail(c, 500, '文件名不能为空')
    delete p().files[name]
    return ok(c, null)
  })

  // ---------------------------------------------------------------- payslips sent by e-mail

  /** The e-mail endpoints name the user in headers and the address in the body: both must be the token's. */
  const mailbox = (c: Context, email?: unknown) => {
    const who = whoIs(state, c)!
    if (c.req.header('sys_id') !== '1' || c.req.header('user-id') !== String(who.user.id))
      return { error: fail(c, 500, '缺少用户信息') }
    if (email !== undefined && String(email) !== who.user.email)
      return { error: fail(c, 500, '邮箱与当前账号不一致') }
    return { address: who.user.email }
  }
  const mailed = (address: string) => p().payslips.filter((s) => s.email === address)

  main.get('/payslip-api/user/gzt/emp_list', auth, (c) => {
    const m = mailbox(c)
    if (m.error) return m.error
    const senders = new Map<string, Record<string, unknown>>()
    for (const s of mailed(m.address))
      senders.set(s.contextKey, {
        employerId: s.employerId,
        employerNo: s.employerNo,
        contextKey: s.contextKey,
        employerName: s.employerName,
      })
    return ok(c, [...senders.values()])
  })

  main.post('/payslip-api/app/employee/gzt1/paislip/list_period', auth, async (c) => {
    const b = await jsonBody(c)
    const m = mailbox(c, b.email)
    if (m.error) return m.error
    const key = String(b.employerId ?? '')
    const periods = [
      ...new Set(
        mailed(m.address)
          .filter((s) => sentBy(s, key))
          .map((s) => s.period),
      ),
    ]
    return ok(c, { result: periods.sort().reverse() })
  })

  main.post('/payslip-api/app/employee/gzt1/paislip/list', auth, async (c) => {
    const b = await jsonBody(c)
    const m = mailbox(c, b.email)
    if (m.error) return m.error
    const key = String(b.employerId ?? '')
    const rows = mailed(m.address).filter((s) => sentBy(s, key) && s.period === String(b.period ?? ''))
    return ok(c, { result: rows.sort(byPeriod).map(view) })
  })

  // ---------------------------------------------------------------- coupons

  main.post('/payslip-api/staffloom/coupon/list/v2', auth, async (c) => {
    const b = await jsonBody(c)
    const type = String(b.cardType ?? '')
    const page = Math.max(1, Number(b.pageNum) || 1)
    const size = Math.max(1, Number(b.pageSize) || 10)
    const rows = p().coupons.filter((x) => !type || x.cardType === type)
    const slice = rows.slice((page - 1) * size, page * size).map(({ content: _c, ...rest }) => rest)
    return ok(c, { rows: slice, total: rows.length })
  })

  main.post('/payslip-api/staffloom/coupon/view/v2/:id', auth, (c) => {
    const coupon = p().coupons.find((x) => String(x.id) === c.req.param('id'))
    return coupon ? ok(c, coupon.content) : fail(c, 500, '福利券不存在')
  })

  // ---------------------------------------------------------------- test knobs

  main.get('/__test/payslip/exports', (c) =>
    c.json(p().exports.map((e) => ({ ...e, onServer: e.originalName in p().files }))),
  )
  main.get('/__test/payslip/list', (c) => c.json(p().payslips.map((s) => ({ ...view(s), userId: s.userId }))))
}
