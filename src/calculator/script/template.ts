import { toScriptLiteral } from './literal'

/**
 * A formula script prepared once per distinct source, so the engine compiles it once and
 * each run passes the placeholder values in, instead of compiling every replaced text anew.
 *
 * A placeholder standing where a value stands in code becomes a call `__pv(i)` (not
 * assignable, starts like a literal for line-break rules); a text literal holding placeholders
 * becomes one call whose value is the text the replaced literal would read as. Anything the
 * scanner is not sure reads the same way (template literals, regular expressions, escapes next
 * to a placeholder, odd neighbours) gives no template: those scripts keep the replaced text.
 */
export interface FormulaTemplate {
  /** the function body with the calls in place of placeholders */
  readonly code: string
  readonly slots: readonly Slot[]
  /** keys written inside block comments: a value holding the comment's end must not be moved */
  readonly commentKeys: readonly string[]
}

/** One parameter: a value in code, or a text literal made of raw pieces and placeholder values. */
type Slot = { kind: 'value'; key: string } | { kind: 'text'; quote: string; parts: readonly TextPart[] }
type TextPart = string | { key: string }

/** The name the template reads parameters through; a script that uses it keeps the text path. */
export const PARAM_FUNCTION = '__pv'

const PLACEHOLDER_AT = /<@([A-Za-z0-9_]+)@>/y
// Words after which a value (not a division) follows, so a placeholder may stand there.
const VALUE_KEYWORDS = new Set([
  'return',
  'typeof',
  'void',
  'delete',
  'case',
  'throw',
  'in',
  'of',
  'instanceof',
  'else',
  'do',
  'await',
  'yield',
])
const CONTROL_WORDS = new Set(['if', 'while', 'for', 'with'])
// Punctuators after which a value follows.
const VALUE_PUNCT = new Set('([{,;+-*/%<>=!&|^?:~')
// Characters that may follow a placeholder directly (others could glue onto a literal).
const NEXT_OK = new Set(')]},;+-*/%<>=!&|^?:')

function isSpace(c: string): boolean {
  return /\s/.test(c)
}

function isWordChar(c: string): boolean {
  return /[A-Za-z0-9_$]/.test(c) || (c > '\x7f' && !isSpace(c))
}

type Last =
  { t: 'start' } | { t: 'punct'; c: string } | { t: 'word'; w: string } | { t: 'close' } | { t: 'value' }

const CACHE_LIMIT = 2000
const cache = new Map<string, FormulaTemplate | null>()

/** The template of a formula source, or null when it must run as replaced text. */
export function formulaTemplate(source: string): FormulaTemplate | null {
  let t = cache.get(source)
  if (t === undefined) {
    t = scan(source)
    if (cache.size >= CACHE_LIMIT) cache.clear()
    cache.set(source, t)
  }
  return t
}

