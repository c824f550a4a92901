import type { Context } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok } from '../envelope'
import {
  fixtureEntries,
  seedPayrolls,
  seedPolicies,
  DEMO_PAYROLL_ACCOUNT,
  DEPT_ITEM_ID,
  type PayrollStage,
  type StoredEntry,
  type StoredPayroll,
  type StoredPolicy,
} from '../fixtures/payroll'
import { seedReportPayrolls } from '../fixtures/reports'
import { applyCalculated, calculateSettled } from '../fixtures/settled'
import { currentPeriod, getPreviousMonth, readPeriod } from '../../src/shared/period'
import { EMPLOYEE_ROLE, NO_CONTEXT, NO_RIGHT, NOT_SIGNED_IN, jsonBody, whoIs } from './user'
import { ITEM_EMPLOYEE_NAME, ITEM_EMPLOYEE_NO, ITEM_ID_NUMBER } from '../../src/shared/calculateResultCheck'

/*
 * Payrolls of the stand-in: one per payroll account and month, with their entries.
 *
 * Data model (state.payroll)
 * - `payrolls`: StoredPayroll {id, employerId, period "YYYYMM", stage, config}. The client sees
 *   `status` and `eeCount`, both derived (`payrollView`): eeCount is the number of the payroll's
 *   entries; status follows the stage:
 *
 *     stage      status  meaning                                      left by
 *     created    0       made, no entries yet ("待录入")              entries written -> entered
 *     entered    0       entries being entered ("已录入")             start -> started
 *     started    0       a calculation run is under way               stop -> stopped
 *     stopped    0       calculated; results are on the service        start again; an entry change -> entered
 *     confirmed  0       HR confirmed; the order waits for the go-ahead  confirmation -> paying; stop -> stopped
 *     paying     1       confirmed, its order is being paid ("支付中")  payment -> settled
 *     settled    2       confirmed and paid or free ("已结算")          reopening -> entered
 *
 *   A start refuses confirmed, paying and settled payrolls with `data.errcode`
 *   "payrollForbidCalConfirmed", and a payroll whose run is under way with "payrollStatusError";
 *   the stop always answers code 0, so a run that failed half-way can be stopped and started
 *   again. Confirmed, paying and settled payrolls refuse entry writes (`isLocked`).
 * - `entries`: StoredEntry, the client's `PayrollEntry` rows of every payroll (`payrollId`),
 *   with `data` (item id -> {value, deps}), `config` ({socialPolicy, fundPolicy}: a `PolicyRef`
 *   {id} as entered, the whole policy once a run has written it back) and `diff` (`EntryDiff`).
 *   The query pages them by `order`; with `where.hasLastPeriodData` each row carries `preEntry`,
 *   the entry of the same `sysEmpNo` in the account's previous month.
 * - `policies`: the social-insurance and housing-fund policies the formulas read (`base`,
 *   rates), each with province, city, the city's `adcode`, `stratedAt` and `updatedAt`.
 *   Entries are added one at a time (`employerv2payrollentryadd`, refused when the payroll
 *   already holds the `sysEmpNo`), their cells updated (only the cells sent; `value` null empties
 *   a cell), and deleted by id. `certName`, `certNo`, `empNo` and `dept`, which the query
 *   filters on, follow the name, identity-number, employee-number and department cells.
 * - `sysEmpNos`: per account, the number of the last system employee number handed out
 *   (`getsysempno`): "EMP-" and a number above every `order` of the account, so an entry whose
 *   `order` is read from it sorts after every employee the account has had.
 * - `removed`: StoredRemovedEntry, the whole rows HR kept before deleting them
 *   (`addremovedentry`), each with an id of its own; `getremovedentry` lists a payroll's, and
 *   restoring one puts its row back into that payroll (refused while the payroll holds the same
 *   `sysEmpNo`, or is locked) and drops it from the store.
 * - `policies`: the social-insurance and housing-fund policies the formulas read (`base`,
 *   rates), each with province, city, the city's `adcode` (a city of the policy service's
 *   district tree, fixtures/policy.ts), `stratedAt` and `updatedAt`; the entry views' pickers
 *   ask for a city's by adcode.
 * - `log`: every call of this module (op, payroll id, body), in order; browser tests read it.
 * - `faults`: one-shot answers a test sets per op (a code, a delay).
 *
 * Endpoints that write entries call `touchPayroll` afterwards, so the stage follows the rows.
 * Confirmation, payslip switches, publishing, reopening and the report preview are in
 * ./publishing.ts; a payroll's `orderNo` is its order on the pay service (./pay.ts), and a
 * paying payroll is settled as soon as that order is paid (`syncPayment`).
 */

