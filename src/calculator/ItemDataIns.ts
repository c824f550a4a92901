/*
 * Works out the value of one item in one entry and writes it into the entry's cell. Input items
 * take last period's value, a default or an initial value; formula items run their script. Before
 * a script runs, its placeholders are resolved through getDepItemValue, which asks the other items
 * for their values and may compute them first. Each read is recorded in the parents map of the
 * item being read, so a circle is found before it recurses. calStatus passes the current phase
 * from reader to dependency.
 */
import type { CalStatus, EntryItemData, SalaryItem, TemplateItem, ValueConfig } from './types'
import type { CalculatorEntry } from './CalculatorEntry'
import { ScriptTools, type ScriptOptions } from './ScriptTools'
import { PLACEHOLDER, placeholderKeys, replacePlaceholders } from './script/literal'

/**
 * preEntryItemData is undefined when the previous entry has no cell for the item, which is a
 * condition for using the default value. level sets the number of plus signs before log lines.
 */
export interface ItemDataInsOptions {
  entryItemData: EntryItemData
  preEntryItemData?: EntryItemData
  item: SalaryItem
  tplItem?: TemplateItem
  level: number
}

/**
 * Null is a value here, unlike in present(): a script may return null and that result stands.
 */
export function isAbsent(v: unknown): boolean {
  return v === undefined
}

/** Plain text of a value inside progress and error texts. */
export function valueText(v: unknown): string {
  if (v === undefined) return 'undefined'
  if (v === null) return 'null'
  if (typeof v === 'string') return v
  if (typeof v === 'object') {
    try {
      // Throws on circular structures and BigInt; the plain String form then keeps a log line from
      // failing the calculation.
      return JSON.stringify(v)
    } catch {
      return String(v)
    }
  }
  return String(v)
}

/** Inheritance rule: "M" always, "NA" never, else the template switch when present, else the code. */
export function tran2Boolean(templateSwitch: unknown, code: unknown): boolean {
  if (code === 'M') return true
  if (code === 'NA') return false
  // Only undefined counts as no switch. With code "Y", a switch of false or null gives false and a
  // missing one gives true.
  if (templateSwitch !== undefined) {
    return (
      templateSwitch === 'M' ||
      templateSwitch === 'Y' ||
      templateSwitch === true ||
      templateSwitch === 1 ||
      templateSwitch === '1'
    )
  }
  return code === 'Y'
}

function present<T>(v: T | undefined | null): v is T {
  return v !== undefined && v !== null
}

/** The calculator's state for one item of one entry. */
export class ItemDataIns {
  readonly options: ItemDataInsOptions
  readonly calculatorEntry: CalculatorEntry
  /**
   * The items that read this one, by item id: when A reads B, A is stored in B's parents.
   */
  readonly parents = new Map<string, ItemDataIns>()
  calStatus: CalStatus = 'beforeInput'

  constructor(options: ItemDataInsOptions, calculatorEntry: CalculatorEntry) {
    this.options = options
    this.calculatorEntry = calculatorEntry
    // Checks the value the entry arrived with; doInherit may replace it afterwards.
    this.check()
    this.doInherit()
  }

  check(): void {
    if (!this.options) throw new Error('缺少参数options')
    if (!this.options.item) throw new Error('缺少参数options.item')
    const value = this.data.value
    const item = this.item
    // Only an input item of type 2 must hold a number: the string "12" is refused, while null and
    // undefined pass as not entered.
    if (
      value !== undefined &&
      value !== null &&
      !item.config?.useFormula &&
      Number(item.config?.userInput?.type) === 2 &&
      typeof value !== 'number'
    ) {
      throw new Error(`[${this.itemName}]的值'${valueText(value)}'不是有效的数字`)
    }
  }

  get data(): EntryItemData {
    return this.options.entryItemData
  }

  /** Merges the record into the cell, so the entry keeps the same cell object. */
  set data(record: Partial<EntryItemData>) {
    Object.assign(this.options.entryItemData, record)
  }

