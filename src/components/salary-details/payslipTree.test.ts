/*
 * Checks how payslip lines become a tree of groups, mostly by building whole trees from small
 * catalogues and comparing compact pictures of them. A case states its lines and catalogue
 * entries, `build` runs them through `getGroupTreeList`, and `groupsOf` reduces the result to
 * codes, totals and bracketed text. The later cases call the functions for amounts, names, the
 * summary and the period directly. Ids and names are derived from codes, so a line and a catalogue
 * entry of the same code match each other.
 */
import { describe, expect, it } from 'vitest'
import type { PayslipCatalogue, PayslipGroup, PayslipItem } from '@/api/types'
import {
  buildSummary,
  getGroupTreeList,
  getSalaryItemEnglishName,
  getSalaryItemName,
  isUsablePayslip,
  periodHeader,
  shownAmount,
} from './payslipTree'

// Catalogue entries and payslip lines state only what a case needs.
const entry = (code: string, group: string, extra: Partial<PayslipItem> = {}): PayslipItem => ({
  id: `id-${code}`,
  code,
  name: `项${code}`,
  payrollGroupId: group,
  ...extra,
})
/**
 * Carries no group of its own: the line takes `payrollGroupId` from the catalogue entry it is
 * merged with, and without such an entry it ends up among the ungrouped items unless `extra` names
 * a group.
 */
const line = (code: string, value: unknown, extra: Partial<PayslipItem> = {}): PayslipItem => ({
  id: `id-${code}`,
  code,
  name: `项${code}`,
  value,
  ...extra,
})
const group = (id: string, code: string, order: number, extra: Partial<PayslipGroup> = {}): PayslipGroup => ({
  id,
  code,
  name: `组${code}`,
  order,
  ...extra,
})

/**
 * Codes 0002, 0003 and 0004 have a summary item and so can get a total. 0009 has none, so its
 * value stays undefined in the cases below.
 */
const GROUPS = [
  group('g2', '0002', 1),
  group('g3', '0003', 2),
  group('g4', '0004', 3),
  group('g9', '0009', 4),
]

/**
 * The same lines also serve as the chosen payslip, so a summary item that was pruned from the
 * tree, such as s0470 with 0, is still found when the group's total is looked up.
 */
function build(items: PayslipItem[], catalogue: PayslipCatalogue, hideZeros = true) {
  return getGroupTreeList(items, catalogue, { hideZeros, working: items })
}

/** A compact picture of a tree: "code=value" with children in brackets. */
function shape(nodes: PayslipItem[] | undefined): string[] {
  // Values go through `String`, so null is visible as "null"; the number 0 and the text "0" would
  // look the same here.
  return (nodes ?? []).map((n) => {
    const kids = shape(n.children)
    return `${n.code}=${String(n.value)}${kids.length ? `[${kids.join(',')}]` : ''}`
  })
}
const groupsOf = (t: ReturnType<typeof build>) =>
  t.groups.map((g) => ({ code: g.code, value: g.value, items: shape(g.children) }))

describe('nesting', () => {
  it('nests an item under its grandparent when the parent is only in the catalogue, three levels deep', () => {
    const catalogue = {
      payrollGroups: GROUPS,
      items: [
        entry('s0100', 'g9', { seq: 1 }),
        entry('s0101', 'g9', { parentCode: 's0100' }),
        entry('s0102', 'g9', { parentCode: 's0101' }),
        entry('s0103', 'g9', { parentCode: 's0102' }),
        entry('s0104', 'g9', { parentCode: 's0101' }),
      ],
    }
    // s0101 is not on the payslip, so the search for a parent goes on through the catalogue: s0102
    // and s0104 both climb from s0101 to s0100. The parent of s0103 is on the payslip and is taken
    // directly.
    const t = build(
      [line('s0100', null), line('s0102', null), line('s0103', 12), line('s0104', 30)],
      catalogue,
      false,
    )
    expect(groupsOf(t)).toEqual([
      { code: '0009', value: undefined, items: ['s0100=null[s0102=null[s0103=12],s0104=30]'] },
    ])
  })

  it('sorts every level by seq (missing counts 0) and the groups by order', () => {
    const catalogue = {
      payrollGroups: [group('b', '0009', 5), group('a', '0008', 1)],
      items: [entry('s1', 'b'), entry('s2', 'b'), entry('s3', 'a'), entry('s4', 'b', { parentCode: 's1' })],
    }
    // s2 has no `seq` and counts as 0, which puts it before s1 with 3; below s1, s5 with -1 comes
    // before s4 with 2. s5 has no catalogue entry, so it must bring its own group and parent.
    const t = build(
      [
        line('s1', 1, { seq: 3 }),
        line('s2', 2),
        line('s3', 3),
        line('s4', 4, { seq: 2 }),
        line('s5', 5, { seq: -1, payrollGroupId: 'b', parentCode: 's1' }),
      ],
      catalogue,
    )
    expect(groupsOf(t).map((g) => [g.code, g.items])).toEqual([
      ['0008', ['s3=3']],
      ['0009', ['s2=2', 's1=1[s5=5,s4=4]']],
    ])
  })

  it('keeps an item whose parent chain loops back to itself at the top level', () => {
    const catalogue = { payrollGroups: GROUPS, items: [] }
    const t = build(
      [
        line('s1', 1, { payrollGroupId: 'g9', parentCode: 's1' }),
        line('s2', 2, { payrollGroupId: 'g9', parentCode: 's3' }),
        line('s3', 3, { payrollGroupId: 'g9', parentCode: 's2' }),
      ],
      catalogue,
    )
    // Lines are placed in payslip order. s2 goes under s3 while s3 has no parent yet; s3 would
    // then go under s2, whose chain already leads back to s3, so it stays at the top. s1 names
    // itself and stays there too.
    expect(groupsOf(t)[0].items).toEqual(['s1=1', 's3=3[s2=2]'])
  })
})

