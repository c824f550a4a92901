import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { salaryApi } from '@/api/salary'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { useLatestIntent } from '@/composables/useLatestIntent'
import { bridge } from '@/platform/bridge'
import { entryPageQuery, fillerRows } from '@/shared/entryGrid'
import { dataOf } from '@/api/reply'

// The page of entries that the results and publishing steps show under the month's payroll,
// and the template whose items are its columns. Each page is asked for when it is shown; a
// reply of a page asked for earlier than the latest is dropped, so a late one never shows
// under another page or month.

type Id = number | string

export interface EntryPage {
  /** The page shown, from 1. */
  pageNumber: Ref<number>
  /** Entries of the payroll (the last reply's `count`). */
  total: Ref<number>
  rows: Ref<PayrollEntry[]>
  /** Empty rows drawn under the page's rows. */
  fillers: Ref<number>
  /** The employer's template items: the grid's columns. */
  columns: ShallowRef<TemplateItem[]>
  /**
   * Loads page `pageNumber` of the payroll; hides the loading indicator once it answered. False
   * when its request failed (a load overtaken by a later one counts as done).
   */
  load(): Promise<boolean>
  /** Shows page `n`; when it cannot be loaded, the page shown before stays, with its number. */
  change(n: number): Promise<void>
  /** Reloads the template. */
  loadColumns(): Promise<void>
}

export function useEntryPage(account: () => { employerId?: Id; payrollId?: Id }): EntryPage {
  const pageNumber = ref(1)
  const total = ref(0)
  const rows = ref<PayrollEntry[]>([])
  const fillers = ref(fillerRows(0))
  const columns = shallowRef<TemplateItem[]>([])
  const loads = useLatestIntent()

  async function load(): Promise<boolean> {
    const { employerId, payrollId } = account()
    if (employerId === undefined || payrollId === undefined) return true
    const live = loads.take()
    try {
      const reply = await salaryApi.queryPayrollEntries(
        employerId,
        payrollId,
        entryPageQuery(pageNumber.value),
        {
          id: employerId,
        },
      )
      const result = dataOf(reply)?.result
      if (!live()) return true
      if (!result) return false
      total.value = Number(result.count) || 0
      rows.value = result.rows ?? []
      fillers.value = fillerRows(rows.value.length)
      return true
    } catch (e) {
      console.warn('entries load failed', e)
      return false
    } finally {
      if (live()) bridge().ui.hideLoading()
    }
  }

  async function change(n: number): Promise<void> {
    const before = pageNumber.value
    pageNumber.value = n
    if (!(await load()) && pageNumber.value === n) pageNumber.value = before
  }

  async function loadColumns(): Promise<void> {
    const { employerId } = account()
    if (employerId === undefined) return
    try {
      const reply = await salaryApi.findEmployerSalaryItem(employerId, { id: employerId })
      const result = dataOf(reply)?.result
      if (Array.isArray(result)) columns.value = result
    } catch (e) {
      console.warn('template load failed', e)
    }
  }

  return { pageNumber, total, rows, fillers, columns, load, change, loadColumns }
}
