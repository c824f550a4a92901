import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { stackRoutes } from './helpers'
import { latestPayroll, openWorkspace, payrollKnob, payrollOpsSince, payrollService } from './hr-helpers'
import { expectToast, front, onRoute } from './signin-helpers'

// The payroll workspace of the HR tab against the stand-in: account 15 has last month settled
// and this month entered with 23 employees.

const ACCOUNT = 15

/**
 * Gives the service's state, whose log also supplies the starting marks: its length at one moment
 * is the `from` handed to opsSince.
 */
const service = (page: Page, baseURL: string) => payrollService(page, baseURL, ACCOUNT)
const knob = payrollKnob
/**
 * `from` is a position in the service's log, so a mark taken too early would let the page's own
 * loading requests into lists that are compared for exact equality.
 */
const opsSince = (page: Page, baseURL: string, from: number) => payrollOpsSince(page, baseURL, from, ACCOUNT)
const names = (page: Page) => front(page).getByTestId('entry-name')
const thisMonth = (page: Page, baseURL: string) => latestPayroll(page, baseURL, ACCOUNT)

test('HR opens the workspace from the drawer: ten entries a page with their flags, and the months', async ({
  page,
  baseURL,
}) => {
  await openWorkspace(page, baseURL!)
  const current = await thisMonth(page, baseURL!)
  const grid = front(page).getByTestId('entry-grid')
  await expect(names(page)).toHaveCount(10)
  // Ten entries leave two fillers here, and the three entries of the last page leave nine further
  // down: the fixed part comes to twelve rows either way, so the grid keeps its height from page
  // to page.
  expect(await grid.locator('.entry-grid__fixed .entry-grid__filler').count()).toBe(2)
  await expect(front(page).getByTestId('month-chip')).toContainText(current.period)
  await expect(front(page).getByTestId('edit-pen')).toBeVisible()

  // 张明 and 李华 are users of the service; the others are not; the fifth number is mistyped.
  const firstRows = front(page).getByTestId('entry-row')
  await expect(firstRows.nth(0).getByTestId('entry-warning')).toHaveCount(0)
  await expect(firstRows.nth(1).getByTestId('entry-warning')).toHaveCount(0)
  await expect(firstRows.nth(2).getByTestId('entry-warning')).toHaveAttribute('data-warning', '该人员未注册')
  await expect(firstRows.nth(4).locator('[data-warning="不符合规则"]')).toHaveCount(1)
  await firstRows.nth(2).getByTestId('entry-warning').click()
  await expect(page.locator('.van-popover:visible')).toContainText('该人员未注册')

  await grid.getByText('后一页').click()
  await grid.getByText('后一页').click()
  // 23 entries at ten a page put 10, 10 and 3 on the pages, so two taps on the next-page button
  // reach the last one.
  await expect(names(page)).toHaveCount(3)
  expect(await grid.locator('.entry-grid__fixed .entry-grid__filler').count()).toBe(9)

  // Last month is settled: chosen in the selector it opens step 3 and the pen goes.
  await front(page).getByTestId('month-chip').click()
  // A locator is looked up anew at each use, so this one serves both the selector opened from step
  // 1 and the one opened from step 3.
  const selector = page.locator('[data-testid=month-selector]:visible')
  // The period is the year followed by the month. Number drops a leading zero, as the test ids
  // need: "202603" gives "03", then 3, then month-3.
  const month = Number(current.period.slice(4))
  await expect(selector.getByTestId(`month-${month}`)).toHaveAttribute('data-status', '已录入')
  // In January the settled month is December of the year before, so the selector must go back a
  // year before month-12 is looked up. In any other month, say 7, the year stays and the month is
  // 6.
  if (month === 1) await selector.getByTestId('year-prev').click()
  const last = month === 1 ? 12 : month - 1
  await expect(selector.getByTestId(`month-${last}`)).toHaveAttribute('data-status', '已结算')
  await selector.getByTestId(`month-${last}`).click()
  await expect(front(page).getByTestId('generated-form')).toBeVisible()
  await expect(front(page).getByTestId('steps').locator('li').nth(2)).toHaveAttribute('data-state', 'current')
  await expect(front(page).getByTestId('edit-pen')).toHaveCount(0)

  // Back to this month from step 3's own selector: step 1 and its first page again.
  await front(page).getByTestId('generated-month').click()
  // Having settled on last December, the selector stands in the earlier year, so January is found
  // only after going forward again.
  if (month === 1) await selector.getByTestId('year-next').click()
  await selector.getByTestId(`month-${month}`).click()
  await expect(names(page)).toHaveCount(10)
  await expect(front(page).getByTestId('edit-pen')).toBeVisible()
})