  /**
   * Undefined removes the field, which the merging data setter cannot do.
   */
  private setValue(v: unknown): void {
    if (v === undefined) delete this.options.entryItemData.value
    else this.options.entryItemData.value = v
  }

  /**
   * JSON.stringify therefore sees the bare cell and none of the calculator's state.
   */
  toJSON(): EntryItemData {
    return this.data
  }

  tran2Boolean(templateSwitch: unknown, code: unknown): boolean {
    return tran2Boolean(templateSwitch, code)
  }

  get isInherit(): boolean {
    return this.tran2Boolean(this.tplItem?.config?.inherit, this.item.config?.userInput?.inherit)
  }

  private tplSetting(
    name: 'initial' | 'default' | 'defaultUnInput' | 'defaultUnSelect',
  ): ValueConfig | undefined {
    // A null setting in the template counts as not set, so the getters below fall back to the
    // catalogue item's own setting.
    const v = this.tplItem?.config?.[name]
    return present(v) ? v : undefined
  }

  get initialValueConfig(): ValueConfig | undefined {
    return this.tplSetting('initial') ?? this.item.config?.userInput?.typeConfig?.initial ?? undefined
  }

  get defaultValueConfig(): ValueConfig | undefined {
    return this.tplSetting('default') ?? this.item.config?.userInput?.typeConfig?.default ?? undefined
  }

  get defaultUnInputValueConfig(): ValueConfig | undefined {
    return (
      this.tplSetting('defaultUnInput') ??
      this.item.config?.userInput?.typeConfig?.defaultUnInput ??
      undefined
    )
  }

  /**
   * Formula items keep this setting under formula, input items under userInput.typeConfig; a
   * template setting goes before both.
   */
  get defaultUnSelectValueConfig(): ValueConfig | undefined {
    const own = this.tplSetting('defaultUnSelect')
    if (own) return own
    if (this.item.config?.useFormula) return this.item.config.formula?.defaultUnSelect ?? undefined
    return this.item.config?.userInput?.typeConfig?.defaultUnSelect ?? undefined
  }

  get itemName(): string {
    const item = this.item
    const name = this.tplItem?.name ? this.tplItem.name : item?.name
    return `${name}(${item?.code})`
  }

  /**
   * The template's itemDetail goes before the item passed in, so settings and names follow the
   * template.
   */
  get item(): SalaryItem {
    return this.options.tplItem?.itemDetail ?? this.options.item
  }

  get tplItem(): TemplateItem | undefined {
    return this.options.tplItem
  }

  /**
   * Looks only at the template, so an item outside it is not a formula here even if its catalogue
   * config says so. getDepItemValue tests that case itself.
   */
  get isFormula(): boolean {
    return !!this.options.tplItem?.itemDetail?.config?.useFormula
  }

  doInherit(): void {
    if (!this.isInherit || !this.calculatorEntry.preEntry) return
    // Overwrites what the entry held. If the previous entry has no cell for the item, the value is
    // removed.
    this.setValue(this.options.preEntryItemData?.value)
    this.logger(`[${this.itemName}]继承上期的值`, valueText(this.data.value))
  }

  async startCalBeforeInput(): Promise<void> {
    this.calStatus = 'beforeInput'
    const name = this.itemName
    this.logger(`开始获取[${name}]录入前的值`)
    if (this.isFormula) throw new Error(`计算项[${name}]不应在录入前计算`)
    const def = this.defaultValueConfig
    // The default is only for items the previous entry has no cell for. An item that has one but
    // does not inherit skips to the initial value below. A null already in the cell blocks both.
    if (def && isAbsent(this.data.value) && this.options.preEntryItemData === undefined) {
      if (def.useFormula) {
        this.logger(`[${name}]开始计算默认值`)
        this.setValue(await this.calValueConfig(def))
      } else if (present(def.value)) {
        // A configured 0, false or empty text is used; null and undefined leave the cell as it is.
        this.setValue(def.value)
        this.logger(`[${name}]使用配置的默认值`, valueText(def.value))
      }
    }
    const initial = this.initialValueConfig
    // Reads the cell again, so the initial value is used only if nothing was inherited, entered or
    // set by the default.
    if (initial && isAbsent(this.data.value)) {
      if (initial.useFormula) {
        this.logger(`[${name}]开始计算初始值`)
        this.setValue(await this.calValueConfig(initial))
      } else if (present(initial.value)) {
        this.setValue(initial.value)
        this.logger(`[${name}]使用配置的初始值`, valueText(initial.value))
      }
    }
    this.logger(`[${name}]录入前的值为`, valueText(this.data.value))
  }

