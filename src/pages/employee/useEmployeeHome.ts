import { ref, shallowRef, type Ref } from 'vue'
import { bridge } from '@/platform/bridge'
import { t } from '@/locale'
import type { AppUser, Employer, Payslip } from '@/api/types'
import { userApi } from '@/api/user'
import { payslipApi } from '@/api/payslip'
import { EMAIL_LOGIN_KEY, getEmployeeCompany, getUserInfo } from '@/utils/auth'
import { findAccount, ownAccounts, pickAccount, refreshAccountList } from '@/utils/accountList'
import { toast } from '@/utils/toast'
import { replyAccepted } from '@/utils/request'
import { useAccountChoice, type AccountPickerView } from '@/composables/useAccountChoice'
import { useLatestIntent, type Live } from '@/composables/useLatestIntent'
import {
  applyPeriods,
  benefitFlagOf,
  cardnoOf,
  getPayrollEmployerId,
  mapGztCompanyList,
  monthsOfYear,
  payslipsOfPeriod,
  resultList,
} from './employeeRules'
import { dataOf } from '@/api/reply'

// The employee home page's state and steps: the accounts (or, signed in by e-mail, the
// employers that e-mailed payslips), the years and months that hold payslips, and the month's
// payslips for the overlay.

export interface EmployeeHomeViews {
  /** The account picker. */
  picker(): (AccountPickerView & { close(): void }) | null | undefined
  /** The payslip overlay. */
  overlay(): { open(): void; close(): void } | null | undefined
}

export interface EmployeeHome {
  sendList: Ref<Employer[]>
  sendSelectIndex: Ref<number>
  periodList: Ref<string[]>
  yearsArray: Ref<string[]>
  activeIndex: Ref<number>
  monthArray: Ref<string[]>
  /** The chosen account's payslips of the chosen year; null while not loaded. */
  yearSalaryList: Ref<Payslip[] | null>
  salaryListObj: Ref<Payslip[]>
  salaryDetail: Ref<Payslip>
  flag: Ref<boolean>
  cardno: Ref<unknown>
  isGzt: Ref<boolean>
  userInfo: Ref<AppUser | undefined>
  /** The account list has arrived at least once (before that the page shows no state). */
  accountsLoaded: Ref<boolean>
  /** The first account list failed: the page offers to try again. */
  accountsFailed: Ref<boolean>
  /**
   * Which of the chosen account's loads failed: its periods (no tiles can show), the year's
   * payslips, or the month tapped last. The page shows it with a retry, never the empty state.
   */
  loadFailed: Ref<HomeLoad | null>
  /** Runs the failed load again (the month tap again for a month). */
  retryLoad(): Promise<void>
  readMode(): void
  onShowPage(): Promise<void>
  chooseYear(index: number): Promise<void>
  getSalary(month: string): Promise<void>
  selectOnChange(index: number): Promise<void>
  onUpdateSendList(): Promise<void>
}

export type HomeLoad = 'periods' | 'year' | 'month'

