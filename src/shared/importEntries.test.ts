/*
 * Checks how the rows of a salary file turn into requests, following them in the order the import
 * does. planImport first sorts rows into new entries, updates and leavers; newEntries and
 * partialEntries then build what is sent, and withPolicyRefs cuts policies down to ids. chunksOf
 * joins these steps into requests. Apart from the temporary ids, which come from a counter kept by
 * the module, the functions work on what they are handed, so plain literals serve as input.
 */
import { describe, expect, it } from 'vitest'
import { ITEM_FUND_POLICY, ITEM_SOCIAL_POLICY } from './calculateResultCheck'
import {
  allocateTempIds,
  chunksOf,
  newEntries,
  partialEntries,
  planImport,
  summaryOf,
  withPolicyRefs,
  type MonthEntry,
} from './importEntries'
import type { ImportedRow } from './salaryImport'

// Rows as the reader gives them: a system employee number and the cells of the file's columns.
const row = (index: number, sysEmpNo: string, data: Record<string, unknown> = {}): ImportedRow => ({
  index,
  row: index + 2,
  sysEmpNo,
  data: Object.fromEntries(Object.entries(data).map(([k, value]) => [k, { value }])),
})
/**
 * EMP-3 has no row in the first test, so it is the one who leaves under mode 1.
 */
const month: MonthEntry[] = [
  { id: 11, sysEmpNo: 'EMP-1' },
  { id: 12, sysEmpNo: 'EMP-2' },
  { id: 13, sysEmpNo: 'EMP-3' },
]

describe('what an import does with the month', () => {
  // Two rows match the month, in the opposite order to it; one has no number and one has a number
  // the month lacks. The last two both count as new.
  const rows = [row(0, 'EMP-2'), row(1, ''), row(2, 'EMP-9'), row(3, 'EMP-1')]

  // Mode 1 lists four fresh rows yet reports two added, because summaryOf subtracts the rows whose
  // employee the month already held: 4 - 2 = 2.
  it.each([
    // mode, new rows, rows updating an employee (entry id), who leaves, summary
    [1, [0, 1, 2, 3], [], [13], { rows: 4, added: 2, updated: 2, removed: 1 }],
    [
      2,
      [1, 2],
      [
        [0, 12],
        [3, 11],
      ],
      [],
      { rows: 4, added: 2, updated: 2, removed: 0 },
    ],
  ] as const)('mode %d', (mode, fresh, known, leaving, summary) => {
    const plan = planImport(rows, month, mode)
    expect(plan.fresh.map((r) => r.index)).toEqual(fresh)
    // The pairs follow the file, not the month: row 0 finds entry 12 before row 3 finds entry 11.
    expect(plan.known.map((k) => [k.row.index, k.entry.id])).toEqual(known)
    expect(plan.leaving.map((e) => e.id)).toEqual(leaving)
    expect(summaryOf(plan)).toEqual(summary)
  })

  it('a batch import of an empty file lets the whole month leave', () => {
    // With no rows, no month entry is found in the file, so the three of them end up in leaving.
    expect(summaryOf(planImport([], month, 1))).toEqual({ rows: 0, added: 0, updated: 0, removed: 3 })
  })
})

