// The payslip as a tree: the items placed in the groups of the employer's payslip catalogue,
// nested by their parent codes, with zero amounts pruned on request and a total per group.
// Every build works on copies, so neither the held catalogue nor the page's payslips change.
import type { Payslip, PayslipCatalogue, PayslipGroup, PayslipItem } from '@/api/types'
import { roundDecimals } from '@/calculator/rounding'
import { readNumber } from '@/utils/numberReader'
import { asText } from '@/utils/valueText'

/** Group code -> the code of the item that holds the group's total. */
export const SUMMARY_CODES: Readonly<Record<string, string>> = Object.freeze({
  '0002': 's0470',
  '0003': 's0471',
  '0004': 's0472',
})

export const NET_PAY = 's0472'
export const DEDUCTIONS = 's0471'
export const GROSS_PAY = 's0470'

/** The group of items that no catalogue group takes. */
export const OTHER_GROUP_ID = '00X'

function otherGroup(): PayslipGroup {
  return { id: OTHER_GROUP_ID, name: '其他', code: -1, order: 99999999, ename: 'Other Items' }
}

export interface SummaryRecord {
  code: string
  name: string
  ename: string
  value: unknown
  [key: string]: unknown
}

/** The input of the pie chart: net pay, deductions and gross pay. */
export type PayslipSummary = Record<typeof NET_PAY | typeof DEDUCTIONS | typeof GROSS_PAY, SummaryRecord>

const SUMMARY_DEFAULTS: readonly [string, string, string][] = [
  [NET_PAY, '实发', 'Net Pay'],
  [DEDUCTIONS, '应扣', 'Deductible'],
  [GROSS_PAY, '应发', 'Gross Pay'],
]

type Named = { name?: unknown; ename?: unknown; enName?: unknown }

function nonEmpty(v: unknown): string | undefined {
  return v === undefined || v === null || v === '' ? undefined : String(v)
}

/** A record's English name: its `enName`, else its `ename` when that is not just its `name`. */
export function getEnglishName(rec: Named | undefined | null): string | undefined {
  if (!rec) return undefined
  const en = nonEmpty(rec.enName)
  if (en) return en
  const e = nonEmpty(rec.ename)
  return e && e !== rec.name ? e : undefined
}

function catalogueEntry(item: PayslipItem, catalogue: readonly PayslipItem[]): PayslipItem | undefined {
  const id = nonEmpty(item.id)
  const byId = id ? catalogue.find((c) => nonEmpty(c.id) === id) : undefined
  if (byId) return byId
  const code = nonEmpty(item.code)
  return code ? catalogue.find((c) => nonEmpty(c.code) === code) : undefined
}

/** An item's English name: its own, else its catalogue entry's, else its (Chinese) name. */
export function getSalaryItemEnglishName(item: PayslipItem, catalogue: readonly PayslipItem[] = []): string {
  return getEnglishName(item) ?? getEnglishName(catalogueEntry(item, catalogue)) ?? String(item.name ?? '')
}

export function normalizeSalaryItem(item: PayslipItem, catalogue: readonly PayslipItem[] = []): PayslipItem {
  return { ...item, ename: getSalaryItemEnglishName(item, catalogue) }
}

/** The name to show: the English one in English when there is one, else the name. */
export function getSalaryItemName(rec: Named | undefined | null, lang: string): string {
  if (!rec) return ''
  if (lang === 'en') return getEnglishName(rec) ?? String(rec.name ?? '')
  return String(rec.name ?? '')
}

/** The language of the exported image. */
export function exportLanguage(lang: string): 'en' | 'zh' {
  return lang === 'en' ? 'en' : 'zh'
}

const seqOf = (n: { seq?: unknown }) => Number(n.seq) || 0

/** A copy sorted by `seq` ascending, a missing one counting 0; equal keys keep their order. */
export function sortBySeq<T extends { seq?: unknown }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => seqOf(a) - seqOf(b))
}

/** A payslip can be laid out when it has a period and its lines are a list. */
export function isUsablePayslip(p: Payslip | null | undefined): p is Payslip & { data: PayslipItem[] } {
  if (!p || typeof p !== 'object') return false
  const period = p.period
  return period !== undefined && period !== null && String(period) !== '' && Array.isArray(p.data)
}

/** "202405" -> "2024.05". */
export function periodHeader(period: unknown): string {
  const text = String(period ?? '')
  return text.length > 4 ? `${text.slice(0, 4)}.${text.slice(4)}` : text
}

