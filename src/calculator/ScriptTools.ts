import type { PayrollConfig, PayrollEntry, Period, SalaryItem, TemplateItem } from './types'
import { Maths } from './maths'
import type { ItemDataIns } from './ItemDataIns'

/** The script as the service wrote it and its placeholder values, for compile-once runs. */
export interface PreparedScript {
  source: string
  values: Map<string, unknown>
}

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
  readonly #prepared: PreparedScript | undefined
  // A script's lookups are answered one after another, so nested evaluations never interleave.
  #queue: Promise<unknown> = Promise.resolve()

  constructor(script: string, options: ScriptOptions, requester: ItemDataIns, prepared?: PreparedScript) {
    this.script = script
    this.options = options
    this.#requester = requester
    this.#prepared = prepared
  }

  /** Runs the script for the requester (started by the calculator; scripts are not offered it). */
  async run(): Promise<unknown> {
    const session = await this.#requester.calculatorEntry.scriptSession()
    // Without the written source the text itself is compiled: '' never yields a template.
    const { source, values } = this.#prepared ?? { source: '', values: new Map<string, unknown>() }
    return session.runFormula({ script: this.script, source, values, options: this.options, tools: this })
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