  /**
   * A setting marked as a formula but without a script fails the calculation instead of giving an
   * empty value.
   */
  private calValueConfig(config: ValueConfig): Promise<unknown> {
    const script = config.formula?.script
    if (typeof script !== 'string' || script === '') {
      return Promise.reject(new Error(`[${this.itemName}]的取值配置缺少计算脚本`))
    }
    return this.calValue(script)
  }

  /**
   * Without a catalogue script the result is undefined, even if the template has its own. With
   * one, the template's script replaces it unless disableFormula is set.
   */
  get formulaItemScript(): string | undefined {
    const detailScript = this.options.tplItem?.itemDetail?.config?.formula?.script
    if (!present(detailScript)) return undefined
    const own = this.options.tplItem?.config?.formula?.script
    if (present(own) && !this.options.tplItem?.config?.disableFormula) return own
    return detailScript
  }

  async startCalAfterInput(): Promise<void> {
    // Set before the script runs, because getDepItemValue copies it to the items the script reads.
    this.calStatus = 'afterInput'
    const name = this.itemName
    this.logger(`开始计算[${name}]的值`)
    const script = this.formulaItemScript
    if (typeof script !== 'string') throw new Error(`计算项[${name}]缺少计算脚本`)
    this.setValue(await this.calValue(script))
    this.logger(`[${name}]计算后的值为`, valueText(this.data.value))
  }

  async getValue(): Promise<unknown> {
    if (this.isFormula) {
      // A null result counts as computed and is reused, so a formula read by several others need
      // not run for each of them.
      if (!isAbsent(this.data.value)) return this.data.value
      await this.startCalAfterInput()
    } else {
      // For input items null means not entered, so the search goes on to the defaults.
      if (present(this.data.value)) return this.data.value
      // A script may ask for this item before the entry's loop has reached it, so its before-input
      // steps run now.
      if (this.calStatus === 'beforeInput') {
        await this.startCalBeforeInput()
        if (present(this.data.value)) return this.data.value
      }
      // The default is stored in the cell, so the entry keeps it as the item's value.
      this.setValue(await this.getUnInputDefaultValue())
    }
    // A configured null passes; undefined, as when no default is configured, fails.
    if (isAbsent(this.data.value)) throw new Error(`未获取到[${this.itemName}]的值`)
    return this.data.value
  }

  async getUnInputDefaultValue(): Promise<unknown> {
    this.logger(`[${this.itemName}]获取默认值(未录入)`)
    const config = this.defaultUnInputValueConfig
    // Without a script this falls back to the fixed value, unlike getUnSelectDefaultValue, where a
    // missing script is an error.
    if (config?.useFormula && config.formula?.script) return this.calValue(config.formula.script)
    return config?.value
  }

  async getUnSelectDefaultValue(): Promise<unknown> {
    const config = this.defaultUnSelectValueConfig
    if (config?.useFormula) return this.calValueConfig(config)
    return config?.value
  }

  /**
   * Fails when the dependency already reads this item, directly or through other readers.
   * Readers already searched are not searched again, so shared paths cost nothing twice.
   */
  checkCircularDep(depId: string, visited: Set<ItemDataIns> = new Set()): void {
    // Example: A reads B and B reads C, so B's parents hold A and C's hold B. When C asks for A,
    // C's own parents do not have it, but the step up to B finds it and fails.
    visited.add(this)
    const reader = this.parents.get(depId)
    if (reader) throw new Error(`${reader.itemName}和${this.itemName}存在循环依赖`)
    for (const parent of this.parents.values()) {
      if (!visited.has(parent)) parent.checkCircularDep(depId, visited)
    }
  }

