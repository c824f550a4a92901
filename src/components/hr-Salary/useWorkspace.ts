import { computed, onMounted, ref, shallowRef, watch } from 'vue'
import { useI18n } from 'vue-i18n'
import { salaryApi } from '@/api/salary'
import { newGetCompanyInfo } from '@/api/user'
import type { ApiResponse, Employer, PayrollSummary } from '@/api/types'
import type { PayrollEntry, SalaryItem, TemplateItem } from '@/calculator/types'
import { useGuardedAction } from '@/composables/useGuardedAction'
import { useLatestIntent } from '@/composables/useLatestIntent'
import { bridge } from '@/platform/bridge'
import { toast } from '@/utils/toast'
import { navigateTo } from '@/platform/runtime'
import { currentPeriod, periodChipText, readPeriod } from '@/shared/period'
import { getCurrentPeriod, getHrCompany, getUserInfo } from '@/utils/auth'
import { runCalculation, type PolicyTree } from './calculationRun'
import type { Step } from './steps'
import { provideMonth, samePayroll, usePayrollMonth, type LoadOptions } from '@/composables/usePayrollMonth'
import { fillerRows, inputItems, PAGE_SIZE, shownColumns } from '@/shared/entryGrid'
import { loadEntryPage } from '@/components/entry-cells/entryPage'
import { latestPeriod } from './workspace'
import { replyAccepted } from '@/utils/request'
import { dataOf } from '@/api/reply'
import { isApplication } from '@/utils/employerState'

// The payroll workspace's requests and state: the account's template, catalogue and tax table,
// the month with its page of entries, the steps, the calculation run and the reset. The month is
// the shared one value of usePayrollMonth: every action below works on the committed month and
// waits while a lookup is under way.

type Id = number | string

/** The workspace's events to its host that these steps raise. */
export type WorkspaceEvents = ((e: 'closePen') => void) & ((e: 'openEditButton') => void)

export interface WorkspaceViews {
  /** The hosted month selector. */
  selector(): { switchYear(delta: number): unknown } | null | undefined
}

