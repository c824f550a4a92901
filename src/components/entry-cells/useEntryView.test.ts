/*
 * Checks how the shared entry-view composable loads, filters, hides, deletes and saves, by driving
 * it inside a mounted component and then reading both its refs and the calls it made. The mocked
 * service works on two variables, the entries and the template, so a delete or a template save
 * made through the composable shows up in its next load. Both variables and the mock replies are
 * set afresh before each test. A test usually opens a view first, which already costs one month
 * look-up and one page query, so later counts are either taken against a baseline or include that
 * first query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER } from '@/shared/calculateResultCheck'
import type { PageQuery } from '@/api/salary'
import type { EntryView } from './cells'

// The work the three entry views share, against a small stand-in of the salary service: twelve
// entries of one month, the first three with identity numbers and one of them registered.

const api = vi.hoisted(() => ({
  findEmployerSalaryItem: vi.fn(),
  getPayrollByPeriod: vi.fn(),
  queryPayrollEntries: vi.fn(),
  findUsersByCardNos: vi.fn(),
  setEmployerSalaryItem: vi.fn(),
  addRemovedEntry: vi.fn(),
  deletePayrollEntries: vi.fn(),
  updatePayrollEntry: vi.fn(),
  getDistrict: vi.fn(),
  getPolicyByCityAndPeriod: vi.fn(),
}))
// Vitest moves vi.mock calls above the imports, so the factory may run before ordinary constants
// exist. Building `api` with vi.hoisted makes it available by then; a plain const here would fail
// as not yet initialised.
vi.mock('@/api/salary', () => ({ salaryApi: api }))
// The fixed account and user come back in later assertions: 15 is the employer id and 1001 the
// user id expected as leading arguments of the service calls. These are plain functions, so
// clearing the mocks does not touch them.
vi.mock('@/utils/auth', () => ({
  getHrCompany: () => ({ id: 15, no: 'E0015', name: '星河科技' }),
  getUserInfo: () => ({ id: 1001 }),
  getCurrentPeriod: () => '202503',
}))

import { useEntryView, type EntryViewOptions } from './useEntryView'

/**
 * Only code b1 gets input type 2, and it belongs to the column whose typed text ' 12.50 ' is
 * expected to be saved as the number 12.5. `extra` is spread last, so it can override the fields
 * built here.
 */
const column = (id: string, code: string, name: string, extra: Partial<TemplateItem> = {}): TemplateItem => ({
  id,
  itemDetail: { id, code, name, config: { userInput: { type: code === 'b1' ? 2 : 1 } } },
  ...extra,
})
const NAME = column(ITEM_EMPLOYEE_NAME, 's0008', '姓名')
const EMP_NO = column('emp-no', 's0002', '工号')
const DEPT = column('dept', 's0007', '部门')
const BONUS = column('bonus', 'b1', '奖金')
/**
 * Part of the template but not of the columns a view shows: the opening test expects a header
 * without it, while the hiding test expects it in the saved template.
 */
const FORMULA: TemplateItem = {
  id: 'tax',
  itemDetail: { id: 'tax', code: 'f1', name: '个税', config: { useFormula: true } },
}

/**
 * Code 0 is the accepted reply. Tests of refusals resolve with 500 or -1 instead, which is a
 * different path from a rejected promise.
 */
const ok = (data: unknown) => ({ code: 0, data })
const PAYROLL = 502

/**
 * Reassigned by the mocks and by tests. The mock implementations read these variables when called,
 * so a new value takes effect at the next load.
 */
let entries: PayrollEntry[]
let template: TemplateItem[]

/**
 * Ids run from 100 to 111 and order from 1 to 12. Even indexes get 研发部 and odd ones 销售部, so
 * filtering by 销售部 finds 101, 103, 105, 107, 109 and 111. Index 2 gives id 102 with the name 员工3,
 * the last row that has an identity number.
 */
function seed(): PayrollEntry[] {
  return Array.from({ length: 12 }, (_, i) => ({
    id: 100 + i,
    order: i + 1,
    data: {
      [ITEM_EMPLOYEE_NAME]: { value: `员工${i + 1}` },
      dept: { value: i % 2 ? '销售部' : '研发部' },
      ...(i < 3 ? { [ITEM_ID_NUMBER]: { value: `31010419900101100${i}` } } : {}),
    },
  }))
}

/**
 * The conditions are combined with AND, and an empty string filters nothing. A missing cell reads
 * as '', so asking for employee number E9 finds nobody, because no seeded entry has an emp-no
 * cell.
 */
