/*
 * Checks the tokens of `useLatestIntent`, first around replies resolved out of order, then by
 * calling them directly after each `take`, `current` and `drop`.
 */
import { describe, expect, it } from 'vitest'
import { useLatestIntent } from './useLatestIntent'

// Two taps whose replies come back in the wrong order: only the later tap's reply may land.
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('useLatestIntent', () => {
  it('lets only the newest tap fill the screen when the older reply comes back last', async () => {
    const intent = useLatestIntent()
    let shown = ''
    async function tap(reply: Promise<string>) {
      // Taken before the await, so tokens follow the order of the taps: April holds 1, May holds
      // 2, and April's late reply finds 2 as the newest.
      const live = intent.take()
      const text = await reply
      if (live()) shown = text
    }
    const april = deferred<string>()
    const may = deferred<string>()
    const taps = [tap(april.promise), tap(may.promise)]
    may.resolve('May')
    april.resolve('April')
    await Promise.all(taps)
    expect(shown).toBe('May')
  })

  it('a joined step goes stale with the intent it joined, and drop stales every token', () => {
    const intent = useLatestIntent()
    const show = intent.take()
    // Shares number 1 with `show`; the next `take` moves the newest to 2 and stales both, and
    // `drop` moves it to 3.
    const monthTap = intent.current()
    expect([show(), monthTap()]).toEqual([true, true])
    const nextShow = intent.take()
    expect([show(), monthTap(), nextShow()]).toEqual([false, false, true])
    intent.drop()
    expect(nextShow()).toBe(false)
    expect(intent.take()()).toBe(true)
  })
})
