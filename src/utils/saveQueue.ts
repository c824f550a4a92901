// Saves of the whole template, one at a time. A save asked for while another is on its way
// waits for it and then sends the state of that moment, so the service always ends with the
// latest state whatever order the replies would have come in. After a failed save the
// waiting ones are dropped: the screen reloads what the service holds instead.

export interface SaveQueue {
  /** Resolves true once a save sent after this call has succeeded, false when it failed. */
  request(): Promise<boolean>
  /** A save is on its way or waiting. */
  busy(): boolean
  /** Resolves once no save is on its way or waiting (at once when none is). */
  settled(): Promise<void>
}

export function createSaveQueue(send: () => Promise<void>, onFail: (error: unknown) => void): SaveQueue {
  let running = false
  let wanted = false
  let waiting: Array<(ok: boolean) => void> = []
  let idle: Array<() => void> = []

  async function pump(): Promise<void> {
    if (running) return
    running = true
    try {
      while (wanted) {
        wanted = false
        const served = waiting
        waiting = []
        let ok = true
        try {
          await send()
        } catch (error) {
          ok = false
          const dropped = waiting
          waiting = []
          wanted = false
          for (const done of served) done(false)
          for (const done of dropped) done(false)
          onFail(error)
        }
        if (ok) for (const done of served) done(true)
      }
    } finally {
      running = false
      const done = idle
      idle = []
      for (const resolve of done) resolve()
    }
  }

  return {
    request() {
      wanted = true
      const result = new Promise<boolean>((resolve) => waiting.push(resolve))
      void pump()
      return result
    },
    busy: () => running || wanted,
    settled() {
      if (!running && !wanted) return Promise.resolve()
      return new Promise<void>((resolve) => idle.push(resolve))
    },
  }
}
