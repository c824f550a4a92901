// Parses one picked workbook off the app's thread. The library is imported statically: if it
// cannot load, the worker's start fails and the app's thread sees a worker error.
import * as XLSX from '@e965/xlsx'
import { answerParseRequest, sheetLibOf, type SheetParseRequest } from './xlsxRows'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SheetParseRequest>) => void) | null
  postMessage(msg: unknown): void
}

const lib = sheetLibOf(XLSX)

scope.onmessage = (e) => {
  // One request, one answer: anything sent after it is not for this worker.
  scope.onmessage = null
  void answerParseRequest(lib, e.data).then((reply) => scope.postMessage(reply))
}
