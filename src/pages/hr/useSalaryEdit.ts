// The salary entry page's own work over its table view: the month's payroll created when it has
// none, the working days, tax table and catalogue a new employee needs, adding employees, the
// pager, and the switches between the table, the transposed view and the one-person view. The
// entry view's shared work (month, pages, filter, column menus, delete, cells) is useEntryView's.
import { ref, shallowRef } from 'vue'
import { salaryApi } from '@/api/salary'
import type { PayrollSummary } from '@/api/types'
import { seg } from '@/api/path'
import type { PayrollEntry, SalaryItem } from '@/calculator/types'
import { PAGE_SIZE } from '@/shared/entryGrid'
import { failedSilently, replyAccepted } from '@/utils/request'
import { t } from '@/locale'
import { masked, useEntryView } from '@/components/entry-cells/useEntryView'
import { useGuardedAction } from '@/composables/useGuardedAction'
import { getPreviousMonth } from '@/shared/period'
import { apiRequest } from '@/utils/request'
import { toast } from '@/utils/toast'
import { dataOf } from '@/api/reply'

export type EditView = 'table' | 'transposed' | 'person'

/** What the page asks of the transposed and one-person views it hosts. */
export interface HostedView {
  getList(): Promise<unknown> | unknown
  retrieveAll(): Promise<unknown> | unknown
}

/** `order` of a new entry: the number between the first "-" of its system number and the next. */
export function orderOf(sysEmpNo: string): number | undefined {
  const piece = sysEmpNo.split('-')[1]
  if (piece === undefined || !/^\d+$/.test(piece.trim())) return undefined
  return Number(piece)
}

/** The page that holds the last entry once one more is added. */
export function lastPageAfterAdding(total: number): number {
  return Math.max(1, Math.ceil((total + 1) / PAGE_SIZE))
}