function matches(entry: PayrollEntry, where: PageQuery['where']): boolean {
  const text = (id: string) => String(entry.data?.[id]?.value ?? '')
  if (where?.certName && text(ITEM_EMPLOYEE_NAME) !== where.certName) return false
  if (where?.dept && text('dept') !== where.dept) return false
  return !where?.empNo || text('emp-no') === where.empNo
}

/**
 * The page query is the third argument of the service call. Call records are cleared before each
 * test, so the list holds that test's queries alone, the opening one included.
 */
const queries = () => api.queryPayrollEntries.mock.calls.map((c) => c[2] as PageQuery)
const lastQuery = () => queries().at(-1)!

let b: MemoryBridge

// Some tests replace a reply with mockResolvedValue or mockRejectedValue, which lasts beyond the
// call it was meant for. Installing each implementation again here keeps such a reply from leaking
// into the next test.
beforeEach(() => {
  vi.clearAllMocks()
  b = createMemoryBridge()
  setBridge(b)
  entries = seed()
  template = [NAME, EMP_NO, DEPT, BONUS, FORMULA]
  api.findEmployerSalaryItem.mockImplementation(async () =>
    ok({ result: JSON.parse(JSON.stringify(template)) }),
  )
  api.getPayrollByPeriod.mockImplementation(async () =>
    ok({ result: { id: PAYROLL, period: '202503', status: 0 } }),
  )
  // `pageCount` is the number of rows on a page and `pageNumber` starts at 1: page 2 of 10 slices
  // 10 to 20 and yields the last two of twelve. `count` is taken before slicing, so it is the
  // total of the filter. The rows are copied through JSON so that cells and flags the view adds to
  // them never reach `entries`. The requested order is not applied; the seed is already in that
  // order.
  api.queryPayrollEntries.mockImplementation(async (_e: unknown, _p: unknown, q: PageQuery) => {
    const found = entries.filter((e) => matches(e, q.where))
    const { pageCount, pageNumber } = q.page
    const rows = found.slice((pageNumber - 1) * pageCount, pageNumber * pageCount)
    return ok({ result: { count: found.length, rows: JSON.parse(JSON.stringify(rows)) } })
  })
  // The card number is that of entry 100, which is why the opening test expects the people flag on
  // the first row.
  api.findUsersByCardNos.mockResolvedValue(ok([{ cardno: '310104199001011000', realname: '员工1' }]))
  // Storing the body lets a reload return the template with the column already unshown, as it
  // would come back after a real save.
  api.setEmployerSalaryItem.mockImplementation(async (_e: unknown, _u: unknown, body: TemplateItem[]) => {
    template = body
    return ok(null)
  })
  api.addRemovedEntry.mockResolvedValue(ok(null))
  api.deletePayrollEntries.mockImplementation(async (_e: unknown, _p: unknown, body: { ids: unknown[] }) => {
    entries = entries.filter((e) => !body.ids.includes(e.id))
    return ok(null)
  })
  api.updatePayrollEntry.mockResolvedValue(ok(null))
  api.getDistrict.mockResolvedValue({ errcode: 0, result: [] })
  api.getPolicyByCityAndPeriod.mockResolvedValue(ok([]))
})

/** The composable in a component of its own, as a view holds it. */
function host(view: EntryView, options?: EntryViewOptions) {
  // mount runs setup synchronously, so `v` is assigned before the function returns; the `!` tells
  // TypeScript so.
  let v!: ReturnType<typeof useEntryView>
  mount(
    defineComponent({
      setup() {
        v = useEntryView(view, options)
        return () => null
      },
    }),
  )
  return v
}

/**
 * The flush after open() settles promises still pending, so that assertions and baseline counts do
 * not race with them.
 */
async function opened(view: EntryView, options?: EntryViewOptions) {
  const v = host(view, options)
  await v.open()
  await flushPromises()
  return v
}

const ids = (rows: readonly PayrollEntry[]) => rows.map((r) => r.id)
/**
 * Counts the host calls since the bridge was created for this test, so the indicator shown while
 * opening is included.
 */
const loadings = () => ({
  shown: b.callsTo('ui.showLoading').length,
  hidden: b.callsTo('ui.hideLoading').length,
})