export type PayrollOp =
  | 'list'
  | 'byPeriod'
  | 'create'
  | 'query'
  | 'start'
  | 'stop'
  | 'policiesByDate'
  | 'policiesById'
  | 'wholeData'
  | 'updateConfig'
  | 'reset'
  | 'confirm'
  | 'newEe'
  | 'delEe'
  | 'isGenPs'
  | 'isGenPsAll'
  | 'publish'
  | 'schedule'
  | 'unconfirm'
  | 'reportConfig'
  | 'reportDetail'
  | 'sysEmpNo'
  | 'add'
  | 'update'
  | 'delete'
  | 'keepRemoved'
  | 'removedList'
  | 'restore'

export interface PayrollFault {
  /** Answer with this code (and message) instead of handling the call. */
  code?: number
  msg?: string
  /** Hold the call this long first. */
  delayMs?: number
}

/** A row HR deleted from a payroll, kept whole so it can be restored. */
export interface StoredRemovedEntry {
  id: number
  payrollId: number
  sysEmpNo: string
  entry: Record<string, unknown>
}

export interface PayrollState {
  payrolls: StoredPayroll[]
  entries: StoredEntry[]
  removed: StoredRemovedEntry[]
  sysEmpNos: Record<number, number>
  policies: StoredPolicy[]
  log: { op: PayrollOp; payrollId?: number; body?: unknown }[]
  faults: Partial<Record<PayrollOp, PayrollFault[]>>
  seq: number
}

function seedMonths(): { payrolls: StoredPayroll[]; entries: StoredEntry[]; seq: number } {
  const seed = seedPayrolls()
  const history = seedReportPayrolls()
  return {
    seq: seed.seq,
    payrolls: [...seed.payrolls, ...history.payrolls],
    entries: [...seed.entries, ...history.entries],
  }
}

// The settled months' run results, worked out once when the stand-in starts (the calculator is
// asynchronous, a fresh state is not).
const SETTLED_CELLS = await (async () => {
  const { payrolls, entries } = seedMonths()
  return calculateSettled(payrolls, entries, seedPolicies())
})()

export function createPayrollState(): PayrollState {
  const seed = seedMonths()
  applyCalculated(seed.entries, SETTLED_CELLS)
  return {
    ...seed,
    removed: [],
    sysEmpNos: {},
    policies: seedPolicies(),
    log: [],
    faults: {},
  }
}

const STATUS: Record<PayrollStage, 0 | 1 | 2> = {
  created: 0,
  entered: 0,
  started: 0,
  stopped: 0,
  confirmed: 0,
  paying: 1,
  settled: 2,
}

export function entriesOf(state: MockState, payrollId: number | string): StoredEntry[] {
  return state.payroll.entries.filter((e) => String(e.payrollId) === String(payrollId))
}

/** A payroll being paid is settled once the pay service has its order paid. */
export function syncPayment(state: MockState, p: StoredPayroll): void {
  if (p.stage !== 'paying' || !p.orderNo) return
  if (state.pay.orders.find((o) => o.orderNo === p.orderNo)?.status === 1) p.stage = 'settled'
}

/** A confirmation that never got the go-ahead: the payroll is calculated again, its order cancelled. */
export function withdrawConfirmation(state: MockState, p: StoredPayroll): void {
  const order = p.orderNo ? state.pay.orders.find((o) => o.orderNo === p.orderNo) : undefined
  if (order && order.status === 0) order.status = 3
  p.orderNo = undefined
  p.stage = 'stopped'
}

