/*
 * Mounts the real salary workspace over a mocked service and drives it by clicks in the document,
 * checking that the month on the chip, the rows, the stored month and the step stay in agreement.
 * The module variables `payrolls` and `lookups` are the service's state: a month lookup takes a
 * queued reply from `lookups` first and otherwise searches `payrolls`. Both are renewed before
 * each test, and a test fills them before `open`, because mounting already loads a month. The
 * calculation run is mocked as well, so what is tested is how the workspace reacts to its hooks
 * and outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { getCurrentPeriod, setCurrentPeriod } from '@/utils/auth'
import { i18n } from '@/locale'
import { ITEM_EMPLOYEE_NAME } from '@/shared/calculateResultCheck'
import type { RunHooks, RunInput, RunOutcome } from './calculationRun'

// The workspace with its real publishing step and month selectors over a small fake service:
// account 15's payrolls by month, each with one entry named after its payroll id.

const api = vi.hoisted(() => ({
  salary: {
    findEmployerSalaryItem: vi.fn(),
    findSystemSalaryItem: vi.fn(),
    findTaxList: vi.fn(),
    findDayByYearMonth: vi.fn(),
    findEmployerPayrollList: vi.fn(),
    getPayrollByPeriod: vi.fn(),
    queryPayrollEntries: vi.fn(),
    findUsersByCardNos: vi.fn(),
    deleteEmployeeSalary: vi.fn(),
    stopEmployerPayroll: vi.fn(),
    // The account's orders, where the publishing step looks for the month's bill.
    getOrderPage: vi.fn(async () => ({ code: 200, data: { records: [], total: 0 } })),
  },
  run: {
    updateIsGenPs: vi.fn(),
    updateAllIsGenPs: vi.fn(),
    publishNow: vi.fn(),
    schedulePublish: vi.fn(),
    unconfirmPayroll: vi.fn(),
  },
  runCalculation: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
  // The publishing step reads the listed account (its legal-person card).
  listedAccountOf: vi.fn(async () => ({ id: 15, no: 'E0015', legalcard: '3101' })),
}))
// Vitest moves these calls above the imports, so their factories may use nothing but what
// `vi.hoisted` has prepared by then.
vi.mock('@/api/salary', () => ({ salaryApi: api.salary }))
vi.mock('@/api/payrollRun', () => ({ payrollRunApi: api.run }))
vi.mock('@/api/user', () => ({ newGetCompanyInfo: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ navigateTo: api.navigateTo }))
// Replaces the run as a whole: stops and requests seen in these tests come from the workspace
// itself.
vi.mock('./calculationRun', () => ({ runCalculation: api.runCalculation }))
vi.mock('@/utils/accountList', () => ({ listedAccountOf: api.listedAccountOf }))

import { Popup } from 'vant'
import SalaryMonthSelector from '@/components/salary-month-selector/salary-month-selector.vue'
import HrSalary from './hr-Salary.vue'

const ok = (data: unknown) => ({ code: 0, msg: 'success', data })

/**
 * Status 0 is a month still being entered, 1 one being paid, 2 a settled one; the step that opens
 * depends on it.
 */
type Payroll = { id: number; period: string; status: 0 | 1 | 2; eeCount: number }
let payrolls: Payroll[]
/** Months whose lookup the test holds or fails: the next lookup of the month takes it. */
let lookups: Record<string, (() => Promise<unknown>)[]>
let b: MemoryBridge

/**
 * The id is the period without its century: `202701` becomes 2701, and its one row is shown as
 * `p2701`.
 */
const month = (period: string, status: 0 | 1 | 2): Payroll => ({
  id: Number(period.slice(2)),
  period,
  status,
  eeCount: 1,
})

/** A lookup of `period` that answers or fails when the test says. */
function hold(period: string) {
  // A promise runs its executor at once, so both functions are set by the time `hold` returns
  // them.
  let answer!: () => void
  let fail!: () => void
  const reply = new Promise<unknown>((res, rej) => {
    // The payroll is looked up when the test answers, not when it holds the lookup, so changes to
    // `payrolls` in between are seen.
    answer = () => res(ok({ result: payrolls.find((p) => p.period === period) ?? null }))
    fail = () => rej(new Error('后端接口连接异常'))
  })
  ;(lookups[period] ??= []).push(() => reply)
  return { answer, fail }
}

