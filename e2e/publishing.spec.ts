/*
 * Drives the payroll steps that follow a calculation through the browser and checks each one
 * twice, on the screen and in the state of the mock service. Most tests first bring the month to a
 * stage, by running the calculation or by setting the stage directly on the service, and then open
 * the workspace, which reads that stage when it loads. The service is the shared state: its newest
 * payroll gives the stage, period, order number and schedule, and its request log shows which
 * operations a tap caused. To examine a stretch of the log, a test notes the log's length first
 * and later reads the operations recorded after that point. The report preview is opened through a
 * hook on the window, without the payroll steps.
 */
import type { Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { readFile } from 'node:fs/promises'
import { expect, test } from './fixtures'
import {
  latestPayroll,
  openHrTab,
  openWorkspace,
  payrollKnob,
  payrollOpsSince,
  payrollService,
} from './hr-helpers'
import { expectToast, front, onRoute, stored } from './signin-helpers'
import { EMPLOYEE, openMonth, overlay, payslipsOnServer } from './employee-helpers'

// After the calculation: the results with their error checks and workbook, confirming with and
// without payment, publishing now and at a time, reopening, the monthly notes and the report
// preview, against the stand-in's account 15 (last month settled, this month entered with 23
// employees: one new since last month, one gone, two paid more).

declare global {
  interface Window {
    /**
     * Optional because the app's page sets it at run time; the preview tests open the HR tab first
     * and then call it with a non-null assertion, which checks nothing by itself.
     */
    __salaryPreview?: {
      open(report: { payrollId: number; reportCode: string }): Promise<void>
      rowclowChange(): void
      close(): void
    }
  }
}

/**
 * Locators are looked up afresh at every use, so these two helpers stay valid after the workspace
 * reloads or the front page changes.
 */
const results = (page: Page) => front(page).getByTestId('calculation-results')
const form = (page: Page) => front(page).getByTestId('generated-form')

/** The workspace after a calculation run of this month, its results shown. */
async function runToResults(page: Page, baseURL: string): Promise<void> {
  await openWorkspace(page, baseURL)
  await front(page).getByTestId('run').click()
  // The calculation runs in the background of the page, hence a wait longer than the other checks
  // ask for.
  await expect(results(page)).toBeVisible({ timeout: 20000 })
  // Callers tap right after this returns, so the loading toast has to be gone first.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** This month settled as if paid, then the workspace, which opens it in step 3. */
async function openSettledMonth(page: Page, baseURL: string): Promise<number> {
  // The stage is set by payroll id, so the newest month is read first; it must be changed before
  // the workspace opens, because the step shown depends on the stage found then.
  const month = await latestPayroll(page, baseURL)
  await payrollKnob(page, baseURL, 'stage', { payrollId: month.id, stage: 'settled' })
  await openWorkspace(page, baseURL)
  await expect(form(page)).toBeVisible()
  // Ten rows are one screenful of the 23 employees; waiting for them means the switches can be
  // tapped as soon as this returns.
  await expect(form(page).getByTestId('switch-row')).toHaveCount(10)
  return month.id
}

/**
 * The names of the operations logged since position `from`, in order. Take `from` from the log's
 * length just before the action under test, or earlier requests are counted too.
 */
async function ops(page: Page, baseURL: string, from: number): Promise<string[]> {
  return (await payrollOpsSince(page, baseURL, from)).map((l) => l.op)
}

test('after a run HR reads both tabs and the four lists, and downloads every entry with a bold header', async ({
  page,
  baseURL,
}) => {
  // The wait for the results alone may take 20 seconds, and a download and its parsing follow.
  test.setTimeout(60_000)
  await runToResults(page, baseURL!)
  await expect(results(page).getByTestId('entry-name')).toHaveCount(10)

  await results(page).getByTestId('results-tab-1').click()
  // Reads the four counts at one moment without retrying, as strings, which is why the expected
  // values below are quoted.
  const counts = await Promise.all(
    [1, 2, 3, 4].map((n) => results(page).getByTestId(`category-${n}`).getAttribute('data-count')),
  )
  // Everyone holds non-inherited values: the year-to-date figures, which a January starts without.
  const january = (await latestPayroll(page, baseURL!)).period.endsWith('01')
  // For a period such as 202501 the last category is expected at 0, for 202506 at 23; the first
  // three do not depend on the month.
  expect(counts).toEqual(['1', '1', '2', january ? '0' : '23'])
  await expect(results(page)).toContainText('请选择想要详细查看的错误类别。')

  await results(page).getByTestId('category-1').click()
  await expect(results(page).getByTestId('person-row')).toHaveCount(1)
  await results(page).getByTestId('category-2').click()
  await expect(results(page).getByTestId('person-row')).toHaveCount(1)
  // The two employees paid more since last month: their base pay as last month's → this month's.
  await results(page).getByTestId('category-3').click()
  await expect(results(page).getByTestId('change-row')).toHaveCount(2)
  await expect(results(page).getByTestId('change-column').first()).toHaveText('基本工资')
  await expect(results(page).getByTestId('change-row').first()).toContainText('→')
  // In January the fourth category is empty, so there is nothing to page through.
  if (!january) {
    await results(page).getByTestId('category-4').click()
    await expect(results(page).getByTestId('category-count')).toHaveText('23人')
    // 23 people at ten a page make pages of 10, 10 and 3, so two taps on the next-page button
    // reach the three left over.
    await expect(results(page).getByTestId('change-row')).toHaveCount(10)
    const pager = results(page).getByTestId('category-pager')
    await pager.getByText('后一页').click()
    await pager.getByText('后一页').click()
    await expect(results(page).getByTestId('change-row')).toHaveCount(3)
  }

  await results(page).getByTestId('results-tab-0').click()
  await results(page).getByTestId('results-download').click()
  await expect(page.getByTestId('device-sheet')).toContainText('星河科技有限公司-查错辅助-')
  // The wait is set up before the approving tap; started afterwards, it could miss a download that
  // begins at once.
  const download = page.waitForEvent('download')
  await page.getByTestId('device-approve').click()
  const file = await download
  // The name ends in a six-digit group and a further number, neither of which is pinned to a value
  // here.
  expect(file.suggestedFilename()).toMatch(/^星河科技有限公司-查错辅助-\d{6}-\d+\.xlsx$/)
  const wb = new ExcelJS.Workbook()
  // The cast only satisfies the type checker; the bytes passed on are the Buffer that was read.
  await wb.xlsx.load((await readFile(await file.path())) as unknown as ArrayBuffer)
  const sheet = wb.worksheets[0]
  // One header row and 23 employees, so the workbook holds everyone and not just the ten entries
  // on screen.
  expect(sheet.rowCount).toBe(24)
  expect(sheet.getCell('A1').value).toBe('姓名')
  expect(sheet.getCell('A1').font?.bold).toBe(true)
  expect(sheet.getCell('A2').value).toBe('张明')
})

test('a payroll of four is free: confirming goes straight to step 3', async ({ page, baseURL }) => {
  // The smaller payroll has to be seeded before the run, which then calculates these four.
  await payrollKnob(page, baseURL!, 'seed', { count: 4 })
  await runToResults(page, baseURL!)
  await results(page).getByTestId('results-confirm').click()
  await expect(form(page)).toBeVisible()
  // Checked after step 3 is visible, when a question would already have had its chance to appear;
  // tested earlier, a count of zero would prove little.
  await expect(page.getByTestId('my-dialog-confirm')).toHaveCount(0)
  // `nth` counts from zero, so 2 is the third step.
  await expect(front(page).getByTestId('steps').locator('li').nth(2)).toHaveAttribute('data-state', 'current')
  expect((await latestPayroll(page, baseURL!)).stage).toBe('settled')
})

test('a payroll of 23 asks first; "继续生成" opens the bill payment with its order alone', async ({
  page,
  baseURL,
}) => {
  await runToResults(page, baseURL!)
  const from = (await payrollService(page, baseURL!)).log.length
  await results(page).getByTestId('results-confirm').click()
  await expect(page.getByTestId('confirm-dialog')).toContainText('将生成工资单报表订单。')
  await page.getByTestId('my-dialog-cancel').click()
  await expect(page.getByTestId('my-dialog-cancel')).toBeHidden()
  // The tap itself has already sent one confirm, which is how the page learns that a payment is
  // due; cancelling adds no request.
  expect(await ops(page, baseURL!, from)).toEqual(['confirm'])

  await results(page).getByTestId('results-confirm').click()
  await page.getByTestId('my-dialog-confirm').click()
  await onRoute(page, 'pages/hr/bill-payment')
  const month = await latestPayroll(page, baseURL!)
  expect(month.stage).toBe('paying')
  // Three in all: one from the cancelled attempt, one from the second tap, and one from accepting
  // the dialog.
  expect(await ops(page, baseURL!, from)).toEqual(['confirm', 'confirm', 'confirm'])
  const query = await page.evaluate(() => window.__runtime.getCurrentPages().at(-1)!.options)
  // Nothing but the order travels in the page's options, so a further parameter would fail here.
  expect(Object.keys(query)).toEqual(['orderNo'])
  const raw = query.orderNo
  // The option may arrive as plain JSON or still percent-encoded; a leading brace tells the two
  // apart, since an encoded one starts with %7B.
  const ticket = JSON.parse(raw.startsWith('{') ? raw : decodeURIComponent(raw))
  expect(ticket).toEqual({ orderNo: month.orderNo, isReturnPaid: false })
  // The bill page read the order itself: 18 employees beyond the five free ones.
  await expect(front(page)).toContainText('发布工资单')
  await expect(front(page)).toContainText('18 人')
})

test('HR publishes now and at a time, and the payslips exist on the service', async ({ page, baseURL }) => {
  const payrollId = await openSettledMonth(page, baseURL!)
  // Taken after the workspace has opened, so its loading requests stay out of the exact list
  // compared at the end.
  const from = (await payrollService(page, baseURL!)).log.length
  // All on: every switch is off, so the header box turns them all on.
  await form(page).getByTestId('switch-all').click()
  await expect(form(page).locator('.van-switch--on')).toHaveCount(10)
  await form(page).getByTestId('publish').click()
  await page.getByTestId('release-confirm').click()
  await expectToast(page, '发布成功')
  const period = (await latestPayroll(page, baseURL!)).period
  // Both the payroll and its period must match, which leaves out payslips that belong to other
  // months.
  const mine = (await payslipsOnServer(page, baseURL!)).filter(
    (s) => s.payrollId === payrollId && s.period === period,
  )
  // Sorted because the service's order does not matter here; the default sort compares as text,
  // which is fine for ids of equal length.
  expect(mine.map((s) => s.userId).sort()).toEqual([1001, 1002])

  // At a time: now is refused without a request, the last minute of the year is taken.
  await form(page).getByTestId('publish').click()
  // `release-1` chooses publishing at a time and `release-0` publishing now. Confirming with the
  // picker untouched is what gets refused.
  await page.getByTestId('release-1').click()
  await page.getByTestId('release-confirm').click()
  await expectToast(page, '定时发布时间须晚于当前时间')
  const picker = page.getByTestId('release-picker')
  // The pattern is anchored so that the whole label must match, as a plain text filter would
  // accept any item containing it. The click is dispatched straight to the item because an option
  // may lie scrolled out of its column, where an ordinary click could not reach it.
  for (const text of ['12月', '31日', '23时', '59分'])
    await picker
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .dispatchEvent('click')
  await expect(page.getByTestId('release-time')).toHaveText('已设定时间 12月-31日-23时-59分')
  await page.getByTestId('release-confirm').click()
  await expectToast(page, '定时发布成功')
  // The offset is written out so the expected instant does not depend on the time zone of the
  // machine; a period of 202506 gives 2025-12-31T23:59:00+08:00.
  const at = Date.parse(`${period.slice(0, 4)}-12-31T23:59:00+08:00`)
  expect((await latestPayroll(page, baseURL!)).scheduledAt).toBe(at)
  // Publishing now refreshed the month states ("list"); the refused time sent nothing.
  expect(await ops(page, baseURL!, from)).toEqual(['isGenPsAll', 'publish', 'list', 'schedule'])
  // Runs the schedules with the clock at exactly the set time, so a schedule counts as due at its
  // own minute and not just after it.
  const due = await payrollKnob(page, baseURL!, 'run-schedules', { now: at })
  expect(due.published).toEqual([payrollId])
})

test('a settled month reopens for editing only after a question naming it and what follows, then step 1', async ({
  page,
  baseURL,
}) => {
  await openSettledMonth(page, baseURL!)
  const { period } = await latestPayroll(page, baseURL!)
  // `Number` drops the leading zero of the month: 202503 becomes 2025年3月.
  const label = `${period.slice(0, 4)}年${Number(period.slice(4))}月`
  const from = (await payrollService(page, baseURL!)).log.length
  const question = page.getByTestId('reopen-question')
  await form(page).getByTestId('edit-again').click()
  await expect(question.locator('.warning-dialog__title')).toHaveText(`再次编辑${label}？`)
  await expect(question.getByTestId('reopen-question-warning')).toHaveText(
    `再次编辑后，${label}的工资表须重新计算并确认，需付费时须再次支付账单。`,
  )
  await question.getByTestId('reopen-question-cancel').click()
  await expect(question).toBeHidden()
  // Asking and cancelling must leave the month untouched on the service.
  expect(await ops(page, baseURL!, from)).not.toContain('unconfirm')
  await form(page).getByTestId('edit-again').click()
  await question.getByTestId('reopen-question-confirm').click()
  await expect(front(page).getByTestId('month-chip')).toBeVisible()
  await expect(front(page).getByTestId('edit-pen')).toBeVisible()
  // Counted from before the first question, so exactly one covers both the cancelled attempt and
  // the accepted one.
  expect((await ops(page, baseURL!, from)).filter((op) => op === 'unconfirm')).toHaveLength(1)
  expect((await latestPayroll(page, baseURL!)).stage).toBe('entered')
})

test('a note is added, finished, reopened and deleted', async ({ page, baseURL }) => {
  await openWorkspace(page, baseURL!)
  await front(page).getByTestId('notes-button').click()
  const notes = front(page).getByTestId('notes-panel')
  await expect(notes.getByTestId('notes-empty')).toBeVisible()
  await notes.getByTestId('notes-input').fill('核对社保基数')
  // Tapping the heading takes the focus out of the input; the note is expected in the list right
  // after that, with no save button involved.
  await notes.getByText('标题').click()
  // An array demands exactly one open note. The pattern lets the row hold other text as well,
  // while the finished note below must match in full.
  await expect(notes.getByTestId('note-open')).toHaveText([/核对社保基数/])
  await notes.getByTestId('note-finish').click()
  await expect(notes.getByTestId('note-done')).toHaveText(['核对社保基数'])
  await expect(notes.getByTestId('note-open')).toHaveCount(0)
  await notes.getByTestId('note-reopen').click()
  await expect(notes.getByTestId('note-open')).toHaveText([/核对社保基数/])
  // Finished once more because the delete button is used on a note in the finished state.
  await notes.getByTestId('note-finish').click()
  await notes.getByTestId('note-delete').click()
  await expect(notes.getByTestId('notes-empty')).toBeVisible()
  // The panel goes with the button that brought it.
  await front(page).getByTestId('notes-button').click()
  await expect(notes).toHaveCount(0)
})

test('the report preview in both layouts, the name first and "-" for empty values', async ({
  page,
  baseURL,
}) => {
  await openHrTab(page, baseURL!)
  // `evaluate` waits for the promise that `open` returns, so the checks start after the call has
  // settled.
  await page.evaluate(() => window.__salaryPreview!.open({ payrollId: 501, reportCode: 'r0002' }))
  const preview = front(page).getByTestId('salary-preview')
  await expect(preview).toHaveAttribute('data-layout', 'rows')
  await expect(preview.locator('thead th').first()).toHaveText('姓名')
  // The name column stands apart: it is the first table head, yet the first element marked as a
  // preview header is the document type.
  await expect(preview.getByTestId('preview-header').first()).toHaveText('*证件类型')
  await expect(preview.getByTestId('preview-row')).toHaveCount(10)
  await expect(preview.getByTestId('preview-name').first()).toHaveText('张明')
  // The anchored pattern accepts just a lone dash, so a negative number or a text with a hyphen
  // does not pass for an empty value.
  await expect(preview.getByTestId('preview-cell').filter({ hasText: /^-$/ }).first()).toBeVisible()
  await preview.getByTestId('preview-header').nth(1).click()
  await expect(preview.getByTestId('preview-tooltip')).toHaveText('*证件号码')
  // No tap closes the tooltip; it has to vanish by itself within two seconds.
  await expect(preview.getByTestId('preview-tooltip')).toHaveCount(0, { timeout: 2000 })

  await preview.getByTestId('preview-switch').click()
  await expect(preview).toHaveAttribute('data-layout', 'columns')
  await expect(preview.getByTestId('preview-name')).toHaveCount(10)
  // The list is compared in full and in order, and the name is not among these headers in this
  // layout either.
  await expect(preview.getByTestId('preview-header')).toHaveText([
    '*证件类型',
    '*证件号码',
    '本期收入',
    '基本养老保险费等',
    '应补(退)税额',
  ])
  await preview.getByTestId('preview-pager').getByText('后一页').click()
  await preview.getByTestId('preview-pager').getByText('后一页').click()
  // The 23 names split into 10, 10 and 3, so the third page holds three.
  await expect(preview.getByTestId('preview-name')).toHaveCount(3)
  await preview.getByTestId('preview-back').click()
  await expect(preview).toHaveCount(0)
})

test('scrolled to its end on a short screen, the preview keeps its last row clear of the floating invite button', async ({
  page,
  baseURL,
}) => {
  // The screen is kept this small so that the table overflows and its end comes near the floating
  // button.
  await page.setViewportSize({ width: 360, height: 480 })
  await openHrTab(page, baseURL!)
  await page.evaluate(() => window.__salaryPreview!.open({ payrollId: 501, reportCode: 'r0001' }))
  const preview = front(page).getByTestId('salary-preview')
  for (const layout of ['rows', 'columns']) {
    // Switches only when the wanted layout is not yet shown, so the loop works whichever layout
    // the preview opens in.
    if ((await preview.getAttribute('data-layout')) !== layout)
      await preview.getByTestId('preview-switch').click()
    // The rows must be there before measuring, or the last row found would not be the real end of
    // the table.
    await expect(preview.getByTestId('preview-name')).toHaveCount(10)
    // Scrolls the area to its end and measures both boxes within a single call, so nothing can
    // move in between.
    const gap = await front(page).evaluate((pageEl) => {
      const area = pageEl.querySelector('[data-testid=preview-area]')!
      area.scrollTop = area.scrollHeight
      const rows = area.querySelectorAll('tr')
      const last = rows[rows.length - 1].getBoundingClientRect()
      const invite = pageEl.querySelector('[data-testid=invite-button]')!.getBoundingClientRect()
      // Positive when the last row ends above the button: a button top at 400 and a row bottom at
      // 380 give 20, while an overlap gives a negative number.
      return invite.top - last.bottom
    })
    expect(gap, layout).toBeGreaterThan(0)
  }
})

test("payslips that HR published appear under the employee's month", async ({ page, baseURL }) => {
  test.setTimeout(60_000)
  await runToResults(page, baseURL!)
  // The calculation comes first so that the month has results to publish; settling it on the
  // service then skips confirmation and payment. The id returned is dropped, as the period is
  // needed here.
  const month = await openSettledMonth(page, baseURL!).then(() => latestPayroll(page, baseURL!))
  // 张明, the demo user, is the first row: his payslip alone.
  await form(page).getByTestId('switch-row').first().click()
  // Publishing with nobody chosen is refused, so the switch must be seen on before the tap.
  await expect(form(page).getByTestId('switch-row').first()).toHaveClass(/van-switch--on/)
  await form(page).getByTestId('publish').click()
  await page.getByTestId('release-confirm').click()
  await expectToast(page, '发布成功')

  await front(page).getByTestId('tab-bar').getByTestId('tab-1').click()
  await onRoute(page, EMPLOYEE)
  await expect(front(page).getByTestId('year-value')).toHaveText(month.period.slice(0, 4))
  // The period is cut into year and month, 202506 into 2025 and 06, and the month keeps its
  // leading zero here.
  await openMonth(page, month.period.slice(4))
  await expect(overlay(page)).toContainText('实发工资')
  await expect(overlay(page)).toContainText('基本工资')
})

test.describe('the publish gate', () => {
  test('a user without identity number goes to the identity update with "handle" 1', async ({
    page,
    baseURL,
  }) => {
    await openSettledMonth(page, baseURL!)
    const user = (await stored(page, 'App-User')) as Record<string, unknown>
    // The stored user is rewritten after the workspace has opened, so the gate must read it at the
    // tap. A single space is used to show that a blank number counts as none.
    await page.evaluate((u) => window.__bridge.storage.set('App-User', u), { ...user, cardno: ' ' })
    await form(page).getByTestId('publish').click()
    await onRoute(page, 'pages/personal/update/updateInfo')
    // The value is stored as a number, so the text "1" would fail.
    expect(await stored(page, 'handle')).toBe(1)
  })

  test('an account the service lists without legal-person card goes to the verification wizard', async ({
    page,
    baseURL,
  }) => {
    await openSettledMonth(page, baseURL!)
    // The phone keeps no legal-person card: the account list tells, asked at the tap.
    expect(JSON.stringify(await stored(page, 'Cur-Hr-Company'))).not.toContain('legalcard')
    // Changed on the service once the page is open, so nothing loaded earlier can know of it.
    await page.request.post(`${baseURL}/svc/main/__test/employerApply`, {
      data: { employer: { id: 15, legalcard: null } },
    })
    await form(page).getByTestId('publish').click()
    await onRoute(page, 'pages/boss/addSendSalaryNew/addSendSalary')
    // The gate stops ahead of the release panel, so no publishing choice is offered.
    await expect(page.getByTestId('release-confirm')).toBeHidden()
  })
})

test.describe('what the step shows', () => {
  const box = async (page: Page) => {
    // Reads the state from the icon's classes at one moment, with an empty string when there is no
    // class. A caller that has just tapped has to poll it, because the class follows the tap with
    // a delay.
    const c =
      (await form(page).getByTestId('switch-all').locator('.van-checkbox__icon').getAttribute('class')) ?? ''
    return c.includes('--checked') ? 'ticked' : c.includes('--indeterminate') ? 'half' : 'clear'
  }
  // Picks one label per column, given in full such as 12月 or 23时; each must match its whole item.
  const pick = async (page: Page, texts: string[]) => {
    const picker = page.getByTestId('release-picker')
    for (const text of texts)
      await picker
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
        .dispatchEvent('click')
  }

  test('the header box shows the rows; with nobody chosen a schedule is refused like publishing now; the step says what was published and when', async ({
    page,
    baseURL,
  }) => {
    const payrollId = await openSettledMonth(page, baseURL!)
    const { period } = await latestPayroll(page, baseURL!)
    const year = period.slice(0, 4)
    // This month's switches are all off.
    expect(await box(page)).toBe('clear')
    await expect(form(page).locator('.van-switch--on')).toHaveCount(0)

    await form(page).getByTestId('publish').click()
    await page.getByTestId('release-1').click()
    await pick(page, ['12月', '31日', '23时', '59分'])
    await page.getByTestId('release-confirm').click()
    await expectToast(page, '请先选择需要生成工资单的员工')
    // A refusal leaves the panel open, so the next attempt can switch to publishing now without
    // opening it again.
    await expect(page.getByTestId('release-confirm')).toBeVisible()
    expect((await latestPayroll(page, baseURL!)).scheduledAt).toBeUndefined()
    await page.getByTestId('release-0').click()
    await page.getByTestId('release-confirm').click()
    await expectToast(page, '请先选择需要生成工资单的员工')
    await page.getByTestId('release-close').click()
    // Neither refused attempt may leave a trace in the step's publishing state.
    await expect(form(page).getByTestId('publish-state')).toHaveCount(0)

    // One row on: half; the box then turns every row on.
    await form(page).getByTestId('switch-row').first().click()
    await expect.poll(() => box(page)).toBe('half')
    await form(page).getByTestId('switch-all').click()
    // From the half state one tap turns the remaining rows on; it does not clear the one already
    // chosen.
    await expect(form(page).locator('.van-switch--on')).toHaveCount(10)
    await expect.poll(() => box(page)).toBe('ticked')

    await form(page).getByTestId('publish').click()
    await page.getByTestId('release-1').click()
    await pick(page, ['12月', '31日', '23时', '59分'])
    await page.getByTestId('release-confirm').click()
    await expectToast(page, '定时发布成功')
    await expect(form(page).getByTestId('publish-state')).toHaveText(
      `本月工资单定时于 ${year}-12-31 23:59 发布`,
    )

    // Publishing now over the schedule says that it replaces it.
    await form(page).getByTestId('publish').click()
    await page.getByTestId('release-0').click()
    await expect(page.getByTestId('release-replaces')).toHaveText(
      `已设定于 ${year}-12-31 23:59 定时发布，确认后将取代该定时发布。`,
    )
    await page.getByTestId('release-confirm').click()
    await expectToast(page, '发布成功')
    await expect(form(page).getByTestId('publish-state')).toContainText(
      /^本月工资单已于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 发布$/,
    )
    const now = await latestPayroll(page, baseURL!)
    // The same payroll is published, its schedule is gone, and 23 people are included although ten
    // rows were on screen: the header box acts on the whole payroll.
    expect([now.id, now.scheduledAt, now.published?.length]).toEqual([payrollId, undefined, 23])
  })

  test('a month whose bill waits offers the bill instead of publishing, and opens it', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000)
    await runToResults(page, baseURL!)
    await results(page).getByTestId('results-confirm').click()
    await page.getByTestId('my-dialog-confirm').click()
    await onRoute(page, 'pages/hr/bill-payment')
    // Read while the bill is open, so the order reopened later can be compared with this one.
    const { orderNo } = await latestPayroll(page, baseURL!)
    // Back on the HR tab the workspace shows the month in step 3: being paid.
    await page.evaluate(() => window.__runtime.navigateBack())
    // The bill was left unpaid, so the month is still in the paying stage when the workspace shows
    // again.
    await onRoute(page, 'pages/hr/hr')
    const state = form(page).getByTestId('bill-state')
    await expect(state).toHaveAttribute('data-phase', 'billWaiting')
    await expect(state).toContainText('本月账单待支付，支付完成后才能发布工资单。')
    await expect(form(page).getByTestId('publish')).toHaveCount(0)
    await expect(form(page).getByTestId('edit-again')).toHaveCount(0)
    await state.getByTestId('bill-pay').click()
    await onRoute(page, 'pages/hr/bill-payment')
    const query = await page.evaluate(() => window.__runtime.getCurrentPages().at(-1)!.options)
    const raw = query.orderNo
    // Compares the order number alone, since the ticket carries a further field; the option is
    // decoded in either form.
    expect(JSON.parse(raw.startsWith('{') ? raw : decodeURIComponent(raw))).toMatchObject({ orderNo })
  })

  test('the HR of 远航贸易, whose month someone else is paying, is told so; paid, the month can be published', async ({
    page,
    baseURL,
  }) => {
    // Account 16 is opened in place of the default one, and its month is found already being paid.
    await openWorkspace(page, baseURL!, 16)
    const state = form(page).getByTestId('bill-state')
    await expect(state).toHaveAttribute('data-phase', 'paidElsewhere')
    await expect(state).toContainText('本月账单正由他人支付，支付完成后才能发布工资单或再次编辑。')
    await expect(form(page).getByTestId('publish')).toHaveCount(0)
    await expect(form(page).getByTestId('edit-again')).toHaveCount(0)
    // Paid elsewhere meanwhile: a refresh finds the month settled.
    await payrollKnob(page, baseURL!, 'stage', { payrollId: 601, stage: 'settled' })
    // The stage was changed behind the page's back, so it takes this tap for the step to read it
    // again and swap the notice for the publishing buttons.
    await state.getByTestId('bill-refresh').click()
    await expect(form(page).getByTestId('bill-state')).toHaveCount(0)
    await expect(form(page).getByTestId('publish')).toBeVisible()
    await expect(form(page).getByTestId('edit-again')).toBeVisible()
  })
})
