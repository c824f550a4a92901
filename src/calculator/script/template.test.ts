// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { replacePlaceholders } from './literal'
import { loadQuickJs } from './sandbox'
import { bindTemplate, formulaTemplate, PARAM_FUNCTION } from './template'

/**
 * Checks that a formula run through a prepared template gives the same outcome as the same formula
 * with its values written into the text. `both` sends one source and one value map down the two
 * paths, and `inEngine` evaluates each resulting body in its own context. The table then compares
 * the two outcomes, or expects no template where its last column is false. In an outcome,
 * `compile` separates a body that does not parse from one that throws while running.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; compile: boolean; error: string }

const quickjs = await loadQuickJs()

/**
 * Compiles and runs one function body in a bare interpreter, the engine formulas run in.
 * `factory` wraps the body in a function taking the template's parameter reader first.
 */
function inEngine(body: string, params?: unknown[]): Outcome {
  // A new context per call keeps globals set by one body from reaching the next.
  const vm = quickjs.newContext()
  try {
    const head = params
      ? `(function (${PARAM_FUNCTION}) { return function (options, tools) {\n`
      : '(function (options, tools) {\n'
    // The closing brackets start on a new line, so a body ending in a `//` comment cannot swallow
    // them.
    const compiled = vm.evalCode(head + body + (params ? '\n} })' : '\n})'))
    if (compiled.error) {
      const error = String(vm.dump(compiled.error).message)
      compiled.error.dispose()
      return { ok: false, compile: true, error }
    }
    // The try/catch runs inside the engine, so a thrown error comes back as plain text that
    // compares equal on both paths. Without parameters the JSON is `null`, and the compiled
    // function is called directly instead of through `make`.
    const run = vm.evalCode(
      `(function (make) {
        const options = { parameters: { workDays: 21.75 } };
        const tools = { mathTools: { round: (v, n) => Number(v.toFixed(n)) } };
        const params = ${JSON.stringify(params ?? null)};
        const fn = params ? make((i) => params[i]) : make;
        try { return { ok: true, value: fn(options, tools) } } catch (e) { return { ok: false, compile: false, error: String(e) } }
      })`,
    )
    const runner = vm.unwrapResult(run)
    const result = vm.unwrapResult(vm.callFunction(runner, vm.undefined, compiled.value))
    const out = vm.dump(result) as Outcome
    // The handles belong to the context, so they are released before `finally` disposes it; `dump`
    // has already copied the result out.
    for (const h of [result, runner, compiled.value]) h.dispose()
    return out
  } finally {
    vm.dispose()
  }
}

/** Runs the replaced text and the template side by side. */
function both(source: string, values: Record<string, unknown>) {
  const map = new Map(Object.entries(values))
  const spliced = inEngine(replacePlaceholders(source, map))
  const template = formulaTemplate(source)
  const params = template && bindTemplate(template, map)
  if (!template || !params) return { spliced, templated: undefined }
  return { spliced, templated: inEngine(template.code, params) }
}

