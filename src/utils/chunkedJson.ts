// A long list as a JSON body without holding the page's thread: the records are written and
// encoded a chunk at a time, with a macrotask between chunks so the page can draw and take taps.
// The body is a Blob of the chunks: one text of many megabytes would be encoded again, in one
// go, when the request is sent.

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

/** A Blob holding the text `JSON.stringify(items)` gives, written `perChunk` items at a time. */
export async function jsonBlobInChunks(
  items: readonly unknown[],
  perChunk = 50,
  between: () => Promise<void> = nextTask,
): Promise<Blob> {
  const parts: Blob[] = [new Blob(['['])]
  for (let i = 0; i < items.length; i += perChunk) {
    if (i > 0) await between()
    // JSON.stringify writes undefined and functions in a list as null; so does this.
    const text = items
      .slice(i, i + perChunk)
      .map((item) => JSON.stringify(item) ?? 'null')
      .join(',')
    parts.push(new Blob([i > 0 ? ',' + text : text]))
  }
  parts.push(new Blob([']']))
  return new Blob(parts, { type: 'application/json' })
}
