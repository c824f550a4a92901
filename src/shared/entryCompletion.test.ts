/*
 * Runs the completer against fake workers that record what they are sent and answer from a timer.
 * Batches a worker completed carry a `done` mark, while batches completed on the page go through
 * the real calculator and show the template's default of 5000, so the results tell which path was
 * taken. The workers must be set up before a completer is created, because it starts them at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import type { SalaryItem } from '@/calculator/types'
import type { SentEntry } from './importEntries'
import {
  COMPLETION_WORKER_STOPPED,
  createEntryCompleter,
  type CompletionRequest,
  type CompletionSetup,
} from './entryCompletion'

// A worker that answers each batch after a tick: its entries marked, or the error it is told to give.
class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  onmessageerror: ((e: Event) => void) | null = null
  received: CompletionRequest[] = []
  terminated = false
  constructor(private readonly failWith?: string) {}
  postMessage(m: CompletionRequest) {
    this.received.push(m)
    if (m.type !== 'complete') return
    // Answering later keeps batches under way together, so the completer's busy counts rise and a
    // crash can come before the answer.
    setTimeout(() => {
      const data = this.failWith
        ? { id: m.id, error: { name: 'RangeError', message: this.failWith } }
        : {
            id: m.id,
            body: new TextEncoder().encode(
              JSON.stringify(
                m.entries.map((e) => ({ ...e, data: { ...e.data, done: { value: 'worker' } } })),
              ),
            ).buffer,
          }
      this.onmessage?.({ data } as MessageEvent)
    }, 0)
  }
  crash() {
    this.onerror?.(new Event('error'))
  }
  terminate() {
    this.terminated = true
  }
}

const item: SalaryItem = {
  id: 'pay',
  code: 'pay',
  name: '基本工资',
  config: {
    useFormula: false,
    userInput: { type: 2, typeConfig: { default: { useFormula: false, value: 5000 } } },
  },
}
const setup: CompletionSetup = {
  payrollConfig: { tax: {} },
  tplItems: [{ id: 'pay', itemDetail: item }],
  allItems: [item],
  period: '202501',
  parameters: { workDays: 21.75 },
}
/**
 * The data starts empty, so a `pay` value in a result can only come from completion.
 */
const batch = (n: number): SentEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    sysEmpNo: `S${i}`,
    data: {},
    config: { socialPolicy: { id: 'p1', name: '社保A', province: '上海市' } },
    order: i + 1,
    payrollId: 502,
    id: 1000 + i,
    isGenPs: false,
  }))
const sent = (body: ArrayBuffer) => JSON.parse(new TextDecoder().decode(new Uint8Array(body))) as SentEntry[]

let b: MemoryBridge
let workers: FakeWorker[]

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  workers = []
})

/**
 * One worker for each argument: undefined for one that succeeds, a text for one that fails with
 * it. Once they run out no worker is given, and the completer stops asking for more.
 */
function withWorkers(...kinds: (string | undefined)[]) {
  let next = 0
  b.script.worker = () => {
    if (next >= kinds.length) return undefined
    const w = new FakeWorker(kinds[next++])
    workers.push(w)
    return w as unknown as Worker
  }
}

describe('completing import batches', () => {
  it('spreads batches over the workers, each told the import once', async () => {
    withWorkers(undefined, undefined)
    const c = createEntryCompleter(setup, { workers: 3 })
    const done = await Promise.all([batch(2), batch(2), batch(2), batch(2)].map((x) => c.complete(x)))
    expect(done.every((x) => sent(x).every((e) => e.data?.done?.value === 'worker'))).toBe(true)
    // Three workers were asked for and two started. Each batch goes to the least busy one, the
    // earlier on a tie, so batches 1 and 3 reach the first and 2 and 4 the second.
    expect(workers.map((w) => w.received.map((m) => m.type))).toEqual([
      ['setup', 'complete', 'complete'],
      ['setup', 'complete', 'complete'],
    ])
    c.close()
    expect(workers.every((w) => w.terminated)).toBe(true)
  })

  it("passes the calculator's failure on with its name and text", async () => {
    withWorkers('工资项[gone]不存在')
    const c = createEntryCompleter(setup)
    // Only the name and message come back from a worker, and the completer puts them on a plain
    // Error, so the fields are matched and not the class.
    await expect(c.complete(batch(1))).rejects.toMatchObject({
      name: 'RangeError',
      message: '工资项[gone]不存在',
    })
  })

  it('a worker that stops fails its batches under way; later batches are completed on the page', async () => {
    withWorkers(undefined)
    const c = createEntryCompleter(setup)
    const lost = c.complete(batch(1))
    // Runs before the fake's timer fires. The completer drops this worker and its waiting batches,
    // so the late answer matches nothing and is ignored.
    workers[0].crash()
    await expect(lost).rejects.toThrow(COMPLETION_WORKER_STOPPED)
    const [entry] = sent(await c.complete(batch(1)))
    expect(entry.data?.pay?.value).toBe(5000)
    c.close()
  })

  it('without workers completes on the page: the template defaults in, the policies as references', async () => {
    const c = createEntryCompleter(setup)
    const entries = sent(await c.complete(batch(3)))
    expect(entries.map((e) => e.data?.pay?.value)).toEqual([5000, 5000, 5000])
    expect(entries[0].config).toEqual({ socialPolicy: { id: 'p1' } })
    c.close()
    // Closing is checked before a worker is looked for, so a closed completer rejects and does not
    // fall back to the page's thread.
    await expect(c.complete(batch(1))).rejects.toThrow(COMPLETION_WORKER_STOPPED)
  })
})
