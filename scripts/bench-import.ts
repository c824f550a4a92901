// Import benchmark: a batch import of 20,000 rows × 40 columns through the salary import page
// in headless chromium against the stand-in, beside a bare baseline on the same file (a plain
// SheetJS read on the page's thread and the same chunk requests from a plain fetch pool of the
// same size). Prints our time to parse, prepare and send, the baseline's, the longest task on
// the page's thread during our import, the entries on the service, and last
// "import: ours/bare = R". Our time leaves out how long the question before replacing the
// month waits for the person (the benchmark answers it at once; the bare baseline asks
// nothing). Run with `npm run bench:import` (builds first).
import { createRequire } from 'node:module'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices, type Page } from 'playwright-core'
import { startBenchServer } from './benchServer'
import { seedAccountTemplate } from '../mock-service/routes/template'
import { dateCell, sheetWorkbook } from '../mock-service/fixtures/workbooks'
import type { SalaryItem } from '../src/calculator/types'
import { MAX_SHEET_ROWS } from '../src/shared/xlsxRows'

const PORT = Number(process.env.BENCH_PORT || 4393)
const OUT_DIR = process.env.BUILD_OUT_DIR || 'dist'
// The sheet limit of 20,000 rows counts the header row, so the largest file that imports holds
// 19,999 people.
const ROWS = Number(process.env.BENCH_ROWS || MAX_SHEET_ROWS - 1)
const COLUMNS = 40
const ACCOUNT = 15
const PAYROLL = 502
const POOL = 4
const CHUNK = 20
const COMPANY = '星河科技有限公司'
/** Our import may take at most this many times the bare one. */
const TARGET = 1.3

function chinaMonth(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' })
    .format(new Date())
    .replace('-', '')
}

/** The account's input items, as the page maps the header, and a workbook of ROWS people over 40 of its columns. */
function benchFile() {
  const account = seedAccountTemplate()
  const byId = new Map(account.catalogue.map((i) => [i.id, i]))
  const inputs = account.tpl
    .map((t) => byId.get(t.id))
    .filter((i): i is SalaryItem => !!i && !i.config?.useFormula)
  const columns = inputs.slice(0, COLUMNS - 1)
  const header = ['系统内置工号', ...columns.map((i) => i.name)]
  const rows: unknown[][] = [header]
  for (let r = 0; r < ROWS; r++) {
    const row: unknown[] = [`B${String(r + 1).padStart(6, '0')}`]
    for (const item of columns) {
      const type = item.config?.userInput?.type
      if (item.code === 's0008') row.push(`员工${r + 1}`)
      else if (item.code === 's0013') row.push(`3101041990${String(r).padStart(8, '0')}`)
      else if (type === 2) row.push(1000 + ((r * 7 + item.seq!) % 9000))
      else if (type === 3) row.push(dateCell(1980 + (r % 30), 1 + (r % 12), 1 + (r % 28)))
      else if (type === 4)
        row.push(item.code === 's0012' ? '居民身份证' : item.code === 's0016' ? '是' : '雇员')
      else row.push(`文本${r % 100}`)
    }
    rows.push(row)
  }
  return {
    bytes: sheetWorkbook(rows),
    columnIds: columns.map((i) => i.id),
    templateIds: account.tpl.map((t) => t.id),
  }
}

async function signIn(page: Page, base: string, month: string): Promise<string> {
  const login = await page.request.post(`${base}/svc/main/payslip-api/user/account-login`, {
    data: { username: '13800000001', password: 'Demo@1234' },
  })
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken
  const auth = { headers: { Authorization: token } }
  const user = (
    (await (await page.request.get(`${base}/svc/main/payslip-api/user/findByToken`, auth)).json()) as {
      data: unknown
    }
  ).data
  const accounts = (
    (await (await page.request.get(`${base}/svc/main/payslip-api/employer/user/list`, auth)).json()) as {
      data: { id: number }[]
    }
  ).data
  await page.evaluate(
    ([t, u, list, m, id]) => {
      const w = window as unknown as {
        __bridge: {
          secret: { set(k: string, v: string): void }
          storage: { set(k: string, v: unknown): void }
        }
      }
      w.__bridge.secret.set('Access-Token', t as string)
      w.__bridge.storage.set('App-User', u)
      w.__bridge.storage.set('role', 2)
      w.__bridge.storage.set(
        'Cur-Hr-Company',
        (list as { id: number }[]).find((a) => a.id === id),
      )
      w.__bridge.storage.set('company', list)
      w.__bridge.storage.set('Save-Date', m)
    },
    [token, user, accounts, month, ACCOUNT] as const,
  )
  return token
}

async function entriesOnService(base: string): Promise<number> {
  const res = await fetch(`${base}/svc/main/__test/import`)
  return ((await res.json()) as { counts: Record<string, number> }).counts[PAYROLL] ?? 0
}

