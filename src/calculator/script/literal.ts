/**
 * Writes a cell value as script source that reads back as the same value.
 * Negative numbers are parenthesised so `1-<@x@>` cannot become `1--5`; texts are
 * escaped literals and list elements are written one by one, so a value never turns into code.
 */
export function toScriptLiteral(value: unknown): string {
  if (Array.isArray(value)) return value.map(elementLiteral).join(',')
  return elementLiteral(value)
}

function elementLiteral(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return stringLiteral(value)
    case 'number':
      return numberLiteral(value)
    case 'boolean':
      return value ? 'true' : 'false'
    case 'undefined':
      return 'void 0'
    case 'bigint':
      return value < 0n ? `(${value}n)` : `${value}n`
    case 'object':
      if (value === null) return 'null'
      if (Array.isArray(value)) return '[' + value.map(elementLiteral).join(',') + ']'
      return '(' + safeJson(value) + ')'
    default:
      return 'void 0'
  }
}

function numberLiteral(n: number): string {
  if (Number.isNaN(n)) return '(0/0)'
  if (n === Infinity) return '(1/0)'
  if (n === -Infinity) return '(-1/0)'
  if (Object.is(n, -0)) return '(-0)'
  const text = String(n)
  return n < 0 ? `(${text})` : text
}

const ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
}

export function stringLiteral(text: string): string {
  return "'" + text.replace(/[\\'\n\r\u2028\u2029]/g, (c) => ESCAPES[c]) + "'"
}

function safeJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/[\u2028\u2029]/g, (c) =>
    c === '\u2028' ? '\\u2028' : '\\u2029',
  )
}

/** Placeholder keys of a formula script, each once, in order of first appearance. */
export function placeholderKeys(script: string): string[] {
  const keys: string[] = []
  for (const m of script.matchAll(PLACEHOLDER)) if (!keys.includes(m[1])) keys.push(m[1])
  return keys
}

export const PLACEHOLDER = /<@([A-Za-z0-9_]+)@>/g

export function replacePlaceholders(script: string, values: Map<string, unknown>): string {
  return script.replace(PLACEHOLDER, (_m, key: string) => toScriptLiteral(values.get(key)))
}
