// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CalculatorEntry } from './CalculatorEntry'
import { PayrollCalculator } from './PayrollCalculator'
import { DescScriptTool } from './DescScriptTool'
import {
  createSandboxRunner,
  SCRIPT_MEMORY_MESSAGE,
  SCRIPT_NEVER_SETTLES_MESSAGE,
  SCRIPT_STACK_MESSAGE,
  SCRIPT_TIMEOUT_MESSAGE,
} from './script/sandbox'
import type { PayrollEntry } from './types'
import { fixed, formulaItem, inputItem, options, tpl } from './testkit'

/**
 * Tight limits let the failing cases end quickly: 300 ms of run time, and 16 MiB of memory, which
 * the 64 MiB text below must exceed.
 */
const runner = createSandboxRunner({ timeoutMs: 300, memoryBytes: 16 * 1024 * 1024 })
const x = inputItem('x', { defaultUnInput: fixed(2) })

/**
 * Runs the scripts as formulas f0, f1 and so on in one entry and returns their values in the same
 * order. The codes let one script look up another, and a failing script rejects the whole call.
 */
async function calc(...scripts: string[]): Promise<unknown[]> {
  const items = scripts.map((s, i) => formulaItem(`f${i}`, s))
  const entry: PayrollEntry = { sysEmpNo: 'E1' }
  await new CalculatorEntry(
    options([x, ...items], [tpl(x), ...items.map((i) => tpl(i))], entry, { scriptRunner: runner }),
  ).startCalAfterInput()
  return items.map((i) => entry.data![i.id].value)
}

/**
 * Run after a failure on the same runner, this proves that it can still calculate: 2 * 21 = 42.
 */
async function stillWorks(): Promise<void> {
  expect(await calc('return <@x@> * 21')).toEqual([42])
}

