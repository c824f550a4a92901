// Completes imported entries off the page's thread: the calculator's before-input step on each
// batch it is sent, with one script engine for the whole import (see entryCompletion.ts).
import { defaultScriptRunner, PayrollCalculator, type ScriptSession } from '@/calculator'
import type { CompletionReply, CompletionRequest, CompletionSetup } from './entryCompletion'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CompletionRequest>) => void) | null
  postMessage(msg: CompletionReply): void
}

let setup: CompletionSetup | undefined
let session: Promise<ScriptSession> | undefined

scope.onmessage = (e) => {
  const m = e.data
  if (m.type === 'setup') {
    setup = m.setup
    session = defaultScriptRunner().openSession({
      period: setup.period,
      tplItems: setup.tplItems,
      payrollConfig: setup.payrollConfig,
      parameters: setup.parameters,
    })
    return
  }
  void (async () => {
    try {
      if (!setup || !session) throw new Error('计算线程未初始化')
      await PayrollCalculator.batchCreate({ ...setup, entries: m.entries, scriptSession: await session })
      scope.postMessage({ id: m.id, entries: m.entries })
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err))
      scope.postMessage({ id: m.id, error: { name: error.name, message: error.message } })
    }
  })()
}
