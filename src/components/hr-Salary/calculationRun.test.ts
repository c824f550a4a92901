import { describe, expect, it, vi } from 'vitest'
import type { PayrollEntry, Policy, TemplateItem } from '@/calculator/types'
import {
  CALC_ERROR_TEXT,
  CONFIRMED_TEXT,
  ITEM_FUND_POLICY,
  ITEM_SOCIAL_POLICY,
  policyIdList,
  policylistTestGather,
  runCalculation,
  type RunDeps,
  type RunInput,
} from './calculationRun'

const policy = (
  id: string,
  province: string,
  city: string,
  name: string,
  updatedAt = '2025-01-01',
): Policy => ({
  id,
  province,
  city,
  name,
  updatedAt,
  stratedAt: '2025-01-01',
  config: {},
})

describe('policy tree', () => {
  it('keeps the order the list first names provinces and cities in', () => {
    const tree = policylistTestGather([
      policy('a', '江苏省', '南京市', '社保'),
      policy('b', '上海市', '上海市', '社保'),
      policy('c', '江苏省', '苏州市', '社保'),
      policy('d', '江苏省', '南京市', '公积金'),
    ])
    expect(tree.map((p) => [p.value, p.children.map((c) => [c.value, c.children.map((l) => l.id)])])).toEqual(
      [
        [
          '江苏省',
          [
            ['南京市', ['a', 'd']],
            ['苏州市', ['c']],
          ],
        ],
        ['上海市', [['上海市', ['b']]]],
      ],
    )
    expect(policylistTestGather([])).toEqual([])
  })

  it.each([
    ['the later updatedAt wins', '2025-01-01', '2025-06-01', 'second'],
    ['an earlier one later in the list does not', '2025-06-01', '2025-01-01', 'first'],
    ['of two equal the first stays', '2025-06-01', '2025-06-01', 'first'],
  ])('two policies of one name in a city: %s', (_name, firstAt, secondAt, kept) => {
    const tree = policylistTestGather([
      policy('first', '上海市', '上海市', '社保', firstAt),
      policy('second', '上海市', '上海市', '社保', secondAt),
    ])
    expect(tree[0].children[0].children.map((l) => l.id)).toEqual([kept])
  })
})

describe('policy id list', () => {
  const tree = policylistTestGather([
    policy('sh-s', '上海市', '上海市', '社保'),
    policy('sh-f', '上海市', '上海市', '公积金'),
  ])
  const entry = (config: PayrollEntry['config'], social?: unknown, fund?: unknown): PayrollEntry => ({
    config,
    data: {
      ...(social === undefined ? {} : { [ITEM_SOCIAL_POLICY]: { value: social } }),
      ...(fund === undefined ? {} : { [ITEM_FUND_POLICY]: { value: fund } }),
    },
  })

  it.each<[string, PayrollEntry[], Policy['id'][]]>([
    [
      'references: fund, then social, each once',
      [entry({ socialPolicy: { id: 1 }, fundPolicy: { id: 2 } }), entry({ socialPolicy: { id: 1 } })],
      [2, 1],
    ],
    [
      'a filled cell of an entry without a reference',
      [entry({}, ['上海市', '上海市', '社保'], ['上海市', '上海市', '公积金'])],
      ['sh-s', 'sh-f'],
    ],
    [
      'a cell beside a reference adds nothing',
      [entry({ socialPolicy: { id: 7 } }, ['上海市', '上海市', '社保'])],
      [7],
    ],
    [
      'names the tree lacks add nothing',
      [entry({}, ['上海市', '浦东新区', '社保'], ['北京市', '北京市', '公积金'])],
      [],
    ],
    ['neither references nor cells', [entry({}), entry(undefined)], []],
    [
      'an id already listed is not repeated',
      [entry({ fundPolicy: { id: 'sh-f' } }, ['上海市', '上海市', '社保'], ['上海市', '上海市', '公积金'])],
      ['sh-f', 'sh-s'],
    ],
  ])('%s', (_name, entries, ids) => {
    expect(policyIdList(entries, tree)).toEqual(ids)
  })
})

