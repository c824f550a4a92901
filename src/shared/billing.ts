// Rules the billing pages share: order labels, what a payment takes from points and from the
// app channel, the hand-over between the pages, the bill tabs and the deadline text.
//
// Only order numbers (and where the payment page's back arrow leads) travel between the pages:
// every page reads the order and the points account from the pay service itself, so nothing in
// a page address decides what is charged.
import type { Employer } from '@/api/types'
import type { Invoice, Order } from '@/api/pay'
import { appendUnique } from '@/utils/appendUnique'

export const ORDER_TYPE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  MONTH_BILL: '月度账单',
  CUSTOM_RULE: '自定义公式',
  BUY_POINT: '购买积点',
  PAYROLL: '发布工资单',
})

/** The description a prepay sends to the provider. */
export function getPayTitle(order: Pick<Order, 'type' | 'period'>): string {
  switch (order.type) {
    case 'MONTH_BILL':
      return `月度账单:${order.period ?? ''}`
    case 'CUSTOM_RULE':
      return '购买自定义公式'
    case 'BUY_POINT':
      return '购买积点'
    default:
      return '支付'
  }
}

const fen = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0
}

/** What the order costs before anything is paid. */
export function amountDue(order: Order): number {
  // A points purchase is charged at its price (after the discount), every other order at its amount.
  if (order.type === 'BUY_POINT') return fen(order.realPayAmount ?? order.orderAmount)
  return fen(order.orderAmount ?? order.totalAmount ?? order.realPayAmount)
}

/** How a bill stands against the points the account holds (missing values count as 0). */
export interface BillBreakdown {
  /** Fen the bill costs. */
  amount: number
  /** Fen of points the account holds. */
  points: number
  /** Fen of points the bill can take: never more than it costs. */
  usable: number
  /** Fen left to pay once the usable points are taken. */
  remainder: number
  /** The points pay the whole bill. */
  enough: boolean
  /** Fen of points left once the bill is paid with them (0 when they do not cover it). */
  pointsLeft: number
}

export function billBreakdown(order: Order | undefined, pointsAvailable: unknown): BillBreakdown {
  const amount = order ? amountDue(order) : 0
  const points = fen(pointsAvailable)
  const usable = Math.min(points, amount)
  const enough = points >= amount
  return {
    amount,
    points,
    usable,
    remainder: amount - usable,
    enough,
    pointsLeft: enough ? points - amount : 0,
  }
}

/** How the payment page was asked to pay: the points first ("points") or the app channel alone. */
export type PayMode = 'points' | 'app'

export interface PayAmounts {
  /** Fen to pay through the app channel. */
  pointPayAmount: number
  /** Fen of points to deduct in the same payment. */
  available: number
}

/**
 * What a payment takes, from the order and the points account as the service reports them now.
 * A prepaid order already had its points taken: only its `realPayAmount` is left to pay.
 */
export function payAmounts(order: Order, pointsAvailable: unknown, mode: PayMode): PayAmounts {
  if (order.confirm) return { pointPayAmount: fen(order.realPayAmount), available: 0 }
  if (mode !== 'points') return { pointPayAmount: amountDue(order), available: 0 }
  const { usable, remainder } = billBreakdown(order, pointsAvailable)
  return { pointPayAmount: remainder, available: usable }
}

/** The app payment channels as the payment and result pages show them. */
export const CHANNEL_VIEW: Readonly<Record<string, { name: string; icon: string }>> = Object.freeze({
  WECHAT: { name: '微信支付', icon: 'wechat-pay' },
  ALI: { name: '支付宝支付', icon: 'alipay' },
})

/** The purchase price of points in percent of their face value, when the account does not say. */
export const DEFAULT_POINT_DISCOUNT = 80

/** The account's purchase price in percent of face value; the default for a missing or senseless one. */
export function pointDiscountOf(discount: unknown): number {
  const d = Number(discount)
  return discount !== null && discount !== '' && Number.isFinite(d) && d > 0 && d <= 100
    ? d
    : DEFAULT_POINT_DISCOUNT
}

/**
 * The one wording of the purchase discount, for the settings card and the purchase page:
 * "当前充值享8折" for points sold at 80 % of their face value; nothing without a discount.
 */
export function pointDiscountText(discount: unknown): string {
  const d = pointDiscountOf(discount)
  return d >= 100 ? '' : `当前充值享${Number((d / 10).toFixed(2))}折`
}

/** What the payment page is handed. */
export interface PaymentTicket {
  orderNo: string
  /** After a prepay, the back arrow leads to the bills page (true) or the HR tab (false). */
  isReturnPaid: boolean
  mode: PayMode
}

/** The payment page's address for a ticket. */
export function paymentUrl(t: PaymentTicket): string {
  return `/pages/hr/payment?data=${encodeURIComponent(JSON.stringify(t))}`
}

/** The result page's address for an order: it confirms the payment with the service. */
export function completedUrl(orderNo: string): string {
  return `/pages/hr/payment-completed?orderNo=${encodeURIComponent(orderNo)}`
}

/** The bill payment page's address for an order. */
export function billPaymentUrl(orderNo: string, isReturnPaid: boolean): string {
  return `/pages/hr/bill-payment?orderNo=${encodeURIComponent(JSON.stringify({ orderNo, isReturnPaid }))}`
}

