import { describe, expect, it, vi } from 'vitest'
import type { PayrollEntry, Policy, TemplateItem } from '@/calculator/types'
import type { JsonListWriter } from '@/utils/chunkedJson'
import type { WholeDataRecord } from '@/api/salary'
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

/**
 * `updatedAt` is the one date a test varies, because it decides between two policies of one name;
 * `stratedAt` and `config` are merely carried into the leaf.
 */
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
    // 江苏省 is named again after 上海市 has come between, yet must stay one node in first place. `d`
    // joins `a` under 南京市 as a second leaf, since its name differs.
    const tree = policylistTestGather([
      policy('a', '江苏省', '南京市', '社保'),
      policy('b', '上海市', '上海市', '社保'),
      policy('c', '江苏省', '苏州市', '社保'),
      policy('d', '江苏省', '南京市', '公积金'),
    ])
    // Nested arrays rather than keyed objects, because their comparison also fails on a changed
    // order.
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

  // The tree replaces a leaf on a strictly later time, so equal dates leave the first in place.
  // With `<=` there instead, the third case would keep `second`.
  it.each([
    ['the later updatedAt wins', '2025-01-01', '2025-06-01', 'second'],
    ['an earlier one later in the list does not', '2025-06-01', '2025-01-01', 'first'],
    ['of two equal the first stays', '2025-06-01', '2025-06-01', 'first'],
  ])('two policies of one name in a city: %s', (_name, firstAt, secondAt, kept) => {
    const tree = policylistTestGather([
      policy('first', '上海市', '上海市', '社保', firstAt),
      policy('second', '上海市', '上海市', '社保', secondAt),
    ])
    // A list of exactly one id also shows that the losing policy is gone, not kept beside the
    // winner.
    expect(tree[0].children[0].children.map((l) => l.id)).toEqual([kept])
  })
})

