// Runs `batchCalculate` in a Web Worker so the page keeps drawing and taking taps while a big
// payroll is calculated; on the page's own thread when no worker starts.
import { bridge } from '@/platform/bridge'
import calcWorkerUrl from './worker.ts?worker&url'
import type { EntriesOptions } from './PayrollCalculator'
import type { PayrollEntry } from './types'
import {
  runBatchInChunks,
  toCalcRequest,
  type CalcMessage,
  type ChunkCells,
  type ProgressListener,
  type WarmUpRequest,
} from './workerProtocol'

export const CALC_WORKER_STOPPED_MESSAGE = '计算线程意外停止'

export interface OffThreadOptions {
  /** Called with (entries done, entries in all) as the calculation goes on. */
  onProgress?: ProgressListener
  /**
   * Called with each stretch of calculated cells as it is done (the entries from `from` on),
   * before anything is copied into the entries: for work that can start before the end.
   */
  onCells?: (from: number, cells: PayrollEntry['data'][]) => void
}

/**
 * `PayrollCalculator.batchCalculate` off the page's thread, with the same results: the cells are
 * written into the given entries (also those calculated before a failure) and the first failure
 * rejects with its own text. A logger is not carried into the worker; a custom script runner or
 * session keeps the work on this thread.
 */
export async function batchCalculateOffThread(
  options: EntriesOptions,
  { onProgress, onCells }: OffThreadOptions = {},
): Promise<PayrollEntry[]> {
  if (options.entries.length === 0) return options.entries
  const worker = options.scriptRunner || options.scriptSession ? undefined : (takeWarm() ?? startWorker())
  if (!worker) return onThisThread(options, onProgress, onCells)
  return new Promise<PayrollEntry[]>((resolve, reject) => {
    let heard = false
    // Cells are copied in only at the end: a worker that stops half way changes nothing.
    const cells: PayrollEntry['data'][] = []
    const keep = (chunk: ChunkCells | undefined) => chunk?.data.forEach((d, i) => (cells[chunk.from + i] = d))
    const stop = () => {
      worker.onmessage = null
      worker.onerror = null
      worker.onmessageerror = null
      worker.terminate()
    }
    worker.onmessage = (e: MessageEvent<CalcMessage>) => {
      heard = true
      const m = e.data
      if (m.type === 'progress') {
        keep(m.cells)
        if (m.cells) onCells?.(m.cells.from, m.cells.data)
        onProgress?.(m.done, m.total)
        return
      }
      stop()
      if (m.type === 'error') keep(m.cells)
      copyCells(options.entries, cells)
      if (m.type === 'result') resolve(options.entries)
      else {
        const error = new Error(m.message)
        if (m.name && m.name !== 'Error') error.name = m.name
        reject(error)
      }
    }
    const broken = (e: Event) => {
      e.preventDefault?.()
      stop()
      // A worker that never answered (its script did not load) changes nothing: calculate here.
      if (!heard) onThisThread(options, onProgress, onCells).then(resolve, reject)
      else reject(new Error(CALC_WORKER_STOPPED_MESSAGE))
    }
    worker.onerror = broken
    worker.onmessageerror = broken
    try {
      worker.postMessage(toCalcRequest(options))
    } catch {
      // Something in the options cannot be copied to a worker.
      stop()
      onThisThread(options, onProgress, onCells).then(resolve, reject)
    }
  })
}

// A worker started ahead of its batch, its engine loading; the next batch takes it.
let warm: Worker | undefined

/**
 * Starts the worker of the next batch now and has it load its engine, so the batch waits for
 * neither. Gives what ends that worker when no batch took it (a run that failed before).
 */
export function warmUpOffThread(): () => void {
  if (!warm) {
    const worker = startWorker()
    if (worker) {
      // A worker whose script does not load is dropped here; the batch then starts its own.
      worker.onerror = (e) => {
        e.preventDefault?.()
        if (warm === worker) warm = undefined
        worker.terminate()
      }
      try {
        worker.postMessage({ type: 'warmUp' } satisfies WarmUpRequest)
        warm = worker
      } catch {
        worker.terminate()
      }
    }
  }
  const mine = warm
  return () => {
    if (mine && warm === mine) {
      warm = undefined
      mine.terminate()
    }
  }
}

function takeWarm(): Worker | undefined {
  const worker = warm
  warm = undefined
  if (worker) worker.onerror = null
  return worker
}

function startWorker(): Worker | undefined {
  try {
    return bridge().worker.create(calcWorkerUrl)
  } catch {
    return undefined
  }
}

function onThisThread(
  options: EntriesOptions,
  onProgress?: ProgressListener,
  onCells?: OffThreadOptions['onCells'],
): Promise<PayrollEntry[]> {
  let reported = 0
  const progress: ProgressListener = (done, total) => {
    if (onCells && done > reported)
      onCells(
        reported,
        options.entries.slice(reported, done).map((e) => e.data),
      )
    reported = done
    onProgress?.(done, total)
  }
  // Between chunks a macrotask lets the page draw a frame and take a tap.
  return runBatchInChunks(options, progress, () => new Promise((r) => setTimeout(r, 0)))
}

/** Writes the worker's cells into the caller's entries, keeping the caller's cell objects. */
function copyCells(targets: PayrollEntry[], sources: PayrollEntry['data'][]): void {
  targets.forEach((target, i) => {
    const data = sources[i]
    if (!data) return
    target.data ??= {}
    for (const [id, cell] of Object.entries(data)) {
      const own = target.data[id]
      if (!own) {
        target.data[id] = cell
        continue
      }
      for (const key of Object.keys(own)) if (!(key in cell)) delete own[key]
      Object.assign(own, cell)
    }
  })
}
