import type { Context } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok } from '../envelope'
import { fixtureItemId, type StoredEntry, type StoredPayroll } from '../fixtures/payroll'
import { sheetWorkbook } from '../fixtures/workbooks'
import { seedReportStatus } from '../fixtures/reports'
import { entriesOf, findPayroll } from './payroll'
import { EMPLOYEE_ROLE, NOT_SIGNED_IN, NO_RIGHT, inAccount, paged, whoIs } from './user'

// The report history of an account: every settled payroll of the payroll slice is a report
// month holding its generated reports; a month's complete data is its entries. Reports are
// downloaded from the report service by id with the bare token.
//
// Data model: the months and rows are the payroll slice's (a cleared month is a deleted payroll,
// routes/payroll.ts). This slice keeps only what a report adds: statuses other than ready, set
// by tests, and a log of the downloads.
//
// Report ids: payroll id × 10 + the kind's digit (REPORT_KINDS); the complete data is digit 9.
// Browser tests steer it with POST /svc/main/__test/reports {status: {reportId: number}} and read
// it with GET on the same path.

export interface ReportsState {
  /** Report id -> status, where it is not 3 (ready). */
  status: Record<string, number>
  /** Every download asked for, in order: the id and whether it was answered with the file. */
  downloads: { id: string; served: boolean }[]
}

const READY = 3

export function createReportsState(): ReportsState {
  return { status: { ...seedReportStatus() }, downloads: [] }
}

/** A report's column: the salary item whose value it holds, and its title. */
export interface ReportColumn {
  code: string
  name: string
}

const column = (code: string, name: string): ReportColumn => ({ code, name })
const NAME = column('s0008', '姓名')
const ID_NO = column('s0013', '证件号码')
const DEPT = column('s0009', '部门')

/**
 * The reports a settled month has, with their columns; r9998 is the complete data. The preview
 * pages a report's records by these columns and its download holds the same table.
 */
export const REPORT_KINDS: readonly { digit: number; code: string; name: string; columns: ReportColumn[] }[] =
  [
    {
      digit: 1,
      code: 'r0001',
      name: '工资表',
      columns: [
        ID_NO,
        NAME,
        DEPT,
        column('s0101', '基本工资'),
        column('s0102', '岗位工资'),
        column('s0103', '绩效工资'),
        column('s0215', '应发工资'),
        column('s0222', '社保个人合计'),
        column('s0241', '个人所得税'),
        column('s0242', '实发工资'),
      ],
    },
    {
      // The tax office's forms mark required columns with an asterisk.
      digit: 2,
      code: 'r0002',
      name: '个税申报表',
      columns: [
        column('s0008', '*姓名'),
        column('s0012', '*证件类型'),
        column('s0013', '*证件号码'),
        column('s0215', '本期收入'),
        column('s0222', '基本养老保险费等'),
        column('s0241', '应补(退)税额'),
      ],
    },
    {
      // A name with a slash: the phone must not read it as a folder.
      digit: 3,
      code: 'r0003',
      name: '社保/公积金明细',
      columns: [
        NAME,
        ID_NO,
        DEPT,
        column('s0216', '社保缴费基数'),
        column('s0217', '公积金缴存基数'),
        column('s0219', '医疗保险(个人)'),
        column('s0221', '住房公积金(个人)'),
        column('s0222', '社保个人合计'),
        column('s0229', '单位社保公积金合计'),
      ],
    },
    {
      digit: 9,
      code: 'r9998',
      name: '完整数据',
      columns: [
        NAME,
        ID_NO,
        DEPT,
        column('s0010', '岗位'),
        column('s0101', '基本工资'),
        column('s0102', '岗位工资'),
        column('s0103', '绩效工资'),
      ],
    },
  ]

const COMPLETE = 'r9998'

export function kindOf(code: string) {
  return REPORT_KINDS.find((k) => k.code === code)
}

function valueOf(e: StoredEntry, code: string): unknown {
  return e.data[fixtureItemId(code)]?.value
}

function settled(state: MockState, employerId: number | undefined): StoredPayroll[] {
  return state.payroll.payrolls.filter((p) => p.employerId === employerId && p.stage === 'settled')
}

function report(state: MockState, p: StoredPayroll, code: string) {
  const kind = kindOf(code)!
  const id = p.id * 10 + kind.digit
  return {
    id,
    reportName: kind.name,
    reportCode: kind.code,
    payrollId: p.id,
    period: p.period,
    status: state.reports.status[String(id)] ?? READY,
  }
}

