// Calculation-run benchmark: serves the build with the stand-in, seeds the demo account's month
// with 1,000 entries of the realistic template, runs the payroll workspace's calculation in
// headless chromium at a phone viewport and prints the run's total time, where it went, the
// longest task on the page's thread during it, and `batchCalculate` alone on the same entries
// (in Node, with the same sandbox). Run with `npm run bench:run` (builds first).
//
// The run's times are taken in the page, from the tap's event to the first frame that shows the
// results: what the person at the phone waits for, without the test driver's own round trips
// and polling (which added a few hundred milliseconds of its own).
import { devices, type Page } from 'playwright-core'
import { startBenchServer } from './benchServer'
import { PayrollCalculator } from '../src/calculator/PayrollCalculator'
import { TAX_TABLE } from '../src/calculator/fixtures/cnPayroll'
import type { PayrollEntry, TemplateItem } from '../src/calculator/types'
import { fixtureEntries, seedPolicies } from '../mock-service/fixtures/payroll'
import { seedAccountTemplate } from '../mock-service/routes/template'
import { workingDays } from '../mock-service/routes/salary'
import { currentPeriod } from '../src/shared/period'

const PORT = Number(process.env.BENCH_PORT || 4392)
const OUT_DIR = process.env.BUILD_OUT_DIR || 'dist'
const ENTRIES = Number(process.env.BENCH_ENTRIES || 1000)
const ACCOUNT = 15
const RATIO_TARGET = 1.5
const LONG_TASK_TARGET_MS = 100

async function json(url: string, init?: RequestInit): Promise<any> {
  const res = await fetch(url, init)
  return res.json()
}

