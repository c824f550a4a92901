import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { salaryApi } from '@/api/salary'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { bridge } from '@/platform/bridge'
import { entryPageQuery, fillerRows } from './workspace'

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
  /** Loads page `pageNumber` of the payroll; hides the loading indicator once it answered. */
  load(): Promise<void>
  /** Shows page `n`. */
  change(n: number): void
  /** Reloads the template. */
  loadColumns(): Promise<void>
}

export function useEntryPage(account: () => { employerId?: Id; payrollId?: Id }): EntryPage {
  const pageNumber = ref(1)
  const total = ref(0)
  const rows = ref<PayrollEntry[]>([])
  const fillers = ref(fillerRows(0))
  const columns = shallowRef<TemplateItem[]>([])
  let seq = 0

  async function load(): Promise<void> {
    const { employerId, payrollId } = account()
    if (employerId === undefined || payrollId === undefined) return
    const mine = ++seq
    try {
      const reply = await salaryApi.queryPayrollEntries(
        employerId,
        payrollId,
        entryPageQuery(pageNumber.value),
        {
          id: employerId,
        },
      )
      const result = reply?.code === 0 ? reply.data?.result : undefined
      if (mine !== seq || !result) return
      total.value = Number(result.count) || 0
      rows.value = result.rows ?? []
      fillers.value = fillerRows(rows.value.length)
    } catch (e) {
      console.warn('entries load failed', e)
    } finally {
      if (mine === seq) bridge().ui.hideLoading()
    }
  }

  function change(n: number): void {
    pageNumber.value = n
    void load()
  }

  async function loadColumns(): Promise<void> {
    const { employerId } = account()
    if (employerId === undefined) return
    try {
      const reply = await salaryApi.findEmployerSalaryItem(employerId, { id: employerId })
      const result = reply?.code === 0 ? reply.data?.result : undefined
      if (Array.isArray(result)) columns.value = result
    } catch (e) {
      console.warn('template load failed', e)
    }
  }

  return { pageNumber, total, rows, fillers, columns, load, change, loadColumns }
}