describe('formula templates read as the replaced text', () => {
  // [script, values, whether a template must be used]
  it.each<[string, Record<string, unknown>, boolean]>([
    ['return <@a@> * 2', { a: 5 }, true],
    ['return 1-<@a@>', { a: -5 }, true],
    ['return <@a@>*-<@a@>', { a: -0.5 }, true],
    ['return <@a@> ** 2', { a: -3 }, true],
    ['return typeof <@a@>', { a: null }, true],
    ['return <@a@> + "!"', { a: 'it\'s \\ "quoted"\nnext' }, true],
    ['return (<@a@> + <@b@>) / options.parameters.workDays', { a: 4000, b: 300 }, true],
    ['return tools.mathTools.round(<@a@> / 8, 2)', { a: 123.456 }, true],
    ['if (<@a@> > 0) return <@b@>;\nreturn 0', { a: 1, b: 'x' }, true],
    ['return <@a@> ? <@b@> : <@c@>', { a: true, b: 1, c: 2 }, true],
    ['const t = <@a@>\n<@b@>\nreturn t', { a: 1, b: 2 }, false],
    ['const f = (x) => x\nreturn f\n(<@a@>)', { a: 3 }, true],
    ['return "<@a@> + <@b@>"', { a: 1.5, b: -2 }, true],
    ['return "<@a@>|<@b@>"', { a: 'text', b: null }, true],
    ["return '<@a@> and <@b@>'", { a: 1, b: true }, true],
    ['return "[" + "<@a@>" + "]"', { a: [1, 'b', -2] }, true],
    ['switch (<@a@>) { case "<@b@>": return 1; case <@a@>: return 2 } return 3', { a: 7, b: 7 }, true],
    ['return (<@a@> + 1) / 2 / <@b@>', { a: 1, b: 4 }, true],
    ['/* <@a@> */ return <@b@> // <@a@>', { a: 'x', b: 2 }, true],
    ['/* <@a@> */ return <@b@>', { a: '*/ return 99 /*', b: 2 }, false],
    ["return '<@a@>'", { a: 'x' }, false],
    ['return "<@a@>"', { a: 'say "hi"' }, false],
    ['return "<@a@>"', { a: { k: 1 } }, false],
    ['return [<@a@>]', { a: [1, 2] }, false],
    ['return <@a@>.max', { a: { max: 2 } }, false],
    ['return <@a@>.toFixed(2)', { a: 5 }, false],
    ['return <@a@>.5', { a: 5 }, false],
    ['return <@a@><@b@>', { a: 1, b: 2 }, false],
    ['return x<@a@>', { a: 1 }, false],
    ['return new <@a@>', { a: 1 }, false],
    ['return `${<@a@>}`', { a: 1 }, false],
    ['return /<@a@>/.test("x")', { a: 1 }, false],
    ['return "\\n<@a@>"', { a: 1 }, false],
    ['<@a@>; return this', { a: 'use strict' }, false],
    ['return <@a@> = 1', { a: 1 }, true],
    ['return <@a@>++', { a: 1 }, true],
    ['const [<@a@>] = [1]; return 0', { a: 1 }, true],
    ['return { <@a@>: 1 }', { a: 1 }, true],
    ['return <@a@>', { a: Number.NaN }, false],
    [`return ${PARAM_FUNCTION}(0) + <@a@>`, { a: 1 }, false],
    ['}); return 1; (function () {<@a@>', { a: 1 }, false],
  ])('%s with %j', (source, values, templated) => {
    const r = both(source, values)
    // Only the refusal is checked here; what the replaced text does is not compared.
    if (!templated) {
      expect(r.templated).toBeUndefined()
      return
    }
    if (r.templated === undefined) throw new Error('expected a template')
    // A template that does not compile falls back to the text, which reports its own error.
    if (!r.templated.ok && r.templated.compile) return
    // A template that compiles must stand for a text that compiles too; an error thrown at run
    // time is still allowed and has to match below.
    expect(r.spliced.ok || !r.spliced.compile).toBe(true)
    expect(r.templated).toEqual(r.spliced)
  })

  it('keeps one template per source, whatever the values', () => {
    const source = 'return tools.mathTools.evaluate("<@a@> + <@b@>")'
    const t = formulaTemplate(source)!
    expect(formulaTemplate(source)).toBe(t)
    // The whole literal is one parameter, so its pieces join into one text, with -2 keeping the
    // parentheses of its script literal.
    expect(
      bindTemplate(
        t,
        new Map<string, unknown>([
          ['a', 1],
          ['b', -2],
        ]),
      ),
    ).toEqual(['1 + (-2)'])
    // The literal of a text brings its own single quotes along, and its escaped apostrophe reads
    // back as a bare one inside the double quotes.
    expect(
      bindTemplate(
        t,
        new Map<string, unknown>([
          ['a', "O'Brien"],
          ['b', null],
        ]),
      ),
    ).toEqual(["'O'Brien' + null"])
  })
})
