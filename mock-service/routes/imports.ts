import type { Context } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok } from '../envelope'
import { EMPLOYEE_ROLE, NO_CONTEXT, NO_RIGHT, NOT_SIGNED_IN, whoIs } from './user'
import { entriesOf, findPayroll, isLocked, touchPayroll } from './payroll'
import { seedAccountTemplate } from './template'
import { hexId } from '../../src/calculator/testkit'
import type { StoredEntry } from '../fixtures/payroll'
import type { SalaryItem, TemplateItem } from '../../src/calculator/types'
import { ITEM_EMPLOYEE_NAME, ITEM_EMPLOYEE_NO, ITEM_ID_NUMBER } from '../../src/shared/calculateResultCheck'
import { serviceWorkbook, type WorkbookColumn } from '../fixtures/workbooks'
import { readPeriod } from '../../src/shared/period'
import { SYS_EMP_NO_HEADER } from '../../src/shared/salaryImport'

/*
 * The spreadsheet side of the payrolls: the salary workbook download (the import template),
 * the export audit, and the writes of the two imports. They work on the payroll module's data
 * (state.payroll, see routes/payroll.ts): entries are StoredEntry rows of a payroll, and every
 * write calls its `touchPayroll` so the payroll's stage follows the rows.
 *
 * state.imports
 * - `audits`: every export audit record, in order, with the id it was given.
 * - `log`: one line per call (op, payroll id, number of rows); browser tests and the benchmark read it.
 * - `faults`: one-shot answers a test queues per op (a code, a delay), as routes/payroll.ts has.
 */

export type ImportOp = 'download' | 'audit' | 'clear' | 'batchAdd' | 'batchUpsert' | 'byCertNo'

export interface ImportFault {
  code?: number
  msg?: string
  delayMs?: number
  /** The audit answers code 0 without an id. */
  noAuditId?: boolean
  /** The download answers this HTTP status. */
  status?: number
}

export interface ImportState {
  audits: (Record<string, unknown> & { auditId: number })[]
  log: { op: ImportOp; payrollId?: number; rows?: number }[]
  faults: Partial<Record<ImportOp, ImportFault[]>>
  seq: number
}

export function createImportState(): ImportState {
  return { audits: [], log: [], faults: {}, seq: 900 }
}

/** Choices of the catalogue's select items, where the item itself names none. */
const CHOICES: Record<string, string[]> = {
  s0012: ['居民身份证', '中国护照', '港澳居民来往内地通行证', '台湾居民来往大陆通行证', '外国护照'],
  s0015: ['雇员', '保险营销员', '证券经纪人', '其他'],
  s0016: ['是', '否'],
}

/** Tax-filing items the demo template lacks: a knob adds them for the tax import's journeys. */
const TAX_ITEMS: [code: string, name: string][] = [
  ['s0372', '累计收入额'],
  ['s0373', '累计减除费用'],
  ['s0374', '累计专项扣除'],
  ['s0375', '累计子女教育扣除'],
  ['s0376', '累计继续教育扣除'],
  ['s0377', '累计住房贷款利息扣除'],
  ['s0378', '累计住房租金扣除'],
  ['s0379', '累计赡养老人扣除'],
  ['s0380', '累计婴幼儿照护扣除'],
  ['s0385', '累计已缴税额'],
  ['s0487', '上月累计其他扣除'],
  ['s0423', '本月累计赡养老人'],
  ['s0425', '本月累计婴幼儿照护'],
]

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

function optionsOf(item: SalaryItem | undefined): string[] | undefined {
  const raw = item?.config?.userInput?.typeConfig?.options
  if (typeof raw === 'string' && raw.trim()) return raw.split(',').map((o) => o.trim())
  return item ? CHOICES[item.code] : undefined
}