/**
 * Reads a hand-over of the billing pages: URI-encoded JSON with an order number. The runtime
 * may already have decoded the query once, so a text that is JSON as it stands is read as it is.
 * Any amount it carries is ignored.
 */
export function readTicket(raw: unknown): PaymentTicket | undefined {
  if (typeof raw !== 'string' || raw === '') return undefined
  let parsed: unknown
  for (const text of [raw, safeDecode(raw)]) {
    try {
      parsed = JSON.parse(text)
      break
    } catch {
      parsed = undefined
    }
  }
  if (!parsed || typeof parsed !== 'object') return undefined
  const p = parsed as Record<string, unknown>
  const orderNo = typeof p.orderNo === 'number' ? String(p.orderNo) : p.orderNo
  if (typeof orderNo !== 'string' || orderNo === '') return undefined
  return { orderNo, isReturnPaid: p.isReturnPaid === true, mode: p.mode === 'points' ? 'points' : 'app' }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The deadline's time of day, "18:30" of "2024-05-31 18:30:00"; a text without a blank stays as it is. */
export function formatPayEndTime(text: string | undefined | null): string {
  if (!text) return ''
  const blank = text.indexOf(' ')
  if (blank < 0) return text
  return text
    .slice(blank + 1)
    .split(':')
    .slice(0, 2)
    .join(':')
}

/** The list followed by the new orders whose number it does not hold yet; orders without a number are always added. */
export function appendUniqueBills(list: readonly Order[], bills: readonly Order[]): Order[] {
  return appendUnique(list, bills, (o) => o.orderNo)
}

export type BillTab = 'toBePaid' | 'toBeInvoiced' | 'invoiced' | 'whole'

export interface BillTabRule {
  label: string
  /** The order list's status query; none for all orders. */
  status?: number
  /** The orders of a page the tab keeps. */
  keeps(o: Order): boolean
  /** The amount a row shows. */
  amount(o: Order): unknown
}

export const BILL_TABS: Readonly<Record<BillTab, BillTabRule>> = Object.freeze({
  toBePaid: { label: '待支付', status: 0, keeps: (o) => o.status === 0, amount: (o) => o.orderAmount },
  toBeInvoiced: {
    label: '待开票',
    status: 8,
    keeps: (o) => o.status === 1 && o.invoiceStatus === 0,
    amount: (o) => o.realPayAmount,
  },
  invoiced: {
    label: '已开票',
    status: 9,
    keeps: (o) => o.invoiceStatus === 2,
    amount: (o) => o.realPayAmount,
  },
  whole: { label: '全部', keeps: () => true, amount: (o) => o.realPayAmount },
})

export const BILL_PAGE_SIZE = 10

/** What a listed order cost, in fen: by the app channel (`cash`) and in points. */
export interface BillCost {
  cash: number
  points: number
}

/**
 * Fen of points a paid order took. The service keeps only the amount and what was paid by app
 * payment (`realPayAmount`), so the points are what the amount exceeds that payment by; a points
 * purchase takes none, and an order whose payment did not come tells nothing.
 */
export function pointsTaken(o: Order): number {
  if (o.status !== 1 || o.type === 'BUY_POINT') return 0
  const paid = o.realPayAmount as unknown
  const n = Number(paid)
  if (paid === undefined || paid === null || paid === '' || !Number.isFinite(n) || n < 0) return 0
  return Math.max(0, amountDue(o) - Math.round(n))
}

/** What a row shows for an order: the tab's amount and, for a paid order, the points it took. */
export function billCost(o: Order, amount: unknown): BillCost {
  return { cash: fen(amount), points: pointsTaken(o) }
}

/** Whether a page was the last: fewer records than a page holds, or the total reached (counted before the tab's filter). */
export function isLastBillPage(page: number, records: number, total: number): boolean {
  return records < BILL_PAGE_SIZE || (total > 0 && page * BILL_PAGE_SIZE >= total)
}

const INVOICE_STATE: Readonly<Record<number, string>> = {
  0: '待开票',
  1: '开票中',
  2: '开票成功',
  3: '开票失败',
}

/** The state label of the tab "全部". */
export function orderStateLabel(o: Order): string {
  if (o.status === 0) return '待支付'
  if (o.status === 3) return '已取消'
  if (o.status === 1) return INVOICE_STATE[Number(o.invoiceStatus)] ?? ''
  return ''
}

/** Whether a paid order can still be invoiced from its row: not a cancelled one, nor one that cost nothing. */
export function canInvoice(o: Order): boolean {
  if (o.status === 3) return false
  const paid = o.realPayAmount as unknown
  // An order whose amount did not come is still offered; the pay service decides.
  return paid === undefined || paid === null || paid === '' || Number(paid) !== 0
}

/** The invoicing details of an account that has none yet. */
export function blankInvoice(
  employer: Pick<Employer, 'id' | 'name' | 'licenseno'> & { createUser?: unknown },
): Invoice {
  return {
    id: '',
    category: '',
    employerid: employer.id,
    employername: employer.name ?? '',
    employeridnumbe: employer.licenseno ?? '',
    createUser: employer.createUser ?? '',
    address: '',
    bankname: '',
    bankno: '',
    createTime: '',
    deleted: '',
    email: '',
    remark: '',
    tenephone: '',
    updateTime: '',
    updateUser: '',
  }
}
