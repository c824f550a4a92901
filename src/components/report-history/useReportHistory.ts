import { ref, shallowRef, type Ref } from 'vue'
import { bridge } from '@/platform/bridge'
import { env } from '@/config/env'
import { reportApi } from '@/api/report'
import { monthBillPaid } from '@/api/pay'
import { monthOfYear, t } from '@/locale'
import type { EmployerRef, ReportColumn, ReportRow, SalaryReport } from '@/api/types'
import { useGuardedAction } from '@/composables/useGuardedAction'
import { downloadAndOpen, requestStoragePermissions, saveToDownloads } from '@/utils/downloads'
import { toast } from '@/utils/toast'
import { useLatestIntent } from '@/composables/useLatestIntent'
import { replyAccepted } from '@/utils/request'
import {
  COMPLETE_DATA_CODE,
  isDownloadable,
  reportDownloadUrl,
  reportFileName,
  shownMonths,
  type ShownMonth,
} from './reportRules'

// The report history of one payroll account: a year of months, each holding its reports and
// its complete data. The host page (HR or boss) supplies the account, the shown year and its
// own texts; the months are loaded when the host asks (on show, after an account change).

export type ReportHost = 'hr' | 'boss'

/** What the two hosts say differently. */
export interface HostTexts {
  reportsTab: string
  completeTab: string
  clear: string
  preview: string
  download: string
  completeDownload: string
  /** iOS has no way to save the complete data: the host's pointer to the PC version. */
  pcOnly: string
  iosLoading: string
  noMonth: string
  /** A check-mark toast after a clearing, or "" for none. */
  cleared: string
  /** The year header. */
  year: (year: number) => string
  /** A month without report files; an open month's complete data without rows. */
  noReports: string
  noRows: string
}

export const NO_REPORT = '报表文件不存在'
export const PERMISSION_DENIED = '无法获取权限，文件下载将出错！'
export const SAVED_TO = '已保存到文件夹：/下载/酬鹿/'
export const DOWNLOAD_FAILED = '下载失败，请稍后重试'
export const PAGE_SIZE = 10

export interface ReportHistoryOptions {
  host: ReportHost
  /** Read at each use, so a change of language shows. */
  readonly texts: HostTexts
  /** The account the history is of (its id is sent when a month is cleared). */
  company: () => EmployerRef | undefined
  /** The signed-in user's id, sent when a month is cleared. */
  userId: () => number | string | undefined
  years: Ref<number>
}

