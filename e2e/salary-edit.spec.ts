import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  ACCOUNT,
  SALARY_EDIT,
  columnId,
  fault,
  monthEntries,
  openEntryRoute,
  opsOf,
  payrollOf,
  seedMonth,
  settle,
  signInHr,
  tableCell,
  typeInto,
} from './entry-helpers'
import { openWorkspace } from './hr-helpers'
import { expectToast, front, onRoute } from './signin-helpers'

// The salary entry page against the stand-in: creating the month, saving cells in the table,
// the transposed and the one-person view, adding, deleting and restoring an employee, hiding a
// column and filtering.

const NAME = '4a7704570b1848b58a97809c0db77b02'
/**
 * Like NAME above, an item id as the cells and column heads carry it in data-item. Other columns
 * are looked up by their title with columnId.
 */
const SEX = '4d3da8ad26d241a3aa6def1e8df3f6b4'
const SOCIAL = 'b8f5edfb79c04781b98b87d72aa7d460'
/** This month in China, as the stand-in seeds it. */
const NOW = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' })
  .format(new Date())
  .replace('-', '')

/**
 * Takes and returns six digits, year then month. December rolls over, so 202412 gives 202501;
 * otherwise the month goes up by one and is padded, so 202401 gives 202402.
 */
function nextMonth(period: string): string {
  const y = Number(period.slice(0, 4))
  const m = Number(period.slice(4))
  return m === 12 ? `${y + 1}01` : `${y}${String(m + 1).padStart(2, '0')}`
}

/**
 * The period goes to the sign-in step, not to the page: the entry route is the same whichever
 * month is worked on.
 */
async function openTable(page: Page, baseURL: string, period?: string): Promise<void> {
  await signInHr(page, baseURL, period)
  await openEntryRoute(page, SALARY_EDIT)
}

/** The value the stand-in holds in a cell of this month's `n`-th employee (by order, from 0). */
async function held(page: Page, baseURL: string, n: number, itemId: string, period = NOW): Promise<unknown> {
  // Asks the service afresh on each call, which is what lets expect.poll repeat it. A missing
  // employee or cell gives undefined, while a cleared cell gives null, so toBeNull does not pass
  // for an entry that is not there.
  return monthEntries(await payrollOf(page, baseURL), period)[n]?.data[itemId]?.value
}

test.describe('creating the month', () => {
  test('creates it empty without asking when neither it nor the month before has a payroll', async ({
    page,
    baseURL,
  }) => {
    // Neither January 2030 nor the month before it has a payroll here, so there is nothing to
    // inherit and no question to ask.
    await openTable(page, baseURL!, '203001')
    await expect(front(page).getByTestId('table-empty')).toBeVisible()
    await expect(page.getByTestId('month-dialog')).toBeHidden()
    const view = await payrollOf(page, baseURL!)
    expect(view.payrolls.find((p) => p.period === '203001')).toMatchObject({ eeCount: 0, status: 0 })
    // Comparing the whole list checks two things at once: a single create call was made, and it
    // did not ask to inherit.
    expect(opsOf(view, 'create').map((c) => (c.body as { inherit: boolean }).inherit)).toEqual([false])
  })

  // Each row holds the answer, its button and the number of employees to expect. Cancelling does
  // not call off the new month; it creates it empty.
  for (const [choice, button, count] of [
    ['取消', 'month-cancel', 0],
    ['确定', 'month-confirm', 23],
  ] as const) {
    test(`asks when the month before has one: "${choice}" creates it with ${count} employees`, async ({
      page,
      baseURL,
    }) => {
      const next = nextMonth(NOW)
      // The month after the current one has no payroll of its own, but the month before it does,
      // and that is what brings up the question.
      await openTable(page, baseURL!, next)
      await expect(page.getByTestId('month-dialog')).toContainText('是否基于上月数据生成本月数据？')
      await page.getByTestId(button).click()
      await settle(page)
      await expect(page.getByTestId('month-dialog')).toBeHidden()
      // A page of the table holds ten employees, so 23 gives Math.min(23, 10) = 10 rows. The full
      // number is checked through eeCount below.
      await expect(front(page).getByTestId('entry-row')).toHaveCount(Math.min(count, 10))
      const view = await payrollOf(page, baseURL!)
      expect(view.payrolls.find((p) => p.period === next)?.eeCount).toBe(count)
      expect(opsOf(view, 'create').map((c) => (c.body as { inherit: boolean }).inherit)).toEqual([count > 0])
    })
  }
})