  async getDepItemValue(key: string): Promise<unknown> {
    const entry = this.calculatorEntry
    const item = entry.getItem(key)
    if (!item || !item.id) throw new Error(`工资项[${key}]不存在`)
    // Needs its own test, because the circle check searches only the readers of this item and not
    // the item itself.
    if (item.id === this.item.id) throw new Error('不可引用自身的值')
    // Must run before the value is requested: in a circle the items would otherwise keep asking
    // each other.
    this.checkCircularDep(item.id)
    const tplItem = entry.getTplItem(item.id)
    const dep =
      (tplItem && entry.dataIns.get(item.id)) ||
      entry.dataIns.get(item.id) ||
      entry.add2DataIns(item, undefined)
    // Recorded before the value is requested, so reads made while the dependency computes can see
    // this link.
    if (!dep.parents.has(this.item.id)) dep.parents.set(this.item.id, this)
    let value: unknown
    if (tplItem) {
      // Hands the phase on. After input, an empty input item goes straight to its un-input default
      // and skips the before-input steps.
      dep.calStatus = this.calStatus
      this.logger(`开始获取在雇主工资模板中的依赖项[${dep.itemName}]的值`)
      value = await dep.getValue()
    } else {
      this.logger(`开始获取不在雇主工资模板中的依赖项[${dep.itemName}]的值`)
      if (item.config?.useFormula) {
        this.logger(`[${dep.itemName}]为计算项,按null处理`)
        // A formula outside the template is not run; its reader gets null.
        value = null
      } else {
        this.logger(`[${dep.itemName}]为录入项,使用未选择(默认值)`)
        value = await dep.getUnSelectDefaultValue()
      }
    }
    if (value === undefined) throw new Error(`依赖项[${dep.itemName}]的值为undefined`)
    const cell = this.data
    if (!Array.isArray(cell.deps)) cell.deps = []
    // Each id is listed once, and only after its value was obtained.
    if (!cell.deps.includes(item.id)) cell.deps.push(item.id)
    this.logger(`依赖项[${dep.itemName}]的值为[${valueText(value)}]`)
    return value
  }

  async replaceScriptItemId2Value(script: string): Promise<string> {
    return (await this.resolvePlaceholders(script)).text
  }

  private async resolvePlaceholders(script: string): Promise<{ text: string; values: Map<string, unknown> }> {
    const values = new Map<string, unknown>()
    // A global or sticky regex remembers where its last match ended, and this one is shared
    // between calls.
    PLACEHOLDER.lastIndex = 0
    if (!script.includes('<@')) return { text: script, values }
    const keys = placeholderKeys(script)
    if (keys.length === 0) return { text: script, values }
    // One at a time, so a value computed for the first key is already in its cell when a later key
    // needs it.
    for (const key of keys) values.set(key, await this.getDepItemValue(key))
    return { text: replacePlaceholders(script, values), values }
  }

  /**
   * The script runner gets the text with values filled in, and also the source with the separate
   * values.
   */
  async calValue(script: string): Promise<unknown> {
    const { text, values } = await this.resolvePlaceholders(script)
    this.logger(`[${this.itemName}]执行脚本\n`, text)
    const entry = this.calculatorEntry
    const options: ScriptOptions = {
      period: entry.period,
      item: this.item,
      tplItem: this.tplItem,
      tplItems: entry.tplItems,
      entry: entry.entry,
      preEntry: entry.preEntry,
      payrollConfig: entry.payrollConfig,
      parameters: entry.parameters,
    }
    return new ScriptTools(text, options, this, { source: script, values }).run()
  }

  logger(...parts: unknown[]): void {
    const log = this.calculatorEntry.options.logger
    if (log) log('+'.repeat(this.options.level ?? 0), ...parts)
  }
}
