// The results step's requests and state: the month's page of entries, the four error-check
// lists (new and departed people, changed fixed and varying items), the workbook of every entry
// and the confirmation of the payroll. The screen keeps the dialog and the step it leads to.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { salaryApi, type EntryPage } from '@/api/salary'
import { payrollRunApi } from '@/api/payrollRun'
import { dataOf } from '@/api/reply'
import type { PayrollEntry, SalaryItem } from '@/calculator/types'
import { useGuardedAction, type GuardedAction } from '@/composables/useGuardedAction'
import { useHostedMonth } from '@/composables/usePayrollMonth'
import { useEntryPage, type EntryPage as EntryGridPage } from '@/components/entry-grid/useEntryPage'
import { t } from '@/locale'
import { bridge } from '@/platform/bridge'
import { navigateTo } from '@/platform/runtime'
import { PAGE_SIZE, entryPageQuery } from '@/shared/entryGrid'
import { readPeriod } from '@/shared/period'
import { shareRowsPrivately } from '@/shared/secureExport'
import { getCurrentPeriod, getHrCompany } from '@/utils/auth'
import {
  catalogueById,
  changeRows,
  growColumns,
  keepPeople,
  workbookName,
  workbookRows,
  type ChangeRow,
} from './results'

/** What a confirmation of the payroll leads to: publishing at once, or paying the bill first. */
export type Confirmation = 'publish' | 'pay'

export interface CalculationResults {
  /** The page of entries of the "计算结果" tab, with its template columns. */
  grid: EntryGridPage
  /** The item catalogue by id: the changed-item tables' headings. */
  catchNames: ComputedRef<Record<string, SalaryItem>>
  /** 0: "计算结果", 1: "查错辅助". */
  activeIndex: Ref<number>
  /** The error-check category shown, 1 to 4; 0 while none is chosen. */
  selectionBox: Ref<number>
  /** The page of the error-check lists. */
  auxiliaryPageNumber: Ref<number>
  /** The people of the chosen people category, as its last reply or its kept pages. */
  people: ComputedRef<PayrollEntry[]>
  /** The rows and columns of the chosen changed-item category. */
  chosenRows: ComputedRef<ChangeRow[]>
  chosenColumns: ComputedRef<string[]>
  /** The number of people in each category, by its number. */
  counts: ComputedRef<Record<number, number>>
  /** The workbook of every entry, one at a time. */
  download: GuardedAction<[], void>
  /** Reads the account, shows the loading indicator and loads everything the step shows. */
  init(): void
  /** Shows a tab; the error checks start again with no category chosen. */
  switchList(i: number): void
  /** Chooses a category; a people category shows its kept pages. */
  choice(n: number): void
  /** Loads page `n` of the chosen category (the changed-item lists when none is chosen). */
  paging(n: number): void
  /** Shows page `n` of the entries. */
  pageListData(n: number): Promise<void>
  /** Shares every entry as a workbook; nothing when a page cannot be loaded. */
  exportTemplatData(): Promise<void>
  /** Confirms the payroll; undefined when the service did not answer with its data. */
  confirm(): Promise<Confirmation | undefined>
  /**
   * Confirms again once the user agreed to pay, and opens the bill of the order the reply names;
   * 'publish' when the payroll no longer needs payment.
   */
  goAhead(): Promise<Confirmation | undefined>
}

type PeopleList = typeof payrollRunApi.listNewEmployees

function orderNoOf(data: { order?: Record<string, unknown> } | null | undefined): string | undefined {
  const no = data?.order?.orderNo
  return typeof no === 'string' || typeof no === 'number' ? String(no) : undefined
}

