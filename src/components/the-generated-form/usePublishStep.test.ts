/*
 * Runs the publish step against mocked API, account-list and navigation modules, all taken from
 * one shared set of mocks. Before each case the bridge is rebuilt and the publication note
 * cleared. A case then starts the step on account 15, whose scripted month is 202503 with payroll
 * 502. It changes a reply or `api.status` to let the service move on, calls one action, and checks
 * the returned value against toasts, opened pages, requests and calls of `closeAllPages`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryBridge } from '@/platform/bridge/memory'
import { usePayrollMonth } from '@/composables/usePayrollMonth'
import { notePublished, publishNoteOf } from './publishing'
import { openedBy, scriptServices } from './publishServices'

// The step's state and requests against scripted services: the gate in front of the publish
// dialog, the checks before the reopening question and its answer, and choosing a month.

const api = await vi.hoisted(async () => (await import('./publishServices')).mockServices(vi.fn))
// Vitest lifts `vi.mock` above the imports, so these factories can use `api` only because it is
// created in `vi.hoisted`.
vi.mock('@/api/salary', () => ({ salaryApi: api.salary }))
vi.mock('@/api/payrollRun', () => ({ payrollRunApi: api.run }))
vi.mock('@/utils/accountList', () => ({ listedAccountOf: api.listedAccountOf }))
vi.mock('@/platform/runtime', () => ({ navigateTo: api.navigateTo }))

import { usePublishStep } from './usePublishStep'

let b: MemoryBridge
/**
 * One spy serves the whole file, so the call counts below hold only because `beforeEach` clears
 * it.
 */
const closeAllPages = vi.fn()

beforeEach(() => {
  vi.clearAllMocks()
  b = scriptServices(api)
  notePublished(15, 502, undefined)
})

/**
 * `start()` returns before its requests finish. Without the flush the month would not be committed
 * yet, and `publishPayroll` and `editAgain` would return at their `monthReady` check.
 */
async function started() {
  const step = usePublishStep({ closeAllPages, month: usePayrollMonth(() => 15) })
  step.start()
  await flushPromises()
  return step
}

describe('the publish gate', () => {
  // The first row also lacks an identity number and a card, which shows that the review state is
  // tested before both. In the second, a cardno of one space counts as none.
  it.each([
    [
      'an account under review: a toast only',
      { state: '0', legalcard: null },
      { cardno: '' },
      undefined,
      '企业审核中',
    ],
    [
      'no identity number: "handle" 1 and the update',
      { state: '1' },
      { cardno: ' ' },
      '/pages/personal/update/updateInfo',
      '',
    ],
    [
      'no legal-person card on the service’s list: the wizard',
      { state: '1', legalcard: null },
      {},
      '/pages/boss/addSendSalaryNew/addSendSalary',
      '',
    ],
  ])('%s', async (_name, hr, user, url, toastText) => {
    b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', state: hr.state })
    // `hr` is spread last, so a row's `legalcard: null` replaces the default '3101', while a row
    // without that key keeps it.
    api.listedAccountOf.mockResolvedValue({ id: 15, no: 'E0015', legalcard: '3101', ...hr })
    b.storage.set('App-User', { id: 1001, no: 'U1001', cardno: '310101199003071234', ...user })
    const step = await started()
    expect(await step.publishPayroll()).toBe(false)
    expect(openedBy(api)).toEqual(url ? [url] : [])
    expect(b.storage.get('handle')).toBe(url?.includes('updateInfo') ? 1 : undefined)
    expect(b.toasts()).toEqual(toastText ? [toastText] : [])
  })

  it('opens the dialog for a verified account and user once the month is settled', async () => {
    const step = await started()
    expect(await step.publishPayroll()).toBe(true)
    api.status = 1
    await step.refreshMonth()
    expect(await step.publishPayroll()).toBe(false)
    // The second call stops at the settled check, before the account list is asked, so the count
    // stays at one.
    expect(api.listedAccountOf).toHaveBeenCalledTimes(1)
  })
})

