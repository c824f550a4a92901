/*
 * Pins the shared billing rules: what a payment charges by app and in points, how listed bills are
 * priced, labelled, sorted into tabs and paged, and how one page hands an order to the next. Most
 * cases are tables run through `it.each`, inputs first and the expected result last, built on one
 * base order whose fields a case overrides. Amounts are in fen. One hand-over test also goes
 * through the platform's `parseUrl`, so writing an address and reading it back are checked
 * together.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/api/pay'
import {
  appendUniqueBills,
  BILL_TABS,
  billBreakdown,
  billCost,
  canInvoice,
  formatPayEndTime,
  getPayTitle,
  isLastBillPage,
  orderStateLabel,
  payAmounts,
  paymentUrl,
  pointDiscountText,
  readTicket,
} from './billing'
import { parseUrl } from '@/platform/runtime'

/**
 * The overrides are spread last, so an explicit `orderAmount: undefined` really removes the 1500.
 * The cases that need a missing amount rely on this.
 */
const order = (over: Partial<Order> = {}): Order => ({
  orderNo: 'MB1',
  type: 'MONTH_BILL',
  orderAmount: 1500,
  ...over,
})

describe('what a payment takes (the openers of the payment page)', () => {
  // A row holds the order, the points held and the mode, then the app amount and the points
  // deducted. `as const` at the end of the table keeps the mode a literal that fits `PayMode`.
  it.each([
    [
      'a new points purchase is charged at its price',
      order({ type: 'BUY_POINT', orderAmount: 2400, realPayAmount: 2400 }),
      0,
      'app',
      2400,
      0,
    ],
    ['points short: all points, the rest by app', order(), 1000, 'points', 500, 1000],
    ['points short by far', order({ orderAmount: 123456700 }), 1, 'points', 123456699, 1],
    ['no points at all', order(), undefined, 'points', 1500, 0],
    ['never more points than the bill', order(), 99999, 'points', 0, 1500],
    ['the other channels: the whole bill, no points', order(), 99999, 'app', 1500, 0],
    [
      'a prepaid order: what is left, no points again',
      order({ confirm: true, realPayAmount: 500 }),
      99999,
      'points',
      500,
      0,
    ],
    ['a prepaid order from the bills page', order({ confirm: true, realPayAmount: 700 }), 0, 'app', 700, 0],
    [
      'a custom-formula order',
      order({ type: 'CUSTOM_RULE', orderAmount: undefined, totalAmount: 90000 }),
      0,
      'app',
      90000,
      0,
    ],
    ['a broken amount counts as 0', order({ orderAmount: Number.NaN }), 100, 'points', 0, 0],
  ] as const)('%s', (_label, o, points, mode, pointPayAmount, available) => {
    // With 1000 points against 1500, `billBreakdown` takes 1000 and leaves 500 for the app. NaN is
    // not nullish, so `??` does not move on to another amount; `fen` turns it into 0, and the 100
    // points held then have nothing to pay.
    expect(payAmounts(o, points, mode)).toEqual({ pointPayAmount, available })
  })
})

describe('a bill against the points', () => {
  it.each([
    ['short: the points it can take and the rest', 9000, 3800, [3800, 5200, false, 0]],
    ['exactly covered', 1500, 1500, [1500, 0, true, 0]],
    ['covered with points to spare', 1500, 12800, [1500, 0, true, 11300]],
    ['no points reply', 1500, undefined, [0, 1500, false, 0]],
    ['a bill of nothing', 0, 0, [0, 0, true, 0]],
  ] as const)('%s', (_label, orderAmount, points, [usable, remainder, enough, pointsLeft]) => {
    // `toMatchObject` leaves the `points` field unchecked. With 12800 points on a bill of 1500,
    // 11300 are left over; a bill of 0 counts as covered even by 0 points, since the test is `>=`.
    expect(billBreakdown(order({ orderAmount }), points)).toMatchObject({
      amount: orderAmount,
      usable,
      remainder,
      enough,
      pointsLeft,
    })
  })
})

