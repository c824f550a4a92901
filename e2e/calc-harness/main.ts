// A page for the browser test of the calculation worker: the realistic fixture, the page-side
// client and a frame counter that shows whether the page keeps drawing during a run.
import { setBridge } from '@/platform/bridge'
import { createWebBridge } from '@/platform/bridge/web'
import { batchCalculateOffThread } from '@/calculator/workerClient'
import { buildPayrollFixture } from '@/calculator/fixtures/cnPayroll'

// Done while the module loads, ahead of the ready mark, so a run finds its bridge in place.
setBridge(createWebBridge({ expose: false }))

let lastFrame = performance.now()
let longestGap = 0
let frames = 0
function frame(now: number) {
  // Frames at 100, 116 and 316 ms leave a longest gap of 200.
  longestGap = Math.max(longestGap, now - lastFrame)
  lastFrame = now
  frames++
  requestAnimationFrame(frame)
}
requestAnimationFrame(frame)

async function digest(text: string): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  // Padding keeps two digits for each byte (10 becomes `0a`), which matches the hex form of Node's
  // `digest('hex')`.
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export interface HarnessRun {
  digest: string
  sample: unknown[]
  progress: number[]
  ms: number
  frames: number
  longestFrameGapMs: number
}

async function inWorker(count: number, sampleItemId: string): Promise<HarnessRun> {
  const fixture = buildPayrollFixture(count)
  const progress: number[] = []
  const started = performance.now()
  const startFrames = frames
  // Both are reset so that a gap from before the run doesn't count towards it.
  longestGap = 0
  lastFrame = started
  await batchCalculateOffThread(fixture, { onProgress: (done) => progress.push(done) })
  // Taken before the cells are turned into JSON and hashed, so `ms` covers the calculation alone.
  // The results are read from the fixture's own entries, which the run has filled.
  const ms = performance.now() - started
  const cells = fixture.entries.map((e) => e.data)
  return {
    digest: await digest(JSON.stringify(cells)),
    sample: cells.slice(0, 3).map((d) => d?.[sampleItemId]?.value),
    progress,
    ms,
    frames: frames - startFrames,
    longestFrameGapMs: longestGap,
  }
}

Object.assign(window, { calcHarness: { inWorker } })
// Set last: a test that waits for this attribute can rely on `calcHarness` being there.
document.body.dataset.ready = '1'
