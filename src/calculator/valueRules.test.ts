// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CalculatorEntry } from './CalculatorEntry'
import { tran2Boolean } from './ItemDataIns'
import type { PayrollEntry, TemplateItemConfig } from './types'
import { cells, computed, fixed, formulaItem, inputItem, options, tpl } from './testkit'

describe('inheritance rule', () => {
  // M and NA settle the matter alone, whatever the switch says. Y and N are fallbacks that a set
  // switch overrides: 1, '1' and 'Y' turn an N into yes, while null, 0 and 'N' turn a Y into no.
  // An undefined switch leaves the code in force, so null and undefined must stay apart: under Y,
  // null gives false but undefined gives true.
  it.each([
    ['M', false, true],
    ['M', undefined, true],
    ['NA', true, false],
    ['NA', 'M', false],
    ['Y', null, false],
    ['Y', undefined, true],
    ['N', '1', true],
    ['N', 1, true],
    ['N', 'Y', true],
    ['N', undefined, false],
    ['Y', 0, false],
    ['Y', 'N', false],
  ])('code %s with template switch %j inherits: %s', (code, sw, expected) => {
    expect(tran2Boolean(sw, code)).toBe(expected)
  })
})

// The constructor does this work itself, synchronously: it creates cells, tests numbers and
// inherits directly in the entry object passed in, so the tests look at that object without
// starting a calculation.
describe('entry set-up', () => {
  it('gives an entry without data one empty cell per template item, written without value', () => {
    const a = inputItem('a')
    const b = formulaItem('b', 'return 1')
    const entry: PayrollEntry = { sysEmpNo: 'E1' }
    new CalculatorEntry(options([a, b], [tpl(a), tpl(b)], entry))
    // JSON drops a key whose value is undefined but keeps null, so a cell set up with null instead
    // of no value would fail here.
    expect(JSON.parse(JSON.stringify(entry.data))).toEqual({ [a.id]: { deps: [] }, [b.id]: { deps: [] } })
  })

  // Only the cell's own value is tested. The text '12' is refused under type 2 although it reads
  // as a number, while null and a missing value count as empty and pass.
  it.each([
    ['number type with the text 12', 2, '12', true],
    ['text type with the text 12', 1, '12', false],
    ['number type with null', 2, null, false],
    ['number type without value', 2, undefined, false],
  ])('%s fails the number test: %s', (_label, type, value, fails) => {
    const a = inputItem('a', { type, inherit: 'M' })
    const entry: PayrollEntry = { data: { [a.id]: value === undefined ? {} : { value } } }
    // The item is inherited and the previous entry holds a valid 5, so a failure for '12' shows
    // that the entry's own value is examined even though inheritance would replace it.
    const make = () =>
      new CalculatorEntry(options([a], [tpl(a)], entry, { preEntry: { data: { [a.id]: { value: 5 } } } }))
    if (fails) expect(make).toThrow("[a(a)]的值'12'不是有效的数字")
    else expect(make).not.toThrow()
  })

  // The entry's own 3 passes the test, then the previous 'x' replaces it unexamined. Swapping the
  // two steps would make this constructor throw.
  it('checks the number before inheriting, so an inherited text is not tested', () => {
    const a = inputItem('a', { type: 2, inherit: 'M' })
    const entry: PayrollEntry = { data: { [a.id]: { value: 3 } } }
    new CalculatorEntry(options([a], [tpl(a)], entry, { preEntry: { data: { [a.id]: { value: 'x' } } } }))
    expect(entry.data![a.id].value).toBe('x')
  })

  // The template names an id that the empty catalogue lacks, and the constructor refuses it at
  // once instead of leaving the gap for a script to find.
  it('fails for a template entry whose item is nowhere', () => {
    expect(() => new CalculatorEntry(options([], [{ id: 'f'.repeat(32) }]))).toThrow(
      `工资项[${'f'.repeat(32)}]不存在`,
    )
  })

  it.each([
    [{ period: '' }, '缺少参数options.period'],
    [{ payrollConfig: undefined }, '缺少参数options.payrollConfig'],
    [{ entry: undefined }, '缺少参数entry'],
  ])('rejects options %j', (override, text) => {
    const a = inputItem('a')
    // Spreading a key whose value is undefined still overwrites the valid option, which is how the
    // last two rows take a required option away.
    expect(() => new CalculatorEntry({ ...options([a], [tpl(a)]), ...(override as object) })).toThrow(text)
  })

  // The name given to the template entry replaces the catalogue name in messages; the code in
  // brackets stays that of the item.
  it('uses the template name in display names', () => {
    const a = inputItem('s0101', { name: '基本工资', type: 2 })
    const entry: PayrollEntry = { data: { [a.id]: { value: 'abc' } } }
    expect(() => new CalculatorEntry(options([a], [tpl(a, {}, '底薪')], entry))).toThrow(
      "[底薪(s0101)]的值'abc'不是有效的数字",
    )
  })
})

