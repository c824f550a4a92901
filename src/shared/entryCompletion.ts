// The calculator's before-input step for the batches of an import, on a few workers at once:
// its formula defaults run in the script sandbox, which costs far more than sending a batch, so
// several batches are completed side by side while earlier ones travel. Without workers the
// batches are completed on the page's thread, with one script engine for all of them.
import { defaultScriptRunner, PayrollCalculator, type ScriptSession } from '@/calculator'
import type { PayrollConfig, PayrollEntry, Period, SalaryItem, TemplateItem } from '@/calculator/types'
import { bridge } from '@/platform/bridge'
import completionWorkerUrl from './entryCompletion.worker.ts?worker&url'

/** What every batch of one import shares. */
export interface CompletionSetup {
  payrollConfig: PayrollConfig
  tplItems: TemplateItem[]
  allItems: SalaryItem[]
  period: Period
  parameters?: Record<string, unknown>
}

export type CompletionRequest =
  { type: 'setup'; setup: CompletionSetup } | { type: 'complete'; id: number; entries: PayrollEntry[] }

export type CompletionReply =
  { id: number; entries: PayrollEntry[] } | { id: number; error: { name: string; message: string } }

export const COMPLETION_WORKER_STOPPED = '计算线程意外停止'

export interface EntryCompleter {
  /** The entries completed by the calculator (new objects when a worker did it); rejects with the calculator's error. */
  complete<T extends PayrollEntry>(entries: T[]): Promise<T[]>
  close(): void
}

interface Lane {
  worker: Worker
  busy: number
  waiting: Map<number, { resolve(entries: PayrollEntry[]): void; reject(e: Error): void }>
}

function startWorker(): Worker | undefined {
  try {
    return bridge().worker.create(completionWorkerUrl)
  } catch {
    return undefined
  }
}

/** A completer over up to `workers` workers; on the page's thread when none starts. */
export function createEntryCompleter(setup: CompletionSetup, { workers = 3 } = {}): EntryCompleter {
  const lanes: Lane[] = []
  let seq = 0
  let session: Promise<ScriptSession> | undefined
  let closed = false

  for (let i = 0; i < workers; i++) {
    const worker = startWorker()
    if (!worker) break
    const lane: Lane = { worker, busy: 0, waiting: new Map() }
    worker.onmessage = (e: MessageEvent<CompletionReply>) => {
      const reply = e.data
      const w = lane.waiting.get(reply.id)
      if (!w) return
      lane.waiting.delete(reply.id)
      lane.busy--
      if ('entries' in reply) return w.resolve(reply.entries)
      const error = new Error(reply.error.message)
      if (reply.error.name && reply.error.name !== 'Error') error.name = reply.error.name
      w.reject(error)
    }
    const broken = (e: Event) => {
      e.preventDefault?.()
      lanes.splice(lanes.indexOf(lane), 1)
      worker.terminate()
      for (const w of lane.waiting.values()) w.reject(new Error(COMPLETION_WORKER_STOPPED))
      lane.waiting.clear()
    }
    worker.onerror = broken
    worker.onmessageerror = broken
    worker.postMessage({ type: 'setup', setup } satisfies CompletionRequest)
    lanes.push(lane)
  }

  async function onThisThread<T extends PayrollEntry>(entries: T[]): Promise<T[]> {
    session ??= defaultScriptRunner().openSession({
      period: setup.period,
      tplItems: setup.tplItems,
      payrollConfig: setup.payrollConfig,
      parameters: setup.parameters,
    })
    await PayrollCalculator.batchCreate({ ...setup, entries, scriptSession: await session })
    return entries
  }

  return {
    complete<T extends PayrollEntry>(entries: T[]): Promise<T[]> {
      if (closed) return Promise.reject(new Error(COMPLETION_WORKER_STOPPED))
      const lane = lanes.reduce<Lane | undefined>((a, l) => (!a || l.busy < a.busy ? l : a), undefined)
      if (!lane) return onThisThread(entries)
      const id = ++seq
      lane.busy++
      return new Promise<T[]>((resolve, reject) => {
        lane.waiting.set(id, { resolve: resolve as (e: PayrollEntry[]) => void, reject })
        try {
          lane.worker.postMessage({ type: 'complete', id, entries } satisfies CompletionRequest)
        } catch {
          // Something in the entries cannot be copied to a worker: complete them here.
          lane.waiting.delete(id)
          lane.busy--
          onThisThread(entries).then(resolve, reject)
        }
      })
    },
    close() {
      closed = true
      for (const lane of lanes.splice(0)) {
        lane.worker.terminate()
        for (const w of lane.waiting.values()) w.reject(new Error(COMPLETION_WORKER_STOPPED))
      }
      void session?.then((s) => s.close())
    },
  }
}
