// The input-column chooser's rules: which template items it lists, their defaults on the first
// showing, the exact-name search and select-all. The page saves the whole template after each.
import type { TemplateItem } from '@/calculator/types'
import { columnTitle, inputItems } from '@/shared/entryGrid'

/** The two columns every entry view keeps: the department and the employee's name. */
const ALWAYS_SHOWN = ['s0007', 's0008']

export function fixedColumn(item: TemplateItem): boolean {
  return ALWAYS_SHOWN.includes(item.itemDetail?.code ?? '')
}

/**
 * The listed items (the template's input items, the same objects) with the defaults filled in:
 * an item never chosen or left out is an entry column and is on both payslips.
 */
export function listWithDefaults(tpl: TemplateItem[]): TemplateItem[] {
  const listed = inputItems(tpl)
  for (const item of listed) {
    if (item.hidden !== undefined && item.hidden !== null) continue
    item.hidden = true
    item.inEePs = true
    item.inErPs = true
  }
  return listed
}

/** The items whose shown name is exactly the text (no partial match, no trimming); all for none. */
export function searchItems(listed: readonly TemplateItem[], text: string): TemplateItem[] {
  return text === '' ? [...listed] : listed.filter((item) => columnTitle(item) === text)
}

export function allShown(listed: readonly TemplateItem[]): boolean {
  return listed.length > 0 && listed.every((item) => item.hidden === true)
}

/** Select-all: every listed item takes the value, but the fixed columns keep a value they have. */
export function selectAll(listed: readonly TemplateItem[], value: boolean): void {
  for (const item of listed) {
    if (item.hidden === undefined || item.hidden === null || !fixedColumn(item)) item.hidden = value
  }
}