test.describe('saving cells in the table', () => {
  test('saves grouped numbers, 0 and a cleared cell, and refuses what is not a number', async ({
    page,
    baseURL,
  }) => {
    await openTable(page, baseURL!)
    const base = await columnId(page, '基本工资')
    const cell = tableCell(page, 0, base)

    // The grouping comma is dropped on saving: '12,345.50' is held as the number 12345.5, and the
    // field then shows that number without its trailing zero.
    await typeInto(cell, '12,345.50')
    await expect.poll(() => held(page, baseURL!, 0, base)).toBe(12345.5)
    await expect(cell.getByTestId('cell-input')).toHaveValue('12345.5')

    // The count of update calls so far is the yardstick. It has to be the same after '12元', which
    // shows that the page stops such text itself and sends nothing.
    const updates = opsOf(await payrollOf(page, baseURL!), 'update').length
    await typeInto(cell, '12元')
    await expect(cell.getByTestId('cell-message')).toHaveText('请输入数字')
    await expect(cell).toHaveAttribute('data-state', 'invalid')
    expect(opsOf(await payrollOf(page, baseURL!), 'update')).toHaveLength(updates)
    expect(await held(page, baseURL!, 0, base)).toBe(12345.5)

    // 0 is an amount like any other, while an emptied field is held as null. Code that tested the
    // value for truth would mix the two up.
    await typeInto(cell, '0')
    await expect.poll(() => held(page, baseURL!, 0, base)).toBe(0)
    await expect(cell).toHaveAttribute('data-state', '')
    await typeInto(cell, '')
    await expect.poll(() => held(page, baseURL!, 0, base)).toBeNull()

    // The keyboard's enter key saves as leaving the field does.
    await cell.getByTestId('cell-input').fill('321')
    await cell.getByTestId('cell-input').press('Enter')
    await expect.poll(() => held(page, baseURL!, 0, base)).toBe(321)
    // The saved mark is a passing one: it has to appear first and then clear by itself, so the
    // order of these two checks matters.
    await expect(cell).toHaveAttribute('data-state', 'saved')
    await expect(cell).toHaveAttribute('data-state', '')

    // Leaving a field without typing sends nothing.
    const before = opsOf(await payrollOf(page, baseURL!), 'update').length
    // The second click takes the focus away from this field, and that is the leaving under test.
    await tableCell(page, 1, base).getByTestId('cell-input').click()
    await tableCell(page, 2, base).getByTestId('cell-input').click()
    // A call that must not come cannot be polled for, so a late one gets 300 ms to show up before
    // the count.
    await page.waitForTimeout(300)
    expect(opsOf(await payrollOf(page, baseURL!), 'update')).toHaveLength(before)
  })

  test('marks a save the service refused, and saves it again from the mark', async ({ page, baseURL }) => {
    await openTable(page, baseURL!)
    const base = await columnId(page, '基本工资')
    const cell = tableCell(page, 1, base)
    // Read before the attempt, so the check after the refusal does not depend on which amount the
    // seed holds.
    const was = await held(page, baseURL!, 1, base)
    // Has to be planted before typing, because leaving the field already saves. It answers one
    // update; the retry further down goes through.
    await fault(page, baseURL!, 'update', 500, '工资表正在计算中')
    await typeInto(cell, '8888')
    await expect(cell).toHaveAttribute('data-state', 'failed')
    await expectToast(page, '工资表正在计算中')
    expect(await held(page, baseURL!, 1, base)).toBe(was)
    // Nothing is typed again here: the retry sends the 8888 that the failed cell has kept.
    await cell.getByTestId('cell-retry').click()
    await expect.poll(() => held(page, baseURL!, 1, base)).toBe(8888)
    await expect(cell).toHaveAttribute('data-state', '')
  })

  test('saves a policy chosen in the picker with its reference', async ({ page, baseURL }) => {
    await openTable(page, baseURL!)
    await tableCell(page, 0, SOCIAL).getByTestId('cell-picker').click()
    const sheet = page.getByTestId('policy-sheet')
    // The picker's columns count from 0: province, city, policy.
    const column = (n: number) => sheet.locator('.van-picker-column').nth(n)
    // The picker opens on the cell's own policy.
    await expect(column(2).locator('.van-picker-column__item--selected')).toHaveText('上海社保2025')
    // Picking the province is enough, as the city and policy columns refill from it and confirming
    // takes what they show. The wait for the new policy matters, since an early confirm could
    // still take the former one.
    await column(0).getByText('广东省').click()
    await expect(column(2).getByText('广州社保2025')).toBeVisible()
    await sheet.getByTestId('picker-confirm').click()
    await expect.poll(() => held(page, baseURL!, 0, SOCIAL)).toEqual(['广东省', '广州市', '广州社保2025'])
    const entry = monthEntries(await payrollOf(page, baseURL!), NOW)[0]
    // The cell holds the three names while the entry's config holds the policy's id, and a pick
    // has to change both.
    expect(entry.config.socialPolicy).toEqual({ id: 'gz-social-2025' })
    await expect(tableCell(page, 0, SOCIAL)).toContainText('广东省/广州市/广州社保2025')
  })
})

