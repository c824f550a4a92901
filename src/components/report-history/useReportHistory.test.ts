/*
 * Drives the report history composable without a component, over mocked report and salary APIs and
 * an in-memory platform bridge. The groups follow a user's path: choosing a year, opening a month
 * and its complete data, downloading a report, and clearing the newest month. Each test gets fresh
 * months, token and bridge, and then overrides single replies to make a load fail, stay pending or
 * arrive late. Results are read from the composable's refs, the API calls and the calls the bridge
 * recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, fileReply, type MemoryBridge } from '@/platform/bridge/memory'
import { setToken } from '@/utils/auth'
import type { ReportPeriod } from '@/api/types'

/**
 * The mock factories run before the module's own constants exist, so the functions they hand out
 * are created in vi.hoisted.
 */
const api = vi.hoisted(() => ({
  getReportYearPeriods: vi.fn(),
  getReportAllDataConfig: vi.fn(),
  queryReportByCode: vi.fn(),
  getReportAllData: vi.fn(),
  deleteEmployeeSalary: vi.fn(),
}))
vi.mock('@/api/report', () => ({ reportApi: api }))
const pay = vi.hoisted(() => ({ getOrderPage: vi.fn() }))
vi.mock('@/api/salary', () => ({ salaryApi: pay }))

import { useReportHistory, type HostTexts, type ReportHost } from './useReportHistory'

/**
 * These texts come from the host page, so a toast such as 请去PC端下载 is expected in exactly the
 * wording given here.
 */
const TEXTS: HostTexts = {
  reportsTab: '工资报表',
  completeTab: '完整数据',
  clear: '清除最新月数据',
  preview: '预览',
  download: '下载',
  completeDownload: '下载',
  pcOnly: '请去PC端下载',
  iosLoading: '加载中',
  noMonth: '暂无数据',
  cleared: '最新月份完整数据已清除。',
  year: (y) => `${y}年`,
  noReports: '暂无报表',
  noRows: '暂无更多数据',
}

/**
 * Ids are derived from the payroll to show whose report was fetched: payroll 101 has the
 * sub-report 1011, while its complete data is report 1019.
 */
const month = (m: number, payrollId: number): ReportPeriod => ({
  month: m,
  createTime: `2024-${String(m).padStart(2, '0')}-05 10:00:00`,
  payrollId,
  subReports: [{ id: payrollId * 10 + 1, reportName: '工资表', period: `2024${m}`, status: 3 }],
})

/** The service's months by year. */
let years: Record<number, ReportPeriod[]>
/**
 * The bridge records each platform call, and its script decides how the platform answers.
 */
let b: MemoryBridge

function setup(host: ReportHost = 'hr', year = 2024) {
  const y = ref(year)
  const h = useReportHistory({
    host,
    texts: TEXTS,
    company: () => ({ id: 30, no: 'E0030' }),
    userId: () => 1004,
    years: y,
  })
  return { h, y }
}

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  setToken('tok')
  years = { 2024: [month(1, 101), month(3, 103)], 2023: [month(12, 912)] }
  // A reset also drops one-time replies a test left unused, but it removes the implementations
  // too, so they are set again below.
  for (const f of [...Object.values(api), pay.getOrderPage]) f.mockReset()
  // The months are looked up at call time, so a test may change them after the setup. A year
  // without an entry is a successful empty reply, not a failure.
  api.getReportYearPeriods.mockImplementation(async (y: number) => ({ code: 0, data: years[y] ?? [] }))
  api.getReportAllDataConfig.mockImplementation(async () => ({
    code: 0,
    data: [{ id: 's0008', name: '姓名' }],
  }))
  api.queryReportByCode.mockImplementation(async (id: number) => ({
    code: 0,
    data: { id: id * 10 + 9, reportName: '完整数据', period: '202403', status: 3 },
  }))
  // The value names the page asked for, so "p2" in the rows proves that page 2 was loaded.
  api.getReportAllData.mockImplementation(async (q: { pageNum: number }) => ({
    code: 0,
    data: { records: [{ s0008: { value: `p${q.pageNum}` } }], total: 12 },
  }))
  api.deleteEmployeeSalary.mockImplementation(async () => ({ code: 0 }))
})