/** How far the cells of the grid's columns stray from their heading, in px (0 when they line up). */
function columnDrift(page: Page): Promise<number> {
  // The first row in the scrolling part is the heading. Each cell below is compared by position
  // with the heading cell of its column, and the largest difference in left edge or width is the
  // result: a cell 2 px too far right and 3 px too wide gives 3. The heading must be present and
  // no row may have more cells than it, or the lookup by index fails.
  return front(page)
    .getByTestId('entry-grid')
    .evaluate((grid) => {
      const rows = [...grid.querySelectorAll('.entry-grid__scroll .entry-grid__row')]
      const boxes = (row: Element) => [...row.children].map((c) => c.getBoundingClientRect())
      const head = boxes(rows[0])
      let drift = 0
      for (const row of rows.slice(1))
        boxes(row).forEach((b, i) => {
          drift = Math.max(drift, Math.abs(b.left - head[i].left), Math.abs(b.width - head[i].width))
        })
      return drift
    })
}

test("the grid's columns line up from the heading down, with and without warnings, before and after the run", async ({
  page,
  baseURL,
}) => {
  await openWorkspace(page, baseURL!)
  // The fifth row's mistyped number is shorter than the others and carries a warning.
  await expect(front(page).getByTestId('entry-warning').first()).toBeVisible()
  // Less than one pixel is allowed because browser boxes can have fractional positions and widths.
  expect(await columnDrift(page)).toBeLessThan(1)
  await front(page).getByTestId('run').click()
  // columnDrift measures once and does not retry, so the result rows have to be in place before it
  // is called again.
  await expect(front(page).getByTestId('calculation-results').getByTestId('entry-name')).toHaveCount(10)
  expect(await columnDrift(page)).toBeLessThan(1)
})

test('a run over 23 entries: pages 1-3 in order, 23 whole records, results after the stop, then the descriptions', async ({
  page,
  baseURL,
}) => {
  await openWorkspace(page, baseURL!)
  // Marked before the run, so that every request the run sends falls after it.
  const from = (await service(page, baseURL!)).log.length
  // The stop is held so the screen can be seen before its reply.
  await knob(page, baseURL!, 'fault', { op: 'stop', delayMs: 1500 })
  await expect(front(page).getByTestId('notes-button')).toBeVisible()
  await front(page).getByTestId('run').click()
  await expect(front(page).getByTestId('running')).toBeVisible()
  await expect(front(page).getByTestId('notes-button')).toHaveCount(0)
  await expect(front(page).getByTestId('edit-pen')).toHaveCount(0)
  // The stop's reply is held for 1500 ms, so once the stop is in the log there is a short time in
  // which the results must still be absent. The two checks after this poll have to fall within it.
  await expect
    .poll(async () => (await opsSince(page, baseURL!, from)).some((l) => l.op === 'stop'))
    .toBe(true)
  await expect(front(page).getByTestId('calculation-results')).toHaveCount(0)
  await expect(front(page).getByTestId('running')).toBeVisible()

  await expect(front(page).getByTestId('calculation-results')).toBeVisible()
  await expect(front(page).getByTestId('notes-button')).toBeVisible()
  // updateConfig is the run's last request and goes out after the results show. Reading the log
  // before it arrives would give a list without its end.
  await expect.poll(async () => (await opsSince(page, baseURL!, from)).at(-1)?.op).toBe('updateConfig')
  const ops = await opsSince(page, baseURL!, from)
  // The results' own loads (the month, its first page, the people lists) start once they show.
  const ownLoad = (l: (typeof ops)[number]) =>
    ['byPeriod', 'newEe', 'delEe'].includes(l.op) || (l.op === 'query' && !l.body?.where?.hasLastPeriodData)
  // A query with hasLastPeriodData set belongs to the run; one without it is the results page
  // loading its own first page. Dropping the latter leaves an order that does not depend on how
  // the two kinds interleave.
  const run = ops.slice(ops.findIndex((l) => l.op === 'start')).filter((l) => !ownLoad(l))
  expect(run.map((l) => l.op)).toEqual([
    'start',
    'policiesByDate',
    'query',
    'query',
    'query',
    'policiesById',
    'wholeData',
    'stop',
    'updateConfig',
  ])
  const queries = run.filter((l) => l.op === 'query').map((l) => l.body)
  expect(queries.map((q) => [q.page.pageNumber, q.where.hasLastPeriodData])).toEqual([
    [1, true],
    [2, true],
    [3, true],
  ])
  const records = run.find((l) => l.op === 'wholeData')!.body as any[]
  expect(records).toHaveLength(23)
  // The records go out with itemDesc at 0; the descriptions themselves arrive afterwards through
  // updateConfig and are looked for in the payroll's config below. A missing or zero social base
  // would fail this check too.
  expect(records.every((r) => r.itemDesc === 0 && r.config.socialPolicy?.base)).toBe(true)
  const view = await service(page, baseURL!)
  const payroll = view.payrolls.at(-1)!
  expect(payroll.stage).toBe('stopped')
  expect(Object.keys(payroll.config.itemDesc)).toContain('s0215')

  // Back to step 1: the stop is sent again and the pen returns.
  await front(page).getByTestId('results-back').click()
  await expect(names(page)).toHaveCount(10)
  await expect(front(page).getByTestId('edit-pen')).toBeVisible()
})

