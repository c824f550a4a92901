// Rules of the tax-data import: the tax office's withholding declaration (template 1) and its
// special additional deduction workbook (template 2) become update rows keyed by identity
// number, with what the file holds that the template has no item for. Plain functions; the
// page's flow is in pages/hr/useTaxImport.
import type { TemplateItem } from '@/calculator/types'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER, ITEM_ID_TYPE } from './calculateResultCheck'
import { FileRefusal, gather, readNumberCell, readTextCell, type CellRefusal } from './importCells'
import type { SheetCell, SheetRow } from './xlsxRows'

type Kind = 'number' | 'text'

interface Title {
  code: string
  kind: Kind
  /** Items set to 0 with a deduction of 0. */
  subItems?: readonly [string, string]
}

export const TEMPLATE1_TITLES: Readonly<Record<string, Title>> = {
  姓名: { code: 's0008', kind: 'text' },
  身份证件类型: { code: 's0012', kind: 'text' },
  身份证件号码: { code: 's0013', kind: 'text' },
  累计收入额: { code: 's0372', kind: 'number' },
  累计减除费用: { code: 's0373', kind: 'number' },
  累计专项扣除: { code: 's0374', kind: 'number' },
  子女教育: { code: 's0375', kind: 'number' },
  继续教育: { code: 's0376', kind: 'number' },
  住房贷款利息: { code: 's0377', kind: 'number' },
  住房租金: { code: 's0378', kind: 'number' },
  赡养老人: { code: 's0379', kind: 'number' },
  '3岁以下婴幼儿照护': { code: 's0380', kind: 'number' },
  已缴税额: { code: 's0385', kind: 'number' },
  '应补/退税额': { code: 's0385', kind: 'number' },
  累计其他扣除: { code: 's0487', kind: 'number' },
}

/** The income kinds of template 1 whose rows are imported. */
export const TEMPLATE1_INCOMES: readonly string[] = [
  '正常工资薪金',
  '其他连续劳务报酬',
  '无住所个人正常工资薪金',
  '一般劳务报酬所得',
]

const PENSION: Title = { code: 's0404', kind: 'number' }

export const TEMPLATE2_TITLES: Readonly<Record<string, Title>> = {
  累计子女教育: {
    code: 's0415',
    kind: 'number',
    subItems: ['630d727c7c7e446c8f322f6000b51f3f', '68a1e721e1ec43f685ae97f3aba19803'],
  },
  累计继续教育: {
    code: 's0417',
    kind: 'number',
    subItems: ['a62917716bee484b8058364d0fbe4f01', 'a13dcc193cda4d779fb5ce97e0e65539'],
  },
  累计住房贷款利息: {
    code: 's0419',
    kind: 'number',
    subItems: ['7a78fc7a6e90458cb1728eceb28b2dec', '25342170e93748008e8185a955b97eb2'],
  },
  累计住房租金: {
    code: 's0421',
    kind: 'number',
    subItems: ['78033901117d481587fa55b2e6a0568b', '4f46ca88cbf44f53a710e712c3b9ec73'],
  },
  累计赡养老人: {
    code: 's0423',
    kind: 'number',
    subItems: ['0be2f8ac3ae24a33bc9c306a64b21776', 'ccfedab490114ebb82c985f6d2932f0d'],
  },
  累计3岁以下婴幼儿照护: {
    code: 's0425',
    kind: 'number',
    subItems: ['c93068506aec4ae1a6abf85ead30c761', 'c3d553a29d044eebb62ec95a7e502a9a'],
  },
  累计个人养老金: { code: 's0403', kind: 'number' },
  '企业(职业)年金': PENSION,
  '企业（职业）年金': PENSION,
  其他: { code: 's0408', kind: 'number' },
  姓名: { code: 's0008', kind: 'text' },
  证件类型: { code: 's0012', kind: 'text' },
  证件号码: { code: 's0013', kind: 'text' },
}

/** One element of an update-by-identity-number request. */
export interface CertNoUpdateRow {
  certNo: string
  certName: string
  certType: string
  data: Record<string, number | string>
}

type ValueMap = Record<string, number | string>

/** The workbook does not have the shape of its template (a first cell below the totals that is not a text). */
export class TaxSheetError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TaxSheetError'
  }
}

interface Mapping {
  index: number
  title: string
  code: string
  kind: Kind
  subItems?: readonly [string, string]
}

/**
 * A cell by its column's kind. A number goes through the number reader (an empty cell counts
 * as 0, one it cannot read is refused); a text cell beyond its row or empty gives "", and a
 * number too long to have kept its digits is refused.
 */
function readCell(row: SheetRow, m: Mapping, rowNumber: number): { value: number | string; empty: boolean } {
  const cell: SheetCell | undefined = row[m.index]
  if (m.kind === 'text')
    return { value: readTextCell(cell, rowNumber, m), empty: cell === null || cell === undefined }
  const value = readNumberCell(cell, rowNumber, m)
  return value === undefined ? { value: 0, empty: true } : { value, empty: false }
}

/** What a tax workbook gives: its rows' value maps, and the titles of its columns the template has no item for. */
export interface TaxSheet {
  maps: ValueMap[]
  /** Columns the import knows whose item the template lacks, in header order, each once. */
  missingItems: string[]
}

/** Throws every refused cell at once; the file is then not imported at all. */
function refuseAll(refusals: CellRefusal[]): void {
  if (refusals.length) throw new FileRefusal(refusals)
}

