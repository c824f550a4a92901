// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { CalculatorEntry } from './CalculatorEntry'
import { ItemDescBuilder } from './ItemDescBuilder'
import { ScriptTools } from './ScriptTools'
import { toScriptLiteral } from './script/literal'
import { createUnsandboxedRunner } from './script/runner'
import type { PayrollEntry, SalaryItem } from './types'
import { fixed, formulaItem, inputItem, options, tpl } from './testkit'

/** Runs `f` whose script reads input item x holding `value`; returns f's result. */
async function readBack(
  value: unknown,
  script = 'return <@x@>',
  runner?: ReturnType<typeof createUnsandboxedRunner>,
) {
  // The same text-type item carries numbers, lists and records as well, because the cell is filled
  // directly below.
  const x = inputItem('x', { type: 1 })
  const f = formulaItem('f', script)
  // Cells are keyed by item id, not by code. Only x has one at the start; the cell of f appears
  // through the calculation.
  const entry: PayrollEntry = { data: { [x.id]: { value } } }
  // A missing `runner` passes `undefined`, which selects the sandbox.
  await new CalculatorEntry(
    options([x, f], [tpl(x), tpl(f)], entry, { scriptRunner: runner }),
  ).startCalAfterInput()
  // The calculator writes into the entry it was given, so the result is read from the same object.
  return entry.data![f.id].value
}

describe('placeholders', () => {
  // Negative numbers get parentheses so that a minus sign before the placeholder does not merge
  // with theirs into `--`. A list is written without brackets, which lets one placeholder fill an
  // argument list or the inside of an array literal.
  it.each([
    ['ab', "'ab'"],
    ["it's", "'it\\'s'"],
    ['a\\b', "'a\\\\b'"],
    ['line1\nline2\r', "'line1\\nline2\\r'"],
    [5, '5'],
    [-5, '(-5)'],
    [0.1, '0.1'],
    [null, 'null'],
    [true, 'true'],
    [[1, 'a', -2], "1,'a',(-2)"],
  ])('writes %j as %s', (value, literal) => {
    expect(toScriptLiteral(value)).toBe(literal)
  })

  // Each text has to survive being written as a literal and parsed again by the engine. The one
  // that looks like code would end its literal early if its quotes were not escaped.
  it.each([
    ['a plain text', 'ab'],
    ['a quote', "O'Brien"],
    ['double quotes and backslashes', 'C:\\temp\\"x"'],
    ['line breaks', 'a\nb\r\nc\u2028d'],
    ['something that looks like code', "'); throw 1; ('"],
    ['an empty text', ''],
  ])('a text with %s reads back unchanged in the sandbox', async (_label, text) => {
    expect(await readBack(text)).toBe(text)
  })

  // Traced: `1-(-5)` is 6, and `(-0.5)*-(-0.5)` is -0.5 times 0.5, so -0.25. The list spreads into
  // three arguments of `Math.max`, and the record stays an object whose `max` can be read.
  it.each([
    [-5, 'return 1-<@x@>', 6],
    [-0.5, 'return <@x@>*-<@x@>', -0.25],
    [[1, 2, 3], 'return Math.max(<@x@>)', 3],
    [['a', "b'); globalThis.bad=1; ('"], 'return [<@x@>]', ['a', "b'); globalThis.bad=1; ('"]],
    [{ min: 1, max: 2 }, 'return <@x@>.max', 2],
  ])('value %j in %s gives %j', async (value, script, expected) => {
    expect(await readBack(value, script)).toEqual(expected)
  })

  // x has no cell, so its un-input default of 2 is used and the formula gives 2 + 2 * 2 = 6. The
  // default is logged when it is taken, so a single log line shows one lookup served all three
  // placeholders, and `deps` names x once.
  it('resolves a placeholder written three times once', async () => {
    const x = inputItem('x', { defaultUnInput: fixed(2) })
    const f = formulaItem('f', 'return <@x@> + <@x@> * <@x@>')
    const logs: unknown[][] = []
    const entry: PayrollEntry = {}
    await new CalculatorEntry(
      options([x, f], [tpl(x), tpl(f)], entry, { logger: (...p) => logs.push(p) }),
    ).startCalAfterInput()
    expect(entry.data![f.id].value).toBe(6)
    // A logger receives a prefix first, so the message itself sits at index 1.
    expect(logs.filter((l) => l[1] === '[x(x)]获取默认值(未录入)')).toHaveLength(1)
    expect(entry.data![f.id].deps).toEqual([x.id])
  })
})

