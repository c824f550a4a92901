// One batch of imported entries through the calculator's before-input step, in whichever
// thread runs it (a completion worker, or the page's own when no worker starts).
import { defaultScriptRunner, PayrollCalculator, type ScriptSession } from '@/calculator'
import type { PayrollConfig, PayrollEntry, Period, SalaryItem, TemplateItem } from '@/calculator/types'
import { withPolicyRefs, type SentEntry } from './importEntries'

/** What every batch of one import shares. */
export interface CompletionSetup {
  payrollConfig: PayrollConfig
  tplItems: TemplateItem[]
  allItems: SalaryItem[]
  period: Period
  parameters?: Record<string, unknown>
}

/** One script engine for all the batches of an import. */
export function openSession(setup: CompletionSetup): Promise<ScriptSession> {
  return defaultScriptRunner().openSession({
    period: setup.period,
    tplItems: setup.tplItems,
    payrollConfig: setup.payrollConfig,
    parameters: setup.parameters,
  })
}

/** Completes one batch in this thread's engine: the body its request sends, as UTF-8 JSON bytes. */
export async function completeBatch(
  setup: CompletionSetup,
  entries: SentEntry[],
  scriptSession: ScriptSession,
): Promise<ArrayBuffer> {
  await PayrollCalculator.batchCreate({ ...setup, entries: entries as PayrollEntry[], scriptSession })
  return new TextEncoder().encode(JSON.stringify(entries.map(withPolicyRefs))).buffer as ArrayBuffer
}
