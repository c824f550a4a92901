// Long loops on the page's thread (turning thousands of workbook rows into entries) give the
// thread back every few milliseconds, so taps and the progress bar are never held up for long.

export interface TimeSlicer {
  /** True once the current slice has used its budget. */
  due(): boolean
  /** Lets the page draw and take taps, then starts a new slice. */
  pause(): Promise<void>
}

export function timeSlicer(budgetMs = 10, now: () => number = () => performance.now()): TimeSlicer {
  let start = now()
  return {
    due: () => now() - start >= budgetMs,
    async pause() {
      await new Promise<void>((resolve) => setTimeout(resolve, 0))
      start = now()
    },
  }
}