describe('the shown year', () => {
  it('moves with the arrows in both directions, past the current year too, closing the open month', async () => {
    const { h, y } = setup()
    await h.loadYear()
    // The service lists January first but the view shows the newest first, so position 0 is March
    // and position 1 is January.
    expect(h.salaryList.value.map((m) => m.periodName)).toEqual(['三月', '一月'])
    h.collapseChange(0)
    await h.changeyear(-1)
    // An empty string stands for no open month in both refs.
    expect([y.value, h.collapseList.value, h.openIndex.value]).toEqual([2023, '', ''])
    expect(h.salaryList.value.map((m) => m.periodName)).toEqual(['十二月'])
    // 2023 plus 3 is 2026, a year with no months.
    await h.changeyear(3)
    expect(y.value).toBe(2026)
    expect(h.salaryList.value).toEqual([])
  })

  it.each([
    ['fails', () => api.getReportYearPeriods.mockRejectedValueOnce(new Error('offline'))],
    ['is refused', () => api.getReportYearPeriods.mockResolvedValueOnce({ code: 500 })],
    ['is an HTML page', () => api.getReportYearPeriods.mockResolvedValueOnce('<html></html>')],
  ])('a year whose load %s says it failed, with no other year’s months under it', async (_n, fail) => {
    const { h, y } = setup()
    await h.loadYear()
    fail()
    await h.loadYear()
    // The same year keeps its months beside the failure.
    expect([h.yearFailed.value, h.salaryList.value.length]).toEqual([true, 2])
    // The failure is queued for one call only, so the load after this one succeeds.
    fail()
    await h.changeyear(-1)
    // Here the year itself changed, so the months of 2024 must go even though nothing replaces
    // them.
    expect([y.value, h.yearFailed.value, h.salaryList.value]).toEqual([2023, true, []])
    await h.loadYear()
    expect([h.yearFailed.value, h.salaryList.value.map((m) => m.periodName)]).toEqual([false, ['十二月']])
  })

  it.each([
    ['a new year without reports opens on last year’s', 2025, () => {}, 2024, ['三月', '一月']],
    ['with none last year either, on the year itself', 2023, () => delete years[2022], 2023, ['十二月']],
    ['a year with reports opens on itself', 2026, () => (years[2026] = [month(1, 261)]), 2026, ['一月']],
    ['nothing in either year stays on the year', 2027, () => {}, 2027, []],
  ])('%s', async (_n, start, seed, shown, months) => {
    // Some rows change the months before the first load, as the choice between a year and the one
    // before it is made during that load.
    seed()
    const { h, y } = setup('hr', start)
    await h.loadYear()
    expect([y.value, h.salaryList.value.map((m) => m.periodName)]).toEqual([shown, months])
  })

  it('a year the arrows moved to stays, also empty and for another account', async () => {
    const { h, y } = setup('boss', 2025)
    await h.loadYear()
    expect(y.value).toBe(2024)
    // Moving by arrow fixes the year. The first load fell back from 2025 to 2024, but now the
    // empty 2025 stays, and clear() does not bring the fallback back.
    await h.changeyear(1)
    await h.loadYear()
    expect([y.value, h.salaryList.value]).toEqual([2025, []])
    h.clear()
    await h.loadYear()
    expect(y.value).toBe(2025)
  })

  it('drops a late reply of a year no longer shown', async () => {
    const { h } = setup()
    // The first request stays open until the test answers it. The one-time implementation is used
    // up by it, so the request for 2023 is answered from the months above.
    let answer2024!: (v: unknown) => void
    api.getReportYearPeriods.mockImplementationOnce(() => new Promise((r) => (answer2024 = r)))
    const first = h.loadYear()
    await h.changeyear(-1)
    // The reply for 2024 arrives when 2023 is already shown; taking it would put one year's months
    // under the other's heading.
    answer2024({ code: 0, data: years[2024] })
    await first
    expect(h.salaryList.value.map((m) => m.periodName)).toEqual(['十二月'])
  })
})