test('a confirmed payroll: "无法计算已确认的工资表。", nothing written, and "确认" sends the stop', async ({
  page,
  baseURL,
}) => {
  await openWorkspace(page, baseURL!)
  // Confirmed on another phone after this one loaded the month.
  await knob(page, baseURL!, 'stage', { payrollId: (await thisMonth(page, baseURL!)).id, stage: 'confirmed' })
  // Taken after the stage was changed and the month read, so the list compared below begins with
  // the run's own start.
  const from = (await service(page, baseURL!)).log.length
  await front(page).getByTestId('run').click()
  const dialog = page.getByTestId('calc-error')
  await expect(dialog).toContainText('计算出错')
  await expect(dialog).toContainText('无法计算已确认的工资表。')
  await dialog.getByTestId('popup-right').click()
  await expect(front(page).getByTestId('month-chip')).toBeVisible()
  // The whole list has to match, so a query or a write between the start and the stop would fail
  // it. It is polled because the stop follows the tap on the dialog.
  await expect
    .poll(async () => (await opsSince(page, baseURL!, from)).map((l) => l.op))
    .toEqual(['start', 'stop'])
  // A confirmation still waiting for its go-ahead lapses at the stop: the month can be calculated again.
  expect((await thisMonth(page, baseURL!)).stage).toBe('stopped')
})

test('a run that fails after the start can be run again, and a second tap starts no second run', async ({
  page,
  baseURL,
}) => {
  await openWorkspace(page, baseURL!)
  // The slow reply keeps the first run waiting on its start while the second tap of the double
  // click lands.
  await knob(page, baseURL!, 'fault', { op: 'start', delayMs: 800 })
  // Nothing clears this fault before the rerun, which must succeed, so the test relies on it
  // applying to one request only.
  await knob(page, baseURL!, 'fault', { op: 'wholeData', code: 500, msg: '写入失败' })
  const from = (await service(page, baseURL!)).log.length
  const run = front(page).getByTestId('run')
  await run.dblclick()
  const dialog = page.getByTestId('calc-error')
  await expect(dialog).toContainText('当前计算出错。')
  expect((await opsSince(page, baseURL!, from)).filter((l) => l.op === 'start')).toHaveLength(1)
  await dialog.getByTestId('popup-right').click()
  // The rerun waits for the service to hold the month as stopped, since the dialog closing does
  // not show that the stop has arrived.
  await expect.poll(async () => (await thisMonth(page, baseURL!)).stage).toBe('stopped')

  await front(page).getByTestId('run').click()
  await expect(front(page).getByTestId('calculation-results')).toBeVisible()
})