describe('policy id list', () => {
  const tree = policylistTestGather([
    policy('sh-s', '上海市', '上海市', '社保'),
    policy('sh-f', '上海市', '上海市', '公积金'),
  ])
  // An omitted argument leaves its cell out of `data` altogether, so the id list meets a missing
  // key and not a cell with an undefined value.
  const entry = (config: PayrollEntry['config'], social?: unknown, fund?: unknown): PayrollEntry => ({
    config,
    data: {
      ...(social === undefined ? {} : { [ITEM_SOCIAL_POLICY]: { value: social } }),
      ...(fund === undefined ? {} : { [ITEM_FUND_POLICY]: { value: fund } }),
    },
  })

  // References are gathered before cells. In the last case `sh-f` comes from the reference, the
  // fund cell is skipped because that reference exists, and the social cell then appends `sh-s`,
  // which gives `sh-f, sh-s`. Ids keep their own type: numbers in the references stay numbers.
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

// A stand-in of the service for one run: `rows` entries. `answers` queues replies per call (an
// Error is thrown); a call with none queued gets the service's ordinary answer.
type Op = 'start' | 'byDate' | 'page' | 'byId' | 'whole' | 'stop'
/**
 * `count` lets the reported total differ from the rows really held, and `refs: false` gives
 * entries without policy references.
 */
function service(
  rows: number,
  opts: { count?: number; refs?: boolean; answers?: Partial<Record<Op, unknown[]>> } = {},
) {
  const calls: string[] = []
  // Replies are shifted off the queue, one per call. With a single refusal queued for `start`, the
  // first start is refused and the second gets the ordinary answer, which the restart tests rely
  // on.
  const answer = async <T>(op: Op, usual: T): Promise<T> => {
    const queued = opts.answers?.[op]
    if (!queued?.length) return usual
    const next = queued.shift()
    if (next instanceof Error) throw next
    return next as T
  }
  // `gone` is a fund policy that the replies below do not contain, so the run has to empty that
  // reference. The first entry alone carries last month's data, 900 against 1000 now.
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
      return answer('start', { code: 0, data: null })
    }),
    findPolicyListByDate: vi.fn(async (_f, time) => {
      // The requested moment goes into the log, so a wrong month end fails the comparison of
      // calls.
      calls.push(`byDate ${time}`)
      return answer('byDate', { code: 0, data: { result: [policy('sh-s', '上海市', '上海市', '社保')] } })
    }),
    queryPayrollEntries: vi.fn(async (_e, _p, q) => {
      const n = q.page.pageNumber
      calls.push(`page ${n} ${q.where?.hasLastPeriodData}`)
      // Pages count from 1 and hold ten rows: of 23 entries page 3 is `slice(20, 30)`, the last
      // three. The rows are shallow copies because the run deletes `preEntry` from what it
      // receives; `data` and `config` are still shared with `entries`.
      const rowsOf = entries.slice((n - 1) * 10, n * 10).map((e) => ({ ...e }))
      // The first page always comes; a queued answer stands for a later one.
      if (n === 1) return { code: 0, data: { result: { count: opts.count ?? rows, rows: rowsOf } } }
      return answer('page', { code: 0, data: { result: { count: opts.count ?? rows, rows: rowsOf } } })
    }),
    listPoliciesByOldIds: vi.fn(async (_e, _t, ids) => {
      calls.push(`byId ${ids.join(',')}`)
      return answer('byId', { code: 0, data: { result: [policy('sh-s', '上海市', '上海市', '社保')] } })
    }),
    batchUpdateWholeData: vi.fn(async (_e, _p, records) => {
      calls.push(`whole ${records.length}`)
      // The list is kept by reference, so the tests can inspect the records beyond their number.
      written.push(records)
      return answer('whole', { code: 0 })
    }),
    stopEmployerPayroll: vi.fn(async () => {
      calls.push('stop')
      return answer('stop', { code: 0 })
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

/**
 * The item id equals the key `base` in the entries' data; through it this month's 1000 is compared
 * with last month's 900.
 */
const TPL: TemplateItem[] = [
  {
    id: 'base',
    config: { zygzx: 'M', inherit: true },
    itemDetail: { id: 'base', code: 's0101', name: '基本工资' },
  },
]
/**
 * February of a leap year by default, so that the month end requested below has to be the 29th and
 * not the 28th.
 */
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

/**
 * The offset fixes the moment at 1709222399000 whatever time zone the tests run in.
 */
const BY_DATE = `byDate ${Date.parse('2024-02-29T23:59:59+08:00')}`
/** The calls of an ordinary run of 12 entries, up to and including each step. */
const UP_TO: Record<Op, string[]> = {
  start: ['start'],
  byDate: ['start', BY_DATE],
  page: ['start', BY_DATE, 'page 1 true', 'page 2 true'],
  byId: ['start', BY_DATE, 'page 1 true', 'page 2 true', 'byId gone,sh-s'],
  whole: ['start', BY_DATE, 'page 1 true', 'page 2 true', 'byId gone,sh-s', 'calc 12', 'whole 12'],
  stop: ['start', BY_DATE, 'page 1 true', 'page 2 true', 'byId gone,sh-s', 'calc 12', 'whole 12', 'stop'],
}
/**
 * The refusal comes under code 0, so the errcode alone tells it from a successful start.
 */
const ALREADY_STARTED = { code: 0, msg: '工资表正在计算中', data: { errcode: 'payrollStatusError' } }

describe('calculation run', () => {
  it('runs 23 entries in order: pages 1-3, one write of 23 records, the stop, then the descriptions', async () => {
    const { calls, deps, written } = service(23)
    // Notes which call was the latest when the results were allowed to show. `stop` there proves
    // that they do not wait for the descriptions, which are saved afterwards.
    const order: string[] = []
    const outcome = await runCalculation(
      input(),
      { onStopped: () => order.push(`results after ${calls.at(-1)}`) },
      deps,
    )
    expect(outcome).toEqual({ ok: true })
    // Three pages bring 10 + 10 + 3 rows; at 23 the total is reached and no fourth is requested.
    // All entries share the same two references, so two ids are asked for, the fund's `gone` ahead
    // of the social `sh-s`.
    expect(calls).toEqual([
      'start',
      BY_DATE,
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
    // A record takes named fields from its entry, which keeps last month's row out of the write;
    // `net` shows that the records were made after the calculation.
    expect(records.every((r) => r.itemDesc === 0 && !('preEntry' in r) && r.data.net)).toBe(true)
  })

  // Pages 1 and 2 give 12 rows, short of the promised 40, and page 3 is empty. Without the check
  // for an empty page the loop would go on asking for ever.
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

  // What the request client resolves besides success: -1 (after its toast), -20005 (after the
  // account recovery began), a page that is no JSON envelope at all (a gateway's HTML with 200),
  // a code it let through; and what it rejects.
  const REPLIES: [string, unknown][] = [
    ['-1', { code: -1, msg: '操作失败' }],
    ['-20005', { code: -20005, msg: '账户信息已失效' }],
    ['an HTML page without a code', '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'],
    ['a failure code', { code: 50001, msg: '服务异常' }],
    ['a rejection', new Error('系统接口请求超时')],
  ]
  // Six steps by five replies make 30 cases, so a step whose reply is used unchecked fails here.
  const CASES = (['start', 'byDate', 'page', 'byId', 'whole', 'stop'] as const).flatMap((op) =>
    REPLIES.map(([kind, reply]) => [op, kind, reply] as const),
  )

  it.each(CASES)('%s answered %s: no results, and a started month is stopped', async (op, kind, reply) => {
    // Twelve entries need a second page, and the second is where a reply queued for `page` takes
    // effect.
    const { calls, deps } = service(12, { answers: { [op]: [reply] } })
    const stopped = vi.fn()
    // At the start -1 means that the payroll refuses the calculation, hence the other text; at a
    // later step the same code is an ordinary failure.
    const text = op === 'start' && kind === '-1' ? CONFIRMED_TEXT : CALC_ERROR_TEXT
    // When the closing `stop` itself is refused the month still counts as open, so a second stop
    // follows and the log ends in `stop, stop`. The second finds the queue empty and is accepted.
    expect(await runCalculation(input(), { onStopped: stopped }, deps)).toEqual({ ok: false, text })
    // Nothing after the failed step but the stop; a start that failed leaves nothing to stop.
    expect(calls).toEqual(op === 'start' ? ['start'] : [...UP_TO[op], 'stop'])
    expect(stopped).not.toHaveBeenCalled()
    expect(deps.describeItems).not.toHaveBeenCalled()
  })

  it.each<[string, unknown]>([
    ['under code 0', { code: 0, data: { errcode: 'payrollForbidCalConfirmed' } }],
    ['under -1', { code: -1, msg: '工资表已确认', data: { errcode: 'payrollForbidCalConfirmed' } }],
  ])('a confirmed payroll refused %s is not calculated and not stopped by the run', async (_name, reply) => {
    const { calls, deps } = service(3, { answers: { start: [reply] } })
    // The refusal is recognised by its errcode under code 0 and by the code itself under -1. The
    // month was never opened by this run, so sending a stop would be wrong.
    expect(await runCalculation(input(), {}, deps)).toEqual({ ok: false, text: CONFIRMED_TEXT })
    expect(calls).toEqual(['start'])
  })

  it.each<[string, Partial<Record<Op, unknown[]>>]>([
    ['a run', {}],
    ['a run that fails on a page', { page: [new Error('系统接口请求超时')] }],
  ])(
    '%s readies the calculation before its first request and lets it go after the stop',
    async (_n, answers) => {
      const { calls, deps } = service(12, { answers })
      // The returned function is what the run calls in its `finally`. It therefore comes once,
      // after success and failure alike, and behind a stop sent from the error path.
      deps.warmUp = vi.fn(() => {
        calls.push('ready')
        return () => void calls.push('let go')
      })
      await runCalculation(input(), {}, deps)
      expect(calls[0]).toBe('ready')
      expect(calls.filter((c) => c === 'let go')).toHaveLength(1)
      expect(calls.indexOf('let go')).toBeGreaterThan(calls.indexOf('stop'))
    },
  )

  it('writes the whole-data body while the calculation reports its cells, to the same records', async () => {
    const { deps: usual } = service(23)
    let body: JsonListWriter | undefined
    // The fifth argument is the body filled during the calculation; it is caught here so that its
    // text can be compared with the records passed beside it.
    const write = vi.fn(
      async (_e: unknown, _p: unknown, _r: WholeDataRecord[], _x?: unknown, b?: JsonListWriter) => {
        body = b
        return { code: 0 }
      },
    )
    const deps: RunDeps = {
      ...usual,
      api: { ...usual.api, batchUpdateWholeData: write },
      calculate: vi.fn(async (o, hooks) => {
        // All 23 entries get their result, but the first ten are also reported through `onCells`,
        // so the body has to take entries 10 to 22 from the records.
        for (const e of o.entries) e.data!.net = { value: 1, deps: [] }
        // The first stretch is reported as done; the rest only lands in the entries.
        hooks.onCells?.(
          0,
          o.entries.slice(0, 10).map((e: PayrollEntry) => structuredClone(e.data)),
        )
        return o.entries
      }),
    }
    expect(await runCalculation(input(), {}, deps)).toEqual({ ok: true })
    const records = write.mock.calls[0][2]
    // The reported stretch is written already; only the rest is read from the records.
    const rest = (i: number) => {
      // Throwing turns a needless second read of a reported entry into a failure of the test.
      if (i < 10) throw new Error(`entry ${i} was not written ahead`)
      return records[i]
    }
    const text = await (await body!.blob(rest)).text()
    // The records make the same trip through JSON, because text cannot hold fields that are
    // undefined, such as the `diff` of an entry without differences.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(records)))
    expect(records).toHaveLength(23)
  })

  it('a month left started by a run cut off earlier is stopped and started once more', async () => {
    const { calls, deps } = service(3, { answers: { start: [ALREADY_STARTED] } })
    expect(await runCalculation(input(), {}, deps)).toEqual({ ok: true })
    // The first start is refused, the stop frees the month, and the second start opens it before
    // any policy is requested.
    expect(calls.slice(0, 4)).toEqual(['start', 'stop', 'start', BY_DATE])
    expect(calls.filter((c) => c === 'start')).toHaveLength(2)

    // Refused again, another run holds the month: the run says so and leaves it alone.
    const held = service(3, { answers: { start: [ALREADY_STARTED, ALREADY_STARTED] } })
    const outcome = await runCalculation(input(), {}, held.deps)
    expect(outcome).toEqual({ ok: false, text: '本月工资正在别处计算，请稍后再试。' })
    // The one stop is that between the two starts. The second refusal comes before the run counts
    // the month as its own, so none is sent on the way out.
    expect(held.calls).toEqual(['start', 'stop', 'start'])

    // The stop in between may fail: the second start still decides.
    const lost = service(3, { answers: { start: [ALREADY_STARTED], stop: [new Error('timeout')] } })
    // The failed stop in between is swallowed. It used up the queued error, so the closing stop is
    // accepted and the run succeeds.
    expect(await runCalculation(input(), {}, lost.deps)).toEqual({ ok: true })
  })

  it('a calculator failure writes nothing and stops the month; so does an unreadable period', async () => {
    const failing = service(3)
    failing.deps.calculate = vi.fn(async () => {
      throw new Error('[日工资(s0202)]的值不是有效的数字')
    })
    // The calculator's own message is not passed on: an error that is no refused step gives the
    // general text.
    expect(await runCalculation(input(), {}, failing.deps)).toEqual({ ok: false, text: CALC_ERROR_TEXT })
    expect(failing.calls.some((c) => c.startsWith('whole'))).toBe(false)
    expect(failing.calls.at(-1)).toBe('stop')
    const bad = service(3)
    // There is no month 13, and the period is read after the start and before the policy request.
    // The month is open by then, hence the stop.
    expect(await runCalculation(input('202413'), {}, bad.deps)).toEqual({ ok: false, text: CALC_ERROR_TEXT })
    expect(bad.calls).toEqual(['start', 'stop'])
  })

  it('keeps the results when the descriptions cannot be saved', async () => {
    const { deps } = service(3)
    // Replaces one method and keeps the others, so the run reaches its stop as usual before the
    // saving fails.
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