/** Signs the demo user in, stores the HR context and opens the payroll workspace from the drawer. */
async function openWorkspace(page: Page, base: string): Promise<void> {
  const main = `${base}/svc/main/payslip-api`
  const login = await json(`${main}/user/account-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: '13800000001', password: 'Demo@1234' }),
  })
  const token = login.data.accessToken as string
  const user = (await json(`${main}/user/findByToken`, { headers: { Authorization: token } })).data
  const accounts = (await json(`${main}/employer/user/list`, { headers: { Authorization: token } })).data
  await page.goto(base + '/')
  await page.waitForFunction(() => (window as any).__runtime?.getCurrentPages().length > 0)
  await page.evaluate(
    ([t, u, list, id]) => {
      const w = window as any
      w.__bridge.secret.set('Access-Token', t)
      w.__bridge.storage.set('App-User', u)
      w.__bridge.storage.set('role', 2)
      w.__bridge.storage.set(
        'Cur-Hr-Company',
        list.find((a: { id: number }) => a.id === id),
      )
      w.__bridge.storage.set('company', list)
      return w.__runtime.switchTab({ url: '/pages/hr/hr' })
    },
    [token, user, accounts, ACCOUNT] as const,
  )
  await page.click('[data-testid=drawer-button]')
  await page.click('[data-testid=drawer-0]')
  await page.waitForSelector('[data-page-route][data-active="true"] [data-testid=entry-name]')
  await page.waitForSelector('.van-toast--loading', { state: 'hidden' })
}

/** `batchCalculate` alone on the entries the run calculates: the fixture's, policies already in. */
async function calculateAlone(): Promise<number> {
  const account = seedAccountTemplate()
  const tplItems: TemplateItem[] = account.tpl.map((e) => ({
    ...e,
    itemDetail: account.catalogue.find((i) => i.id === e.id),
  }))
  const period = currentPeriod()
  const options = {
    tplItems,
    allItems: account.catalogue,
    period,
    parameters: { workDays: workingDays(period) },
    payrollConfig: { tax: TAX_TABLE },
  }
  const full = new Map(seedPolicies().map((p) => [p.id, p]))
  const withPolicies = (count: number) =>
    fixtureEntries(count, 1, 1).map((e) => {
      e.config = {
        socialPolicy: full.get(String(e.config.socialPolicy?.id)) ?? null,
        fundPolicy: full.get(String(e.config.fundPolicy?.id)) ?? null,
      }
      return e as PayrollEntry
    })
  // Warm-up: the engine loads once, as the worker's does before its first entry.
  await PayrollCalculator.batchCalculate({ ...options, entries: withPolicies(20) })
  const entries = withPolicies(ENTRIES)
  const started = performance.now()
  await PayrollCalculator.batchCalculate({ ...options, entries })
  return performance.now() - started
}

async function main(): Promise<void> {
  const { base, browser, close } = await startBenchServer(PORT, OUT_DIR)
  try {
    await fetch(`${base}/svc/__reset`, { method: 'POST' })
    const seeded = await json(`${base}/svc/main/__test/payroll/seed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ employerId: ACCOUNT, count: ENTRIES }),
    })
    const context = await browser.newContext({
      ...devices['Pixel 5'],
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    const page = await context.newPage()
    await openWorkspace(page, base)
    await page.evaluate(() => {
      const w = window as any
      w.__longTasks = [] as number[]
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration)
      }).observe({ type: 'longtask' })
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element).closest?.('[data-testid=run]')) w.__tapAt ??= e.timeStamp
        },
        { capture: true },
      )
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid=calculation-results], [data-testid=calc-error]')) return
        seen.disconnect()
        requestAnimationFrame(() => (w.__shownAt = performance.now()))
      })
      seen.observe(document.body, { subtree: true, childList: true })
    })
    await page.click('[data-testid=run]')
    await page.waitForFunction(() => (window as any).__shownAt !== undefined, undefined, {
      timeout: 300000,
    })
    if (await page.$('[data-testid=calc-error]'))
      throw new Error('the run ended with the calculation-error dialog')
    // The run ends once the item descriptions are saved, after the results show.
    type Op = { op: string; payrollId?: number; body?: unknown[] }
    let log: { log: Op[] } = { log: [] }
    for (let i = 0; i < 100 && !log.log.some((l) => l.op === 'updateConfig'); i++) {
      await new Promise((r) => setTimeout(r, 100))
      log = await json(`${base}/svc/main/__test/payroll/${ACCOUNT}`)
    }
    const times = await page.evaluate(() => {
      const w = window as any
      const tap = w.__tapAt as number
      const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => r.startTime >= tap,
      )
      // (No named helpers in here: the bundler's name wrapper does not exist in the page.)
      const pages = requests.filter((r) => r.name.includes('employerv2payrollentryquery'))
      const whole = requests.find((r) => r.name.includes('batchupdatewholedata'))
      const described = requests.find((r) => r.name.includes('update_config'))
      return {
        total: (w.__shownAt as number) - tap,
        // The run's own pages: those before the whole-data update (the results read theirs after it).
        pagesMs: pages.length
          ? Math.max(
              ...pages.filter((r) => !whole || r.startTime < whole.startTime).map((r) => r.responseEnd),
            ) - pages[0].startTime
          : 0,
        wholeDataMs: whole ? whole.responseEnd - whole.startTime : 0,
        describedAfter: described ? described.responseEnd - tap : NaN,
        longest: Math.max(0, ...(w.__longTasks as number[])),
      }
    })
    const { total, longest } = times
    const written = log.log.find((l) => l.op === 'wholeData' && l.payrollId === seeded.payroll.id)
    await context.close()

    const calc = await calculateAlone()
    const ratio = total / calc
    console.log(`entries: ${ENTRIES} (whole-data records written: ${written?.body?.length ?? 0})`)
    console.log(
      `run total (tap to results shown): ${total.toFixed(0)} ms; descriptions saved after ${times.describedAfter.toFixed(0)} ms`,
    )
    console.log(
      `  of which: entry pages ${times.pagesMs.toFixed(0)} ms (from the first request to the last reply), whole-data update ${times.wholeDataMs.toFixed(0)} ms (request to reply)`,
    )
    console.log(`batchCalculate alone on the same entries: ${calc.toFixed(0)} ms`)
    // The browser reports tasks of 50 ms and more only.
    const longestText = longest > 0 ? `${longest.toFixed(0)} ms` : 'none of 50 ms or more'
    console.log(
      `longest main-thread task during the run: ${longestText} (target at most ${LONG_TASK_TARGET_MS} ms)`,
    )
    const met = ratio <= RATIO_TARGET && longest <= LONG_TASK_TARGET_MS
    if (!met) process.exitCode = 1
    console.log(`run: total/calc = ${ratio.toFixed(2)} (target at most ${RATIO_TARGET})`)
    console.log(met ? 'within target' : 'OVER TARGET')
  } finally {
    await close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