/**
 * Fails one lookup; the next of that month is answered normally. The rejection is made when the
 * lookup takes it, so no rejected promise lies about unhandled before then.
 */
function failNext(period: string): void {
  ;(lookups[period] ??= []).push(() => Promise.reject(new Error('后端接口连接异常')))
}

/**
 * Stands in for the results of step 2. It has no buttons: the tests emit its two declared events
 * by hand.
 */
const ResultsStub = defineComponent({
  name: 'CalculationResults',
  emits: ['confirm', 'theGeneratedForm'],
  setup: () => () => h('div', { 'data-testid': 'calculation-results' }),
})

let mounted: VueWrapper | undefined
// The workspace is attached to the body and the helpers search the whole document, so one left
// mounted would be found by the next test.
afterEach(() => mounted?.unmount())

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the defaults given in `vi.hoisted`,
  // such as that of `navigateTo`, survive.
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  b = createMemoryBridge()
  setBridge(b)
  // The ids 15 and 1001 stored here are the ones the later assertions expect in the service calls.
  b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', state: '1', legalcard: '3101' })
  b.storage.set('App-User', { id: 1001, no: 'U1001', cardno: '310101199003071234' })
  lookups = {}
  payrolls = []
  api.salary.findEmployerSalaryItem.mockResolvedValue(ok({ result: [] }))
  api.salary.findSystemSalaryItem.mockResolvedValue(ok({ result: [] }))
  api.salary.findTaxList.mockResolvedValue(ok({ result: [] }))
  api.salary.findDayByYearMonth.mockResolvedValue(ok(21.75))
  // The list hands out copies, so a later change to `payrolls` reaches the workspace's list when
  // it asks again and not behind its back.
  api.salary.findEmployerPayrollList.mockImplementation(async () =>
    ok({ result: payrolls.map((p) => ({ ...p })) }),
  )
  // A queued reply comes first, once. A month without a payroll is answered with a null result,
  // not with an error.
  api.salary.getPayrollByPeriod.mockImplementation(async (_e: number, period: string) => {
    const queued = lookups[period]?.shift()
    if (queued) return queued()
    return ok({ result: payrolls.find((p) => p.period === period) ?? null })
  })
  // The row is named after the payroll id, so the rows on screen tell which payroll they were
  // loaded for.
  api.salary.queryPayrollEntries.mockImplementation(async (_e: number, payrollId: number) =>
    ok({
      result: {
        count: 1,
        rows: [{ id: payrollId * 10, data: { [ITEM_EMPLOYEE_NAME]: { value: `p${payrollId}` } } }],
      },
    }),
  )
  api.salary.deleteEmployeeSalary.mockResolvedValue(ok(null))
  api.salary.stopEmployerPayroll.mockResolvedValue(ok(null))
  for (const fn of Object.values(api.run)) fn.mockResolvedValue(ok(null))
  // Has to follow the loop above, which would otherwise overwrite it. Setting the status to 0
  // makes the next lookup return the month as one being entered.
  api.run.unconfirmPayroll.mockImplementation(async (_e: number, _u: number, payrollId: number) => {
    const p = payrolls.find((x) => x.id === payrollId)
    if (p) p.status = 0
    return ok(null)
  })
  // Calls `onStopped` before the outcome resolves, in the same order as the real run.
  api.runCalculation.mockImplementation(async (_input: RunInput, hooks: RunHooks): Promise<RunOutcome> => {
    hooks.onStopped?.()
    return { ok: true }
  })
})

