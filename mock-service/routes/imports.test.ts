/*
 * Drives the spreadsheet import and export endpoints through the mock app's own request handler,
 * then checks both the replies and the state behind them. `setup` signs in and switches the token
 * to account 15, a step the write and audit routes need before they accept a call. The entry tests
 * compare the rows of payroll 502 before and after a write. Faults are queued through a `/__test`
 * endpoint and used up by later calls, so call order matters in those tests.
 */
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { createMockApp } from '../app'
import { currentPeriod } from '../../src/shared/period'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER } from '../../src/shared/calculateResultCheck'

type Reply = { code: number; msg: string; data: any }

// The demo user, HR of account 15, whose current month is payroll 502 (23 employees).
async function setup() {
  // Each test builds its own app and state, so clearing payroll 502 in one leaves its 23 entries
  // for another.
  const { app, state } = createMockApp()
  // `send` keeps the bare Response for tests that need the HTTP status or binary body; `raw`
  // parses the JSON envelope, and `call` adds the token.
  const send = (method: string, path: string, body?: unknown, token?: string) =>
    app.request('/svc/main' + path, {
      method,
      headers: { ...(token ? { Authorization: token } : {}), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  const raw = async (method: string, path: string, body?: unknown, token?: string) =>
    (await (await send(method, path, body, token)).json()) as Reply
  const token = (
    await raw('POST', '/payslip-api/user/account-login', { username: '13800000001', password: 'Demo@1234' })
  ).data.accessToken as string
  // Without this switch the write routes answer -20005, because the token has no role or account
  // yet.
  await raw('PUT', '/payslip-api/employer/switch', { role: '2', employerId: 15 }, token)
  const call = (path: string, body?: unknown) => raw('POST', path, body, token)
  // Filters afresh on each call, since the clear route replaces `state.payroll.entries` with a new
  // array and a kept one would go stale.
  const entries = () => state.payroll.entries.filter((e) => e.payrollId === 502)
  return { state, send, raw, call, token, entries }
}

/**
 * The `payrollId` and `id` given here are not what gets stored: the route takes the payroll from
 * the path and numbers new entries itself.
 */
const entry = (sysEmpNo: string, name: string, extra: Record<string, unknown> = {}) => ({
  sysEmpNo,
  order: 1,
  payrollId: 502,
  id: 1,
  isGenPs: false,
  config: {},
  data: { [ITEM_EMPLOYEE_NAME]: { value: name, deps: [] }, ...extra },
})

describe('stand-in import writes', () => {
  it('clears a month, then adds entries with their names and orders', async () => {
    const { call, entries } = await setup()
    expect((await call('/payslip-api/salary/employerv2payrollentryclear/15/502', {})).code).toBe(0)
    expect(entries()).toEqual([])
    // The second row has an empty employee number, so the route makes one from the new entry id;
    // the check below therefore tests only its length.
    const body = [entry('S1', '甲'), { ...entry('', '乙'), order: 2 }]
    expect((await call('/payslip-api/salary/employerv2payrollentrybatchadd/15/502', body)).code).toBe(0)
    expect(entries().map((e) => [e.certName, e.order, e.sysEmpNo.length > 0])).toEqual([
      ['甲', 1, true],
      ['乙', 2, true],
    ])
  })

  it('upserts by system employee number: a known one is updated in place, a new one goes last', async () => {
    const { call, entries } = await setup()
    const first = entries()[0]
    const before = entries().length
    await call('/payslip-api/salary/employerv2payrollentrybatchupsert/15/502', [
      entry(first.sysEmpNo, '改名'),
      entry('NEW-1', '新人'),
    ])
    const after = entries()
    expect(after).toHaveLength(before + 1)
    expect(after.find((e) => e.id === first.id)?.data[ITEM_EMPLOYEE_NAME]?.value).toBe('改名')
    // The upsert ignores the order sent (1) and continues from the highest stored one: 23 entries
    // give 24.
    expect(after.at(-1)).toMatchObject({ sysEmpNo: 'NEW-1', order: before + 1 })
  })

  it('updates every entry of an identity number, leaves the others and names the numbers that matched none', async () => {
    const { call, entries } = await setup()
    const [a, b] = entries()
    const certNo = String(a.data[ITEM_ID_NUMBER]?.value)
    // Here `data` maps item ids to bare values, not cells; the route wraps 12345 as `{ value, deps
    // }`. Only `certNo` decides the match.
    const r = await call('/payslip-api/salary/employerv2payrollentryupdateallbycertno/15/502', [
      { certNo, certName: a.certName, certType: '居民身份证', data: { x1: 12345 } },
      { certNo: '000', certName: '无人', certType: '居民身份证', data: { x1: 1 } },
    ])
    expect(r.data).toEqual({ matched: 1, unmatched: ['000'] })
    expect(entries().find((e) => e.id === a.id)?.data.x1).toEqual({ value: 12345, deps: [] })
    expect(entries().find((e) => e.id === b.id)?.data.x1).toBeUndefined()
  })

  it('refuses writes to a settled payroll, to another account and more than 20 rows', async () => {
    const { call } = await setup()
    expect((await call('/payslip-api/salary/employerv2payrollentryclear/15/501', {})).code).toBe(500)
    // The path's account differs from the token's, so this gets 403 before the payroll is looked
    // up.
    expect((await call('/payslip-api/salary/employerv2payrollentryclear/16/601', {})).code).toBe(403)
    // One more than the limit of 20; the whole batch is refused before a row is stored.
    const many = Array.from({ length: 21 }, (_, i) => entry(`S${i}`, '某'))
    expect((await call('/payslip-api/salary/employerv2payrollentrybatchadd/15/502', many)).code).toBe(500)
  })

  it('answers a queued fault once per time asked', async () => {
    const { call, raw } = await setup()
    // Two faults are queued and each call takes one off, so the third finds the queue empty and
    // succeeds.
    await raw('POST', '/__test/import/fault', { op: 'batchAdd', code: 500, times: 2 })
    const add = () => call('/payslip-api/salary/employerv2payrollentrybatchadd/15/502', [entry('S9', '某')])
    expect([(await add()).code, (await add()).code, (await add()).code]).toEqual([500, 500, 0])
  })
})

describe('stand-in template workbook and export audit', () => {
  it('serves the month as a workbook with a dropdown on the select columns, to the HR token alone', async () => {
    const { send, token } = await setup()
    const path = `/payslip-api/salary/excel/downloadbyemployeridandyearmonth/15/${currentPeriod()}`
    expect((await send('GET', path)).status).toBe(401)
    const res = await send('GET', path, undefined, token)
    expect(res.status).toBe(200)
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(await res.arrayBuffer())
    const ws = wb.worksheets[0]
    // ExcelJS row values start at index 1, so the empty slot 0 is dropped.
    const header = (ws.getRow(1).values as unknown[]).slice(1)
    expect(header.slice(0, 4)).toEqual(['系统内置工号', '姓名', '证件号码', '证件类型'])
    expect(ws.rowCount).toBe(1 + 23)
    expect(ws.getCell('D2').dataValidation).toMatchObject({
      type: 'list',
      formulae: [expect.stringContaining('居民身份证')],
    })
    // Dates travel as date cells, policy cells as the "province/city/name" the import reads.
    expect(ws.getCell(2, header.indexOf('出生日期') + 1).value).toBeInstanceOf(Date)
    for (const title of ['社保政策', '公积金政策']) {
      expect(ws.getCell(2, header.indexOf(title) + 1).value).toMatch(/^[^/]+\/[^/]+\/[^/]+$/)
    }
    // The download checks the user's memberships, not the switched account.
    expect((await send('GET', path.replace('/15/', '/99/'), undefined, token)).status).toBe(403)
  })

  it('records an audit with an id; a knob makes it answer without one', async () => {
    const { call, raw, state } = await setup()
    const record = { employerId: 15, watermarkId: 'PLK-15-202501-1001-1', fileName: 'a.xlsx' }
    const r = await call('/payslip-api/salary/excel/export/audit', record)
    expect(r.data).toEqual({ id: expect.any(Number) })
    expect(state.imports.audits).toMatchObject([{ ...record, auditId: r.data.id }])
    // This fault has no code, so the call still passes validation and answers code 0, but nothing
    // is recorded.
    await raw('POST', '/__test/import/fault', { op: 'audit', noAuditId: true })
    expect((await call('/payslip-api/salary/excel/export/audit', record)).data).toBeNull()
    expect((await call('/payslip-api/salary/excel/export/audit', { ...record, employerId: 16 })).code).toBe(
      500,
    )
  })
})
