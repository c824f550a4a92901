// A long list as a JSON body without holding the page's thread: the records are written and
// encoded a chunk at a time, with a macrotask between chunks so the page can draw and take taps.
// The body is a Blob of the chunks: one text of many megabytes would be encoded again, in one
// go, when the request is sent. A writer may also take stretches of the list early, while the
// page waits for something else, so that less is left to write at the end.

// A message to itself rather than a timer: nested timers wait 4 ms each at the least, which
// over a thousand records is longer than the writing.
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

// JSON.stringify writes undefined and functions in a list as null; so does this.
const itemText = (item: unknown) => JSON.stringify(item) ?? 'null'

/** A JSON list of `length` items, written a stretch at a time. */
export class JsonListWriter {
  private readonly stretches = new Map<number, { to: number; blob: Blob }>()

  constructor(readonly length: number) {}

  /** Writes the items from index `from` on, as they are now. */
  write(from: number, items: readonly unknown[]): void {
    if (items.length === 0 || from < 0 || from + items.length > this.length) return
    this.stretches.set(from, { to: from + items.length, blob: new Blob([items.map(itemText).join(',')]) })
  }

  /** The list as a Blob; what no stretch wrote is written from `itemAt`, `perChunk` items at a time. */
  async blob(
    itemAt: (index: number) => unknown,
    perChunk = 50,
    between: () => Promise<void> = nextTask,
  ): Promise<Blob> {
    const parts: Blob[] = [new Blob(['['])]
    let written = false
    for (let i = 0; i < this.length;) {
      const stretch = this.stretches.get(i)
      let blob: Blob
      if (stretch) {
        blob = stretch.blob
        i = stretch.to
      } else {
        if (written) await between()
        written = true
        const texts: string[] = []
        for (const end = Math.min(this.length, i + perChunk); i < end && !this.stretches.has(i); i++)
          texts.push(itemText(itemAt(i)))
        blob = new Blob([texts.join(',')])
      }
      parts.push(parts.length > 1 ? new Blob([',', blob]) : blob)
    }
    parts.push(new Blob([']']))
    return new Blob(parts, { type: 'application/json' })
  }
}