describe('the purchase discount, one wording for every page', () => {
  it.each([
    [80, '当前充值享8折'],
    [75, '当前充值享7.5折'],
    [88.5, '当前充值享8.85折'],
    [undefined, '当前充值享8折'],
    [0, '当前充值享8折'],
    [120, '当前充值享8折'],
    [100, ''],
  ])('%j → %j', (discount, text) => {
    // The percentage is divided by ten for the wording: 88.5 gives 8.85. Missing, 0 and 120 fall
    // outside the accepted range and become the default 80, while 100 is a valid value that means
    // no discount and so no text.
    expect(pointDiscountText(discount)).toBe(text)
  })
})

describe('what a listed bill cost', () => {
  it.each([
    ['paid with points alone', { status: 1, realPayAmount: 0 }, { cash: 0, points: 1500 }],
    ['paid partly with points', { status: 1, realPayAmount: 500 }, { cash: 500, points: 1000 }],
    ['paid by app payment alone', { status: 1, realPayAmount: 1500 }, { cash: 1500, points: 0 }],
    // Before payment realPayAmount is what is left to pay, not what was paid.
    ['unpaid after a points prepay', { status: 0, realPayAmount: 500 }, { cash: 500, points: 0 }],
    ['cancelled', { status: 3, realPayAmount: 1500 }, { cash: 1500, points: 0 }],
    ['paid, amounts missing', { status: 1, orderAmount: undefined }, { cash: 0, points: 0 }],
    // A points purchase is priced below its face value: the difference is a discount, not points.
    [
      'a points purchase',
      { type: 'BUY_POINT', status: 1, orderAmount: 3000, realPayAmount: 2400 },
      { cash: 2400, points: 0 },
    ],
  ])('%s', (_, o, cost) => {
    const bill = order(o as Partial<Order>)
    // The second argument is the amount the row shows. For a paid bill of 1500 with 500 paid by
    // app, the points are the difference, 1000.
    expect(billCost(bill, bill.realPayAmount)).toEqual(cost)
  })
})

describe('canInvoice', () => {
  it.each([
    [{ status: 1, realPayAmount: 1500 }, true],
    [{ status: 1, realPayAmount: 0 }, false],
    [{ status: 1, realPayAmount: '0' }, false],
    [{ status: 3, realPayAmount: 1500 }, false],
    // The row is offered when the amount did not come; the pay service decides.
    [{ status: 1 }, true],
    [{ status: 1, realPayAmount: null }, true],
  ])('%j → %s', (o, offered) => {
    // The text '0' must count as zero just like the number, so the comparison has to go through
    // `Number`.
    expect(canInvoice(order(o as Partial<Order>))).toBe(offered)
  })
})

describe('getPayTitle', () => {
  it.each([
    [{ type: 'MONTH_BILL', period: '202405' }, '月度账单:202405'],
    [{ type: 'CUSTOM_RULE' }, '购买自定义公式'],
    [{ type: 'BUY_POINT' }, '购买积点'],
    [{ type: 'PAYROLL' }, '支付'],
    [{ type: 'SOMETHING' }, '支付'],
  ])('%j → %s', (o, title) => {
    // PAYROLL has an entry in `ORDER_TYPE_LABEL` but no case of its own in `getPayTitle`, so it
    // gets the same general title as an unknown type.
    expect(getPayTitle(o)).toBe(title)
  })
})