describe('the entries sent', () => {
  // p2 and p3 share province, city and name on purpose: a cell naming them is ambiguous and must
  // not pick either.
  const policies = [
    { id: 'p1', province: '上海市', city: '上海市', name: '社保A', config: { x: 1 } },
    { id: 'p2', province: '北京市', city: '北京市', name: '社保B' },
    { id: 'p3', province: '北京市', city: '北京市', name: '社保B' },
    { id: 'f1', province: '上海市', city: '上海市', name: '公积金A' },
  ]

  it('a new entry takes the next allocated number when its row has none, and its order from its place in the file', () => {
    // The indexes skip 1 and 2, as they do when other rows of the file are updates, so a position
    // in this array can't pass for a place in the file.
    const entries = newEntries(
      [row(0, '', { a: '甲' }), row(3, 'S9', { a: '乙' }), row(4, '')],
      ['N1', 'N2'],
      [],
      502,
      1000,
    )
    // Row index 3 gives order 4 and id 1000 + 3 = 1003. S9 keeps its own number and uses up none,
    // so the last row takes N2.
    expect(entries.map((e) => [e.sysEmpNo, e.data.a?.value, e.order, e.id])).toEqual([
      ['N1', '甲', 1, 1000],
      ['S9', '乙', 4, 1003],
      ['N2', undefined, 5, 1004],
    ])
    expect(entries[0]).toMatchObject({ payrollId: 502, isGenPs: false, config: {} })
  })

  // The cell is rewritten to its trimmed parts even when no single policy matches; anything but
  // three parts becomes an empty list. The reference needs exactly one match.
  it.each<[string, unknown, string | undefined, unknown]>([
    ['one match sets the reference', '上海市/上海市/社保A', 'p1', ['上海市', '上海市', '社保A']],
    ['blanks around the parts are dropped', '上海市 / 上海市 / 社保A', 'p1', ['上海市', '上海市', '社保A']],
    ['two matches set none', '北京市/北京市/社保B', undefined, ['北京市', '北京市', '社保B']],
    ['two parts become an empty list', '北京市/北京市', undefined, []],
    ['a cell without "/" becomes an empty list', '社保A', undefined, []],
  ])('a policy cell: %s', (_what, cell, id, value) => {
    const [entry] = newEntries([row(0, 'S1', { [ITEM_SOCIAL_POLICY]: cell })], [], policies, 502, 1)
    expect(entry.config.socialPolicy?.id).toBe(id)
    expect(entry.data[ITEM_SOCIAL_POLICY].value).toEqual(value)
    // As sent, a reference holds the id alone; none leaves no key.
    expect(withPolicyRefs(entry).config).toEqual(id ? { socialPolicy: { id } } : {})
  })

  it('an employee of the month gets the cells of the file and nothing else, under its own entry', () => {
    // Mode 2 matters here: under mode 1 the row would land in fresh and known would be empty.
    const plan = planImport(
      [row(0, 'EMP-2', { pay: 9000, dept: undefined, [ITEM_FUND_POLICY]: '上海市/上海市/公积金A' })],
      month,
      2,
    )
    const [update] = partialEntries(plan.known, policies, 502).map(withPolicyRefs)
    // toEqual treats a key holding undefined like a missing one, so this can't tell how the blank
    // dept cell travels; the JSON round trip below settles that.
    expect(update).toEqual({
      id: 12,
      sysEmpNo: 'EMP-2',
      payrollId: 502,
      config: { fundPolicy: { id: 'f1' } },
      data: {
        pay: { value: 9000 },
        dept: { value: undefined },
        [ITEM_FUND_POLICY]: { value: ['上海市', '上海市', '公积金A'] },
      },
    })
    // No order, no payslip switch, no cell the file does not carry; an empty cell goes without
    // a value, which leaves the one the service holds.
    expect(JSON.parse(JSON.stringify(update)).data.dept).toEqual({})
  })

  it('chunks updates ready to send, then new entries for the calculator, twenty a request', async () => {
    const many = Array.from({ length: 25 }, (_, k) => ({ id: 100 + k, sysEmpNo: `K${k}` }))
    // Rows 0 to 24 belong to the month and 25 to 45 are new. One of the 21 new rows brings its own
    // number, which leaves 20 to be numbered.
    const rows = [
      ...many.map((e, k) => row(k, e.sysEmpNo, { pay: k })),
      ...Array.from({ length: 21 }, (_, k) => row(25 + k, k === 3 ? 'NEW-3' : '')),
    ]
    const numbers = Array.from({ length: 20 }, (_, k) => `N${k + 1}`)
    const chunks = await chunksOf(planImport(rows, many, 2), numbers, [], 502, 1)
    // Updates and new entries never share a request: 25 split into 20 and 5, and 21 into 20 and 1.
    // A body marks a chunk as ready.
    expect(chunks.map((c) => [c.rows, c.body ? 'ready' : 'complete'])).toEqual([
      [20, 'ready'],
      [5, 'ready'],
      [20, 'complete'],
      [1, 'complete'],
    ])
    // The second chunk starts at the 21st update, so its position 4 is k = 24: id 100 + 24 = 124.
    expect(JSON.parse(chunks[1].body as string)[4]).toEqual({
      id: 124,
      sysEmpNo: 'K24',
      payrollId: 502,
      config: {},
      data: { pay: { value: 24 } },
    })
    // NEW-3 takes no number from the list, so N4 goes to the row after it. The first new chunk
    // uses 19 numbers and the next begins at N20.
    expect(chunks[2].fresh!.slice(0, 5).map((e) => e.sysEmpNo)).toEqual(['N1', 'N2', 'N3', 'NEW-3', 'N4'])
  })

  it('temporary ids never repeat, however close two imports start', () => {
    // The second call's clock, 5005, falls inside the first range, 5000 to 5019, so it starts at
    // 5020. The third has an earlier clock still and starts at 5040.
    const a = allocateTempIds(20, 5000)
    const b = allocateTempIds(20, 5005)
    const c = allocateTempIds(3, 1)
    const ids = [a, b, c].flatMap((first, k) => Array.from({ length: [20, 20, 3][k] }, (_, i) => first + i))
    expect(new Set(ids).size).toBe(ids.length)
  })
})