describe('complete data', () => {
  it('fetches a payroll’s columns once, resets the page on opening and keeps it across tab switches', async () => {
    const { h } = setup()
    await h.loadYear()
    h.switchTab(true)
    // Position 1 is January, payroll 101.
    h.collapseChange(1)
    await flushPromises()
    expect(api.getReportAllData).toHaveBeenLastCalledWith(
      { pageNum: 1, pageSize: 10, payrollId: 101 },
      expect.anything(),
    )
    await h.paging({ current: 2 })
    expect(h.curAllData.value).toEqual([{ s0008: { value: 'p2' } }])
    // Leaving the tab and coming back loads again but stays on page 2, because the month was not
    // closed.
    h.switchTab(false)
    h.switchTab(true)
    await flushPromises()
    expect(api.getReportAllData).toHaveBeenLastCalledWith(
      { pageNum: 2, pageSize: 10, payrollId: 101 },
      expect.anything(),
    )
    // Closing and reopening the same month is a new opening, so it starts at page 1.
    h.collapseChange('')
    h.collapseChange(1)
    await flushPromises()
    expect(api.getReportAllData).toHaveBeenLastCalledWith(
      { pageNum: 1, pageSize: 10, payrollId: 101 },
      expect.anything(),
    )
    // The rows were loaded for each of these steps, yet the columns were asked for once, as they
    // are kept per payroll.
    expect(api.getReportAllDataConfig).toHaveBeenCalledTimes(1)
    expect(h.curlReport.value).toMatchObject({ id: 1019 })
  })

  it('loads on the HR tab’s tap while it is active; the boss’s tab ignores it', async () => {
    const hr = setup('hr')
    await hr.h.loadYear()
    // The month is opened while the other tab is shown, which fetches no complete data; the first
    // switch does.
    hr.h.collapseChange(0)
    hr.h.switchTab(true)
    await flushPromises()
    hr.h.switchTab(true)
    await flushPromises()
    // One fetch comes from switching to the tab and one from tapping it while active, which works
    // as a refresh for HR.
    expect(api.queryReportByCode).toHaveBeenCalledTimes(2)
    api.queryReportByCode.mockClear()
    const boss = setup('boss')
    await boss.h.loadYear()
    boss.h.collapseChange(0)
    boss.h.switchTab(true)
    await flushPromises()
    boss.h.switchTab(true)
    await flushPromises()
    expect(api.queryReportByCode).toHaveBeenCalledTimes(1)
  })

  it('a month whose data does not come says so, with neither rows nor another month’s file to download', async () => {
    const { h } = setup()
    await h.loadYear()
    h.switchTab(true)
    h.collapseChange(1)
    await flushPromises()
    expect(h.curlReport.value).toMatchObject({ id: 1019 })
    // Both replies arrive but carry failing codes, so the composable has to look at the code and
    // not only for a rejection.
    api.queryReportByCode.mockResolvedValueOnce({ code: 500 })
    api.getReportAllData.mockResolvedValueOnce({ code: -1, msg: '操作失败' })
    h.collapseChange(0)
    await flushPromises()
    // The report of January, 1019, was set before. Left in place, it would be downloaded under
    // March's heading.
    expect([h.dataFailed.value, h.curAllData.value, h.curlReport.value]).toEqual([true, [], undefined])
    // Both one-time failures are used up, so loading the same month again succeeds with report
    // 1039, from payroll 103.
    await h.initPeriodSalaryData()
    expect(h.dataFailed.value).toBe(false)
    expect(h.curlReport.value).toMatchObject({ id: 1039 })
  })

  it('opens the newest month (position 0) like any other', async () => {
    const { h } = setup()
    await h.loadYear()
    h.switchTab(true)
    // Position 0 is falsy, so testing it for truth instead of comparing it with the empty string
    // would treat the newest month as closed.
    h.collapseChange(0)
    await flushPromises()
    expect(h.collapseList.value).toBe('三月')
    expect(api.getReportAllData).toHaveBeenLastCalledWith(
      expect.objectContaining({ payrollId: 103 }),
      expect.anything(),
    )
  })
})

