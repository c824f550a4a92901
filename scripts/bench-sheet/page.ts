// The benchmark's page: the app's worker parse and a bare read of the same file, side by side.
import { setBridge, type Bridge } from '@/platform/bridge'
import { loadSheetLib, parseFirstSheetInline, parseSpreadsheetInWorker } from '@/shared/xlsxHelper'

// Only the worker factory is used by the parse.
setBridge({
  worker: { create: (url: URL | string) => new Worker(url, { type: 'module' }) },
} as unknown as Bridge)

interface Run {
  worker: number
  bare: number
  /** Main-thread tasks while the worker read the file, before its reply came. */
  longestTaskDuringParse: number
  /** The task that took the reply in: the rows are copied out of the message there. */
  replyTask: number
  rows: number
  /** First run only: the inline road gave exactly the worker's rows. */
  sameAsInline?: boolean
}

async function run(url: string, runs: number): Promise<Run[]> {
  const bytes = await (await fetch(url)).arrayBuffer()
  // the bare read gets the library already loaded; the worker loads its own each time
  const XLSX = await loadSheetLib()
  const tasks: { start: number; duration: number }[] = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: false })
  const out: Run[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    const rows = await parseSpreadsheetInWorker(bytes.slice(0))
    const t1 = performance.now()
    // let the observer deliver the tasks of the parse before the bare read adds its own
    await new Promise((r) => setTimeout(r, 50))
    // a task ending as the rows arrive is the one that received the reply
    const isReply = (t: { start: number; duration: number }) => t.start + t.duration >= t1 - 5
    const during = tasks.filter((t) => t.start >= t0 && t.start < t1 && !isReply(t))
    const reply = tasks.filter((t) => t.start >= t0 && t.start < t1 && isReply(t))
    const t2 = performance.now()
    const wb = XLSX.read(bytes.slice(0), { type: 'array', dense: true })
    const bare = XLSX.utils.sheet_to_json(wb.Sheets[wb.SheetNames[0]], { header: 1, defval: null, raw: true })
    const t3 = performance.now()
    if (bare.length !== rows.length) throw new Error(`row counts differ: ${bare.length} vs ${rows.length}`)
    const sameAsInline =
      i === 0
        ? JSON.stringify(await parseFirstSheetInline(bytes.slice(0))) === JSON.stringify(rows)
        : undefined
    out.push({
      worker: t1 - t0,
      bare: t3 - t2,
      longestTaskDuringParse: Math.max(0, ...during.map((t) => t.duration)),
      replyTask: Math.max(0, ...reply.map((t) => t.duration)),
      rows: rows.length,
      sameAsInline,
    })
    await new Promise((r) => setTimeout(r, 100))
  }
  return out
}

Object.assign(window, { __benchSheet: { run } })