describe('ungrouped items', () => {
  it('go into a last group "其他" / "Other Items", whether their group is unknown or missing', () => {
    // One line names a group that does not exist and one names none; s3 has a real group, so the
    // extra group has another one to come after.
    const t = build(
      [line('s1', 5, { payrollGroupId: 'nope' }), line('s2', 6), line('s3', 7, { payrollGroupId: 'g9' })],
      { payrollGroups: GROUPS, items: [] },
    )
    const last = t.groups[t.groups.length - 1]
    expect(last).toMatchObject({ id: '00X', name: '其他', ename: 'Other Items', order: 99999999 })
    expect(shape(last.children)).toEqual(['s1=5', 's2=6'])
    expect(getSalaryItemName(last, 'en')).toBe('Other Items')
  })

  it('join the catalogue\'s own "00X" group, next to what it holds, with no second group', () => {
    const t = build([line('s1', 5, { payrollGroupId: '00X' }), line('s2', 6)], {
      payrollGroups: [...GROUPS, group('00X', '0099', 50, { name: '其它项' })],
      items: [],
    })
    // s1 reaches this group by its id and s2 by having no group. A second group with the same id
    // would split them.
    expect(t.groups.filter((g) => g.id === '00X')).toHaveLength(1)
    expect(groupsOf(t).at(-1)).toEqual({ code: '0099', value: undefined, items: ['s1=5', 's2=6'] })
  })
})

