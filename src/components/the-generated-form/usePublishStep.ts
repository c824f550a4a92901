// The publishing step's state and requests: the workspace's month and its page of entries, the
// month's bill while it is being paid, the payslip switches, the publish gate and the
// publication itself, the reopening, and what this phone published. The dialogs stay with the
// screen: the calls that lead to one say whether it opens.
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { salaryApi } from '@/api/salary'
import { payrollRunApi } from '@/api/payrollRun'
import { findMonthBills, monthBillPaid } from '@/api/pay'
import { dataOf } from '@/api/reply'
import type { PayrollEntry } from '@/calculator/types'
import { t } from '@/locale'
import { useLatestIntent } from '@/composables/useLatestIntent'
import { usePaymentMoves } from '@/composables/usePaymentMoves'
import { samePayroll, useHostedMonth, type PayrollMonth } from '@/composables/usePayrollMonth'
import { bridge } from '@/platform/bridge'
import { navigateTo } from '@/platform/runtime'
import { readPeriod } from '@/shared/period'
import { getCurrentPeriod, getHrCompany, getUserInfo } from '@/utils/auth'
import { listedAccountOf } from '@/utils/accountList'
import { replyAccepted } from '@/utils/request'
import { toast } from '@/utils/toast'
import { DETOUR_TARGETS, startIdentityDetour } from '@/utils/identityDetour'
import { useEntryPage, type EntryPage } from '@/components/entry-grid/useEntryPage'
import {
  mayReopen,
  notePublished,
  publishGate,
  publishNoteOf,
  scheduledMillis,
  stepPhase,
  type BillLookup,
  type PublishNote,
  type ScheduledTime,
  type StepPhase,
} from './publishing'

type Id = number | string

/** The reopening asked about: the month's payroll and whether its bill was paid. */
export interface ReopenAsk {
  payrollId: Id
  period: string
  paid: boolean
}

/** What the publish dialog confirms: now, or at a time the picker set. */
export type ReleaseChoice = { kind: 'now' } | { kind: 'scheduled'; time: ScheduledTime }

export interface PublishStepOptions {
  /** Leaves the step for step 1 (the workspace's "closeAllPages"). */
  closeAllPages(): void
  /** The workspace's month; by default the hosting workspace's. */
  month?: PayrollMonth
}

export interface PublishStep {
  companyid: Ref<Id | undefined>
  userid: Ref<Id | undefined>
  /** The account's stored state: "1" verified, else under review or refused. */
  state: Ref<string>
  month: PayrollMonth
  /** The month shown on the chip: the committed one, else the stored current period. */
  yearMm: ComputedRef<string>
  /** Publishing and reopening wait while a month is being looked up. */
  monthReady: ComputedRef<boolean>
  /** The page of entries of the month's payroll and the template's columns. */
  grid: EntryPage
  bill: ShallowRef<BillLookup | undefined>
  phase: ComputedRef<StepPhase>
  settled: ComputedRef<boolean>
  /** This phone's publication of the shown payroll, if any. */
  publishNote: Ref<PublishNote | undefined>
  /** Reads the stored account and user, then the month, its entries and the columns. */
  start(): void
  /** Looks the bill of a month being paid up among the account's unpaid orders. */
  lookUpBill(): Promise<void>
  /** Opens the waiting bill where its payment stands: the bill page, the payment or the result. */
  payBill(): Promise<void>
  /** The month again, and its bill: paid meanwhile, the step offers publishing. */
  refreshMonth(): Promise<void>
  switchChange(row: PayrollEntry, value: boolean): void
  checkboxChange(value: boolean): void
  /** The gate in front of the publish dialog; true when the dialog may open. */
  publishPayroll(): Promise<boolean>
  /** Publishes now or schedules; true once the service accepted it. */
  confirmRelease(choice: ReleaseChoice): Promise<boolean>
  changeCheck(): void
  /** Checks that the shown month may reopen; what to ask about it when it may. */
  editAgain(): Promise<ReopenAsk | undefined>
  /** Reopens the payroll asked about; true once the service answered (the question closes). */
  confirmReopen(ask: ReopenAsk): Promise<boolean>
  /** Shows the chosen month; a failed look-up leaves the month shown as it was. */
  chooseMonth(period: string): Promise<void>
}

