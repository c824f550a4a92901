// Adds or replaces one sheet of an xlsx file by editing its zip parts. A workbook read and
// written again by the spreadsheet library loses what the library does not model (dropdowns,
// styles, column widths), so the service's parts are left as they are and only the new sheet,
// its relationship, its content type and its entry in the workbook are touched.
import { strFromU8, strToU8, unzipSync, zipSync, type Unzipped } from 'fflate'

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const WORKSHEET_REL = `${REL_NS}/worksheet`
const WORKSHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml'

export type SheetValue = string | number

// Characters XML 1.0 cannot hold, also lone surrogates.
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

export function xmlText(value: string): string {
  return value
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}

function unescapeXml(text: string): string {
  return text.replace(/&(lt|gt|quot|apos|amp|#\d+|#x[0-9a-fA-F]+);/g, (_m, e: string) => {
    if (e === 'lt') return '<'
    if (e === 'gt') return '>'
    if (e === 'quot') return '"'
    if (e === 'apos') return "'"
    if (e === 'amp') return '&'
    return String.fromCodePoint(e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10))
  })
}

/** The column's letters of a 0-based column index: 0 is A, 26 is AA. */
export function columnLetter(index: number): string {
  let n = index + 1
  let out = ''
  while (n > 0) {
    const r = (n - 1) % 26
    out = String.fromCharCode(65 + r) + out
    n = Math.floor((n - 1) / 26)
  }
  return out
}