describe('script tools', () => {
  // `a` is in both the catalogue and the template, while `outside` is only in the catalogue. The
  // lookups that test template membership depend on this difference.
  const a = inputItem('a', { defaultUnInput: fixed(1) })
  const outside = inputItem('o')

  // Each call builds a new formula item and a new entry, so no cell carries over between cases.
  async function run(script: string, preEntry?: PayrollEntry) {
    const f = formulaItem('f', script)
    const entry: PayrollEntry = { sysEmpNo: 'E9', config: { socialPolicy: { id: 's', base: { min: 1 } } } }
    await new CalculatorEntry(
      options([a, f, outside], [tpl(a), tpl(f)], entry, { preEntry }),
    ).startCalAfterInput()
    return entry.data![f.id].value
  }

  // Some expected values need a trace. The lookup case adds the default 1 to itself. The cascading
  // round takes 1.445 to 1.45 and then to 1.5, where rounding straight to one place would give
  // 1.4. `evaluate` must give exactly 0.3, which plain floating-point addition of 0.1 and 0.2 does
  // not.
  it.each([
    [
      'getPreEntryItemDataById without a previous entry',
      `return tools.getPreEntryItemDataById('${a.id}') === undefined`,
      true,
    ],
    [
      'getPreEntryItemDataByCode without a previous entry',
      `return tools.getPreEntryItemDataByCode('a') === undefined`,
      true,
    ],
    ['inErTpl', 'return tools.inErTpl', true],
    ['inErTplByCode', 'return [tools.inErTplByCode("a"), tools.inErTplByCode("o")]', [true, false]],
    [
      'lookup by code and by id',
      `return (await tools.getEntryItemDataByCode('a')) + (await tools.getEntryItemDataById('${a.id}'))`,
      2,
    ],
    [
      'parallel lookups',
      `const v = await Promise.all([tools.getEntryItemDataByCode('a'), tools.getEntryItemDataByCode('a')]); return v`,
      [1, 1],
    ],
    [
      'options',
      'return [options.period, options.item.code, options.tplItem.id === options.item.id, options.tplItems.length, options.parameters.workDays]',
      ['2026-03', 'f', true, 2, 21.75],
    ],
    [
      'the entry and its cells',
      `await tools.getEntryItemDataByCode('a'); return [options.entry.sysEmpNo, options.entry.config.socialPolicy.base.min, options.entry.data['${a.id}'].value, Object.keys(options.entry.data).length]`,
      ['E9', 1, 1, 2],
    ],
    ['the script text', 'return tools.script.length', 'return tools.script.length'.length],
    [
      'mathTools',
      'const m = tools.mathTools; return [m.round_cascade(1.445, 1), m.truncat(3.789, 2), m.round(2.5), m.evaluate("0.1+0.2")]',
      [1.5, 3.78, 3, 0.3],
    ],
    [
      'a caught lookup failure',
      `try { await tools.getEntryItemDataByCode('nope') } catch (e) { return e.message }`,
      '工资项[nope]不存在',
    ],
  ])('%s', async (_label, script, expected) => {
    expect(await run(script)).toEqual(expected)
  })

  // The previous value 77 differs from the current default 1, so a mix-up of the two entries would
  // show. With a previous entry present, the item outside the template gives null, whereas the
  // cases without a previous entry expect undefined.
  it('reads the previous entry by id and by the template code', async () => {
    const pre: PayrollEntry = { data: { [a.id]: { value: 77 } } }
    expect(
      await run(
        `return [tools.getPreEntryItemDataByCode('a'), tools.getPreEntryItemDataById('${a.id}'), tools.getPreEntryItemDataByCode('o')]`,
        pre,
      ),
    ).toEqual([77, 77, null])
  })

  it('run runs its text for the requester; a placeholder written in the text stays text', async () => {
    const f = formulaItem('f', 'return 0')
    const entry: PayrollEntry = {}
    const calc = new CalculatorEntry(options([a, f], [tpl(a), tpl(f)], entry))
    // The tools are built by hand around the text to run, so the `return 0` of f plays no part in
    // the result.
    const tools = new ScriptTools(
      `return (await tools.getEntryItemDataByCode('a')) + options.item.code + "<@a@>"`,
      {
        period: calc.period,
        item: f,
        tplItem: calc.getTplItem(f.id),
        tplItems: calc.tplItems,
        entry,
        preEntry: undefined,
        payrollConfig: calc.payrollConfig,
        parameters: calc.parameters,
      },
      calc.dataIns.get(f.id)!,
    )
    // The looked-up 1 joins the code `f` as text, giving `1f`, and the placeholder follows letter
    // for letter.
    expect(await tools.run()).toBe('1f<@a@>')
    // The lookup is recorded on the cell of f, the requester passed as the last constructor
    // argument.
    expect(entry.data![f.id].deps).toEqual([a.id])
    await calc.startCalAfterInput() // closes the entry's script session
  })

  // Each write has its own try, so the case holds whether the engine throws on the write or
  // ignores it. The script then reads the field back and must still see E9.
  it('gives scripts copies: changes to options never reach the entry', async () => {
    expect(
      await run(
        `try { options.entry.sysEmpNo = 'X' } catch (e) {} try { options.entry.data['${a.id}'] = 5 } catch (e) {} return options.entry.sysEmpNo`,
      ),
    ).toBe('E9')
  })
})

