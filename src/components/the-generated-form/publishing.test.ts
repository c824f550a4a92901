/*
 * Runs the publishing rules as plain functions, with no phone, service or component. Rules that
 * depend on the clock get a fixed "now", written with its offset so that the results do not depend
 * on the machine's time zone. Most groups are tables of input and expected answer, with rows
 * placed on either side of a rule's boundary. The last group differs: it writes to the map of
 * publications that `publishing.ts` keeps at module level, so its steps build on one another and
 * end by removing what they stored.
 */
import { describe, expect, it } from 'vitest'
import {
  headerSwitchState,
  mayReopen,
  notePublished,
  pendingSchedule,
  publishGate,
  publishNoteOf,
  publishTimeText,
  scheduledMillis,
  stepPhase,
  type ScheduledTime,
} from './publishing'

/**
 * The rows with '1', '2' and '3' all get past the review check; '0' alone stops there.
 */
const VERIFIED = '1'
const WITH_CARD = { cardno: '310101199003071234' }

describe('the publish gate', () => {
  // Several rows fail more than one check, which pins the order: the first lacks the identity
  // number and the card too, yet the review wins. The `cardNo` row has a null card on purpose,
  // since the answer 'legalPerson' proves that the identity check was passed. `{}` leads to the
  // dialog because the gate compares with null strictly and a missing field is undefined.
  it.each<
    [string, unknown, Parameters<typeof publishGate>[1], { legalcard?: string | null } | undefined, string]
  >([
    [
      'an account under review, even without identity number',
      '0',
      { cardno: '' },
      { legalcard: null },
      'reviewing',
    ],
    ['a user whose identity number is blank', VERIFIED, { cardno: '   ' }, { legalcard: 'x' }, 'identity'],
    [
      'a user with cardNo spelled the other way',
      VERIFIED,
      { cardNo: '3101' },
      { legalcard: null },
      'legalPerson',
    ],
    ['no stored user', VERIFIED, undefined, { legalcard: 'x' }, 'identity'],
    ['an account whose legal-person card is null', '2', WITH_CARD, { legalcard: null }, 'legalPerson'],
    ['an account without the field: not missing', VERIFIED, WITH_CARD, {}, 'dialog'],
    ['an account with its card', '3', WITH_CARD, { legalcard: '3101' }, 'dialog'],
  ])('%s', (_name, state, user, account, gate) => {
    expect(publishGate(state, user, account)).toBe(gate)
  })
})

describe('the scheduled time', () => {
  // 2025-03-02 10:00 in China.
  const NOW = Date.parse('2025-03-02T10:00:00+08:00')
  // The defaults are single digits, so the text built from them needs its zero padding: 3 March
  // becomes "2025-03-03 09:05".
  const at = (month: number, day: number, hour = 9, minute = 5): ScheduledTime => ({
    month,
    day,
    hour,
    minute,
  })

  it.each([
    ['3 March 09:05', at(3, 3), '2025-03-03T09:05:00+08:00'],
    ['2 March 10:01, a minute ahead', at(3, 2, 10, 1), '2025-03-02T10:01:00+08:00'],
    ['31 December 23:59', at(12, 31, 23, 59), '2025-12-31T23:59:00+08:00'],
    ['30 April at midnight', at(4, 30, 0, 0), '2025-04-30T00:00:00+08:00'],
  ])('%s is sent as its China-time milliseconds', (_name, t, iso) => {
    expect(scheduledMillis(t, NOW)).toEqual({ time: Date.parse(iso) })
  })

  // The day is checked before the time. With NOW in March, February means 2026, so 29 February is
  // refused against that year's 28 days. "Now itself" is refused because the time must be strictly
  // later.
  it.each([
    ['now itself', at(3, 2, 10, 0), '定时发布时间须晚于当前时间'],
    ['earlier today', at(3, 2, 9, 5), '定时发布时间须晚于当前时间'],
    ['31 April', at(4, 31), '4月没有31日，请重新选择日期'],
    ['29 February of 2025', at(2, 29), '2月没有29日，请重新选择日期'],
    ['30 February', at(2, 30), '2月没有30日，请重新选择日期'],
  ])('%s is refused', (_name, t, why) => {
    expect(scheduledMillis(t, NOW)).toEqual({ refused: why })
  })

  // A month number below the current one moves to next year: 2 < 3 gives February 2026. Chosen in
  // March 2027, 29 February lands in 2028, a leap year, and is accepted.
  it.each([
    [
      'January, chosen in December',
      at(1, 5),
      Date.parse('2025-12-20T10:00:00+08:00'),
      '2026-01-05T09:05:00+08:00',
    ],
    ['February, chosen in March', at(2, 10), NOW, '2026-02-10T09:05:00+08:00'],
    [
      '29 February, chosen in March 2027',
      at(2, 29),
      Date.parse('2027-03-01T10:00:00+08:00'),
      '2028-02-29T09:05:00+08:00',
    ],
  ])('%s falls in next year', (_name, t, now, iso) => {
    expect(scheduledMillis(t, now)).toEqual({ time: Date.parse(iso) })
  })

  // February chosen in March 2026 means 2027, which has 28 days; the leap-day check must use the
  // year arrived at.
  it('refuses a day that next year lacks', () => {
    expect(scheduledMillis(at(2, 29), Date.parse('2026-03-01T10:00:00+08:00'))).toEqual({
      refused: '2月没有29日，请重新选择日期',
    })
  })

  // 20:00 UTC is 04:00 on 1 January 2026 in China, so 09:00 that day is still five hours ahead.
  it('takes the year in China: on 31 December 20:00 UTC it is already next year', () => {
    const newYear = Date.parse('2025-12-31T20:00:00Z')
    expect(scheduledMillis(at(1, 1, 9, 0), newYear)).toEqual({
      time: Date.parse('2026-01-01T09:00:00+08:00'),
    })
    // January is not past February, so the year stays 2028 and its 29th exists.
    expect(scheduledMillis(at(2, 29), Date.parse('2028-01-10T00:00:00+08:00'))).toEqual({
      time: Date.parse('2028-02-29T09:05:00+08:00'),
    })
  })
})