describe('the payment hand-over', () => {
  it('carries the order number, the back target and the mode, and nothing else survives', () => {
    // The blank and the `&` in the order number are deliberate: unencoded, the `&` would end the
    // `data` parameter early and cut the JSON short.
    const url = paymentUrl({ orderNo: 'MB 1&2', isReturnPaid: true, mode: 'points' })
    const { options } = parseUrl(url)
    expect(readTicket(options.data)).toEqual({ orderNo: 'MB 1&2', isReturnPaid: true, mode: 'points' })
  })

  it.each([
    [
      'the custom-formula popup',
      JSON.stringify({ orderNo: 'CR1', type: 'CUSTOM_RULE', isReturnPaid: false }),
      { orderNo: 'CR1', isReturnPaid: false, mode: 'app' },
    ],
    [
      'amounts are dropped',
      JSON.stringify({ orderNo: 'X', pointPayAmount: 1, available: 99 }),
      { orderNo: 'X', isReturnPaid: false, mode: 'app' },
    ],
    [
      'still encoded once more',
      encodeURIComponent(JSON.stringify({ orderNo: 7, isReturnPaid: true })),
      { orderNo: '7', isReturnPaid: true, mode: 'app' },
    ],
    ['no order number', JSON.stringify({ isReturnPaid: true }), undefined],
    ['not JSON', '%E0%A4%A', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_label, raw, ticket) => {
    // Encoded JSON fails the first parse and succeeds after one decoding. '%E0%A4%A' is a
    // malformed escape on which `decodeURIComponent` throws; `safeDecode` hands the text back, the
    // second parse fails too, and the result is undefined rather than an exception. The numeric
    // order number 7 comes out as text.
    expect(readTicket(raw)).toEqual(ticket)
  })
})

describe('formatPayEndTime', () => {
  it.each([
    ['2024-05-31 18:30:00', '18:30'],
    ['2024-05-31 09:05', '09:05'],
    ['2024-05-31 18', '18'],
    ['2024-05-31', '2024-05-31'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (text, shown) => {
    // Seconds are cut off, an hour without minutes stays as it is, and a bare date has no blank to
    // split at, so it is returned whole.
    expect(formatPayEndTime(text)).toBe(shown)
  })
})

describe('appendUniqueBills', () => {
  it('lists an order that comes on two pages once, keeps the order and keeps orders without a number', () => {
    const page1 = [order({ orderNo: 'A' }), order({ orderNo: 'B' })]
    const page2 = [
      order({ orderNo: 'B', title: 'again' }),
      order({ orderNo: 'C' }),
      { orderNo: '' } as Order,
      { orderNo: '' } as Order,
    ]
    const list = appendUniqueBills(page1, page2)
    expect(list.map((o) => o.orderNo)).toEqual(['A', 'B', 'C', '', ''])
    // The copy of B already listed wins, so the later title 'again' must not appear.
    expect(list[1].title).toBeUndefined()
    // The first page must keep its two orders: the merge returns a new list instead of growing the
    // one passed in.
    expect(page1).toHaveLength(2)
  })
})

describe('bill tabs', () => {
  it.each([
    [1, 10, 0, false],
    [1, 9, 0, true],
    [1, 10, 25, false],
    [3, 10, 30, true],
    [2, 10, 20, true],
    [1, 0, 0, true],
  ])('page %i with %i records of total %i is the last: %s', (page, records, total, last) => {
    // Page 1 of 25 reaches 10 and goes on; page 3 of 30 reaches 30 and stops. A total of 0 counts
    // as unknown, so then a full page of 10 means there may be more.
    expect(isLastBillPage(page, records, total)).toBe(last)
  })

  it('keeps from a page what each tab lists', () => {
    const page = [
      order({ orderNo: 'unpaid', status: 0 }),
      order({ orderNo: 'paid', status: 1, invoiceStatus: 0 }),
      order({ orderNo: 'making', status: 1, invoiceStatus: 1 }),
      order({ orderNo: 'invoiced', status: 1, invoiceStatus: 2 }),
      order({ orderNo: 'cancelled', status: 3, invoiceStatus: 0 }),
    ]
    // Runs the same five orders through each tab's `keeps`. The one being invoiced appears under
    // `whole` alone, and the cancelled one stays out of `toBeInvoiced` although its invoice status
    // is 0, because that tab also requires status 1.
    const kept = Object.fromEntries(
      Object.entries(BILL_TABS).map(([tab, rule]) => [tab, page.filter(rule.keeps).map((o) => o.orderNo)]),
    )
    expect(kept).toEqual({
      toBePaid: ['unpaid'],
      toBeInvoiced: ['paid'],
      invoiced: ['invoiced'],
      whole: ['unpaid', 'paid', 'making', 'invoiced', 'cancelled'],
    })
    expect(page.map(orderStateLabel)).toEqual(['待支付', '待开票', '开票中', '开票成功', '已取消'])
  })
})