export function useCalculationResults(): CalculationResults {
  const companyid = ref<number | string>()
  const accountName = ref('')
  // The workspace's month: every list here and the confirmation name its payroll.
  const month = useHostedMonth()
  const payrollid = month.payrollId
  const allData = shallowRef<SalaryItem[]>([])
  // The changed-item headings follow the catalogue, also when it answers after the lists.
  const catchNames = computed(() => catalogueById(allData.value))

  const auxiliaryPageNumber = ref(1)
  const addEmployeeData = shallowRef<EntryPage>()
  const addResignedEmployees = shallowRef<EntryPage>()
  const tableData = shallowRef<EntryPage>()
  const tableData4Change = shallowRef<PayrollEntry[]>([])
  const tableData4ChangeTotal = ref(0)
  const inherts = ref<string[]>([])
  const tableData4Fix = shallowRef<PayrollEntry[]>([])
  const tableData4FixTotal = ref(0)
  const noinherts = ref<string[]>([])
  const activeIndex = ref(0)
  const selectionBox = ref(0)

  const ui = () => bridge().ui
  const account = () => (companyid.value === undefined ? undefined : { id: companyid.value })

  const grid = useEntryPage(() => ({ employerId: companyid.value, payrollId: payrollid.value }))

  // -------------------------------------------------------------- loading

  async function getCurrentMonthData(): Promise<void> {
    // A failed look-up keeps the month the workspace committed, whose payroll this is as well.
    const out = await month.reload()
    if ('superseded' in out) return
    if (payrollid.value === undefined) return ui().hideLoading()
    void grid.load()
    void getAddEmployeeData()
    void getResignedEmployees()
    void getInformation()
  }

  async function systemSalaryItem(): Promise<void> {
    const id = companyid.value
    if (id === undefined) return
    try {
      const reply = await salaryApi.findSystemSalaryItem(id, account())
      const result = dataOf(reply)?.result
      if (Array.isArray(result)) allData.value = result
    } catch (e) {
      console.warn('item catalogue load failed', e)
    }
  }

  function init(): void {
    const hr = getHrCompany()
    companyid.value = hr?.id
    accountName.value = String(hr?.name ?? '')
    ui().showLoading({ title: t('loading'), mask: true })
    void getCurrentMonthData()
    void grid.loadColumns()
    void systemSalaryItem()
  }

  // -------------------------------------------------------------- error checks

  /** A people list's page: on show at once, and kept with the pages before it. */
  async function loadPeople(list: PeopleList, keep: (page: EntryPage, n: number) => void): Promise<void> {
    const id = companyid.value
    const payroll = payrollid.value
    if (id === undefined || payroll === undefined) return
    const n = auxiliaryPageNumber.value
    try {
      const reply = await list(id, payroll, entryPageQuery(n))
      const result = dataOf(reply)?.result
      if (!result) return
      tableData.value = result
      keep(result, n)
    } catch (e) {
      console.warn('people list failed', e)
    }
  }

  function getAddEmployeeData(): Promise<void> {
    return loadPeople(payrollRunApi.listNewEmployees, (page, n) => {
      addEmployeeData.value = keepPeople(addEmployeeData.value, page, n)
    })
  }

  function getResignedEmployees(): Promise<void> {
    return loadPeople(payrollRunApi.listDepartedEmployees, (page, n) => {
      addResignedEmployees.value = keepPeople(addResignedEmployees.value, page, n)
    })
  }

  async function changedItems(
    inherit: boolean,
  ): Promise<{ count: number; rows: PayrollEntry[] } | undefined> {
    const payroll = payrollid.value
    if (payroll === undefined) return undefined
    const reply = await salaryApi.listInheritDiff(
      payroll,
      {
        page: { pageNumber: auxiliaryPageNumber.value, pageCount: PAGE_SIZE },
        where: { hasInheritDiff: inherit, hasNonInheritDiff: !inherit },
        attributes: ['sysEmpNo'],
      },
      account(),
    )
    const result = dataOf(reply)?.result
    return result
      ? { count: Number(result.count) || 0, rows: (result.rows ?? []) as PayrollEntry[] }
      : undefined
  }

  async function getInformation(): Promise<void> {
    try {
      const fixed = await changedItems(true)
      if (fixed) {
        tableData4ChangeTotal.value = fixed.count
        inherts.value = growColumns(inherts.value, fixed.rows, 'inherit')
        tableData4Change.value = fixed.rows
      }
      const varying = await changedItems(false)
      if (varying) {
        tableData4FixTotal.value = varying.count
        noinherts.value = growColumns(noinherts.value, varying.rows, 'nonInherit')
        tableData4Fix.value = varying.rows
      }
    } catch (e) {
      console.warn('changed-item lists failed', e)
    }
  }

  const changeTable = computed(() => changeRows(tableData4Change.value, inherts.value, 'inherit'))
  const fixTable = computed(() => changeRows(tableData4Fix.value, noinherts.value, 'nonInherit'))

  const counts = computed<Record<number, number>>(() => ({
    1: addEmployeeData.value?.count ?? 0,
    2: addResignedEmployees.value?.count ?? 0,
    3: tableData4ChangeTotal.value,
    4: tableData4FixTotal.value,
  }))

  function switchList(i: number): void {
    activeIndex.value = i
    selectionBox.value = 0
  }

  function choice(n: number): void {
    selectionBox.value = n
    if (n === 1) tableData.value = addEmployeeData.value
    if (n === 2) tableData.value = addResignedEmployees.value
  }

  function paging(n: number): void {
    auxiliaryPageNumber.value = n
    if (selectionBox.value === 1) void getAddEmployeeData()
    else if (selectionBox.value === 2) void getResignedEmployees()
    else void getInformation()
  }

  const chosenRows = computed(() => (selectionBox.value === 3 ? changeTable.value : fixTable.value))
  const chosenColumns = computed(() => (selectionBox.value === 3 ? inherts.value : noinherts.value))
  const people = computed(() => tableData.value?.rows ?? [])

  // -------------------------------------------------------------- download

  async function exportTemplatData(): Promise<void> {
    const id = companyid.value
    const payroll = payrollid.value
    const pages = Math.ceil(grid.total.value / PAGE_SIZE)
    if (id === undefined || payroll === undefined || pages < 1) return
    const entries: PayrollEntry[] = []
    ui().showLoading({ title: t('loading'), mask: true })
    try {
      for (let n = 1; n <= pages; n++) {
        const reply = await salaryApi.queryPayrollEntries(id, payroll, entryPageQuery(n), account())
        const result = dataOf(reply)?.result
        // A page missing would leave people out of a workbook that looks complete.
        if (!result) return
        entries.push(...(result.rows ?? []))
      }
    } catch (e) {
      console.warn('workbook pages failed', e)
      return
    } finally {
      ui().hideLoading()
    }
    if (!entries.length) return
    const period = month.current.value?.period ?? readPeriod(getCurrentPeriod()) ?? ''
    await shareRowsPrivately(
      workbookRows(entries, grid.columns.value),
      workbookName(accountName.value, period),
    )
  }

  // -------------------------------------------------------------- confirmation

  async function confirmOnce(): Promise<
    { needPayment?: boolean; order?: Record<string, unknown> } | undefined
  > {
    const payroll = payrollid.value
    if (payroll === undefined) return undefined
    try {
      const reply = await salaryApi.confirmPayroll({ payrollId: payroll }, account())
      return dataOf(reply) ?? undefined
    } catch (e) {
      console.warn('confirmation failed', e)
      return undefined
    }
  }

  async function confirm(): Promise<Confirmation | undefined> {
    const data = await confirmOnce()
    if (!data) return undefined
    return data.needPayment === true ? 'pay' : 'publish'
  }

  async function goAhead(): Promise<Confirmation | undefined> {
    const data = await confirmOnce()
    if (!data) return undefined
    if (data.needPayment !== true) return 'publish'
    const orderNo = orderNoOf(data)
    if (!orderNo) return undefined
    const ticket = encodeURIComponent(JSON.stringify({ orderNo, isReturnPaid: false }))
    await navigateTo({ url: `/pages/hr/bill-payment?orderNo=${ticket}` })
    return 'pay'
  }

  return {
    grid,
    catchNames,
    activeIndex,
    selectionBox,
    auxiliaryPageNumber,
    people,
    chosenRows,
    chosenColumns,
    counts,
    download: useGuardedAction(exportTemplatData),
    init,
    switchList,
    choice,
    paging,
    pageListData: grid.change,
    exportTemplatData,
    confirm,
    goAhead,
  }
}
