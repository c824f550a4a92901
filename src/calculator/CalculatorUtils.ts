/*
 * Stateless helpers around payroll templates: random ids, the search for formulas affected by an
 * item, a template row derived from a catalogue item, and the move of a payroll to a changed
 * template. The search relies on the stored refCodes lists and does not read script text. The move
 * changes the payroll in place, while the derived template row is a new object.
 */
import type { PayrollEntry, SalaryItem, TemplateItem } from './types'

function uuid(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  // Padding keeps two digits per byte (5 becomes "05"), so the result has 32 characters.
  const d = Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .split('')
  d[14] = '4'
  d[19] = '89ab'[parseInt(d[19], 16) & 3]
  d[8] = d[13] = d[18] = d[23]
  return d.join('')
}

/**
 * The template's list wins only when its formula is not disabled and the list is not empty;
 * otherwise the item's own list counts. A string such as "A, B" becomes ["A", "B"].
 */
function refCodesOf(item: SalaryItem, overrides: TemplateItem[] | undefined): string[] | undefined {
  const override = overrides?.find((o) => o.id === item.id)
  const own = override?.config?.formula?.refCodes
  const chosen = !override?.config?.disableFormula && nonEmpty(own) ? own : item.config?.formula?.refCodes
  if (!nonEmpty(chosen)) return undefined
  return typeof chosen === 'string' ? chosen.split(',').map((c) => c.trim()) : chosen
}

function nonEmpty(codes: unknown): codes is string[] | string {
  return (Array.isArray(codes) || typeof codes === 'string') && codes.length > 0
}

/** Formula items that read the code, directly or through each other (each once). */
function getCascadeParentsItem(
  code: string,
  items: SalaryItem[],
  overrides: TemplateItem[] = [],
  found: SalaryItem[] = [],
): SalaryItem[] {
  const taken = items.filter((item) => item.config?.useFormula && refCodesOf(item, overrides)?.includes(code))
  for (const item of taken) {
    // Testing before descending ends the search on cycles. If A and B read each other, a search
    // for A finds B, then A itself, then stops.
    if (found.some((f) => f.id === item.id)) continue
    found.push(item)
    getCascadeParentsItem(item.code, items, overrides, found)
  }
  return found
}

/**
 * An unknown code gives undefined, and the caller then leaves the switch out. For inherit, "M" and
 * "Y" give true and "N" gives false, while "NA" sets no switch and leaves the decision to the
 * item's code.
 */
function switchOf(code: unknown, yes: string[], no: string[]): boolean | undefined {
  if (typeof code !== 'string') return undefined
  if (yes.includes(code)) return true
  if (no.includes(code)) return false
  return undefined
}

function getDefaultTplItem(item: SalaryItem): TemplateItem {
  const config: NonNullable<TemplateItem['config']> = { zygzx: item.config?.zygzx }
  const inherit = switchOf(item.config?.userInput?.inherit, ['M', 'Y'], ['N'])
  if (inherit !== undefined) config.inherit = inherit
  const attendance = switchOf(item.config?.attendance, ['M+', 'M-', 'Y+', 'Y-'], ['N+', 'N-'])
  if (attendance !== undefined) config.attendance = attendance
  const tax = switchOf(item.config?.tax, ['M+', 'M-', 'Y+', 'Y-'], ['N+', 'N-'])
  if (tax !== undefined) config.tax = tax
  return {
    id: item.id,
    seq: item.seq,
    inEePs: item.config?.inEePs === 'Y',
    inErPs: item.config?.inErPs === 'Y',
    config,
  }
}

interface PayrollWithEntries {
  id?: string | number
  entries?: PayrollEntry[]
  tpl?: TemplateItem[]
  [key: string]: unknown
}

/** Rebuilds every entry's cells on the template: formula cells empty, input cells kept. */
function refreshPayrollByLastTpl(
  tplItems: TemplateItem[],
  payroll: PayrollWithEntries,
): { id?: string | number } {
  for (const entry of payroll.entries ?? []) {
    const old = entry.data ?? {}
    // The old cells stay reachable here. Kept input cells are the same objects in both maps, so a
    // change to one shows in the other.
    entry.oldData = old
    entry.data = {}
    delete entry.diff
    delete entry.calulatedAt
    for (const t of tplItems) {
      // A template item without itemDetail counts as an input item and keeps its cell. Cells of
      // items that left the template remain only in oldData.
      entry.data[t.id] = t.itemDetail?.config?.useFormula ? { deps: [] } : (old[t.id] ?? { deps: [] })
    }
  }
  for (const tpl of payroll.tpl ?? []) {
    const match = tplItems.find((t) => t.id === tpl.id)
    // Rows without a match keep the itemDetail they had.
    if (match) tpl.itemDetail = match.itemDetail
  }
  return { id: payroll.id }
}

export const CalculatorUtils = Object.freeze({
  uuid,
  getCascadeParentsItem,
  getDefaultTplItem,
  refreshPayrollByLastTpl,
})