describe('descriptions', () => {
  const name: SalaryItem = inputItem('s0008', { name: '姓名' })
  const base = inputItem('s0101', { name: '基本工资' })
  // f1 has a static text with one unknown code, f2 and f4 have working scripts, f3 throws, f5
  // returns a number instead of a text, and f6 has no description at all.
  const items: SalaryItem[] = [
    name,
    base,
    formulaItem('f1', 'return 0', { desc: '[s0008]的[s0101]合计，见[s9999]' }),
    formulaItem('f2', 'return 0', {
      descScript: 'return tools.getNameByCode("s0101") + "×" + (tools.inErTplByCode("s0008") ? 2 : 0)',
    }),
    formulaItem('f3', 'return 0', { descScript: 'throw new Error("boom")', desc: 'unused' }),
    formulaItem('f4', 'return 0', {
      descScript: 'return tools.run("return tools.options.itemsObject.s0008.name")',
    }),
    formulaItem('f5', 'return 0', { descScript: 'return 5' }),
    formulaItem('f6', 'return 0'),
  ]

  it.each([
    ['the sandbox', undefined],
    ['the unsandboxed runner', createUnsandboxedRunner()],
  ])(
    'renders static and dynamic descriptions with %s, leaving failed ones out',
    async (_label, scriptRunner) => {
      const logError = vi.fn()
      const map = await new ItemDescBuilder(items, { scriptRunner, logError }).execDyncDesc()
      // The exact match also proves absences: f3 does not fall back to its static `desc`, and f5
      // and f6 have no key. An unknown code does not drop f1; its brackets stay in the text and
      // the problem is logged.
      expect(map).toEqual({ f1: '姓名的基本工资合计，见[s9999]', f2: '基本工资×2', f4: '姓名' })
      expect(logError).toHaveBeenCalledWith('execDyncDesc:项目[f1]描述中项目编码[s9999]不存在')
      // Order and extra messages are ignored here, since the unknown code of f1 goes to the same
      // log.
      expect(logError.mock.calls.map((c) => c[0])).toEqual(
        expect.arrayContaining([
          'execDyncDesc:项目[f3]生成动态描述出错!',
          'execDyncDesc:项目[f5]生成动态描述出错!',
        ]),
      )
    },
  )

  // The second item gets an explicit id because both would otherwise derive the same one from the
  // code `c`; the clash is then on the code alone.
  it('lets a later item with the same code replace an earlier one', () => {
    const b = new ItemDescBuilder([
      inputItem('c', { name: 'one' }),
      inputItem('c', { name: 'two', id: 'x'.repeat(32) }),
    ])
    expect(b.itemsObject.c.name).toBe('two')
  })
})
