// Calculates a batch of payroll entries off the page's thread: one request in, progress
// reports and one answer out (see workerProtocol.ts).
import { loadQuickJs } from './script/sandbox'
import { answerCalcRequest, type CalcMessage, type CalcRequest, type WarmUpRequest } from './workerProtocol'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CalcRequest | WarmUpRequest>) => void) | null
  postMessage(msg: CalcMessage): void
}

scope.onmessage = (e) => {
  if (e.data?.type === 'warmUp') {
    // A failed load is tried again, and reported, by the request.
    loadQuickJs().catch(() => {})
    return
  }
  // One request per worker: the page starts a fresh one for the next batch.
  scope.onmessage = null
  void answerCalcRequest(e.data, (message) => scope.postMessage(message))
}