test.describe('the other views', () => {
  test('the transposed view saves a typed cell and a picked one', async ({ page, baseURL }) => {
    await openTable(page, baseURL!)
    const base = await columnId(page, '基本工资')
    await front(page).getByTestId('tool-convert').click()
    await settle(page)
    const first = front(page).getByTestId('employee-col').first()
    await expect(front(page).getByTestId('employee-name').first()).toHaveText('张明')
    // Employees are columns in this view, so the cell is found by its item id within the first
    // employee's column; tableCell is for the table.
    await typeInto(first.locator(`[data-testid="entry-cell"][data-item="${base}"]`), '9,999')
    await expect.poll(() => held(page, baseURL!, 0, base)).toBe(9999)

    await first.locator(`[data-testid="entry-cell"][data-item="${SEX}"] [data-testid="cell-picker"]`).click()
    const sheet = page.getByTestId('select-sheet')
    await sheet.locator('.van-picker-column__item', { hasText: '女' }).click()
    await sheet.getByTestId('picker-confirm').click()
    await expect.poll(() => held(page, baseURL!, 0, SEX)).toBe('女')

    // Back to the table: the page's own rows show what the service holds.
    await front(page).getByTestId('tool-convert').click()
    await settle(page)
    await expect(tableCell(page, 0, base).getByTestId('cell-input')).toHaveValue('9999')
  })

  test('the one-person view reloads the employee after a save, so the flags follow', async ({
    page,
    baseURL,
  }) => {
    await openTable(page, baseURL!)
    await front(page).getByTestId('mode-person').click()
    await settle(page)
    const view = front(page).getByTestId('enter-by-person')
    await expect(view.getByTestId('person-chip')).toHaveText('张明')
    const name = view.locator(`[data-testid="entry-cell"][data-item="${NAME}"]`)
    // No flag at the start, so the one that shows up later is the effect of the new name.
    await expect(name.getByTestId('flag-people')).toHaveCount(0)
    // A higher count after the save shows that the page asked the service again rather than just
    // changing its own copy.
    const queries = opsOf(await payrollOf(page, baseURL!), 'query').length

    await typeInto(name, '张铭')
    await expect.poll(() => held(page, baseURL!, 0, NAME)).toBe('张铭')
    // Reloaded: the service's name no longer matches the registered user holding the number.
    await expect(name.getByTestId('flag-people')).toBeVisible()
    expect(opsOf(await payrollOf(page, baseURL!), 'query').length).toBeGreaterThan(queries)
    await expect(view.getByTestId('person-chip')).toHaveText('张铭')

    // The one tool left in this view opens the month's notes, and takes them away again.
    await front(page).getByTestId('tool-notes').click()
    await expect(front(page).getByTestId('notes-panel').getByTestId('notes-input')).toBeVisible()
    await front(page).getByTestId('tool-notes').click()
    await expect(front(page).getByTestId('notes-panel')).toHaveCount(0)

    // The first employee has nobody before them, which data-on="false" marks. Moving on to the
    // second one turns the button on.
    await expect(view.getByTestId('person-prev')).toHaveAttribute('data-on', 'false')
    await view.getByTestId('person-next').click()
    await expect(view.getByTestId('person-chip')).toHaveText('李华')
    await expect(view.getByTestId('person-prev')).toHaveAttribute('data-on', 'true')
  })
})