test('a month left started by a cut-off run, then a whole-data write answered by a gateway page: no results, the run stops the month, and it runs again', async ({
  page,
  baseURL,
}) => {
  await openWorkspace(page, baseURL!)
  // The app was closed mid-run on this phone earlier: the service still holds the month started.
  await knob(page, baseURL!, 'stage', { payrollId: (await thisMonth(page, baseURL!)).id, stage: 'started' })
  const from = (await service(page, baseURL!)).log.length
  const WHOLE_DATA = '**/employerv2payrollentrybatchupdatewholedata/**'
  // The browser is answered here and the service never sees the write. Status 200 with an HTML
  // body means the page can recognise the failure only from the content of the reply.
  await page.route(WHOLE_DATA, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
    }),
  )
  await front(page).getByTestId('run').click()
  const dialog = page.getByTestId('calc-error')
  await expect(dialog).toContainText('当前计算出错。')
  await expect(front(page).getByTestId('calculation-results')).toHaveCount(0)
  // Before anyone taps 确认 the month is stopped again: the refused start stopped the earlier
  // run and started afresh, and the failed write's run sent its own stop.
  expect((await thisMonth(page, baseURL!)).stage).toBe('stopped')
  const runOps = ['start', 'stop', 'policiesByDate', 'query', 'policiesById', 'wholeData']
  // wholeData is among the operations let through, so its absence from the expected list shows
  // that the write did not reach the service.
  expect((await opsSince(page, baseURL!, from)).map((l) => l.op).filter((op) => runOps.includes(op))).toEqual(
    ['start', 'stop', 'start', 'policiesByDate', 'query', 'query', 'query', 'policiesById', 'stop'],
  )

  // With the route gone the next write reaches the service, which the final look for wholeData in
  // the log confirms.
  await page.unroute(WHOLE_DATA)
  await dialog.getByTestId('popup-right').click()
  await expect(front(page).getByTestId('month-chip')).toBeVisible()
  await front(page).getByTestId('run').click()
  await expect(front(page).getByTestId('calculation-results')).toBeVisible()
  expect((await service(page, baseURL!)).log.some((l) => l.op === 'wholeData')).toBe(true)
})

test('while a run is under way the account picker stays shut, so the run ends in its own account', async ({
  page,
  baseURL,
}) => {
  await openWorkspace(page, baseURL!)
  // Holding the write for 1500 ms keeps the run under way while the account head is tapped.
  await knob(page, baseURL!, 'fault', { op: 'wholeData', delayMs: 1500 })
  const accounts = front(page).getByTestId('my-select-item')
  await front(page).getByTestId('run').click()
  await expect(front(page).getByTestId('running')).toBeVisible()
  await front(page).getByTestId('account-head').click()
  await expectToast(page, '正在计算结果，最长等待时间不超过5分钟。')
  // Checked after the toast, which proves the tap was handled; before it, an absent list would
  // prove nothing.
  await expect(accounts).toHaveCount(0)
  await expect(front(page).getByTestId('calculation-results')).toBeVisible()
  await expect.poll(async () => (await thisMonth(page, baseURL!)).stage).toBe('stopped')
  // Once the run has saved its item descriptions the picker opens again.
  await expect(async () => {
    // Tap and check are retried together, because a tap made before the run has let go opens
    // nothing. The one-second limit keeps each failed attempt short.
    await front(page).getByTestId('account-head').click()
    await expect(accounts.first()).toBeVisible({ timeout: 1000 })
  }).toPass()
})

test('an empty month says so and sends nothing; the import page opens with the month', async ({
  page,
  baseURL,
}) => {
  // Seeded before the workspace opens, as the page reads the month's entries while loading.
  await knob(page, baseURL!, 'seed', { count: 0 })
  await openWorkspace(page, baseURL!)
  await expect(front(page).getByTestId('entry-empty')).toContainText('5人以下免费')
  const from = (await service(page, baseURL!)).log.length
  await front(page).getByTestId('run').click()
  await expectToast(page, '暂无数据进行计算')
  await expect(front(page).getByTestId('notes-button')).toBeVisible()
  await expect(front(page).getByTestId('month-chip')).toBeVisible()
  // The toast has already shown by now, so the tap has been dealt with. Other requests are
  // allowed; only a start is ruled out.
  expect((await opsSince(page, baseURL!, from)).map((l) => l.op)).not.toContain('start')

  await front(page).getByTestId('batch-import').click()
  await onRoute(page, 'pages/hr/batch-import')
  const query = await page.evaluate(() => window.__runtime.getCurrentPages().at(-1)!.options)
  // The address carries the year and month with a comma between them, while the period has none:
  // "2026,03" becomes "202603".
  expect(query.yearMm.replace(',', '')).toBe((await thisMonth(page, baseURL!)).period)
  expect(await stackRoutes(page)).toEqual(['pages/hr/hr', 'pages/hr/batch-import'])
})
