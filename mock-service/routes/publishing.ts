import type { Context } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok } from '../envelope'
import { fixtureItemId, type StoredEntry, type StoredPayroll } from '../fixtures/payroll'
import { ITEM_ID_NUMBER } from '../../src/shared/calculateResultCheck'
import { UNIT_PRICE_FEN, createOrder } from './pay'
import { publishPayslips, type MockPayslipLine } from './payslip'
import {
  entriesOf,
  enterPayrollOp,
  payrollCaller,
  payrollOfPath,
  previousPayroll,
  syncPayment,
  type PayrollCaller,
} from './payroll'
import { jsonBody } from './user'
import { kindOf, type ReportColumn } from './reports'

/*
 * A payroll after its calculation run, on the payroll slice (state.payroll, see ./payroll.ts):
 *
 * - The error checks' people lists: new employees are this month's entries whose `sysEmpNo`
 *   the month before lacks (every entry, without a month before); departed employees are last
 *   month's entries whose `sysEmpNo` this month lacks. Both page like the entry query.
 * - Confirmation (`confirm/payroll` {payrollId}) of a calculated (stopped) payroll: up to
 *   FREE_EMPLOYEES entries it is free and settles at once ({needPayment: false}); above that
 *   the first confirmation files a "PAYROLL" order on the pay service for the entries beyond
 *   the free ones (`createOrder`) and answers {needPayment: true, order}; the second (the
 *   go-ahead) moves the payroll to paying and answers the same order, as does every later one
 *   while it is unpaid. A paid order settles the payroll (`syncPayment`). A stop before the
 *   go-ahead withdraws the confirmation (./payroll.ts).
 * - Payslip switches: `isGenPs` of listed entries, or of all entries of the payroll.
 * - Publishing (settled payrolls only; code -1 otherwise, and when no entry's `isGenPs` is on):
 *   every entry whose `isGenPs` is on gets a payslip through `publishPayslips` (./payslip.ts) when
 *   a user of the service holds its identity number; the lines are the entry's pay items that the
 *   payslip catalogue knows. A schedule (refused alike) keeps its time (in the future, else -1)
 *   on the payroll, replacing one set before; `runDueSchedules` (knob
 *   POST /__test/payroll/run-schedules {now?}) publishes the payrolls whose time has come.
 * - Reopening a settled payroll puts it back to entered (a paying one answers -1).
 * - The report preview: the columns and the paged records of the reports of REPORT_KINDS
 *   (./reports.ts), the tables their downloads hold.
 */

export const NOBODY_CHOSEN = '请先选择需要生成工资单的员工'

/** Employees a month free of charge; each one more costs the monthly unit price. */
export const FREE_EMPLOYEES = 5

const PAYMENT_NEEDED = { needPayment: true }

/** Pay items of an entry (by the calculator's item code) and the payslip catalogue's code for them. */
const PAYSLIP_LINES: readonly [string, string][] = [
  ['s0101', 's0001'],
  ['s0102', 's0010'],
  ['s0106', 's0102'],
  ['s0104', 's0103'],
  ['s0105', 's0104'],
  ['s0108', 's0105'],
  ['s0215', 's0470'],
  ['s0222', 's0200'],
  ['s0221', 's0211'],
  ['s0241', 's0210'],
  ['s0242', 's0472'],
]

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

function valueOf(e: StoredEntry, code: string): unknown {
  return e.data[fixtureItemId(code)]?.value
}

function paged(rows: StoredEntry[], body: Record<string, unknown>) {
  const page = (body.page ?? {}) as { pageCount?: unknown; pageNumber?: unknown }
  const size = Math.max(1, Number(page.pageCount) || 10)
  const from = (Math.max(1, Number(page.pageNumber) || 1) - 1) * size
  return { count: rows.length, rows: clone(rows.slice(from, from + size)) }
}

const byOrder = (a: StoredEntry, b: StoredEntry) => a.order - b.order

export function newEmployees(state: MockState, p: StoredPayroll): StoredEntry[] {
  const prev = previousPayroll(state, p)
  const before = new Set(prev ? entriesOf(state, prev.id).map((e) => e.sysEmpNo) : [])
  return entriesOf(state, p.id)
    .filter((e) => !before.has(e.sysEmpNo))
    .sort(byOrder)
}

export function departedEmployees(state: MockState, p: StoredPayroll): StoredEntry[] {
  const prev = previousPayroll(state, p)
  if (!prev) return []
  const now = new Set(entriesOf(state, p.id).map((e) => e.sysEmpNo))
  return entriesOf(state, prev.id)
    .filter((e) => !now.has(e.sysEmpNo))
    .sort(byOrder)
}

const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

function round2(n: number): number {
  return Math.round(n * 100) / 100
}

