// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PayrollCalculator } from './PayrollCalculator'
import { CalculatorUtils } from './CalculatorUtils'
import type { PayrollEntry, SalaryItem } from './types'
import { cells, fixed, formulaItem, inputItem, options, tpl } from './testkit'
import { TAX_TABLE, buildCatalogue } from './fixtures/cnPayroll'

/**
 * Items shared by the tests below: base falls back to 3000 when a new entry has nothing to
 * inherit, bonus falls back to 0 once calculation finds no input, and gross adds the two through
 * placeholders.
 */
const base = inputItem('s0101', { inherit: 'Y', default: fixed(3000) })
const bonus = inputItem('s0110', { inherit: 'N', defaultUnInput: fixed(0) })
const gross = formulaItem('s0215', 'return <@s0101@> + <@s0110@>')
const all = [base, bonus, gross]
const tplItems = [tpl(base), tpl(bonus), tpl(gross)]
/**
 * Drops the entry that options() supplies, so that a test passes its own entry, entries or
 * preEntrys next to the shared options.
 */
const common = () => {
  const { entry: _e, ...rest } = options(all, tplItems)
  return rest
}

describe('PayrollCalculator', () => {
  it('batchCalculate of no entries resolves with the same empty list', async () => {
    const entries: PayrollEntry[] = []
    // toBe compares identity: the caller gets its own array back, not an equal copy.
    expect(await PayrollCalculator.batchCalculate({ ...common(), entries })).toBe(entries)
  })

  it('batchCalculate without period fails before touching any entry', async () => {
    const entries: PayrollEntry[] = [{ data: { [gross.id]: { value: 1, deps: [] } } }]
    await expect(PayrollCalculator.batchCalculate({ ...common(), period: '', entries })).rejects.toThrow(
      '缺少参数options.period',
    )
    // The stored 1 is still there, so the empty period was caught before the gross cell was
    // cleared or recalculated.
    expect(entries[0].data![gross.id].value).toBe(1)
  })

  it('batchCalculate stops at the first bad number, leaving later entries unchanged', async () => {
    const entries: PayrollEntry[] = [
      { data: { [base.id]: { value: 100 }, [bonus.id]: { value: 1 } } },
      { data: { [base.id]: { value: 'x' } } },
      { data: { [base.id]: { value: 5 }, [gross.id]: { value: 77 } } },
    ]
    await expect(PayrollCalculator.batchCalculate({ ...common(), entries })).rejects.toThrow(
      "[s0101(s0101)]的值'x'不是有效的数字",
    )
    // The first entry was finished before the failure: 100 + 1 = 101. There is no rollback of
    // entries already done.
    expect(entries[0].data![gross.id].value).toBe(101)
    // A run over the third entry would give 5 + 0 = 5, so the old 77 shows that it was not
    // reached.
    expect(entries[2].data![gross.id].value).toBe(77)
  })

  it('calculate works the entry in place and hands it back', async () => {
    const entry: PayrollEntry = { sysEmpNo: 'A', config: { x: 1 }, data: { [base.id]: { value: 10 } } }
    const out = await PayrollCalculator.calculate({ ...common(), entry })
    expect(out).toBe(entry)
    // bonus has no cell in the input, so its defaultUnInput of 0 is filled in during calculation
    // and gross becomes 10 + 0 = 10.
    expect(cells(entry, all)).toEqual({ s0101: 10, s0110: 0, s0215: 10 })
    expect(entry.config).toEqual({ x: 1 })
  })

  it('create fills an entry without data, applying a fixed default as no previous entry is given', async () => {
    const entry: PayrollEntry = {}
    await PayrollCalculator.create({ ...common(), entry })
    expect(Object.keys(entry.data!)).toEqual([base.id, bonus.id, gross.id])
    // Creation applies `default`, so base gets 3000. bonus stays empty because defaultUnInput
    // waits for calculation, and gross has not been computed yet.
    expect(cells(entry, all)).toEqual({ s0101: 3000, s0110: undefined, s0215: undefined })
  })

  it('batchCreate fills each entry in order', async () => {
    const entries: PayrollEntry[] = [{}, { data: { [base.id]: { value: 1 } } }]
    await PayrollCalculator.batchCreate({ ...common(), entries })
    // A value already in the entry wins over the default, so the second base stays 1 instead of
    // becoming 3000.
    expect(entries.map((e) => e.data![base.id].value)).toEqual([3000, 1])
  })

  it('inherit makes one new entry per previous entry, copying the identity fields', async () => {
    const config = { socialPolicy: { id: 'p1' } }
    // The first entry has a value to carry over and fields that must stay behind (id, payrollId,
    // diff). The second has no base cell, so it shows the fallback to the default.
    const preEntrys: PayrollEntry[] = [
      {
        id: 9,
        payrollId: 3,
        diff: {},
        sysEmpNo: 'A',
        order: 1,
        certNo: '1',
        config,
        data: { [base.id]: { value: 5000 } },
      },
      { sysEmpNo: 'B', order: 2, isGenPs: true, data: {} },
    ]
    const seen: unknown[] = []
    const result = await PayrollCalculator.inherit({
      ...common(),
      preEntrys,
      afterEntryCreatedCallback: (e) => {
        // The entry goes on changing after the callback returns, so a deep copy through JSON keeps
        // its state at this moment. JSON also drops keys whose value is undefined.
        seen.push(JSON.parse(JSON.stringify(e)))
      },
    })
    expect(result.map((e) => [e.sysEmpNo, e.order])).toEqual([
      ['A', 1],
      ['B', 2],
    ])
    // The config is handed on by reference, so the previous and the new entry share one object.
    expect(result[0].config).toBe(config)
    expect(result[0]).not.toHaveProperty('id')
    expect(result[0]).not.toHaveProperty('payrollId')
    expect(result[0]).not.toHaveProperty('diff')
    expect(result[1].isGenPs).toBe(true)
    // The callback sees the entry after inheritance and before the before-input phase.
    expect((seen[0] as PayrollEntry).data![base.id].value).toBe(5000)
    expect((seen[1] as PayrollEntry).data![base.id]).toEqual({ deps: [] })
    expect(result[1].data![base.id].value).toBe(3000)
  })

  it('inherit gives scripts the previous entry', async () => {
    // The initial formula supplies this value. The lookup finds the id of s0215 through the
    // current template, reads 41 from the previous entry's data, and the script adds 1; `|| 0`
    // covers a previous entry without that cell.
    const carried = inputItem('s0301', {
      inherit: 'NA',
      initial: {
        useFormula: true,
        formula: { script: 'return (tools.getPreEntryItemDataByCode("s0215") || 0) + 1' },
      },
    })
    const [entry] = await PayrollCalculator.inherit({
      ...options([...all, carried], [...tplItems, tpl(carried)]),
      preEntrys: [{ sysEmpNo: 'A', data: { [gross.id]: { value: 41 } } }],
    })
    expect(entry.data![carried.id].value).toBe(42)
  })

  it('getPolicyIdsFromEntryConfigs lists each id once, fund before social', () => {
    const entries: PayrollEntry[] = [
      { config: { fundPolicy: { id: 'p1' }, socialPolicy: { id: 'p1' } } },
      { config: { socialPolicy: { id: 'p2' }, fundPolicy: { id: '' } } },
      {},
    ]
    // p1 occurs twice but is listed once, the blank fund id is skipped, and the entry without
    // config adds nothing.
    expect(PayrollCalculator.getPolicyIdsFromEntryConfigs(entries)).toEqual(['p1', 'p2'])
    expect(PayrollCalculator.getPolicyIdsFromEntryConfigs([{}, { config: {} }])).toEqual([])
  })

  it('setPolicyToEntryConfigs puts whole policies in, matching ids as text, and empties unknown ones', () => {
    const entries: PayrollEntry[] = [{ config: { fundPolicy: { id: 7 }, socialPolicy: { id: 'missing' } } }]
    PayrollCalculator.setPolicyToEntryConfigs(entries, [{ id: '7', name: 'fund' }])
    // The number 7 finds the policy with id '7'. 'missing' finds none, so the field becomes null
    // instead of keeping a bare id.
    expect(entries[0].config).toEqual({ fundPolicy: { id: '7', name: 'fund' }, socialPolicy: null })
    const again: PayrollEntry[] = [{ config: { fundPolicy: { id: 1 } } }]
    // An undefined policy list counts as an empty one: the reference is cleared and no error is
    // raised.
    PayrollCalculator.setPolicyToEntryConfigs(again, undefined)
    expect(again[0].config!.fundPolicy).toBeNull()
  })
})

