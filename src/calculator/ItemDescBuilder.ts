/*
 * Builds the map from item code to description text. A formula item marked as dynamic and having a
 * script gets its text from that script; other items with a description have the item codes in
 * square brackets replaced by names. The script session is opened for the first script, shared by
 * the later ones and closed at the end. An item that fails is logged and left out of the map, and
 * the rest still get their texts.
 */
import type { SalaryItem } from './types'
import { DescScriptTool } from './DescScriptTool'
import type { ScriptRunner, ScriptSession } from './script/runner'
import { defaultScriptRunner } from './script/sandbox'

export interface ItemDescBuilderOptions {
  scriptRunner?: ScriptRunner
  /** where description failures are reported; the console when not given */
  logError?: (...parts: unknown[]) => void
}

/**
 * Matches codes of letters, digits and underscores only; "[a-b]" stays as written. matchAll throws
 * without the g flag.
 */
const TOKEN = /\[([A-Za-z0-9_]+)\]/g

/** Turns every item's description into display text. */
export class ItemDescBuilder {
  readonly tpl: SalaryItem[]
  readonly itemsObject: Record<string, SalaryItem> = {}
  private readonly opts: ItemDescBuilderOptions

  constructor(items: SalaryItem[], opts: ItemDescBuilderOptions = {}) {
    this.tpl = items
    this.opts = opts
    // Items without a code cannot be looked up, and of two with the same code the later one wins.
    for (const item of items) if (item.code) this.itemsObject[item.code] = item
  }

  /** The map item code -> description text. Async because the script engine loads on first use. */
  async execDyncDesc(): Promise<Record<string, string>> {
    const logError = this.opts.logError ?? ((...parts: unknown[]) => console.error(...parts))
    const result: Record<string, string> = {}
    let session: ScriptSession | undefined
    try {
      for (const item of this.tpl) {
        const formula = item.config?.formula
        try {
          if (item.config?.useFormula && formula?.dyncDesc && formula.descScript) {
            // Inside the item's try, so a failed opening is logged for this item and the next
            // scripted item tries again.
            session ??= await (this.opts.scriptRunner ?? defaultScriptRunner()).openSession({
              period: '',
              tplItems: [],
              payrollConfig: {},
            })
            const tool = new DescScriptTool(
              { script: formula.descScript, itemsObject: this.itemsObject },
              session,
            )
            // Runs synchronously, so a script that returns a promise fails the text test below.
            const text = tool.run()
            if (typeof text !== 'string') throw new Error('描述不是文本')
            result[item.code] = text
          } else if (formula?.desc !== undefined && formula.desc !== null && formula.desc !== '') {
            if (typeof formula.desc !== 'string') throw new Error('描述不是文本')
            result[item.code] = this.renderStatic(item.code, formula.desc, logError)
          }
        } catch (error) {
          logError(`execDyncDesc:项目[${item.code}]生成动态描述出错!`, error)
        }
      }
    } finally {
      session?.close()
    }
    return result
  }

  private renderStatic(ownCode: string, desc: string, logError: (...parts: unknown[]) => void): string {
    const codes: string[] = []
    // Each code is collected once, so an unknown code is logged once however often it occurs.
    for (const m of desc.matchAll(TOKEN)) if (!codes.includes(m[1])) codes.push(m[1])
    let text = desc
    for (const code of codes) {
      const item = Object.prototype.hasOwnProperty.call(this.itemsObject, code)
        ? this.itemsObject[code]
        : undefined
      // Split and join replaces every occurrence and inserts the name literally, whereas replace()
      // would interpret a "$&" in it.
      if (item) text = text.split(`[${code}]`).join(item.name)
      else logError(`execDyncDesc:项目[${ownCode}]描述中项目编码[${code}]不存在`)
    }
    return text
  }
}
