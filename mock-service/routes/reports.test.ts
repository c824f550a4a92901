/*
 * Checks that settled payrolls come back as report months, that a month's table can be paged and
 * downloaded, and that deleting a payroll takes its reports with it. Cases that need the history
 * first switch the token to the reports account, then list a year and work on a payroll from that
 * answer. Expected months come from reportPeriods, so they move with the current date.
 */
import { describe, expect, it } from 'vitest'
import * as XLSX from '@e965/xlsx'
import { callMain as call, signedInMock } from './testCalls'
import { REPORTS_HR_USERNAME } from '../fixtures/session'
import { REPORTS_ACCOUNT, reportPeriods } from '../fixtures/reports'
import { currentPeriod } from '../../src/shared/period'

// The stand-in's report history: settled payrolls as report months, the complete data paged,
// downloads from the report service with the bare token, and clearing the newest month.

async function asReportsHr() {
  // The history routes read the account and role from the token's context, so the switch has to
  // succeed before them; checking it here makes a bad setup fail at once.
  const m = await signedInMock(REPORTS_HR_USERNAME)
  expect(
    (await call(m.app, 'PUT', '/employer/switch', m.token, { role: '2', employerId: REPORTS_ACCOUNT })).code,
  ).toBe(0)
  return m
}

/**
 * The default applies only when token is left out: an empty string stays empty and sends no
 * Authorization header at all.
 */
const download = (m: Awaited<ReturnType<typeof asReportsHr>>, id: unknown, token = m.token) =>
  m.app.request(`/svc/report/report/download?id=${encodeURIComponent(String(id))}`, {
    headers: token ? { Authorization: token } : {},
  })

describe('report months', () => {
  it('seeds every month from January two years back to last month', () => {
    // The month passed in is itself left out: 202501 to 202612 is 2 × 12 = 24 months.
    expect(reportPeriods('202701')).toHaveLength(24)
    expect(reportPeriods('202701').at(0)).toBe('202501')
    expect(reportPeriods('202701').at(-1)).toBe('202612')
    expect(reportPeriods('202606').at(-1)).toBe('202605')
  })

  it('lists a year of settled months with their reports; the newest tax report is still being made', async () => {
    const m = await asReportsHr()
    const periods = reportPeriods(currentPeriod())
    const newest = periods.at(-1)!
    // The year comes from the newest settled month, not from today: in January that month is last
    // December, and this year has none yet.
    const year = newest.slice(0, 4)
    const res = await call(m.app, 'GET', `/salary/report/year/period2?year=${year}`, m.token)
    expect(res.code).toBe(0)
    expect(res.data).toHaveLength(periods.filter((p) => p.startsWith(year)).length)
    // The route promises no order, so the month is looked up by number: '202605' gives 5.
    const last = res.data.find((x: { month: number }) => x.month === Number(newest.slice(4)))
    expect(
      last.subReports.map((r: { reportName: string; status: number }) => [r.reportName, r.status]),
    ).toEqual([
      ['工资表', 3],
      ['个税申报表', 1],
      ['社保/公积金明细', 3],
    ])
    // Reports are dated the 5th of the month after the payroll's, so December's carry the next
    // year; the pattern therefore fixes only day and time.
    expect(last.createTime).toMatch(/^\d{4}-\d{2}-05 10:30:00$/)
    // A well-formed year without payrolls is an empty list, not an error.
    expect((await call(m.app, 'GET', '/salary/report/year/period2?year=1999', m.token)).data).toEqual([])
  })

  it('pages a month’s complete data by its columns, and finds its complete-data report', async () => {
    const m = await asReportsHr()
    const month = (
      await call(m.app, 'GET', `/salary/report/year/period2?year=${reportPeriods()[0].slice(0, 4)}`, m.token)
    ).data[0]
    const cols = await call(m.app, 'GET', `/salary/report/all_data/config/${month.payrollId}`, m.token)
    expect(cols.data.map((c: { name: string }) => c.name)).toEqual([
      '姓名',
      '证件号码',
      '部门',
      '岗位',
      '基本工资',
      '岗位工资',
      '绩效工资',
    ])
    const page2 = await call(
      m.app,
      'GET',
      `/salary/report/all_data?pageNum=2&pageSize=10&payrollId=${month.payrollId}`,
      m.token,
    )
    // Twelve entries at ten a page leave two for page 2, while total still counts all twelve.
    expect(page2.data.total).toBe(12)
    expect(page2.data.records).toHaveLength(2)
    expect(page2.data.records[0].s0008.value).toEqual(expect.any(String))
    const r = await call(
      m.app,
      'GET',
      `/salary/report/query_by_code?reportCode=r9998&payrollId=${month.payrollId}`,
      m.token,
    )
    // The report id is the payroll id with the kind's digit appended: payroll 7001 gives 70019.
    expect(r.data).toMatchObject({ id: month.payrollId * 10 + 9, reportCode: 'r9998', status: 3 })
    // Another account's payroll is not this account's.
    expect((await call(m.app, 'GET', '/salary/report/all_data/config/501', m.token)).code).toBe(500)
  })
})

