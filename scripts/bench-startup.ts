// Start-up benchmark: serves a release build (no test handles: what a user loads) with the
// stand-in, opens the entry page in headless chromium at a phone viewport and prints how long it
// took to become usable and how much JavaScript (gzip) it loaded. Run with `npm run bench:startup`
// (builds first, into dist-release).
import { gzipSync } from 'node:zlib'
import { devices } from 'playwright-core'
import { startBenchServer } from './benchServer'
import { APP_INTERACTIVE } from '../src/app/marks'

const PORT = Number(process.env.BENCH_PORT || 4391)
const OUT_DIR = process.env.BUILD_OUT_DIR || 'dist-release'
const RUNS = Number(process.env.BENCH_RUNS || 5)
const BUDGET_KB = 100
const INTERACTIVE_TARGET_MS = 200
// Libraries that must load on first use, never with the entry page.
const HEAVY = [
  { name: 'QuickJS', marker: /quickjs|emscripten/i },
  { name: 'workbook library (SheetJS)', marker: /SheetJS|sheet_to_json/ },
  { name: 'mathjs', marker: /mathjs|typed-function/ },
]

async function main(): Promise<void> {
  const { base, browser, close } = await startBenchServer(PORT, OUT_DIR)
  try {
    const times: number[] = []
    let jsGzip = 0
    let jsRaw = 0
    const heavyFound = new Set<string>()
    const files: { url: string; gzip: number }[] = []
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each run: nothing cached, as on a first start.
      const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
      const page = await context.newPage()
      const bodies: Promise<void>[] = []
      if (run === 0) {
        page.on('response', (res) => {
          const url = res.url()
          if (!url.startsWith(base) || !/\.m?js(\?|$)/.test(new URL(url).pathname + new URL(url).search))
            return
          bodies.push(
            res.body().then((body) => {
              const gz = gzipSync(body).length
              jsGzip += gz
              jsRaw += body.length
              files.push({ url: new URL(url).pathname, gzip: gz })
              const text = body.toString('utf8')
              for (const h of HEAVY)
                if (h.marker.test(text)) heavyFound.add(`${h.name} in ${new URL(url).pathname}`)
            }),
          )
        })
      }
      await page.goto(base + '/')
      // Interactive: the entry page has loaded, shown and finished its first render (the app marks it).
      const mark = await page.waitForFunction(
        (name) => performance.getEntriesByName(name)[0]?.startTime,
        APP_INTERACTIVE,
      )
      times.push((await mark.jsonValue()) as number)
      await Promise.all(bodies)
      await context.close()
    }
    times.sort((a, b) => a - b)
    const median = times[Math.floor(times.length / 2)]
    console.log(
      `entry page interactive: median ${median.toFixed(0)} ms over ${RUNS} runs (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}); target under ${INTERACTIVE_TARGET_MS} ms`,
    )
    console.log(
      `entry page JavaScript: ${(jsGzip / 1024).toFixed(1)} KB gzip (${(jsRaw / 1024).toFixed(1)} KB raw) in ${files.length} files; target at most ${BUDGET_KB} KB gzip`,
    )
    for (const f of files.sort((a, b) => b.gzip - a.gzip))
      console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.url}`)
    if (heavyFound.size)
      console.log(`loaded with the entry page but should load on first use: ${[...heavyFound].join('; ')}`)
    if (jsGzip / 1024 > BUDGET_KB || median >= INTERACTIVE_TARGET_MS || heavyFound.size) {
      console.log('OVER TARGET')
      process.exitCode = 1
    } else {
      console.log('within target')
    }
  } finally {
    await close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
