// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { PayrollCalculator } from './PayrollCalculator'
import { buildPayrollFixture } from './fixtures/cnPayroll'
import { batchCalculateOffThread, CALC_WORKER_STOPPED_MESSAGE, warmUpOffThread } from './workerClient'
import { answerCalcRequest, type CalcMessage, type CalcRequest, type WarmUpRequest } from './workerProtocol'
import { formulaItem, inputItem, options, tpl } from './testkit'
import type { PayrollEntry } from './types'

/**
 * 'answer' completes the request, 'fail to load' raises an error before any message, and 'die
 * after progress' raises one after the first message. The client treats the last two differently,
 * because it recalculates on this thread only while it has heard nothing.
 */
type Behaviour = 'answer' | 'fail to load' | 'die after progress'

/** A stand-in worker: answers through the real worker code, on copies, asynchronously. */
class FakeWorker {
  onmessage: ((e: MessageEvent<CalcMessage>) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  onmessageerror: ((e: Event) => void) | null = null
  terminated = false
  warmedUp = false
  constructor(private readonly behaviour: Behaviour) {}

  postMessage(data: CalcRequest | WarmUpRequest): void {
    if (data.type === 'warmUp') {
      this.warmedUp = true
      if (this.behaviour === 'fail to load') setTimeout(() => this.onerror?.(new Event('error')))
      return
    }
    // Cloned at once, as a real worker's postMessage does, so nothing the calculation writes can
    // reach the caller's entries except through messages.
    const request = structuredClone(data)
    // The work waits for a timer, so replies arrive after `postMessage` has returned, as they
    // would from another thread.
    setTimeout(() => {
      if (this.behaviour === 'fail to load') return this.onerror?.(new Event('error'))
      let sent = 0
      void answerCalcRequest(request, (message) => {
        if (this.terminated) return
        // The opening progress report gets through and marks the worker as heard. The second
        // message is swallowed and raises the error once; later ones are dropped silently.
        if (this.behaviour === 'die after progress' && ++sent >= 2) {
          if (sent === 2) setTimeout(() => this.onerror?.(new Event('error')))
          return
        }
        // The copy is taken when the message is posted, not when it is delivered, so it holds the
        // cells as they were at that moment.
        const copy = structuredClone(message)
        setTimeout(() => this.onmessage?.({ data: copy } as MessageEvent<CalcMessage>))
      })
    })
  }

  terminate(): void {
    this.terminated = true
  }
}

let b: MemoryBridge
let started: FakeWorker[]
/**
 * Sets what the bridge hands out from now on and empties `started`, so counts cover only workers
 * created after the latest call. Without a behaviour no worker is given, which sends the batch to
 * this thread.
 */
function workers(behaviour?: Behaviour) {
  started = []
  b.script.worker = () => {
    if (!behaviour) return undefined
    const w = new FakeWorker(behaviour)
    started.push(w)
    return w as unknown as Worker
  }
}

// The bridge is new for each test, but a warmed-up worker is held in a module variable of the
// client and survives, so a test that warms one up has to use it, release it or let it fail.
beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
})

/**
 * The reference result: a second fixture of the same size, calculated directly without chunks or
 * worker. Comparing JSON text also holds the order of the keys.
 */
async function expectedCells(count: number): Promise<string> {
  const fixture = buildPayrollFixture(count)
  await PayrollCalculator.batchCalculate(fixture)
  return JSON.stringify(fixture.entries.map((e) => e.data))
}

