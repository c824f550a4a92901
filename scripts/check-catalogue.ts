// Lists every message key the app's sources name and fails when the catalogue lacks one.
// A key is named by a quoted dotted text whose first segment is one of the catalogue's areas
// ("login.notice1"), by a "%key%" page title, or by the quoted first argument of a lookup
// (t('cancel'), $t('cancel'), rawText('cancel')), which also catches the undotted words.
//   npx tsx scripts/check-catalogue.ts [--list]
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { MESSAGE_ROWS } from '../src/locale/messages'

// The catalogue's areas: the first segment of every dotted key.
export const AREAS = (
  'cancel continue common login forgot rest register bindEmail table invite personal setting change chang ' +
  'logout logot update about feedback add my boss hr wait uncheck emp benefit cost policy retire freedom face'
).split(' ')

const SEG = '[A-Za-z0-9_-]+'
const DOTTED = new RegExp(`^(?:${AREAS.join('|')})(?:\\.${SEG})+$`)
// A quoted text without interpolation, in any of the three quote forms.
const QUOTED = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\.)*)`/g
const LOOKUP = /(?:\$t|\bt|\brawText)\(\s*(['"`])([^'"`\s]+)\1/g

export interface KeyUse {
  key: string
  file: string
  line: number
}

/** Every key named in one source text. */
export function keysIn(text: string, file = ''): KeyUse[] {
  const uses: KeyUse[] = []
  const lineOf = (index: number) => text.slice(0, index).split('\n').length
  for (const m of text.matchAll(QUOTED)) {
    const inner = m[1] ?? m[2] ?? m[3] ?? ''
    const key = /^%.+%$/.test(inner) ? inner.slice(1, -1) : inner
    if (DOTTED.test(key)) uses.push({ key, file, line: lineOf(m.index) })
  }
  for (const m of text.matchAll(LOOKUP)) uses.push({ key: m[2], file, line: lineOf(m.index) })
  // A dotted key inside a lookup is found by both patterns: once per line is enough.
  const seen = new Set<string>()
  return uses.filter((u) => !seen.has(`${u.line} ${u.key}`) && !!seen.add(`${u.line} ${u.key}`))
}

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sourceFiles(path))
    // Tests name missing keys on purpose; the catalogue itself is what is checked against.
    else if (
      /\.(ts|vue)$/.test(entry.name) &&
      !/\.test\.ts$/.test(entry.name) &&
      !path.endsWith(join('locale', 'messages.ts'))
    )
      out.push(path)
  }
  return out
}

function main() {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const known = new Set(MESSAGE_ROWS.map((r) => r[0]))
  const uses = sourceFiles(join(root, 'src')).flatMap((f) =>
    keysIn(readFileSync(f, 'utf8'), relative(root, f)),
  )
  const keys = [...new Set(uses.map((u) => u.key))].sort()
  if (process.argv.includes('--list')) for (const k of keys) console.log(k)
  const missing = uses.filter((u) => !known.has(u.key))
  if (missing.length) {
    for (const u of missing) console.error(`${u.file}:${u.line}: "${u.key}" is not in src/locale/messages.ts`)
    console.error(`catalogue check: ${new Set(missing.map((u) => u.key)).size} key(s) missing`)
    process.exit(1)
  }
  console.log(`catalogue check: ${keys.length} keys named in src/, all in the catalogue (${known.size} rows)`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