export function useEmployeeHome(views: EmployeeHomeViews): EmployeeHome {
  const accounts = useAccountChoice({ role: 3, picker: views.picker, fetchList: () => loadAccounts() })
  const { sendList, selectIndex: sendSelectIndex } = accounts
  const periodList = ref<string[]>([])
  const yearsArray = ref<string[]>([])
  const activeIndex = ref(0)
  const monthArray = ref<string[]>([])
  const yearSalaryList = shallowRef<Payslip[] | null>(null)
  const salaryListObj = shallowRef<Payslip[]>([])
  const salaryDetail = shallowRef<Payslip>({})
  const flag = ref(false)
  const cardno = ref<unknown>('')
  const isGzt = ref(false)
  const userInfo = shallowRef<AppUser | undefined>()
  const accountsLoaded = ref(false)
  const accountsFailed = ref(false)
  const loadFailed = ref<HomeLoad | null>(null)
  /** The month whose tap failed, to tap again on retry. */
  let failedMonth = ''

  // A page show, an account change or a year choice is one intent of the screen; a month tap
  // is one of the overlay, made within the screen's. Replies of overtaken ones change nothing.
  const screen = useLatestIntent()
  const months = useLatestIntent()
  /** The show whose loading indicator is up; only a later show takes it over. */
  const shows = useLatestIntent()

  function readMode(): void {
    isGzt.value = !!bridge().storage.get(EMAIL_LOGIN_KEY)
  }

  const current = (): Employer | undefined => sendList.value[sendSelectIndex.value]
  const chosenYear = (): string => yearsArray.value[activeIndex.value] ?? ''
  const email = (): string => String(userInfo.value?.email ?? '')

  async function loadAccounts(): Promise<Employer[]> {
    if (isGzt.value) return mapGztCompanyList(dataOf(await userApi.newGetCompanyInfoGZT(email())))
    return ownAccounts()
  }

  function showNoAccount(): void {
    accounts.clear()
    flag.value = false
    yearSalaryList.value = null
  }

  /** The period or payslip list of an accepted reply; a refused or unreadable one is a failure. */
  function acceptedList<T>(reply: unknown): T[] {
    if (!replyAccepted(reply)) throw new Error('payslip load refused')
    return resultList<T>(reply)
  }

  async function findeYears(employerId: string | number, live: Live): Promise<void> {
    const reply = isGzt.value
      ? await payslipApi.gztPayslipPeriods({ email: email(), employerId })
      : await payslipApi.employeePayslipPeriods(employerId)
    if (!live()) return
    const p = applyPeriods(acceptedList(reply))
    periodList.value = p.periodList
    yearsArray.value = p.yearsArray
  }

  async function loadYearList(year: string): Promise<Payslip[]> {
    const employerId = getPayrollEmployerId(current())
    return acceptedList<Payslip>(await payslipApi.findEmployeeSalaryList({ employerId, period: year }))
  }

  async function refreshBenefitFlag(year: string, live: Live): Promise<void> {
    if (isGzt.value || !year || getPayrollEmployerId(current()) === '') {
      flag.value = false
      yearSalaryList.value = []
      return
    }
    let list: Payslip[]
    try {
      list = await loadYearList(year)
    } catch (e) {
      // Not loaded, rather than empty: a month tap asks again instead of saying it has none.
      if (!live()) return
      console.warn('year payslips not loaded', e)
      yearSalaryList.value = null
      flag.value = false
      loadFailed.value = 'year'
      return
    }
    if (!live()) return
    yearSalaryList.value = list
    flag.value = benefitFlagOf(list)
  }

  async function applyMonthArrayForYear(year: string, live: Live): Promise<void> {
    salaryListObj.value = []
    salaryDetail.value = {}
    yearSalaryList.value = null
    loadFailed.value = null
    if (!year) {
      monthArray.value = []
      flag.value = false
      return
    }
    monthArray.value = monthsOfYear(periodList.value, year)
    await refreshBenefitFlag(year, live)
  }

  /** Periods of the chosen account, then its newest year. */
  async function showAccount(live: Live): Promise<void> {
    loadFailed.value = null
    try {
      await findeYears(getPayrollEmployerId(current()), live)
    } catch (e) {
      if (!live()) return
      console.warn('periods not loaded', e)
      // No tile of another account (or of what the service no longer holds) stays to be tapped.
      periodList.value = []
      yearsArray.value = []
      monthArray.value = []
      yearSalaryList.value = null
      salaryListObj.value = []
      salaryDetail.value = {}
      flag.value = false
      loadFailed.value = 'periods'
      return
    }
    if (!live()) return
    activeIndex.value = Math.max(0, yearsArray.value.length - 1)
    await applyMonthArrayForYear(chosenYear(), live)
  }

  async function retryLoad(): Promise<void> {
    const failed = loadFailed.value
    if (failed === 'month') return getSalary(failedMonth)
    const live = screen.take()
    if (failed === 'periods') return showAccount(live)
    if (failed === 'year') {
      loadFailed.value = null
      return refreshBenefitFlag(chosenYear(), live)
    }
  }

  async function onShowPage(): Promise<void> {
    const live = screen.take()
    const holdsIndicator = shows.take()
    const ui = bridge().ui
    readMode()
    views.overlay()?.close()
    userInfo.value = getUserInfo()
    cardno.value = cardnoOf(userInfo.value)
    ui.showLoading({ title: t('loading') })
    try {
      const list = await accounts.refresh()
      if (!live()) return
      if (!list) {
        if (!accountsLoaded.value) accountsFailed.value = true
        return
      }
      if (!list.length) {
        accountsLoaded.value = true
        accountsFailed.value = false
        showNoAccount()
        return
      }
      // The stored account found again, else the first; it is shown once its switch succeeded.
      const pick = pickAccount(list, getEmployeeCompany())!
      if (!(await accounts.choose(pick.account, list))) {
        // With no account shown yet, the page says it failed rather than that there are none.
        if (live() && !accountsLoaded.value) accountsFailed.value = true
        return
      }
      if (!live()) return
      accountsLoaded.value = true
      accountsFailed.value = false
      await showAccount(live)
    } catch (e) {
      // The request client has shown what went wrong; the page keeps what it showed.
      console.warn('employee page not refreshed', e)
    } finally {
      // Overtaken by a change of account or year, which show no indicator: this one still goes.
      if (holdsIndicator()) ui.hideLoading()
    }
  }

  async function chooseYear(index: number): Promise<void> {
    const live = screen.take()
    activeIndex.value = index
    try {
      await applyMonthArrayForYear(chosenYear(), live)
    } catch (e) {
      console.warn('year not loaded', e)
    }
  }

  async function fetchSalaryForMonth(month: string, live: Live): Promise<Payslip[] | null> {
    const year = chosenYear()
    const employerId = getPayrollEmployerId(current())
    if (!year || employerId === '') return null
    const period = year + month
    if (isGzt.value) {
      const reply = await payslipApi.gztPayslipList({ email: email(), employerId, period })
      // Only the month asked for: another month's payslips are never shown in its place.
      return payslipsOfPeriod(acceptedList<Payslip>(reply), period)
    }
    let list = yearSalaryList.value
    if (!list) {
      list = await loadYearList(year)
      if (!live()) return null
      yearSalaryList.value = list
      flag.value = benefitFlagOf(list)
    }
    return payslipsOfPeriod(list, period)
  }

  async function getSalary(month: string): Promise<void> {
    // Every tap is the month the user wants now, a greyed one too: an earlier month's late
    // reply must not open over it.
    const tap = months.take()
    if (!monthArray.value.includes(month)) {
      toast(t('emp.noSalary'), 1500)
      return
    }
    const onScreen = screen.current()
    const live = () => tap() && onScreen()
    const ui = bridge().ui
    ui.showLoading({ title: t('loading') })
    let payslips: Payslip[] | null
    try {
      payslips = await fetchSalaryForMonth(month, live)
    } catch (e) {
      console.warn('month not loaded', e)
      // Said where the payslips would be, never as a month without any.
      if (live()) {
        failedMonth = month
        loadFailed.value = 'month'
      }
      return
    } finally {
      // A later tap's indicator is that tap's to hide.
      if (tap()) ui.hideLoading()
    }
    if (!live()) return
    loadFailed.value = null
    if (!payslips?.length) {
      salaryListObj.value = []
      salaryDetail.value = {}
      toast(t('emp.noSalary'), 1500)
      return
    }
    salaryListObj.value = payslips
    salaryDetail.value = payslips[0]
    views.overlay()?.open()
  }

  async function selectOnChange(index: number): Promise<void> {
    const live = screen.take()
    const account = sendList.value[index]
    if (!account) return
    try {
      // Nothing changes before the switch succeeded: a refused one leaves the page on its account.
      if (!(await accounts.choose(account)) || !live()) return
      await showAccount(live)
      if (!live()) return
      views.picker()?.close()
      views.overlay()?.close()
    } catch (e) {
      console.warn('account not shown', e)
    }
  }

  async function onUpdateSendList(): Promise<void> {
    const live = screen.take()
    const user = getUserInfo()
    try {
      // The user's employments, stored as the account list; the page keeps the user's own.
      const all = await refreshAccountList(async () => {
        const reply = await userApi.getUserEmployeeList(user?.id ?? '')
        if (!replyAccepted(reply)) throw new Error('employments refused')
        return Array.isArray(reply.data) ? (reply.data as Employer[]) : []
      })
      if (!live()) return
      const kept = all.filter((e) => String(e.empUserNo ?? '') === String(user?.no ?? ''))
      if (!kept.length) {
        showNoAccount()
        return
      }
      const same = findAccount(kept, getEmployeeCompany())
      // Still listed: the picker keeps its list; gone: the kept records, from the first.
      const switched = same ? await accounts.choose(same.account) : await accounts.choose(kept[0], kept)
      if (!switched || !live()) return
      await showAccount(live)
    } catch (e) {
      console.warn('accounts not reloaded after the deletion', e)
    }
  }

  return {
    sendList,
    sendSelectIndex,
    periodList,
    yearsArray,
    activeIndex,
    monthArray,
    yearSalaryList,
    salaryListObj,
    salaryDetail,
    flag,
    cardno,
    isGzt,
    userInfo,
    accountsLoaded,
    accountsFailed,
    loadFailed,
    retryLoad,
    readMode,
    onShowPage,
    chooseYear,
    getSalary,
    selectOnChange,
    onUpdateSendList,
  }
}
