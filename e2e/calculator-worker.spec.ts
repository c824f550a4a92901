// The calculator in a Web Worker of chromium: a production build of a small page around the
// page-side client, the realistic 2,000-entry fixture, the same cells as in Node, and a page
// that keeps drawing frames while the worker calculates.
import { test, expect } from '@playwright/test'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import { PayrollCalculator } from '../src/calculator/PayrollCalculator'
import { buildPayrollFixture } from '../src/calculator/fixtures/cnPayroll'
import type { HarnessRun } from './calc-harness/main'

const ENTRIES = 2000
/**
 * An item code, not an id. Cells are keyed by item id, so both sides look the id up in the
 * fixture's template items first.
 */
const NET_PAY = 's0242'
const here = fileURLToPath(new URL('.', import.meta.url))
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
}

test.describe.configure({ mode: 'serial' })

let outDir = ''
let server: Server | undefined
let origin = ''

test.beforeAll(async () => {
  test.setTimeout(180_000)
  outDir = mkdtempSync(join(tmpdir(), 'calc-harness-'))
  // With `configFile: false` no Vite config is read, so the `@` alias that the harness imports use
  // has to be given here.
  await build({
    configFile: false,
    root: join(here, 'calc-harness'),
    logLevel: 'warn',
    resolve: { alias: { '@': join(here, '..', 'src') } },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  })
  server = createServer((req, res) => {
    // `req.url` holds just a path, and `URL` needs some base to parse it; the host is then
    // ignored. A path of `/` becomes `/index.html` in the next step.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    const file = join(outDir, path.endsWith('/') ? path + 'index.html' : path)
    // `join` has already resolved any `..`, so the prefix is compared with the final path.
    // `throwIfNoEntry: false` turns a missing file into `undefined`, and so into a 404 instead of
    // an exception.
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end()
      return
    }
    // Browsers refuse module scripts without a JavaScript content type, so `.js` must stay in the
    // table.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // `origin` is built after that.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  // Copes with a setup that failed half-way: without a server it resolves at once, and an empty
  // `outDir` is not removed.
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)))
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/**
 * Calculates the same fixture directly in Node. `batchCalculate` fills the entries in place, so
 * the cells are read from the fixture afterwards, in the same shape the harness hashes.
 */
async function expectedInNode(): Promise<{ digest: string; sample: unknown[] }> {
  const fixture = buildPayrollFixture(ENTRIES)
  await PayrollCalculator.batchCalculate(fixture)
  const cells = fixture.entries.map((e) => e.data)
  const id = fixture.tplItems.find((t) => t.itemDetail?.code === NET_PAY)!.id
  return {
    digest: createHash('sha256').update(JSON.stringify(cells)).digest('hex'),
    sample: cells.slice(0, 3).map((d) => d?.[id]?.value),
  }
}

test('calculates 2,000 entries in a Web Worker with Node’s results while the page keeps drawing', async ({
  page,
}) => {
  test.setTimeout(180_000)
  const errors: string[] = []
  // Both listeners are attached before the page loads, so early errors and workers are recorded
  // too.
  page.on('pageerror', (e) => errors.push(e.message))
  const workerUrls: string[] = []
  page.on('worker', (w) => workerUrls.push(w.url()))
  await page.goto(`${origin}/index.html`)
  await expect(page.locator('body[data-ready="1"]')).toBeAttached()

  // One entry is enough to find the id. This relies on template item ids being the same whatever
  // the number of entries.
  const netPayId = buildPayrollFixture(1).tplItems.find((t) => t.itemDetail?.code === NET_PAY)!.id
  const [run, expected] = await Promise.all([
    page.evaluate(
      ([count, id]) =>
        (
          window as unknown as { calcHarness: { inWorker(n: number, id: string): Promise<HarnessRun> } }
        ).calcHarness.inWorker(count, id),
      [ENTRIES, netPayId] as const,
    ),
    expectedInNode(),
  ])

  expect(errors).toEqual([])
  expect(workerUrls.some((u) => u.startsWith(origin) && u.endsWith('.js'))).toBe(true)
  // Compared before the digest because a mismatch here shows actual values, while the digest can
  // only tell that something differs among all the cells.
  expect(run.sample).toEqual(expected.sample)
  expect(run.digest).toBe(expected.digest)
  expect(run.progress[0]).toBe(0)
  expect(run.progress.at(-1)).toBe(ENTRIES)
  expect(run.progress.length).toBeGreaterThan(10)
  // The run takes seconds; the page went on drawing frames all along.
  expect(run.ms).toBeGreaterThan(1000)
  // More than ten frames a second on average: a run of 3,000 ms needs over 30. The next check
  // covers what an average hides, a single long freeze.
  expect(run.frames).toBeGreaterThan(run.ms / 100)
  expect(run.longestFrameGapMs).toBeLessThan(1000)
})
