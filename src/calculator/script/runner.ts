import type { PayrollConfig, Period, TemplateItem } from '../types'
import type { ScriptOptions, ScriptTools } from '../ScriptTools'
import type { DescScriptTool } from '../DescScriptTool'

/** One formula run: the script with its placeholders replaced, and what it is given. */
export interface FormulaCall {
  /** the text that runs (placeholders replaced by literals) */
  script: string
  /** the script as the service wrote it */
  source: string
  /** the placeholder values, by key */
  values: Map<string, unknown>
  options: ScriptOptions
  tools: ScriptTools
}

/** What every run of one calculator call shares; copied into an engine once per call. */
export interface SharedScriptData {
  period: Period
  tplItems: TemplateItem[]
  payrollConfig: PayrollConfig
  parameters?: Record<string, unknown>
}

export interface ScriptSession {
  runFormula(call: FormulaCall): Promise<unknown>
  /** Description scripts run to completion at once. */
  runDesc(script: string, tool: DescScriptTool): unknown
  close(): void
}

export interface ScriptRunner {
  readonly name: string
  openSession(shared: SharedScriptData): Promise<ScriptSession>
}

const AsyncFunction = Object.getPrototypeOf(async function () {}).constructor as new (
  ...args: string[]
) => (options: unknown, tools: unknown) => Promise<unknown>

const COMPILE_CACHE_LIMIT = 2000

/**
 * Runs scripts straight in the host engine. No safety at all: only for comparison and
 * trusted tests, never for scripts the service sends.
 */
export function createUnsandboxedRunner(): ScriptRunner {
  return {
    name: 'unsandboxed',
    async openSession() {
      const formulas = new Map<string, (options: unknown, tools: unknown) => Promise<unknown>>()
      const descs = new Map<string, (tools: unknown) => unknown>()
      return {
        runFormula(call) {
          let fn = formulas.get(call.script)
          if (!fn) {
            if (formulas.size >= COMPILE_CACHE_LIMIT) formulas.clear()
            fn = new AsyncFunction('options', 'tools', call.script)
            formulas.set(call.script, fn)
          }
          return fn(call.options, call.tools)
        },
        runDesc(script, tool) {
          let fn = descs.get(script)
          if (!fn) {
            fn = new Function('tools', script) as (tools: unknown) => unknown
            descs.set(script, fn)
          }
          return fn(tool)
        },
        close() {
          formulas.clear()
          descs.clear()
        },
      }
    },
  }
}
