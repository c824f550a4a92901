/*
 * Provides the rounding and evaluation functions that formula scripts reach through their tools,
 * built on a reduced mathjs instance. Arguments pass through one numeric conversion first. Plain
 * rounding, ceiling and floor are left to mathjs, whereas cascade rounding and cutting work from
 * the decimal digits of the number as JavaScript prints it. Evaluation turns its result into text
 * and back to remove binary noise.
 */
import {
  create,
  evaluateDependencies,
  roundDependencies,
  ceilDependencies,
  floorDependencies,
  formatDependencies,
  addDependencies,
  subtractDependencies,
  multiplyDependencies,
  divideDependencies,
  unaryMinusDependencies,
  unaryPlusDependencies,
  powDependencies,
  modDependencies,
  absDependencies,
  maxDependencies,
  minDependencies,
} from 'mathjs'

// Only the functions formulas use: the full build is far larger.
const math = create({
  evaluateDependencies,
  roundDependencies,
  ceilDependencies,
  floorDependencies,
  formatDependencies,
  addDependencies,
  subtractDependencies,
  multiplyDependencies,
  divideDependencies,
  unaryMinusDependencies,
  unaryPlusDependencies,
  powDependencies,
  modDependencies,
  absDependencies,
  maxDependencies,
  minDependencies,
})

const EPSILON = 2 ** -52
// Expressions come from scripts; a bound keeps a pathological text from tying up the parser.
const MAX_EXPRESSION_LENGTH = 20000

/**
 * Counts decimals in the printed form, including exponent notation: 1.5e-7 has one mantissa
 * decimal and power -7, giving 1 + 7 = 8. A large positive power would go below zero, hence the
 * floor at 0.
 */
function decimalsOf(v: number): number {
  const text = String(v)
  const exp = text.indexOf('e')
  if (exp >= 0) {
    const mantissa = text.slice(0, exp)
    const power = Number(text.slice(exp + 1))
    const dot = mantissa.indexOf('.')
    const frac = dot >= 0 ? mantissa.length - dot - 1 : 0
    return Math.max(0, frac - power)
  }
  const dot = text.indexOf('.')
  return dot >= 0 ? text.length - dot - 1 : 0
}

function stepRound(x: number, k: number): number {
  const scale = 10 ** k
  // The tiny addition lifts values stored just under a half: 1.005 * 100 is 100.49999999999999,
  // but with it the product reaches 100.5 and rounds to 101. Math.round sends negative halves
  // upwards, so -1.445 cascades to -1.4.
  return Math.round((x + EPSILON) * scale) / scale
}

function toNumber(v: unknown): number {
  return typeof v === 'number' ? v : Number(v)
}

/** Round step by step from the last digit down, so 1.445 -> 1.45 -> 1.5. */
function round_cascade(value: unknown, decimals: unknown = 0): number {
  const v = toNumber(value)
  const n = toNumber(decimals ?? 0)
  if (!Number.isFinite(v)) return v
  const d = decimalsOf(v)
  // With at most one surplus decimal there is nothing to cascade, and the single step below is
  // enough.
  if (d - n > 1) {
    let x = v
    for (let k = d - 1; k >= n; k--) x = stepRound(x, k)
    return x
  }
  return stepRound(v, n)
}

function round(value: unknown, decimals: unknown = 0): number {
  return math.round(toNumber(value), toNumber(decimals ?? 0)) as number
}

function ceil(value: unknown, decimals?: unknown): number {
  const v = toNumber(value)
  return (
    decimals === undefined || decimals === null ? math.ceil(v) : math.ceil(v, toNumber(decimals))
  ) as number
}

function floor(value: unknown, decimals?: unknown): number {
  const v = toNumber(value)
  return (
    decimals === undefined || decimals === null ? math.floor(v) : math.floor(v, toNumber(decimals))
  ) as number
}

/** Cut decimals off the written number (towards zero), without rounding. */
function truncat(value: unknown, decimals?: unknown): number {
  const v = toNumber(value)
  const text = String(v)
  const dot = text.indexOf('.')
  // Exponent notation cannot be cut at the dot: shortening 1.5e-7 as text would lose its power.
  if (dot < 0 || text.includes('e')) return v
  if (decimals === undefined || decimals === null) return v
  const n = Math.max(0, Math.floor(toNumber(decimals)))
  const intPart = text.slice(0, dot)
  if (n === 0) return Number(intPart)
  return Number(intPart + '.' + text.slice(dot + 1, dot + 1 + n))
}

/** Evaluate an arithmetic text; placeholders replaced by null count as 0. */
function evaluate(expression: unknown): number {
  // The replacement comes before the length check, so the limit applies to the text that is really
  // parsed.
  const text = String(expression).replace(/null/g, '0')
  if (text.length > MAX_EXPRESSION_LENGTH) throw new Error('表达式过长')
  const result = math.evaluate(text)
  // Fourteen significant digits hide binary noise: 0.1+0.2 gives 0.30000000000000004, is written
  // as 0.3 and read back as 0.3.
  const written = math.format(result, { precision: 14, lowerExp: -7, upperExp: 21 })
  const n = typeof written === 'string' && written.trim() !== '' ? Number(written) : NaN
  // A matrix or a boolean does not read back as a number and fails here, while a result that is
  // itself NaN is returned.
  if (Number.isNaN(n) && written !== 'NaN') throw new Error(`表达式[${String(expression)}]的结果不是数字`)
  return n
}

/**
 * ScriptTools hands out this very object, so freezing it keeps one user from replacing a function
 * for the others.
 */
export const Maths = Object.freeze({ round_cascade, round, ceil, floor, truncat, evaluate })
export type MathsNamespace = typeof Maths
