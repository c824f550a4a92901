// The tax-data import page's work: the template items at load, and an import of either tax
// workbook into the payroll's entries by identity number. Update rows go twenty a request,
// strictly one after the other; a refused request stops the import where it is, the row then
// says how many rows were updated and how many were not, and a retry sends the rest. A finished
// import says on its row what it did: the rows that updated an employee, those that matched
// nobody (as the service tells), those skipped for a missing identity, and the file's columns
// the template has no item for.
import { ref } from 'vue'
import type { TemplateItem } from '@/calculator/types'
import type { Employer } from '@/api/types'
import { salaryApi, updateAllPayrollEntriesByCertNo } from '@/api/salary'
import { replyAccepted } from '@/utils/request'
import { t } from '@/locale'
import { bridge } from '@/platform/bridge'
import { getHrCompany } from '@/utils/auth'
import { chunk } from '@/utils/pool'
import { toast } from '@/utils/toast'
import { pickFile, readPickedFile, TAX_PICKER, type PickedSpreadsheet } from '@/shared/pickedSpreadsheet'
import { CHUNK_SIZE } from '@/shared/importEntries'
import { FileRefusal } from '@/shared/importCells'
import { readTemplate1, readTemplate2, toUpdateRows, type CertNoUpdateRow } from '@/shared/taxImport'
import { parseSpreadsheetInWorker, showSheetError, type SheetRow } from '@/shared/xlsxHelper'
import { useGuardedAction } from '@/composables/useGuardedAction'
import { listed, showRefusals, useImportRows } from '@/composables/useImportRows'

export type TaxTemplate = 1 | 2

const TOAST_MS = 1500
export const READ_FAILED_TEXT = '导入失败，文件上传错误，请检查并重新上传文件'

interface TaxJob {
  fileName: string
  rows: CertNoUpdateRow[]
  /** Rows sent and taken so far; the rest waits for a retry. */
  sent: number
  /** Rows left out for a missing name, identity type or number. */
  skipped: number
  /** The file's columns the template has no item for. */
  missingItems: string[]
  /** Identity numbers the service found no entry for, once it tells them. */
  unmatched?: Set<string>
}

/** What a finished tax import did, a line each. */
function summaryOf(job: TaxJob): string[] {
  const { unmatched } = job
  const unmatchedRows = unmatched ? job.rows.filter((r) => unmatched.has(r.certNo)).length : 0
  // A row without a value of an item the template has changes nobody's entry.
  const updating = job.rows.filter((r) => Object.keys(r.data).length > 0 && !unmatched?.has(r.certNo)).length
  // A service that does not tell which rows matched nobody: the rows were sent, no more is known.
  const lines = [
    unmatched
      ? t('hr.import.taxUpdated', { count: updating })
      : t('hr.import.taxSent', { count: job.rows.length }),
  ]
  if (unmatchedRows) lines.push(t('hr.import.taxUnmatched', { count: unmatchedRows }))
  if (job.skipped) lines.push(t('hr.import.taxSkipped', { count: job.skipped }))
  if (job.missingItems.length) lines.push(t('hr.import.taxNoItems', { titles: listed(job.missingItems) }))
  return lines
}