/** The reports were made early in the month after the payroll's. */
function createTime(period: string): string {
  const [y, m] = [Number(period.slice(0, 4)), Number(period.slice(4))]
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
  return `${next}-05 10:30:00`
}

/** The month of each settled payroll of the year, in no particular order (the client sorts). */
function yearMonths(state: MockState, employerId: number | undefined, year: string) {
  return settled(state, employerId)
    .filter((p) => p.period.startsWith(year))
    .map((p) => ({
      month: Number(p.period.slice(4)),
      createTime: createTime(p.period),
      payrollId: p.id,
      subReports: REPORT_KINDS.filter((k) => k.code !== COMPLETE).map((k) => report(state, p, k.code)),
    }))
}

function rowsOf(state: MockState, p: StoredPayroll, columns: ReportColumn[]) {
  return entriesOf(state, p.id)
    .sort((a, b) => a.order - b.order)
    .map((e) => Object.fromEntries(columns.map((c) => [c.code, { value: valueOf(e, c.code) ?? '' }])))
}

export function registerReports(services: MockServices, state: MockState): void {
  const { main, report: reportService } = services
  const account = inAccount(state)
  const s = () => state.reports

  /** The payroll of the query when it is one of the caller's account's settled months. */
  function payrollOf(c: Context, payrollId: unknown): StoredPayroll | Response {
    const { employerId, role } = whoIs(state, c)!.ctx
    if (role === EMPLOYEE_ROLE) return fail(c, 403, NO_RIGHT)
    const p = findPayroll(state, payrollId)
    if (!p || p.employerId !== employerId || p.stage !== 'settled') return fail(c, 500, '工资表不存在')
    return p
  }

  main.get('/payslip-api/salary/report/year/period2', account, (c) => {
    const year = (c.req.query('year') ?? '').trim()
    if (!/^\d{4}$/.test(year)) return fail(c, 500, '年份不正确')
    return ok(c, yearMonths(state, whoIs(state, c)!.ctx.employerId, year))
  })

  main.get('/payslip-api/salary/report/all_data/config/:payrollId', account, (c) => {
    const p = payrollOf(c, c.req.param('payrollId'))
    // The complete data's table is keyed by the column's id: the item code.
    return p instanceof Response
      ? p
      : ok(
          c,
          kindOf(COMPLETE)!.columns.map(({ code, name }) => ({ id: code, name })),
        )
  })

  main.get('/payslip-api/salary/report/query_by_code', account, (c) => {
    const p = payrollOf(c, c.req.query('payrollId'))
    if (p instanceof Response) return p
    const code = c.req.query('reportCode') ?? ''
    return kindOf(code) ? ok(c, report(state, p, code)) : fail(c, 500, '报表不存在')
  })

  main.get('/payslip-api/salary/report/all_data', account, (c) => {
    const p = payrollOf(c, c.req.query('payrollId'))
    if (p instanceof Response) return p
    const rows = rowsOf(state, p, kindOf(COMPLETE)!.columns)
    return ok(c, paged(rows, c.req.query('pageNum'), c.req.query('pageSize')))
  })

  // The report service: the bare token, no employer context; the report must be of an account
  // the user is boss or HR of.
  reportService.get('/report/download', (c) => {
    const who = whoIs(state, c)
    if (!who) return c.json({ code: 401, msg: NOT_SIGNED_IN, data: null }, 401)
    const id = c.req.query('id') ?? ''
    const n = Number(id)
    const p = Number.isInteger(n) ? findPayroll(state, Math.floor(n / 10)) : undefined
    const kind = REPORT_KINDS.find((k) => k.digit === n % 10)
    const roles =
      state.session.memberships.find((m) => m.userId === who.user.id && m.employerId === p?.employerId)
        ?.roles ?? []
    const found = p && p.stage === 'settled' && kind && roles.some((r) => r === 1 || r === 2)
    if (!found || (s().status[id] ?? READY) !== READY) {
      s().downloads.push({ id, served: false })
      return c.text('not found', 404)
    }
    s().downloads.push({ id, served: true })
    const header = kind.columns.map((col) => col.name)
    const rows = rowsOf(state, p, kind.columns).map((r) => kind.columns.map((col) => r[col.code].value))
    const bytes = sheetWorkbook([header, ...rows])
    return c.body(bytes.slice().buffer as ArrayBuffer, 200, {
      'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    })
  })

  main.post('/__test/reports', async (c) => {
    const b = (await c.req.json().catch(() => ({}))) as { status?: Record<string, number> }
    Object.assign(s().status, b.status ?? {})
    return c.json({ ok: true })
  })
  main.get('/__test/reports', (c) => c.json(s()))
}
