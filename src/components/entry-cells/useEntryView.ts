// What the three entry views share around their cells: the HR account, user and month they
// work on, the month's payroll, the template's input items and shown columns, loading a page
// of entries, and hiding a column.
import { computed, ref, shallowRef } from 'vue'
import { salaryApi } from '@/api/salary'
import { bridge } from '@/platform/bridge'
import type { Employer, PayrollSummary } from '@/api/types'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { currentPeriod, readPeriod } from '@/shared/period'
import { getCurrentPeriod, getHrCompany, getUserInfo } from '@/utils/auth'
import { replyAccepted } from '@/utils/request'
import {
  inputItems,
  removedEntryOf,
  shownColumns,
  templateSaveBody,
  withItemLists,
  type EntryView,
} from './cells'
import { loadEntryPage, type EntryFilter, type LoadedPage } from './entryPage'
import { provideEntryCells, useEntryCells } from './useEntryCells'
import { dataOf } from '@/api/reply'

/**
 * Rows the service has kept among the removed employees but not yet deleted from the month (by
 * payroll and entry id): a delete tried again after a failure sends only the delete, or the
 * employee would be listed twice among the removed ones. Shared by the views, as a failed delete
 * in one may be tried again in another.
 */
const keptForDelete = new Set<string>()

export function useEntryView(view: EntryView, options: { afterSave?: (entry: PayrollEntry) => void } = {}) {
  const employer = shallowRef<Employer>()
  const userId = ref<number | string>()
  const period = ref(currentPeriod())
  const payrollId = ref<number | string>()
  /** The whole template as the service gave it, formula items included. */
  const tableHead = ref<TemplateItem[]>([])
  const entryName = computed(() => inputItems(tableHead.value))
  const headerData = computed(() => shownColumns(entryName.value))

  function account() {
    const e = employer.value
    return e ? { ...e, id: e.id } : undefined
  }

  const cells = useEntryCells({
    view,
    employer: account,
    period: () => period.value,
    afterSave: options.afterSave,
  })
  provideEntryCells(cells)

  /** The HR account, user and month from storage; false without an account. */
  function readContext(): boolean {
    employer.value = getHrCompany() ?? undefined
    userId.value = getUserInfo()?.id
    period.value = readPeriod(getCurrentPeriod()) ?? currentPeriod()
    return !!employer.value
  }

  /** Reloads the template; the rows are not reloaded. */
  async function getList(): Promise<boolean> {
    const e = employer.value
    if (!e) return false
    try {
      const reply = await salaryApi.findEmployerSalaryItem(e.id, e)
      const tpl = dataOf(reply)?.result
      if (!Array.isArray(tpl)) return false
      withItemLists(inputItems(tpl), view)
      tableHead.value = tpl
      return true
    } catch (err) {
      console.warn('template load failed', err)
      return false
    }
  }

  /** A month's payroll; undefined when the month has none; rejects when the look-up failed. */
  async function findPayroll(p: string = period.value): Promise<PayrollSummary | undefined> {
    const e = employer.value
    if (!e) return undefined
    const reply = await salaryApi.getPayrollByPeriod(e.id, p, {}, e)
    if (!replyAccepted(reply)) throw new Error('payroll look-up refused')
    return reply.data?.result ?? undefined
  }

  /** A page of the month's entries, ready for this view; rejects when the query failed. */
  function loadPage(pageNumber: number, pageCount: number, where?: EntryFilter): Promise<LoadedPage> {
    const e = account()
    if (!e || payrollId.value === undefined) return Promise.reject(new Error('no payroll'))
    return loadEntryPage({
      employer: e,
      payrollId: payrollId.value,
      pageNumber,
      pageCount,
      where,
      columns: headerData.value,
      view,
    })
  }

  /**
   * Hides a column (its item's `hidden` becomes false) and saves the template; true once the
   * service holds it. A refused save shows the column again.
   */
  async function hideColumn(column: TemplateItem): Promise<boolean> {
    const e = employer.value
    if (!e) return false
    const before = column.hidden
    column.hidden = false
    try {
      const reply = await salaryApi.setEmployerSalaryItem(
        e.id,
        userId.value ?? '',
        templateSaveBody(tableHead.value),
        e,
      )
      if (!replyAccepted(reply)) throw reply
      return true
    } catch (err) {
      console.warn('hiding a column failed', err)
      if (before === undefined) delete column.hidden
      else column.hidden = before
      return false
    }
  }

  /**
   * Deletes an employee from the month, after the service has kept the row so it can be
   * restored; nothing is deleted when keeping it failed. True once both were answered.
   */
  async function removeEntry(row: PayrollEntry): Promise<boolean> {
    const e = account()
    if (!e || payrollId.value === undefined || row.id === undefined) return false
    const key = `${payrollId.value}:${row.id}`
    try {
      if (!keptForDelete.has(key)) {
        const kept = await salaryApi.addRemovedEntry(e.id, payrollId.value, [removedEntryOf(row)], e)
        if (!replyAccepted(kept)) return false
        keptForDelete.add(key)
      }
      const deleted = replyAccepted(
        await salaryApi.deletePayrollEntries(e.id, payrollId.value, { ids: [row.id] }, e),
      )
      if (deleted) keptForDelete.delete(key)
      return deleted
    } catch (err) {
      console.warn('deleting an employee failed', err)
      return false
    }
  }

  return {
    employer,
    userId,
    period,
    payrollId,
    tableHead,
    entryName,
    headerData,
    cells,
    account,
    readContext,
    getList,
    findPayroll,
    loadPage,
    hideColumn,
    removeEntry,
  }
}

/** Runs `work` under the masking "加载中" indicator, which goes whatever the outcome. */
export async function masked<T>(work: () => Promise<T>): Promise<T> {
  const ui = bridge().ui
  ui.showLoading({ title: '加载中', mask: true })
  try {
    return await work()
  } finally {
    ui.hideLoading()
  }
}

export type EntryViewModel = ReturnType<typeof useEntryView>
