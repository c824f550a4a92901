// The client's working model of one payroll account's salary template while HR configures
// it: every catalogue item paired with its template entry, the selection rules, the reference
// counts of automatic items, guarded deletion of custom items and the rendering of the item
// codes inside formula descriptions. It sends no request itself.
// The utilities alone: the screen needs no part of the calculation engine.
import { CalculatorUtils } from '@/calculator/CalculatorUtils'
import type { SalaryItem, TemplateItem } from '@/calculator/types'

/** A template entry as the model holds it: the service's fields plus client state. */
export interface ModelTemplateItem extends TemplateItem {
  /** Reference count of an automatic item; client state, never sent. */
  count?: number
  /** The entry belongs to the template the client saves. */
  inTpl?: boolean
  /** Row state of the configuration screen: the item stands outside package groups. */
  unPackageSon?: boolean
  itemDetail?: SalaryItem
}

/** "[s0008]", "[E123…]": a code token inside a description. */
const CODE_TOKEN = /\[([sE]\d{4,22})\]/g

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b)
}

/** The name the employer sees: its own name when the entry has one (an empty text counts). */
export function displayName(tplItem: ModelTemplateItem): string {
  if (typeof tplItem.name === 'string') return tplItem.name
  return tplItem.itemDetail?.name ?? ''
}

/** Custom items are those whose code begins with "E" (the payroll account's number). */
export function isCustomCode(code: unknown): boolean {
  return typeof code === 'string' && code.startsWith('E')
}

function renderTokens(text: string, names: Map<string, string>): string {
  // A code that names no item stays as written, so nothing silently disappears.
  return text.replace(CODE_TOKEN, (token, code: string) => names.get(code) ?? token)
}

export class TplHandlerItem {
  parents: TplHandler
  tplItem: ModelTemplateItem
  desc1?: string
  desc2?: string

  constructor(item: SalaryItem, handler: TplHandler, entry?: TemplateItem) {
    this.parents = handler
    if (entry) {
      // The entry itself becomes the model's, so the customised-formula list that was cut
      // from the same template sees the same switches.
      const tplItem = entry as ModelTemplateItem
      tplItem.inTpl = true
      tplItem.itemDetail = item
      this.tplItem = tplItem
    } else {
      const tplItem = CalculatorUtils.getDefaultTplItem(item) as ModelTemplateItem
      tplItem.inTpl = false
      tplItem.itemDetail = item
      this.tplItem = tplItem
    }
    const config = (this.tplItem.config ??= {})
    if (config.zygzx === 'NA') this.tplItem.count = 0
    const own = item.config?.zygzx
    if (own === 'M') config.zygzx = 'M'
    else if (own === 'NA') config.zygzx = 'NA'
  }

  get item(): SalaryItem {
    return this.tplItem.itemDetail as SalaryItem
  }

  get code(): string {
    return this.item.code
  }

  get checked(): boolean {
    const tpl = this.tplItem
    const code = tpl.config?.zygzx
    if (this.item.config?.zygzx === 'M') {
      tpl.inTpl = true
      return true
    }
    if (code === 'Y' && tpl.inTpl) return true
    if (code === 'N') return false
    if (code === 'NA') {
      const on = typeof tpl.count === 'number' && tpl.count !== 0
      if (on) tpl.inTpl = true
      return on
    }
    return Boolean(tpl.inTpl)
  }

  set checked(value: boolean) {
    const config = (this.tplItem.config ??= {})
    const before = this.feeds()
    if (!value && config.zygzx === 'Y') config.zygzx = 'N'
    else if (value && config.zygzx === 'N') config.zygzx = 'Y'
    this.tplItem.inTpl = value
    // Count only a real change of what this item feeds: writing false to a mandatory item
    // (a group tap) leaves it chosen, and counting it out would drain its dependents.
    const after = this.feeds()
    if (before !== after) this.parents.computationalCount(after, this.code)
  }

  /** Whether this item counts towards the automatic items that depend on it. */
  feeds(): boolean {
    const code = this.tplItem.config?.zygzx
    // A catalogue-mandatory item is always chosen; one the template alone marks "M" feeds only
    // while it is in the template, as it reads unchosen once written false.
    if (this.item.config?.zygzx === 'M') return true
    return (code === 'M' || code === 'Y') && this.tplItem.inTpl === true
  }

  changeDisableFormula(): void {
    const config = (this.tplItem.config ??= {})
    config.disableFormula = !config.disableFormula
    this.parents.itemsDescReplaceAll()
  }

  changeName(name: string): void {
    this.tplItem.name = name
    this.parents.itemsDescReplaceAll()
  }
}

export class TplHandler {
  items: TplHandlerItem[] = []
  tpls: TemplateItem[]
  allItems: SalaryItem[]
  diyFormulaArrs: TemplateItem[]

