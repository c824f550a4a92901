// The calculator's before-input step for the batches of an import, on a few workers at once:
// its formula defaults run in the script sandbox, which costs far more than sending a batch, so
// several batches are completed side by side while earlier ones travel. A worker answers with
// the batch as the request body, JSON already encoded as UTF-8 and handed over without a copy:
// the page's thread then neither reads the entries back nor writes and encodes them again, and
// stays free to send. Without workers the batches are completed on the page's thread, with one
// script engine for all of them.
import type { ScriptSession } from '@/calculator'
import { bridge } from '@/platform/bridge'
import type { SentEntry } from './importEntries'
import { completeBatch, openSession, type CompletionSetup } from './entryBatch'
import completionWorkerUrl from './entryCompletion.worker.ts?worker&url'

export type CompletionRequest =
  { type: 'setup'; setup: CompletionSetup } | { type: 'complete'; id: number; entries: SentEntry[] }

export type CompletionReply =
  { id: number; body: ArrayBuffer } | { id: number; error: { name: string; message: string } }

export type { CompletionSetup }

export const COMPLETION_WORKER_STOPPED = '计算线程意外停止'

export interface EntryCompleter {
  /**
   * The entries completed by the calculator, their policies reduced to references, as the
   * request body that sends them (UTF-8 JSON); rejects with the calculator's error.
   */
  complete(entries: SentEntry[]): Promise<ArrayBuffer>
  close(): void
}

interface Lane {
  worker: Worker
  busy: number
  waiting: Map<number, { resolve(body: ArrayBuffer): void; reject(e: Error): void }>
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
      if ('body' in reply) return w.resolve(reply.body)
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

  async function onThisThread(entries: SentEntry[]): Promise<ArrayBuffer> {
    session ??= openSession(setup)
    return completeBatch(setup, entries, await session)
  }

  return {
    complete(entries: SentEntry[]): Promise<ArrayBuffer> {
      if (closed) return Promise.reject(new Error(COMPLETION_WORKER_STOPPED))
      const lane = lanes.reduce<Lane | undefined>((a, l) => (!a || l.busy < a.busy ? l : a), undefined)
      if (!lane) return onThisThread(entries)
      const id = ++seq
      lane.busy++
      return new Promise<ArrayBuffer>((resolve, reject) => {
        lane.waiting.set(id, { resolve, reject })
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