export function useTaxImport() {
  let company: Employer | undefined
  let payrollid = ''
  let tableHead: TemplateItem[] = []
  let loads: Promise<void> = Promise.resolve()
  const loadFailed = ref(false)
  const { rows, busy, progress, idle, finish } = useImportRows<TaxTemplate>([1, 2])
  const jobs: Partial<Record<TaxTemplate, TaxJob>> = {}
  const ui = () => bridge().ui

  async function loadEmployerSalaryItemInfo(): Promise<void> {
    loadFailed.value = false
    company = getHrCompany()
    if (!company?.id) {
      toast('未获取到发薪户信息', TOAST_MS)
      return
    }
    ui().showLoading({ title: t('loading'), mask: true })
    try {
      const r = await salaryApi.findEmployerSalaryItem(company.id)
      if (!replyAccepted(r)) toast('请先配置工资项', TOAST_MS)
      else if (Array.isArray(r.data?.result) && r.data.result.length) {
        tableHead = r.data.result.filter((i) => !!i?.id)
      }
    } catch (e) {
      loadFailed.value = true
      console.warn('template load failed', e)
    } finally {
      ui().hideLoading()
    }
  }

  function start(query: { payrollid?: string; yearMm?: string }): void {
    payrollid = query.payrollid ?? ''
    loads = loadEmployerSalaryItemInfo()
  }

  function retryLoads(): Promise<void> {
    loads = loadEmployerSalaryItemInfo()
    return loads
  }

  async function importTemplatData(template: TaxTemplate): Promise<void> {
    await loads
    if (!tableHead.length) return toast('请先配置工资项', TOAST_MS)
    // The workspace opens the page for a month without a payroll too: there is nothing to update.
    if (!payrollid) return toast('请先去做工资！', TOAST_MS)
    let file: PickedSpreadsheet
    try {
      const picked = await pickFile(template === 2 ? { ...TAX_PICKER, utisType: 'public.data' } : TAX_PICKER)
      if (!picked) return
      file = await readPickedFile(picked)
    } catch (e) {
      showSheetError(e)
      return
    }
    await parsePickedSpreadsheet(file, template)
  }

  async function parsePickedSpreadsheet(file: PickedSpreadsheet, template: TaxTemplate): Promise<void> {
    ui().showLoading({ title: '解析表格中', mask: true })
    let sheet: SheetRow[]
    try {
      sheet = await parseSpreadsheetInWorker(file.bytes)
    } catch (e) {
      showSheetError(e)
      return
    } finally {
      ui().hideLoading()
    }
    await importHandle(sheet, template, file.name)
  }

  async function importHandle(sheet: SheetRow[], template: TaxTemplate, fileName: string): Promise<void> {
    delete jobs[template]
    busy(template)
    let job: TaxJob
    try {
      const read = template === 1 ? readTemplate1(sheet, tableHead) : readTemplate2(sheet, tableHead)
      const rows = toUpdateRows(read.maps)
      job = {
        fileName,
        rows,
        sent: 0,
        skipped: read.maps.length - rows.length,
        missingItems: read.missingItems,
      }
    } catch (e) {
      console.error('tax workbook unreadable', e)
      idle(template)
      if (e instanceof FileRefusal) await showRefusals(e.refusals)
      else toast(READ_FAILED_TEXT, TOAST_MS)
      return
    }
    jobs[template] = job
    await saveData(job, template)
  }

  async function saveData(job: TaxJob, template: TaxTemplate): Promise<void> {
    const employerId = company!.id!
    const chunks = chunk(job.rows.slice(job.sent), CHUNK_SIZE)
    busy(template, job.rows.length ? (100 * job.sent) / job.rows.length : 0)
    for (const part of chunks) {
      try {
        const reply = await updateAllPayrollEntriesByCertNo(employerId, payrollid, part, company)
        if (!replyAccepted(reply)) throw reply
        const unmatched = reply.data?.unmatched
        if (Array.isArray(unmatched)) {
          job.unmatched ??= new Set()
          for (const no of unmatched) job.unmatched.add(String(no))
        }
      } catch (e) {
        console.warn('tax update request failed', e)
        finish(template, job.fileName, job.sent, job.rows.length - job.sent)
        return
      }
      job.sent += part.length
      progress(template, (100 * job.sent) / job.rows.length)
    }
    delete jobs[template]
    finish(template, job.fileName, job.sent, 0, [], summaryOf(job))
  }

  async function retryFailed(template: TaxTemplate): Promise<void> {
    const job = jobs[template]
    if (job && job.sent < job.rows.length) await saveData(job, template)
  }

  // Each template row runs one import at a time; the two rows are independent.
  const guards = {
    1: useGuardedAction(async (work: () => Promise<void>) => work()),
    2: useGuardedAction(async (work: () => Promise<void>) => work()),
  } as const

  return {
    rows,
    loadFailed,
    busy: { 1: guards[1].busy, 2: guards[2].busy },
    start,
    retryLoads,
    importTemplatData: (template: TaxTemplate) => guards[template].run(() => importTemplatData(template)),
    retryFailed: (template: TaxTemplate) => guards[template].run(() => retryFailed(template)),
  }
}
