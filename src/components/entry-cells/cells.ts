// The rules of one cell of a payroll entry, shared by the three entry views (the salary entry
// table, the transposed table and the one-person view): the editor an item gets, the option
// lists of the select cells, what a cell shows and what its save sends. Which template items are
// columns is the rule of every entry grid (shared/entryGrid). Plain functions over the views'
// copies; nothing here talks to the service.
import { toRaw } from 'vue'
import type { EntryItemData, PayrollEntry, TemplateItem } from '@/calculator/types'
import {
  ITEM_BIRTH_DATE,
  ITEM_EMPLOYEE_NAME,
  ITEM_EMPLOYMENT_TYPE,
  ITEM_FUND_POLICY,
  ITEM_ID_TYPE,
  ITEM_REST_DAY_SCHEME,
  ITEM_SEX,
  ITEM_SOCIAL_POLICY,
  ITEM_YES_NO,
} from '@/shared/calculateResultCheck'
import { readNumber, type NumberRefusal } from '@/utils/numberReader'
import { roundAmount } from '@/calculator/rounding'
import { asText } from '@/utils/valueText'

export type EntryView = 'table' | 'transposed' | 'person'

/** The two select items besides `ITEM_YES_NO` that every view offers from their own option text. */
export const ITEM_SELECT_A = '45faaf636ba1435a8f057f89362a747e'
export const ITEM_SELECT_C = 'a9ef05d19f634ce6ae04504dc6bbe706'
/** A date item besides the date of birth. */
export const ITEM_DATE_B = 'b3711682cb91452d86fac6ccb1550834'

/** A choice of a select picker: the text shown and the value written into the cell. */
export interface OptionEntry {
  text: string
  value: string
  /** Position in a fixed list. */
  index?: number
}

export type FixedList = 'idCard' | 'Employment' | 'sex' | 'holiday'

function fixed(texts: readonly (string | [string, string])[]): OptionEntry[] {
  return texts.map((t, index) =>
    typeof t === 'string' ? { text: t, value: t, index } : { text: t[0], value: t[1], index },
  )
}

const WORK_PERMIT = '中华人民共和国外国人工作许可证'

export const FIXED_LISTS: Readonly<Record<FixedList, readonly OptionEntry[]>> = {
  idCard: fixed([
    '居民身份证',
    '中国护照',
    '港澳居民来往内地通行证',
    '中华人民共和国港澳居民居住证',
    '台湾居民来往大陆通行证',
    '中华人民共和国台湾居民居住证',
    '外国人永久居留身份证(外国人永久居留证)',
    // The service keeps one value for the three classes of work permit.
    [`${WORK_PERMIT}(A类)`, WORK_PERMIT],
    [`${WORK_PERMIT}(B类)`, WORK_PERMIT],
    [`${WORK_PERMIT}(C类)`, WORK_PERMIT],
    '其他个人证件',
  ]),
  Employment: fixed(['雇员', '保险营销员', '证券经纪人', '实习学生', '其他连续劳务', '其他非连续劳务']),
  sex: fixed(['男', '女']),
  holiday: fixed(['双休', '大小周', '单休', '固定月休天数']),
}

const FIXED_SELECTS: Readonly<Record<string, FixedList>> = {
  [ITEM_ID_TYPE]: 'idCard',
  [ITEM_EMPLOYMENT_TYPE]: 'Employment',
  [ITEM_SEX]: 'sex',
  [ITEM_REST_DAY_SCHEME]: 'holiday',
}

const ITEM_LIST_SELECTS = new Set([ITEM_SELECT_A, ITEM_YES_NO, ITEM_SELECT_C])

export type PolicyField = 'fundPolicy' | 'socialPolicy'

export type Editor =
  | { kind: 'select'; list: 'items' | FixedList }
  | { kind: 'date' }
  | { kind: 'policy'; field: PolicyField }
  | { kind: 'text' }

