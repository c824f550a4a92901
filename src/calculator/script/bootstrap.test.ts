// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CalculatorEntry } from '../CalculatorEntry'
import { Maths } from '../maths'
import type { PayrollEntry } from '../types'
import { formulaItem, options, tpl } from '../testkit'
import { createSandboxRunner } from './sandbox'

// The engine answers the common rounding and sums itself; every answer must be the host's,
// to the last bit (-0 included) and with the same failures.
const runner = createSandboxRunner()

/**
 * Returns source text that reads back as the same case value. JSON.stringify alone would lose
 * some: it writes -0 as 0, and NaN and Infinity as null. A text such as '2' keeps its quotes, so
 * the sandbox receives a string and not a number.
 */
function literal(v: unknown): string {
  if (typeof v !== 'number') return v === undefined ? 'undefined' : JSON.stringify(v)
  if (Object.is(v, -0)) return '-0'
  return String(v)
}

/**
 * The same conversion as show below, held as source because the sandbox cannot reach this module's
 * functions. Change both together, or equal results will compare as different. Results travel as
 * strings since JSON would drop -0 and NaN.
 */
const SHOW = `(r) => Object.is(r, -0) ? '-0' : String(r)`
const show = (r: number) => (Object.is(r, -0) ? '-0' : String(r))

/**
 * Turns a throw into a comparable string. The 'error: ' prefix must match the one written into the
 * sandbox script.
 */
function attempt(f: () => number): string {
  try {
    return show(f())
  } catch (e) {
    return 'error: ' + (e as Error).message
  }
}

/** Each call run by a formula in the sandbox, as the shown results. */
async function inSandbox(calls: string[]): Promise<string[]> {
  // Each call has its own try, so a throwing call still pushes one entry and the results stay
  // aligned with calls by index.
  const script = `const show = ${SHOW};\nconst out = [];\n${calls
    .map((c) => `try { out.push(show(${c})) } catch (e) { out.push('error: ' + e.message) }`)
    .join('\n')}\nreturn JSON.stringify(out);`
  const f = formulaItem('f', script)
  const entry: PayrollEntry = {}
  await new CalculatorEntry(options([f], [tpl(f)], entry, { scriptRunner: runner })).startCalAfterInput()
  // The script returns its list as one JSON text, which arrives as the formula's cell value.
  return JSON.parse(entry.data![f.id].value as string) as string[]
}

/** A repeatable spread of amounts: whole, cents, rates and shares of a month, both signs. */
function amounts(count: number): number[] {
  // A fixed seed gives the same amounts on every run, so a failing index can be reproduced.
  let seed = 20260301
  // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned. The integer is stored as the
  // new state before the division, which yields a value from 0 up to but not including 1.
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32
  const out: number[] = []
  for (let i = 0; i < count; i++) {
    // The exponent runs from 1 to 9, so base is a whole number below 10 ** 9.
    const base = Math.floor(next() * 10 ** (1 + Math.floor(next() * 9)))
    const sign = next() < 0.2 ? -1 : 1
    switch (i % 5) {
      case 0:
        out.push((sign * base) / 10 ** Math.floor(next() * 6))
        break
      case 1:
        // Here i is 1, 6, 11, 16, 21, 26 and so on, so i % 6 gives 1, 0, 5, 4, 3, 2 and all six
        // rates are used.
        out.push(sign * base * [0.08, 0.02, 0.005, 0.07, 0.105, 0.0026][i % 6])
        break
      case 2:
        out.push((sign * base) / 21.75)
        break
      case 3:
        // Adds half a cent to an amount in cents: base 100 gives 1.005.
        out.push(sign * (base / 100 + 0.005))
        break
      default:
        out.push(sign * (next() * 0.001))
    }
  }
  return out
}

describe('rounding in the engine', () => {
  const cases: Array<[unknown, unknown]> = [
    [1.005, 2],
    [2.675, 2],
    [1.445, 1],
    [-1.005, 2],
    [2.5, undefined],
    [-2.5, 0],
    [0.125, null],
    [0.30000000000000004, 2],
    [1.0000000000005, 2],
    [2.0000000000004996, 0],
    [1234.5678, 2],
    [-0.001, 2],
    [-0.005, 2],
    [0.0005, 3],
    [0, 2],
    [-0, 2],
    [-0, undefined],
    [123456789.125, 2],
    [999999999999.995, 2],
    [2 ** 53 + 2, 0],
    [1e-7, 2],
    [1.5e21, 0],
    [NaN, 2],
    [Infinity, 2],
    ['12.345', 2],
    [1.2345, 11],
    [1.2345, 12],
    [1.2345, 2.5],
    [1.2345, -1],
    [1.2345, '2'],
  ]

  it.each(cases)('round(%s, %s) is the host’s', async (v, n) => {
    const [seen] = await inSandbox([`tools.mathTools.round(${literal(v)}, ${literal(n)})`])
    expect(seen).toBe(attempt(() => Maths.round(v, n)))
  })

  it('gives the host’s result over a spread of amounts and decimals', async () => {
    const pairs = amounts(3000).map((v, i) => [v, i % 5] as const)
    // All the calls share one script and one run.
    const seen = await inSandbox(pairs.map(([v, n]) => `tools.mathTools.round(${literal(v)}, ${n})`))
    expect(seen).toEqual(pairs.map(([v, n]) => attempt(() => Maths.round(v, n))))
  })
})

describe('sums in the engine', () => {
  it.each([
    '0.1+0.2',
    '21.75-0-0',
    '1200 + 300.5 - (-20)',
    'null+5',
    '1+-5',
    '5 - - 5',
    '-5 + 3',
    ' 7 ',
    '(-0)',
    '-0',
    '(3)+(-0.5)',
    '123456.78901234567+0',
    '99999999999999.99+0.01',
    '0.000123456789012345678+0',
    '12345678901234567+1',
    '1--2',
    '2+(-0.5)-(-0.25)',
    '0.1+0.2-0.3',
    '007+1',
    '1 2',
    '1++2',
    '(1+2)*3/4',
    '1e-7+1',
    '10000000*10000000',
    '5%',
    '',
    'abc',
    '1+',
  ])('evaluate(%j) is the host’s', async (text) => {
    // Stringified, the sum reaches evaluate as a text; pasted in bare, the script engine would
    // compute it first.
    const [seen] = await inSandbox([`tools.mathTools.evaluate(${JSON.stringify(text)})`])
    expect(seen).toBe(attempt(() => Maths.evaluate(text)))
  })

  it('gives the host’s result for sums of a spread of amounts', async () => {
    const values = amounts(2400)
    const texts: string[] = []
    for (let i = 0; i < values.length; i += 6) {
      // i steps by 6, so i % 5 cycles through 0 to 4 and a sum has two to six terms, with no value
      // used twice: i = 6 takes values 6 to 8.
      const parts = values.slice(i, i + 2 + (i % 5))
      texts.push(parts.map((v, k) => (k > 0 && v < 0 ? `(${v})` : String(v))).join(i % 3 ? '+' : '-'))
    }
    const seen = await inSandbox(texts.map((t) => `tools.mathTools.evaluate(${JSON.stringify(t)})`))
    expect(seen).toEqual(texts.map((t) => attempt(() => Maths.evaluate(t))))
  })
})