function copy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v ?? null)) as T
}

/** Zero for the prune: the number 0 or null. A text such as "0.00", and a missing value, are not. */
export function isZeroValue(v: unknown): boolean {
  return v === 0 || v === null
}

const hasOwnValue = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Decimals as written ("12.50" has 2), so the sum is rounded back to what its addends hold. */
function decimalsOf(v: unknown): number {
  const m = /\.(\d+)$/.exec(String(v).trim())
  return m ? m[1].length : 0
}

/**
 * The sum of what a node's children show, as text: a child's own value, or its own subtotal.
 * None ("") when no child shows a number, or when one shows a text that is no number: a total
 * that skipped it would be wrong.
 */
function subtotalOf(children: readonly { value?: unknown; children?: PayslipItem[] }[]): string {
  let sum = 0
  let decimals = 0
  let found = false
  for (const child of children) {
    const shown = hasOwnValue(child.value)
      ? child.value
      : child.children?.length
        ? subtotalOf(child.children)
        : ''
    if (!hasOwnValue(shown)) continue
    const reading = readNumber(shown)
    if (reading.kind !== 'number') return ''
    sum += reading.value
    decimals = Math.max(decimals, decimalsOf(shown))
    found = true
  }
  return found ? String(roundDecimals(sum, decimals)) : ''
}

/**
 * What a row of the tree, or a group's head, shows on the right: its own value as sent, or,
 * for a row that only gathers sub-items (sent without a value), the subtotal of what they show.
 */
export function shownAmount(node: { value?: unknown; children?: PayslipItem[] }): string {
  if (hasOwnValue(node.value) || !node.children?.length) return asText(node.value)
  return subtotalOf(node.children)
}

/** Nests a group's items under their parents: on the payslip, else found through the catalogue's chain. */
export function buildTree(items: PayslipItem[], catalogue: readonly PayslipItem[]): PayslipItem[] {
  const byCode = new Map<string, PayslipItem>()
  for (const item of items) {
    item.children = []
    const code = nonEmpty(item.code)
    if (code) byCode.set(code, item)
  }
  const catalogueParent = new Map<string, string | undefined>()
  for (const c of catalogue) {
    const code = nonEmpty(c.code)
    if (code && !catalogueParent.has(code)) catalogueParent.set(code, nonEmpty(c.parentCode))
  }
  const parentOf = new Map<PayslipItem, PayslipItem>()
  // A parent chain that leads back to the item itself would hide it from the tree: such an
  // item stays at the top level.
  const isAncestorOrSelf = (item: PayslipItem, node: PayslipItem | undefined): boolean => {
    for (let n = node; n; n = parentOf.get(n)) if (n === item) return true
    return false
  }
  const top: PayslipItem[] = []
  for (const item of items) {
    let parent: PayslipItem | undefined
    const seen = new Set<string>()
    for (let code = nonEmpty(item.parentCode); code && !seen.has(code);) {
      seen.add(code)
      parent = byCode.get(code)
      if (parent) break
      code = catalogueParent.get(code)
    }
    if (parent && !isAncestorOrSelf(item, parent)) {
      parent.children!.push(item)
      parentOf.set(item, parent)
    } else top.push(item)
  }
  const sortLevel = (level: PayslipItem[]): PayslipItem[] => {
    const sorted = sortBySeq(level)
    for (const n of sorted) if (n.children?.length) n.children = sortLevel(n.children)
    return sorted
  }
  return sortLevel(top)
}

/**
 * Drops zero amounts. A structural node (zero itself) whose remaining children are all
 * structural too gives its place to them; a group that would go that way goes with them.
 */
export function processTree<T extends { value?: unknown; children?: PayslipItem[] }>(
  list: T[],
  isTopLevel = true,
): T[] {
  const walk = [...list]
  const kept: T[] = []
  for (let i = 0; i < walk.length; i++) {
    const node = walk[i]
    if (node.children?.length) {
      node.children = processTree(node.children, false)
      if (isZeroValue(node.value) && node.children.every((c) => isZeroValue(c.value))) {
        if (!isTopLevel) walk.push(...(node.children as unknown as T[]))
        continue
      }
    }
    if ((node.children?.length ?? 0) > 0 || !isZeroValue(node.value)) kept.push(node)
  }
  return kept
}