/** A payslip's lines from an entry: the mapped pay items it holds, and the deductions' total. */
export function payslipLines(state: MockState, e: StoredEntry): MockPayslipLine[] {
  const catalogue = state.payslip.catalogue.items
  const lines: MockPayslipLine[] = []
  for (const [from, to] of PAYSLIP_LINES) {
    const value = valueOf(e, from)
    if (typeof value !== 'number') continue
    const c = catalogue.find((i) => i.code === to)
    lines.push({ code: to, name: c?.name ?? to, ename: c?.enName, value, seq: c?.seq })
  }
  const gross = lines.find((l) => l.code === 's0470')?.value
  const net = lines.find((l) => l.code === 's0472')?.value
  if (typeof gross === 'number' && typeof net === 'number') {
    const c = catalogue.find((i) => i.code === 's0471')
    lines.push({
      code: 's0471',
      name: c?.name ?? '应扣合计',
      ename: c?.enName,
      value: round2(gross - net),
      seq: c?.seq,
    })
  }
  return lines
}

/**
 * Publishes the payslips of a settled payroll; the number of entries whose switch is on, or a
 * refusal text.
 */
export function publishPayroll(state: MockState, p: StoredPayroll): number | string {
  syncPayment(state, p)
  if (p.stage !== 'settled') return '工资表尚未结算，不能发布工资单'
  const chosen = entriesOf(state, p.id)
    .filter((e) => isOn(e.isGenPs))
    .sort(byOrder)
  if (!chosen.length) return NOBODY_CHOSEN
  const users = state.session.users
  const delivered = chosen.flatMap((e) => {
    const certNo = String(e.data[ITEM_ID_NUMBER]?.value ?? e.certNo ?? '').trim()
    const user = certNo ? users.find((u) => u.cardno === certNo) : undefined
    return user ? [{ userId: user.id, payrollId: p.id, data: payslipLines(state, e) }] : []
  })
  publishPayslips(state, p.employerId, p.period, delivered)
  p.published = chosen.map((e) => e.id)
  p.scheduledAt = undefined
  return chosen.length
}

/** Publishes every scheduled payroll whose time has come; the ids published. */
export function runDueSchedules(state: MockState, now = Date.now()): number[] {
  const due = state.payroll.payrolls.filter((p) => p.scheduledAt !== undefined && p.scheduledAt <= now)
  return due.filter((p) => typeof publishPayroll(state, p) === 'number').map((p) => p.id)
}

function reportRecord(e: StoredEntry, columns: readonly ReportColumn[]) {
  return { id: e.id, data: Object.fromEntries(columns.map((c) => [c.name, valueOf(e, c.code) ?? null])) }
}