describe('batch calculation off the page thread', () => {
  it.each<[string, Behaviour | undefined, boolean]>([
    ['in a worker', 'answer', true],
    ['on this thread when no worker starts', undefined, false],
    ['on this thread when the worker script does not load', 'fail to load', true],
  ])('gives the same cells %s, with progress', async (_label, behaviour, startsWorker) => {
    workers(behaviour)
    const fixture = buildPayrollFixture(120)
    const firstCell = fixture.entries[0].data![fixture.tplItems[0].id]
    const progress: number[] = []
    const stretches: [number, string][] = []
    const result = await batchCalculateOffThread(fixture, {
      onProgress: (done) => progress.push(done),
      // Taken as they come, before the end copies the cells in.
      onCells: (from, cells) => stretches.push([from, JSON.stringify(cells)]),
    })
    expect(result).toBe(fixture.entries)
    expect(JSON.stringify(fixture.entries.map((e) => e.data))).toBe(await expectedCells(120))
    // With 50 entries to a chunk, 120 entries come in stretches starting at 0, 50 and 100, the
    // last one holding 20.
    expect(stretches.map(([from]) => from)).toEqual([0, 50, 100])
    // Each stretch is a JSON array; cutting off its brackets and joining the rest gives the text
    // of one array over all the entries.
    expect(`[${stretches.map(([, cells]) => cells.slice(1, -1)).join(',')}]`).toBe(await expectedCells(120))
    // The caller's cell objects stay the ones it holds.
    expect(fixture.entries[0].data![fixture.tplItems[0].id]).toBe(firstCell)
    // The opening 0 appears once even when the worker fails to load, because that worker reports
    // nothing before the calculation starts over here.
    expect(progress).toEqual([0, 50, 100, 120])
    expect(started.length > 0).toBe(startsWorker)
    expect(started.every((w) => w.terminated)).toBe(true)
  })

  it.each<[string, Behaviour | undefined]>([
    ['in a worker', 'answer'],
    ['on this thread', undefined],
  ])(
    'rejects %s with the first failure’s own text and keeps the cells done before it',
    async (_l, behaviour) => {
      workers(behaviour)
      const x = inputItem('x')
      const ok = formulaItem('ok', 'return <@x@> * 2')
      const bad = formulaItem('bad', 'if (<@x@> === 3) throw new RangeError("x may not be 3"); return 1')
      const entries: PayrollEntry[] = [1, 2, 3, 4].map((v) => ({ data: { [x.id]: { value: v } } }))
      const base = options([x, ok, bad], [tpl(x), tpl(ok), tpl(bad)])
      await expect(batchCalculateOffThread({ ...base, entries })).rejects.toMatchObject({
        name: 'RangeError',
        message: 'x may not be 3',
      })
      // The third entry shows 6 because ok precedes bad in the template and is done before bad
      // throws. Four entries do not fill a chunk, so in the worker case these cells travel with
      // the error message. The fourth entry is not reached.
      expect(entries.map((e) => e.data![ok.id]?.value)).toEqual([2, 4, 6, undefined])
    },
  )

  // Once a worker has been heard, its loss rejects instead of starting over here. Cells are held
  // back until the final message, so the entries must read exactly as before.
  it('reports a worker that stops half way, leaving the entries as they were', async () => {
    workers('die after progress')
    const fixture = buildPayrollFixture(120)
    const before = JSON.stringify(fixture.entries)
    await expect(batchCalculateOffThread(fixture)).rejects.toThrow(CALC_WORKER_STOPPED_MESSAGE)
    expect(JSON.stringify(fixture.entries)).toBe(before)
    expect(started[0].terminated).toBe(true)
  })
})

describe('a worker started ahead of its batch', () => {
  it('is the one the batch uses, with the same cells', async () => {
    workers('answer')
    warmUpOffThread()
    expect(started).toHaveLength(1)
    expect(started[0].warmedUp).toBe(true)
    const fixture = buildPayrollFixture(60)
    await batchCalculateOffThread(fixture)
    // Still one worker: the batch took the warm one instead of creating a second.
    expect(started).toHaveLength(1)
    expect(JSON.stringify(fixture.entries.map((e) => e.data))).toBe(await expectedCells(60))
    expect(started[0].terminated).toBe(true)
  })

  it('ends when no batch took it; the next batch starts its own', async () => {
    workers('answer')
    const release = warmUpOffThread()
    release()
    expect(started[0].terminated).toBe(true)
    await batchCalculateOffThread(buildPayrollFixture(10))
    // The release cleared the held worker as well as ending it, so the batch cannot pick up a dead
    // one and creates the second.
    expect(started).toHaveLength(2)
  })

  it('is dropped when its script does not load, and the batch starts a fresh one', async () => {
    workers('fail to load')
    warmUpOffThread()
    // The load error comes from a timer, so the drop has to be awaited before the bridge is
    // switched to working workers.
    await vi.waitFor(() => expect(started[0].terminated).toBe(true))
    workers('answer')
    const fixture = buildPayrollFixture(10)
    await batchCalculateOffThread(fixture)
    // `started` was emptied by the second `workers` call, so this one worker is the batch's own.
    expect(started).toHaveLength(1)
    expect(JSON.stringify(fixture.entries.map((e) => e.data))).toBe(await expectedCells(10))
  })

  it('warming up twice starts one worker', () => {
    workers('answer')
    const first = warmUpOffThread()
    warmUpOffThread()
    expect(started).toHaveLength(1)
    // Ends the worker and clears the client's hold on it; otherwise a later test's batch would
    // take this one.
    first()
  })
})