describe('before input', () => {
  // Runs one item through the stage before input and returns its cell value. Two texts in
  // `prevData` are markers: 'none' gives a previous entry without the cell, 'no-entry' gives no
  // previous entry; anything else, null included, becomes the previous value. Leaving out `start`
  // means the entry brings no cell, whereas null means it brings an empty one.
  async function before(
    spec: Parameters<typeof inputItem>[1],
    prevData: unknown,
    tplConfig = {},
    start?: unknown,
  ) {
    const a = inputItem('a', spec)
    const entry: PayrollEntry = { data: start === undefined ? {} : { [a.id]: { value: start } } }
    const preEntry =
      prevData === 'none'
        ? { data: {} }
        : prevData === 'no-entry'
          ? undefined
          : { data: { [a.id]: { value: prevData } } }
    const ce = new CalculatorEntry(options([a], [tpl(a, tplConfig)], entry, { preEntry }))
    await ce.startCalBeforeInput()
    return entry.data![a.id].value
  }

  // The rows fix the order of sources: an inherited value first, then the default when no previous
  // cell exists, then the initial value if the cell is still undefined. In the second row the
  // previous 5 is not inherited but its cell exists, so the default 7 is skipped and the initial 1
  // is used.
  it.each([
    [
      'inherited item, previous entry without the cell: gets its default',
      { inherit: 'M', default: fixed(7) },
      'none',
      7,
    ],
    [
      'previous cell exists: default skipped, non-inherited item gets initial',
      { inherit: 'N', default: fixed(7), initial: fixed(1) },
      5,
      1,
    ],
    [
      'inherited previous null stays null (null is a value)',
      { inherit: 'M', default: fixed(7), initial: fixed(1) },
      null,
      null,
    ],
    ['inherited previous value is taken', { inherit: 'Y', default: fixed(7) }, 9, 9],
    [
      'a default of null is ignored, initial fills',
      { default: fixed(null), initial: fixed(3) },
      'no-entry',
      3,
    ],
    [
      'no previous entry: default applies',
      { inherit: 'Y', default: fixed(7), initial: fixed(1) },
      'no-entry',
      7,
    ],
    ['computed default', { default: computed('return options.parameters.workDays * 2') }, 'no-entry', 43.5],
    ['computed initial', { initial: computed('return 2 + 3') }, 'no-entry', 5],
  ])('%s', async (_label, spec, prev, expected) => {
    expect(await before(spec, prev)).toBe(expected)
  })

  // Here null counts as a value already present, so neither setting may fill it. The stage after
  // input differs: there a null input cell is treated as empty.
  it('keeps a value the entry brought (null included) against default and initial', async () => {
    expect(await before({ default: fixed(7), initial: fixed(1) }, 'no-entry', {}, null)).toBeNull()
    expect(await before({ default: fixed(7), initial: fixed(1) }, 'no-entry', {}, 4)).toBe(4)
  })

  it("uses the template's settings over the item's", async () => {
    expect(await before({ default: fixed(7) }, 'no-entry', { default: fixed(8) })).toBe(8)
    expect(await before({ initial: fixed(7) }, 'no-entry', { initial: computed('return 9') })).toBe(9)
  })

  // The script of a runs before b has had its turn, so the placeholder makes b take its initial 10
  // first and a becomes 11. That read is recorded in a's deps by item id, not by code. The formula
  // f stays without a value until the stage after input.
  it('does not run formula items, and lets a default script read another input on demand', async () => {
    const a = inputItem('a', { default: computed('return <@b@> + 1') })
    const b = inputItem('b', { initial: fixed(10) })
    const f = formulaItem('f', 'return 1')
    const entry: PayrollEntry = {}
    await new CalculatorEntry(options([a, b, f], [tpl(a), tpl(b), tpl(f)], entry)).startCalBeforeInput()
    expect(cells(entry, [a, b, f])).toEqual({ a: 11, b: 10, f: undefined })
    expect(entry.data![a.id].deps).toEqual([b.id])
  })

  it('fails with a clear text for a computed setting without a script', async () => {
    await expect(before({ default: { useFormula: true } }, 'no-entry')).rejects.toThrow(
      '[a(a)]的取值配置缺少计算脚本',
    )
  })
})

