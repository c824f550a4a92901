// Where an order stands in its payment, and what each billing page does about it. The pay
// service knows whether an order is unpaid, prepaid, paid or cancelled; only this phone knows
// that the provider has approved a payment the service has not confirmed yet. Such an order is
// never paid again: every page sends it to the result page, which waits for the service.
import type { Order } from '@/api/pay'
import { amountDue, pointsTaken } from './billing'

export type PaymentState = 'unpaid' | 'prepaid' | 'approved' | 'paid' | 'cancelled'

/** How a payment was made: one of the app channels, or the points alone. */
export type PaidBy = 'WECHAT' | 'ALI' | 'POINTS'

/** What this phone remembers of an order's payment. */
export interface PaymentNote {
  orderNo: string
  /** When the provider (or a points-only prepay) approved the payment; unset while none did. */
  approvedAt?: number
  paidBy?: PaidBy
  /** Fen paid through the app channel. */
  appAmount?: number
  /** Fen of points taken. */
  points?: number
  /** The points a points purchase buys (whole points). */
  boughtPoints?: number
}

export function paymentStateOf(order: Pick<Order, 'status' | 'confirm'>, note?: PaymentNote): PaymentState {
  if (order.status === 1) return 'paid'
  if (order.status === 3) return 'cancelled'
  if (note?.approvedAt !== undefined) return 'approved'
  return order.confirm ? 'prepaid' : 'unpaid'
}

/** The pages that decide about an order: the bills list's pay button, bill payment, order payment. */
export type PaymentPage = 'bills' | 'billPayment' | 'payment'

export type PaymentMove =
  /** Pay here; on the payment page `via` says which prepay call goes out. */
  | { to: 'here'; via?: 'prepay' | 're_prepay' }
  | { to: 'billPayment' }
  | { to: 'payment' }
  | { to: 'result' }
  /** Nothing can be paid: say why and stay. */
  | { to: 'refuse'; message: string }

export const ORDER_CANCELLED = '订单已取消'

/** What `page` does with an order in `state`. */
export function paymentMoveOf(
  page: PaymentPage,
  state: PaymentState,
  order: Pick<Order, 'type'> = {},
): PaymentMove {
  if (state === 'approved' || state === 'paid') return { to: 'result' }
  if (state === 'cancelled') return { to: 'refuse', message: ORDER_CANCELLED }
  switch (page) {
    case 'bills':
      // A points purchase has no points to deduct, and a prepaid order had them taken already.
      return state === 'prepaid' || order.type === 'BUY_POINT' ? { to: 'payment' } : { to: 'billPayment' }
    case 'billPayment':
      return state === 'prepaid' ? { to: 'payment' } : { to: 'here' }
    case 'payment':
      return { to: 'here', via: state === 'prepaid' ? 're_prepay' : 'prepay' }
  }
}

/** Where the payment page's back arrow leads. */
export function paymentBackOf(
  state: PaymentState,
  isReturnPaid: boolean,
): 'back' | 'bills' | 'hr' | 'result' {
  if (state === 'approved' || state === 'paid') return 'result'
  // Once prepaid the opener no longer fits (it would pay the order again from the start).
  if (state === 'prepaid') return isReturnPaid ? 'bills' : 'hr'
  return 'back'
}

/** Where the result page leaves for: its button and the back action alike. */
export const RESULT_EXIT = '/pages/hr/hr'

/** What the result page shows of an order. */
export type ResultPhase = 'paid' | 'pending' | 'cancelled'

export function resultPhaseOf(state: PaymentState): ResultPhase {
  if (state === 'paid') return 'paid'
  if (state === 'cancelled') return 'cancelled'
  return 'pending'
}

/** What was paid, as the result page lists it. */
export interface PaidSummary {
  orderNo: string
  /** Fen the order costs. */
  amount: number
  /** Fen of points taken (0 for none). */
  points: number
  /** Fen paid through the app channel (0 for none). */
  appAmount: number
  /** The channel of `appAmount`, when this phone knows it. */
  paidBy?: PaidBy
  /** The points a points purchase bought, when known. */
  boughtPoints?: number
}

const fenOf = (v: unknown): number | undefined => {
  const n = Number(v)
  return v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n >= 0 ? Math.round(n) : undefined
}

/**
 * The figures of a payment: what this phone noted when it paid, else what the service says of
 * a paid order (the amount paid is `realPayAmount`, the rest of the bill went to points).
 */
export function paidSummaryOf(order: Order, note?: PaymentNote): PaidSummary {
  const amount = amountDue(order)
  const paidApp = order.status === 1 ? fenOf(order.realPayAmount) : undefined
  const appAmount = note?.appAmount ?? paidApp ?? 0
  const points = note?.points ?? pointsTaken(order)
  const attached = Number((order.attach as { pointAmount?: unknown } | null | undefined)?.pointAmount)
  const boughtPoints =
    order.type !== 'BUY_POINT'
      ? undefined
      : (note?.boughtPoints ?? (Number.isInteger(attached) && attached > 0 ? attached : undefined))
  return {
    orderNo: order.orderNo,
    amount,
    points,
    appAmount,
    ...(note?.paidBy && note.paidBy !== 'POINTS' ? { paidBy: note.paidBy } : {}),
    ...(boughtPoints !== undefined ? { boughtPoints } : {}),
  }
}
