import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { latestPayroll, openWorkspace, payrollKnob, payrollOpsSince, payrollService } from './hr-helpers'
import { expectToast, front, stored } from './signin-helpers'

// The workspace's month against the stand-in's account 15 (last month settled, this month
// entered with 23 employees): what the chip names is what every action works on.

const selector = (page: Page) => page.locator('[data-testid=month-selector]:visible')
const names = (page: Page) => front(page).getByTestId('entry-name')

/** This month's and last month's periods, and how to reach last month's cell from this month's year. */
async function months(page: Page, baseURL: string) {
  const current = await latestPayroll(page, baseURL)
  const month = Number(current.period.slice(4))
  const year = Number(current.period.slice(0, 4))
  const last = month === 1 ? `${year - 1}12` : `${year}${String(month - 1).padStart(2, '0')}`
  const payrolls = (await payrollService(page, baseURL)).payrolls
  return { current, last, lastId: payrolls.find((p) => p.period === last)!.id, crossesYear: month === 1 }
}

/** Last month's cell in the selector that is open, once its state has come. */
async function lastMonthCell(page: Page, m: Awaited<ReturnType<typeof months>>) {
  if (m.crossesYear) await selector(page).getByTestId('year-prev').click()
  const cell = selector(page).getByTestId(`month-${Number(m.last.slice(4))}`)
  await expect(cell).toHaveAttribute('data-status', '已结算')
  return cell
}

test('a failed lookup of another month keeps this month on the chip with its rows, and the reset resets this month', async ({
  page,
  baseURL,
}) => {
  await openWorkspace(page, baseURL!)
  const m = await months(page, baseURL!)
  const chip = front(page).getByTestId('month-chip')
  await expect(chip).toHaveText(m.current.period)
  await expect(names(page).first()).toHaveText('张明')

  await page.route(`**/employerv2payrollgetbyperiod/15/${m.last}`, (route) => route.abort())
  await chip.click()
  await (await lastMonthCell(page, m)).click()
  await expectToast(page, '后端接口连接异常')
  await expect(chip).toHaveText(m.current.period)
  await expect(names(page)).toHaveCount(10)
  await expect(names(page).first()).toHaveText('张明')
  await expect(front(page).getByTestId('steps').locator('li').first()).toHaveAttribute(
    'data-state',
    'current',
  )
  expect(await stored(page, 'Save-Date')).toBe(m.current.period)

  await front(page).getByTestId('reset').click()
  await page.getByTestId('reset-dialog').getByTestId('popup-right').click()
  // The log of the whole account: the reset took this month's payroll and its calls with it.
  await expect
    .poll(async () =>
      (await payrollService(page, baseURL!)).log.filter((l) => l.op === 'reset').map((l) => l.body),
    )
    .toEqual([{ ids: [m.current.id] }])
  expect((await payrollService(page, baseURL!)).payrolls.some((p) => p.id === m.lastId)).toBe(true)
})

test('reopening last month while this month is settled lands on step 1 of last month', async ({
  page,
  baseURL,
}) => {
  const current = await latestPayroll(page, baseURL!)
  await payrollKnob(page, baseURL!, 'stage', { payrollId: current.id, stage: 'settled' })
  await openWorkspace(page, baseURL!)
  const m = await months(page, baseURL!)
  const form = front(page).getByTestId('generated-form')
  await expect(form.getByTestId('generated-month')).toHaveText(m.current.period)

  await form.getByTestId('generated-month').click()
  await (await lastMonthCell(page, m)).click()
  await expect(form.getByTestId('generated-month')).toHaveText(m.last)
  await form.getByTestId('edit-again').click()
  await page.getByTestId('reopen-question-confirm').click()

  await expect(front(page).getByTestId('month-chip')).toHaveText(m.last)
  await expect(front(page).getByTestId('steps').locator('li').first()).toHaveAttribute(
    'data-state',
    'current',
  )
  await expect(names(page).first()).toBeVisible()
  await expect(front(page).getByTestId('edit-pen')).toBeVisible()
  const stages = (await payrollService(page, baseURL!)).payrolls.map((p) => [p.id, p.stage])
  expect(stages).toContainEqual([m.lastId, 'entered'])
  expect(stages).toContainEqual([m.current.id, 'settled'])
})

test('a double tap on the chip opens the selector once; a double tap on a month loads it once', async ({
  page,
  baseURL,
}) => {
  await openWorkspace(page, baseURL!)
  const m = await months(page, baseURL!)
  const chip = front(page).getByTestId('month-chip')
  await chip.dblclick()
  await expect(selector(page)).toBeVisible()
  // Still open once the opening has finished, on the chip's year: the second tap, landing on the
  // opening grid, neither closed it nor moved the year.
  await page.waitForTimeout(600)
  await expect(selector(page)).toBeVisible()
  await expect(selector(page).getByTestId('year-shown')).toHaveText(`${m.current.period.slice(0, 4)}年`)

  const from = (await payrollService(page, baseURL!)).log.length
  await (await lastMonthCell(page, m)).dblclick()
  await expect(front(page).getByTestId('generated-form')).toBeVisible()
  await expect(selector(page)).toHaveCount(0)
  await page.waitForTimeout(600)
  await expect(selector(page)).toHaveCount(0)
  const lookups = (await payrollOpsSince(page, baseURL!, from)).filter((l) => l.op === 'byPeriod')
  // The month once by the pick, once by the publishing step it opened.
  expect(lookups).toHaveLength(2)
})