describe('再次编辑', () => {
  it.each([
    ['a paying month: a toast', 1, 0, ['支付中不允许编辑']],
    ['a month being entered: step 1 without a request or question', 0, 1, []],
  ])('%s', async (_name, s, closes, toasts) => {
    const step = await started()
    // The status changes after the step has loaded, so these rows pass only if `editAgain` looks
    // the month up again instead of trusting the one shown.
    api.status = s
    expect(await step.editAgain()).toBeUndefined()
    expect(api.run.unconfirmPayroll).not.toHaveBeenCalled()
    expect(closeAllPages).toHaveBeenCalledTimes(closes)
    expect(b.toasts()).toEqual(toasts)
  })

  it('asks about a settled month the account’s list holds, with whether its bill was paid', async () => {
    const step = await started()
    expect(await step.editAgain()).toEqual({ payrollId: 502, period: '202503', paid: false })
    // With an empty payroll list there is nothing to reopen, so no question is returned although
    // the month itself is still settled.
    api.salary.findEmployerPayrollList.mockResolvedValueOnce({ code: 0, data: { result: [] } })
    expect(await step.editAgain()).toBeUndefined()
  })

  it.each([
    ['refused: the question closes, the step and its publication stay', 'refused', true, 0, true],
    ['failed on the way: the question stays', 'failed', false, 0, true],
    ['accepted: step 1, the publication forgotten', 'accepted', true, 1, false],
  ] as const)('a reopening %s', async (_name, reply, answered, closes, noteKept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A refusal resolves with code -1 rather than rejecting. `confirmReopen` then returns true
    // before it reaches the lines that forget the note and leave the step.
    if (reply === 'refused')
      api.run.unconfirmPayroll.mockResolvedValueOnce({
        code: -1,
        msg: '工资表未确认，无需再次编辑',
        data: null,
      })
    // Queued before the step starts, but used up only by `confirmReopen`, the one caller of this
    // request. The rejection is caught there and becomes false.
    if (reply === 'failed') api.run.unconfirmPayroll.mockRejectedValueOnce(new Error('offline'))
    notePublished(15, 502, { kind: 'now', at: 1 })
    const step = await started()
    const ask = (await step.editAgain())!
    expect(await step.confirmReopen(ask)).toBe(answered)
    expect(api.run.unconfirmPayroll).toHaveBeenCalledWith(15, 1001, 502)
    expect(closeAllPages).toHaveBeenCalledTimes(closes)
    expect(!!publishNoteOf(15, 502)).toBe(noteKept)
    expect(b.toasts()).toEqual([])
  })
})

describe('choosing a month', () => {
  it.each([
    ['a settled month stays at the same page', 2, 0],
    ['a month being entered returns to step 1', 0, 1],
  ])('%s', async (_name, s, closes) => {
    const step = await started()
    // Moves to page 2 first, so that the request after the choice can show whether the page number
    // survives the change of month.
    await step.grid.change(2)
    api.status = s
    // Drops the entry requests made so far, which makes `calls[0]` below the first one after the
    // month was chosen.
    api.salary.queryPayrollEntries.mockClear()
    await step.chooseMonth('202502')
    // `chooseMonth` doesn't wait for the entries it requests. It requests them before checking for
    // status 0, so both rows see a request.
    await flushPromises()
    expect(api.salary.getPayrollByPeriod).toHaveBeenLastCalledWith(15, '202502', {}, expect.anything())
    expect(api.salary.queryPayrollEntries.mock.calls[0][2]).toMatchObject({ page: { pageNumber: 2 } })
    expect(closeAllPages).toHaveBeenCalledTimes(closes)
  })

  it('a look-up that fails leaves the month, its rows and its publication as they were', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    notePublished(15, 502, { kind: 'now', at: 1 })
    const step = await started()
    // Set after `started()`, so the first look-up succeeds and only the one for 202502 fails.
    // `chooseMonth` then returns before touching the grid or leaving the step.
    api.salary.getPayrollByPeriod.mockRejectedValueOnce(new Error('offline'))
    await step.chooseMonth('202502')
    expect(step.yearMm.value).toBe('202503')
    expect(step.grid.rows.value).toHaveLength(3)
    expect(step.publishNote.value?.kind).toBe('now')
    expect(closeAllPages).not.toHaveBeenCalled()
  })
})
