/*
 * Runs timed tasks through the pool to check its limit, its report and its progress calls, then
 * checks how rows are split into chunks.
 */
import { describe, expect, it } from 'vitest'
import { chunk, runPool } from './pool'

/**
 * A real pause inside each task makes the tasks overlap, which the peak count needs.
 */
const tick = () => new Promise((r) => setTimeout(r, 1))

describe('runPool', () => {
  it('keeps at most the pool size running and reports every outcome in order', async () => {
    let running = 0
    let peak = 0
    const progress: number[] = []
    const tasks = Array.from({ length: 10 }, (_, i) => async () => {
      running++
      peak = Math.max(peak, running)
      await tick()
      running--
      if (i === 3 || i === 7) throw new Error(`chunk ${i}`)
      return i * 10
    })
    const report = await runPool(tasks, { concurrency: 4, onProgress: (d) => progress.push(d) })
    // An exact 4 shows that the limit holds and also that it is used in full.
    expect(peak).toBe(4)
    expect(report.succeeded).toBe(8)
    expect(report.failed).toBe(2)
    expect(report.failedIndexes).toEqual([3, 7])
    expect(report.outcomes[2]).toEqual({ ok: true, value: 20 })
    expect(report.outcomes[3].ok).toBe(false)
    // The two failed tasks count as done too.
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('finishes at once with no tasks', async () => {
    expect(await runPool([])).toEqual({ outcomes: [], succeeded: 0, failed: 0, failedIndexes: [] })
  })
})

describe('chunk', () => {
  // For 41 rows the slices start at 0, 20 and 40, so the last holds one.
  it.each([
    [41, 20, [20, 20, 1]],
    [45, 20, [20, 20, 5]],
    [40, 20, [20, 20]],
    [0, 20, []],
  ])('%d rows in chunks of %d', (n, size, sizes) => {
    expect(
      chunk(
        Array.from({ length: n }, (_, i) => i),
        size,
      ).map((c) => c.length),
    ).toEqual(sizes)
  })
})
