/*
 * Drives `useGuardedAction` with promises the test settles by hand, so it can look at `busy` and
 * tap again while the action is still under way.
 */
import { describe, expect, it } from 'vitest'
import { useGuardedAction } from './useGuardedAction'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useGuardedAction', () => {
  it('ignores taps while the action runs, then accepts the next one', async () => {
    let calls = 0
    let pending = deferred<string>()
    // Reads `pending` at each call, so replacing it later gives the third run a promise of its
    // own.
    const { busy, run } = useGuardedAction(() => {
      calls++
      return pending.promise
    })
    const first = run()
    const second = run()
    // `run` sets `busy` before its first await, which is why the second call, made in the same
    // tick, is already ignored.
    expect(busy.value).toBe(true)
    pending.resolve('done')
    expect(await first).toBe('done')
    expect(await second).toBeUndefined()
    expect(calls).toBe(1)
    expect(busy.value).toBe(false)

    pending = deferred<string>()
    const third = run()
    pending.resolve('again')
    expect(await third).toBe('again')
    expect(calls).toBe(2)
  })

  it('frees the button after a failure and passes the failure on', async () => {
    const { busy, run } = useGuardedAction(async (n: number) => {
      if (n < 0) throw new Error('refused')
      return n * 2
    })
    // -1 makes the action throw; the `finally` in `run` clears `busy` before the rejection reaches
    // the caller.
    await expect(run(-1)).rejects.toThrow('refused')
    expect(busy.value).toBe(false)
    expect(await run(2)).toBe(4)
  })
})
