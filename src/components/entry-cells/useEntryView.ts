// The work the three entry views share (the salary entry table, the transposed table and the
// one-person view): the HR account, user and month they work on, the month's payroll, the
// template's input items and shown columns, a page of entries with its flags, the filter, the
// column menus, hiding a column, deleting an employee and saving a cell. The views keep their
// layout and their paging; where they differ in this work, `VIEW_TRAITS` says how.
import { computed, ref, shallowRef } from 'vue'
import { salaryApi } from '@/api/salary'
import { dataOf } from '@/api/reply'
import type { Employer, PayrollSummary } from '@/api/types'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { useGuardedAction } from '@/composables/useGuardedAction'
import { useLatestIntent } from '@/composables/useLatestIntent'
import { bridge } from '@/platform/bridge'
import {
  fillerRows,
  inputItems,
  NO_FILTER,
  PAGE_SIZE,
  shownColumns,
  type EntryFilter,
} from '@/shared/entryGrid'
import { currentPeriod, readPeriod } from '@/shared/period'
import { getCurrentPeriod, getHrCompany, getUserInfo } from '@/utils/auth'
import { failedSilently, replyAccepted } from '@/utils/request'
import { t } from '@/locale'
import { toast } from '@/utils/toast'
import { removedEntryOf, templateSaveBody, withItemLists, type EntryView } from './cells'
import { loadEntryPage, type LoadedPage } from './entryPage'
import { provideEntryCells, useEntryCells } from './useEntryCells'

// ---------------------------------------------------------------- the filter

/** The where field a filter by the column of this catalogue name fills; none for other columns. */
export function filterWhere(fieldName: string, text: string): EntryFilter {
  if (fieldName === '工号') return { ...NO_FILTER, empNo: text }
  if (fieldName === '姓名') return { ...NO_FILTER, certName: text }
  if (fieldName === '部门') return { ...NO_FILTER, dept: text }
  return { ...NO_FILTER }
}

export function isFiltered(where: EntryFilter): boolean {
  return where.empNo !== '' || where.certName !== '' || where.dept !== ''
}

// ---------------------------------------------------------------- the views

export interface ViewTraits {
  /** Entries a page. */
  pageCount: number
  /** The month's look-up runs under the masking "加载中" indicator. */
  maskMonth: boolean
  /** Each page load hides the loading indicator, which the host may be showing meanwhile. */
  releaseIndicator: boolean
  /** The page is loaded again after each saved cell, so the flags follow the edit. */
  reloadAfterSave: boolean
  /** The filter box closes once its filter is applied. */
  closeFilterOnApply: boolean
  /** Hiding a column reloads the template and the page. */
  reloadAfterHide: boolean
}

export const VIEW_TRAITS: Readonly<Record<EntryView, ViewTraits>> = {
  table: {
    pageCount: PAGE_SIZE,
    maskMonth: true,
    releaseIndicator: false,
    reloadAfterSave: false,
    closeFilterOnApply: true,
    reloadAfterHide: true,
  },
  transposed: {
    pageCount: PAGE_SIZE,
    maskMonth: true,
    releaseIndicator: false,
    reloadAfterSave: false,
    closeFilterOnApply: false,
    reloadAfterHide: false,
  },
  person: {
    pageCount: 1,
    maskMonth: false,
    releaseIndicator: true,
    reloadAfterSave: true,
    closeFilterOnApply: false,
    reloadAfterHide: false,
  },
}

export interface EntryViewOptions {
  /** What the month's look-up does when the month has no payroll; by default no entry is shown. */
  withoutPayroll?: () => Promise<void>
  /** A page the view now shows, with the number it was asked for. */
  onPage?: (page: LoadedPage, pageNumber: number) => void
  /** The reload after a delete, once page 1 without a filter is set; by default that page, masked. */
  afterDelete?: () => Promise<void>
}

/**
 * Rows the service has kept among the removed employees but not yet deleted from the month (by
 * payroll and entry id): a delete tried again after a failure sends only the delete, or the
 * employee would be listed twice among the removed ones. Shared by the views, as a failed delete
 * in one may be tried again in another.
 */
const keptForDelete = new Set<string>()