async function open(stored?: string) {
  // Stored before mounting, since the first load starts from the stored month.
  if (stored) setCurrentPeriod(stored)
  const w = (mounted = mount(HrSalary, {
    // Real transitions: the month selector takes taps once it has opened.
    global: { plugins: [i18n], stubs: { CalculationResults: ResultsStub, transition: false } },
    attachTo: document.body,
  }))
  await flushPromises()
  // Searches the document rather than the wrapper, so popups placed elsewhere in the body are
  // found too.
  const el = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid=${id}]`)
  // A native click does nothing on a disabled button, as for a user; an element that is missing
  // makes the test throw.
  const tap = async (id: string) => {
    el(id)!.click()
    await flushPromises()
  }
  // The steps show their month in different chips; whichever is present is read, so one comparison
  // serves both.
  const shown = () => ({
    step: w.get('[data-testid=hr-salary]').attributes('data-step'),
    chip: (el('month-chip') ?? el('generated-month'))?.textContent?.trim(),
    rows: w.findAll('[data-testid=entry-name]').map((n) => n.text()),
  })
  /** Picks `period` in the month selector of the step shown (whose chip opens it). */
  const choose = async (period: string, settle = true) => {
    // Counts the `opened` events of all mounted month selectors together, so the helper need not
    // know which of them the chip opens.
    const opened = () =>
      w
        .findAllComponents(SalaryMonthSelector)
        .map((m) => m.findComponent(Popup).emitted('opened')?.length ?? 0)
    const before = opened().reduce((a, n) => a + n, 0)
    await tap(el('month-chip') ? 'month-chip' : 'generated-month')
    // The selector ignores taps until its opening has ended, so the count must have risen by one
    // before a month is tapped.
    await vi.waitFor(() => expect(opened().reduce((a, n) => a + n, 0)).toBe(before + 1))
    // A closed selector may stay in the document with `display: none`; tapping inside that one
    // would choose nothing.
    const popup = [...document.querySelectorAll<HTMLElement>('[data-testid=month-selector]')].find(
      (p) => p.style.display !== 'none',
    )!
    const year = () => Number(popup.querySelector('[data-testid=year-shown]')!.textContent!.slice(0, 4))
    // Steps backwards only, so `period` must not lie in a later year than the one shown. From 2027
    // to `202612` it is one step, after which month 12 is tapped.
    while (year() > Number(period.slice(0, 4))) {
      popup.querySelector<HTMLElement>('[data-testid=year-prev]')!.click()
      await flushPromises()
    }
    popup.querySelector<HTMLElement>(`[data-testid=month-${Number(period.slice(4))}]`)!.click()
    // With `settle` false the helper returns right after the tap, while the load is still under
    // way.
    if (settle) await flushPromises()
  }
  const urls = () => api.navigateTo.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)
  return { w, el, tap, shown, choose, urls }
}

type Opened = Awaited<ReturnType<typeof open>>

// The rule behind these tests: chip, rows, stored month and the payroll that actions work on
// change together once a lookup succeeds, or not at all.
describe('hr-Salary: the month and its payroll are one value', () => {
  // Each action after a failed lookup of 202612 while 202701 was shown, and what it sent.
  const ACTIONS: [string, 0 | 2, (o: Opened) => Promise<void>, () => void][] = [
    [
      '重置当月 resets 202701',
      0,
      async ({ tap }) => {
        // The first tap opens the question, the second confirms it; nothing is deleted before
        // that.
        await tap('reset')
        await tap('popup-right')
      },
      () =>
        expect(api.salary.deleteEmployeeSalary).toHaveBeenCalledWith(
          15,
          1001,
          { ids: [2701] },
          expect.anything(),
        ),
    ],
    [
      '计算 calculates 202701',
      0,
      ({ tap }) => tap('run'),
      () =>
        expect(api.runCalculation.mock.calls[0][0]).toMatchObject({
          employerId: 15,
          payrollId: 2701,
          period: '202701',
        }),
    ],
    [
      '导入数据 imports into 202701',
      0,
      ({ tap }) => tap('batch-import'),
      () => expect(api.navigateTo).toHaveBeenCalledWith({ url: '/pages/hr/batch-import?yearMm=202701' }),
    ],
    [
      '税务数据导入 imports into 202701',
      0,
      ({ tap }) => tap('tax-import'),
      () =>
        expect(api.navigateTo).toHaveBeenCalledWith({
          url: '/pages/hr/enter-data?yearMm=202701&payrollid=2701',
        }),
    ],
    [
      'the entry page opens on 202701',
      0,
      async ({ w }) => (w.vm as unknown as { openTheEditingPage(): void }).openTheEditingPage(),
      () => expect([api.navigateTo.mock.calls.length, getCurrentPeriod()]).toEqual([1, '202701']),
    ],
    [
      '发布工资单 publishes 202701',
      2,
      async ({ tap }) => {
        await tap('publish')
        await tap('release-confirm')
      },
      () => expect(api.run.publishNow).toHaveBeenCalledWith(15, 2701),
    ],
    [
      '再次编辑 reopens 202701',
      2,
      async ({ tap }) => {
        await tap('edit-again')
        await tap('reopen-question-confirm')
      },
      () => expect(api.run.unconfirmPayroll).toHaveBeenCalledWith(15, 1001, 2701),
    ],
  ]

  // The status of 202701 picks the step that offers the action, 0 for step 1 and 2 for step 3.
  // `act` runs after the failed choice and `sent` checks that the request still named 202701.
  it.each(ACTIONS)(
    'a failed lookup keeps 202701 on the chip with its rows: %s',
    async (_name, status, act, sent) => {
      payrolls = [month('202612', 2), month('202701', status)]
      const o = await open('202701')
      const before = o.shown()
      expect(before).toMatchObject({ chip: '202701', rows: ['p2701'] })
      // Queued after `open`, so that the lookup it fails is the one made by the choice that
      // follows.
      failNext('202612')
      await o.choose('202612')
      expect(o.shown()).toEqual(before)
      expect(getCurrentPeriod()).toBe('202701')
      await act(o)
      sent()
    },
  )

  // Both months have the same status, so the step stays as it is and the same buttons can be
  // checked before and after the load.
  it.each([
    ['step 1', 0, ['run', 'reset', 'batch-import', 'tax-import']],
    ['step 3', 2, ['publish', 'edit-again']],
  ] as const)('while a month loads, the actions of %s are disabled', async (_name, status, ids) => {
    payrolls = [month('202612', status), month('202701', status)]
    const o = await open('202701')
    const lookup = hold('202612')
    await o.choose('202612')
    // Until the reply comes the old month stays complete on screen, rather than a new chip above
    // old rows.
    expect(o.shown()).toMatchObject({ chip: '202701', rows: ['p2701'] })
    expect(ids.map((id) => o.el(id)!.disabled)).toEqual(ids.map(() => true))
    ;(o.w.vm as unknown as { openTheEditingPage(): void }).openTheEditingPage()
    // The method was called directly, with no disabled button in between, so it has to hold back
    // by itself while a month loads.
    expect(o.urls()).toEqual([])
    lookup.answer()
    await flushPromises()
    expect(o.shown()).toMatchObject({ chip: '202612', rows: ['p2612'] })
    expect(ids.map((id) => o.el(id)!.disabled)).toEqual(ids.map(() => false))
  })

  it('a late reply of an earlier choice does not replace the later one', async () => {
    payrolls = [month('202611', 0), month('202612', 0), month('202701', 0)]
    const o = await open('202701')
    // The first choice hangs on a held reply while the second is answered at once, so the replies
    // arrive in reverse order.
    const earlier = hold('202611')
    await o.choose('202611')
    await o.choose('202612')
    expect(o.shown()).toMatchObject({ chip: '202612', rows: ['p2612'] })
    earlier.answer()
    await flushPromises()
    expect(o.shown()).toMatchObject({ chip: '202612', rows: ['p2612'] })
    expect(getCurrentPeriod()).toBe('202612')
    // The overtaken reply must not leave the actions disabled either.
    expect(o.el('reset')!.disabled).toBe(false)
  })

  it('a first load that fails shows the failure with a retry and no actions; the retry loads the month', async () => {
    payrolls = [month('202701', 0)]
    // Queued before `open` this time, because the first load is the one to fail. That uses up the
    // queue, so the retry is answered normally.
    failNext('202701')
    const o = await open('202701')
    expect(o.el('month-failed')?.textContent).toContain('加载失败')
    expect(o.el('entry-grid')).toBeNull()
    expect(['run', 'reset', 'batch-import', 'tax-import'].map((id) => o.el(id)!.disabled)).toEqual([
      true,
      true,
      true,
      true,
    ])
    await o.tap('load-failed-retry')
    expect(o.el('month-failed')).toBeNull()
    expect(o.shown()).toMatchObject({ step: 'entry', chip: '202701', rows: ['p2701'] })
  })

  it("a refresh raises the month to the latest listed one, but never over the user's choice", async () => {
    payrolls = [month('202612', 0), month('202701', 0)]
    const o = await open('202612')
    // Without a choice by the user the later listed month wins over the stored 202612.
    expect(o.shown()).toMatchObject({ chip: '202701', rows: ['p2701'] })
    await o.choose('202612')
    const host = o.w.vm as unknown as { obtainSalaryInformation(): Promise<void> }
    // The same refresh, with 202701 still the latest in the list, now has to leave 202612 alone,
    // because the user chose it.
    await host.obtainSalaryInformation()
    await flushPromises()
    expect(o.shown()).toMatchObject({ chip: '202612', rows: ['p2612'] })
    expect(getCurrentPeriod()).toBe('202612')
  })

  it('after 再次编辑 of an older month while a later one is settled, step 1 opens on the reopened month', async () => {
    payrolls = [month('202701', 2), month('202702', 2)]
    const o = await open('202702')
    expect(o.shown()).toMatchObject({ step: 'publishing', chip: '202702', rows: ['p2702'] })
    await o.choose('202701')
    expect(o.shown()).toMatchObject({ step: 'publishing', chip: '202701', rows: ['p2701'] })
    await o.tap('edit-again')
    await o.tap('reopen-question-confirm')
    expect(api.run.unconfirmPayroll).toHaveBeenCalledWith(15, 1001, 2701)
    // The latest listed month is 202702, but step 1 has to open on the one just reopened;
    // otherwise the user would edit the wrong payroll.
    expect(o.shown()).toEqual({ step: 'entry', chip: '202701', rows: ['p2701'] })
    expect(getCurrentPeriod()).toBe('202701')
    expect(o.w.emitted('openEditButton')).toHaveLength(1)
  })
})

describe('hr-Salary: steps', () => {
  const step = (o: Opened) => o.shown().step
  const steps = (o: Opened) => o.w.findAll('[data-testid=steps] li').map((li) => li.attributes('data-state'))

  it('runs to the results and back with the stop, then to publishing and back to step 1', async () => {
    payrolls = [month('202701', 0)]
    let stopped!: () => void
    let finish!: (o: RunOutcome) => void
    // Holds this one run open so that the running step can be observed. The second run of this
    // test gets the default, which succeeds at once.
    api.runCalculation.mockImplementationOnce(
      (_i: RunInput, hooks: RunHooks) =>
        new Promise<RunOutcome>((res) => {
          stopped = () => hooks.onStopped?.()
          finish = res
        }),
    )
    const o = await open('202701')
    expect([step(o), steps(o)]).toEqual(['entry', ['current', 'pending', 'pending']])
    expect(o.el('notes-button')).not.toBeNull()
    await o.tap('run')
    expect([step(o), steps(o)]).toEqual(['running', ['done', 'current', 'pending']])
    expect(o.w.emitted('closePen')).toHaveLength(1)
    expect(o.el('notes-button')).toBeNull()
    // The hook fires before the outcome resolves, as in the real run, so the workspace has to cope
    // with both in turn.
    stopped()
    finish({ ok: true })
    await flushPromises()
    expect(step(o)).toBe('results')
    expect(o.el('notes-button')).not.toBeNull()

    o.w.findComponent(ResultsStub).vm.$emit('confirm')
    await flushPromises()
    expect(step(o)).toBe('entry')
    // Going back from the results sends a stop for the payroll before the table can be edited
    // again.
    expect(api.salary.stopEmployerPayroll).toHaveBeenCalledWith(15, 1001, 2701, expect.anything())
    expect(o.w.emitted('openEditButton')).toHaveLength(1)
    expect(o.shown().rows).toEqual(['p2701'])

    await o.tap('run')
    // Confirmed without payment; next month has been started meanwhile.
    payrolls[0].status = 2
    // Added while the results are open, so the workspace learns of this month from the service and
    // not from its first load.
    payrolls.push(month('202702', 0))
    o.w.findComponent(ResultsStub).vm.$emit('theGeneratedForm', 3)
    await flushPromises()
    expect([step(o), steps(o)]).toEqual(['publishing', ['done', 'done', 'current']])
    // Chosen in step 3's selector, a month being entered returns to step 1 on that month.
    await o.choose('202702')
    expect(o.shown()).toEqual({ step: 'entry', chip: '202702', rows: ['p2702'] })
  })

  it('a run that fails shows its error, whose button returns to step 1 and stops the run', async () => {
    payrolls = [month('202701', 0)]
    api.runCalculation.mockResolvedValueOnce({ ok: false, text: '当前计算出错。' })
    const o = await open('202701')
    await o.tap('run')
    expect(o.el('calc-error')?.textContent).toContain('当前计算出错。')
    await o.tap('popup-right')
    expect(step(o)).toBe('entry')
    // The mocked run sends no stop, so this single one comes from the workspace when the error is
    // dismissed.
    expect(api.salary.stopEmployerPayroll).toHaveBeenCalledTimes(1)
  })

  // Status 1 is the telling case: chosen in the selector such a month stays in step 1, while the
  // test after this one has it open step 3 on the first load.
  it.each([
    ['a settled month opens step 3 from the selector', 2, 'publishing'],
    ['a month being paid stays in step 1 when chosen', 1, 'entry'],
  ] as const)('%s', async (_name, status, to) => {
    payrolls = [month('202612', status), month('202701', 0)]
    const o = await open('202701')
    await o.choose('202612')
    expect(o.shown()).toMatchObject({ step: to, chip: '202612', rows: ['p2612'] })
  })

  it('a month being paid opens step 3 when it loads', async () => {
    payrolls = [month('202701', 1)]
    const o = await open('202701')
    expect(step(o)).toBe('publishing')
    expect(o.w.emitted('closePen')).toHaveLength(1)
  })

  it('a double tap on a month loads it once', async () => {
    payrolls = [month('202612', 0), month('202701', 0)]
    const o = await open('202701')
    // `open` has already looked up a month; clearing the calls leaves those of the double tap to
    // be counted.
    api.salary.getPayrollByPeriod.mockClear()
    await o.choose('202612', false)
    // The second tap comes before anything has settled, while the first lookup is still pending.
    o.el('month-12')!.click()
    await flushPromises()
    expect(api.salary.getPayrollByPeriod).toHaveBeenCalledTimes(1)
    expect(o.shown().chip).toBe('202612')
  })
})

describe('hr-Salary: reset', () => {
  it('resets the month shown, then loads it again from the service', async () => {
    payrolls = [month('202701', 0)]
    const o = await open('202701')
    api.salary.getPayrollByPeriod.mockClear()
    await o.tap('reset')
    await o.tap('popup-right')
    expect(api.salary.deleteEmployeeSalary).toHaveBeenCalledWith(15, 1001, { ids: [2701] }, expect.anything())
    // The lookup after the deletion shows that the table is read back from the service instead of
    // being emptied locally.
    expect(api.salary.getPayrollByPeriod).toHaveBeenCalledWith(15, '202701', {}, expect.anything())
    expect(o.shown()).toMatchObject({ step: 'entry', chip: '202701', rows: ['p2701'] })
  })

  it('a reset that fails reloads nothing and leaves the table', async () => {
    payrolls = [month('202701', 0)]
    const o = await open('202701')
    api.salary.deleteEmployeeSalary.mockRejectedValueOnce(new Error('network'))
    // Cleared after the opening, so that any lookup or listing counted below would come from the
    // failed reset.
    api.salary.getPayrollByPeriod.mockClear()
    api.salary.findEmployerPayrollList.mockClear()
    await o.tap('reset')
    await o.tap('popup-right')
    expect(api.salary.getPayrollByPeriod).not.toHaveBeenCalled()
    // The list is not asked for again either: nothing changed at the service, and the rows on
    // screen still hold.
    expect(api.salary.findEmployerPayrollList).not.toHaveBeenCalled()
    expect(o.shown().rows).toEqual(['p2701'])
  })

  it('a month without a payroll offers no reset', async () => {
    const o = await open('202701')
    expect(o.shown()).toMatchObject({ chip: '202701', rows: [] })
    // The lookup gave null, so there is no payroll id that a reset could send; the chip still
    // names the month.
    expect(o.el('reset')!.disabled).toBe(true)
  })
})