test('adds an employee after ten onto page 2, deletes and restores them', async ({ page, baseURL }) => {
  await signInHr(page, baseURL!)
  // Ten employees fill exactly one page, so the next one has to start page 2. The seeding sits
  // between the sign-in and the opening of the page, which is why openTable is not used here.
  await seedMonth(page, baseURL!, 10)
  await openEntryRoute(page, SALARY_EDIT)
  await expect(front(page).getByTestId('entry-row')).toHaveCount(10)

  // A double tap adds one employee.
  await front(page).getByTestId('add-employee').dblclick()
  await settle(page)
  // The table has moved on to page 2, where the new employee is alone: 11 employees make ten rows
  // and one.
  await expect(front(page).getByTestId('entry-row')).toHaveCount(1)
  await expect(front(page).locator('.van-pagination__item--active')).toHaveText('2')
  let view = await payrollOf(page, baseURL!)
  expect(opsOf(view, 'add')).toHaveLength(1)
  const added = monthEntries(view, NOW)
  expect(added).toHaveLength(11)
  // Its order comes from its new system number, after every employee the account has had.
  expect(added[10].sysEmpNo).toBe(`EMP-${added[10].order}`)
  expect(added[10].order).toBeGreaterThan(23)

  // Row 0 here is the first row of page 2. The same employee is entry 10 of the month, because
  // tableCell counts on the page and monthEntries over the whole month.
  await typeInto(tableCell(page, 0, NAME), '新同事')
  await expect
    .poll(async () => monthEntries(await payrollOf(page, baseURL!), NOW)[10]?.certName)
    .toBe('新同事')

  // The delete button is reached through the edit tool. The page holds a single row, so the plain
  // locator matches one button; on a full page it needs first().
  await front(page).getByTestId('tool-edit').click()
  await front(page).getByTestId('delete-row').click()
  await expect(page.getByTestId('delete-dialog')).toContainText('请问确定要删除该行员工吗？')
  await page.getByTestId('my-dialog-confirm').click()
  await settle(page)
  // Page 2 has lost its one row, so the table has to fall back to page 1 instead of showing an
  // empty page.
  await expect(front(page).getByTestId('entry-row')).toHaveCount(10)
  await expect(front(page).locator('.van-pagination__item--active')).toHaveText('1')
  view = await payrollOf(page, baseURL!)
  expect(monthEntries(view, NOW)).toHaveLength(10)
  // The delete comes with one keepRemoved call, and the page of deleted employees opened next
  // shows one card to match.
  expect(opsOf(view, 'keepRemoved')).toHaveLength(1)

  await openEntryRoute(page, 'pages/hr/deleted-employee')
  const card = front(page).getByTestId('removed-card')
  await expect(card).toHaveCount(1)
  await expect(card.getByTestId('removed-name')).toHaveText('新同事')
  await card.getByTestId('restore').click()
  await expectToast(page, '恢复成功')
  await expect(card).toHaveCount(0)
  await expect(front(page)).toContainText('从本月账单中删除的员工')
  // The restored employee takes the last place again, name included, as entry 11 of 11.
  const back = monthEntries(await payrollOf(page, baseURL!), NOW)
  expect(back.map((e) => e.certName).at(-1)).toBe('新同事')
  expect(back).toHaveLength(11)
})

