// The message catalogue as the app loads it: one module per language, made at build time from
// the rows of src/locale/messages.ts, each text already turned into the function the lookup
// calls. So the app carries no message compiler, and a user loads only the language in use.
//   import { messageModules } from './scripts/messageModules.ts'   (vite.config.ts)
import type { Plugin } from 'vite'
import { MESSAGE_ROWS } from '../src/locale/messages.ts'

/** The languages in the order of a row's text columns. */
export const CATALOGUE_LANGUAGES = ['zh-Hans', 'en'] as const

export const MESSAGE_MODULE_PREFIX = 'virtual:messages/'

type Row = readonly [key: string, ...texts: string[]]

// Texts are plain; the only placeholder form is `{name}`, and a name without a value stays as
// written. Characters such as "@", "|" and other braces are text.
const PLACEHOLDER = /\{(\w+)\}/g

/** The source of the function that renders `text`. */
export function messageFunctionSource(text: string): string {
  const parts: string[] = []
  let at = 0
  for (const m of text.matchAll(PLACEHOLDER)) {
    if (m.index > at) parts.push(JSON.stringify(text.slice(at, m.index)))
    parts.push(`v(c,${JSON.stringify(m[1])})`)
    at = m.index + m[0].length
  }
  if (at === 0) return `()=>${JSON.stringify(text)}`
  if (at < text.length) parts.push(JSON.stringify(text.slice(at)))
  return `(c)=>${parts.join('+')}`
}

/** The module of one language: `column` is the index of its texts in each row (1 for the first). */
export function catalogueModule(rows: readonly Row[], column: number): string {
  const lines = rows.map((row) => `${JSON.stringify(row[0])}:${messageFunctionSource(row[column] ?? '')}`)
  return [
    '// Made at build time from src/locale/messages.ts.',
    'const v=(c,k)=>{const x=c.named(k);return x===undefined||x===null?"{"+k+"}":String(x)};',
    `export default {\n${lines.join(',\n')}\n};`,
  ].join('\n')
}

/** Serves `virtual:messages/<language>` for each catalogue language. */
export function messageModules(): Plugin {
  const resolved = '\0' + MESSAGE_MODULE_PREFIX
  return {
    name: 'message-modules',
    resolveId(id) {
      if (!id.startsWith(MESSAGE_MODULE_PREFIX)) return null
      const lang = id.slice(MESSAGE_MODULE_PREFIX.length)
      return (CATALOGUE_LANGUAGES as readonly string[]).includes(lang) ? resolved + lang : null
    },
    load(id) {
      if (!id.startsWith(resolved)) return null
      const column = (CATALOGUE_LANGUAGES as readonly string[]).indexOf(id.slice(resolved.length)) + 1
      return catalogueModule(MESSAGE_ROWS, column)
    },
  }
}
