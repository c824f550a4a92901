/*
 * Runs `latestPeriod` over a table of stored months and payroll lists, expecting the later of the
 * two, or undefined when there is neither.
 */
import { describe, expect, it } from 'vitest'
import { latestPeriod } from './workspace'

describe('workspace month', () => {
  it.each<[string, string | undefined, { period: string | number; status: 0 | 1 | 2 }[], string | undefined]>(
    [
      [
        'raised to the latest payroll',
        '202502',
        [
          { period: '202501', status: 2 },
          { period: 202503, status: 0 },
        ],
        '202503',
      ],
      [
        'a stored month later than every payroll stays',
        '202506',
        [{ period: '202503', status: 0 }],
        '202506',
      ],
      [
        'nothing stored takes the latest',
        undefined,
        [
          { period: '202503', status: 1 },
          { period: '202501', status: 2 },
        ],
        '202503',
      ],
      ['no payroll leaves nothing stored', undefined, [], undefined],
    ],
  )('the stored month after a refresh: %s', (_name, stored, list, period) => {
    // `toBe` compares strictly, so the numeric 202503 of the first case has to come back as the
    // string '202503'. `latestPeriod` never reads `eeCount`, so its value has no effect on the
    // result.
    expect(
      latestPeriod(
        stored,
        list.map((p) => ({ ...p, eeCount: 1 })),
      ),
    ).toBe(period)
  })
})