  constructor(tpls: TemplateItem[], allItems: SalaryItem[], diyFormulaArrs: TemplateItem[]) {
    this.tpls = tpls ?? []
    this.allItems = allItems ?? []
    this.diyFormulaArrs = diyFormulaArrs ?? []
    for (const item of this.allItems) {
      if (this.items.some((i) => sameId(i.item.id, item.id))) continue
      const entry = this.tpls.find((t) => sameId(t.id, item.id))
      this.items.push(new TplHandlerItem(item, this, entry))
    }
    this.configureComputationalItem()
    this.itemsDescReplaceAll()
  }

  byId(id: unknown): TplHandlerItem | undefined {
    return this.items.find((i) => sameId(i.tplItem.id, id))
  }

  byCode(code: string): TplHandlerItem | undefined {
    return this.items.find((i) => i.code === code)
  }

  /** The formula items that read the code, directly or through each other. */
  dependents(code: string): SalaryItem[] {
    // The customised formula that counts is the model's current entry where it has one.
    const overrides = this.diyFormulaArrs.map((e) => this.byId(e.id)?.tplItem ?? e)
    return CalculatorUtils.getCascadeParentsItem(code, this.allItems, overrides, [])
  }

  addItem(item: SalaryItem): TplHandlerItem {
    const added = new TplHandlerItem(item, this)
    ;(added.tplItem.config ??= {}).zygzx = 'Y'
    added.tplItem.inTpl = true
    this.items.unshift(added)
    return added
  }

  delItem(code: string): boolean {
    if (this.dependents(code).length > 0) return false
    const index = this.items.findIndex((i) => i.code === code)
    if (index < 0) return false
    if (this.items[index].checked) return false
    this.items.splice(index, 1)
    return true
  }

  configureComputationalItem(): void {
    for (const i of this.items) if (i.tplItem.config?.zygzx === 'NA') i.tplItem.count = 0
    for (const i of this.items) if (i.feeds()) this.computationalCount(true, i.code)
  }

  computationalCount(add: boolean, code: string): void {
    for (const dep of this.dependents(code)) {
      const target = this.byId(dep.id)?.tplItem
      // Only automatic items carry a count; other formula items keep their flags.
      if (!target || typeof target.count !== 'number') continue
      if (add) {
        target.count += 1
      } else {
        target.count -= 1
        if (target.count <= 0) {
          target.inEePs = false
          target.inErPs = false
        }
      }
    }
  }

  itemsDescReplaceAll(): void {
    const names = new Map<string, string>()
    for (const i of this.items) names.set(i.code, displayName(i.tplItem))
    for (const i of this.items) {
      const config = i.item.config
      if (config?.useFormula) {
        const custom = i.tplItem.config?.formula?.desc
        if (typeof custom === 'string') i.desc2 = renderTokens(custom, names)
        const own = config.formula?.desc
        i.desc1 = own ? renderTokens(own, names).replace(/\n/g, '') : own
      }
      if (config && typeof config.tip === 'string' && config.tip) config.tip = config.tip.replace(/\n/g, '')
    }
  }
}

/** A record of the saved template, as the service takes it. */
export interface SavedTemplateItem {
  id: string
  inErPs?: boolean
  inEePs?: boolean
  config: Record<string, unknown>
  name?: string
  frozen?: boolean
  hidden?: boolean
}

const SAVED_CONFIG_KEYS = ['zygzx', 'inherit', 'tax', 'attendance', 'disableFormula', 'formula'] as const

/**
 * The whole template to save, from the model: one record per item in the template, in the
 * given order. Every item's `checked` is read first, so mandatory items and automatic items
 * in use are in the template whether or not their rows were ever drawn.
 */
export function templateBody(items: readonly TplHandlerItem[]): SavedTemplateItem[] {
  for (const i of items) void i.checked
  const body: SavedTemplateItem[] = []
  for (const { tplItem } of items) {
    if (!tplItem.inTpl) continue
    const config: Record<string, unknown> = {}
    for (const key of SAVED_CONFIG_KEYS) {
      const value = tplItem.config?.[key]
      if (value !== undefined && value !== null) config[key] = value
    }
    const record: SavedTemplateItem = { id: tplItem.id, config }
    if (tplItem.inErPs !== undefined) record.inErPs = tplItem.inErPs
    if (tplItem.inEePs !== undefined) record.inEePs = tplItem.inEePs
    if (tplItem.name !== undefined && tplItem.name !== null) record.name = tplItem.name
    if (tplItem.frozen !== undefined && tplItem.frozen !== null) record.frozen = tplItem.frozen
    if (tplItem.hidden !== undefined && tplItem.hidden !== null) record.hidden = tplItem.hidden
    body.push(record)
  }
  return body
}