describe('reopening', () => {
  const p = (period: string | number) => ({ period, status: 2 as const, eeCount: 3 })
  // Year and month are compared apart: 202412 is earlier than 202503 but its year differs, so it
  // does not count. Periods may be numbers or strings.
  it.each([
    ['the shown month itself', [p('202503')], '202503', true],
    ['an earlier month of the year', [p(202501)], '202503', true],
    ['only a later month', [p('202504')], '202503', false],
    ['only another year', [p('202412')], '202503', false],
    ['no list', [], '202503', false],
  ])('%s', (_name, list, shown, may) => {
    expect(mayReopen(list, shown)).toBe(may)
  })
})

describe('what the step offers for its month', () => {
  // Status is decided before the bill, so '2' with a failed lookup is still settled. A missing
  // status becomes NaN and offers nothing.
  it.each([
    ['a settled month publishes and reopens', 2, undefined, 'settled'],
    ['a settled month whatever a bill lookup said', '2', 'failed', 'settled'],
    ['a month being paid, its bill on the way', 1, 'checking', 'checking'],
    ['a month being paid, not looked up yet', 1, undefined, 'checking'],
    ['its bill among the unpaid orders', 1, { unpaid: { orderNo: 'MB1' } }, 'billWaiting'],
    [
      'only a paid bill of it: someone else is paying a new one',
      1,
      { paid: { orderNo: 'MB0' } },
      'paidElsewhere',
    ],
    ['no bill at all', 1, {}, 'paidElsewhere'],
    ['a lookup that failed', 1, 'failed', 'billUnknown'],
    ['a month being entered', 0, undefined, 'none'],
    ['no payroll', undefined, undefined, 'none'],
  ] as const)('%s', (_why, status, bill, phase) =>
    expect(stepPhase(status, bill as Parameters<typeof stepPhase>[1])).toBe(phase),
  )

  // An empty page needs its own rule: zero of zero rows on would otherwise count as every row on
  // and tick the box.
  it.each([
    ['every row on', [1, true, '1', 'true'], { checked: true, indeterminate: false }],
    ['some on', [1, 0], { checked: false, indeterminate: true }],
    ['none on', [0, false, null, undefined], { checked: false, indeterminate: false }],
    ['no rows', [], { checked: false, indeterminate: false }],
  ])('the header box with %s', (_why, values, want) =>
    expect(headerSwitchState(values.map((isGenPs) => ({ isGenPs })))).toEqual(want),
  )
})

describe('what this phone published', () => {
  it('is kept per account and payroll; a schedule is pending until its time; a reopening forgets it', () => {
    const at = Date.parse('2025-03-05T09:05:00+08:00')
    notePublished(15, 502, { kind: 'scheduled', at })
    expect(publishNoteOf(15, 502)).toEqual({ kind: 'scheduled', at })
    expect(publishNoteOf(16, 502)).toBeUndefined()
    // The boundary is strict: one millisecond before its time the schedule is pending, at the time
    // itself it no longer is.
    expect(pendingSchedule(publishNoteOf(15, 502), at - 1)).toEqual({ kind: 'scheduled', at })
    expect(pendingSchedule(publishNoteOf(15, 502), at)).toBeUndefined()
    expect(pendingSchedule({ kind: 'now', at }, at - 1)).toBeUndefined()
    expect(publishTimeText(at)).toBe('2025-03-05 09:05')
    notePublished(15, 502, undefined)
    expect(publishNoteOf(15, 502)).toBeUndefined()
  })
})