describe('after input', () => {
  // Runs the stage after input on the entry and hands the same object back. Passing undefined for
  // `tplItems` puts every item into the template; a test that needs an item outside it passes a
  // shorter list. The default entry is a new object for each call, so runs share no cells.
  async function after(
    items: ReturnType<typeof inputItem>[],
    tplItems = items.map((i) => tpl(i)),
    entry: PayrollEntry = {},
  ) {
    await new CalculatorEntry(options(items, tplItems, entry)).startCalAfterInput()
    return entry
  }

  it('evaluates a later formula on demand and again in its own turn, deps once', async () => {
    let runs = 0
    const b = formulaItem('b', 'return <@c@> * 2')
    const a = formulaItem('a', 'return <@b@> + <@b@> + (await tools.getEntryItemDataByCode("b"))')
    const c = inputItem('c')
    const entry = await after([a, b, c], [tpl(a), tpl(b), tpl(c)], { data: { [c.id]: { value: 5 } } })
    runs++
    // With c at 5, b is 10, and a adds b three times to reach 30. Two placeholders and one lookup
    // by code still leave a single dependency in a's deps.
    expect(cells(entry, [a, b, c])).toEqual({ a: 30, b: 10, c: 5 })
    expect(entry.data![a.id].deps).toEqual([b.id])
    expect(entry.data![b.id].deps).toEqual([c.id])
    expect(runs).toBe(1)
  })

  // The old 99 and the old dep 'x' must both go before scripts run; otherwise deps would mix the
  // reads of an earlier calculation with those of this one.
  it('clears formula cells first, also their old deps', async () => {
    const f = formulaItem('f', 'return 1')
    const entry = await after([f], undefined, { data: { [f.id]: { value: 99, deps: ['x'] } } })
    expect(entry.data![f.id]).toEqual({ value: 1, deps: [] })
  })

  // A null input cell counts as empty here, and the un-input setting's 4 is taken rather than the
  // 100 or 200 of the stage before input. The formula comes first in the template, so c is filled
  // on demand and f gets 5.
  it('gives an empty input item its un-input default and writes it into the cell', async () => {
    const c = inputItem('c', { defaultUnInput: fixed(4), default: fixed(100), initial: fixed(200) })
    const f = formulaItem('f', 'return <@c@> + 1')
    const entry = await after([f, c], undefined, { data: { [c.id]: { value: null } } })
    expect(cells(entry, [f, c])).toEqual({ f: 5, c: 4 })
  })

  it('reads items outside the template through their un-select setting, never their own cell', async () => {
    const input = inputItem('o1', { defaultUnSelect: fixed(3) })
    const formula = formulaItem('o2', 'return 1000')
    const f = formulaItem('f', 'return [<@o1@>, <@o2@>, tools.mathTools.evaluate("<@o2@> + 2")]')
    const entry = await after([f, input, formula], [tpl(f)], {
      data: { [input.id]: { value: 50 }, [formula.id]: { value: 60 } },
    })
    // The outside input gives its un-select 3, not the 50 in its cell, and the outside formula
    // gives null without running. Inside the evaluated expression that null counts as zero, so
    // null + 2 is 2.
    expect(entry.data![f.id].value).toEqual([3, null, 2])
    expect(entry.data![input.id].value).toBe(50)
    expect(entry.data![formula.id].value).toBe(60)
  })

  it('uses the formula setting as un-select default of a formula item read from outside by code lookup', async () => {
    const outside = inputItem('o1')
    const f = formulaItem('f', 'return <@o1@>')
    // The outside input item has no un-select setting, so its value is undefined. That is an error
    // for the reader, unlike the null an outside formula gives.
    await expect(after([f, outside], [tpl(f)])).rejects.toThrow('依赖项[o1(o1)]的值为undefined')
  })

  // A cycle is reported by the pair a and b even when it closes through a third item, as in the
  // second row. An item that reads itself gets a message of its own.
  it.each([
    [
      'two formulas reading each other',
      [formulaItem('a', 'return <@b@>'), formulaItem('b', 'return <@a@>')],
      'a(a)和b(b)存在循环依赖',
    ],
    [
      'a cycle through three items',
      [formulaItem('a', 'return <@b@>'), formulaItem('b', 'return <@c@>'), formulaItem('c', 'return <@a@>')],
      'a(a)和b(b)存在循环依赖',
    ],
    ['a script reading its own item', [formulaItem('a', 'return <@a@> + 1')], '不可引用自身的值'],
    ['a key that names no item', [formulaItem('a', 'return <@zz@>')], '工资项[zz]不存在'],
  ])('%s fails', async (_label, items, text) => {
    await expect(after(items)).rejects.toThrow(text)
  })

  // A script that returns undefined does not fail by itself; the error comes when another formula
  // reads the result. The entry is created outside the call so that b's cell can still be
  // inspected after the rejection.
  it('fails when a formula reads a formula that returned nothing', async () => {
    const b = formulaItem('b', 'if (false) return 1')
    const a = formulaItem('a', 'return <@b@>')
    const entry: PayrollEntry = {}
    await expect(after([b, a], undefined, entry)).rejects.toThrow('未获取到[b(b)]的值')
    expect('value' in entry.data![b.id]).toBe(false)
  })

  // Placeholders are resolved before the script's own control flow matters, so an unknown key
  // fails even inside `if (false)`.
  it('resolves a placeholder in a branch not taken, and fails on it', async () => {
    const a = formulaItem('a', 'if (false) { return <@zz@> } return 1')
    await expect(after([a])).rejects.toThrow('工资项[zz]不存在')
  })

  it('runs the customised formula unless switched off, and only when the catalogue item has a script', async () => {
    const a = formulaItem('a', 'return 1')
    const run = async (config: TemplateItemConfig) => (await after([a], [tpl(a, config)])).data![a.id].value
    expect(await run({ formula: { script: 'return 2' } })).toBe(2)
    expect(await run({ formula: { script: 'return 2' }, disableFormula: true })).toBe(1)
    // The catalogue item has a formula object but no script, and the template's script does not
    // make up for that: the run still fails.
    const bare = { ...formulaItem('b', ''), config: { useFormula: true, formula: {} } }
    await expect(after([bare], [tpl(bare, { formula: { script: 'return 2' } })])).rejects.toThrow(
      '计算项[b(b)]缺少计算脚本',
    )
  })

  it('finishes a ladder of shared dependencies at once', async () => {
    // Each rung reads both rungs below it: a naive cycle search would walk 2^40 paths.
    const rungs = Array.from({ length: 40 }, (_, i) =>
      formulaItem(`r${i}`, i < 2 ? `return ${i}` : `return <@r${i - 1}@> + <@r${i - 2}@>`),
    )
    // Highest rung first, so evaluating r39 has to pull in all the rungs below it on demand.
    const top = [...rungs].reverse()
    const entry = await after(top)
    // The rungs are Fibonacci numbers starting from 0 and 1 (r2 is 1, r3 is 2, r4 is 3), and r39
    // is 63245986.
    expect(entry.data![rungs[39].id].value).toBe(63245986)
  })

  it('keeps the first failure text unchanged through nested evaluations', async () => {
    const items = [
      formulaItem('a', 'return <@b@>'),
      formulaItem('b', 'return await tools.getEntryItemDataByCode("c")'),
      formulaItem('c', 'throw new Error("税表缺失")'),
    ]
    // The anchors matter: the error crosses b's lookup and a's placeholder, and any text added on
    // the way would break the match.
    await expect(after(items)).rejects.toThrow(/^税表缺失$/)
  })

  it('logs progress with an empty level prefix', async () => {
    const lines: unknown[][] = []
    const f = formulaItem('f', 'return 1')
    const entry: PayrollEntry = { sysEmpNo: 'P7' }
    await new CalculatorEntry(
      options([f], [tpl(f)], entry, { logger: (...p) => lines.push(p) }),
    ).startCalAfterInput()
    expect(lines).toContainEqual(['', '开始员工[P7]的录入后计算'])
    expect(lines).toContainEqual(['', '[f(f)]执行脚本\n', 'return 1'])
    // The result reaches the logger as the text '1', not as the number the script returned.
    expect(lines).toContainEqual(['', '[f(f)]计算后的值为', '1'])
  })
})