export function usePublishStep(options: PublishStepOptions): PublishStep {
  const { closeAllPages } = options
  const companyid = ref<Id>()
  const userid = ref<Id>()
  const state = ref('')

  const ui = () => bridge().ui
  // The workspace's month: the top bar, the rows and every action here name the same payroll.
  const month = options.month ?? useHostedMonth()
  const yearMm = computed(() => month.current.value?.period ?? readPeriod(getCurrentPeriod()) ?? '')
  const payrollid = month.payrollId
  const monthReady = computed(() => !!month.current.value && !month.busy.value)
  const grid = useEntryPage(() => ({ employerId: companyid.value, payrollId: payrollid.value }))
  const { rows } = grid
  const account = () => (companyid.value === undefined ? undefined : { id: companyid.value })

  // Rows of another payroll never stay under the month shown.
  watch(
    month.current,
    (now, before) => {
      if (!samePayroll(now, before)) rows.value = []
    },
    { flush: 'sync' },
  )

  // ---------------------------------------------------------------- the month's bill

  const bill = shallowRef<BillLookup>()
  const billLoads = useLatestIntent()
  const phase = computed(() => stepPhase(month.current.value?.payroll?.status, bill.value))
  const settled = computed(() => phase.value === 'settled')
  const moves = usePaymentMoves('bills')

  async function lookUpBill(): Promise<void> {
    const live = billLoads.take()
    const m = month.current.value
    const id = companyid.value
    if (!m?.payroll || Number(m.payroll.status) !== 1 || id === undefined) {
      bill.value = undefined
      return
    }
    bill.value = 'checking'
    try {
      const found = await findMonthBills(id, m.period)
      if (live()) bill.value = found
    } catch (e) {
      console.warn('month bill failed', e)
      if (live()) bill.value = 'failed'
    }
  }

  watch(
    () => [
      month.current.value?.period,
      month.current.value?.payroll?.id,
      month.current.value?.payroll?.status,
    ],
    () => void lookUpBill(),
  )

  async function payBill(): Promise<void> {
    const found = bill.value
    const order = typeof found === 'object' ? found.unpaid : undefined
    if (!order) return
    await moves.follow(order, moves.decide(order).move, false)
  }

  async function refreshMonth(): Promise<void> {
    const out = await month.reload()
    if (!('committed' in out)) return
    const { payroll } = out.committed
    if (!payroll || Number(payroll.status) === 0) return closeAllPages()
    void grid.load()
    await lookUpBill()
  }

  // ---------------------------------------------------------------- what this phone published

  const publishNote = ref<PublishNote>()
  const readPublishNote = () => (publishNote.value = publishNoteOf(companyid.value, payrollid.value))
  watch(payrollid, readPublishNote)

  function recordPublished(note: PublishNote | undefined): void {
    notePublished(companyid.value, payrollid.value, note)
    readPublishNote()
  }

  // ---------------------------------------------------------------- loading

  async function getCurrentMonthData(): Promise<void> {
    ui().showLoading({ title: t('loading'), mask: true })
    rows.value = []
    const out = await month.reload()
    if ('superseded' in out) return
    if (payrollid.value === undefined) return ui().hideLoading()
    await grid.load()
  }

  function start(): void {
    const hr = getHrCompany()
    companyid.value = hr?.id
    state.value = String(hr?.state ?? '')
    userid.value = getUserInfo()?.id
    readPublishNote()
    void getCurrentMonthData()
    void grid.loadColumns()
  }

  // ---------------------------------------------------------------- payslip switches

  function sendQuietly(request: Promise<unknown>, what: string): void {
    request.catch((e: unknown) => console.warn(`${what} failed`, e))
  }

  function switchChange(row: PayrollEntry, value: boolean): void {
    row.isGenPs = value
    if (companyid.value === undefined || payrollid.value === undefined) return
    sendQuietly(
      payrollRunApi.updateIsGenPs(companyid.value, payrollid.value, [{ id: row.id, isGenPs: value }]),
      'payslip switch',
    )
  }

  function checkboxChange(value: boolean): void {
    for (const row of rows.value) row.isGenPs = value
    if (companyid.value === undefined || payrollid.value === undefined) return
    sendQuietly(payrollRunApi.updateAllIsGenPs(companyid.value, payrollid.value, value), 'payslip switches')
  }

  // ---------------------------------------------------------------- publishing

  async function publishPayroll(): Promise<boolean> {
    if (!monthReady.value || !settled.value) return false
    // The review and the user's identity first; the account's legal-person card only then.
    const early = publishGate(state.value, getUserInfo(), undefined)
    if (early === 'reviewing') {
      toast('企业审核中')
      return false
    }
    // Once the identity is saved, the update carries on into the legal-person verification.
    if (early === 'identity') {
      await startIdentityDetour(1)
      return false
    }
    // The phone keeps no legal-person card: the account as the service lists it tells.
    let listed
    try {
      listed = await listedAccountOf(2)
    } catch (e) {
      console.warn('account list failed', e)
      return false
    }
    if (publishGate(state.value, getUserInfo(), listed) === 'legalPerson') {
      await navigateTo({ url: DETOUR_TARGETS[1] })
      return false
    }
    return true
  }

  async function confirmRelease(choice: ReleaseChoice): Promise<boolean> {
    const id = companyid.value
    const payroll = payrollid.value
    if (!monthReady.value || id === undefined || payroll === undefined) return false
    if (choice.kind === 'now') {
      const reply = await payrollRunApi.publishNow(id, payroll).catch(() => undefined)
      // A refusal (-1) resolves after the request client showed the service's message, and a lost
      // account context after its recovery said so: either way nothing was published.
      if (!replyAccepted(reply)) return false
      toast('发布成功')
      recordPublished({ kind: 'now', at: Date.now() })
      return true
    }
    const at = scheduledMillis(choice.time)
    if ('refused' in at) {
      toast(at.refused)
      return false
    }
    const reply = await payrollRunApi.schedulePublish(id, payroll, at.time).catch(() => undefined)
    if (!replyAccepted(reply)) return false
    toast('定时发布成功')
    recordPublished({ kind: 'scheduled', at: at.time })
    return true
  }

  function changeCheck(): void {
    void navigateTo({ url: DETOUR_TARGETS[1] })
  }

  // ---------------------------------------------------------------- reopening, months

  async function editAgain(): Promise<ReopenAsk | undefined> {
    const id = companyid.value
    if (!monthReady.value || id === undefined) return
    // The shown month's payroll as the service holds it now.
    const out = await month.reload()
    if (!('committed' in out)) return
    const { payroll, period } = out.committed
    if (!payroll) return
    const status = Number(payroll.status)
    if (status === 1) return void toast('支付中不允许编辑')
    if (status === 0) return void closeAllPages()
    if (status !== 2 || userid.value === undefined || payroll.id === undefined) return
    try {
      const list = await salaryApi.findEmployerPayrollList(id, account())
      const payrolls = dataOf(list)?.result
      if (!Array.isArray(payrolls) || !mayReopen(payrolls, period)) return
    } catch (e) {
      console.warn('reopening failed', e)
      return
    }
    // Reopening undoes the confirmation: asked first, saying what has to be done again.
    return { payrollId: payroll.id, period, paid: await monthBillPaid(id, period) }
  }

  async function confirmReopen(ask: ReopenAsk): Promise<boolean> {
    const id = companyid.value
    if (id === undefined || userid.value === undefined) return false
    let reply
    try {
      reply = await payrollRunApi.unconfirmPayroll(id, userid.value, ask.payrollId)
    } catch (e) {
      console.warn('reopening failed', e)
      return false
    }
    if (!replyAccepted(reply)) return true
    // Reopened, the payroll has no publication any more.
    notePublished(id, ask.payrollId, undefined)
    // The workspace opens this month again, also when a later one is settled.
    month.markChosen()
    closeAllPages()
    return true
  }

  async function chooseMonth(period: string): Promise<void> {
    const out = await month.load(period, { chosen: true })
    // A failed look-up leaves the month shown, its rows and its actions as they were.
    if (!('committed' in out)) return
    const { payroll } = out.committed
    if (!payroll) return closeAllPages()
    void grid.load()
    if (Number(payroll.status) === 0) closeAllPages()
  }

  return {
    companyid,
    userid,
    state,
    month,
    yearMm,
    monthReady,
    grid,
    bill,
    phase,
    settled,
    publishNote,
    start,
    lookUpBill,
    payBill,
    refreshMonth,
    switchChange,
    checkboxChange,
    publishPayroll,
    confirmRelease,
    changeCheck,
    editAgain,
    confirmReopen,
    chooseMonth,
  }
}
