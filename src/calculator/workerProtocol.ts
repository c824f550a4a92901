// What the calculation worker and the page say to each other, and the chunked batch run both
// sides use (the worker, and the page itself when no worker starts).
import { PayrollCalculator, type EntriesOptions } from './PayrollCalculator'
import { defaultScriptRunner } from './script/sandbox'
import type { PayrollConfig, PayrollEntry, Period, SalaryItem, TemplateItem } from './types'

/** The data of a batch calculation: plain values only, so it can be posted to a worker. */
export interface CalcRequest {
  type: 'batchCalculate'
  entries: PayrollEntry[]
  allItems: SalaryItem[]
  tplItems: TemplateItem[]
  period: Period
  payrollConfig: PayrollConfig
  parameters?: Record<string, unknown>
}

/** Sent ahead of the request: the worker loads its engine while the page gathers the entries. */
export interface WarmUpRequest {
  type: 'warmUp'
}

/** The cells of the entries from index `from` on, as a chunk left the calculation. */
export interface ChunkCells {
  from: number
  data: PayrollEntry['data'][]
}

// The cells travel a chunk at a time with the progress: one message of every entry would take
// the page's thread long enough to read that a tap or a frame would wait for it.
export type CalcMessage =
  | { type: 'progress'; done: number; total: number; cells?: ChunkCells }
  | { type: 'result' }
  /** The first failure with its own name and text; the cells of the entries not reported yet. */
  | { type: 'error'; name: string; message: string; cells?: ChunkCells }

export type ProgressListener = (done: number, total: number) => void

/** Entries per progress report. */
export const PROGRESS_CHUNK = 50

export function toCalcRequest(options: EntriesOptions): CalcRequest {
  return {
    type: 'batchCalculate',
    entries: options.entries,
    allItems: options.allItems,
    tplItems: options.tplItems,
    period: options.period,
    payrollConfig: options.payrollConfig,
    parameters: options.parameters,
  }
}

/**
 * `batchCalculate` in chunks with one script session for all of them, reporting progress
 * after each chunk. `between` runs between chunks (the page uses it to let a frame through).
 */
export async function runBatchInChunks(
  options: EntriesOptions,
  onProgress?: ProgressListener,
  between?: () => Promise<void>,
): Promise<PayrollEntry[]> {
  const { entries } = options
  const total = entries.length
  if (total === 0) return entries
  const session =
    options.scriptSession ??
    (await (options.scriptRunner ?? defaultScriptRunner()).openSession({
      period: options.period,
      tplItems: options.tplItems,
      payrollConfig: options.payrollConfig,
      parameters: options.parameters,
    }))
  try {
    onProgress?.(0, total)
    for (let start = 0; start < total; start += PROGRESS_CHUNK) {
      const chunk = entries.slice(start, start + PROGRESS_CHUNK)
      await PayrollCalculator.batchCalculate({ ...options, entries: chunk, scriptSession: session })
      onProgress?.(Math.min(start + chunk.length, total), total)
      if (between && start + PROGRESS_CHUNK < total) await between()
    }
  } finally {
    if (session !== options.scriptSession) session.close()
  }
  return entries
}

/** The worker's side: one request in, progress and one answer out. */
export async function answerCalcRequest(
  request: CalcRequest,
  post: (message: CalcMessage) => void,
): Promise<void> {
  if (!request || request.type !== 'batchCalculate') {
    post({ type: 'error', name: 'Error', message: '未知的计算请求' })
    return
  }
  const { type: _type, ...options } = request
  const cellsFrom = (from: number, to: number): ChunkCells => ({
    from,
    data: request.entries.slice(from, to).map((e) => e.data),
  })
  let reported = 0
  try {
    await runBatchInChunks(options, (done, total) => {
      const cells = done > reported ? cellsFrom(reported, done) : undefined
      reported = done
      post({ type: 'progress', done, total, cells })
    })
    post({ type: 'result' })
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e))
    post({
      type: 'error',
      name: error.name,
      message: error.message,
      cells: cellsFrom(reported, request.entries.length),
    })
  }
}