export function useWorkspace(emit: WorkspaceEvents, views: WorkspaceViews) {
  const { t } = useI18n()
  const ui = () => bridge().ui

  const companyid = ref<Id>()
  const userid = ref<Id>()
  const employer = shallowRef<{ id: Id; no?: string }>()
  const tableHead = shallowRef<TemplateItem[]>([])
  const entryName = shallowRef<TemplateItem[]>([])
  const headerData = computed(() => shownColumns(entryName.value))
  const allData = shallowRef<SalaryItem[]>([])
  const taxData = shallowRef<unknown>()
  const attendDay = ref<unknown>()
  const CurHrCompany = shallowRef<Employer>()

  const month = usePayrollMonth(() => companyid.value)
  provideMonth(month)
  /** The chip before a month has been committed: the stored period, else this month in China. */
  const firstChip = readPeriod(getCurrentPeriod()) ?? periodChipText(currentPeriod())
  const yearMm = computed(() => month.current.value?.chip ?? firstChip)
  const payrollid = month.payrollId
  /** The month's actions may run: a month is committed and no other is being looked up. */
  const monthReady = computed(() => !!month.current.value && !month.busy.value)
  /** The first month never loaded: the failure and its retry show in place of the table. */
  const loadFailed = ref(false)

  const pageNumber = ref(1)
  const addNewEmployees = shallowRef<PayrollEntry[]>([])
  const totalData = ref(0)
  const heightLength = ref(fillerRows(0))

  const step = ref<Step>('entry')
  const isShow = ref(false)
  const sheBaoOptions = shallowRef<PolicyTree>([])
  const progress = ref<{ done: number; total: number }>()
  const errorDialog = ref({ show: false, title: '计算出错', text: '', button: '确认' })
  const showReset = ref(false)

  // Each page load is answered by the latest one asked for: a late reply of an earlier page
  // would show rows that the pager no longer names.
  const pageLoads = useLatestIntent()

  function account(): Employer | undefined {
    return employer.value ? { ...employer.value } : undefined
  }

  function clearPage(): void {
    addNewEmployees.value = []
    totalData.value = 0
    heightLength.value = fillerRows(0)
  }

  // Rows, page and working days belong to one payroll: another month committed (here or in the
  // publishing step) takes them away at once, so the chip never names a month over other rows.
  watch(
    month.current,
    (now, before) => {
      if (samePayroll(now, before)) return
      pageLoads.drop()
      clearPage()
      pageNumber.value = 1
      attendDay.value = undefined
    },
    { flush: 'sync' },
  )

  // ---------------------------------------------------------------- steps

  function goTo(next: Step): void {
    step.value = next
    if (next === 'entry') emit('openEditButton')
    else if (next === 'running' || next === 'publishing') emit('closePen')
  }

  function theGeneratedForm(_step: number): void {
    goTo('publishing')
  }

  // ---------------------------------------------------------------- loaders

  /**
   * One loader: asks while an account is known and hands `use` the reply's data when the reply
   * says success. A failure keeps what was loaded before; the request client has said why.
   */
  async function load<T>(what: string, ask: (id: Id) => Promise<ApiResponse<T>>, use: (data: T) => void) {
    const id = companyid.value
    if (id === undefined) return
    try {
      const reply = await ask(id)
      if (replyAccepted(reply) && reply.data !== undefined) use(reply.data)
    } catch (e) {
      console.warn(`${what} load failed`, e)
    }
  }

  function getList(): Promise<void> {
    entryName.value = []
    return load(
      'template',
      (id) => salaryApi.findEmployerSalaryItem(id, account()),
      ({ result }) => {
        if (!Array.isArray(result)) return
        tableHead.value = result
        entryName.value = inputItems(result)
      },
    )
  }

  function systemSalaryItem(): Promise<void> {
    return load(
      'item catalogue',
      (id) => salaryApi.findSystemSalaryItem(id, account()),
      ({ result }) => {
        if (Array.isArray(result)) allData.value = result
      },
    )
  }

  function taxTableData(): Promise<void> {
    return load(
      'tax table',
      (id) => salaryApi.findTaxList(id, account()),
      ({ result }) => (taxData.value = result),
    )
  }

  /** The committed month's working days; a reply for a month no longer shown is dropped. */
  function getFullAttendanceDays(): Promise<void> {
    const period = month.current.value?.period
    if (!period) return Promise.resolve()
    return load(
      'working days',
      () => salaryApi.findDayByYearMonth(period, account()),
      (days) => {
        if (month.current.value?.period === period) attendDay.value = days
      },
    )
  }

  // ---------------------------------------------------------------- the month and its pages

  /**
   * Looks `period` up and, once it is the committed month, loads its working days and page and
   * opens step 3 for a settled month, and for one being paid when `paidOpensStep3`.
   */
  async function loadMonth(
    period: string,
    opts: LoadOptions,
    { paidOpensStep3, firstPage }: { paidOpensStep3: boolean; firstPage: boolean },
  ): Promise<void> {
    const out = await month.load(period, opts)
    if ('superseded' in out) return
    ui().hideLoading()
    if ('failed' in out) {
      loadFailed.value = !month.current.value
      return
    }
    loadFailed.value = false
    if (firstPage) pageNumber.value = 1
    void getFullAttendanceDays()
    const payroll: PayrollSummary | null = out.committed.payroll
    if (!payroll) return
    void obtainPayrollDetails()
    const status = Number(payroll.status)
    if (status === 2 || (paidOpensStep3 && status === 1)) theGeneratedForm(3)
  }

  /** The payroll-list refresh, then the month: the user's month, else the latest one listed. */
  async function obtainSalaryInformation(): Promise<void> {
    const stored = getHrCompany()
    if (!stored) return
    companyid.value = stored.id
    ui().showLoading({ title: t('loading'), mask: true })
    void views.selector()?.switchYear(0)
    let list: PayrollSummary[] = []
    try {
      const reply = await salaryApi.findEmployerPayrollList(stored.id, account())
      const rows = dataOf(reply)?.result
      if (Array.isArray(rows)) list = rows
    } catch (e) {
      console.warn('payroll list failed', e)
      ui().hideLoading()
      loadFailed.value = !month.current.value
      return
    }
    // A month the user picked stays; otherwise the stored month rises to the latest listed one.
    const chosen = month.userMonth()
    const latest = chosen ?? latestPeriod(readPeriod(getCurrentPeriod()), list)
    const period = latest ?? currentPeriod()
    await loadMonth(
      period,
      { chosen: !!chosen, chip: latest ?? periodChipText(period) },
      { paidOpensStep3: true, firstPage: true },
    )
  }

  /** The committed month once more, at the page shown. */
  function getCurrentMonthData(): Promise<void> {
    const now = month.current.value
    if (!now) return Promise.resolve()
    return loadMonth(
      now.period,
      { chosen: now.chosen, chip: now.chip },
      { paidOpensStep3: true, firstPage: false },
    )
  }

  /** Loads the page `pageNumber`; false when its request failed (a superseded load counts as done). */
  async function obtainPayrollDetails(): Promise<boolean> {
    const id = companyid.value
    const payroll = payrollid.value
    if (id === undefined || payroll === undefined) return true
    const live = pageLoads.take()
    try {
      const loaded = await loadEntryPage({
        employer: { ...account(), id },
        payrollId: payroll,
        pageNumber: pageNumber.value,
        pageCount: PAGE_SIZE,
        columns: headerData.value,
        view: 'table',
      })
      if (!live()) return true
      totalData.value = loaded.count
      addNewEmployees.value = loaded.rows
      heightLength.value = fillerRows(loaded.rows.length)
      return true
    } catch (e) {
      console.warn('entries load failed', e)
      return false
    } finally {
      if (live()) ui().hideLoading()
    }
  }

  async function changePage(n: number): Promise<void> {
    const before = pageNumber.value
    pageNumber.value = n
    // A failed page change leaves the page shown before, and its number.
    if (!(await obtainPayrollDetails()) && pageNumber.value === n) pageNumber.value = before
  }

  // ---------------------------------------------------------------- month selector, steps

  async function openCalendar(chosen?: true, period?: string): Promise<void> {
    void views.selector()?.switchYear(0)
    isShow.value = !isShow.value
    if (chosen !== true || !period) return
    await loadMonth(period, { chosen: true }, { paidOpensStep3: false, firstPage: true })
  }

  function confirm(): void {
    const id = companyid.value
    const payroll = payrollid.value
    if (id !== undefined && payroll !== undefined && userid.value !== undefined) {
      salaryApi.stopEmployerPayroll(id, userid.value, payroll, account()).catch((e: unknown) => {
        console.warn('stop failed', e)
      })
    }
    goTo('entry')
    errorDialog.value.show = false
  }

  function closeAllPages(): void {
    goTo('entry')
    void obtainSalaryInformation()
  }

  // ---------------------------------------------------------------- the calculation run

  async function calculationResults(): Promise<void> {
    if (!monthReady.value) return
    void systemSalaryItem()
    const id = companyid.value
    const payroll = payrollid.value
    const period = month.current.value?.period
    if (
      !addNewEmployees.value.length ||
      id === undefined ||
      payroll === undefined ||
      !period ||
      userid.value === undefined
    ) {
      toast('暂无数据进行计算', 1500)
      return
    }
    goTo('running')
    progress.value = undefined
    const outcome = await runCalculation(
      {
        employerId: id,
        userId: userid.value,
        payrollId: payroll,
        period,
        tplItems: tableHead.value,
        allItems: () => allData.value,
        taxData: () => taxData.value,
        workDays: () => attendDay.value,
      },
      {
        onPolicyTree: (tree) => (sheBaoOptions.value = tree),
        onProgress: (done, total) => (progress.value = { done, total }),
        onStopped: () => {
          if (step.value === 'running') step.value = 'results'
        },
      },
    )
    if (!outcome.ok) errorDialog.value = { show: true, title: '计算出错', text: outcome.text, button: '确认' }
  }

  const run = useGuardedAction(calculationResults)

  // ---------------------------------------------------------------- reset, pages

  async function confirmReset(): Promise<void> {
    showReset.value = false
    const id = companyid.value
    const payroll = payrollid.value
    if (!monthReady.value || id === undefined || payroll === undefined || userid.value === undefined) return
    try {
      await salaryApi.deleteEmployeeSalary(id, userid.value, { ids: [payroll] }, account())
    } catch (e) {
      console.warn('reset failed', e)
      return
    }
    void getList()
    void systemSalaryItem()
    void getFullAttendanceDays()
    void taxTableData()
    void getCurrentMonthData()
    void obtainSalaryInformation()
  }

  /** Opens a page about the committed month; nothing while another month is being looked up. */
  function openForMonth(url: () => string): void {
    if (monthReady.value) void navigateTo({ url: url() })
  }

  function toBatchImport(): void {
    openForMonth(() => `/pages/hr/batch-import?yearMm=${yearMm.value}`)
  }
  function enterData(): void {
    openForMonth(() => `/pages/hr/enter-data?yearMm=${yearMm.value}&payrollid=${payrollid.value ?? ''}`)
  }
  function openTheEditingPage(): void {
    openForMonth(() => '/pages/hr/salary-edit')
  }
  function toAddChanges(): void {
    void navigateTo({ url: '/pages/hr/add-changes' })
  }
  function deletedEmployee(): void {
    void navigateTo({ url: '/pages/hr/deleted-employee' })
  }

  // ---------------------------------------------------------------- mount

  function startLoaders(): void {
    void getList()
    void systemSalaryItem()
    void taxTableData()
    void obtainSalaryInformation()
  }

  function useAccount(e: Employer): void {
    companyid.value = e.id
    userid.value = getUserInfo()?.id
    employer.value = { id: e.id, no: e.no }
  }

  onMounted(async () => {
    const stored = getHrCompany()
    if (!isApplication(stored)) {
      if (stored) useAccount(stored)
      startLoaders()
    } else {
      try {
        const first = (await newGetCompanyInfo())?.data?.[0]
        if (first) {
          useAccount(first)
          if (!isApplication(first)) startLoaders()
        }
      } catch (e) {
        console.warn('account list failed', e)
      }
    }
    CurHrCompany.value = getHrCompany()
  })

  return {
    month,
    yearMm,
    payrollid,
    monthReady,
    loadFailed,
    headerData,
    pageNumber,
    addNewEmployees,
    totalData,
    heightLength,
    step,
    isShow,
    progress,
    errorDialog,
    showReset,
    CurHrCompany,
    run,
    /** True while the calculation run is under way: the host keeps the account picker shut. */
    calculating: () => run.busy.value,
    /** The notes button hides while the month selector is open or the run is under way. */
    notesHidden: computed(() => isShow.value || run.busy.value),
    obtainSalaryInformation,
    systemSalaryItem,
    taxTableData,
    getList,
    changePage,
    openCalendar,
    theGeneratedForm,
    confirm,
    closeAllPages,
    confirmReset,
    toBatchImport,
    enterData,
    openTheEditingPage,
    toAddChanges,
    deletedEmployee,
  }
}
