// The rows of the salary-item list: item rows (model items) and package-group rows, with the
// search and the chosen-only filter. Plain functions so the screen's list rules are testable
// without drawing it.
import type { SalaryItem } from '@/calculator/types'
import type { SalaryItemGroup } from '@/api/salary'
import { displayName, isCustomCode, sameId, type TplHandlerItem } from '@/shared/SalaryCalculateItem'

export type { SalaryItemGroup }

export interface GroupRow {
  id: string
  code?: string
  name: string
  kind: '打包项'
  children: TplHandlerItem[]
  /** The group's mark: set when a member read as chosen while the rows were built, then flipped by taps. */
  checked: boolean
}

export type Row = TplHandlerItem | GroupRow

export function isGroupRow(row: Row): row is GroupRow {
  return (row as GroupRow).kind === '打包项'
}

/** The model's items by catalogue `seq`, ascending; equal numbers keep catalogue order. */
export function sortBySeq(items: readonly TplHandlerItem[]): TplHandlerItem[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (a.item.item.seq ?? 0) - (b.item.item.seq ?? 0) || a.index - b.index)
    .map((x) => x.item)
}

export function packageGroups(groups: readonly SalaryItemGroup[] | undefined): SalaryItemGroup[] {
  return (groups ?? []).filter((g) => g && g.cat === 'package')
}

/**
 * Builds the rows: a group row stands where its first member would stand and its members
 * follow it directly, each new one inserted right after the group row.
 */
export function buildRows(allData: readonly TplHandlerItem[], groups: readonly SalaryItemGroup[]): Row[] {
  const rows: Row[] = []
  for (const item of allData) {
    item.tplItem.unPackageSon = true
    const group = groups.find((g) => (g.itemConfigs ?? []).some((m) => sameId(m.id, item.tplItem.id)))
    if (!group) {
      rows.push(item)
      continue
    }
    item.tplItem.unPackageSon = false
    const at = rows.findIndex((r) => isGroupRow(r) && r.name === group.name)
    if (at >= 0) {
      const row = rows[at] as GroupRow
      row.children.push(item)
      rows.splice(at + 1, 0, item)
      if (item.checked) row.checked = true
    } else {
      const row: GroupRow = {
        id: group.id,
        code: group.code,
        name: group.name,
        kind: '打包项',
        children: [item],
        checked: false,
      }
      if (item.checked) row.checked = true
      rows.push(row, item)
    }
  }
  return rows
}

export function rowChosen(row: Row): boolean {
  return isGroupRow(row) ? row.checked : row.checked
}

/** Rows whose display name (a group: one of its members' names) contains the keyword. */
export function searchRows(rows: readonly Row[], keyword: string, onlyChosen: boolean): Row[] {
  const found = keyword
    ? rows.filter((row) =>
        isGroupRow(row)
          ? row.children.some((m) => displayName(m.tplItem).includes(keyword))
          : displayName(row.tplItem).includes(keyword),
      )
    : rows.slice()
  return onlyChosen ? found.filter(rowChosen) : found
}

/**
 * Whether a new name equals the display name of an item row (group names are not compared).
 * An empty name is always allowed, also when another item already has one.
 */
export function nameTaken(rows: readonly Row[], name: string): boolean {
  if (name === '') return false
  return rows.some((row) => !isGroupRow(row) && displayName(row.tplItem) === name)
}

/** The `seq` a new custom item is opened with: one below the first item row's. */
export function seqBeforeFirst(rows: readonly Row[]): number {
  const first = rows.find((r) => !isGroupRow(r)) as TplHandlerItem | undefined
  return Number(first?.tplItem.seq ?? 0) - 1
}

/** Which first cell an item row draws. */
export function itemKind(item: TplHandlerItem): 'member' | 'formula' | 'mandatory' | 'plain' {
  if (item.tplItem.unPackageSon === false) return 'member'
  if ((item.item as SalaryItem).config?.useFormula) return 'formula'
  if (item.tplItem.config?.zygzx === 'M') return 'mandatory'
  return 'plain'
}

/** The five switches of an item, in column order. */
export type SwitchKey = 'inherit' | 'inErPs' | 'inEePs' | 'attendance' | 'tax'
export const SWITCH_KEYS: readonly SwitchKey[] = ['inherit', 'inErPs', 'inEePs', 'attendance', 'tax']

/** The value a switch shows; undefined where the item has none. */
export function switchValue(item: TplHandlerItem, key: SwitchKey): boolean | undefined {
  const tpl = item.tplItem
  const raw = key === 'inErPs' || key === 'inEePs' ? tpl[key] : tpl.config?.[key]
  return raw === undefined || raw === null ? undefined : Boolean(raw)
}

export interface SwitchCell {
  key: SwitchKey
  value: boolean
  shown: boolean
}

/** One line of the table as it is drawn. */
export interface ViewRow {
  key: string
  row: Row
  group: boolean
  name: string
  kind: 'group' | 'member' | 'formula' | 'mandatory' | 'plain'
  chosen: boolean
  custom: boolean
  /** The description column: tip, then desc2, then desc1, each only when present. */
  texts: string[]
  switches: SwitchCell[]
}

export function viewRowOf(row: Row): ViewRow {
  if (isGroupRow(row)) {
    return {
      key: 'g' + row.id,
      row,
      group: true,
      name: row.name,
      kind: 'group',
      chosen: row.checked,
      custom: false,
      texts: [],
      switches: [],
    }
  }
  const tip = row.item.config?.tip
  const texts = [typeof tip === 'string' ? tip : '', row.desc2 ?? '', row.desc1 ?? ''].filter(Boolean)
  return {
    key: 'i' + row.tplItem.id,
    row,
    group: false,
    name: displayName(row.tplItem),
    kind: itemKind(row),
    chosen: row.checked,
    custom: isCustomCode(row.code),
    texts,
    // "是否继承项" always shows (an absent value reads as off), the others only with a value.
    switches: SWITCH_KEYS.map((key) => {
      const value = switchValue(row, key)
      return { key, value: Boolean(value), shown: key === 'inherit' || value !== undefined }
    }),
  }
}