describe('the month and its pages', () => {
  // Each case gives the view, its page size and its filler lines. In all three, rows and fillers
  // together make 12 lines: 10 + 2 or 1 + 11.
  it.each<[EntryView, number, number]>([
    ['table', 10, 2],
    ['transposed', 10, 2],
    ['person', 1, 11],
  ])(
    'the %s view opens on its first page of the month: %i entries, flagged',
    async (view, count, fillers) => {
      const v = await opened(view)
      expect(v.payrollId.value).toBe(PAYROLL)
      expect(v.headerData.value.map((c) => c.id)).toEqual([NAME.id, EMP_NO.id, DEPT.id, BONUS.id])
      // Unused filter fields are sent as empty strings, not left out; toEqual would fail if one
      // were missing.
      expect(lastQuery()).toEqual({
        page: { pageCount: count, pageNumber: 1 },
        where: { empNo: '', certName: '', dept: '' },
        order: [['order', 'asc']],
      })
      expect(ids(v.rows.value)).toEqual(ids(entries.slice(0, count)))
      expect(v.total.value).toBe(12)
      expect(v.fillerLines.value).toBe(fillers)
      // Shown columns a row lacks get a cell of the view's own.
      expect(v.rows.value[0].data?.bonus?.value).toBe(0)
      expect(v.rows.value[0].diaa?.[ITEM_EMPLOYEE_NAME]).toEqual({ people: true })
      // The one-person view shows no indicator of its own, but takes away the host's.
      const { shown, hidden } = loadings()
      expect(shown).toBe(view === 'person' ? 0 : 1)
      expect(hidden).toBeGreaterThanOrEqual(1)
    },
  )

  it('a month without a payroll shows no entries, unless the view says what to do instead', async () => {
    const v = await opened('transposed')
    api.getPayrollByPeriod.mockResolvedValue(ok({ result: null }))
    await v.getCurrentMonthData()
    expect([v.payrollId.value, v.rows.value, v.total.value]).toEqual([undefined, [], 0])

    // host() mounts without opening, so the context has to be read by hand before the month is
    // loaded. The single query counted at the end is the one from opening the transposed view:
    // neither load of a month without a payroll asked for entries.
    const withoutPayroll = vi.fn(async () => {})
    const table = host('table', { withoutPayroll })
    table.readContext()
    await table.getCurrentMonthData()
    expect(withoutPayroll).toHaveBeenCalledOnce()
    expect(api.queryPayrollEntries).toHaveBeenCalledTimes(1)
  })

  it('a failed month look-up keeps the rows shown, says it failed and takes its indicator away', async () => {
    const v = await opened('table')
    api.getPayrollByPeriod.mockRejectedValue(new Error('offline'))
    await v.getCurrentMonthData()
    expect(v.loadFailed.value).toBe(true)
    expect(ids(v.rows.value)).toEqual(ids(entries.slice(0, 10)))
    const { shown, hidden } = loadings()
    expect(hidden).toBe(shown)
  })

  // A reply with code 500 resolves and an offline error rejects, and both must count as a failed
  // load. The rows are emptied by hand in the second half because that is what decides whether the
  // failure is shown.
  it('a failed page load shows the failure only while no rows are shown', async () => {
    const v = await opened('table')
    api.queryPayrollEntries.mockResolvedValueOnce({ code: 500, msg: 'busy' })
    v.pageNumber.value = 2
    expect(await v.obtainPayrollDetails()).toBe(false)
    expect([v.loadFailed.value, ids(v.rows.value)]).toEqual([false, ids(entries.slice(0, 10))])

    v.rows.value = []
    api.queryPayrollEntries.mockRejectedValueOnce(new Error('offline'))
    await v.obtainPayrollDetails()
    expect(v.loadFailed.value).toBe(true)
  })

  // The first query is held back: its promise resolves only when answerFirst runs, and then with
  // the real page 1 from the saved implementation. Page 2 is asked for and shown meanwhile, so the
  // late answer must make the first call resolve false and leave rows 110 and 111 in place.
  it('a late reply of an earlier page changes nothing', async () => {
    const v = await opened('table')
    let answerFirst!: () => void
    const query = api.queryPayrollEntries.getMockImplementation()!
    api.queryPayrollEntries.mockImplementationOnce(
      (...args: Parameters<typeof query>) => new Promise((r) => (answerFirst = () => r(query(...args)))),
    )
    v.pageNumber.value = 1
    const first = v.obtainPayrollDetails()
    v.pageNumber.value = 2
    expect(await v.obtainPayrollDetails()).toBe(true)
    answerFirst()
    expect(await first).toBe(false)
    expect(ids(v.rows.value)).toEqual(ids(entries.slice(10)))
  })

  it('tells the view each page it shows, with the number it was asked for', async () => {
    const onPage = vi.fn()
    const v = await opened('transposed', { onPage })
    v.pageNumber.value = 2
    await v.obtainPayrollDetails()
    // The first of the two calls comes from opening the view, so the callback has to be passed in
    // before open() runs.
    expect(onPage.mock.calls.map(([page, n]) => [n, page.flagged, ids(page.rows)])).toEqual([
      [1, true, ids(entries.slice(0, 10))],
      // The second page holds no identity numbers: nothing was looked up for it.
      [2, false, ids(entries.slice(10))],
    ])
  })
})