/**
 * The editor of a cell, by the item's id alone: an item not named here is edited in a text
 * field whatever its input type. The salary entry table offers the fixed selects from their
 * items' own option texts, and the transposed view has no rest-day picker.
 */
export function editorOf(itemId: string, view: EntryView): Editor {
  if (itemId === ITEM_BIRTH_DATE || itemId === ITEM_DATE_B) return { kind: 'date' }
  if (itemId === ITEM_FUND_POLICY) return { kind: 'policy', field: 'fundPolicy' }
  if (itemId === ITEM_SOCIAL_POLICY) return { kind: 'policy', field: 'socialPolicy' }
  if (ITEM_LIST_SELECTS.has(itemId)) return { kind: 'select', list: 'items' }
  const list = FIXED_SELECTS[itemId]
  if (!list) return { kind: 'text' }
  if (view === 'table') return { kind: 'select', list: 'items' }
  if (view === 'transposed' && list === 'holiday') return { kind: 'text' }
  return { kind: 'select', list }
}

// ---------------------------------------------------------------- columns

export function inputTypeOf(t: TemplateItem): number | undefined {
  return t.itemDetail?.config?.userInput?.type
}

/**
 * Option entries from an item's option text: split at every ASCII comma, blanks and empty
 * pieces kept, each piece both text and value. No text, no entries.
 */
export function splitOptions(text: unknown): OptionEntry[] {
  if (typeof text !== 'string') return []
  return text.split(',').map((piece) => ({ text: piece, value: piece }))
}

/** Gives the select items the view offers from their own option text their entries (`options2`). */
export function withItemLists(items: readonly TemplateItem[], view: EntryView): void {
  for (const t of items) {
    const editor = editorOf(t.id, view)
    if (editor.kind !== 'select' || editor.list !== 'items') continue
    const userInput = t.itemDetail?.config?.userInput
    if (!userInput) continue
    const typeConfig = (userInput.typeConfig ??= {})
    typeConfig.options2 = splitOptions(typeConfig.options)
  }
}

/** The entries a select cell of this column offers. */
export function optionsOf(column: TemplateItem, list: 'items' | FixedList): readonly OptionEntry[] {
  if (list !== 'items') return FIXED_LISTS[list]
  const entries = column.itemDetail?.config?.userInput?.typeConfig?.options2
  return Array.isArray(entries) ? (entries as OptionEntry[]) : []
}

// ---------------------------------------------------------------- rows

// Cells the view made up for a shown column the entry lacks: they show 0 (or "请选择") and are
// never saved unless the person edits them, nor kept with a removed entry. The views hold their
// rows reactive, so a cell is known by its raw object, never by the proxy a view hands back.
const fillers = new WeakSet<EntryItemData>()

export function isFiller(cell: EntryItemData | undefined): boolean {
  return !!cell && fillers.has(toRaw(cell))
}

/** A filler the person has given a value is the entry's own cell from then on. */
export function claimCell(cell: EntryItemData): void {
  fillers.delete(toRaw(cell))
}

/**
 * Readies a loaded page for the view: a filler cell for each shown column a row lacks, and the
 * picker positions (`pickIndex`) of the cells whose picker uses a fixed list.
 */
export function prepareRows(rows: PayrollEntry[], columns: readonly TemplateItem[], view: EntryView): void {
  for (const row of rows) {
    const data = (row.data ??= {})
    for (const c of columns) {
      if (data[c.id]) continue
      const cell: EntryItemData = { deps: [], value: 0 }
      fillers.add(cell)
      data[c.id] = cell
    }
    for (const c of columns) {
      const editor = editorOf(c.id, view)
      if (editor.kind !== 'select' || editor.list === 'items') continue
      const cell = data[c.id]
      if (!cell || cell.value === null || cell.value === undefined) continue
      const found = FIXED_LISTS[editor.list].find((e) => e.value === cell.value)
      if (found) cell.pickIndex = found.index
    }
  }
}

