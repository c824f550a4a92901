// The salary import page's work: its loads and the payroll check, the template export, and an
// import from the picked file to the entries on the service: picking, checking, asking,
// sending and progress. How rows are read and what is sent for them are plain rules in
// shared/salaryImport and shared/importEntries.
//
// Order matters twice. The check that the stored month has a payroll (it may create one) and
// the page's loads run one after the other, and an import waits for both, so it never works on
// a payroll that is still being created. And a batch import clears the month only once the
// whole file has been read, checked and turned into entries and the person has agreed: a file
// that fails before sending leaves the month as it was. Entries go out twenty a request, four
// requests at a time, and every reply is awaited: the row says what the import did only when
// all were taken, otherwise how many rows were imported and failed, with a retry of the
// failed requests.
import { ref } from 'vue'
import type { Policy, SalaryItem, TemplateItem } from '@/calculator/types'
import type { Employer } from '@/api/types'
import { salaryApi } from '@/api/salary'
import {
  batchAddEntries,
  batchUpsertEntries,
  clearPayrollEntries,
  fetchMonthEntries,
  keepRemovedEntries,
} from '@/api/salaryImport'
import { env } from '@/config/env'
import { t } from '@/locale'
import { bridge } from '@/platform/bridge'
import { getCurrentPeriod, getHrCompany, getToken, getUserInfo } from '@/utils/auth'
import { chinaNow } from '@/utils/chinaTime'
import { chunk, runPool } from '@/utils/pool'
import { exportSalaryExcel } from '@/shared/secureExport'
import { timeSlicer } from '@/utils/timeSlice'
import { toast } from '@/utils/toast'
import { getPreviousMonth, periodEnd, readPeriod } from '@/shared/period'
import { createEntryCompleter, type EntryCompleter } from '@/shared/entryCompletion'
import { pickFile, readPickedFile, SALARY_PICKER, type PickedSpreadsheet } from '@/shared/pickedSpreadsheet'
import {
  checkTemplateFileName,
  expectedFileName,
  headerRefusal,
  mapHeader,
  normalizeImportedDates,
  readRows,
  templateColumns,
  templateFileName,
  type HeaderRefusal,
} from '@/shared/salaryImport'
import {
  allocateTempIds,
  CHUNK_SIZE,
  chunksOf,
  planImport,
  summaryOf,
  type Chunk,
  type ImportMode,
  type ImportPlan,
  type ImportSummary,
  type MonthEntry,
} from '@/shared/importEntries'
import {
  parseSpreadsheetInWorker,
  SHEET_ERROR_TEXT,
  showSheetError,
  type SheetRow,
} from '@/shared/xlsxHelper'
import { useGuardedAction } from '@/composables/useGuardedAction'
import { listed, showNotImported, showRefusals, useImportRows } from '@/composables/useImportRows'
import { replyAccepted } from '@/utils/request'

export type { ImportMode }

/** Requests under way at once. */
export const SEND_POOL_SIZE = 4
/** Chunks the calculator completes ahead of the ones being sent. */
const LOOKAHEAD = 4
/** The progress bar's share of reading the rows; sending takes the rest. */
const PREPARED = 20
const TOAST_MS = 1500

/**
 * Marks the phases of an import on the performance timeline (the import benchmark reads them;
 * the time the confirmation waits for the person is the person's, not the import's).
 */
function mark(name: 'parse' | 'parsed' | 'asking' | 'answered' | 'prepared' | 'sent'): void {
  globalThis.performance?.mark?.(`import:${name}`)
}

/** The prepared chunks of one import, kept for a retry of the failed ones. */
interface ImportJob {
  mode: ImportMode
  fileName: string
  chunks: Chunk[]
  /** Indexes of the chunks not (yet) taken by the service. */
  pending: number[]
  rows: number
  /** Whether the chunks went out once already. */
  sent: boolean
  summary: ImportSummary
}

interface PageData {
  company?: Employer
  period: string
  attendDay: number
  daysLoaded: boolean
  taxData: unknown
  allData: SalaryItem[]
  tableHead: TemplateItem[]
  payrollid: string | number
  sheBaolist: Policy[]
}