// The first entries of g2, g3 and g4 are the summary items whose value moves to the head of the
// group. s0200 and s0300 head the nested items that the pruning cases need.
describe('hide-zero pruning and group totals', () => {
  const catalogue: PayslipCatalogue = {
    payrollGroups: GROUPS,
    items: [
      entry('s0470', 'g2'),
      entry('s0001', 'g2'),
      entry('s0471', 'g3'),
      entry('s0200', 'g3'),
      entry('s0201', 'g3', { parentCode: 's0200' }),
      entry('s0202', 'g3', { parentCode: 's0200' }),
      entry('s0472', 'g4'),
      entry('s0300', 'g9'),
      entry('s0301', 'g9', { parentCode: 's0300' }),
      entry('s0302', 'g9', { parentCode: 's0301' }),
      entry('s0303', 'g9', { parentCode: 's0301' }),
      entry('s0304', 'g9', { parentCode: 's0300' }),
      entry('s0305', 'g9', { parentCode: 's0304' }),
    ],
  }

  // Each row gives one payslip and the groups expected with zeros hidden and with all shown, as
  // code, total and lines. In the first row s0470 is pruned, the total 0 is then read from the
  // chosen payslip, and only after that is the group dropped, for having no lines and a zero
  // total.
  it.each([
    [
      'a gross-pay total of 0 with nothing else: the group goes when zeros are hidden, stays with 0 otherwise',
      [line('s0470', 0), line('s0472', 100)],
      {
        hide: [['0004', 100, []]],
        all: [
          ['0002', 0, []],
          ['0004', 100, []],
        ],
      },
    ],
    [
      'a value sent as the text "0.00" is not zero',
      [line('s0001', '0.00'), line('s0470', '0.00')],
      { hide: [['0002', '0.00', ['s0001=0.00']]], all: [['0002', '0.00', ['s0001=0.00']]] },
    ],
    [
      'a missing value counts as null, so the line is hidden',
      [{ id: 'id-s0001', code: 's0001', name: '基本' }, line('s0470', 10)],
      { hide: [['0002', 10, []]], all: [['0002', 10, ['s0001=null']]] },
    ],
    [
      'the summary item is no line of its group; its sub-items move up and give no double',
      [
        line('s0470', 900),
        line('s0001', 500, { parentCode: 's0470' }),
        line('s0002', 400, { payrollGroupId: 'g2', parentCode: 's0470' }),
      ],
      {
        hide: [['0002', 900, ['s0001=500', 's0002=400']]],
        all: [['0002', 900, ['s0001=500', 's0002=400']]],
      },
    ],
    [
      'a zero summary item still gives the total while its non-zero sub-items stay',
      [line('s0471', 0), line('s0200', null), line('s0201', 0), line('s0202', 35)],
      { hide: [['0003', 0, ['s0200=null[s0202=35]']]], all: [['0003', 0, ['s0200=null[s0201=0,s0202=35]']]] },
    ],
  ])('%s', (_name, items, want) => {
    for (const [hideZeros, expected] of [
      [true, want.hide],
      [false, want.all],
    ] as const) {
      // Both settings run on the same lines, which works only because each build copies its input
      // before nesting and pruning.
      const t = build(items, catalogue, hideZeros)
      expect(
        groupsOf(t).map((g) => [g.code, g.value, g.items]),
        hideZeros ? 'zeros hidden' : 'all shown',
      ).toEqual(expected)
    }
  })

  it('takes a group total from the chosen payslip when its summary item is not in the tree', () => {
    // s0471 is put into g9, so group 0003 does not hold its own summary item and must look in
    // `working`. The 77 there differs from 12.5 to show which source was used. s0200 keeps group
    // 0003 in the result, so the undefined checked last is a missing total and not a missing
    // group.
    const items = [line('s0471', 12.5, { payrollGroupId: 'g9' }), line('s0200', 12.5)]
    const t = getGroupTreeList(items, catalogue, { hideZeros: true, working: [line('s0471', 77)] })
    expect(t.groups.find((g) => g.code === '0003')?.value).toBe(77)
    const none = getGroupTreeList(items, catalogue, { hideZeros: true, working: [] })
    expect(none.groups.find((g) => g.code === '0003')?.value).toBeUndefined()
  })

  it('a structural item keeps its place above non-zero sub-items and gives it to structural sub-items', () => {
    // Pruning works from the leaves up: s0303 with 0 goes, s0301 stays for its 8 and s0304 for its
    // 4. Both are null themselves, so s0300 has only zero children left; they are added to the
    // walk that is visiting s0300 and take its place.
    const t = build(
      [
        line('s0300', null),
        line('s0301', null),
        line('s0302', 8),
        line('s0303', 0),
        line('s0304', null),
        line('s0305', 4),
      ],
      catalogue,
    )
    // s0300's remaining children (s0301, s0304) are both structural: it gives way to them.
    expect(groupsOf(t)).toEqual([
      { code: '0009', value: undefined, items: ['s0301=null[s0302=8]', 's0304=null[s0305=4]'] },
    ])
  })

  it('keeps a structural item whose sub-items are all non-zero', () => {
    // One child that is not zero is enough to keep s0300 in place. Neither child has a `seq`, so
    // they keep the payslip's order, s0304 first.
    const t = build([line('s0300', null), line('s0304', 3), line('s0301', 5)], catalogue)
    expect(groupsOf(t)[0].items).toEqual(['s0300=null[s0304=3,s0301=5]'])
  })
})

describe('amounts shown', () => {
  const node = (value: unknown, children?: { value?: unknown; children?: PayslipItem[] }[]) =>
    ({ value, children }) as PayslipItem
  // A value of 0 counts as the node's own and stops any adding up, while null, undefined and "" do
  // not. In the decimals row the addends carry 1, 2 and 0 decimals, so the sum is rounded to 2 and
  // written as a number, giving 1000.3 without a trailing zero.
  it.each([
    ['its own value, as sent', node('1,200.50', [node(1)]), '1,200.50'],
    ['its own 0', node(0, [node(5)]), '0'],
    ['a leaf without a value: nothing', node(null), ''],
    ['a row that only gathers: the sum of its sub-items', node(null, [node(600), node(400)]), '1000'],
    // Allowances → living (meal, transport) and phone, as on a payslip.
    [
      'nested gatherers, added through',
      node(null, [node(null, [node(600), node('400')]), node(200)]),
      '1200',
    ],
    ['decimals added as written', node(undefined, [node(0.1), node('0.20'), node('1,000')]), '1000.3'],
    ['sub-items without numbers: nothing', node(null, [node(null), node('')]), ''],
    ['a sub-item that is no number: nothing, not a partial sum', node(null, [node(600), node('待定')]), ''],
    ['a negative sub-item', node(null, [node(600), node(-100.5)]), '499.5'],
  ])('%s', (_case, n, text) => {
    expect(shownAmount(n)).toBe(text)
  })
})

