import type { SalaryItem } from './types'
import type { ScriptSession } from './script/runner'

export interface DescScriptToolOptions {
  script?: string
  itemsObject: Record<string, SalaryItem>
}

/** What a description script is given as `tools`. */
export class DescScriptTool {
  readonly options: DescScriptToolOptions
  readonly #session: ScriptSession

  constructor(options: DescScriptToolOptions, session: ScriptSession) {
    this.options = options
    this.#session = session
  }

  inErTplByCode(code: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.options.itemsObject, String(code))
  }

  getNameByCode(code: string): string | undefined {
    return this.inErTplByCode(code) ? this.options.itemsObject[String(code)]?.name : undefined
  }

  /** Runs a description script (this tool's own when none is given); returns at once. */
  run(script?: string): unknown {
    const text = script ?? this.options.script
    if (typeof text !== 'string') throw new Error('缺少描述脚本')
    return this.#session.runDesc(text, this)
  }
}