async function main(): Promise<void> {
  const { base, browser, close } = await startBenchServer(PORT, OUT_DIR)
  try {
    await fetch(`${base}/svc/__reset`, { method: 'POST' })
    const month = chinaMonth()
    const file = benchFile()
    console.log(
      `file: ${ROWS + 1} rows (a header and ${ROWS} people) × ${COLUMNS} columns, ${(file.bytes.byteLength / 1024 / 1024).toFixed(1)} MB xlsx`,
    )

    const context = await browser.newContext({
      ...devices['Pixel 5'],
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    const page = await context.newPage()
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    // Every task of the page's thread longer than 50 ms, from the first script on.
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto(base + '/')
    await page.waitForFunction(
      () =>
        (window as unknown as { __runtime?: { getCurrentPages(): unknown[] } }).__runtime?.getCurrentPages()
          .length,
    )
    const token = await signIn(page, base, month)
    await page.evaluate(
      (m) =>
        (
          window as unknown as { __runtime: { navigateTo(o: { url: string }): Promise<void> } }
        ).__runtime.navigateTo({
          url: `/pages/hr/batch-import?yearMm=${m}`,
        }),
      month,
    )
    const row = page.locator('[data-page-route][data-active="true"] [data-testid="import-row-1"]')
    await row.waitFor()
    await page.waitForTimeout(1000)

    // ---------------------------------------------------------------- ours
    await page.evaluate(() => {
      ;(window as unknown as { __longTasks: number[] }).__longTasks.length = 0
      performance.clearMarks()
    })
    // From a file on disk: handed over as bytes, the browser would decode them on the page's thread first.
    const dir = await mkdtemp(join(tmpdir(), 'bench-import-'))
    const path = join(dir, `${COMPANY}-算薪数据-${month}.xlsx`)
    await writeFile(path, file.bytes)
    const chooser = page.waitForEvent('filechooser')
    await row.locator('button').first().click()
    const started = Date.now()
    await (await chooser).setFiles(path)
    // A batch import asks before it replaces the month; the time the question waits for the
    // person is taken out of our figure below.
    await page
      .locator('.van-dialog:visible')
      .getByRole('button', { name: '清空并导入' })
      .click({ timeout: 600000 })
    await row
      .locator('[data-testid="import-file"], [data-testid="import-partial"]')
      .waitFor({ timeout: 600000 })
    const wall = Date.now() - started
    const ours = await page.evaluate(() => {
      const at = (name: string) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN
      const tasks = (window as unknown as { __longTasks: number[] }).__longTasks
      const asked = at('import:answered') - at('import:asking')
      return {
        parse: at('import:parsed') - at('import:parse'),
        prepare: at('import:prepared') - at('import:parsed') - asked,
        asked,
        send: at('import:sent') - at('import:prepared'),
        total: at('import:sent') - at('import:parse') - asked,
        longest: tasks.length ? Math.max(...tasks) : 0,
        longTasks: tasks.length,
      }
    })
    const oursCount = await entriesOnService(base)
    await rm(dir, { recursive: true, force: true })

    // ---------------------------------------------------------------- bare
    const require = createRequire(import.meta.url)
    await page.addScriptTag({ path: require.resolve('@e965/xlsx/dist/xlsx.full.min.js') })
    const bare = await page.evaluate(
      async ({ b64, columnIds, templateIds, token: auth, payrollId, pool, size }) => {
        const XLSX = (window as unknown as { XLSX: typeof import('@e965/xlsx') }).XLSX
        const bin = atob(b64)
        const bytes = new Uint8Array(bin.length)
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
        const t0 = performance.now()
        const wb = XLSX.read(bytes, { type: 'array', dense: true })
        const rows = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets[wb.SheetNames[0]], {
          header: 1,
          raw: true,
        })
        const t1 = performance.now()
        const first = Date.now()
        const entries = rows.slice(1).map((r, i) => {
          const data: Record<string, { value: unknown; deps: string[] }> = {}
          for (const id of templateIds) data[id] = { value: null, deps: [] }
          columnIds.forEach((id, c) => (data[id] = { value: r[c + 1] ?? null, deps: [] }))
          return {
            config: {},
            data,
            sysEmpNo: String(r[0] ?? ''),
            order: i + 1,
            payrollId,
            id: first + i,
            isGenPs: false,
          }
        })
        const post = (path: string, body: unknown) =>
          fetch(`/svc/main/payslip-api/salary/${path}/15/${payrollId}`, {
            method: 'POST',
            headers: { Authorization: auth, 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          }).then((r) => r.json())
        await post('employerv2payrollentryclear', {})
        const chunks: unknown[][] = []
        for (let i = 0; i < entries.length; i += size) chunks.push(entries.slice(i, i + size))
        let next = 0
        const lane = async () => {
          while (next < chunks.length) await post('employerv2payrollentrybatchadd', chunks[next++])
        }
        await Promise.all(Array.from({ length: pool }, lane))
        const t2 = performance.now()
        return { read: t1 - t0, send: t2 - t1, total: t2 - t0 }
      },
      {
        b64: Buffer.from(file.bytes).toString('base64'),
        columnIds: file.columnIds,
        templateIds: file.templateIds,
        token,
        payrollId: PAYROLL,
        pool: POOL,
        size: CHUNK,
      },
    )
    const bareCount = await entriesOnService(base)

    const ms = (n: number) => `${Math.round(n)} ms`
    console.log(
      `ours: parse ${ms(ours.parse)}, prepare ${ms(ours.prepare)}, send ${ms(ours.send)}; total ${ms(ours.total)} (tap to finished: ${ms(wall)}, of which the question before replacing the month waited ${ms(ours.asked)})`,
    )
    console.log(`bare: read ${ms(bare.read)}, build and send ${ms(bare.send)}; total ${ms(bare.total)}`)
    console.log(
      `longest main-thread task during our import: ${ms(ours.longest)} (${ours.longTasks} tasks over 50 ms)`,
    )
    console.log(`entries on the service: ${oursCount} after ours, ${bareCount} after bare (want ${ROWS})`)
    const ratio = ours.total / bare.total
    const met = ratio <= TARGET && oursCount === ROWS && bareCount === ROWS && ours.longest <= 100
    console.log(
      met ? 'within target' : `OVER TARGET (ratio at most ${TARGET}, every entry, no task over 100 ms)`,
    )
    if (!met) process.exitCode = 1
    console.log(`import: ours/bare = ${ratio.toFixed(2)}`)
    await context.close()
  } finally {
    await close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