describe('downloading a report', () => {
  // The slash in the name is there to show the cleaning in the saved path.
  const READY = { id: 1031, reportName: '社保/公积金明细', period: '202403', status: 3 }

  it.each([
    ['not ready', { ...READY, status: 1 }],
    ['without id', { ...READY, id: undefined }],
    ['missing', undefined],
  ])('refuses a report %s', async (_l, report) => {
    const { h } = setup()
    await h.downloadCheckFile(report as never)
    expect(b.toasts()).toEqual(['报表文件不存在'])
    // The refusal comes before any request is sent.
    expect(b.callsTo('net.download')).toEqual([])
  })

  it('Android: asks the four permissions, saves under the cleaned name with the bare token', async () => {
    // The permissions start out denied and are granted when asked for, so the request has to
    // happen before the download can go on.
    b.script.permissionDefault = 'denied'
    b.script.permissionRequest = 'granted'
    b.script.download = () => fileReply('xlsx', 200)
    const { h } = setup()
    await h.downloadCheckFile(READY)
    const [req] = b.callsTo('net.download')[0] as [
      { url: string; headers: Record<string, string>; filePath: string },
    ]
    expect(req.url).toMatch(/\/report\/download\?id=1031$/)
    // The header carries the token alone, without a scheme word before it.
    expect(req.headers.Authorization).toBe('tok')
    expect(req.filePath).toBe('_downloads/酬鹿/社保_公积金明细-202403.xlsx')
    expect(await b.readText(req.filePath)).toBe('xlsx')
    expect(b.toasts()).toEqual(['已保存到文件夹：/下载/酬鹿/社保_公积金明细-202403.xlsx'])
    // The four permissions are asked for in one request, so the user's answer is awaited once.
    expect(b.callsTo('permission.request')[0][0]).toHaveLength(4)
    // Why the app asks stands above the system's dialog while it is up.
    const around = b.calls.map((c) => c.api).filter((a) => /^permission\.(request|showExpl|hideExpl)/.test(a))
    expect(around).toEqual(['permission.showExplanation', 'permission.request', 'permission.hideExplanation'])

    // Once granted, a download asks nothing.
    b.script.permissionDefault = 'granted'
    await h.downloadCheckFile(READY)
    // The count is still 1 after two downloads.
    expect(b.callsTo('permission.request')).toHaveLength(1)
  })

  it('Android: one refused permission stops it; a 404 says the download failed', async () => {
    // One denial among the four is enough, and it stops the download before the network is used.
    b.script.permissions = { 'android.permission.READ_EXTERNAL_STORAGE': 'denied' }
    const { h } = setup()
    await h.downloadCheckFile(READY)
    expect(b.toasts()).toEqual(['无法获取权限，文件下载将出错！'])
    expect(b.callsTo('net.download')).toEqual([])

    b.script.permissions = {}
    // A 404 still comes back as a reply with a body, so the status has to decide whether a usable
    // file arrived.
    b.script.download = () => fileReply('not found', 404)
    await h.downloadCheckFile(READY)
    expect(b.toasts().at(-1)).toBe('下载失败，请稍后重试')
    expect(b.callsTo('net.clearDownloads')).toHaveLength(1)
  })

  it('iOS: opens the file half a second after it is stored; a failure shows nothing and leaves no indicator', async () => {
    // The delay before opening is a timer, so the clock is faked. The finally block restores it
    // even when an expectation fails, as later tests wait on real timers.
    vi.useFakeTimers()
    try {
      b.script.device.os = 'ios'
      b.script.download = () => fileReply('xlsx', 200)
      const { h } = setup()
      await h.downloadCheckFile(READY)
      // The file is stored by now, but the delay has not run yet.
      expect(b.callsTo('files.open')).toEqual([])
      // The async form also lets pending promises run between timers, which the opening of the
      // file needs.
      await vi.advanceTimersByTimeAsync(500)
      expect(b.callsTo('files.open')).toHaveLength(1)

      b.script.download = () => fileReply('', 404)
      await h.downloadCheckFile(READY)
      await vi.advanceTimersByTimeAsync(1000)
      // A full second is twice the delay, so the count staying at 1 shows that the failed download
      // schedules no opening.
      expect(b.callsTo('files.open')).toHaveLength(1)
      expect(b.toasts()).toEqual([])
      expect(b.callsTo('ui.showLoading')).toHaveLength(2)
      // Two downloads need at least two hidings; an extra one does no harm, so the number is not
      // fixed.
      expect(b.callsTo('ui.hideLoading').length).toBeGreaterThanOrEqual(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the complete data: iOS points to the PC version; elsewhere it needs the month’s report', async () => {
    const { h } = setup()
    // No year was loaded and no month opened, so there is no complete data report to download.
    await h.downLoadAll()
    expect(b.toasts()).toEqual(['报表文件不存在'])
    b.script.device.os = 'ios'
    // There is still no report, yet the message differs: the platform is looked at before the
    // report.
    await h.downLoadAll()
    expect(b.toasts().at(-1)).toBe('请去PC端下载')
  })
})

describe('clearing the newest month', () => {
  it('sends the shown year’s newest payroll once however often it is confirmed, then reloads and says so', async () => {
    const { h } = setup()
    // Moving from 2024 to 2023 leaves payroll 912 as the newest month of the shown year.
    await h.changeyear(-1)
    let answer!: (v: unknown) => void
    // The deletion stays pending, so the second confirmation falls into the time the first is
    // under way.
    api.deleteEmployeeSalary.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const first = h.onDeleteMonth()
    const second = h.onDeleteMonth()
    // The second call returns false at once instead of waiting for the first; a second deletion
    // could otherwise hit a month that is already gone.
    expect(await second).toBe(false)
    // The month is removed before the answer is given, so the reload that follows a successful
    // deletion finds an empty year.
    years[2023] = []
    answer({ code: 0 })
    expect(await first).toBe(true)
    expect(api.deleteEmployeeSalary).toHaveBeenCalledTimes(1)
    // The payroll goes out with the company id and user id supplied by the host.
    expect(api.deleteEmployeeSalary).toHaveBeenCalledWith({ ids: [912] }, 30, 1004)
    expect(h.salaryList.value).toEqual([])
    expect(b.callsTo('ui.toast').at(-1)).toEqual([
      expect.objectContaining({ title: '最新月份完整数据已清除。', icon: 'success', duration: 1000 }),
    ])
  })

  it('with no months says so and sends nothing; a refusal keeps the months', async () => {
    // Neither 2020 nor 2019 has months, so falling back a year finds nothing either.
    const { h } = setup('hr', 2020)
    await h.loadYear()
    expect(await h.onDeleteMonth()).toBe(false)
    expect(b.toasts()).toEqual(['暂无数据'])
    expect(api.deleteEmployeeSalary).not.toHaveBeenCalled()

    const other = setup()
    await other.h.loadYear()
    expect(other.h.newestMonthLabel()).toBe('2024年三月')
    api.deleteEmployeeSalary.mockResolvedValueOnce({ code: -1 })
    expect(await other.h.onDeleteMonth()).toBe(false)
    // Both months stay listed, as a refused deletion has changed nothing.
    expect(other.h.salaryList.value).toHaveLength(2)
  })

  it.each([
    [
      'a paid bill: it must be confirmed and paid again',
      [{ orderNo: 'MB3', type: 'PAYROLL', period: '202403', status: 1 }],
      '2024年3月的账单已支付。清除后，该月工资表和报表将被删除，须重新录入、确认，并再次支付账单。',
    ],
    [
      'only another month’s bill',
      [{ orderNo: 'MB1', type: 'PAYROLL', period: '202401', status: 1 }],
      '清除后，2024年3月的工资表和报表将被删除，须重新录入并确认，需付费时须再次支付账单。',
    ],
    [
      'a lookup that fails warns as for a paid one',
      new Error('offline'),
      '2024年3月的账单已支付。清除后，该月工资表和报表将被删除，须重新录入、确认，并再次支付账单。',
    ],
  ] as [string, object[] | Error, string][])(
    'the question says what clearing the newest month sets off: %s',
    async (_why, bills, warning) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // The failed lookup gives the same warning as a paid bill: when the payment is unknown, the
      // user is told of the costlier outcome. A paid bill for 202401 does not count, since the
      // newest month is 202403.
      if (bills instanceof Error) pay.getOrderPage.mockRejectedValueOnce(bills)
      else
        pay.getOrderPage.mockResolvedValueOnce({ code: 200, data: { records: bills, total: bills.length } })
      const { h } = setup()
      await h.loadYear()
      expect(await h.clearingWarning()).toBe(warning)
      // The bills are looked up for the host's company, the same id 30 that a deletion sends.
      expect(pay.getOrderPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, employerId: 30 })
    },
  )

  it('without a month there is nothing to warn of', async () => {
    const { h } = setup('hr', 2020)
    await h.loadYear()
    expect(await h.clearingWarning()).toBe('')
    // With no month to match a bill against, the lookup is skipped.
    expect(pay.getOrderPage).not.toHaveBeenCalled()
  })
})