export function registerPublishing(services: MockServices, state: MockState): void {
  const main = services.main

  /** The caller and the payroll the path (or `payrollId`) names, after the op's log and fault. */
  async function open(
    c: Context,
    op: Parameters<typeof enterPayrollOp>[2],
    body?: unknown,
    payrollId?: unknown,
  ): Promise<{ who: PayrollCaller; p: StoredPayroll } | Response> {
    const who = payrollCaller(state, c)
    if (who instanceof Response) return who
    const p = payrollOfPath(state, c, who, payrollId ?? c.req.param('payrollId'))
    if (p instanceof Response) return p
    const held = await enterPayrollOp(state, c, op, p.id, body)
    if (held) return held
    return { who, p }
  }

  // ---------------------------------------------------------------- error checks

  main.post('/payslip-api/salary/employerv2payrolldifflistnewee/:employerId/:payrollId', async (c) => {
    const b = await jsonBody(c)
    const at = await open(c, 'newEe', b)
    if (at instanceof Response) return at
    return ok(c, { result: paged(newEmployees(state, at.p), b) })
  })

  main.post('/payslip-api/salary/employerv2payrolldifflistdelee/:employerId/:payrollId', async (c) => {
    const b = await jsonBody(c)
    const at = await open(c, 'delEe', b)
    if (at instanceof Response) return at
    return ok(c, { result: paged(departedEmployees(state, at.p), b) })
  })

  // ---------------------------------------------------------------- confirmation

  main.post('/payslip-api/salary/confirm/payroll', async (c) => {
    const b = await jsonBody(c)
    const at = await open(c, 'confirm', b, b.payrollId)
    if (at instanceof Response) return at
    const { p } = at
    syncPayment(state, p)
    const order = () => {
      const o = state.pay.orders.find((x) => x.orderNo === p.orderNo)
      return o ? { orderNo: o.orderNo, orderAmount: o.orderAmount } : null
    }
    switch (p.stage) {
      case 'created':
      case 'entered':
      case 'started':
        return fail(c, -1, '请先计算工资并检查结果')
      case 'stopped': {
        const n = entriesOf(state, p.id).length
        if (n <= FREE_EMPLOYEES) {
          p.stage = 'settled'
          return ok(c, { needPayment: false })
        }
        const billed = n - FREE_EMPLOYEES
        p.orderNo = createOrder(state, {
          employerId: p.employerId,
          type: 'PAYROLL',
          period: p.period,
          orderAmount: UNIT_PRICE_FEN * billed,
          attach: { unitPrice: UNIT_PRICE_FEN, realPayrollEE: billed, employeeNum: n, payrollId: p.id },
        }).orderNo
        p.stage = 'confirmed'
        return ok(c, { ...PAYMENT_NEEDED, order: order() })
      }
      case 'confirmed':
        p.stage = 'paying'
        return ok(c, { ...PAYMENT_NEEDED, order: order() })
      case 'paying':
        return ok(c, { ...PAYMENT_NEEDED, order: order() })
      case 'settled':
        return ok(c, { needPayment: false })
    }
  })

  // ---------------------------------------------------------------- payslip switches

  main.post('/payslip-api/salary/employerv2payrollentryupdateisgenps/:employerId/:payrollId', async (c) => {
    const body = (await c.req.json().catch(() => null)) as unknown
    const at = await open(c, 'isGenPs', body)
    if (at instanceof Response) return at
    if (!Array.isArray(body)) return fail(c, 500, '数据格式不正确')
    const rows = new Map(entriesOf(state, at.p.id).map((e) => [String(e.id), e]))
    const records = body as { id?: unknown; isGenPs?: unknown }[]
    if (records.some((r) => !r || !rows.has(String(r.id)))) return fail(c, 500, '工资条目不存在')
    for (const r of records) rows.get(String(r.id))!.isGenPs = isOn(r.isGenPs)
    return ok(c, null)
  })

  main.post('/payslip-api/salary/employerv2payrollentryupdateall/:employerId/:payrollId', async (c) => {
    const b = await jsonBody(c)
    const at = await open(c, 'isGenPsAll', b)
    if (at instanceof Response) return at
    if (typeof b.isGenPs !== 'boolean') return fail(c, 500, '数据格式不正确')
    for (const e of entriesOf(state, at.p.id)) e.isGenPs = b.isGenPs
    return ok(c, null)
  })

  // ---------------------------------------------------------------- publishing, reopening

  main.post('/payslip-api/salary/employerv2payrollpublishps/:employerId/:payrollId', async (c) => {
    const at = await open(c, 'publish', await jsonBody(c))
    if (at instanceof Response) return at
    const done = publishPayroll(state, at.p)
    return typeof done === 'string' ? fail(c, -1, done) : ok(c, { count: done })
  })

  main.post('/payslip-api/salary/employerv2payrollscheduleps/:employerId/:payrollId', async (c) => {
    const b = await jsonBody(c)
    const at = await open(c, 'schedule', b)
    if (at instanceof Response) return at
    const { p } = at
    syncPayment(state, p)
    if (p.stage !== 'settled') return fail(c, -1, '工资表尚未结算，不能发布工资单')
    // As publishing now: a schedule that would publish nobody's payslip is refused.
    if (!entriesOf(state, p.id).some((e) => isOn(e.isGenPs))) return fail(c, -1, NOBODY_CHOSEN)
    const time = b.time
    if (typeof time !== 'number' || !Number.isFinite(time)) return fail(c, -1, '请选择发布时间')
    if (time <= Date.now()) return fail(c, -1, '定时发布时间须晚于当前时间')
    p.scheduledAt = time
    return ok(c, null)
  })

  main.post('/payslip-api/salary/unconfirmedpayroll/:employerId/:userId/:payrollId', async (c) => {
    const at = await open(c, 'unconfirm')
    if (at instanceof Response) return at
    const { p } = at
    syncPayment(state, p)
    if (p.stage === 'paying') return fail(c, -1, '支付中不允许编辑')
    if (p.stage !== 'settled') return fail(c, -1, '工资表未确认，无需再次编辑')
    p.stage = 'entered'
    p.scheduledAt = undefined
    return ok(c, null)
  })

  // ---------------------------------------------------------------- report preview

  function report(c: Context) {
    return kindOf(c.req.query('reportCode') ?? '') ?? fail(c, 500, '报表不存在')
  }

  main.get('/payslip-api/salary/report/config/', async (c) => {
    const at = await open(c, 'reportConfig', undefined, c.req.query('payrollId'))
    if (at instanceof Response) return at
    const r = report(c)
    return r instanceof Response ? r : ok(c, clone(r.columns))
  })

  main.get('/payslip-api/salary/report/detail/', async (c) => {
    const at = await open(c, 'reportDetail', undefined, c.req.query('payrollId'))
    if (at instanceof Response) return at
    const r = report(c)
    if (r instanceof Response) return r
    const size = Math.max(1, Number(c.req.query('pageSize')) || 10)
    const page = Math.max(1, Number(c.req.query('pageNum')) || 1)
    const rows = entriesOf(state, at.p.id).sort(byOrder)
    return ok(c, {
      total: rows.length,
      records: rows.slice((page - 1) * size, page * size).map((e) => reportRecord(e, r.columns)),
    })
  })

  // ---------------------------------------------------------------- browser-test knobs

  /** Publishes the scheduled payrolls due at `now` (milliseconds; the real time when left out). */
  main.post('/__test/payroll/run-schedules', async (c) => {
    const b = await jsonBody(c)
    const now = typeof b.now === 'number' ? b.now : Date.now()
    return c.json({ ok: true, published: runDueSchedules(state, now) })
  })
}
