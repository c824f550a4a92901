// Calculates a batch of payroll entries off the page's thread: one request in, progress
// reports and one answer out (see workerProtocol.ts).
import { answerCalcRequest, type CalcMessage, type CalcRequest } from './workerProtocol'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CalcRequest>) => void) | null
  postMessage(msg: CalcMessage): void
}

scope.onmessage = (e) => {
  // One request per worker: the page starts a fresh one for the next batch.
  scope.onmessage = null
  void answerCalcRequest(e.data, (message) => scope.postMessage(message))
}