describe('names', () => {
  // The third entry repeats its name as `ename`, which counts as having no English name.
  const catalogue = [
    { id: 'a', code: 's1', name: '基本工资', enName: 'Base Pay' },
    { id: 'b', code: 's2', name: '奖金', ename: 'Bonus' },
    { id: 'c', code: 's3', name: '补贴', ename: '补贴' },
  ]

  // The item's own English name wins, then the entry with the same id, then the one with the same
  // code. The item with id 'a' has code 'x', which no entry has, so only the id can lead it to
  // 'Base Pay'.
  it.each([
    ['its own enName', { code: 's9', name: '甲', enName: 'Own' }, 'Own'],
    ['its own ename that differs from the name', { code: 's9', name: '甲', ename: 'Alpha' }, 'Alpha'],
    ['the catalogue entry of the same id', { id: 'a', code: 'x', name: '基本工资' }, 'Base Pay'],
    ['the catalogue entry of the same code', { code: 's2', name: '奖金' }, 'Bonus'],
    ['its name when an ename only repeats the name', { code: 's3', name: '补贴', ename: '补贴' }, '补贴'],
    ['its name when nothing has an English name', { code: 's8', name: '其他扣款' }, '其他扣款'],
  ])('English name from %s', (_n, item, want) => {
    expect(getSalaryItemEnglishName(item, catalogue)).toBe(want)
  })

  it('shows the English name in English and the name otherwise, on tree nodes and groups', () => {
    const t = build(
      [
        { id: 'a', code: 's1', name: '基本工资', value: 1, payrollGroupId: 'g' },
        { code: 's8', name: '其他扣款', value: 2, payrollGroupId: 'g' },
      ],
      {
        payrollGroups: [group('g', '0009', 1, { name: '收入', ename: 'Income' })],
        items: catalogue,
      },
    )
    const [g] = t.groups
    expect([getSalaryItemName(g, 'en'), getSalaryItemName(g, 'zh-Hans')]).toEqual(['Income', '收入'])
    // s8 is in no catalogue entry, so the build writes its Chinese name into `ename`. On reading,
    // an `ename` equal to the name is ignored, and the name itself is shown.
    expect(g.children!.map((n) => getSalaryItemName(n, 'en'))).toEqual(['Base Pay', '其他扣款'])
    expect(g.children!.map((n) => getSalaryItemName(n, 'zh-Hans'))).toEqual(['基本工资', '其他扣款'])
  })
})

describe('summary and inputs', () => {
  it('takes the first item of each summary code; missing items and falsy values give 0', () => {
    // s0472 comes twice and the first, 8000, counts. s0471 has an empty text, which becomes 0, and
    // s0470 is absent, so its whole record comes from the defaults.
    const s = buildSummary([line('s0472', 8000, { ename: 'Net' }), line('s0472', 1), line('s0471', '')])
    expect(s.s0472).toMatchObject({ code: 's0472', value: 8000, ename: 'Net' })
    expect(s.s0471).toMatchObject({ value: 0 })
    expect(s.s0470).toEqual({ code: 's0470', name: '应发', ename: 'Gross Pay', value: 0 })
  })

  it('leaves the catalogue and the payslip it was given unchanged', () => {
    const catalogue = {
      payrollGroups: [group('g', '0002', 1)],
      items: [entry('s0470', 'g'), entry('s1', 'g', { parentCode: 's0470' })],
    }
    const items = [line('s0470', 10), line('s1', 0)]
    // Nesting, pruning and totals all write to `children` and `value` in place, so a build that
    // skipped the copying would change this text. Both settings are run because only one of them
    // prunes.
    const before = JSON.stringify({ catalogue, items })
    build(items, catalogue)
    build(items, catalogue, false)
    expect(JSON.stringify({ catalogue, items })).toBe(before)
  })

  it.each([
    [{ period: '202405', data: [] }, true],
    [{ period: 202405, data: [] }, true],
    [{ period: '', data: [] }, false],
    [{ data: [] }, false],
    [{ period: '202405', data: null }, false],
    [null, false],
  ])('a payslip %j is usable: %s', (p, want) => {
    // The cast lets the table hold shapes the parameter type may not accept. A numeric period
    // passes because it is judged by its text.
    expect(isUsablePayslip(p as never)).toBe(want)
  })

  it('writes the period as year and month', () => {
    expect(periodHeader(202405)).toBe('2024.05')
  })
})
