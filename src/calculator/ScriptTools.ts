import type { PayrollConfig, PayrollEntry, Period, SalaryItem, TemplateItem } from './types'
import { Maths } from './maths'
import type { ItemDataIns } from './ItemDataIns'

/** What a formula script is given as `options`. */
export interface ScriptOptions {
  period: Period
  item: SalaryItem
  tplItem: TemplateItem | undefined
  tplItems: TemplateItem[]
  entry: PayrollEntry
  preEntry: PayrollEntry | undefined
  payrollConfig: PayrollConfig
  parameters: Record<string, unknown> | undefined
}

/** What a formula script is given as `tools`; lookups go back to the requester. */
export class ScriptTools {
  readonly script: string
  readonly options: ScriptOptions
  readonly #requester: ItemDataIns
  // A script's lookups are answered one after another, so nested evaluations never interleave.
  #queue: Promise<unknown> = Promise.resolve()

  constructor(script: string, options: ScriptOptions, requester: ItemDataIns) {
    this.script = script
    this.options = options
    this.#requester = requester
  }

  getEntryItemDataByCode(code: string): Promise<unknown> {
    return this.#lookup(code)
  }

  getEntryItemDataById(id: string): Promise<unknown> {
    return this.#lookup(id)
  }

  #lookup(key: unknown): Promise<unknown> {
    const result = this.#queue.then(() => this.#requester.getDepItemValue(String(key)))
    this.#queue = result.catch(() => undefined)
    return result
  }

  getPreEntryItemDataByCode(code: string): unknown {
    const preEntry = this.options.preEntry
    if (!preEntry) return undefined
    const tplItem = this.#requester.calculatorEntry.getTplItemByCode(String(code))
    if (!tplItem) return undefined
    return preEntry.data?.[tplItem.id]?.value
  }

  getPreEntryItemDataById(id: string): unknown {
    return this.options.preEntry?.data?.[String(id)]?.value
  }

  get inErTpl(): boolean {
    return this.#requester.calculatorEntry.getTplItem(this.#requester.item.id) !== undefined
  }

  inErTplByCode(code: string): boolean {
    return this.#requester.calculatorEntry.getTplItemByCode(String(code)) !== undefined
  }

  get mathTools(): typeof Maths {
    return Maths
  }
}
