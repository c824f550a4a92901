/*
 * Checks the pure helpers behind the messages page's menu and approval list, with no page mounted.
 * Counts are followed from a reply through withCounts onto the options and then through badgeOf to
 * the shown text. Approval events are checked twice, first for the view a category gives a state,
 * then for the decisions that view leaves open.
 */
import { describe, expect, it } from 'vitest'
import {
  accountOptions,
  approvalView,
  badgeOf,
  CATEGORIES,
  decisionButtons,
  withCounts,
  type MenuOption,
} from './categories'

/**
 * Keeps the order of CATEGORIES, because withCounts pairs an option with its category by index and
 * not by value.
 */
const options = (): MenuOption[] =>
  CATEGORIES.map((c, i) => ({ text: c.label, value: c.value, checked: i === 0 }))

describe('message-count badges', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['3', undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    [0, '0'],
    [12, '12'],
  ])('a count of %j shows %j', (count, badge) => {
    expect(badgeOf(count)).toBe(badge)
  })

  it('puts each figure on its own category and leaves out figures that are not numbers', () => {
    // The last two figures cross over: unReadMsgCount belongs to the fourth category and
    // unReadNoticeCount to the third, so 5 lands last and the null leaves the third option without
    // a count.
    const counted = withCounts(options(), {
      approveCount: 2,
      submitCount: 0,
      unReadMsgCount: 5,
      unReadNoticeCount: null as unknown as number,
    })
    expect(counted.map((o) => badgeOf(o.count))).toEqual(['2', '0', undefined, '5'])
    expect(withCounts(options(), undefined).map((o) => badgeOf(o.count))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })
})

it('the account filter starts with all accounts, chosen', () => {
  expect(accountOptions([{ id: 15, name: '星河科技' }])).toEqual([
    { text: '全部发薪户', value: null, checked: true },
    { text: '星河科技', value: 15, checked: false },
  ])
  expect(accountOptions([])).toHaveLength(1)
})

describe('approvalView', () => {
  // State 7 under category 2 is answered before the decided states are looked up, hence its own
  // wording; state 9 has no decided text and is hidden.
  it.each([
    [1, 1, { kind: 'card', actions: 'approve' }],
    [1, 7, { kind: 'card', actions: 'accept' }],
    [1, 3, { kind: 'line', label: '已被批准' }],
    [1, 4, { kind: 'line', label: '已被驳回' }],
    // accepted or refused, an offered role leaves the list of decisions
    [1, 5, { kind: 'hidden' }],
    [1, 6, { kind: 'hidden' }],
    [1, 2, { kind: 'hidden' }],
    [2, 1, { kind: 'card', actions: 'waiting' }],
    [2, 5, { kind: 'line', label: '已接收' }],
    [2, 6, { kind: 'line', label: '已拒绝' }],
    [2, 7, { kind: 'line', label: '等待HR接收' }],
    [2, 9, { kind: 'hidden' }],
  ] as const)('category %s, state %s', (category, state, view) => {
    expect(approvalView(category, state)).toEqual(view)
  })
})

it.each([
  [1, 1, ['approveConfirm', 'approveReject']],
  [1, 7, ['approveConfirm1', 'approveReject1']],
  [1, 3, []],
  // the user's own waiting request offers no decision
  [2, 1, []],
  [2, 7, []],
] as const)('category %s, state %s offers %j', (category, state, decisions) => {
  expect(decisionButtons(category, state).map((b) => b.decision)).toEqual(decisions)
})