describe('report downloads', () => {
  it('serves a ready report as a workbook, and 404 for a missing, unready or foreign one', async () => {
    const m = await asReportsHr()
    const [first] = reportPeriods()
    const month = (await call(m.app, 'GET', `/salary/report/year/period2?year=${first.slice(0, 4)}`, m.token))
      .data[0]
    const res = await download(m, month.subReports[0].id)
    expect(res.status).toBe(200)
    const wb = XLSX.read(new Uint8Array(await res.arrayBuffer()), { type: 'array' })
    // With header: 1 each row is a plain array of cells, so the column titles are rows[0] and the
    // 12 entries follow, 13 rows in all.
    const rows = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets[wb.SheetNames[0]], { header: 1 })
    // The file holds the table the preview pages through.
    const config = await call(
      m.app,
      'GET',
      `/salary/report/config/?payrollId=${month.payrollId}&reportCode=r0001`,
      m.token,
    )
    expect(rows[0]).toEqual(config.data.map((c: { name: string }) => c.name))
    expect(rows).toHaveLength(13)

    const newest = reportPeriods().length - 1
    // Payroll ids run from 7001 in month order, and digit 2 is the tax report. With 29 months the
    // newest index is 28, so the id is 70292.
    const generating = (7001 + newest) * 10 + 2
    expect((await download(m, generating)).status).toBe(404)
    expect((await download(m, 'nope')).status).toBe(404)
    // This id splits into payroll 501 and the valid digit 1, so the refusal has to come from the
    // payroll, not from the kind.
    expect((await download(m, 5011)).status).toBe(404)
    // The same id was served above; without a token the answer is 401 before the id is looked at.
    expect((await download(m, month.subReports[0].id, '')).status).toBe(401)
  })
})

describe('clearing the newest month', () => {
  it('removes a settled month and its reports from the history', async () => {
    const m = await asReportsHr()
    const newest = reportPeriods().at(-1)!
    const year = newest.slice(0, 4)
    const before = (await call(m.app, 'GET', `/salary/report/year/period2?year=${year}`, m.token)).data
    const target = before.find((x: { month: number }) => x.month === Number(newest.slice(4)))
    const res = await call(m.app, 'POST', `/salary/deleteEmployeeSalary/${REPORTS_ACCOUNT}/1004`, m.token, {
      ids: [target.payrollId],
    })
    expect(res.code).toBe(0)
    const after = (await call(m.app, 'GET', `/salary/report/year/period2?year=${year}`, m.token)).data
    expect(after).toHaveLength(before.length - 1)
    // This report is the payroll table, which is ready even in the newest month, so the 404 comes
    // from the deletion and not from its status.
    expect((await download(m, target.subReports[0].id)).status).toBe(404)
  })
})

describe('applications in the account list', () => {
  it('lists an application under check as id -1 with its check id and credit code', async () => {
    const m = await signedInMock(REPORTS_HR_USERNAME)
    await call(m.app, 'PUT', '/employer/switch', m.token, { role: '2' })
    const list = (await call(m.app, 'GET', '/employer/user/list', m.token)).data
    expect(list.map((e: { id: number; state: string; name: string }) => [e.id, e.state, e.name])).toEqual([
      [30, '1', '明远咨询有限公司'],
      [-1, '0', '启航教育科技有限公司'],
      [-1, '2', '松涛餐饮管理有限公司'],
    ])
    // Both applications share id -1, so only the check id tells them apart.
    expect(list[1]).toMatchObject({ employerCheckId: 'CHK31', licenseno: '91440106MA5T2LKJ7P' })
    expect(list[1]).not.toHaveProperty('application')
  })
})