describe('CalculatorUtils', () => {
  it('uuid gives 32 lower-case hex digits with 4 at index 14 and the fixed variant', () => {
    // The digits are random, so a single id could pass by luck; fifty make a misplaced digit very
    // likely to show.
    for (let i = 0; i < 50; i++) {
      const id = CalculatorUtils.uuid()
      expect(id).toMatch(/^[0-9a-f]{32}$/)
      expect(id[14]).toBe('4')
      expect('89ab').toContain(id[19])
      // Two independent hex digits agree about once in 16 tries, so fifty matches in a row mean
      // that positions 8 and 23 hold the same digit by construction.
      expect(id[8]).toBe(id[23])
    }
  })

  // The script text holds no placeholders, so references can come from refCodes alone.
  const withRefs = (code: string, refCodes: string[]): SalaryItem => ({
    ...formulaItem(code, 'return 0'),
    config: { useFormula: true, formula: { script: 'return 0', refCodes } },
  })

  it('getCascadeParentsItem follows a customised formula only while it is switched on', () => {
    const x = withRefs('x', ['a'])
    // The customisation is matched to x by id, and its refCodes name c where x's own list names
    // only a. With disableFormula set they stop counting, so c has no parent.
    const custom = { id: x.id, config: { formula: { refCodes: ['c'] } } }
    expect(CalculatorUtils.getCascadeParentsItem('c', [x], [custom]).map((i) => i.code)).toEqual(['x'])
    expect(
      CalculatorUtils.getCascadeParentsItem(
        'c',
        [x],
        [{ ...custom, config: { ...custom.config, disableFormula: true } }],
      ),
    ).toEqual([])
  })

  it('getCascadeParentsItem ends on circular references and finds the chain', () => {
    // p and q refer to each other. From base the search reaches p, then q through p, then r
    // through q; meeting p again through q must neither restart the walk nor list p twice.
    const p = withRefs('p', ['q', 'base'])
    const q = withRefs('q', ['p'])
    const r = withRefs('r', ['q'])
    expect(CalculatorUtils.getCascadeParentsItem('base', [p, q, r]).map((i) => i.code)).toEqual([
      'p',
      'q',
      'r',
    ])
  })

  // In these rows attendance and tax codes starting with Y or M give true and those starting with
  // N give false, whatever sign follows, while X1 sets no flag. inherit goes by the whole code: NA
  // sets no flag although it begins with N.
  it.each([
    [{ inherit: 'NA', attendance: 'X1', tax: 'M+' }, { tax: true }],
    [
      { inherit: 'Y', attendance: 'N-', tax: 'Y-' },
      { inherit: true, attendance: false, tax: true },
    ],
    [
      { inherit: 'N', attendance: 'M+', tax: 'N+' },
      { inherit: false, attendance: true, tax: false },
    ],
  ])('getDefaultTplItem of %j', (c, expected) => {
    const item: SalaryItem = {
      id: 'i',
      code: 'c',
      name: 'n',
      seq: 4,
      config: {
        zygzx: 'Y',
        inEePs: 'Y',
        inErPs: 'N',
        attendance: c.attendance,
        tax: c.tax,
        userInput: { inherit: c.inherit },
      },
    }
    expect(CalculatorUtils.getDefaultTplItem(item)).toEqual({
      id: 'i',
      seq: 4,
      inEePs: true,
      inErPs: false,
      config: { zygzx: 'Y', ...expected },
    })
  })

  it('refreshPayrollByLastTpl rebuilds cells on the template and keeps input cells', () => {
    const payroll = {
      id: 'p',
      other: 1,
      entries: [
        {
          diff: {},
          calulatedAt: 1,
          data: {
            [base.id]: { value: 1, deps: [] },
            [gross.id]: { value: 9, deps: ['x'] },
            old: { value: 3 },
          },
        },
      ] as PayrollEntry[],
      tpl: [{ id: base.id }],
    }
    // The return value carries just the id; the rebuilt cells and template details are written
    // into the payroll that was passed in.
    expect(CalculatorUtils.refreshPayrollByLastTpl(tplItems, payroll)).toEqual({ id: 'p' })
    const entry = payroll.entries[0]
    // base is an input item and keeps its 1. gross is a formula, so its 9 and its deps are
    // dropped, bonus gains an empty cell, and `old`, which is not on the template, leaves data but
    // stays in oldData.
    expect(entry.data).toEqual({
      [base.id]: { value: 1, deps: [] },
      [bonus.id]: { deps: [] },
      [gross.id]: { deps: [] },
    })
    expect(entry.oldData).toHaveProperty('old')
    expect(entry).not.toHaveProperty('diff')
    expect(entry).not.toHaveProperty('calulatedAt')
    expect(payroll.tpl[0]).toHaveProperty('itemDetail', base)
  })
})

describe("the realistic catalogue's carried totals", () => {
  // Last month's cumulative income carries over, except into January, whichever form the period has.
  it.each([
    ['202611', 41],
    ['2026-11', 41],
    ['202601', 0],
    ['2026-01', 0],
  ])('in %s the carried income is %s', async (period, carried) => {
    const { allItems, tplItems: fixtureTpl } = buildCatalogue()
    // Cells are keyed by item id, so codes are translated before the previous entry is written and
    // the result is read.
    const idOf = (code: string) => allItems.find((i) => i.code === code)!.id
    const [entry] = await PayrollCalculator.inherit({
      allItems,
      tplItems: fixtureTpl,
      period,
      payrollConfig: { tax: TAX_TABLE },
      parameters: { workDays: 21.75 },
      preEntrys: [{ sysEmpNo: 'A', data: { [idOf('s0233')]: { value: 41 } } }],
    })
    expect(entry.data![idOf('s0301')].value).toBe(carried)
  })
})
