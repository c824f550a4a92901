/*
 * Checks how findMonthBills picks one month's unpaid and paid order out of an account's paged
 * orders, and what monthBillPaid answers when that lookup fails. Both reach the service through a
 * single shared mock of getOrderPage. Each test loads the mock first, mostly with serve, then
 * looks at the result and, for paging, at the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock runs ahead of the imports, so its factory can only use a value that vi.hoisted has
 * created by then.
 */
const salary = vi.hoisted(() => ({ getOrderPage: vi.fn() }))
vi.mock('./salary', () => ({ salaryApi: salary }))

import { findMonthBills, monthBillPaid, type Order } from './pay'

const order = (orderNo: string, over: Partial<Order> = {}): Order => ({
  orderNo,
  type: 'PAYROLL',
  period: '202503',
  status: 0,
  ...over,
})
/**
 * BUY_POINT orders never count as a month's bill, so they only take up room; `from` keeps their
 * numbers distinct.
 */
const filler = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => order(`X${from + i}`, { type: 'BUY_POINT', period: '' }))

/** The account's orders, newest first, paged as the pay service pages them. */
function serve(all: Order[]) {
  salary.getOrderPage.mockImplementation(async (q: { page: number; pageSize: number }) => ({
    code: 200,
    data: { records: all.slice((q.page - 1) * q.pageSize, q.page * q.pageSize), total: all.length },
  }))
}

beforeEach(() => {
  salary.getOrderPage.mockReset()
})

describe('a payroll month’s bills among the account’s orders', () => {
  it.each([
    ['its unpaid confirmation order', [order('A')], { unpaid: 'A' }],
    ['a monthly bill paid', [order('B', { type: 'MONTH_BILL', status: 1 })], { paid: 'B' }],
    [
      'a new order to pay over an old paid one',
      [order('N'), order('O', { status: 1 })],
      { unpaid: 'N', paid: 'O' },
    ],
    [
      'only another month’s and cancelled ones',
      [order('P', { period: '202502' }), order('C', { status: 3 })],
      {},
    ],
    ['other kinds of order of that month', [order('R', { type: 'CUSTOM_RULE' })], {}],
  ])('%s', async (_why, orders, want) => {
    serve(orders)
    const found = await findMonthBills(15, '202503')
    expect({ unpaid: found.unpaid?.orderNo, paid: found.paid?.orderNo }).toEqual({
      unpaid: undefined,
      paid: undefined,
      ...want,
    })
  })

  it('pages on until both are found or the orders end', async () => {
    // U sits at index 25, on page 2, and Q at index 56, on page 3. The 62 orders reach a fourth
    // page, which is not requested once both are found.
    serve([...filler(25), order('U'), ...filler(30, 100), order('Q', { status: 1 }), ...filler(5, 200)])
    expect(await findMonthBills(15, '202503')).toMatchObject({
      unpaid: { orderNo: 'U' },
      paid: { orderNo: 'Q' },
    })
    expect(salary.getOrderPage.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 3])
    salary.getOrderPage.mockClear()
    // Page 3 holds only 5 of the 45, and a page shorter than 20 ends the search.
    serve(filler(45))
    expect(await findMonthBills(15, '202503')).toEqual({})
    expect(salary.getOrderPage.mock.calls.map(([q]) => q)).toEqual(
      [1, 2, 3].map((page) => ({ page, pageSize: 20, employerId: 15 })),
    )
  })

  it('a page that cannot be read rejects: not found is never taken for not asked', async () => {
    // This answer stays in place for the monthBillPaid call below, until serve replaces it.
    salary.getOrderPage.mockResolvedValue({ code: 500, msg: 'busy' })
    await expect(findMonthBills(15, '202503')).rejects.toThrow()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Asked before undoing a month, a failed lookup warns of the worst: paid.
    expect(await monthBillPaid(15, '202503')).toBe(true)
    serve([order('A')])
    expect(await monthBillPaid(15, '202503')).toBe(false)
  })
})