test('hides a column through its menu; the name column offers only the filter', async ({ page, baseURL }) => {
  await openTable(page, baseURL!)
  const base = await columnId(page, '基本工资')
  await front(page).getByTestId('tool-edit').click()
  // Finds a column head by its item id. Menus and popovers are looked up inside it, so a popover
  // open on another column is not taken for this one's.
  const head = (id: string) => front(page).locator(`[data-testid="column-head"][data-item="${id}"]`)
  await head(NAME).getByTestId('column-menu').click()
  await expect(head(NAME).getByTestId('popover-filter')).toBeVisible()
  await expect(head(NAME).getByTestId('popover-hide')).toHaveCount(0)

  await head(base).getByTestId('column-menu').click()
  // Opening the second menu has to close the first one.
  await expect(head(NAME).getByTestId('salary-popover')).toHaveCount(0)
  await head(base).getByTestId('popover-hide').click()
  await expect(head(base)).toHaveCount(0)
  await expect(tableCell(page, 0, base)).toHaveCount(0)

  const tpl = (await (await page.request.get(`${baseURL}/svc/main/__test/template/${ACCOUNT}`)).json()) as {
    account: {
      tpl: { id: string; hidden?: boolean }[]
      catalogue: { id: string; config?: { useFormula?: boolean } }[]
    }
  }
  expect(tpl.account.tpl.find((t) => t.id === base)?.hidden).toBe(false)
  // The formula items stay in the template the hide saved.
  const formulas = new Set(tpl.account.catalogue.filter((i) => i.config?.useFormula).map((i) => i.id))
  // The catalogue tells which items use a formula and the template which items are saved, so the
  // two are joined by id. More than ten matches means that the save did not strip the formula
  // items out.
  expect(tpl.account.tpl.filter((t) => formulas.has(t.id)).length).toBeGreaterThan(10)
})

test('filters from the first page and shows the matches count', async ({ page, baseURL }) => {
  await openTable(page, baseURL!)
  // Starts on page 2 on purpose. A filter that kept the page number would ask for the second page
  // of a single match and show no rows.
  await front(page).locator('.van-pagination__item', { hasText: '2' }).click()
  await settle(page)
  await expect(front(page).locator('.van-pagination__item--active')).toHaveText('2')

  await front(page).getByTestId('tool-edit').click()
  const head = front(page).locator(`[data-testid="column-head"][data-item="${NAME}"]`)
  await head.getByTestId('column-menu').click()
  await head.getByTestId('popover-filter').click()
  await expect(front(page).getByTestId('filter-box')).toContainText('姓名筛选')
  await expect(head).toHaveClass(/highlighted/)
  await front(page).getByTestId('filter-text').fill('李华')
  await front(page).getByTestId('filter-button').click()
  await settle(page)
  await expect(front(page).getByTestId('row-name')).toHaveText(['李华'])
  await expect(front(page).locator('.van-pagination__item--page')).toHaveCount(1)
  // The newest query is the one sent by the filter button. Its page number shows that the return
  // to page 1 was asked of the service, not just drawn in the pager.
  const last = opsOf(await payrollOf(page, baseURL!), 'query').at(-1)!.body as {
    page: { pageNumber: number }
    where: { certName: string }
  }
  expect(last.page.pageNumber).toBe(1)
  expect(last.where.certName).toBe('李华')
})