/** A removed entry as it is kept: the row as the view holds it, without the cells it made up. */
export function removedEntryOf(row: PayrollEntry): PayrollEntry {
  const data: Record<string, EntryItemData> = {}
  for (const [id, cell] of Object.entries(row.data ?? {})) if (!isFiller(cell)) data[id] = cell
  return JSON.parse(JSON.stringify({ ...row, data })) as PayrollEntry
}

// ---------------------------------------------------------------- what a cell shows

/** The employee's name as a row's heading shows it: the name cell's value, none for a made-up cell. */
export function employeeName(row: PayrollEntry): string {
  const cell = row.data?.[ITEM_EMPLOYEE_NAME]
  if (!cell || isFiller(cell)) return ''
  return asText(cell.value)
}

const PLACEHOLDER_ITEMS = new Set([
  ITEM_SEX,
  ITEM_REST_DAY_SCHEME,
  ITEM_BIRTH_DATE,
  ITEM_DATE_B,
  ITEM_FUND_POLICY,
  ITEM_SOCIAL_POLICY,
])
export const PLACEHOLDER = '请选择'

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** The text of a cell as the views show it: the value as stored, no unit nor formatting. */
export function cellText(itemId: string, cell: EntryItemData | undefined): string {
  const value = cell?.value
  if (PLACEHOLDER_ITEMS.has(itemId) && isBlank(value)) return PLACEHOLDER
  if (Array.isArray(value)) return value.join('/')
  return asText(value)
}

// ---------------------------------------------------------------- saving a cell

export type SaveOutcome = { kind: 'send'; value: unknown } | { kind: 'invalid'; reason: NumberRefusal }

function emptied(raw: unknown): boolean {
  return raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')
}

/**
 * What saving a cell sends, by the column item's input type: numbers through the one number
 * reader (a refusal sends nothing), rounded to the decimals the item keeps; text as text. An
 * emptied cell is sent as null, so a wrong value can be taken back; 0 is a value like any other.
 */
export function saveValueOf(column: TemplateItem, raw: unknown): SaveOutcome {
  // A policy cell holds its three names, whatever type the item is given.
  if (column.id === ITEM_FUND_POLICY || column.id === ITEM_SOCIAL_POLICY)
    return { kind: 'send', value: Array.isArray(raw) ? raw : null }
  const type = inputTypeOf(column)
  if (type === 2) {
    const reading = readNumber(raw)
    if (reading.kind === 'invalid') return { kind: 'invalid', reason: reading.reason }
    if (reading.kind === 'empty') return { kind: 'send', value: null }
    return {
      kind: 'send',
      value: roundAmount(reading.value, column.itemDetail?.config?.userInput?.typeConfig),
    }
  }
  if (emptied(raw)) return { kind: 'send', value: null }
  if (type === 1) return { kind: 'send', value: typeof raw === 'string' ? raw : String(raw) }
  return { kind: 'send', value: raw }
}

export interface CellSaveBody {
  id: number | string
  data: Record<string, { value: unknown }>
  config: PayrollEntry['config']
}

/** The update of one cell: the cell's value alone, with the entry's whole config. */
export function saveBody(entry: PayrollEntry, itemId: string, value: unknown): CellSaveBody {
  return { id: entry.id ?? '', data: { [itemId]: { value } }, config: entry.config ?? {} }
}

// ---------------------------------------------------------------- saving the template's flags

/**
 * The template as the column choice saves it: every item the service gave, formula items and
 * columns hidden earlier included (the service keeps the template it is sent), without the
 * views' own fields.
 */
export function templateSaveBody(tpl: readonly TemplateItem[]): TemplateItem[] {
  return tpl.map((t) => {
    const { isShow: _isShow, ...rest } = t
    const copy = JSON.parse(JSON.stringify(rest)) as TemplateItem
    const typeConfig = copy.itemDetail?.config?.userInput?.typeConfig
    if (typeConfig) delete typeConfig.options2
    return copy
  })
}
