// Parse benchmark: a 20000-row by 40-column workbook parsed through the app's worker road in
// headless chromium, and in the same page the same file read bare with the workbook library.
// Prints both times, their ratio, the main thread's longest task while the worker parsed and
// the task that takes in the worker's reply.
// Run with `npm run bench:sheet`.
import { createReadStream, mkdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { gridRows, workbookOf } from '../src/shared/xlsxFixtures'

const PORT = Number(process.env.BENCH_PORT || 4392)
/**
 * Made absolute because the request handler compares full paths with it. The build empties this
 * folder first, so BUILD_OUT_DIR must not name one whose contents matter.
 */
const OUT_DIR = resolve(process.env.BUILD_OUT_DIR || 'dist-bench-sheet')
const RUNS = Number(process.env.BENCH_RUNS || 5)
const ROWS = 20000
const COLS = 40
const TIME_LIMIT_MS = 15000
const MAX_RATIO = 1.2
const MAX_TASK_MS = 50

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function main(): Promise<void> {
  await build({
    logLevel: 'warn',
    build: {
      outDir: OUT_DIR,
      emptyOutDir: true,
      rollupOptions: { input: resolve('scripts/bench-sheet/index.html') },
    },
  })
  mkdirSync(OUT_DIR, { recursive: true })
  // Written after the build, which would otherwise delete it while emptying the folder.
  writeFileSync(join(OUT_DIR, 'bench.xlsx'), workbookOf(gridRows(ROWS, COLS)))

  // Serves only files inside the build folder.
  const server = createServer((req, res) => {
    // The host is only a placeholder that lets URL parse a bare request path. Normalising resolves
    // any `..` segments before the path is joined to the folder.
    const path = normalize(decodeURIComponent(new URL(req.url || '/', 'http://x').pathname))
    const file = join(OUT_DIR, path)
    if (!file.startsWith(OUT_DIR)) {
      res.writeHead(403).end()
      return
    }
    const stream = createReadStream(file)
    // The 200 waits until the file has opened, so a missing file can still be answered with 404.
    stream.on('open', () => {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream' })
      stream.pipe(res)
    })
    stream.on('error', () => res.writeHead(404).end())
  })
  await new Promise<void>((r) => server.listen(PORT, '127.0.0.1', r))
  // Chromium won't start its sandbox as root, so the flag is added only then. getuid doesn't exist
  // on Windows, hence the type test.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: isRoot ? ['--no-sandbox'] : [],
  })
  try {
    const page = await browser.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    // Vite keeps an HTML entry's path relative to the project root, which is why the page sits
    // under /scripts/bench-sheet/ in the output.
    await page.goto(`http://127.0.0.1:${PORT}/scripts/bench-sheet/index.html`)
    // The page's module sets this handle as its last step, so its presence means the bridge is in
    // place and run can be called.
    await page.waitForFunction(() => '__benchSheet' in window)
    // The function is serialised and runs in the page, where this file's constants don't exist, so
    // RUNS goes in as an argument.
    const runs = await page.evaluate(
      ([runs]) =>
        (
          window as unknown as {
            __benchSheet: { run(url: string, runs: number): Promise<Record<string, number>[]> }
          }
        ).__benchSheet.run('/bench.xlsx', runs),
      [RUNS],
    )
    // Times are compared by median, so one slow run doesn't decide the result, while the task
    // figures below take the worst run. Medians of 1100 and 1000 ms give a ratio of 1.10, inside
    // the 1.2 target.
    const worker = median(runs.map((r) => r.worker))
    const bare = median(runs.map((r) => r.bare))
    const ratio = worker / bare
    const longest = Math.max(...runs.map((r) => r.longestTaskDuringParse))
    const replyTask = Math.max(...runs.map((r) => r.replyTask))
    console.log(
      `workbook: ${ROWS} rows x ${COLS} columns, ${runs[0].rows} rows parsed; ${RUNS} runs, medians`,
    )
    for (const [i, r] of runs.entries())
      console.log(
        `  run ${i + 1}: worker ${r.worker.toFixed(0)} ms, bare ${r.bare.toFixed(0)} ms, longest main-thread task while it parsed ${r.longestTaskDuringParse.toFixed(0)} ms, reply task ${r.replyTask.toFixed(0)} ms`,
      )
    console.log(`worker parse: ${worker.toFixed(0)} ms (limit ${TIME_LIMIT_MS} ms)`)
    console.log(`bare read:    ${bare.toFixed(0)} ms`)
    console.log(`ratio:        ${ratio.toFixed(2)} (target at most ${MAX_RATIO})`)
    console.log(
      `longest main-thread task while the worker parsed: ${longest.toFixed(0)} ms (target at most ${MAX_TASK_MS} ms)`,
    )
    // Only long tasks (over 50 ms) are reported by the browser, so 0 means none that long.
    console.log(
      `longest task taking in the reply (copying ${ROWS * COLS} cells out of the message): ${replyTask.toFixed(0)} ms`,
    )
    // Only the first run carries this flag. The page sends a boolean although the type above says
    // number, so both forms are accepted.
    const same = runs[0].sameAsInline === 1 || (runs[0].sameAsInline as unknown) === true
    console.log(`worker and inline roads gave the same rows: ${same ? 'yes' : 'NO'}`)
    const over = !same || worker > TIME_LIMIT_MS / 2 || ratio > MAX_RATIO || longest > MAX_TASK_MS
    console.log(over ? 'OVER TARGET' : 'within target')
    // Sets the exit code without exiting, so the finally block still closes the browser and the
    // server.
    if (over) process.exitCode = 1
  } finally {
    await browser.close()
    server.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