test('the filter box belongs to the table: the other views do without it', async ({ page, baseURL }) => {
  await openTable(page, baseURL!)
  await front(page).getByTestId('tool-edit').click()
  const head = front(page).locator(`[data-testid="column-head"][data-item="${NAME}"]`)
  await head.getByTestId('column-menu').click()
  await head.getByTestId('popover-filter').click()
  // The text is typed but the filter button is not pressed, so what has to come back with the
  // table is the unsent text in the box.
  await front(page).getByTestId('filter-text').fill('李华')
  for (const [tool, view] of [
    ['tool-convert', 'salary-conversion'],
    ['mode-person', 'enter-by-person'],
  ] as const) {
    await front(page).getByTestId(tool).click()
    await settle(page)
    await expect(front(page).getByTestId(view)).toBeVisible()
    await expect(front(page).getByTestId('filter-box')).toHaveCount(0)
    // The transposed view is left by the same button that opened it, the one-person view by the
    // table's own button.
    await front(page)
      .getByTestId(tool === 'tool-convert' ? tool : 'mode-table')
      .click()
    await settle(page)
    await expect(front(page).getByTestId('filter-text')).toHaveValue('李华')
  }
})

test('from the workspace: the pen opens the entry page, and the workspace shows the edit on return', async ({
  page,
  baseURL,
}) => {
  await openWorkspace(page, baseURL!)
  await front(page).getByTestId('edit-pen').click()
  await onRoute(page, SALARY_EDIT)
  await settle(page)
  await typeInto(tableCell(page, 0, NAME), '张明远')
  // Waits until the service has the new name before going back; otherwise the workspace could
  // still fetch the former one.
  await expect.poll(() => held(page, baseURL!, 0, NAME)).toBe('张明远')
  await expect(tableCell(page, 0, NAME).getByTestId('flag-people')).toHaveCount(0)
  await front(page).getByTestId('title-bar-back').click()
  await onRoute(page, 'pages/hr/hr')
  // The workspace was drawn before the edit, so the new name shows that it refreshes when it comes
  // to the front again.
  await expect(front(page).getByTestId('entry-name').first()).toHaveText('张明远')

  await front(page).getByTestId('add-changes').click()
  await onRoute(page, 'pages/hr/add-changes')
  await settle(page)
  await expect(front(page).getByTestId('chooser-item').first()).toBeVisible()
  await page.evaluate(() => window.__runtime.navigateBack())
  await front(page).getByTestId('deleted-employees').click()
  await onRoute(page, 'pages/hr/deleted-employee')
  await expect(front(page)).toContainText('从本月账单中删除的员工')
})