function missingOf(mappings: readonly Mapping[], hasItem: (code: string) => boolean): string[] {
  return [...new Set(mappings.filter((m) => !hasItem(m.code)).map((m) => m.title))]
}

function decimals(n: number): number {
  const text = String(n)
  if (text.includes('e')) return 10
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** Two amounts added on their decimal digits (0.1 + 0.2 gives 0.3). */
export function addAmounts(a: number, b: number): number {
  const scale = 10 ** Math.min(10, Math.max(decimals(a), decimals(b)))
  return Math.round(a * scale + b * scale) / scale
}

function firstItemIdByCode(tableHead: readonly TemplateItem[], code: string): string | undefined {
  return tableHead.find((i) => i.itemDetail?.code === code)?.id
}

/**
 * Template 1: headers in rows 5 to 7, data from row 9 to the row before the total row (the
 * last row whose first cell holds "合"), only rows of the imported income kinds. Values of one
 * item from several columns add up ("已缴税额" and "应补/退税额" both feed one item).
 */
export function readTemplate1(rows: readonly SheetRow[], tableHead: readonly TemplateItem[]): TaxSheet {
  const headers = rows.slice(4, 7)
  const incomeIndex = (rows[4] ?? []).findIndex((c) => c === '所得项目')
  const mappings: Mapping[] = []
  for (const header of headers) {
    ;(header ?? []).forEach((cell, index) => {
      const title = typeof cell === 'string' ? cell : undefined
      const t = title !== undefined ? TEMPLATE1_TITLES[title] : undefined
      if (t && title) mappings.push({ index, title, ...t })
    })
  }
  let end = rows.length - 1
  for (let r = rows.length - 1; r >= 0; r--) {
    const first = rows[r]?.[0]
    if (first === null || first === undefined) continue
    if (typeof first !== 'string') throw new TaxSheetError(`row ${r + 1}: first cell is not a text`)
    if (first.includes('合')) {
      end = r
      break
    }
  }
  const out: ValueMap[] = []
  const refusals: CellRefusal[] = []
  for (let r = 8; r < end; r++) {
    const row = rows[r]
    if (!row?.length || incomeIndex < 0) continue
    const income = row[incomeIndex]
    if (typeof income !== 'string' || !TEMPLATE1_INCOMES.includes(income)) continue
    const map: ValueMap = {}
    for (const m of mappings) {
      const id = firstItemIdByCode(tableHead, m.code)
      if (!id) continue
      let read
      try {
        read = readCell(row, m, r + 1)
      } catch (e) {
        gather(refusals, e)
        continue
      }
      const { value } = read
      const held = map[id]
      if (held === undefined || held === 0 || held === '') map[id] = value
      else if (typeof held === 'number' && typeof value === 'number') map[id] = addAmounts(held, value)
      else map[id] = String(held) + String(value)
    }
    out.push(map)
  }
  refuseAll(refusals)
  return { maps: out, missingItems: missingOf(mappings, (code) => !!firstItemIdByCode(tableHead, code)) }
}

/**
 * Template 2: one header row, one row per person. A deduction of exactly 0 clears its two
 * sub-items as well; an empty deduction cell gives 0 and leaves them alone.
 */
export function readTemplate2(rows: readonly SheetRow[], tableHead: readonly TemplateItem[]): TaxSheet {
  const [header, ...body] = rows
  const mappings: Mapping[] = []
  ;(header ?? []).forEach((cell, index) => {
    const title = typeof cell === 'string' ? cell : undefined
    const t = title !== undefined ? TEMPLATE2_TITLES[title] : undefined
    if (t && title) mappings.push({ index, title, ...t })
  })
  const idOfCode = new Map<string, string>()
  for (const item of tableHead) if (item.itemDetail?.code) idOfCode.set(item.itemDetail.code, item.id)
  const out: ValueMap[] = []
  const refusals: CellRefusal[] = []
  body.forEach((row, i) => {
    if (!row?.length) return
    const map: ValueMap = {}
    for (const m of mappings) {
      const id = idOfCode.get(m.code)
      if (!id) continue
      let read
      try {
        read = readCell(row, m, i + 2)
      } catch (e) {
        gather(refusals, e)
        continue
      }
      map[id] = read.value
      if (m.subItems && read.value === 0 && !read.empty) for (const sub of m.subItems) map[sub] = 0
    }
    out.push(map)
  })
  refuseAll(refusals)
  return { maps: out, missingItems: missingOf(mappings, (code) => idOfCode.has(code)) }
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The update rows of the value maps that name a person fully (name, identity type and number), in file order. */
export function toUpdateRows(maps: readonly ValueMap[]): CertNoUpdateRow[] {
  const out: CertNoUpdateRow[] = []
  for (const map of maps) {
    const certNo = map[ITEM_ID_NUMBER]
    const certName = map[ITEM_EMPLOYEE_NAME]
    const certType = map[ITEM_ID_TYPE]
    if (!present(certNo) || !present(certName) || !present(certType)) continue
    const data: ValueMap = {}
    for (const [k, v] of Object.entries(map)) {
      if (k !== ITEM_ID_NUMBER && k !== ITEM_EMPLOYEE_NAME && k !== ITEM_ID_TYPE) data[k] = v
    }
    out.push({ certNo: String(certNo), certName: String(certName), certType: String(certType), data })
  }
  return out
}