// A stand-in of the service for one run: `rows` entries, answers as given.
function service(
  rows: number,
  opts: { count?: number; start?: unknown; stopCode?: number; refs?: boolean } = {},
) {
  const calls: string[] = []
  const entries = Array.from({ length: rows }, (_, i): PayrollEntry => ({
    id: i + 1,
    order: i + 1,
    sysEmpNo: `E${i + 1}`,
    config: opts.refs === false ? {} : { socialPolicy: { id: 'sh-s' }, fundPolicy: { id: 'gone' } },
    data: { base: { value: 1000 + i } },
    preEntry: i === 0 ? { sysEmpNo: 'E1', data: { base: { value: 900 } } } : undefined,
  }))
  const written: unknown[][] = []
  const api: RunDeps['api'] = {
    startEmployerPayroll: vi.fn(async () => {
      calls.push('start')
      if (opts.start instanceof Error) throw opts.start
      return (opts.start as never) ?? { code: 0, data: null }
    }),
    findPolicyListByDate: vi.fn(async (_f, time) => {
      calls.push(`byDate ${time}`)
      return { code: 0, data: { result: [policy('sh-s', '上海市', '上海市', '社保')] } }
    }),
    queryPayrollEntries: vi.fn(async (_e, _p, q) => {
      const n = q.page.pageNumber
      calls.push(`page ${n} ${q.where?.hasLastPeriodData}`)
      return {
        code: 0,
        data: {
          result: {
            count: opts.count ?? rows,
            rows: entries.slice((n - 1) * 10, n * 10).map((e) => ({ ...e })),
          },
        },
      }
    }),
    listPoliciesByOldIds: vi.fn(async (_e, _t, ids) => {
      calls.push(`byId ${ids.join(',')}`)
      return { code: 0, data: { result: [policy('sh-s', '上海市', '上海市', '社保')] } }
    }),
    batchUpdateWholeData: vi.fn(async (_e, _p, records) => {
      calls.push(`whole ${records.length}`)
      written.push(records)
      return { code: 0 }
    }),
    stopEmployerPayroll: vi.fn(async () => {
      calls.push('stop')
      return { code: opts.stopCode ?? 0 }
    }),
    updatePayrollConfig: vi.fn(async (_p, body) => {
      calls.push(`config ${Object.keys(body.itemDesc).join(',')}`)
      return { code: 0 }
    }),
  }
  const deps: RunDeps = {
    api,
    calculate: vi.fn(async (o) => {
      calls.push(`calc ${o.entries.length}`)
      for (const e of o.entries) e.data!.net = { value: 1, deps: [] }
      return o.entries
    }),
    describeItems: vi.fn(async () => ({ s0202: '日工资' })),
  }
  return { calls, deps, written }
}

const TPL: TemplateItem[] = [
  {
    id: 'base',
    config: { zygzx: 'M', inherit: true },
    itemDetail: { id: 'base', code: 's0101', name: '基本工资' },
  },
]
const input = (period = '202402'): RunInput => ({
  employerId: 15,
  userId: 1001,
  payrollId: 502,
  period,
  tplItems: TPL,
  allItems: () => [],
  taxData: () => ({}),
  workDays: () => 21,
})

