/*
 * Tables of inputs and results for the rules of the report history. They cover how months are
 * named, dated and ordered, how a creation time becomes a date in China time, how a report's file
 * name is built, and which reports may be downloaded.
 */
import { describe, expect, it } from 'vitest'
import { createDate, isDownloadable, periodName, reportFileName, shownMonths } from './reportRules'

describe('report months', () => {
  it('names and dates each month and lists December first', () => {
    const months = shownMonths([
      { month: 3, createTime: '2024-04-05 10:30:00', payrollId: 3 },
      { month: '12', createTime: '2025-01-05 08:00:00', payrollId: 12 },
      { month: 1, createTime: '2024-02-01 00:10:00', payrollId: 1 },
    ])
    // Each month is dated by its own creation time, whose year may be the next one.
    expect(months.map((m) => [m.payrollId, m.periodName, m.showTime, m.createDate])).toEqual([
      [12, '十二月', '01/05', '2025/01/05'],
      [3, '三月', '04/05', '2024/04/05'],
      [1, '一月', '02/01', '2024/02/01'],
    ])
  })

  it.each([
    ['2024-12-31T17:30:00Z', '2025/01/01'],
    [Date.UTC(2024, 2, 5, 2), '2024/03/05'],
    ['', ''],
    [null, ''],
  ])('created at %s is dated %s, China time', (at, date) => {
    // China is eight hours ahead of UTC, so 17:30 on 31 December is already 01:30 on 1 January.
    // Date.UTC counts months from zero, so its 2 means March.
    expect(createDate(at)).toBe(date)
  })

  it.each([
    [1, '一月'],
    [11, '十一月'],
    ['12', '十二月'],
    [0, ''],
    [13, ''],
    [undefined, ''],
  ])('month %s is %s', (m, name) => {
    expect(periodName(m)).toBe(name)
  })
})

describe('report downloads', () => {
  it.each([
    [{ reportName: '工资表', period: '202403' }, '工资表-202403.xlsx'],
    [{ reportName: '工资表' }, '工资表.xlsx'],
    [{ reportName: '', period: '202403' }, 'report-202403.xlsx'],
    [{ reportName: '工资表/A', period: '202403' }, '工资表_A-202403.xlsx'],
    [{ reportName: 'a\\b:c*d?e"f<g>h|i' }, 'a_b_c_d_e_f_g_h_i.xlsx'],
    [{ reportName: '../../etc/passwd' }, '.._.._etc_passwd.xlsx'],
    [{ reportName: 'line\nbreak\u0000' }, 'line_break_.xlsx'],
  ])('%o is saved as %s', (report, name) => {
    // Each refused character becomes one underscore, while dots stay: without a separator they
    // cannot lead to another folder.
    expect(reportFileName(report)).toBe(name)
  })

  it('cuts an overlong name and keeps the extension', () => {
    const name = reportFileName({ reportName: '工'.repeat(300), period: '202403' })
    // The cut comes after the period is appended, so an overlong name loses its period too.
    expect(name).toBe('工'.repeat(80) + '.xlsx')
  })

  it.each([
    [{ id: 1, status: 3 }, true],
    [{ id: '7', status: '3' }, true],
    [{ id: 1, status: 1 }, false],
    [{ status: 3 }, false],
    [{ id: '', status: 3 }, false],
    [undefined, false],
  ])('%o may be downloaded: %s', (report, ok) => {
    // The cast lets incomplete reports past the type check.
    expect(isDownloadable(report as never)).toBe(ok)
  })
})