test.describe('mending the entry pages', () => {
  test('a typed amount keeps the decimals its item allows, and the cell shows what was kept', async ({
    page,
    baseURL,
  }) => {
    await openTable(page, baseURL!)
    const allowance = await columnId(page, '驻外津贴')
    await typeInto(tableCell(page, 0, allowance), '8000.555')
    // Two decimals are kept and the third is rounded: 8000.555 becomes 8000.56. The field then
    // shows the amount as kept, not as typed.
    await expect.poll(() => held(page, baseURL!, 0, allowance)).toBe(8000.56)
    await expect(tableCell(page, 0, allowance).getByTestId('cell-input')).toHaveValue('8000.56')
  })

  test('a delete tried again after a failed delete lists the employee once among the removed', async ({
    page,
    baseURL,
  }) => {
    await openTable(page, baseURL!)
    // One delete is refused and the next one goes through, so the second press of the same button
    // in the dialog succeeds.
    await fault(page, baseURL!, 'delete', 500, '删除失败')
    await front(page).getByTestId('tool-edit').click()
    await front(page).getByTestId('delete-row').first().click()
    await page.getByTestId('my-dialog-confirm').click()
    await expectToast(page, '删除失败')
    // The dialog stays for another try.
    await page.getByTestId('my-dialog-confirm').click()
    await settle(page)
    const view = await payrollOf(page, baseURL!)
    // 23 employees less the one deleted.
    expect(monthEntries(view, NOW)).toHaveLength(22)
    // Both delete calls are counted, the refused one included, but the employee was put among the
    // removed once. A second keepRemoved on the retry would list the same person twice.
    expect(opsOf(view, 'keepRemoved')).toHaveLength(1)
    expect(opsOf(view, 'delete')).toHaveLength(2)
    await openEntryRoute(page, 'pages/hr/deleted-employee')
    await expect(front(page).getByTestId('removed-card')).toHaveCount(1)
  })

  test('a failed 新增员工 says why, also for a code the app does not know', async ({ page, baseURL }) => {
    await openTable(page, baseURL!)
    // The fault is set on the sysEmpNo call, which comes before the add. When it fails no employee
    // is added, and the toast names the code the service returned.
    await fault(page, baseURL!, 'sysEmpNo', 12345, '')
    await front(page).getByTestId('add-employee').click()
    await expectToast(page, '新增员工失败：服务返回代码12345')
    expect(opsOf(await payrollOf(page, baseURL!), 'add')).toHaveLength(0)
  })

  test('paging left in the transposed view lands with employee columns in view', async ({
    page,
    baseURL,
  }) => {
    await openTable(page, baseURL!)
    await front(page).getByTestId('tool-convert').click()
    await settle(page)
    const strip = front(page).getByTestId('strip')
    // Moves the strip to one of its edges and waits for the loading this sets off. The scroll
    // event is also sent by hand, because a browser fires none when the position does not change.
    const scrollTo = async (where: 'end' | 'start') => {
      await strip.evaluate((el, w) => {
        el.scrollLeft = w === 'end' ? el.scrollWidth : 0
        el.dispatchEvent(new Event('scroll'))
      }, where)
      await settle(page)
    }
    // Reaching the right edge turns to the next page, and going to the left edge afterwards turns
    // back to a page of ten. That way back is the step under test.
    await scrollTo('end')
    await expect(strip.getByTestId('employee-col').first()).toBeVisible()
    await scrollTo('start')
    await expect(strip.getByTestId('employee-col')).toHaveCount(10)
    // The strip shows the last employees of the page, not the filler columns after them.
    const box = (await strip.boundingBox())!
    const last = (await strip.getByTestId('employee-col').last().boundingBox())!
    // The last employee column has to overlap the strip: its right edge lies beyond the strip's
    // left edge, and its left edge before the strip's right one.
    expect(last.x + last.width).toBeGreaterThan(box.x + 1)
    expect(last.x).toBeLessThan(box.x + box.width)
    const filler = (await strip.getByTestId('filler-col').first().boundingBox())!
    // The filler columns start where the strip ends, give or take two pixels for rounding.
    expect(filler.x).toBeGreaterThanOrEqual(box.x + box.width - 2)
  })
})

