// Completes imported entries off the page's thread: the calculator's before-input step on each
// batch it is sent, with one script engine for the whole import (see entryCompletion.ts).
import type { ScriptSession } from '@/calculator'
import type { CompletionReply, CompletionRequest } from './entryCompletion'
import { completeBatch, openSession, type CompletionSetup } from './entryBatch'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CompletionRequest>) => void) | null
  postMessage(msg: CompletionReply, transfer?: Transferable[]): void
}

let setup: CompletionSetup | undefined
let session: Promise<ScriptSession> | undefined

scope.onmessage = (e) => {
  const m = e.data
  if (m.type === 'setup') {
    setup = m.setup
    session = openSession(setup)
    return
  }
  void (async () => {
    try {
      if (!setup || !session) throw new Error('计算线程未初始化')
      const body = await completeBatch(setup, m.entries, await session)
      // Handed over, not copied: the page's thread sends these bytes as they are.
      scope.postMessage({ id: m.id, body }, [body])
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err))
      scope.postMessage({ id: m.id, error: { name: error.name, message: error.message } })
    }
  })()
}
