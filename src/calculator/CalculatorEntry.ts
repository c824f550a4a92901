/*
 * Prepares one payroll entry for calculation and runs one of its two phases. The constructor
 * checks the options, gives each template item a cell in the entry's data and wraps that cell in
 * an ItemDataIns. After that startCalBeforeInput fills the input items, or startCalAfterInput
 * recomputes the formula items. While they run, the items call back here to find the items they
 * read and to get a script session. Results are written into the caller's entry object.
 */
import type { CalcOptions, EntryItemData, Logger, PayrollEntry, SalaryItem, TemplateItem } from './types'
import { ItemDataIns } from './ItemDataIns'
import type { ScriptSession } from './script/runner'
import { defaultScriptRunner } from './script/sandbox'

const noop: Logger = () => {}

/** The calculator's state for one entry during one phase. */
export class CalculatorEntry {
  readonly options: CalcOptions
  /**
   * Keyed by item id. It also gains items from outside the template when a script reads them.
   */
  readonly dataIns = new Map<string, ItemDataIns>()
  readonly itemCache = new Map<string, SalaryItem>()
  readonly tplItemCache = new Map<string, TemplateItem>()
  private tplByCode: Map<string, TemplateItem> | undefined
  /**
   * Holds the promise, not the opened session, so callers that ask while it is still opening share
   * one session.
   */
  private ownSession: Promise<ScriptSession> | undefined

  constructor(options: CalcOptions) {
    this.options = options
    this.check()
    this.doInit()
  }

  check(): void {
    const o = this.options
    if (!o) throw new Error('缺少参数options')
    if (o.period === undefined || o.period === null || o.period === '')
      throw new Error('缺少参数options.period')
    if (o.payrollConfig === undefined || o.payrollConfig === null)
      throw new Error('缺少参数options.payrollConfig')
    if (!o.entry) throw new Error('缺少参数entry')
    if (!o.entry.data) o.entry.data = {}
  }

  get entry(): PayrollEntry {
    return this.options.entry
  }
  get preEntry(): PayrollEntry | undefined {
    return this.options.preEntry
  }
  get allItems(): SalaryItem[] {
    return this.options.allItems
  }
  get tplItems(): TemplateItem[] {
    return this.options.tplItems
  }
  get period(): string {
    return this.options.period
  }
  get payrollConfig() {
    return this.options.payrollConfig
  }
  get parameters(): Record<string, unknown> | undefined {
    return this.options.parameters
  }
  get logger(): Logger {
    return this.options.logger ?? noop
  }

  /**
   * The key may be an id or a code, and the first match in allItems wins. Misses are not cached,
   * so an unknown key is searched for again.
   */
  getItem(key: string): SalaryItem | undefined {
    const cached = this.itemCache.get(key)
    if (cached) return cached
    const found = this.allItems.find((i) => i.id === key || i.code === key)
    if (found) this.itemCache.set(key, found)
    return found
  }

  getTplItem(id: string): TemplateItem | undefined {
    const cached = this.tplItemCache.get(id)
    if (cached) return cached
    const found = this.tplItems.find((t) => t.id === id)
    if (found) this.tplItemCache.set(id, found)
    return found
  }

  /** The first template item whose catalogue code is the code. */
  getTplItemByCode(code: string): TemplateItem | undefined {
    if (!this.tplByCode) {
      this.tplByCode = new Map()
      for (const t of this.tplItems) {
        const c = t.itemDetail?.code
        if (c !== undefined && !this.tplByCode.has(c)) this.tplByCode.set(c, t)
      }
    }
    return this.tplByCode.get(code)
  }

  doInit(): void {
    const data = this.entry.data as Record<string, EntryItemData>
    for (const tplItem of this.tplItems) {
      // Existing cells stay as they are. The own-property test keeps an id such as "constructor"
      // from matching something on the prototype.
      if (!Object.prototype.hasOwnProperty.call(data, tplItem.id)) data[tplItem.id] = { deps: [] }
      const item = tplItem.itemDetail ?? this.getItem(tplItem.id)
      if (!item) throw new Error(`工资项[${tplItem.id}]不存在`)
      this.add2DataIns(item, tplItem)
    }
  }

  /**
   * The cell is looked up by item.id, while doInit creates it under the template item's id, so the
   * two must be equal for a value to land in the entry. An item without a cell works on a detached
   * one that the entry does not save.
   */
  add2DataIns(item: SalaryItem, tplItem: TemplateItem | undefined): ItemDataIns {
    const existing = this.dataIns.get(item.id)
    if (existing) return existing
    const data = this.entry.data as Record<string, EntryItemData>
    const ins = new ItemDataIns(
      {
        entryItemData: data[item.id] ?? { deps: [] },
        preEntryItemData: this.preEntry?.data?.[item.id],
        item,
        tplItem,
        level: 0,
      },
      this,
    )
    this.dataIns.set(item.id, ins)
    return ins
  }

  /** The script session of the call, or one of this entry's own for the phase. */
  scriptSession(): Promise<ScriptSession> {
    if (this.options.scriptSession) return Promise.resolve(this.options.scriptSession)
    this.ownSession ??= (this.options.scriptRunner ?? defaultScriptRunner()).openSession({
      period: this.period,
      tplItems: this.tplItems,
      payrollConfig: this.payrollConfig,
      parameters: this.parameters,
    })
    return this.ownSession
  }

  private async closeOwnSession(): Promise<void> {
    const session = this.ownSession
    // Cleared before the await, so a later phase opens a new session. A session passed in through
    // the options is not touched here; its owner closes it.
    this.ownSession = undefined
    if (!session) return
    try {
      ;(await session).close()
    } catch {
      // a session that never opened has nothing to close; its error reached the caller already
    }
  }

  async startCalBeforeInput(): Promise<void> {
    this.logger('', `开始员工[${this.entry.sysEmpNo}]的录入前计算`)
    try {
      // Loops over a copy because running an item can add others to dataIns, and a live iterator
      // would visit those too.
      for (const ins of [...this.dataIns.values()]) {
        if (!ins.isFormula) await ins.startCalBeforeInput()
      }
    } finally {
      await this.closeOwnSession()
    }
  }

  async startCalAfterInput(): Promise<void> {
    this.logger('', `开始员工[${this.entry.sysEmpNo}]的录入后计算`)
    // Must come before the loop: getValue reuses a formula value that is already there, so old
    // results would feed the new ones.
    this.clearFormulaItemValue()
    try {
      for (const ins of [...this.dataIns.values()]) {
        // Dependencies are computed on demand, so a formula may stand before the items it reads.
        if (ins.isFormula) await ins.startCalAfterInput()
      }
    } finally {
      await this.closeOwnSession()
    }
  }

  clearFormulaItemValue(): void {
    this.logger('', `清空员工[${this.entry.sysEmpNo}]的已计算数据`)
    for (const ins of this.dataIns.values()) {
      if (!ins.isFormula) continue
      // The data setter only merges, so without this delete the old value would survive the next
      // line.
      delete ins.data.value
      ins.data = { deps: [] }
    }
  }
}