describe('column menus and the filter', () => {
  it('one menu is open at a time; the column opened last names the filter field', async () => {
    const v = await opened('table')
    v.moreOperations(NAME)
    expect([v.popoverItem.value, v.filterItems.value.name]).toEqual([NAME.id, '姓名'])
    v.moreOperations(DEPT)
    // Choosing the open column again closes its menu but keeps its name as the filter field, since
    // the filter box is used after the menu has gone.
    expect([v.popoverItem.value, v.filterItems.value.name]).toEqual([DEPT.id, '部门'])
    v.moreOperations(DEPT)
    expect([v.popoverItem.value, v.filterItems.value.name]).toEqual([undefined, '部门'])
  })

  // The case table is built while tests are being collected, before beforeEach has filled
  // `entries`; the last case therefore calls seed() itself.
  it.each<[TemplateItem, string, PageQuery['where'], number[]]>([
    [EMP_NO, 'E9', { empNo: 'E9', certName: '', dept: '' }, []],
    [NAME, '员工3', { empNo: '', certName: '员工3', dept: '' }, [102]],
    [DEPT, '销售部', { empNo: '', certName: '', dept: '销售部' }, [101, 103, 105, 107, 109, 111]],
    // Any other column filters nothing.
    [BONUS, '100', { empNo: '', certName: '', dept: '' }, ids(seed().slice(0, 10)) as number[]],
  ])('filtering by %o sends its where field, from the first page', async (by, text, where, shown) => {
    // Starting from page 2 proves the reset: a filter applied there with one match would otherwise
    // ask for a page past the end.
    const v = await opened('table')
    v.pageNumber.value = 2
    v.moreOperations(by)
    v.filterItems.value.list = text
    await v.filterButton()
    expect(lastQuery().page).toEqual({ pageCount: 10, pageNumber: 1 })
    expect(lastQuery().where).toEqual(where)
    expect(ids(v.rows.value)).toEqual(shown)
    // Ten rows occur only in the case that filters nothing, where the total is all twelve entries.
    // The other cases fit on one page, so their total equals the rows shown.
    expect(v.total.value).toBe(shown.length === 10 ? 12 : shown.length)
  })

  it.each<[EntryView, boolean]>([
    ['table', false],
    ['transposed', true],
  ])('the %s view: its box is open after filtering: %s', async (view, openAfter) => {
    const v = await opened(view)
    v.moreOperations(DEPT)
    // The argument is the position among the shown columns; 2 is the department. Opening the box
    // also closes the column's menu.
    await v.screen(2)
    expect([v.screenNumber.value, v.activeIndex.value, v.popoverItem.value]).toEqual([
      true,
      DEPT.id,
      undefined,
    ])
    v.filterItems.value.list = '研发部'
    await v.filterButton()
    expect(v.screenNumber.value).toBe(openAfter)
    expect(v.activeIndex.value).toBe(DEPT.id)
  })

  it('closing the box after a filter shows every entry again from page 1; without one it loads nothing', async () => {
    const v = await opened('transposed')
    // The second call with the same position closes the box. No filter was applied in between, so
    // the one query counted is still that of opening the view.
    await v.screen(2)
    await v.screen(2)
    expect([v.screenNumber.value, v.activeIndex.value]).toEqual([false, undefined])
    expect(queries()).toHaveLength(1)

    v.moreOperations(NAME)
    await v.screen(0)
    v.filterItems.value.list = '员工3'
    await v.filterButton()
    await v.screen(0)
    expect(lastQuery().where).toEqual({ empNo: '', certName: '', dept: '' })
    expect(ids(v.rows.value)).toEqual(ids(entries.slice(0, 10)))
    // The text stays in the box for the next time.
    expect(v.filterItems.value.list).toBe('员工3')
  })
})

