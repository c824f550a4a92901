/*
 * Checks how an order's payment is judged and what follows from it. paymentStateOf merges the
 * service's order with the phone's own note into one of five states; paymentMoveOf, paymentBackOf
 * and resultPhaseOf then turn that state into a destination or a phase. paidSummaryOf works apart
 * from the states, drawing its figures from the same order and note. The rule guarded throughout
 * is that an approved payment is never started a second time.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/api/pay'
import {
  paidSummaryOf,
  paymentBackOf,
  paymentMoveOf,
  paymentStateOf,
  resultPhaseOf,
  type PaymentNote,
  type PaymentState,
} from './orderPayment'

/**
 * Unpaid by default: status 0 without confirm. Amounts are in fen.
 */
const order = (over: Partial<Order> = {}): Order => ({
  orderNo: 'MB1',
  type: 'MONTH_BILL',
  orderAmount: 1500,
  status: 0,
  confirm: false,
  ...over,
})
/**
 * 500 by app and 1000 in points add up to the default order's 1500. approvedAt is what makes the
 * order count as approved.
 */
const approved: PaymentNote = {
  orderNo: 'MB1',
  approvedAt: 1,
  paidBy: 'WECHAT',
  appAmount: 500,
  points: 1000,
}

describe('an order payment state', () => {
  // The cases fix the precedence: status 1 or 3 from the service beats the note, and an approval
  // in the note beats confirm. A note without approvedAt changes nothing, so the order with 30
  // bought points stays unpaid.
  it.each([
    ['new', order(), undefined, 'unpaid'],
    ['prepaid', order({ confirm: true }), undefined, 'prepaid'],
    ['approved by the provider, not yet confirmed', order({ confirm: true }), approved, 'approved'],
    ['approved though the service has not seen the prepay', order(), approved, 'approved'],
    [
      'a note without approval (a points purchase noted)',
      order(),
      { orderNo: 'MB1', boughtPoints: 30 },
      'unpaid',
    ],
    ['confirmed paid', order({ status: 1, confirm: true }), undefined, 'paid'],
    ['paid wins over a note', order({ status: 1 }), approved, 'paid'],
    ['cancelled', order({ status: 3, confirm: true }), approved, 'cancelled'],
  ] as const)('%s → %s', (_label, o, note, state) => {
    expect(paymentStateOf(o, note)).toBe(state)
  })
})

describe('where each page goes', () => {
  const STATES: PaymentState[] = ['unpaid', 'prepaid', 'approved', 'paid', 'cancelled']
  // Flattens a move to one word and keeps the prepay call, so that here:prepay and here:re_prepay
  // differ in the table.
  const where = (m: ReturnType<typeof paymentMoveOf>) => (m.to === 'here' && m.via ? `here:${m.via}` : m.to)

  it('each state, on each page, for a bill and for a points purchase', () => {
    // The order type is passed for the bills page alone, since the other two pages decide without
    // it. A points purchase skips bill payment because it has no points to deduct.
    const table = Object.fromEntries(
      STATES.map((s) => [
        s,
        {
          bills: where(paymentMoveOf('bills', s, { type: 'MONTH_BILL' })),
          billsPointPurchase: where(paymentMoveOf('bills', s, { type: 'BUY_POINT' })),
          billPayment: where(paymentMoveOf('billPayment', s)),
          payment: where(paymentMoveOf('payment', s)),
          paymentBack: paymentBackOf(s, true),
          paymentBackElsewhere: paymentBackOf(s, false),
          result: resultPhaseOf(s),
        },
      ]),
    )
    // Approved and paid send the person to the same places and differ only in the result phase: an
    // approved order still shows pending until the service confirms it.
    expect(table).toEqual({
      unpaid: {
        bills: 'billPayment',
        billsPointPurchase: 'payment',
        billPayment: 'here',
        payment: 'here:prepay',
        paymentBack: 'back',
        paymentBackElsewhere: 'back',
        result: 'pending',
      },
      prepaid: {
        bills: 'payment',
        billsPointPurchase: 'payment',
        billPayment: 'payment',
        payment: 'here:re_prepay',
        paymentBack: 'bills',
        paymentBackElsewhere: 'hr',
        result: 'pending',
      },
      // Never a second prepay or payment sheet: everything leads to the result page.
      approved: {
        bills: 'result',
        billsPointPurchase: 'result',
        billPayment: 'result',
        payment: 'result',
        paymentBack: 'result',
        paymentBackElsewhere: 'result',
        result: 'pending',
      },
      paid: {
        bills: 'result',
        billsPointPurchase: 'result',
        billPayment: 'result',
        payment: 'result',
        paymentBack: 'result',
        paymentBackElsewhere: 'result',
        result: 'paid',
      },
      cancelled: {
        bills: 'refuse',
        billsPointPurchase: 'refuse',
        billPayment: 'refuse',
        payment: 'refuse',
        paymentBack: 'back',
        paymentBackElsewhere: 'back',
        result: 'cancelled',
      },
    })
  })

  it('a refusal says the order is cancelled', () => {
    // The message is compared too, since the refusal has to tell the person why nothing happens.
    expect(paymentMoveOf('payment', 'cancelled')).toEqual({ to: 'refuse', message: '订单已取消' })
  })
})

describe('what the result page lists', () => {
  // Each figure comes from the note first and from the order second. Without a note, a paid order
  // with realPayAmount 400 gives 400 by app and 1500 - 400 = 1100 in points. realPayAmount counts
  // as paid by app only at status 1, so the unpaid order in the last case lists 0 although it
  // carries 1500. Payment by points alone names no channel, and bought points appear for points
  // purchases only, from the note or else from attach.
  it.each([
    [
      'points and WeChat Pay, as this phone paid them',
      order({ confirm: true }),
      approved,
      { orderNo: 'MB1', amount: 1500, points: 1000, appAmount: 500, paidBy: 'WECHAT' },
    ],
    [
      'a paid order without a note: the service says what went by app, the rest by points',
      order({ status: 1, realPayAmount: 400 }),
      undefined,
      { orderNo: 'MB1', amount: 1500, points: 1100, appAmount: 400 },
    ],
    [
      'points alone',
      order({ status: 1, realPayAmount: 0 }),
      { orderNo: 'MB1', approvedAt: 1, paidBy: 'POINTS', appAmount: 0, points: 1500 },
      { orderNo: 'MB1', amount: 1500, points: 1500, appAmount: 0 },
    ],
    [
      'a points purchase: the points it bought',
      order({ type: 'BUY_POINT', orderAmount: 2400, realPayAmount: 2400, status: 1 }),
      { orderNo: 'MB1', boughtPoints: 30, approvedAt: 1, paidBy: 'ALI', appAmount: 2400, points: 0 },
      { orderNo: 'MB1', amount: 2400, points: 0, appAmount: 2400, paidBy: 'ALI', boughtPoints: 30 },
    ],
    [
      'a points purchase noted nowhere: the number the order carries',
      order({ type: 'BUY_POINT', realPayAmount: 800, status: 1, attach: { pointAmount: 10 } }),
      undefined,
      { orderNo: 'MB1', amount: 800, points: 0, appAmount: 800, boughtPoints: 10 },
    ],
    [
      'an unpaid order with nothing noted lists no payment',
      order({ realPayAmount: 1500 }),
      undefined,
      { orderNo: 'MB1', amount: 1500, points: 0, appAmount: 0 },
    ],
  ] as const)('%s', (_label, o, note, summary) => {
    expect(paidSummaryOf(o, note)).toEqual(summary)
  })
})