export function useSalaryImport() {
  const data: PageData = {
    period: '',
    attendDay: 0,
    daysLoaded: false,
    taxData: undefined,
    allData: [],
    tableHead: [],
    payrollid: '',
    sheBaolist: [],
  }
  const { rows, busy, progress, idle, finish } = useImportRows<ImportMode>([1, 2])
  const loadFailed = ref(false)
  const jobs: Partial<Record<ImportMode, ImportJob>> = {}
  /** Completions under way, by chunk. */
  const completing = new WeakMap<Chunk, Promise<void>>()
  /** The name of the file the import looks for, shown before one is picked. */
  const expectedName = ref('')
  let loads: Promise<void> = Promise.resolve()
  let chain: Promise<void> = Promise.resolve()

  const ui = () => bridge().ui

  // ---------------------------------------------------------------- loads and the payroll check

  async function settle<T>(call: Promise<T>): Promise<T | undefined> {
    try {
      return await call
    } catch (e) {
      loadFailed.value = true
      console.warn('import page load failed', e)
      return undefined
    }
  }

  async function mountLoads(): Promise<void> {
    loadFailed.value = false
    const company = (data.company = getHrCompany())
    if (!company?.id) {
      toast('未获取到发薪户信息', TOAST_MS)
      return
    }
    const id = company.id
    ui().showLoading({ title: t('loading'), mask: true })
    try {
      await Promise.all([
        settle(salaryApi.findDayByYearMonth(data.period)).then((r) => {
          if (!replyAccepted(r)) return
          data.attendDay = Number(r.data) || 0
          data.daysLoaded = true
        }),
        settle(salaryApi.findTaxList(id)).then((r) => {
          if (replyAccepted(r)) data.taxData = r.data?.result
        }),
        settle(salaryApi.findEmployerSalaryItem(id)).then((r) => {
          if (!r) return
          if (!replyAccepted(r)) return toast('请先配置工资项', TOAST_MS)
          const items = r.data?.result
          if (Array.isArray(items) && items.length) data.tableHead = templateColumns(items)
        }),
        settle(salaryApi.findSystemSalaryItem(id)).then((r) => {
          if (replyAccepted(r) && Array.isArray(r.data?.result))
            data.allData = r.data.result.filter((i) => i?.id)
        }),
        settle(salaryApi.findPolicyListByDate(0, periodEnd(data.period))).then((r) => {
          if (replyAccepted(r) && Array.isArray(r.data?.result)) data.sheBaolist = r.data.result
        }),
      ])
    } finally {
      ui().hideLoading()
    }
  }

  /** The day count of a month: the page's own when loaded, else asked for; undefined when it cannot be had. */
  async function workDaysOf(period: string): Promise<number | undefined> {
    if (period === data.period) return data.daysLoaded ? data.attendDay : undefined
    const r = await settle(salaryApi.findDayByYearMonth(period))
    return replyAccepted(r) ? Number(r.data) || 0 : undefined
  }

  /** Makes sure the stored month has a payroll: created empty when neither it nor the month before has one. */
  async function initSearchNullFirst(): Promise<void> {
    const company = data.company
    const stored = readPeriod(getCurrentPeriod())
    if (!company?.id || !stored) return
    const own = await settle(salaryApi.getPayrollByPeriod(company.id, stored, {}))
    if (!replyAccepted(own) || own.data?.result) return
    const previous = getPreviousMonth(stored.slice(0, 4), stored.slice(4, 6))
    const before = await settle(salaryApi.getPayrollByPeriod(company.id, previous, {}))
    if (!replyAccepted(before)) return
    if (before.data?.result) {
      toast('请先去做工资！', 1000)
      return
    }
    // A payroll made without its month's working days would carry 0 of them.
    const workDays = await workDaysOf(stored)
    if (workDays === undefined) return
    await settle(
      salaryApi.createPayroll(company.id, {
        period: stored,
        workDays,
        inherit: false,
        employerName: company.name,
      }),
    )
  }

  async function loadCurrentEmployeeSalarInfo(): Promise<void> {
    const company = data.company
    if (!company?.id || !data.tableHead.length) return
    const r = await settle(salaryApi.getPayrollByPeriod(company.id, data.period, {}))
    if (replyAccepted(r)) data.payrollid = r.data?.result?.id ?? ''
  }

  function queue(step: () => Promise<void>): Promise<void> {
    chain = chain.then(step).catch((e: unknown) => console.error('import page step failed', e))
    return chain
  }

  /** At load: the page's month and its loads. */
  function start(yearMm: string | undefined): void {
    data.period = readPeriod(yearMm) ?? chinaNow().format('YYYYMM')
    const name = getHrCompany()?.name
    expectedName.value = name ? expectedFileName(name, data.period) : ''
    loads = mountLoads()
    void queue(() => loads)
  }

  /** On every show: the payroll check, then the payroll's id (the check may just have created it). */
  function onShow(): void {
    void queue(async () => {
      await initSearchNullFirst()
      await loadCurrentEmployeeSalarInfo()
    })
  }

  function retryLoads(): Promise<void> {
    loads = mountLoads()
    return queue(async () => {
      await loads
      await initSearchNullFirst()
      await loadCurrentEmployeeSalarInfo()
    })
  }

  // ---------------------------------------------------------------- template export

  async function downLoadMoban(): Promise<void> {
    const company = getHrCompany()
    const user = getUserInfo() ?? ({} as Record<string, unknown>)
    if (!company?.id) {
      toast('未获取到发薪户信息')
      return
    }
    const answer = await ui().modal({
      title: '导出算薪数据',
      content:
        '文件含员工姓名、身份证号及工资，将保存到应用私有目录（卸载后删除）。请通过系统分享自行另存，不要发给无关人员。',
      confirmText: '继续导出',
    })
    if (!answer.confirm) return
    const u = user as {
      id?: number | string
      name?: string
      realName?: string
      realname?: string
      mobile?: string
    }
    try {
      await exportSalaryExcel({
        url: `${env.baseUrl}/payslip-api/salary/excel/downloadbyemployeridandyearmonth/${encodeURIComponent(String(company.id))}/${data.period}`,
        fileName: templateFileName(company.name ?? '', data.period),
        token: getToken(),
        watermark: {
          companyName: company.name,
          companyId: company.id,
          period: data.period,
          exporterId: u.id,
          // The user record spells the name both ways.
          exporterName: u.name || u.realName || u.realname || u.mobile || '',
        },
      })
    } catch {
      // The export has shown its own message.
    }
  }

  // ---------------------------------------------------------------- import

  async function bacthImport(mode: ImportMode): Promise<void> {
    let file: PickedSpreadsheet
    try {
      const picked = await pickFile(SALARY_PICKER)
      if (!picked) return
      file = await readPickedFile(picked)
    } catch (e) {
      showSheetError(e)
      return
    }
    await parsePickedSpreadsheet(file, mode)
  }

  async function parsePickedSpreadsheet(file: PickedSpreadsheet, mode: ImportMode): Promise<void> {
    await chain
    const company = data.company
    const problem = checkTemplateFileName(file.name, company?.name ?? '', data.period)
    if (problem === 'company')
      return toast(`选择文件${file.name}的发薪户名称与当前发薪户名称不匹配`, TOAST_MS)
    if (problem === 'period') return toast(`选择文件${file.name}的发薪月与当前发薪月不匹配`, TOAST_MS)
    if (!data.tableHead.length) return toast('请先配置工资项', TOAST_MS)
    if (!company?.id || data.payrollid === '') return toast('请先去做工资！', TOAST_MS)
    ui().showLoading({ title: '解析表格中', mask: true })
    mark('parse')
    // The calculator's workers start their script engines while the file is parsed.
    const calc = completer()
    try {
      let sheet: SheetRow[]
      try {
        sheet = await parseSpreadsheetInWorker(file.bytes)
        mark('parsed')
      } catch (e) {
        showSheetError(e)
        return
      } finally {
        ui().hideLoading()
      }
      await importHandle(sheet, mode, file.name, calc)
    } catch (e) {
      // Nothing the import expects: the row must not stay busy for ever.
      console.error('import failed', e)
      idle(mode)
      toast(failText(e) ?? t('hr.import.prepareFailed', { reason: String(e) }), 3000)
    } finally {
      calc.close()
    }
  }

  /** `count` new system employee numbers; asks again while the service hands out fewer. */
  async function allocateSysEmpNos(count: number): Promise<string[]> {
    const out: string[] = []
    const id = data.company!.id
    while (out.length < count) {
      const r = await salaryApi.getSysEmpNo(id, count - out.length)
      const got = replyAccepted(r) && Array.isArray(r.data?.result) ? r.data.result : []
      if (got.length === 0) throw new Error(t('hr.import.numbersShort'))
      out.push(...got.map(String))
    }
    return out
  }

  /**
   * The month's entries the import needs: whole for a batch import (those who leave are kept
   * for restoring), only the numbers that find an employee for a partial one.
   */
  function monthEntries(mode: ImportMode): Promise<MonthEntry[]> {
    return fetchMonthEntries(data.company!.id!, data.payrollid, mode === 1 ? undefined : ['id', 'sysEmpNo'])
  }

  /** Asks before a batch import replaces the month, naming who will leave it. */
  async function confirmReplace(plan: ImportPlan): Promise<boolean> {
    mark('asking')
    const month = t('hr.import.month', { year: data.period.slice(0, 4), month: data.period.slice(4, 6) })
    const answer = await ui().modal({
      title: t('hr.import.replaceTitle'),
      content: plan.leaving.length
        ? t('hr.import.replaceLeaving', { month, count: plan.leaving.length })
        : t('hr.import.replaceAll', { month }),
      confirmText: t('hr.import.replaceConfirm'),
      cancelText: t('cancel'),
    })
    mark('answered')
    return answer.confirm
  }

  /** The job's chunks: partial updates ready to send, new entries waiting for the calculator. */
  async function buildChunks(plan: ImportPlan, mode: ImportMode): Promise<Chunk[]> {
    const numbers = await allocateSysEmpNos(plan.fresh.filter((r) => !r.sysEmpNo).length)
    const firstId = allocateTempIds(plan.fresh.length + plan.known.length)
    const chunks = await chunksOf(plan, numbers, data.sheBaolist, data.payrollid, firstId, timeSlicer())
    progress(mode, PREPARED)
    return chunks
  }

  function completer(): EntryCompleter {
    return createEntryCompleter({
      payrollConfig: { tax: data.taxData },
      tplItems: data.tableHead,
      allItems: data.allData,
      period: data.period,
      parameters: { workDays: data.attendDay },
    })
  }

  /** The calculator's before-input step on a chunk's new entries: template defaults and initial values, imported values kept. */
  function complete(job: ImportJob, i: number, calc: EntryCompleter): Promise<void> {
    const chunk = job.chunks[i]
    if (chunk.body !== undefined || !chunk.fresh) return Promise.resolve()
    const running = completing.get(chunk)
    if (running) return running
    const work = calc.complete(chunk.fresh).then(
      (body) => {
        chunk.body = body
        // The body holds them now; the entries need not stay in memory twice.
        chunk.fresh = undefined
      },
      (e: unknown) => {
        completing.delete(chunk)
        throw e
      },
    )
    completing.set(chunk, work)
    // A chunk waiting for its turn has no one to hear its failure yet.
    work.catch(() => undefined)
    return work
  }

  function failText(e: unknown): string | undefined {
    if (e instanceof Error && e.message) return t('hr.import.prepareFailed', { reason: e.message })
    // Otherwise a request the request client has already reported.
    return undefined
  }

  /** A header the import cannot work with, told until dismissed; nothing has changed anywhere. */
  function refuseHeader(refusal: HeaderRefusal): Promise<unknown> {
    const lines = [
      refusal.missing.length
        ? t('hr.import.headerMissing', { titles: listed(refusal.missing) })
        : t('hr.import.headerNoInputs'),
    ]
    if (refusal.unrecognised.length)
      lines.push(t('hr.import.headerUnknown', { titles: listed(refusal.unrecognised) }))
    return showNotImported(lines.join('\n'))
  }

  function summaryText(summary: ImportSummary, mode: ImportMode): string {
    return t(mode === 1 ? 'hr.import.summaryReplaced' : 'hr.import.summary', { ...summary })
  }

  /**
   * The file's rows to the service. Nothing on the service changes until the whole file has been
   * read and checked, the month's employees looked up and, for a batch import, the person has
   * agreed to replace the month; then those who leave are kept for restoring, the month is
   * cleared and the entries go out.
   */
  async function importHandle(
    sheet: SheetRow[],
    mode: ImportMode,
    fileName: string,
    calc: EntryCompleter,
  ): Promise<void> {
    if (sheet.length === 0) {
      toast(SHEET_ERROR_TEXT.EMPTY_WORKBOOK)
      return
    }
    delete jobs[mode]
    busy(mode)
    const stop = () => idle(mode)
    normalizeImportedDates(sheet)
    const header = mapHeader(sheet[0] ?? [], data.tableHead)
    // A title row above the header, or another workbook, names no input item.
    const early = headerRefusal(header, data.tableHead, mode === 1)
    if (early) return void (stop(), await refuseHeader(early))
    const read = await readRows(sheet, header.columns, timeSlicer())
    if (read.refusals.length) return void (stop(), await showRefusals(read.refusals))
    let plan: ImportPlan
    try {
      plan = planImport(read.rows, await monthEntries(mode), mode)
    } catch (e) {
      console.error('month entries failed', e)
      stop()
      toast(t('hr.import.monthFailed'), 3000)
      return
    }
    // Rows new to the month become employees: they need a name and an identity number.
    const late = mode === 2 && headerRefusal(header, data.tableHead, plan.fresh.length > 0)
    if (late) return void (stop(), await refuseHeader(late))
    if (mode === 1 && !(await confirmReplace(plan))) return stop()
    let job: ImportJob
    try {
      const chunks = await buildChunks(plan, mode)
      job = {
        mode,
        fileName,
        chunks,
        pending: chunks.map((_, i) => i),
        rows: chunks.reduce((n, c) => n + c.rows, 0),
        sent: false,
        summary: summaryOf(plan),
      }
      // A template the calculator cannot work with shows on the first chunk, before anything is cleared.
      const first = chunks.findIndex((c) => c.fresh)
      if (first >= 0) await complete(job, first, calc)
      mark('prepared')
    } catch (e) {
      stop()
      const text = failText(e)
      if (text) toast(text, 3000)
      console.error('import preparation failed', e)
      return
    }
    if (mode === 1) {
      const employerId = data.company!.id!
      const kept = await runPool(
        chunk(plan.leaving, CHUNK_SIZE).map(
          (part) => () => keepRemovedEntries(employerId, data.payrollid, part),
        ),
        { concurrency: SEND_POOL_SIZE },
      )
      if (kept.failed) {
        console.error('keeping the leaving employees failed', kept.outcomes)
        stop()
        toast(t('hr.import.keepFailed'), 3000)
        return
      }
      try {
        await clearPayrollEntries(employerId, data.payrollid)
      } catch (e) {
        console.error('clearing the month failed', e)
        stop()
        toast(t('hr.import.clearFailed'), 3000)
        return
      }
    }
    jobs[mode] = job
    await send(job, calc)
    mark('sent')
  }

  /**
   * Sends the job's pending chunks, four at a time; each chunk is completed by the calculator
   * just before it goes, so the calculator works while earlier chunks travel.
   */
  async function send(job: ImportJob, given?: EntryCompleter): Promise<void> {
    const { mode } = job
    // A retry goes by the upsert path in both modes: a chunk whose reply was lost may already be
    // on the service, and adding it again would list its employees twice.
    const write = mode === 1 && !job.sent ? batchAddEntries : batchUpsertEntries
    job.sent = true
    const employerId = data.company!.id!
    const indexes = job.pending
    const total = Math.max(1, job.chunks.length)
    const share = 100 - PREPARED
    // Chunks taken by an earlier attempt count as sent.
    const taken = job.chunks.length - indexes.length
    busy(mode, PREPARED + (share * taken) / total)
    let calc = given
    const calcOf = () => (calc ??= completer())
    let report
    try {
      report = await runPool(
        indexes.map((i, k) => async () => {
          // The next chunks are completed while this one travels.
          for (const next of indexes.slice(k + 1, k + 1 + LOOKAHEAD)) void complete(job, next, calcOf())
          await complete(job, i, calcOf())
          return write(employerId, data.payrollid, job.chunks[i].body!)
        }),
        {
          concurrency: SEND_POOL_SIZE,
          onProgress: (done) => progress(mode, PREPARED + (share * (taken + done)) / total),
        },
      )
    } finally {
      if (!given) calc?.close()
    }
    job.pending = report.failedIndexes.map((k) => indexes[k])
    const failedRows = job.pending.reduce((n, i) => n + job.chunks[i].rows, 0)
    for (const o of report.outcomes) if (!o.ok) console.warn('an import chunk failed', o.error)
    if (failedRows === 0) {
      // The month now holds this file's rows: the other row's result no longer stands.
      delete jobs[1]
      delete jobs[2]
    }
    const summary = failedRows === 0 ? [summaryText(job.summary, mode)] : []
    finish(mode, job.fileName, job.rows - failedRows, failedRows, failedRows === 0 ? [1, 2] : [], summary)
  }

  async function retryFailed(mode: ImportMode): Promise<void> {
    const job = jobs[mode]
    if (job?.pending.length) await send(job)
  }

  const importing = useGuardedAction(async (work: () => Promise<void>) => work())
  const exporting = useGuardedAction(downLoadMoban)

  return {
    rows,
    loadFailed,
    expectedName,
    /** True while an import (or its retry) runs: one at a time, as they write the same month. */
    busy: importing.busy,
    exporting: exporting.busy,
    start,
    onShow,
    retryLoads,
    downLoadMoban: exporting.run,
    bacthImport: (mode: ImportMode) => importing.run(() => bacthImport(mode)),
    retryFailed: (mode: ImportMode) => importing.run(() => retryFailed(mode)),
  }
}