describe('hostile scripts are contained', () => {
  // Each row gives a label, a script and the expected failure. An empty message accepts any error,
  // and the growing list may hit the memory or the time limit first, so its pattern allows both.
  it.each([
    ['an endless loop', 'while (true) {}', SCRIPT_TIMEOUT_MESSAGE],
    [
      'an endless loop inside try/catch',
      'for (;;) { try { while (true) {} } catch (e) {} }',
      SCRIPT_TIMEOUT_MESSAGE,
    ],
    [
      'an endless loop in finally',
      'try { while (true) {} } finally { while (true) {} }',
      SCRIPT_TIMEOUT_MESSAGE,
    ],
    ['an await that never settles', 'await new Promise(() => {})', SCRIPT_NEVER_SETTLES_MESSAGE],
    [
      'a lookup then a never-settling await',
      'await tools.getEntryItemDataByCode("x"); await new Promise(() => {})',
      SCRIPT_NEVER_SETTLES_MESSAGE,
    ],
    ['unbounded recursion', 'function f(n) { return f(n + 1) + 1 } return f(0)', SCRIPT_STACK_MESSAGE],
    ['a huge allocation', 'return "x".repeat(64 * 1024 * 1024).length', SCRIPT_MEMORY_MESSAGE],
    [
      'a growing list',
      'const a = []; for (;;) a.push({ n: a.length })',
      new RegExp(`${SCRIPT_MEMORY_MESSAGE}|${SCRIPT_TIMEOUT_MESSAGE}`),
    ],
    ['Function', 'return Function("return 1")()', "'Function' is not defined"],
    ['eval', 'return eval("1")', "'eval' is not defined"],
    [
      'constructor.constructor',
      'return (() => 1).constructor.constructor("return this")()',
      '脚本不可动态生成代码',
    ],
    [
      'the async function constructor',
      'return (async () => 1).constructor("return 1")',
      '脚本不可动态生成代码',
    ],
    ['globalThis', 'return globalThis.process', "'globalThis' is not defined"],
    ['import()', 'return await import("fs")', "could not load module 'fs'"],
    ['timers', 'setTimeout(() => {}, 1)', "'setTimeout' is not defined"],
    ['host objects', 'return process.env', "'process' is not defined"],
    ['require', 'return require("fs")', "'require' is not defined"],
    ['the window', 'return window.document', "'window' is not defined"],
    ['a syntax error', 'return 1 +', ''],
    ['breaking out of the function body', '}); while (true) {} (async function () {', SCRIPT_TIMEOUT_MESSAGE],
  ])('%s', async (_label, script, message) => {
    const started = Date.now()
    const failure = calc(script)
    if (message) await expect(failure).rejects.toThrow(message)
    else await expect(failure).rejects.toThrow()
    // A generous bound compared with the 300 ms limit: it tolerates a slow machine but still
    // catches a script that is not stopped.
    expect(Date.now() - started).toBeLessThan(5000)
    await stillWorks()
  })

  it('a thrown text or record reaches the caller as its text', async () => {
    // The anchored pattern demands the bare text, with no prefix or stack added to it.
    await expect(calc('throw "plain text"')).rejects.toThrow(/^plain text$/)
    // Name and message must both survive the way out of the sandbox, so callers can still tell
    // error kinds apart.
    await expect(calc('throw new RangeError("out of range")')).rejects.toMatchObject({
      name: 'RangeError',
      message: 'out of range',
    })
  })

  it('charges the time a run waits for its dependencies to the run', async () => {
    // Counting to 1e12 cannot finish within the limit, so this dependency uses up the time while
    // top waits for it.
    const slow = formulaItem('slow', 'let i = 0; while (i < 1e12) i++; return 1')
    // The catch swallows the failure of slow and then loops. If waiting were not counted, or the
    // failure gave top a new allowance, the loop would go on for longer.
    const top = formulaItem(
      'top',
      'try { return await tools.getEntryItemDataByCode("slow") } catch (e) { while (true) {} }',
    )
    const entry: PayrollEntry = {}
    const started = Date.now()
    await expect(
      new CalculatorEntry(
        options([top, slow], [tpl(top), tpl(slow)], entry, { scriptRunner: runner }),
      ).startCalAfterInput(),
    ).rejects.toThrow(SCRIPT_TIMEOUT_MESSAGE)
    expect(Date.now() - started).toBeLessThan(2000)
    await stillWorks()
  })

  it('a description script cannot escape or loop forever, nested runs included', async () => {
    const session = await runner.openSession({ period: 'p', tplItems: [], payrollConfig: {} })
    // Description scripts run synchronously, so failures are thrown straight from run() and the
    // checks use toThrow without rejects.
    const tool = (script: string) => new DescScriptTool({ script, itemsObject: {} }, session)
    // The loop sits in a nested run, which must be stopped by the limit just as an outer one is.
    expect(() => tool('return tools.run("while (true) {}")').run()).toThrow(SCRIPT_TIMEOUT_MESSAGE)
    expect(() => tool('return Function("return 1")()').run()).toThrow("'Function' is not defined")
    expect(tool('return tools.run("return 1 + 1")').run()).toBe(2)
    // The test opened this session itself, so it also has to close it.
    session.close()
  })
})