export function useSalaryEdit(options: { hosted: () => HostedView | undefined }) {
  /** The entry count of the last page shown without a filter: where an added employee lands. */
  const allTotal = ref(0)
  /** The page the pager shows: set with its entry count, so the pager never pulls a page back. */
  const pagerPage = ref(1)
  const monthDialog = ref(false)

  const entryView = useEntryView('table', {
    withoutPayroll: askForMonth,
    onPage(page, n) {
      pagerPage.value = n
      if (!entryView.filtered()) allTotal.value = page.count
    },
  })
  const { cells, employer, period, payrollId, entryName, pageNumber, loadFailed, rows, popoverItem } =
    entryView
  const { account, findPayroll, getCurrentMonthData, obtainPayrollDetails, clearFilter } = entryView

  const workDays = ref<unknown>()
  const taxData = shallowRef<unknown>()
  const allData = shallowRef<SalaryItem[]>([])
  const sysEmpNo = ref('')

  const view = ref<EditView>('table')
  const editing = ref(false)
  const showNotesComponent = ref(false)

  // ---------------------------------------------------------------- loaders

  async function getFullAttendanceDays(): Promise<boolean> {
    try {
      const reply = await salaryApi.findDayByYearMonth(period.value, employer.value)
      if (!replyAccepted(reply)) return false
      workDays.value = reply.data
      return true
    } catch (err) {
      console.warn('working days failed', err)
      return false
    }
  }

  async function taxTableData(): Promise<void> {
    const e = employer.value
    if (!e) return
    try {
      const reply = await salaryApi.findTaxList(e.id, e)
      if (replyAccepted(reply)) taxData.value = reply.data?.result
    } catch (err) {
      console.warn('tax table failed', err)
    }
  }

  async function systemSalaryItem(): Promise<void> {
    const e = employer.value
    if (!e) return
    try {
      const reply = await salaryApi.findSystemSalaryItem(e.id, e)
      const list = dataOf(reply)?.result
      if (Array.isArray(list)) allData.value = list
    } catch (err) {
      console.warn('catalogue failed', err)
    }
  }

  /** A new system employee number; none when the service gave none, `shown` when the client said why. */
  async function getSystemJobNumber(): Promise<{ no?: string; shown?: boolean }> {
    const e = employer.value
    if (!e) return { shown: true }
    const reply = await salaryApi.getSysEmpNo(e.id, 1, e)
    // A refusal the client resolves (-1, a lost account context) it has shown.
    if (!replyAccepted(reply)) return { shown: true }
    const no = reply.data?.result?.[0]
    if (typeof no !== 'string' || !no) return {}
    sysEmpNo.value = no
    return { no }
  }

  // ---------------------------------------------------------------- the month

  /** A month without a payroll: asked about when the month before has one, else created empty. */
  async function askForMonth(): Promise<void> {
    const p = period.value
    const previous = await findPayroll(getPreviousMonth(p.slice(0, 4), p.slice(4)))
    // The indicator goes with the question on screen.
    if (previous) monthDialog.value = true
    else await createMonth(false)
  }

  /** Creates the month from the previous month's entries or empty, then shows its first page. */
  async function createMonth(inheriting: boolean): Promise<void> {
    const e = employer.value!
    const reply = await salaryApi.createPayroll(
      e.id,
      { period: period.value, workDays: workDays.value, inherit: inheriting, employerName: e.name },
      e,
    )
    if (!replyAccepted(reply)) throw new Error('payroll creation refused')
    const created = reply.data?.result as PayrollSummary | null | undefined
    const id = !inheriting && created?.id !== undefined ? created.id : (await findPayroll(period.value))?.id
    if (id === undefined) throw new Error('created payroll not found')
    payrollId.value = id
    await obtainPayrollDetails()
  }

  const monthCreation = useGuardedAction(async (inheriting: boolean) => {
    // "取消" closes the dialog at once; "确定" keeps it until the month is there.
    if (!inheriting) monthDialog.value = false
    await masked(async () => {
      try {
        await createMonth(inheriting)
      } catch (err) {
        console.warn('month creation failed', err)
        loadFailed.value = true
      } finally {
        monthDialog.value = false
      }
    })
  })
  const inherit = () => monthCreation.run(true)
  const notInheriting = () => monthCreation.run(false)

  // ---------------------------------------------------------------- pages

  async function pageListData(n: number): Promise<void> {
    if (n === pagerPage.value) return
    const before = pageNumber.value
    pageNumber.value = n
    // A failed page change leaves the page shown before, and its number.
    if (!(await masked(obtainPayrollDetails)) && pageNumber.value === n) pageNumber.value = before
  }

  /** A tap of the failed-load notice: the month is looked up again. */
  async function retryLoad(): Promise<void> {
    loadFailed.value = false
    if (!(await getFullAttendanceDays())) {
      loadFailed.value = true
      return
    }
    await getCurrentMonthData()
  }

  // ---------------------------------------------------------------- showing the page

  async function show(): Promise<void> {
    if (!entryView.readContext()) {
      toast('请先选择发薪户')
      return
    }
    const hosted = options.hosted()
    if (view.value !== 'table') void hosted?.getList()
    const template = entryView.getList()
    void taxTableData()
    void systemSalaryItem()
    void getSystemJobNumber().catch((err) => console.warn('system employee number failed', err))
    void cells.policy.getDistrictsByCode()
    // A return to the page shows the page it showed, without a filter.
    clearFilter()
    const [days] = await Promise.all([getFullAttendanceDays(), template])
    if (!days) {
      loadFailed.value = rows.value.length === 0
      return
    }
    await getCurrentMonthData()
  }

  // ---------------------------------------------------------------- adding an employee

  /** The new entry with a cell for every input item and the template's defaults; undefined when refused. */
  async function prepareEntry(entry: PayrollEntry): Promise<PayrollEntry | undefined> {
    try {
      const { PayrollCalculator } = await import('@/calculator')
      return await PayrollCalculator.create({
        payrollConfig: { tax: taxData.value },
        entry,
        tplItems: entryName.value,
        period: period.value,
        allItems: allData.value,
        parameters: { workDays: workDays.value },
      })
    } catch (err) {
      // The calculator's refusal names the item at fault.
      console.warn('new entry refused', err)
      toast(err instanceof Error ? err.message : String(err))
      return undefined
    }
  }

  const adding = useGuardedAction(async () => {
    const e = account()
    if (!e) return
    if (payrollId.value === undefined) {
      await getCurrentMonthData()
      return
    }
    await masked(() => addEntry(e))
  })

  /** Says why an add failed, unless the request client has said so already. */
  function addFailed(err: unknown): void {
    console.warn('adding an employee failed', err)
    if (failedSilently(err))
      toast(t('hr.entry.addFailed', { reason: t('hr.entry.replyCode', { code: String(err) }) }))
  }

  async function addEntry(e: NonNullable<ReturnType<typeof account>>): Promise<void> {
    try {
      const { no, shown } = await getSystemJobNumber()
      if (!no) {
        if (!shown) toast(t('hr.entry.addFailed', { reason: t('hr.entry.noNumber') }))
        return
      }
      const entry: PayrollEntry = {
        order: orderOf(no),
        payrollId: payrollId.value,
        sysEmpNo: no,
        isGenPs: true,
        config: {},
        data: {},
      }
      if (entry.order === undefined) delete entry.order
      const created = await prepareEntry(entry)
      if (!created) return
      const reply = await apiRequest({
        url: `/payslip-api/salary/employerv2payrollentryadd/${seg(e.id)}`,
        method: 'post',
        data: created,
        employer: e,
      })
      if (!replyAccepted(reply)) return
      clearFilter()
      pageNumber.value = lastPageAfterAdding(allTotal.value)
      await Promise.all([obtainPayrollDetails(), options.hosted()?.retrieveAll()])
    } catch (err) {
      addFailed(err)
    }
  }

  // ---------------------------------------------------------------- views and tools

  async function switchTo(next: EditView): Promise<void> {
    view.value = next
    popoverItem.value = undefined
    clearFilter()
    await getCurrentMonthData()
  }

  const conversion = () => switchTo(view.value === 'transposed' ? 'table' : 'transposed')
  const enterPerson = () => switchTo(view.value === 'person' ? 'table' : 'person')

  function projectEditing(): void {
    editing.value = !editing.value
    if (!editing.value) popoverItem.value = undefined
  }

  function notes(): void {
    showNotesComponent.value = !showNotesComponent.value
  }

  return {
    ...entryView,
    pagerPage,
    view,
    editing,
    showNotesComponent,
    monthDialog,
    monthBusy: monthCreation.busy,
    addBusy: adding.busy,
    show,
    pageListData,
    retryLoad,
    inherit,
    notInheriting,
    onAddTableDataItem: () => adding.run(),
    conversion,
    enterPerson,
    projectEditing,
    notes,
  }
}