describe('hiding a column', () => {
  it.each<[EntryView, number]>([
    ['table', 1],
    ['transposed', 0],
  ])(
    'the %s view saves the whole template with the column unshown, then reloads %i times',
    async (view, reloads) => {
      const v = await opened(view)
      // Counts taken before hiding, so that only the loads caused by it are compared. For the
      // table one reload means one template load and one page query.
      const [templates, pages] = [api.findEmployerSalaryItem.mock.calls.length, queries().length]
      v.moreOperations(BONUS)
      // Position 3 of the shown columns is the bonus. In the saved body `hidden: false` is what
      // takes a column off the view, contrary to how the name reads, while columns without the
      // flag stay shown.
      await v.onpagehide(3)
      expect(v.popoverItem.value).toBeUndefined()
      const [employerId, userId, body] = api.setEmployerSalaryItem.mock.calls[0]
      expect([employerId, userId]).toEqual([15, 1001])
      // Formula items go too: the service keeps the template it is sent.
      expect((body as TemplateItem[]).map((t) => [t.id, t.hidden])).toEqual([
        [NAME.id, undefined],
        [EMP_NO.id, undefined],
        [DEPT.id, undefined],
        [BONUS.id, false],
        [FORMULA.id, undefined],
      ])
      expect(v.headerData.value.map((c) => c.id)).not.toContain(BONUS.id)
      expect(api.findEmployerSalaryItem.mock.calls.length - templates).toBe(reloads)
      expect(queries().length - pages).toBe(reloads)
    },
  )

  it('a save the service refused shows the column again and reloads nothing', async () => {
    const v = await opened('table')
    api.setEmployerSalaryItem.mockResolvedValue({ code: 500, msg: 'busy' })
    const pages = queries().length
    await v.onpagehide(3)
    expect(v.headerData.value.map((c) => c.id)).toContain(BONUS.id)
    // The flag has to be removed, not set to undefined: the column must end exactly as it was
    // before the refused save.
    expect(v.headerData.value[3]).not.toHaveProperty('hidden')
    expect(queries()).toHaveLength(pages)
  })
})

