/*
 * Drives the save queue with a hand-controlled send, so each test decides when a save finishes and
 * whether it fails. Requests start or join saves, a flush lets the queue advance, and settling a
 * gate ends the save on its way. Each test builds its own harness, so no state carries over.
 */
import { describe, expect, it } from 'vitest'
import { createSaveQueue } from './saveQueue'

// A send that records the state it carried and waits until the test lets it finish.
function harness() {
  let state = 0
  const sent: number[] = []
  // One entry per send, in sending order: `gates[1]` exists only once a second save has gone out,
  // so tests flush before settling it.
  const gates: Array<{ resolve: () => void; reject: (e: unknown) => void }> = []
  const failures: unknown[] = []
  const queue = createSaveQueue(
    () =>
      new Promise<void>((resolve, reject) => {
        sent.push(state)
        gates.push({ resolve, reject })
      }),
    (e) => failures.push(e),
  )
  // A zero timeout fires after the pending promise callbacks, so by then the queue has handled a
  // settled gate and begun its next send.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { queue, sent, gates, failures, flush, set: (n: number) => (state = n) }
}

describe('createSaveQueue', () => {
  it('sends one save at a time and then only the latest state', async () => {
    const h = harness()
    h.set(1)
    const first = h.queue.request()
    h.set(2)
    const second = h.queue.request()
    h.set(3)
    const third = h.queue.request()
    await h.flush()
    expect(h.sent).toEqual([1])
    h.gates[0].resolve()
    await h.flush()
    // The two waiting requests share one save carrying the state at the time it went out.
    expect(h.sent).toEqual([1, 3])
    h.gates[1].resolve()
    expect(await Promise.all([first, second, third])).toEqual([true, true, true])
    expect(h.queue.busy()).toBe(false)
  })

  it('reports a failed save once and drops the saves waiting behind it', async () => {
    const h = harness()
    const first = h.queue.request()
    const second = h.queue.request()
    await h.flush()
    h.gates[0].reject(new Error('down'))
    expect(await Promise.all([first, second])).toEqual([false, false])
    expect(h.sent).toHaveLength(1)
    expect(h.failures).toHaveLength(1)
    // The queue keeps working afterwards.
    const again = h.queue.request()
    await h.flush()
    h.gates[1].resolve()
    expect(await again).toBe(true)
  })

  it('settles only after the save on its way and the one waiting behind it, failed or not', async () => {
    const h = harness()
    // With nothing requested this must resolve at once; otherwise the test would hang here.
    await h.queue.settled()
    void h.queue.request()
    void h.queue.request()
    let settled = false
    void h.queue.settled().then(() => (settled = true))
    await h.flush()
    h.gates[0].resolve()
    await h.flush()
    expect([h.sent.length, settled]).toEqual([2, false])
    h.gates[1].reject('500')
    await h.flush()
    expect(settled).toBe(true)
  })

  it('answers a request made during a save only with a later save', async () => {
    const h = harness()
    void h.queue.request()
    await h.flush()
    const during = h.queue.request()
    let settled = false
    void during.then(() => (settled = true))
    // `during` joined a fresh waiting list after the first send had taken its own, so this success
    // resolves only the first request.
    h.gates[0].resolve()
    await h.flush()
    expect(settled).toBe(false)
    h.gates[1].reject('500')
    expect(await during).toBe(false)
  })
})