test.describe('the entry views on a small phone', () => {
  // Holds for the tests of this group and is in force before their page is created, so the app is
  // laid out at this size from the start.
  test.use({ viewport: { width: 320, height: 568 } })

  test('a refused amount is told inside its cell, amounts bring up the decimal keypad, a column menu closes on a tap beside it', async ({
    page,
    baseURL,
  }) => {
    await openTable(page, baseURL!)
    await expect(front(page).locator('.title-bar-title')).toHaveText('录入数据')
    const base = await columnId(page, '基本工资')
    const cell = tableCell(page, 1, base)
    // inputmode picks the on-screen keyboard: the decimal keypad for amounts, the ordinary one for
    // names.
    await expect(cell.getByTestId('cell-input')).toHaveAttribute('inputmode', 'decimal')
    await expect(tableCell(page, 1, NAME).getByTestId('cell-input')).toHaveAttribute('inputmode', 'text')

    await typeInto(cell, '12元')
    await expectToast(page, '请输入数字')
    const message = cell.getByTestId('cell-message')
    await expect(message).toHaveText('请输入数字')
    // The row below stays in sight and answers taps.
    const box = (await cell.boundingBox())!
    const text = (await message.boundingBox())!
    // The message has to end inside its own cell, with half a pixel allowed for fractional layout.
    expect(text.y + text.height).toBeLessThanOrEqual(box.y + box.height + 0.5)
    const below = tableCell(page, 2, base).getByTestId('cell-input')
    // A Playwright click waits until the target itself would receive it, so this fails if the
    // message lies over the field below.
    await below.click()
    await expect(below).toBeFocused()
    await below.blur()

    await front(page).getByTestId('tool-edit').click()
    const head = front(page).locator(`[data-testid="column-head"][data-item="${base}"]`)
    await head.getByTestId('column-menu').click()
    await expect(head.getByTestId('salary-popover')).toBeVisible()
    // A tap on another column's button opens that menu instead; a tap anywhere else closes it.
    await front(page).getByTestId('column-menu').first().click()
    // One popover in all, and none on the 基本工资 head: the tap moved the menu and did not open a
    // second one.
    await expect(front(page).getByTestId('salary-popover')).toHaveCount(1)
    await expect(head.getByTestId('salary-popover')).toHaveCount(0)
    await front(page).locator('.title-bar-title').click()
    await expect(front(page).getByTestId('salary-popover')).toHaveCount(0)
  })

  test('the transposed view keeps its row of names in sight, the one-person view the name', async ({
    page,
    baseURL,
  }) => {
    await openTable(page, baseURL!)
    const bar = front(page).locator('.title-bar')
    // Checks that a heading sticks: scrolls the page down, expects the heading directly under the
    // title bar, and scrolls back up so that the next steps begin at the top.
    const stays = async (heading: ReturnType<typeof front>) => {
      // The page scrolls in its frame, not the window.
      const scrolled = await heading.evaluate((el) => {
        // Climbs to the nearest ancestor that is allowed to scroll and also has more content than
        // fits; a box with nothing to scroll would not move. If there is none, the document's own
        // scroller is used.
        let box: HTMLElement | null = el.parentElement
        while (
          box &&
          !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
        )
          box = box.parentElement
        const frame = box ?? (document.scrollingElement as HTMLElement)
        frame.scrollTop += 700
        return frame.scrollTop
      })
      // The browser cuts the 700 pixels down to what the page has, so the position is read back.
      // With too little travel the heading could seem to stay in place without sticking.
      expect(scrolled).toBeGreaterThan(300)
      await page.waitForTimeout(100)
      const barBox = (await bar.boundingBox())!
      const box = (await heading.boundingBox())!
      expect(barBox.y).toBeGreaterThanOrEqual(0)
      // Positions can be fractions of a pixel, so both sides are rounded. A bar from 0 to 44 means
      // a heading that starts at 44.
      expect(Math.round(box.y)).toBe(Math.round(barBox.y + barBox.height))
      await heading.evaluate((el) => {
        // Each ancestor is put back to the top, so it does not matter which of them was the one
        // scrolled.
        for (let box = el.parentElement; box; box = box.parentElement) box.scrollTop = 0
        document.scrollingElement!.scrollTop = 0
      })
    }
    await front(page).getByTestId('tool-convert').click()
    await settle(page)
    await expect(front(page).getByTestId('employee-name').first()).toHaveText('张明')
    await stays(front(page).getByTestId('names-row'))
    // The names follow the strip sideways.
    const strip = front(page).getByTestId('strip')
    // The names stand in a row of their own, so they have to be moved along with the strip. After
    // 100 pixels the first name must still share its left edge with the first employee's column.
    await strip.evaluate((el) => {
      el.scrollLeft = 100
      el.dispatchEvent(new Event('scroll'))
    })
    const first = (await front(page).getByTestId('employee-name').first().boundingBox())!
    const column = (await front(page).getByTestId('employee-col').first().boundingBox())!
    expect(Math.round(first.x)).toBe(Math.round(column.x))

    // Goes straight from the transposed view to the one-person view, without passing through the
    // table.
    await front(page).getByTestId('mode-person').click()
    await settle(page)
    await expect(front(page).getByTestId('person-chip')).toHaveText('张明')
    await stays(front(page).getByTestId('person-head'))
  })
})