describe('deleting an employee', () => {
  // One inner list per call, so the result shows both which ids were kept and how many requests
  // were made.
  const kept = () => api.addRemovedEntry.mock.calls.map((c) => (c[2] as PayrollEntry[]).map((r) => r.id))
  const deleted = () => api.deletePayrollEntries.mock.calls.map((c) => c[2])

  it('keeps the row among the removed, then deletes it and shows page 1 unfiltered', async () => {
    const v = await opened('table')
    v.moreOperations(DEPT)
    v.filterItems.value.list = '销售部'
    await v.filterButton()
    // The filtered page holds 101, 103, 105 and so on, so position 1 is entry 103. Deleting from a
    // filtered page also lets the test see that the filter is dropped: the total afterwards is 11,
    // not the 5 left in that department.
    const row = v.rows.value[1]
    v.deleteRow(row)
    expect(v.deleteDialog.value).toBe(true)
    await v.dialogConfirm()
    const [employerId, payrollId, list] = api.addRemovedEntry.mock.calls[0]
    expect([employerId, payrollId]).toEqual([15, PAYROLL])
    expect((list as PayrollEntry[]).map((r) => r.id)).toEqual([103])
    expect(deleted()).toEqual([{ ids: [103] }])
    expect([v.deleteDialog.value, v.row.value, v.pageNumber.value]).toEqual([false, undefined, 1])
    expect(lastQuery().where).toEqual({ empNo: '', certName: '', dept: '' })
    expect(ids(v.rows.value)).not.toContain(103)
    expect(v.total.value).toBe(11)
  })

  it('the view may reload in its own way after a delete', async () => {
    const afterDelete = vi.fn(async () => {})
    // With `afterDelete` given, the composable leaves reloading to it, hence no further page
    // query.
    const v = await opened('transposed', { afterDelete })
    const pages = queries().length
    v.deleteRow(v.rows.value[0])
    await v.dialogConfirm()
    expect(afterDelete).toHaveBeenCalledOnce()
    expect(queries()).toHaveLength(pages)
  })

  // The request client shows -1's own message and rejects a code it has none for with that code.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['refused with its message', async () => ({ code: -1, msg: '工资表已确认，不能修改' }), undefined],
    ['a code without a message', () => Promise.reject(12345), '删除失败：服务返回代码12345'],
  ])('a delete %s is no success: the row and the dialog stay', async (_how, reply, said) => {
    const v = await opened('table')
    api.deletePayrollEntries.mockImplementationOnce(reply)
    v.deleteRow(v.rows.value[2])
    await v.dialogConfirm()
    expect(v.deleteDialog.value).toBe(true)
    expect(ids(v.rows.value)).toContain(102)
    const toasts = b.callsTo('ui.toast').map((c) => (c[0] as { title: string }).title)
    // Where no text is expected the list must be empty, so a second message on top of the request
    // client's own would fail the test.
    expect(toasts).toEqual(said ? [said] : [])
  })

  // Keeping comes first and its refusal stops the delete. In the other order a failure could lose
  // a row that was never kept.
  it('deletes nothing when keeping the row failed, and the dialog stays', async () => {
    const v = await opened('table')
    api.addRemovedEntry.mockResolvedValue({ code: 500, msg: 'busy' })
    v.deleteRow(v.rows.value[4])
    await v.dialogConfirm()
    expect(kept()).toEqual([[104]])
    expect(deleted()).toEqual([])
    expect(v.deleteDialog.value).toBe(true)
  })

  it('a delete tried again after a failed delete sends only the delete, also from another view', async () => {
    const table = await opened('table')
    api.deletePayrollEntries.mockRejectedValueOnce(new Error('offline'))
    table.deleteRow(table.rows.value[5])
    await table.dialogConfirm()
    expect([kept(), deleted()]).toEqual([[[105]], [{ ids: [105] }]])
    expect(table.deleteDialog.value).toBe(true)

    // This is a second, separate instance of the composable. Its retry sends no new keep request,
    // so the knowledge that 105 was kept must outlive the view that kept it.
    const transposed = await opened('transposed')
    transposed.deleteRow(transposed.rows.value[5])
    await transposed.dialogConfirm()
    expect([kept(), deleted()]).toEqual([[[105]], [{ ids: [105] }, { ids: [105] }]])
    expect(ids(transposed.rows.value)).not.toContain(105)

    // Once deleted, the same employee of another month is kept anew.
    entries = seed()
    // The reseeded entries contain 105 again, now under another payroll id. The keep expected here
    // shows that an earlier keep does not count for a different payroll's row.
    api.getPayrollByPeriod.mockResolvedValue(ok({ result: { id: PAYROLL + 1, period: '202504', status: 0 } }))
    await table.getCurrentMonthData()
    table.deleteRow(table.rows.value[5])
    await table.dialogConfirm()
    expect(kept()).toEqual([[105], [105]])
  })

  it('a second tap while the delete runs sends nothing more', async () => {
    const v = await opened('table')
    v.deleteRow(v.rows.value[6])
    // Both calls start before either has finished, so the guard must already be set when the
    // second one begins.
    await Promise.all([v.dialogConfirm(), v.dialogConfirm()])
    expect([kept(), deleted()]).toEqual([[[106]], [{ ids: [106] }]])
  })
})

describe('saving a cell', () => {
  it.each<[EntryView, number]>([
    ['table', 0],
    ['transposed', 0],
    ['person', 1],
  ])(
    'the %s view loads its page again %i times after a saved cell, and never after a failed one',
    async (view, reloads) => {
      const v = await opened(view)
      const pages = queries().length
      // The column is taken from the view's own header, because the template reached it as a JSON
      // copy and not as the BONUS object.
      const bonus = v.headerData.value.find((c) => c.id === BONUS.id)!
      expect(await v.cells.onSaveTableDataItem(v.rows.value[0], bonus, ' 12.50 ')).toBe(true)
      await flushPromises()
      // The text is trimmed and converted before it is sent, and the body carries only the edited
      // cell. `config` is empty because the seeded entry has none.
      expect(api.updatePayrollEntry.mock.calls[0][1]).toEqual({
        id: 100,
        data: { bonus: { value: 12.5 } },
        config: {},
      })
      expect(queries().length - pages).toBe(reloads)

      // A refused reply makes the cell save resolve false before `afterSave` is reached, so the
      // person view stays at its one reload. The flush matters because a reload started by
      // `afterSave` is not awaited by the save.
      api.updatePayrollEntry.mockResolvedValue({ code: 500, msg: 'busy' })
      await v.cells.onSaveTableDataItem(v.rows.value[0], bonus, '13')
      await flushPromises()
      expect(queries().length - pages).toBe(reloads)
    },
  )
})
