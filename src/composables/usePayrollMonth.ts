import {
  computed,
  inject,
  provide,
  ref,
  shallowRef,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue'
import { salaryApi } from '@/api/salary'
import type { PayrollSummary } from '@/api/types'
import { readPeriod } from '@/shared/period'
import { useLatestIntent } from '@/composables/useLatestIntent'
import { getCurrentPeriod, getHrCompany, setCurrentPeriod } from '@/utils/auth'
import { replyAccepted } from '@/utils/request'

// The month the payroll workspace works on and that month's payroll, as one value. It changes
// only when a lookup of the month answered: the chip, the payroll id every action sends and the
// stored current period ("Save-Date") that the entry pages read all move together, and a failed
// lookup leaves all three on the month before. The workspace, its results and its publishing
// step share one instance, so a month chosen in any of them is the month of all.

type Id = number | string

export interface MonthValue {
  /** Six digits. */
  period: string
  /** The chip's text: the period, or "YYYY,MM" for a month taken from today's date. */
  chip: string
  /** The month's payroll; null when the service holds none for it. */
  payroll: PayrollSummary | null
  /** Picked by the user (the month selector, a reopening), not by a payroll-list refresh. */
  chosen: boolean
}

/** What became of one lookup: it committed the month, failed, or a later lookup overtook it. */
export type MonthOutcome = { committed: MonthValue } | { failed: true } | { superseded: true }

export interface LoadOptions {
  chosen?: boolean
  chip?: string
}

export interface PayrollMonth {
  /** The month committed last; undefined until a lookup has answered. */
  current: Readonly<Ref<MonthValue | undefined>>
  /** The payroll id of the committed month. */
  payrollId: ComputedRef<Id | undefined>
  /** A lookup is under way: the month's actions wait for it. */
  busy: ComputedRef<boolean>
  /** The latest lookup failed (the request client has said why). */
  failed: Readonly<Ref<boolean>>
  /** The month the user picked last (under way, else committed), or undefined when none was. */
  userMonth(): string | undefined
  /**
   * Looks `period` up and, when the service answered, commits it with its payroll and stores it
   * as the current period. Only the latest lookup commits; an earlier one's late reply is dropped.
   */
  load(period: string, opts?: LoadOptions): Promise<MonthOutcome>
  /** Looks the committed month up again (the stored one while none is committed). */
  reload(): Promise<MonthOutcome>
  /** The committed month counts as the user's choice from now on. */
  markChosen(): void
}

export function usePayrollMonth(employerId: () => Id | undefined): PayrollMonth {
  const current = shallowRef<MonthValue>()
  const asking = ref<{ period: string; chosen: boolean }>()
  const failed = ref(false)
  const lookups = useLatestIntent()

  function userMonth(): string | undefined {
    if (asking.value?.chosen) return asking.value.period
    return current.value?.chosen ? current.value.period : undefined
  }

  async function load(period: string, opts: LoadOptions = {}): Promise<MonthOutcome> {
    const live = lookups.take()
    const chosen = !!opts.chosen
    asking.value = { period, chosen }
    try {
      const id = employerId()
      if (id === undefined) throw new Error('no payroll account')
      const reply = await salaryApi.getPayrollByPeriod(id, period, {}, { id })
      if (!live()) return { superseded: true }
      if (!replyAccepted(reply)) throw new Error(`month lookup answered ${String(reply?.code)}`)
      const value: MonthValue = {
        period,
        chip: opts.chip ?? period,
        payroll: reply.data?.result ?? null,
        chosen,
      }
      current.value = value
      failed.value = false
      setCurrentPeriod(period)
      return { committed: value }
    } catch (e) {
      if (!live()) return { superseded: true }
      console.warn('payroll of the month failed', e)
      failed.value = true
      return { failed: true }
    } finally {
      if (live()) asking.value = undefined
    }
  }

  function reload(): Promise<MonthOutcome> {
    const now = current.value
    if (now) return load(now.period, { chosen: now.chosen, chip: now.chip })
    const stored = readPeriod(getCurrentPeriod())
    return stored ? load(stored) : Promise.resolve({ failed: true })
  }

  function markChosen(): void {
    if (current.value) current.value = { ...current.value, chosen: true }
  }

  return {
    current,
    payrollId: computed(() => current.value?.payroll?.id ?? undefined),
    busy: computed(() => asking.value !== undefined),
    failed,
    userMonth,
    load,
    reload,
    markChosen,
  }
}

const MONTH: InjectionKey<PayrollMonth> = Symbol('payroll month')

/** The workspace's month, shared with the steps it hosts. */
export function provideMonth(month: PayrollMonth): void {
  provide(MONTH, month)
}

/** The hosting workspace's month; outside a workspace, one of this component's own. */
export function useHostedMonth(): PayrollMonth {
  return inject(MONTH, null) ?? usePayrollMonth(() => getHrCompany()?.id)
}

/** Two values name the same payroll (so rows loaded for one belong to the other). */
export function samePayroll(a: MonthValue | undefined, b: MonthValue | undefined): boolean {
  return a?.period === b?.period && (a?.payroll?.id ?? null) === (b?.payroll?.id ?? null)
}