export function useReportHistory(opts: ReportHistoryOptions) {
  const { years } = opts
  const salaryList = ref<ShownMonth[]>([])
  /** `periodName` of the open month, "" when none is open. */
  const collapseList = ref('')
  /** The accordion's open entry: the month's position, "" when closed. */
  const openIndex = ref<number | ''>('')
  /** true: the reports tab; false: the complete data. */
  const menuFlag = ref(true)
  const payrollId = ref<number | string>('')
  const curAllDataConfig = shallowRef<ReportColumn[]>([])
  const curAllData = shallowRef<ReportRow[]>([])
  const total = ref(0)
  const curlReport = shallowRef<SalaryReport | undefined>()
  const pageForm = ref({ pageNum: 1, pageSize: PAGE_SIZE, payrollId: '' as number | string })
  const loading = ref(false)
  /** The shown year's months did not come: the history says so with a retry, not "暂无数据". */
  const yearFailed = ref(false)
  /** The open month's complete data did not come. */
  const dataFailed = ref(false)
  /** The year whose months `salaryList` holds. */
  let listedYear: number | undefined
  /** Columns by payroll id, fetched once for the life of the page. */
  const salaryConfigCache = new Map<string, ReportColumn[]>()

  // A reply that comes after a later request of its kind, or for a year or month no longer
  // shown, is dropped: quick taps must not leave another year's months under the header.
  const yearLoads = useLatestIntent()
  const dataLoads = useLatestIntent()

  /** The user moved the year with the arrows: it is theirs from then on. */
  let yearChosen = false

  /** The year's months as the view lists them; rejects when they did not come. */
  async function yearMonths(year: number): Promise<ShownMonth[]> {
    const res = await reportApi.getReportYearPeriods(year, opts.company())
    if (!replyAccepted(res)) throw new Error('report months refused')
    return shownMonths(Array.isArray(res?.data) ? res.data : [])
  }

  async function loadYear(): Promise<boolean> {
    const live = yearLoads.take()
    let year = years.value
    // An account's first listing opens on its newest reports: early in a year they are last
    // year's December, and the new year has none yet.
    const opening = !yearChosen && listedYear === undefined
    try {
      let months = await yearMonths(year)
      if (!live()) return false
      if (opening && !months.length) {
        const before = await yearMonths(year - 1).catch(() => [])
        if (!live()) return false
        if (before.length) {
          year -= 1
          months = before
          years.value = year
        }
      }
      salaryList.value = months
      listedYear = year
      yearFailed.value = false
      return true
    } catch (e) {
      console.warn('report months failed', e)
      if (!live()) return false
      yearFailed.value = true
      // Another year's months never stand under this year's header.
      if (listedYear !== year) salaryList.value = []
      return false
    }
  }

  function closeMonths(): void {
    collapseList.value = ''
    openIndex.value = ''
    dataLoads.drop()
  }

  function changeyear(delta: number): Promise<boolean> {
    closeMonths()
    if (delta !== 0) yearChosen = true
    years.value += delta
    return loadYear()
  }

  /** The accordion reports a month opened (its position) or the open one closed (""). */
  function collapseChange(name: number | ''): void {
    openIndex.value = name
    if (name === '') {
      collapseList.value = ''
      dataLoads.drop()
      return
    }
    pageForm.value = { pageNum: 1, pageSize: PAGE_SIZE, payrollId: '' }
    collapseList.value = salaryList.value[name]?.periodName ?? ''
    if (!menuFlag.value) void initPeriodSalaryData()
  }

  /** HR's tab buttons: 0 reports, 1 complete data (a tap on the active one reloads it). */
  function switchSalaryReport(index: number): void {
    menuFlag.value = index === 0
    if (index === 1 && collapseList.value) void initPeriodSalaryData()
  }

  /** The boss's tab buttons: true reports, false complete data. */
  function menuBtnClick(flag: boolean): void {
    if (flag === menuFlag.value) return
    menuFlag.value = flag
    if (!flag && collapseList.value) void initPeriodSalaryData()
  }

  function switchTab(complete: boolean): void {
    if (opts.host === 'hr') switchSalaryReport(complete ? 1 : 0)
    else menuBtnClick(!complete)
  }

  async function initPeriodSalaryData(): Promise<void> {
    const live = dataLoads.take()
    const stale = () => !live()
    curAllData.value = []
    curAllDataConfig.value = []
    // The previous month's file is not this month's to download.
    curlReport.value = undefined
    dataFailed.value = false
    const month = salaryList.value.find((m) => m.periodName === collapseList.value)
    if (!month || month.payrollId === undefined) return
    const id = month.payrollId
    payrollId.value = id
    const company = opts.company()
    try {
      let columns = salaryConfigCache.get(String(id))
      if (!columns) {
        const res = await reportApi.getReportAllDataConfig(id, company)
        if (!replyAccepted(res)) throw new Error('complete data columns refused')
        if (Array.isArray(res?.data)) {
          columns = res.data
          salaryConfigCache.set(String(id), columns)
        }
      }
      if (stale()) return
      if (columns) curAllDataConfig.value = columns
      const report = await reportApi.queryReportByCode(id, COMPLETE_DATA_CODE, company)
      if (stale()) return
      if (replyAccepted(report)) curlReport.value = report?.data ?? undefined
      pageForm.value = { ...pageForm.value, payrollId: id }
      const page = await reportApi.getReportAllData(pageForm.value, company)
      if (stale()) return
      if (!replyAccepted(page)) throw new Error('complete data refused')
      curAllData.value = page?.data?.records ?? []
      total.value = page?.data?.total ?? 0
    } catch (e) {
      console.warn('complete data failed', e)
      if (!stale()) dataFailed.value = true
    }
  }

  async function paging({ current }: { current: number }): Promise<void> {
    const live = dataLoads.take()
    loading.value = true
    pageForm.value = { ...pageForm.value, pageNum: current, payrollId: payrollId.value }
    try {
      const page = await reportApi.getReportAllData(pageForm.value, opts.company())
      if (live() && replyAccepted(page)) {
        curAllData.value = page.data?.records ?? []
        total.value = page.data?.total ?? 0
      }
    } catch (e) {
      console.warn('complete data page failed', e)
    } finally {
      if (live()) loading.value = false
    }
  }

  async function downloadCheckFile(report: SalaryReport | null | undefined): Promise<void> {
    if (!isDownloadable(report)) {
      toast(NO_REPORT)
      return
    }
    const file = { url: reportDownloadUrl(env.baseUrl4report, report.id!), fileName: reportFileName(report) }
    const os = bridge().device.info().os
    if (os === 'android') {
      if (!(await requestStoragePermissions())) {
        toast(PERMISSION_DENIED)
        return
      }
      await saveToDownloads(file, { success: SAVED_TO, failure: DOWNLOAD_FAILED })
    } else if (os === 'ios') {
      const ui = bridge().ui
      ui.showLoading({ title: opts.texts.iosLoading, mask: true })
      const done = downloadAndOpen(file, { failure: '' }, 500)
      // The boss page lets go of the page as soon as the download is under way.
      if (opts.host === 'boss') ui.hideLoading()
      await done
    }
  }

  function downLoadAll(): Promise<void> {
    if (bridge().device.info().os === 'ios') {
      toast(opts.texts.pcOnly, 1500)
      return Promise.resolve()
    }
    return downloadCheckFile(curlReport.value)
  }

  /** Forgets the months and the open month's data (the history shows "暂无数据"). */
  function clear(): void {
    curAllDataConfig.value = []
    curAllData.value = []
    curlReport.value = undefined
    closeMonths()
    salaryList.value = []
    listedYear = undefined
    yearFailed.value = false
    yearLoads.drop()
  }

  /** The newest month of the shown year, as the clearing question names it. */
  function newestMonthLabel(): string {
    const first = salaryList.value[0]
    if (!first) return ''
    // The boss page speaks both languages: the month as digits there.
    return opts.host === 'boss'
      ? `${years.value}/${String(first.month).padStart(2, '0')}`
      : `${years.value}年${first.periodName}`
  }

  /**
   * What clearing the newest month sets off, naming it: when its bill was paid (or that cannot be
   * looked up), that it must be confirmed and paid again. "" when no month is shown.
   */
  async function clearingWarning(): Promise<string> {
    const first = salaryList.value[0]
    const m = Number(first?.month)
    if (!first || !Number.isInteger(m) || m < 1 || m > 12) return ''
    const period = `${years.value}${String(m).padStart(2, '0')}`
    const month = monthOfYear(years.value, m)
    const id = opts.company()?.id
    const paid = id === undefined || id === null || id === '' || (await monthBillPaid(id, period))
    return t(paid ? 'boss.del.paid' : 'boss.del.unpaid', { month })
  }

  // One clearing at a time: a second confirm while the first runs sends nothing.
  const clearing = useGuardedAction(async (): Promise<boolean> => {
    const first = salaryList.value[0]
    const company = opts.company()
    if (!first) {
      toast(opts.texts.noMonth, 1500)
      return false
    }
    const userId = opts.userId()
    if (first.payrollId === undefined || company?.id === undefined || userId === undefined) return false
    try {
      const res = await reportApi.deleteEmployeeSalary({ ids: [first.payrollId] }, company.id, userId)
      if (!replyAccepted(res)) return false
    } catch (e) {
      console.warn('clearing the newest month failed', e)
      return false
    }
    clear()
    const reloaded = await loadYear()
    if (reloaded && opts.texts.cleared) toast(opts.texts.cleared, { icon: 'success', duration: 1000 })
    return true
  })

  return {
    years,
    salaryList,
    collapseList,
    openIndex,
    menuFlag,
    payrollId,
    curAllDataConfig,
    curAllData,
    total,
    curlReport,
    pageForm,
    loading,
    yearFailed,
    dataFailed,
    salaryConfigCache,
    clearing: clearing.busy,
    loadYear,
    changeyear,
    collapseChange,
    switchSalaryReport,
    menuBtnClick,
    switchTab,
    initPeriodSalaryData,
    paging,
    downloadCheckFile,
    downLoadAll,
    clear,
    newestMonthLabel,
    clearingWarning,
    /** Clears the newest month of the shown year; true when the service cleared it. */
    onDeleteMonth: () => clearing.run().then((r) => r ?? false),
  }
}

export type ReportHistory = ReturnType<typeof useReportHistory>