describe('no script sees another script’s state', () => {
  // Each pair runs in one entry: the first script tries to leave a change behind and the second
  // reports what it finds. 'undefined' means nothing came through; the rows on built-ins translate
  // their check into the same word.
  it.each([
    ['a global set without declaration', 'leaked = 1; return 0', 'return typeof leaked'],
    [
      'a global defined on the global object',
      'Object.defineProperty(this, "leaked", { value: 1, configurable: false }); return 0',
      'return typeof leaked',
    ],
    [
      'Object.prototype',
      'try { Object.prototype.polluted = 1 } catch (e) {} return 0',
      'return typeof ({}).polluted',
    ],
    [
      'Array.prototype.push',
      'try { Array.prototype.push = function () { return 99 } } catch (e) {} return 0',
      'return typeof [].push(1) === "number" && [1].length === 1 ? "undefined" : "changed"',
    ],
    [
      'Math.round',
      'try { Math.round = () => 7 } catch (e) {} return 0',
      'return Math.round(1.2) === 1 ? "undefined" : "changed"',
    ],
    ['the global prototype', 'Object.setPrototypeOf(this, { leaked: 1 }); return 0', 'return typeof leaked'],
    [
      'a built-in shadowed on the global object',
      'Object.defineProperty(this, "Math", { value: { round: () => 7 } }); JSON = 1; return 0',
      'return Math.round(1.2) === 1 && typeof JSON.parse === "function" ? "undefined" : "changed"',
    ],
    [
      'a lookup function',
      'try { tools.getEntryItemDataByCode.mark = 1 } catch (e) {} return 0',
      'return typeof tools.getEntryItemDataByCode.mark',
    ],
    [
      'a frozen options object',
      'try { options.payrollConfig.tax = 1 } catch (e) {} try { options.tplItems.push(1) } catch (e) {} return 0',
      'return typeof options.payrollConfig.tax + options.tplItems.length',
    ],
  ])('%s', async (_label, first, second) => {
    const [, seen] = await calc(first, second)
    // The options row appends the length of the template list to its answer, so trailing digits
    // are removed before the comparison.
    expect(String(seen).replace(/\d+$/, '')).toBe('undefined')
  })

  // In strict code `this` is undefined in a plain call, in sloppy code it is an object, so the
  // answer reveals the mode; the 2 is the value of x. A directive counts only as the first
  // statement of a function, so passing values in must not put code ahead of it. Comments before
  // it are allowed.
  it.each([
    ['keeps its directive', "'use strict'; return typeof this + <@x@>", 'undefined2'],
    [
      'keeps its directive behind a comment',
      '/* a */ // b\n"use strict"; return typeof this + <@x@>',
      'undefined2',
    ],
    ['without one runs sloppy', 'return typeof this + <@x@>', 'object2'],
  ])('a script with its values as parameters %s', async (_label, script, seen) => {
    expect(await calc(script)).toEqual([seen])
  })

  it('an outer run’s globals are hidden from the run it waits for, and back afterwards', async () => {
    // f0 sets a global and then waits for f1, which runs in the middle of it. f1 must find no such
    // global, and f0 must find its own again when it resumes.
    const [outer] = await calc(
      'mine = "outer"; const inner = await tools.getEntryItemDataByCode("f1"); return [inner, typeof mine === "undefined" ? "lost" : mine]',
      'return typeof mine',
    )
    expect(outer).toEqual(['undefined', 'outer'])
  })

  // The script marks its own function object. A second run on the same object would read the
  // earlier mark and return 'number2', so 'undefined2' for both entries shows that nothing was
  // kept. arguments.callee exists only in sloppy code.
  it.each([
    [
      'with its values as parameters',
      'return typeof arguments.callee.mark + (arguments.callee.mark = <@x@>)',
    ],
    ['compiled by its text', 'return typeof arguments.callee.mark + (arguments.callee.mark = 2)'],
  ])('a script compiled once %s carries nothing to its next run', async (_label, script) => {
    const f = formulaItem('f', script)
    // Two entries in one batch make the same formula run twice.
    const entries: PayrollEntry[] = [{}, {}]
    await PayrollCalculator.batchCalculate({
      ...options([x, f], [tpl(x), tpl(f)]),
      entries,
      scriptRunner: runner,
    })
    expect(entries.map((e) => e.data![f.id].value)).toEqual(['undefined2', 'undefined2'])
  })

  it.each([
    ['sets a global', '(function () { return this })().late = 1', 'return typeof late'],
    ['loops forever', 'while (true) {}', 'return <@x@> * 21'],
  ])('a reaction a settled run left behind that %s does not reach later runs', async (_l, reaction, next) => {
    const started = Date.now()
    // The script returns 1 without waiting for its lookup, so the reaction is left over when the
    // run has settled. Two scripts follow, in case the effect arrives one run late.
    const [first, second, third] = await calc(
      `tools.getEntryItemDataByCode("x").then(() => { ${reaction} }); return 1`,
      next,
      next,
    )
    expect(first).toBe(1)
    // The scripts with typeof must not see the global `late`; the others must still get 2 * 21 =
    // 42 despite the endless loop.
    expect([second, third]).toEqual(next.includes('typeof') ? ['undefined', 'undefined'] : [42, 42])
    expect(Date.now() - started).toBeLessThan(5000)
    await stillWorks()
  })

  it('shares nothing across entries of one call', async () => {
    // An undeclared assignment creates a global in sloppy code. If globals outlived an entry, the
    // second and third would answer 'number'.
    const f = formulaItem('f', 'const seen = typeof counter; counter = 1; return seen')
    const entries: PayrollEntry[] = [{}, {}, {}]
    await PayrollCalculator.batchCalculate({ ...options([f], [tpl(f)]), entries, scriptRunner: runner })
    expect(entries.map((e) => e.data![f.id].value)).toEqual(['undefined', 'undefined', 'undefined'])
  })
})

