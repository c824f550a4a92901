/*
 * Checks the month grid's rules on plain payroll lists, with nothing mounted or mocked. A list is
 * first turned into the twelve cell texts, and those texts go into the lock rules together with
 * the same list, because the rules read both.
 */
import { describe, expect, it } from 'vitest'
import type { PayrollSummary } from '@/api/types'
import { canChoose, lockReason, monthLabel, monthTexts, periodOfCell, stateText } from './monthStates'

const payroll = (period: string | number, status: 0 | 1 | 2, eeCount = 3): PayrollSummary => ({
  period,
  status,
  eeCount,
})

/** The months (1-12) of `year` that may be picked. */
function choosable(list: PayrollSummary[] | undefined, year: number): number[] {
  // Only the texts fall back to an empty list; canChoose still gets undefined, which keeps "not
  // loaded" (no month) apart from "loaded but empty" (every month).
  const texts = monthTexts(list ?? [], year)
  return texts.flatMap((_, i) => (canChoose(i, texts, list, year) ? [i + 1] : []))
}

describe('month selector', () => {
  it.each([
    [0, 0, '待录入'],
    [0, 12, '已录入'],
    [1, 12, '支付中'],
    [2, 12, '已结算'],
  ] as const)('status %s with %s employees reads %s', (status, eeCount, text) => {
    expect(stateText({ status, eeCount })).toBe(text)
  })

  const ALL = Array.from({ length: 12 }, (_, i) => i + 1)
  // With 202412 settled and 2025 shown, all texts are empty: January opens because the list itself
  // holds the settled December, while February sees an unsettled January and stays locked.
  it.each<[string, PayrollSummary[] | undefined, number, number[]]>([
    ['an account without payrolls: every month', [], 2025, ALL],
    ['no list loaded yet: none', undefined, 2025, []],
    ['January settled, February entered', [payroll('202501', 2), payroll('202502', 0)], 2025, [1, 2]],
    ['January settled alone: January and February', [payroll('202501', 2)], 2025, [1, 2]],
    ['December before settled: January', [payroll('202412', 2)], 2025, [1]],
    ['December settled, seen in its own year', [payroll(202412, 2)], 2024, [12]],
    ['December before still paying: nothing', [payroll('202412', 1)], 2025, []],
    ['a month after a paying one: only the paying one', [payroll('202503', 1)], 2025, [3]],
  ])('%s', (_name, list, year, months) => {
    expect(choosable(list, year)).toEqual(months)
  })

  // The index is 0-based and the reason names the month directly before, not the last payroll:
  // index 5 is June, so it waits for 202505 although the list ends at 202502.
  it.each<[string, PayrollSummary[] | undefined, number, number, ReturnType<typeof lockReason>]>([
    ['a month with a payroll', [payroll('202502', 0)], 2025, 1, undefined],
    ['no list read', undefined, 2025, 4, { kind: 'unread' }],
    ['after a month still entered', [payroll('202502', 0)], 2025, 2, { kind: 'waiting', waitsFor: '202502' }],
    [
      'January after an open December',
      [payroll('202412', 1)],
      2025,
      0,
      { kind: 'waiting', waitsFor: '202412' },
    ],
    ['long after the last payroll', [payroll('202502', 2)], 2025, 5, { kind: 'waiting', waitsFor: '202505' }],
  ])('a locked month says why: %s', (_name, list, year, index, reason) => {
    expect(lockReason(index, monthTexts(list ?? [], year), list, year)).toEqual(reason)
  })

  it.each([
    ['202412', 'zh-Hans', '2024年12月'],
    ['202501', 'en', 'January 2025'],
    ['198012', 'en', 'December 1980'],
  ])('names %s in %s as %s', (period, language, label) => {
    expect(monthLabel(period, language)).toBe(label)
  })

  // The third payroll belongs to 2024 and is skipped for 2025; the second reads as not yet entered
  // because its eeCount is 0.
  it('puts each payroll of the shown year into its month, the number or text period alike', () => {
    const texts = monthTexts([payroll(202501, 2), payroll('202502', 0, 0), payroll('202412', 2)], 2025)
    expect(texts.slice(0, 3)).toEqual(['已结算', '待录入', ''])
  })

  // Index 2 is March, padded to "03"; index 11 already gives two digits.
  it('stores a picked month as six digits', () => {
    expect(periodOfCell(2025, 2)).toBe('202503')
    expect(periodOfCell(2025, 11)).toBe('202512')
  })
})