/**
 * Gives each group of the summary table its total: from its summary item, which then leaves
 * the group (its own sub-items move up), else from the chosen payslip's item of that code.
 */
export function processTreeTwo<T extends { code?: unknown; value?: unknown; children?: PayslipItem[] }>(
  list: T[],
  working: readonly PayslipItem[],
): void {
  for (const node of list) {
    const summaryCode = SUMMARY_CODES[String(node.code ?? '')]
    if (summaryCode) {
      const children = node.children ?? []
      const summary = children.find((c) => String(c.code ?? '') === summaryCode)
      if (summary) {
        const rest = children.filter((c) => String(c.code ?? '') !== summaryCode)
        const have = new Set(rest.map((c) => String(c.code ?? '')))
        for (const sub of summary.children ?? []) {
          if (!have.has(String(sub.code ?? ''))) rest.push(sub)
        }
        node.children = rest
        node.value = summary.value
      } else {
        const item = working.find((w) => String(w.code ?? '') === summaryCode)
        if (item) node.value = 'value' in item ? item.value : null
      }
    }
    if (node.children?.length) processTreeTwo(node.children, working)
  }
}

export function buildSummary(items: readonly PayslipItem[]): PayslipSummary {
  const out = {} as PayslipSummary
  for (const [code, name, ename] of SUMMARY_DEFAULTS) {
    const item = items.find((i) => String(i.code ?? '') === code)
    out[code as keyof PayslipSummary] = item
      ? {
          ...item,
          code,
          name: String(item.name ?? ''),
          ename: String(item.ename ?? ''),
          value: item.value || 0,
        }
      : { code, name, ename, value: 0 }
  }
  return out
}

export interface PayslipTree {
  groups: PayslipGroup[]
  summary: PayslipSummary
}

/**
 * Builds the tree of a payslip's items. `working` is the chosen payslip's item list, where a
 * group without its summary item on the tree looks for its total.
 */
export function getGroupTreeList(
  items: readonly PayslipItem[],
  catalogue: PayslipCatalogue,
  opts: { hideZeros: boolean; working: readonly PayslipItem[] },
): PayslipTree {
  const catalogueItems: PayslipItem[] = copy(catalogue.items ?? [])
  const normalized = copy(items).map((i) => {
    const n = normalizeSalaryItem(i, catalogueItems)
    if (!('value' in n)) n.value = null
    return n
  })

  const unused = [...catalogueItems]
  const merged = normalized.map((item) => {
    const code = nonEmpty(item.code)
    const id = nonEmpty(item.id)
    const at = unused.findIndex((c) => (id && nonEmpty(c.id) === id) || (code && nonEmpty(c.code) === code))
    if (at < 0) return { ...item }
    const [entry] = unused.splice(at, 1)
    const m: PayslipItem = { ...entry, ...item }
    m.ename = getSalaryItemEnglishName(m, catalogueItems)
    return m
  })

  let groups: PayslipGroup[] = copy(catalogue.payrollGroups ?? []).map((g) => ({
    ...g,
    ename: getEnglishName(g) ?? String(g.name ?? ''),
    children: [] as PayslipItem[],
  }))
  const ungrouped: PayslipItem[] = []
  for (const item of merged) {
    const gid = nonEmpty(item.payrollGroupId)
    const group = gid ? groups.find((g) => String(g.id) === gid) : undefined
    if (group) group.children!.push(item)
    else ungrouped.push(item)
  }
  if (ungrouped.length) {
    // The catalogue's own group of ungrouped items keeps what it already holds: nothing on a
    // payslip is left out.
    const own = groups.find((g) => String(g.id) === OTHER_GROUP_ID)
    if (own) own.children!.push(...ungrouped)
    else groups.push({ ...otherGroup(), children: ungrouped })
  }
  for (const g of groups) g.children = buildTree(g.children ?? [], catalogueItems)

  if (opts.hideZeros) {
    groups = processTree(groups)
    processTreeTwo(groups, opts.working)
    groups = groups.filter(
      (g) => (g.children?.length ?? 0) > 0 || (g.value !== undefined && !isZeroValue(g.value)),
    )
  } else {
    processTreeTwo(groups, opts.working)
    groups = groups.filter((g) => (g.children?.length ?? 0) > 0 || g.value !== undefined)
  }
  groups = [...groups].sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0))

  return { groups, summary: buildSummary(normalized) }
}