describe('a script that settles at once and one that waits', () => {
  // The same body run as written and behind a first await, which makes the engine wait for it.
  it.each([
    ['a value', 'return <@x@> * 2', 4],
    ['a record', 'return { total: <@x@>, list: [<@x@>] }', { total: 2, list: [2] }],
    [
      'lookups made by its reactions',
      'return tools.getEntryItemDataByCode("x").then((v) => tools.getEntryItemDataByCode("x").then((w) => v + w))',
      4,
    ],
    ['a list of lookups', 'return Promise.all([tools.getEntryItemDataByCode("x"), 3])', [2, 3]],
    [
      'what the tools tell',
      'return [tools.inErTpl, tools.inErTplByCode("x"), tools.getPreEntryItemDataByCode("x") === undefined, tools.script.includes("tools")]',
      [true, true, true, true],
    ],
    [
      'frozen options',
      'return [Object.isFrozen(options), Object.isFrozen(tools), tools.options === options]',
      [true, true, true],
    ],
  ])('give the same %s', async (_label, body, expected) => {
    // Both forms run side by side in one entry, as f0 and f1, and must agree on value and shape.
    // The nested lookups, for example, give 2 + 2 = 4 either way.
    expect(await calc(body, `await 0;\n${body}`)).toEqual([expected, expected])
  })

  it.each([
    [
      'a thrown error',
      'throw new RangeError("out of range")',
      { name: 'RangeError', message: 'out of range' },
    ],
    ['a failed lookup', 'return tools.getEntryItemDataByCode("nope")', { message: '工资项[nope]不存在' }],
    [
      'a failed sum',
      'return tools.mathTools.evaluate("1+")',
      { message: 'Unexpected end of expression (char 3)' },
    ],
  ])('fail the same with %s', async (_label, body, failure) => {
    // The two forms need separate calls, because the first failure rejects the whole calculation
    // and would hide the second.
    await expect(calc(body)).rejects.toMatchObject(failure)
    await expect(calc(`await 0;\n${body}`)).rejects.toMatchObject(failure)
  })

  it('a lookup from code left behind by a run that did not wait names no run', async () => {
    // The method name is put together at run time, so the word never stands in the script text.
    // The reaction asks for f1 after f0 has already returned 1, and its lookup must not be
    // credited to another run.
    const [first, second] = await calc(
      'const p = Promise.resolve(); p["th" + "en"](() => tools.getEntryItemDataByCode("f1")); return 1',
      'return <@x@> * 21',
    )
    // f1 still gets its normal result, so the stray lookup disturbed neither value.
    expect([first, second]).toEqual([1, 42])
    await stillWorks()
  })
})