export function useEntryView(view: EntryView, options: EntryViewOptions = {}) {
  const traits = VIEW_TRAITS[view]

  const employer = shallowRef<Employer>()
  const userId = ref<number | string>()
  const period = ref(currentPeriod())
  const payrollId = ref<number | string>()
  /** The whole template as the service gave it, formula items included. */
  const tableHead = ref<TemplateItem[]>([])
  const entryName = computed(() => inputItems(tableHead.value))
  const headerData = computed(() => shownColumns(entryName.value))

  const rows = ref<PayrollEntry[]>([])
  /** The entry count of the last page reply. */
  const total = ref(0)
  const pageNumber = ref(1)
  /** Empty lines after the rows, so a table keeps the height of twelve. */
  const fillerLines = computed(() => fillerRows(rows.value.length))
  /** The last load failed while no rows were shown. */
  const loadFailed = ref(false)
  const loads = useLatestIntent()

  /** The column whose menu is open (its item id). */
  const popoverItem = ref<string>()
  /** `name`: the catalogue name of the column whose menu was opened last; `list`: the filter text. */
  const filterItems = ref({ name: '', list: '' })
  /** The filter box is open. */
  const screenNumber = ref(false)
  /** The highlighted column's item id while its filter box is open. */
  const activeIndex = ref<string>()
  /** The filter the shown rows answer. */
  const applied = ref<EntryFilter>({ ...NO_FILTER })

  const deleteDialog = ref(false)
  /** The employee chosen for deletion. */
  const row = shallowRef<PayrollEntry>()

  function account() {
    const e = employer.value
    return e ? { ...e, id: e.id } : undefined
  }

  const cells = useEntryCells({
    view,
    employer: account,
    period: () => period.value,
    afterSave: traits.reloadAfterSave ? () => void obtainPayrollDetails() : undefined,
  })
  provideEntryCells(cells)

  // ---------------------------------------------------------------- context and template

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

  // ---------------------------------------------------------------- the month and its pages

  /** A month's payroll; undefined when the month has none; rejects when the look-up failed. */
  async function findPayroll(p: string = period.value): Promise<PayrollSummary | undefined> {
    const e = employer.value
    if (!e) return undefined
    const reply = await salaryApi.getPayrollByPeriod(e.id, p, {}, e)
    if (!replyAccepted(reply)) throw new Error('payroll look-up refused')
    return reply.data?.result ?? undefined
  }

  /** Loads page `pageNumber` under the applied filter; true once it is shown. */
  async function obtainPayrollDetails(): Promise<boolean> {
    const e = account()
    if (!e || payrollId.value === undefined) return false
    const live = loads.take()
    const page = pageNumber.value
    try {
      const loaded = await loadEntryPage({
        employer: e,
        payrollId: payrollId.value,
        pageNumber: page,
        pageCount: traits.pageCount,
        where: applied.value,
        columns: headerData.value,
        view,
      })
      if (!live()) return false
      rows.value = loaded.rows
      total.value = loaded.count
      loadFailed.value = false
      cells.clearStatuses()
      options.onPage?.(loaded, page)
      return true
    } catch (err) {
      console.warn('entry page failed', err)
      if (live()) loadFailed.value = rows.value.length === 0
      return false
    } finally {
      if (traits.releaseIndicator && live()) bridge().ui.hideLoading()
    }
  }

  /** Finds the month's payroll and loads the current page of it. */
  async function getCurrentMonthData(): Promise<void> {
    if (!employer.value) return
    const lookUp = async () => {
      try {
        const found = await findPayroll()
        if (found?.id !== undefined) {
          payrollId.value = found.id
          await obtainPayrollDetails()
        } else if (options.withoutPayroll) await options.withoutPayroll()
        else {
          payrollId.value = undefined
          rows.value = []
          total.value = 0
        }
      } catch (err) {
        console.warn('month look-up failed', err)
        loadFailed.value = true
      }
    }
    await (traits.maskMonth ? masked(lookUp) : lookUp())
  }

  /** A hosted view's start: its context, the policy picker's defaults, the template, the month. */
  async function open(): Promise<void> {
    if (!readContext()) return
    void cells.policy.getDistrictsByCode()
    await loadAll()
  }

  /** The template, then the month; a template that cannot load shows the failure, not bare rows. */
  async function loadAll(): Promise<void> {
    loadFailed.value = false
    if (!tableHead.value.length && !(await getList())) {
      loadFailed.value = true
      return
    }
    await getCurrentMonthData()
  }

  // ---------------------------------------------------------------- column menus and the filter

  const filtered = () => isFiltered(applied.value)

  /** Drops an applied filter; the next load shows the unfiltered entries. */
  function clearFilter(): void {
    applied.value = { ...NO_FILTER }
  }

  function closeMenu(): void {
    popoverItem.value = undefined
  }

  function moreOperations(column: TemplateItem): void {
    popoverItem.value = popoverItem.value === column.id ? undefined : column.id
    filterItems.value.name = column.itemDetail?.name ?? ''
  }

  async function screen(index: number): Promise<void> {
    const column = headerData.value[index]
    popoverItem.value = undefined
    screenNumber.value = !screenNumber.value
    activeIndex.value = screenNumber.value ? column?.id : undefined
    if (!screenNumber.value && filtered()) {
      // Closing the box shows every entry again, from the first page.
      clearFilter()
      pageNumber.value = 1
      await obtainPayrollDetails()
    }
  }

  const filtering = useGuardedAction(async () => {
    applied.value = filterWhere(filterItems.value.name, filterItems.value.list)
    // The matches from their first page, with their own count.
    pageNumber.value = 1
    if (traits.closeFilterOnApply) screenNumber.value = false
    await masked(obtainPayrollDetails)
  })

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

  async function onpagehide(index: number): Promise<void> {
    const column = headerData.value[index]
    popoverItem.value = undefined
    if (!column || !(await hideColumn(column)) || !traits.reloadAfterHide) return
    await getList()
    await obtainPayrollDetails()
  }

  // ---------------------------------------------------------------- deleting an employee

  /**
   * Deletes an employee from the month, after the service has kept the row so it can be
   * restored; nothing is deleted when keeping it failed. True once both were answered.
   */
  async function removeEntry(entry: PayrollEntry): Promise<boolean> {
    const e = account()
    if (!e || payrollId.value === undefined || entry.id === undefined) return false
    const key = `${payrollId.value}:${entry.id}`
    try {
      if (!keptForDelete.has(key)) {
        const kept = await salaryApi.addRemovedEntry(e.id, payrollId.value, [removedEntryOf(entry)], e)
        if (!replyAccepted(kept)) return false
        keptForDelete.add(key)
      }
      const deleted = replyAccepted(
        await salaryApi.deletePayrollEntries(e.id, payrollId.value, { ids: [entry.id] }, e),
      )
      if (deleted) keptForDelete.delete(key)
      return deleted
    } catch (err) {
      console.warn('deleting an employee failed', err)
      // A code the request client has no message for would leave the dialog standing mutely.
      if (failedSilently(err))
        toast(t('hr.entry.deleteFailed', { reason: t('hr.entry.replyCode', { code: String(err) }) }))
      return false
    }
  }

  function deleteRow(entry: PayrollEntry): void {
    row.value = entry
    deleteDialog.value = true
  }

  const deleting = useGuardedAction(async () => {
    const entry = row.value
    if (!entry || !(await removeEntry(entry))) return
    deleteDialog.value = false
    row.value = undefined
    clearFilter()
    pageNumber.value = 1
    await (options.afterDelete ? options.afterDelete() : masked(obtainPayrollDetails))
  })

  return {
    cells,
    employer,
    userId,
    period,
    payrollId,
    tableHead,
    entryName,
    headerData,
    rows,
    total,
    pageNumber,
    fillerLines,
    loadFailed,
    popoverItem,
    filterItems,
    screenNumber,
    activeIndex,
    deleteDialog,
    row,
    filterBusy: filtering.busy,
    deleteBusy: deleting.busy,
    account,
    readContext,
    getList,
    findPayroll,
    obtainPayrollDetails,
    getCurrentMonthData,
    open,
    /** The failed-load bar's retry of a hosted view. */
    retryLoad: loadAll,
    filtered,
    clearFilter,
    moreOperations,
    closeMenu,
    screen,
    filterButton: () => filtering.run(),
    onpagehide,
    deleteRow,
    dialogConfirm: () => deleting.run(),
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
