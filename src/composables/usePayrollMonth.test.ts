/*
 * Drives usePayrollMonth against a mocked payroll lookup and an in-memory bridge, checking that
 * the month, its payroll id and the stored period move together or stay put together. Each case
 * first commits 202701 through shownOn202701, then queues one-shot replies that the next lookups
 * use up in call order. Where lookups must overlap, their replies are held open and settled by
 * hand, so the case itself decides which finishes first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { getCurrentPeriod, setCurrentPeriod } from '@/utils/auth'

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that is hoisted with
 * it.
 */
const api = vi.hoisted(() => ({ getPayrollByPeriod: vi.fn() }))
vi.mock('@/api/salary', () => ({ salaryApi: api }))

import { usePayrollMonth } from './usePayrollMonth'

/**
 * load takes the month from its own argument and reads just the payroll from the reply, so the
 * period in here plays no part in the assertions.
 */
const found = (id: number, status = 0) => ({
  code: 0,
  data: { result: { id, period: '', status, eeCount: 3 } },
})

/** A reply the test lets through when it wants. */
function held<T>() {
  let answer!: (v: T) => void
  let fail!: (e: unknown) => void
  // The executor runs synchronously, so both functions are set before held returns; the `!` above
  // tells the compiler so.
  const promise = new Promise<T>((res, rej) => {
    answer = res
    fail = rej
  })
  return { promise, answer, fail }
}

beforeEach(() => {
  setBridge(createMemoryBridge())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Also drops one-shot replies an earlier case left unused, which would otherwise answer this
  // case's first lookup.
  api.getPayrollByPeriod.mockReset()
  setCurrentPeriod('202701')
})

/**
 * Commits 202701 with payroll 701 for employer 15. The load isn't marked chosen, so userMonth() is
 * undefined at the start of each case.
 */
async function shownOn202701() {
  const month = usePayrollMonth(() => 15)
  api.getPayrollByPeriod.mockResolvedValueOnce(found(701))
  await month.load('202701')
  return month
}

describe('usePayrollMonth', () => {
  it('commits the month, its payroll and the stored period together once the service answered', async () => {
    const month = await shownOn202701()
    const reply = held<unknown>()
    api.getPayrollByPeriod.mockReturnValueOnce(reply.promise)
    // Not awaited: load runs synchronously up to its service call, so busy is already true on the
    // next line while nothing is committed yet.
    const loading = month.load('202612', { chosen: true })
    // Under way: the month before is still the month, and the stored one.
    expect([month.current.value?.period, month.payrollId.value, month.busy.value]).toEqual([
      '202701',
      701,
      true,
    ])
    expect(getCurrentPeriod()).toBe('202701')
    reply.answer(found(612, 2))
    expect(await loading).toMatchObject({ committed: { period: '202612', chosen: true } })
    expect([month.current.value?.period, month.payrollId.value, month.busy.value]).toEqual([
      '202612',
      612,
      false,
    ])
    expect(getCurrentPeriod()).toBe('202612')
    expect(api.getPayrollByPeriod).toHaveBeenLastCalledWith(15, '202612', {}, { id: 15 })
  })

  // The first reply rejects; the other two resolve, and load itself throws once replyAccepted
  // turns them down. All three end in the same catch, which sets failed and touches neither the
  // month nor the stored period.
  it.each([
    ['a transport failure', () => api.getPayrollByPeriod.mockRejectedValueOnce(new Error('network'))],
    [
      'a refusal resolved after its message',
      () => api.getPayrollByPeriod.mockResolvedValueOnce({ code: -1, msg: '失败' }),
    ],
    [
      'a lost account context',
      () => api.getPayrollByPeriod.mockResolvedValueOnce({ code: -20005, data: null }),
    ],
  ])('%s leaves the month before, its payroll and the stored period', async (_name, fail) => {
    const month = await shownOn202701()
    fail()
    expect(await month.load('202612', { chosen: true })).toEqual({ failed: true })
    expect([
      month.current.value?.period,
      month.payrollId.value,
      month.busy.value,
      month.failed.value,
    ]).toEqual(['202701', 701, false, true])
    expect(getCurrentPeriod()).toBe('202701')
    // The user's choice that failed is no choice: a refresh may raise the month again.
    expect(month.userMonth()).toBeUndefined()
  })

  // A null result is still an accepted answer, so the month moves on to 202702 and the id becomes
  // undefined instead of staying 701.
  it('a month without a payroll is committed with none', async () => {
    const month = await shownOn202701()
    api.getPayrollByPeriod.mockResolvedValueOnce({ code: 0, data: { result: null } })
    await month.load('202702')
    expect([month.current.value?.period, month.current.value?.payroll, month.payrollId.value]).toEqual([
      '202702',
      null,
      undefined,
    ])
  })

  // An overtaken lookup must drop its error as well as its answer: the catch asks live() before it
  // sets failed, so the late rejection leaves failed false.
  it.each([
    ['answers', (r: ReturnType<typeof held>) => r.answer(found(611))],
    ['fails', (r: ReturnType<typeof held>) => r.fail(new Error('network'))],
  ])('the later of two choices wins when the earlier one %s last', async (_name, settleEarlier) => {
    const month = await shownOn202701()
    const earlier = held<unknown>()
    const later = held<unknown>()
    api.getPayrollByPeriod.mockReturnValueOnce(earlier.promise).mockReturnValueOnce(later.promise)
    const first = month.load('202611', { chosen: true })
    const second = month.load('202612', { chosen: true })
    // Both lookups are open here; the second call replaced the first one's pending month, so
    // 202612 is the user's.
    expect(month.userMonth()).toBe('202612')
    later.answer(found(612))
    expect(await second).toMatchObject({ committed: { period: '202612' } })
    settleEarlier(earlier)
    expect(await first).toEqual({ superseded: true })
    expect([month.current.value?.period, month.payrollId.value, month.failed.value]).toEqual([
      '202612',
      612,
      false,
    ])
    expect(getCurrentPeriod()).toBe('202612')
  })

  it('stays busy until the latest lookup settles, not the overtaken one', async () => {
    const month = await shownOn202701()
    const earlier = held<unknown>()
    const later = held<unknown>()
    api.getPayrollByPeriod.mockReturnValueOnce(earlier.promise).mockReturnValueOnce(later.promise)
    const first = month.load('202611')
    const second = month.load('202612')
    // 202611 settles while 202612 is open. Its finally block finds itself overtaken and leaves the
    // pending month alone, which keeps busy true.
    earlier.answer(found(611))
    await first
    expect(month.busy.value).toBe(true)
    later.answer(found(612))
    await second
    expect(month.busy.value).toBe(false)
  })

  it("names the user's month while their choice is under way and once committed, and keeps it on a reload", async () => {
    const month = await shownOn202701()
    expect(month.userMonth()).toBeUndefined()
    api.getPayrollByPeriod.mockResolvedValueOnce(found(612))
    await month.load('202612', { chosen: true })
    api.getPayrollByPeriod.mockResolvedValueOnce(found(612, 2))
    // reload passes the committed month's chosen flag on, so the status goes from 0 to 2 while
    // 202612 remains the user's month.
    await month.reload()
    expect([month.userMonth(), month.current.value?.payroll?.status]).toEqual(['202612', 2])
    // A reopened month counts as chosen as well.
    api.getPayrollByPeriod.mockResolvedValueOnce(found(701))
    // Loaded without chosen, 202701 replaces the user's month with one that doesn't count as
    // picked, until markChosen sets the flag on the committed value.
    await month.load('202701')
    month.markChosen()
    expect(month.userMonth()).toBe('202701')
  })
})