describe('entries sharing a policy', () => {
  it('each read it whole, frozen, with their config in its own order', async () => {
    // All three entries refer to these same two objects, so a write that got through from one
    // script would show in the others.
    const social = { id: 's1', base: { min: 7460, max: 37302 }, pension: { person: 0.08 } }
    const fund = { id: 'f1', person: 0.07 }
    // The attempted write sits in a try because a frozen target either throws or ignores it,
    // depending on the mode. The returned list then shows key order, shared values, the entry's
    // own number and whether a nested object is frozen.
    const f = formulaItem(
      'f',
      'const c = options.entry.config; try { c.socialPolicy.pension.person = 1 } catch (e) {}\n' +
        'return [Object.keys(c).join(), c.socialPolicy.pension.person, c.socialPolicy.base.max, c.fundPolicy.person, c.own, Object.isFrozen(c.socialPolicy.base)]',
    )
    // Keys before and after the policies make a changed order visible: own must come first and
    // last must come last.
    const entries: PayrollEntry[] = [1, 2, 3].map((n) => ({
      sysEmpNo: `E${n}`,
      config: { own: n, socialPolicy: social, fundPolicy: fund, last: true } as PayrollEntry['config'],
    }))
    await PayrollCalculator.batchCalculate({ ...options([f], [tpl(f)]), entries, scriptRunner: runner })
    expect(entries.map((e) => e.data![f.id].value)).toEqual(
      [1, 2, 3].map((n) => ['own,socialPolicy,fundPolicy,last', 0.08, 37302, 0.07, n, true]),
    )
    // The caller's object must be untouched as well, not just the view the scripts were given.
    expect(social.pension.person).toBe(0.08)
  })
})

describe('lifetime', () => {
  it('keeps memory flat over 10,000 runs and disposes cleanly', async () => {
    const f = formulaItem('f', 'const v = <@x@>; return { total: v * 2, list: [v, String(v)] }.total')
    const tplItems = [tpl(x), tpl(f)]
    // One session with the default limits serves all the runs, so memory that a run fails to
    // release adds up here.
    const session = await createSandboxRunner().openSession({ period: 'p', tplItems, payrollConfig: {} })
    const sizes: number[] = []
    for (let i = 1; i <= 10000; i++) {
      const entry: PayrollEntry = { data: { [x.id]: { value: i } } }
      await new CalculatorEntry(
        options([x, f], tplItems, entry, { scriptSession: session }),
      ).startCalAfterInput()
      // The changing input makes a result left over from an earlier run show up at once.
      expect(entry.data![f.id].value).toBe(i * 2)
      // The first sample waits for 2000 runs, so start-up growth is not counted as a leak.
      if (i === 2000 || i === 10000) sizes.push(session.memoryUsed())
    }
    // Between the samples lie 8000 runs, so 512 KiB allows about 65 bytes a run; keeping even a
    // small object for each would exceed it.
    expect(sizes[1] - sizes[0]).toBeLessThan(512 * 1024)
    expect(() => session.close()).not.toThrow()
  })

  it('closes a session with a run still waiting', async () => {
    const session = await runner.openSession({ period: 'p', tplItems: [], payrollConfig: {} })
    const slowLookup = formulaItem('s', 'return await tools.getEntryItemDataByCode("x")')
    const entry: PayrollEntry = {}
    // Passing the session instead of the runner leaves its lifetime to the test, which can then
    // close it in mid-calculation.
    const ce = new CalculatorEntry(
      options([x, slowLookup], [tpl(x), tpl(slowLookup)], entry, { scriptSession: session }),
    )
    // Deliberately not awaited: the close has to come while the calculation is unfinished.
    const pending = ce.startCalAfterInput()
    session.close()
    // The calculation must reject rather than hang. The check after it shows that closing one
    // session leaves the runner usable.
    await expect(pending).rejects.toThrow()
    await stillWorks()
  })
})