/** A worksheet part holding the rows: texts as inline strings, numbers as numbers. */
export function worksheetXml(rows: readonly (readonly SheetValue[])[], ns = MAIN_NS): string {
  let width = 0
  const body = rows
    .map((row, r) => {
      width = Math.max(width, row.length)
      const cells = row
        .map((v, c) => {
          const ref = `${columnLetter(c)}${r + 1}`
          if (typeof v === 'number' && Number.isFinite(v)) return `<c r="${ref}"><v>${v}</v></c>`
          return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xmlText(String(v))}</t></is></c>`
        })
        .join('')
      return `<row r="${r + 1}">${cells}</row>`
    })
    .join('')
  const dimension =
    rows.length && width ? `<dimension ref="A1:${columnLetter(width - 1)}${rows.length}"/>` : ''
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    `<worksheet xmlns="${ns}">${dimension}` +
    '<cols><col min="1" max="1" width="16" customWidth="1"/><col min="2" max="2" width="64" customWidth="1"/></cols>' +
    `<sheetData>${body}</sheetData></worksheet>`
  )
}

interface XmlElement {
  text: string
  index: number
  attrs: Record<string, string>
}

function elements(xml: string, tag: string): XmlElement[] {
  const out: XmlElement[] = []
  const re = new RegExp(`<(?:[\\w-]+:)?${tag}\\b([^>]*?)/?>`, 'g')
  for (const m of xml.matchAll(re)) {
    const attrs: Record<string, string> = {}
    for (const a of m[1].matchAll(/([\w:-]+)\s*=\s*("([^"]*)"|'([^']*)')/g)) {
      attrs[a[1]] = unescapeXml(a[3] ?? a[4] ?? '')
    }
    out.push({ text: m[0], index: m.index, attrs })
  }
  return out
}

function dirOf(path: string): string {
  const i = path.lastIndexOf('/')
  return i < 0 ? '' : path.slice(0, i + 1)
}

/** A relationship target as a part name: relative to the owner's folder, or absolute from the root. */
function resolveTarget(ownerDir: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1)
  const parts = (ownerDir + target).split('/')
  const out: string[] = []
  for (const p of parts) {
    if (p === '..') out.pop()
    else if (p !== '.' && p !== '') out.push(p)
  }
  return out.join('/')
}

function part(parts: Unzipped, name: string): string {
  const bytes = parts[name]
  if (!bytes) throw new Error(`workbook part missing: ${name}`)
  return strFromU8(bytes)
}

function insertBefore(xml: string, closing: string, insert: string): string {
  const at = xml.lastIndexOf(closing)
  if (at < 0) throw new Error(`workbook part has no ${closing}`)
  return xml.slice(0, at) + insert + xml.slice(at)
}

/** The prefix the element's document binds to a namespace, e.g. "r" for the relationships one. */
function prefixOf(xml: string, ns: string): string | undefined {
  for (const m of xml.matchAll(/xmlns:([\w-]+)\s*=\s*"([^"]*)"/g)) if (m[2] === ns) return m[1]
  return undefined
}

/**
 * The xlsx file with a sheet of this name holding `sheet` (a worksheet part): an existing sheet
 * of the name is replaced where it stands, otherwise the sheet is appended as the last one.
 * Every other part keeps its bytes.
 */
export function putSheet(xlsx: Uint8Array, name: string, sheet: (ns: string) => string): Uint8Array {
  const parts = unzipSync(xlsx)
  const rootRels = elements(part(parts, '_rels/.rels'), 'Relationship')
  const office = rootRels.find((r) => /\/officeDocument$/.test(r.attrs.Type ?? ''))
  const workbookName = office ? resolveTarget('', office.attrs.Target ?? '') : 'xl/workbook.xml'
  const workbookDir = dirOf(workbookName)
  const relsName = `${workbookDir}_rels/${workbookName.slice(workbookDir.length)}.rels`
  let workbook = part(parts, workbookName)
  let rels = part(parts, relsName)
  const ns = /<(?:[\w-]+:)?workbook\b[^>]*\sxmlns="([^"]*)"/.exec(workbook)?.[1] ?? MAIN_NS
  const relations = elements(rels, 'Relationship')
  const sheets = elements(workbook, 'sheet')
  const idAttr = (s: XmlElement) => Object.keys(s.attrs).find((k) => /(^|:)id$/.test(k) && k !== 'sheetId')

  if (sheets.length === 0) throw new Error('workbook has no sheet')

  const existing = sheets.find((s) => s.attrs.name === name)
  if (existing) {
    const key = idAttr(existing)
    const rel = relations.find((r) => key && r.attrs.Id === existing.attrs[key])
    if (!rel) throw new Error('sheet relationship missing')
    const target = resolveTarget(workbookDir, rel.attrs.Target ?? '')
    // The old sheet's own links (comments, drawings) belong to content that is gone.
    delete parts[`${dirOf(target)}_rels/${target.slice(dirOf(target).length)}.rels`]
    parts[target] = strToU8(sheet(ns))
    return zipSync(parts, { level: 6 })
  }

  const usedParts = new Set(Object.keys(parts))
  let n = 1
  while (usedParts.has(`${workbookDir}worksheets/sheet${n}.xml`)) n++
  const target = `${workbookDir}worksheets/sheet${n}.xml`
  const usedIds = new Set(relations.map((r) => r.attrs.Id))
  let rid = relations.length + 1
  while (usedIds.has(`rId${rid}`)) rid++
  const sheetId = Math.max(0, ...sheets.map((s) => Number(s.attrs.sheetId) || 0)) + 1
  // Reuse the workbook's own relationship and content types, so a strict workbook stays strict.
  const relType = relations.find((r) => /\/worksheet$/.test(r.attrs.Type ?? ''))?.attrs.Type ?? WORKSHEET_REL
  const relNs = relType.slice(0, relType.lastIndexOf('/'))
  const prefix = prefixOf(workbook, relNs)
  const idRef = prefix ? `${prefix}:id="rId${rid}"` : `xmlns:r="${xmlText(relNs)}" r:id="rId${rid}"`
  workbook = insertBefore(
    workbook,
    '</sheets>',
    `<sheet name="${xmlText(name)}" sheetId="${sheetId}" ${idRef}/>`,
  )
  rels = insertBefore(
    rels,
    '</Relationships>',
    `<Relationship Id="rId${rid}" Type="${xmlText(relType)}" Target="worksheets/sheet${n}.xml"/>`,
  )
  let types = part(parts, '[Content_Types].xml')
  const typeOf =
    elements(types, 'Override').find((o) => /worksheet\+xml$/.test(o.attrs.ContentType ?? ''))?.attrs
      .ContentType ?? WORKSHEET_TYPE
  types = insertBefore(types, '</Types>', `<Override PartName="/${target}" ContentType="${typeOf}"/>`)
  parts[workbookName] = strToU8(workbook)
  parts[relsName] = strToU8(rels)
  parts['[Content_Types].xml'] = strToU8(types)
  parts[target] = strToU8(sheet(ns))
  return zipSync(parts, { level: 6 })
}