function scan(src: string): FormulaTemplate | null {
  if (!src.includes('<@')) return null
  if (src.includes(PARAM_FUNCTION) || src.includes('`') || src.includes('<!--') || src.includes('-->'))
    return null
  const slots: Slot[] = []
  const valueSlots = new Map<string, number>()
  const commentKeys: string[] = []
  const parens: boolean[] = []
  let depth = 0
  let out = ''
  let last: Last = { t: 'start' }
  let i = 0
  const n = src.length

  const placeholderAt = (pos: number): RegExpExecArray | null => {
    PLACEHOLDER_AT.lastIndex = pos
    return PLACEHOLDER_AT.exec(src)
  }
  // May a value-like call stand here, reading as a literal would?
  const valueMayStand = (start: number, end: number): boolean => {
    const before = start > 0 ? src[start - 1] : ''
    if (
      before &&
      (isWordChar(before) || before === '.' || before === '\\' || before === "'" || before === '"')
    )
      return false
    if (last.t === 'start') return false // a leading text could become a directive
    if (last.t === 'punct' && !VALUE_PUNCT.has(last.c)) return false
    if (last.t === 'word' && !VALUE_KEYWORDS.has(last.w)) return false
    if (last.t === 'close' || last.t === 'value') return false
    if (end < n) {
      const after = src[end]
      if (!isSpace(after) && !NEXT_OK.has(after)) return false
      if (after === '<' && placeholderAt(end)) return false
    }
    return true
  }

  while (i < n) {
    const c = src[i]
    if (isSpace(c)) {
      out += c
      i++
      continue
    }
    if (c === '<') {
      const m = placeholderAt(i)
      if (m) {
        const end = i + m[0].length
        if (!valueMayStand(i, end)) return null
        let slot = valueSlots.get(m[1])
        if (slot === undefined) {
          slot = slots.length
          slots.push({ kind: 'value', key: m[1] })
          valueSlots.set(m[1], slot)
        }
        out += `${PARAM_FUNCTION}(${slot})`
        last = { t: 'value' }
        i = end
        continue
      }
    }
    if (c === "'" || c === '"') {
      let j = i + 1
      const parts: TextPart[] = []
      let raw = ''
      let hasEscape = false
      let hasPlaceholder = false
      for (;;) {
        if (j >= n) return null
        const d = src[j]
        if (d === c) break
        if (d === '\n' || d === '\r') return null
        if (d === '\\') {
          hasEscape = true
          raw += d + (src[j + 1] ?? '')
          j += 2
          continue
        }
        if (d === '<') {
          const m = placeholderAt(j)
          if (m) {
            hasPlaceholder = true
            if (raw) parts.push(raw)
            raw = ''
            parts.push({ key: m[1] })
            j += m[0].length
            continue
          }
        }
        raw += d
        j++
      }
      const end = j + 1
      if (hasPlaceholder) {
        if (hasEscape || !valueMayStand(i, end)) return null
        if (raw) parts.push(raw)
        out += `${PARAM_FUNCTION}(${slots.length})`
        slots.push({ kind: 'text', quote: c, parts })
      } else out += src.slice(i, end)
      last = { t: 'value' }
      i = end
      continue
    }
    if (c === '/') {
      const d = src[i + 1]
      if (d === '/') {
        const stop = src.slice(i).search(/[\n\r\u2028\u2029]/)
        const end = stop < 0 ? n : i + stop
        out += src.slice(i, end)
        i = end
        continue
      }
      if (d === '*') {
        const close = src.indexOf('*/', i + 2)
        if (close < 0) return null
        const body = src.slice(i, close + 2)
        for (const m of body.matchAll(/<@([A-Za-z0-9_]+)@>/g)) commentKeys.push(m[1])
        out += body
        i = close + 2
        continue
      }
      // A division follows a value; anything else would start a regular expression.
      const division =
        last.t === 'value' ||
        last.t === 'close' ||
        (last.t === 'word' && !VALUE_KEYWORDS.has(last.w) && last.w !== 'new')
      if (!division) return null
      out += c
      last = { t: 'punct', c }
      i++
      continue
    }
    if (isWordChar(c) || (c === '.' && /[0-9]/.test(src[i + 1] ?? ''))) {
      let j = i + 1
      while (
        j < n &&
        (isWordChar(src[j]) ||
          src[j] === '.' ||
          ((src[j] === '+' || src[j] === '-') && /[eE]/.test(src[j - 1]) && /[0-9.]/.test(c)))
      )
        j++
      const word = src.slice(i, j)
      out += word
      last = /^[0-9.]/.test(word) ? { t: 'value' } : { t: 'word', w: word }
      i = j
      continue
    }
    if (c === '\\' || c === '#') return null
    if (c === '(' || c === '[' || c === '{') {
      parens.push(c === '(' && last.t === 'word' && CONTROL_WORDS.has(last.w))
      depth++
    } else if (c === ')' || c === ']' || c === '}') {
      if (--depth < 0) return null
      const control = parens.pop()
      out += c
      i++
      // After `if (...)` a regular expression may follow; after `}` either may: not known.
      last = c === '}' ? { t: 'punct', c: '}' } : control ? { t: 'punct', c: ';' } : { t: 'close' }
      continue
    }
    out += c
    last = { t: 'punct', c }
    i++
  }
  if (depth !== 0) return null
  return slots.length === 0 ? null : { code: out, slots, commentKeys }
}

/**
 * The parameters of one run, or null when a value would not read the same way through the
 * template (lists and records in code, a text that would end its enclosing literal, ...).
 */
export function bindTemplate(template: FormulaTemplate, values: Map<string, unknown>): unknown[] | null {
  for (const key of template.commentKeys) {
    if (toScriptLiteral(values.get(key)).includes('*/')) return null
  }
  const params: unknown[] = []
  for (const slot of template.slots) {
    if (slot.kind === 'value') {
      const v = values.get(slot.key)
      if (!plainValue(v)) return null
      params.push(v)
    } else {
      let text = ''
      for (const part of slot.parts) {
        if (typeof part === 'string') text += part
        else {
          const read = readInside(toScriptLiteral(values.get(part.key)), slot.quote)
          if (read === null) return null
          text += read
        }
      }
      params.push(text)
    }
  }
  return params
}

/** Values that pass through unchanged as a parameter (and through JSON into the engine). */
function plainValue(v: unknown): boolean {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true
  return typeof v === 'number' && Number.isFinite(v) && !Object.is(v, -0)
}

const UNESCAPE: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', '0': '\0' }

/** What `literal` reads as when written inside a text literal quoted with `quote`, or null. */
function readInside(literal: string, quote: string): string | null {
  let out = ''
  for (let i = 0; i < literal.length; i++) {
    const c = literal[i]
    if (c === quote || c === '\n' || c === '\r') return null
    if (c !== '\\') {
      out += c
      continue
    }
    const e = literal[++i]
    if (e === 'u') {
      const hex = literal.slice(i + 1, i + 5)
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) return null
      out += String.fromCharCode(parseInt(hex, 16))
      i += 4
    } else if (e === '\\' || e === "'" || e === '"') out += e
    else if (e !== undefined && e in UNESCAPE && !(e === '0' && /[0-9]/.test(literal[i + 1] ?? '')))
      out += UNESCAPE[e]
    else return null
  }
  return out
}
