// Long loops on the page's thread (turning thousands of workbook rows into entries) give the
// thread back every few milliseconds, so taps and the progress bar are never held up for long.

export interface TimeSlicer {
  /** True once the current slice has used its budget. */
  due(): boolean
  /** Lets the page draw and take taps, then starts a new slice. */
  pause(): Promise<void>
}

let channel: MessageChannel | undefined
const waiting: (() => void)[] = []

/**
 * A new task as soon as the thread is free. A message is not held back the way a chain of
 * zero timeouts is (browsers wait 4 ms each after a few), which would add up over many slices.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0))
  if (!channel) {
    channel = new MessageChannel()
    channel.port1.onmessage = () => waiting.shift()?.()
    // Under Node an open port would keep the process alive.
    ;(channel.port1 as unknown as { unref?: () => void }).unref?.()
  }
  return new Promise((resolve) => {
    waiting.push(resolve)
    channel!.port2.postMessage(0)
  })
}

export function timeSlicer(budgetMs = 10, now: () => number = () => performance.now()): TimeSlicer {
  let start = now()
  return {
    due: () => now() - start >= budgetMs,
    async pause() {
      await nextTask()
      start = now()
    },
  }
}