export function registerImports(services: MockServices, state: MockState): void {
  const main = services.main
  const s = () => state.imports

  function account(employerId: number) {
    return (state.template.accounts[String(employerId)] ??= seedAccountTemplate())
  }

  async function enter(
    c: Context,
    op: ImportOp,
    payrollId?: number,
    rows?: number,
  ): Promise<{ response?: Response; fault?: ImportFault }> {
    s().log.push({ op, payrollId, rows })
    const fault = s().faults[op]?.shift()
    if (!fault) return {}
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.code !== undefined) return { response: fail(c, fault.code, fault.msg ?? '服务异常'), fault }
    return { fault }
  }

  /** The caller's unlocked payroll of the path, in the account its token switched to. */
  function writablePayroll(c: Context) {
    const who = whoIs(state, c)
    if (!who) return fail(c, 401, NOT_SIGNED_IN)
    const { role, employerId } = who.ctx
    if (!role || employerId === undefined) return fail(c, -20005, NO_CONTEXT)
    if (role === EMPLOYEE_ROLE || c.req.param('employerId') !== String(employerId))
      return fail(c, 403, NO_RIGHT)
    const p = findPayroll(state, c.req.param('payrollId'))
    if (!p || p.employerId !== employerId) return fail(c, 500, '工资表不存在')
    if (isLocked(p)) return fail(c, 500, '工资表已确认，不能修改')
    return p
  }

  // ---------------------------------------------------------------- the template workbook

  // Reached with the bare token and no context switch: the token's user must be HR of the account.
  main.get('/payslip-api/salary/excel/downloadbyemployeridandyearmonth/:employerId/:period', async (c) => {
    const who = whoIs(state, c)
    const employerId = Number(c.req.param('employerId'))
    const { fault } = await enter(c, 'download')
    if (fault?.status) return c.text('error', fault.status as 500)
    if (!who) return c.text('unauthorized', 401)
    const member = state.session.memberships.find(
      (m) => m.userId === who.user.id && m.employerId === employerId,
    )
    if (!member?.roles.includes(2)) return c.text('forbidden', 403)
    const period = readPeriod(c.req.param('period'))
    if (!period) return c.text('bad period', 404)
    const a = account(employerId)
    const byId = new Map(a.catalogue.map((i) => [i.id, i]))
    const inputs = a.tpl
      .map((t) => ({ t, item: byId.get(t.id) }))
      .filter((x): x is { t: TemplateItem; item: SalaryItem } => !!x.item && !x.item.config?.useFormula)
      .sort((x, y) => (Number(x.item.seq) || 0) - (Number(y.item.seq) || 0))
    const columns: WorkbookColumn[] = [
      { title: SYS_EMP_NO_HEADER },
      ...inputs.map(({ t, item }) => ({
        title: t.name || item.name,
        dropdown: item.config?.userInput?.type === 4 ? optionsOf(item) : undefined,
        date: item.config?.userInput?.type === 3,
      })),
    ]
    const payroll = state.payroll.payrolls.find((p) => p.employerId === employerId && p.period === period)
    const rows = (payroll ? entriesOf(state, payroll.id) : [])
      .sort((x, y) => x.order - y.order)
      .map((e) => [e.sysEmpNo, ...inputs.map(({ item }) => plainValue(e.data[item.id]?.value))])
    const bytes = await serviceWorkbook(columns, rows)
    return c.body(bytes as unknown as ArrayBuffer, 200, {
      'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'Content-Disposition': `attachment; filename="salary-${employerId}-${period}.xlsx"`,
    })
  })

  main.post('/payslip-api/salary/excel/export/audit', async (c) => {
    const who = whoIs(state, c)
    if (!who) return fail(c, 401, NOT_SIGNED_IN)
    if (!who.ctx.role || who.ctx.employerId === undefined) return fail(c, -20005, NO_CONTEXT)
    if (who.ctx.role === EMPLOYEE_ROLE) return fail(c, 403, NO_RIGHT)
    const { response, fault } = await enter(c, 'audit')
    if (response) return response
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>
    if (!body.watermarkId || String(body.employerId) !== String(who.ctx.employerId))
      return fail(c, 500, '审计记录不完整')
    if (fault?.noAuditId) return ok(c, null)
    const auditId = ++s().seq
    s().audits.push({ ...body, auditId, userId: who.user.id })
    return ok(c, { id: auditId })
  })

  // ---------------------------------------------------------------- entry writes

  main.post('/payslip-api/salary/employerv2payrollentryclear/:employerId/:payrollId', async (c) => {
    const p = writablePayroll(c)
    if (p instanceof Response) return p
    const { response } = await enter(c, 'clear', p.id)
    if (response) return response
    state.payroll.entries = state.payroll.entries.filter((e) => e.payrollId !== p.id)
    touchPayroll(state, p)
    return ok(c, null)
  })

  async function entriesBody(c: Context): Promise<Record<string, unknown>[] | undefined> {
    const body = (await c.req.json().catch(() => null)) as unknown
    if (!Array.isArray(body) || body.some((e) => !e || typeof e !== 'object')) return undefined
    return body as Record<string, unknown>[]
  }

  /** What an imported entry sets: its cells, policies and the identity fields read from its cells. */
  function fieldsOf(raw: Record<string, unknown>) {
    const data = (raw.data && typeof raw.data === 'object' ? clone(raw.data) : {}) as StoredEntry['data']
    const text = (id: string) => {
      const v = data[id]?.value
      return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
    }
    const config = (
      raw.config && typeof raw.config === 'object' ? clone(raw.config) : {}
    ) as StoredEntry['config']
    return {
      data,
      socialPolicy: config.socialPolicy ?? null,
      fundPolicy: config.fundPolicy ?? null,
      certName: text(ITEM_EMPLOYEE_NAME),
      certNo: text(ITEM_ID_NUMBER),
      empNo: text(ITEM_EMPLOYEE_NO),
    }
  }

  function stored(raw: Record<string, unknown>, payrollId: number, order: number): StoredEntry {
    const f = fieldsOf(raw)
    const id = ++state.payroll.seq
    return {
      id,
      payrollId,
      sysEmpNo: typeof raw.sysEmpNo === 'string' && raw.sysEmpNo ? raw.sysEmpNo : `S${id}`,
      order,
      certName: f.certName,
      certNo: f.certNo,
      empNo: f.empNo,
      dept: '',
      empId: 0,
      isGenPs: 0,
      data: f.data,
      config: { socialPolicy: f.socialPolicy, fundPolicy: f.fundPolicy },
      diff: {},
    }
  }

  main.post('/payslip-api/salary/employerv2payrollentrybatchadd/:employerId/:payrollId', async (c) => {
    const p = writablePayroll(c)
    if (p instanceof Response) return p
    const body = await entriesBody(c)
    const { response } = await enter(c, 'batchAdd', p.id, body?.length)
    if (response) return response
    if (!body || body.length > 20) return fail(c, 500, '数据格式不正确')
    for (const raw of body) state.payroll.entries.push(stored(raw, p.id, Number(raw.order) || 0))
    touchPayroll(state, p)
    return ok(c, null)
  })

  // Matched by system employee number: a known one takes the cells sent with a value, a new one is added last.
  main.post('/payslip-api/salary/employerv2payrollentrybatchupsert/:employerId/:payrollId', async (c) => {
    const p = writablePayroll(c)
    if (p instanceof Response) return p
    const body = await entriesBody(c)
    const { response } = await enter(c, 'batchUpsert', p.id, body?.length)
    if (response) return response
    if (!body || body.length > 20) return fail(c, 500, '数据格式不正确')
    const rows = entriesOf(state, p.id)
    let order = Math.max(0, ...rows.map((e) => e.order))
    for (const raw of body) {
      const known = rows.find((e) => e.sysEmpNo !== '' && e.sysEmpNo === raw.sysEmpNo)
      if (!known) {
        state.payroll.entries.push(stored(raw, p.id, ++order))
        continue
      }
      const f = fieldsOf(raw)
      // A cell the entry sends without a value leaves the stored one as it was.
      for (const [itemId, cell] of Object.entries(f.data)) {
        const v = cell?.value
        if (v !== undefined && v !== null && v !== '') known.data[itemId] = cell
      }
      if (f.certName) known.certName = f.certName
      if (f.certNo) known.certNo = f.certNo
      if (f.socialPolicy) known.config.socialPolicy = f.socialPolicy
      if (f.fundPolicy) known.config.fundPolicy = f.fundPolicy
    }
    touchPayroll(state, p)
    return ok(c, null)
  })

  // Every entry of the payroll holding the row's identity number takes the row's values; the
  // reply counts the entries updated and names the identity numbers that matched none.
  main.post(
    '/payslip-api/salary/employerv2payrollentryupdateallbycertno/:employerId/:payrollId',
    async (c) => {
      const p = writablePayroll(c)
      if (p instanceof Response) return p
      const body = await entriesBody(c)
      const { response } = await enter(c, 'byCertNo', p.id, body?.length)
      if (response) return response
      if (!body || body.length > 20) return fail(c, 500, '数据格式不正确')
      const rows = entriesOf(state, p.id)
      let matched = 0
      const unmatched: string[] = []
      for (const raw of body) {
        const certNo = String(raw.certNo ?? '').trim()
        const values = (raw.data && typeof raw.data === 'object' ? raw.data : {}) as Record<string, unknown>
        let found = false
        for (const e of rows) {
          const held = String(e.data[ITEM_ID_NUMBER]?.value ?? e.certNo ?? '').trim()
          if (!certNo || held !== certNo) continue
          matched++
          found = true
          for (const [itemId, value] of Object.entries(values)) {
            e.data[itemId] = { ...(e.data[itemId] ?? {}), value, deps: e.data[itemId]?.deps ?? [] }
          }
        }
        if (!found && !unmatched.includes(certNo)) unmatched.push(certNo)
      }
      touchPayroll(state, p)
      return ok(c, { matched, unmatched })
    },
  )

  // ---------------------------------------------------------------- the tutorials

  // A one-page PDF in place of each tutorial on the service's file storage.
  main.get('/plk/:name', (c) => {
    const name = c.req.param('name')
    if (!name.endsWith('.pdf')) return c.text('not found', 404)
    return c.body(tinyPdf(), 200, { 'Content-Type': 'application/pdf' })
  })

  // ---------------------------------------------------------------- browser-test and benchmark knobs

  /** Queues one-shot answers per op: {op, code?, msg?, delayMs?, noAuditId?, status?, times?}. */
  main.post('/__test/import/fault', async (c) => {
    const b = ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>
    const op = String(b.op ?? '') as ImportOp
    const times = Math.max(1, Number(b.times) || 1)
    for (let i = 0; i < times; i++) {
      ;(s().faults[op] ??= []).push({
        code: b.code === undefined ? undefined : Number(b.code),
        msg: typeof b.msg === 'string' ? b.msg : undefined,
        delayMs: Number(b.delayMs) || undefined,
        noAuditId: b.noAuditId === true,
        status: Number(b.status) || undefined,
      })
    }
    return c.json({ ok: true })
  })

  /** Adds the tax-filing items to an account's catalogue and template: {employerId}. */
  main.post('/__test/import/tax-items', async (c) => {
    const b = ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>
    const a = account(Number(b.employerId ?? 15))
    let seq = Math.max(0, ...a.catalogue.map((i) => Number(i.seq) || 0))
    const added: Record<string, string> = {}
    for (const [code, name] of TAX_ITEMS) {
      let item = a.catalogue.find((i) => i.code === code)
      if (!item) {
        item = {
          id: hexId(`tax-${code}`),
          code,
          name,
          seq: ++seq,
          config: { zygzx: 'Y', useFormula: false, userInput: { type: 2, inherit: 'N' } },
        }
        a.catalogue.push(item)
      }
      if (!a.tpl.some((t) => t.id === item.id))
        a.tpl.push({ id: item.id, seq: item.seq, config: { zygzx: 'Y' } })
      added[code] = item.id
    }
    return c.json({ ok: true, items: added })
  })

  /** What this module handled (the log, the audits, each payroll's entry count) and an account's item ids by code. */
  main.get('/__test/import', (c) =>
    c.json({
      log: s().log,
      audits: s().audits,
      counts: Object.fromEntries(state.payroll.payrolls.map((p) => [p.id, entriesOf(state, p.id).length])),
      items: Object.fromEntries(
        account(Number(c.req.query('employerId') ?? 15)).catalogue.map((i) => [i.code, i.id]),
      ),
    }),
  )
}

/** A cell value as a workbook holds it: texts and numbers; anything else is left empty. */
function plainValue(v: unknown): unknown {
  // A policy cell holds [province, city, name]; the import reads it back as "province/city/name".
  if (Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'string')) return v.join('/')
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null
}

function tinyPdf(): Uint8Array<ArrayBuffer> {
  const text =
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n'
  return new TextEncoder().encode(text)
}