/** What the client sees of a payroll. */
export function payrollView(state: MockState, p: StoredPayroll) {
  syncPayment(state, p)
  return {
    id: p.id,
    period: p.period,
    status: STATUS[p.stage],
    eeCount: entriesOf(state, p.id).length,
    config: p.config,
  }
}

export function isLocked(p: StoredPayroll): boolean {
  return STATUS[p.stage] !== 0 || p.stage === 'confirmed'
}

/** After entries were written or removed: created and entered follow the rows; results go stale. */
export function touchPayroll(state: MockState, p: StoredPayroll): void {
  if (p.stage !== 'created' && p.stage !== 'entered' && p.stage !== 'stopped') return
  p.stage = entriesOf(state, p.id).length ? 'entered' : 'created'
}

export function findPayroll(state: MockState, payrollId: unknown): StoredPayroll | undefined {
  return state.payroll.payrolls.find((p) => String(p.id) === String(payrollId))
}

/** The account's payroll of the month before `period`. */
export function previousPayroll(state: MockState, p: StoredPayroll): StoredPayroll | undefined {
  const prev = getPreviousMonth(p.period.slice(0, 4), p.period.slice(4))
  return state.payroll.payrolls.find((x) => x.employerId === p.employerId && x.period === prev)
}

/** The query's fields follow the cells they mirror. */
function syncFields(e: StoredEntry): void {
  const text = (id: string) => {
    const v = e.data[id]?.value
    return v === undefined || v === null ? '' : String(v)
  }
  e.certName = text(ITEM_EMPLOYEE_NAME)
  e.certNo = text(ITEM_ID_NUMBER)
  e.empNo = text(ITEM_EMPLOYEE_NO)
  e.dept = text(DEPT_ITEM_ID)
}