describe('calculation run', () => {
  it('runs 23 entries in order: pages 1-3, one write of 23 records, the stop, then the descriptions', async () => {
    const { calls, deps, written } = service(23)
    const order: string[] = []
    const outcome = await runCalculation(
      input(),
      { onStopped: () => order.push(`results after ${calls.at(-1)}`) },
      deps,
    )
    expect(outcome).toEqual({ ok: true })
    expect(calls).toEqual([
      'start',
      `byDate ${Date.parse('2024-02-29T23:59:59+08:00')}`,
      'page 1 true',
      'page 2 true',
      'page 3 true',
      'byId gone,sh-s',
      'calc 23',
      'whole 23',
      'stop',
      'config s0202',
    ])
    expect(order).toEqual(['results after stop'])
    const records = written[0] as {
      id: number
      data: Record<string, unknown>
      config: PayrollEntry['config']
      diff: Record<string, unknown>
      itemDesc: number
    }[]
    expect(records.map((r) => r.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    // The fetched policy replaced the reference; a reference the reply lacked is emptied.
    expect(records[0].config).toMatchObject({ socialPolicy: { id: 'sh-s', name: '社保' }, fundPolicy: null })
    // Last month's base pay differed for the first employee only; nothing of last month is written.
    expect(records[0].diff).toMatchObject({ hasInheritDiff: true, inheritDiffVals: { base: 900 } })
    expect(records[1].diff).toBeUndefined()
    expect(records.every((r) => r.itemDesc === 0 && !('preEntry' in r) && r.data.net)).toBe(true)
  })

  it('stops gathering at the first page without rows when the count promises more', async () => {
    const { calls, deps } = service(12, { count: 40 })
    await runCalculation(input(), {}, deps)
    expect(calls.filter((c) => c.startsWith('page'))).toEqual(['page 1 true', 'page 2 true', 'page 3 true'])
    expect(calls).toContain('whole 12')
  })

  it('asks for no policies by id when no entry refers to one', async () => {
    const { calls, deps } = service(3, { refs: false })
    expect(await runCalculation(input(), {}, deps)).toEqual({ ok: true })
    expect(calls.some((c) => c.startsWith('byId'))).toBe(false)
  })

  it.each<[string, Parameters<typeof service>[1], string, string]>([
    [
      'a confirmed payroll',
      { start: { code: 0, data: { errcode: 'payrollForbidCalConfirmed' } } },
      CONFIRMED_TEXT,
      'start',
    ],
    [
      'a run under way',
      { start: { code: 0, data: { errcode: 'payrollStatusError' } } },
      CONFIRMED_TEXT,
      'start',
    ],
    ['a start answered -1', { start: { code: -1, msg: '不可计算' } }, CONFIRMED_TEXT, 'start'],
    ['a start that failed', { start: new Error('network') }, CALC_ERROR_TEXT, 'start'],
    ['a stop not answered 0', { stopCode: 500 }, CALC_ERROR_TEXT, 'stop'],
  ])('%s ends the run before any later step', async (_name, opts, text, last) => {
    const { calls, deps } = service(3, opts)
    const stopped = vi.fn()
    expect(await runCalculation(input(), { onStopped: stopped }, deps)).toEqual({ ok: false, text })
    expect(calls.at(-1)).toBe(last)
    expect(stopped).not.toHaveBeenCalled()
    expect(deps.describeItems).not.toHaveBeenCalled()
  })

  it('a calculator failure writes nothing; an unreadable period sends nothing after the start', async () => {
    const failing = service(3)
    failing.deps.calculate = vi.fn(async () => {
      throw new Error('[日工资(s0202)]的值不是有效的数字')
    })
    expect(await runCalculation(input(), {}, failing.deps)).toEqual({ ok: false, text: CALC_ERROR_TEXT })
    expect(failing.calls.some((c) => c.startsWith('whole'))).toBe(false)
    const bad = service(3)
    expect(await runCalculation(input('202413'), {}, bad.deps)).toEqual({ ok: false, text: CALC_ERROR_TEXT })
    expect(bad.calls).toEqual(['start'])
  })

  it('keeps the results when the descriptions cannot be saved', async () => {
    const { deps } = service(3)
    deps.api = {
      ...deps.api,
      updatePayrollConfig: vi.fn(async () => {
        throw new Error('500')
      }),
    }
    const stopped = vi.fn()
    expect(await runCalculation(input(), { onStopped: stopped }, deps)).toEqual({ ok: true })
    expect(stopped).toHaveBeenCalledOnce()
  })
})
