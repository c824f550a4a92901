// One reader for every number a person types or a workbook holds. It accepts what people really
// write ("1,000", "12,345.50", full-width "１２３", blanks around) and refuses everything else
// with a reason, so a typo never becomes null, NaN or a different number in silence.

export type NumberReading =
  { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid'; reason: NumberRefusal }

/** Message keys of the refusals (see the catalogue). */
export type NumberRefusal = 'common.number.invalid' | 'common.number.tooLong'

// Beyond 15 significant digits a double no longer holds the amount the person wrote.
const MAX_DIGITS = 15

const PLAIN = /^[+-]?(\d+(\.\d*)?|\.\d+)$/
const GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/

/** Full-width ASCII forms (digits, "．", "，", "－", "＋") and ideographic blanks to their plain forms. */
function toHalfWidth(text: string): string {
  return text
    .replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\u3000\u00A0]/g, ' ')
}

/**
 * Reads a typed or imported value as a number. Numbers pass as they are (a workbook cell);
 * text is trimmed, full-width forms are folded, and thousands separators are accepted only where
 * they group three digits ("1,00" is refused, not read as 100). Exponents ("1e3"), units ("12元")
 * and anything else are refused.
 */
export function readNumber(input: unknown): NumberReading {
  if (input === null || input === undefined) return { kind: 'empty' }
  if (typeof input === 'number') {
    return Number.isFinite(input)
      ? { kind: 'number', value: input }
      : { kind: 'invalid', reason: 'common.number.invalid' }
  }
  if (typeof input !== 'string') return { kind: 'invalid', reason: 'common.number.invalid' }
  const text = toHalfWidth(input).trim()
  if (text === '') return { kind: 'empty' }
  let plain: string
  if (PLAIN.test(text)) plain = text
  else if (GROUPED.test(text)) plain = text.replace(/,/g, '')
  else return { kind: 'invalid', reason: 'common.number.invalid' }
  if (
    plain
      .replace(/^[+-]/, '')
      .replace('.', '')
      .replace(/^0+(?=\d)/, '').length > MAX_DIGITS
  ) {
    return { kind: 'invalid', reason: 'common.number.tooLong' }
  }
  // Normalise "-0" so a cleared sign never shows up as "-0".
  const value = Number(plain)
  return { kind: 'number', value: Object.is(value, -0) ? 0 : value }
}