/** A new system employee number of the account: "EMP-" and a number above every order it has used. */
function nextSysEmpNo(state: MockState, employerId: number): string {
  const s = state.payroll
  const ids = new Set(s.payrolls.filter((p) => p.employerId === employerId).map((p) => p.id))
  let top = s.sysEmpNos[employerId] ?? 0
  for (const e of s.entries) if (ids.has(e.payrollId)) top = Math.max(top, Number(e.order) || 0)
  for (const r of s.removed) if (ids.has(r.payrollId)) top = Math.max(top, Number(r.entry.order) || 0)
  s.sysEmpNos[employerId] = top + 1
  return `EMP-${top + 1}`
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

function result(c: Context, value: unknown) {
  return ok(c, { result: value })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface PayrollCaller {
  employerId: number
  userId: number
}

/**
 * The caller, when its token has switched to the account the path names (and is the user the
 * path names); the refusal to answer otherwise.
 */
export function payrollCaller(state: MockState, c: Context): PayrollCaller | Response {
  const who = whoIs(state, c)
  if (!who) return fail(c, 401, NOT_SIGNED_IN)
  const { role, employerId } = who.ctx
  if (!role || employerId === undefined) return fail(c, -20005, NO_CONTEXT)
  // An employee's context reads only their own payslips, never the account's payroll.
  if (role === EMPLOYEE_ROLE) return fail(c, 403, NO_RIGHT)
  const pathEmployer = c.req.param('employerId')
  if (pathEmployer !== undefined && pathEmployer !== String(employerId)) return fail(c, 403, NO_RIGHT)
  const pathUser = c.req.param('userId')
  if (pathUser !== undefined && pathUser !== String(who.user.id)) return fail(c, 403, NO_RIGHT)
  return { employerId, userId: who.user.id }
}

/** The path's (or the given) payroll when it belongs to the caller's account. */
export function payrollOfPath(
  state: MockState,
  c: Context,
  who: PayrollCaller,
  payrollId: unknown = c.req.param('payrollId'),
): StoredPayroll | Response {
  const p = findPayroll(state, payrollId)
  if (!p || p.employerId !== who.employerId) return fail(c, 500, '工资表不存在')
  return p
}

/** Logs the call and applies a fault a test has set for it; a Response when the fault answers. */
export async function enterPayrollOp(
  state: MockState,
  c: Context,
  op: PayrollOp,
  payrollId?: number,
  body?: unknown,
): Promise<Response | undefined> {
  state.payroll.log.push({ op, payrollId, body })
  const fault = state.payroll.faults[op]?.shift()
  if (!fault) return undefined
  if (fault.delayMs) await sleep(fault.delayMs)
  if (fault.code !== undefined) return fail(c, fault.code, fault.msg ?? '服务异常')
  return undefined
}

/** Seeds (or replaces) an account's payroll of a month with `count` fixture entries; the benchmark and tests use it. */
export function seedPayrollEntries(
  state: MockState,
  employerId: number,
  count: number,
  period = currentPeriod(),
  stage: PayrollStage = 'entered',
): StoredPayroll {
  const s = state.payroll
  const old = s.payrolls.find((p) => p.employerId === employerId && p.period === period)
  if (old) {
    s.payrolls = s.payrolls.filter((p) => p !== old)
    s.entries = s.entries.filter((e) => e.payrollId !== old.id)
  }
  const payroll: StoredPayroll = { id: ++s.seq, employerId, period, stage, config: {} }
  s.payrolls.push(payroll)
  const rows = fixtureEntries(count, payroll.id, s.seq + 1)
  s.seq += rows.length
  s.entries.push(...rows)
  if (!rows.length && stage === 'entered') payroll.stage = 'created'
  return payroll
}

export function registerPayroll(services: MockServices, state: MockState): void {
  const main = services.main
  const s = () => state.payroll

  const caller = (c: Context) => payrollCaller(state, c)
  const payrollIn = (c: Context, who: PayrollCaller) => payrollOfPath(state, c, who)
  const enter = (c: Context, op: PayrollOp, payrollId?: number, body?: unknown) =>
    enterPayrollOp(state, c, op, payrollId, body)

  // ---------------------------------------------------------------- payrolls

  main.get('/payslip-api/salary/findEmployerPayrollList/:employerId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const held = await enter(c, 'list')
    if (held) return held
    const rows = s()
      .payrolls.filter((p) => p.employerId === who.employerId)
      .sort((a, b) => a.period.localeCompare(b.period))
      .map((p) => {
        const { config: _config, ...rest } = payrollView(state, p)
        return rest
      })
    return result(c, rows)
  })

  main.post('/payslip-api/salary/employerv2payrollgetbyperiod/:employerId/:period', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const held = await enter(c, 'byPeriod')
    if (held) return held
    const period = readPeriod(c.req.param('period'))
    const p = period && s().payrolls.find((x) => x.employerId === who.employerId && x.period === period)
    return result(c, p ? payrollView(state, p) : null)
  })

  main.post('/payslip-api/salary/employerv2payrollcreate/:employerId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const b = await jsonBody(c)
    const held = await enter(c, 'create', undefined, b)
    if (held) return held
    const period = readPeriod(b.period)
    if (!period) return fail(c, 500, '账期格式不正确')
    if (s().payrolls.some((p) => p.employerId === who.employerId && p.period === period))
      return result(c, null)
    const payroll: StoredPayroll = {
      id: ++s().seq,
      employerId: who.employerId,
      period,
      stage: 'created',
      config: {},
    }
    s().payrolls.push(payroll)
    const prev = b.inherit === true ? previousPayroll(state, payroll) : undefined
    if (prev) {
      for (const e of entriesOf(state, prev.id)) {
        const copy = clone(e)
        copy.id = ++s().seq
        copy.payrollId = payroll.id
        copy.diff = {}
        copy.isGenPs = 0
        s().entries.push(copy)
      }
      touchPayroll(state, payroll)
    }
    return result(c, payrollView(state, payroll))
  })

  main.post('/payslip-api/salary/deleteEmployeeSalary/:employerId/:userId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const b = await jsonBody(c)
    const held = await enter(c, 'reset', undefined, b)
    if (held) return held
    const ids = (Array.isArray(b.ids) ? b.ids : []).map(String)
    const gone = s().payrolls.filter((p) => p.employerId === who.employerId && ids.includes(String(p.id)))
    // A settled month may be cleared (from the report history, its reports going with it); one
    // whose confirmation or payment is under way may not.
    if (gone.some((p) => isLocked(p) && p.stage !== 'settled')) return fail(c, 500, '已确认的工资表不能重置')
    const goneIds = new Set(gone.map((p) => p.id))
    s().payrolls = s().payrolls.filter((p) => !goneIds.has(p.id))
    s().entries = s().entries.filter((e) => !goneIds.has(e.payrollId))
    return ok(c, null)
  })

  // ---------------------------------------------------------------- entries

  main.post('/payslip-api/salary/employerv2payrollentryquery/:employerId/:payrollId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const p = payrollIn(c, who)
    if (p instanceof Response) return p
    const b = await jsonBody(c)
    const held = await enter(c, 'query', p.id, b)
    if (held) return held
    const page = (b.page ?? {}) as { pageCount?: unknown; pageNumber?: unknown }
    const where = (b.where ?? {}) as Record<string, unknown>
    const text = (k: string) => (typeof where[k] === 'string' ? (where[k] as string).trim() : '')
    const diff = (e: StoredEntry, k: string) => e.diff?.[k] === true
    const rows = entriesOf(state, p.id)
      .filter((e) => !text('empNo') || e.empNo.includes(text('empNo')))
      .filter((e) => !text('certName') || e.certName.includes(text('certName')))
      .filter((e) => !text('dept') || e.dept === text('dept'))
      .filter((e) => where.hasInheritDiff !== true || diff(e, 'hasInheritDiff'))
      .filter((e) => where.hasNonInheritDiff !== true || diff(e, 'hasNonInheritDiff'))
      .sort((x, y) => x.order - y.order)
    const size = Math.max(1, Number(page.pageCount) || 10)
    const from = (Math.max(1, Number(page.pageNumber) || 1) - 1) * size
    const prevRows = where.hasLastPeriodData === true ? entriesOfPrevious(p) : undefined
    const attributes = Array.isArray(b.attributes) ? b.attributes.map(String) : undefined
    const out = rows.slice(from, from + size).map((e) => {
      const row: Record<string, unknown> = attributes
        ? Object.fromEntries(['id', ...attributes].filter((k) => k in e).map((k) => [k, e[k]]))
        : { ...e }
      const pre = prevRows?.get(e.sysEmpNo)
      if (pre) row.preEntry = pre
      return clone(row)
    })
    return result(c, { count: rows.length, rows: out })
  })

  function entriesOfPrevious(p: StoredPayroll): Map<string, StoredEntry> {
    const prev = previousPayroll(state, p)
    return new Map(prev ? entriesOf(state, prev.id).map((e) => [e.sysEmpNo, e]) : [])
  }

  main.post(
    '/payslip-api/salary/employerv2payrollentrybatchupdatewholedata/:employerId/:payrollId',
    async (c) => {
      const who = caller(c)
      if (who instanceof Response) return who
      const p = payrollIn(c, who)
      if (p instanceof Response) return p
      const body = (await c.req.json().catch(() => null)) as unknown
      const held = await enter(c, 'wholeData', p.id, body)
      if (held) return held
      if (!Array.isArray(body)) return fail(c, 500, '数据格式不正确')
      if (isLocked(p)) return fail(c, 500, '工资表已确认，不能修改')
      const rows = new Map(entriesOf(state, p.id).map((e) => [String(e.id), e]))
      const records = body as { id?: unknown; data?: unknown; config?: unknown; diff?: unknown }[]
      if (records.some((r) => !r || !rows.has(String(r.id)))) return fail(c, 500, '工资条目不存在')
      // Kept whole: what the run wrote is what the results, entry and publishing pages read back.
      for (const r of records) {
        const e = rows.get(String(r.id))!
        if (r.data && typeof r.data === 'object') e.data = clone(r.data) as StoredEntry['data']
        if (r.config && typeof r.config === 'object') e.config = clone(r.config) as StoredEntry['config']
        e.diff = r.diff && typeof r.diff === 'object' ? (clone(r.diff) as StoredEntry['diff']) : {}
      }
      return ok(c, null)
    },
  )

  /** Entry writes: the caller's unlocked payroll of the path, or the refusal. */
  function writable(c: Context, who: PayrollCaller): StoredPayroll | Response {
    const p = payrollIn(c, who)
    if (p instanceof Response) return p
    return isLocked(p) ? fail(c, 500, '工资表已确认，不能修改') : p
  }

  main.get('/payslip-api/salary/getsysempno/:employerId/:count', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const held = await enter(c, 'sysEmpNo')
    if (held) return held
    const n = Math.min(500, Math.max(0, Number(c.req.param('count')) || 0))
    return result(
      c,
      Array.from({ length: n }, () => nextSysEmpNo(state, who.employerId)),
    )
  })

  main.post('/payslip-api/salary/employerv2payrollentryadd/:employerId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const b = await jsonBody(c)
    const p = findPayroll(state, b.payrollId)
    const held = await enter(c, 'add', p?.id, b)
    if (held) return held
    if (!p || p.employerId !== who.employerId) return fail(c, 500, '工资表不存在')
    if (isLocked(p)) return fail(c, 500, '工资表已确认，不能修改')
    const sysEmpNo = typeof b.sysEmpNo === 'string' ? b.sysEmpNo : ''
    if (!sysEmpNo) return fail(c, 500, '缺少员工编号')
    const rows = entriesOf(state, p.id)
    if (rows.some((e) => e.sysEmpNo === sysEmpNo)) return fail(c, 500, '该员工已在本月工资表中')
    const order = Number.isFinite(b.order) ? Number(b.order) : Math.max(0, ...rows.map((e) => e.order)) + 1
    const entry: StoredEntry = {
      ...(clone(b) as Partial<StoredEntry>),
      id: ++s().seq,
      payrollId: p.id,
      sysEmpNo,
      order,
      certName: '',
      certNo: '',
      empNo: '',
      dept: '',
      isGenPs: b.isGenPs === false ? 0 : 1,
      data: clone((b.data ?? {}) as StoredEntry['data']),
      config: clone((b.config ?? {}) as StoredEntry['config']),
      diff: {},
    }
    syncFields(entry)
    s().entries.push(entry)
    touchPayroll(state, p)
    return ok(c, null)
  })

  main.post('/payslip-api/salary/employerv2payrollentryupdate/:employerId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const b = await jsonBody(c)
    const entry = s().entries.find((e) => String(e.id) === String(b.id))
    const held = await enter(c, 'update', entry?.payrollId, b)
    if (held) return held
    const p = entry && findPayroll(state, entry.payrollId)
    if (!entry || !p || p.employerId !== who.employerId) return fail(c, 500, '工资条目不存在')
    if (isLocked(p)) return fail(c, 500, '工资表已确认，不能修改')
    const cells = (b.data && typeof b.data === 'object' ? b.data : {}) as Record<string, { value?: unknown }>
    for (const [id, cell] of Object.entries(cells)) {
      const value = cell && typeof cell === 'object' && 'value' in cell ? cell.value : null
      // Only the value is sent: the cell keeps what the last calculation said it depends on.
      entry.data[id] = { deps: entry.data[id]?.deps ?? [], ...entry.data[id], value: clone(value ?? null) }
    }
    if (b.config && typeof b.config === 'object') entry.config = clone(b.config) as StoredEntry['config']
    syncFields(entry)
    touchPayroll(state, p)
    return ok(c, null)
  })

  main.post('/payslip-api/salary/employerv2payrollentrydel/:employerId/:payrollId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const p = writable(c, who)
    if (p instanceof Response) return p
    const b = await jsonBody(c)
    const held = await enter(c, 'delete', p.id, b)
    if (held) return held
    const drop = new Set(((b.ids ?? []) as unknown[]).map(String))
    s().entries = s().entries.filter((e) => e.payrollId !== p.id || !drop.has(String(e.id)))
    touchPayroll(state, p)
    return ok(c, null)
  })

  // ---------------------------------------------------------------- removed entries

  main.post('/payslip-api/salary/addremovedentry/:employerId/:payrollId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const p = payrollIn(c, who)
    if (p instanceof Response) return p
    const body = (await c.req.json().catch(() => null)) as unknown
    const held = await enter(c, 'keepRemoved', p.id, body)
    if (held) return held
    if (!Array.isArray(body) || body.some((r) => !r || typeof r !== 'object' || !(r as StoredEntry).sysEmpNo))
      return fail(c, 500, '数据格式不正确')
    for (const row of body as Record<string, unknown>[]) {
      s().removed.push({ id: ++s().seq, payrollId: p.id, sysEmpNo: String(row.sysEmpNo), entry: clone(row) })
    }
    return ok(c, null)
  })

  main.post('/payslip-api/salary/getremovedentry/:employerId/:payrollId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const p = payrollIn(c, who)
    if (p instanceof Response) return p
    const held = await enter(c, 'removedList', p.id)
    if (held) return held
    const rows = s()
      .removed.filter((r) => r.payrollId === p.id)
      .map((r) => ({ ...clone(r.entry), id: r.id, payrollId: r.payrollId, sysEmpNo: r.sysEmpNo }))
    return result(c, rows)
  })

  main.post('/payslip-api/app/employer/payroll/entry/removed/restore/:removedId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const kept = s().removed.find((r) => String(r.id) === c.req.param('removedId'))
    const p = kept && findPayroll(state, kept.payrollId)
    const held = await enter(c, 'restore', p?.id)
    if (held) return held
    if (!kept || !p || p.employerId !== who.employerId) return fail(c, 500, '该员工不存在')
    if (isLocked(p)) return fail(c, 500, '工资表已确认，不能修改')
    if (entriesOf(state, p.id).some((e) => e.sysEmpNo === kept.sysEmpNo))
      return fail(c, 500, '该员工已在本月工资表中')
    const row = clone(kept.entry) as Partial<StoredEntry>
    const entry: StoredEntry = {
      ...row,
      id: ++s().seq,
      payrollId: p.id,
      sysEmpNo: kept.sysEmpNo,
      order: Number(row.order) || 0,
      certName: '',
      certNo: '',
      empNo: '',
      dept: '',
      data: (row.data ?? {}) as StoredEntry['data'],
      config: (row.config ?? {}) as StoredEntry['config'],
      diff: {},
    }
    // Flags the client worked out for itself are not the service's.
    delete entry.diaa
    syncFields(entry)
    s().entries.push(entry)
    s().removed = s().removed.filter((r) => r !== kept)
    touchPayroll(state, p)
    return ok(c, null)
  })

  main.post('/payslip-api/app/employer/v2/payroll/diff/list_inherit_diff/:payrollId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const p = payrollIn(c, who)
    if (p instanceof Response) return p
    const b = await jsonBody(c)
    const page = (b.page ?? {}) as { pageCount?: unknown; pageNumber?: unknown }
    const where = (b.where ?? {}) as Record<string, unknown>
    const rows = entriesOf(state, p.id)
      .filter((e) => where.hasInheritDiff !== true || e.diff?.hasInheritDiff === true)
      .filter((e) => where.hasNonInheritDiff !== true || e.diff?.hasNonInheritDiff === true)
      .sort((x, y) => x.order - y.order)
    const size = Math.max(1, Number(page.pageCount) || 10)
    const from = (Math.max(1, Number(page.pageNumber) || 1) - 1) * size
    return result(c, { count: rows.length, rows: clone(rows.slice(from, from + size)) })
  })

  // ---------------------------------------------------------------- the calculation run

  main.post('/payslip-api/salary/startemployerpayroll/:employerId/:userId/:payrollId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const p = payrollIn(c, who)
    if (p instanceof Response) return p
    const held = await enter(c, 'start', p.id)
    if (held) return held
    if (isLocked(p)) return ok(c, { errcode: 'payrollForbidCalConfirmed' }, '工资表已确认')
    if (p.stage === 'started') return ok(c, { errcode: 'payrollStatusError' }, '工资表正在计算中')
    p.stage = 'started'
    return ok(c, null)
  })

  main.post('/payslip-api/salary/stopemployerpayroll/:employerId/:userId/:payrollId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const p = payrollIn(c, who)
    if (p instanceof Response) return p
    const held = await enter(c, 'stop', p.id)
    if (held) return held
    if (p.stage === 'started') p.stage = 'stopped'
    // Back at step 1 before the go-ahead: the confirmation lapses and its unpaid order goes.
    if (p.stage === 'confirmed') withdrawConfirmation(state, p)
    return ok(c, null)
  })

  main.post('/payslip-api/app/employer/v2/payroll/update_config/:payrollId', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const p = payrollIn(c, who)
    if (p instanceof Response) return p
    const b = await jsonBody(c)
    const held = await enter(c, 'updateConfig', p.id, b)
    if (held) return held
    p.config = { ...p.config, ...clone(b) }
    return ok(c, null)
  })

  // ---------------------------------------------------------------- policies

  const validAt = (time: number) => (p: StoredPolicy) => Date.parse(p.stratedAt) <= time

  main.get('/payslip-api/salary/findPolicyListByDate/:first/:time', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const held = await enter(c, 'policiesByDate')
    if (held) return held
    return result(c, clone(s().policies.filter(validAt(Number(c.req.param('time'))))))
  })

  main.post('/payslip-api/salary/employerlistbyoldids/:employerId/:time', async (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const b = await jsonBody(c)
    const held = await enter(c, 'policiesById', undefined, b)
    if (held) return held
    const ids = (Array.isArray(b.oldIds) ? b.oldIds : []).map(String)
    const time = Number(c.req.param('time'))
    return result(c, clone(s().policies.filter((p) => ids.includes(p.id) && validAt(time)(p))))
  })

  main.get('/payslip-api/policy/city/period/:adcode/:time', (c) => {
    const who = caller(c)
    if (who instanceof Response) return who
    const time = Number(c.req.param('time'))
    const rows = s()
      .policies.filter((p) => p.adcode === c.req.param('adcode') && validAt(time)(p))
      .map(({ id, name }) => ({ id, name }))
    return ok(c, rows)
  })

  // ---------------------------------------------------------------- browser-test and benchmark knobs

  /** Seeds an account's month with N fixture entries: {employerId?, count, period?, stage?}. */
  main.post('/__test/payroll/seed', async (c) => {
    const b = await jsonBody(c)
    const period = b.period === undefined ? currentPeriod() : readPeriod(b.period)
    if (!period) return c.json({ ok: false, error: 'bad period' }, 400)
    const stage = (typeof b.stage === 'string' ? b.stage : 'entered') as PayrollStage
    const count = Math.max(0, Math.min(20000, Number(b.count) || 0))
    const p = seedPayrollEntries(state, Number(b.employerId ?? DEMO_PAYROLL_ACCOUNT), count, period, stage)
    return c.json({ ok: true, payroll: payrollView(state, p) })
  })

  /** Moves a payroll to a stage, as another device or the payment would: {payrollId, stage}. */
  main.post('/__test/payroll/stage', async (c) => {
    const b = await jsonBody(c)
    const p = findPayroll(state, b.payrollId)
    if (!p || typeof b.stage !== 'string' || !(b.stage in STATUS)) return c.json({ ok: false }, 400)
    p.stage = b.stage as PayrollStage
    return c.json({ ok: true, payroll: payrollView(state, p) })
  })

  /** Queues one-shot answers per op: {op, code?, msg?, delayMs?}. */
  main.post('/__test/payroll/fault', async (c) => {
    const b = await jsonBody(c)
    const op = String(b.op ?? '') as PayrollOp
    ;(s().faults[op] ??= []).push({
      code: b.code === undefined ? undefined : Number(b.code),
      msg: typeof b.msg === 'string' ? b.msg : undefined,
      delayMs: Number(b.delayMs) || undefined,
    })
    return c.json({ ok: true })
  })

  /** The calls this module answered, and an account's payrolls with their stages and entries. */
  main.get('/__test/payroll/:employerId', (c) => {
    const employerId = Number(c.req.param('employerId'))
    const payrolls = s().payrolls.filter((p) => p.employerId === employerId)
    const ids = new Set(payrolls.map((p) => p.id))
    return c.json({
      payrolls: payrolls.map((p) => ({
        ...payrollView(state, p),
        stage: p.stage,
        orderNo: p.orderNo,
        scheduledAt: p.scheduledAt,
        published: p.published,
      })),
      entries: s().entries.filter((e) => ids.has(e.payrollId)),
      log: s().log.filter((l) => l.payrollId === undefined || ids.has(l.payrollId)),
    })
  })
}
