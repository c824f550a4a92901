// The pay service's records and calls (amounts in fen, success code 200), and the invoicing
// details of a payroll account, which the main service keeps (success code 0).
import { apiRequest, payRequest, replyAccepted } from '@/utils/request'
import { salaryApi } from './salary'
import { query, seg } from './path'
import type { ApiResponse, PagedRecords } from './types'

type Id = number | string
type Reply<T = unknown> = Promise<ApiResponse<T>>

export type OrderType = 'MONTH_BILL' | 'CUSTOM_RULE' | 'BUY_POINT' | 'PAYROLL'

/** 0 unpaid, 1 paid, 3 cancelled. */
export type OrderStatus = 0 | 1 | 3
/** 0 to be invoiced, 1 being made, 2 invoiced, 3 failed. */
export type InvoiceStatus = 0 | 1 | 2 | 3

export interface Order {
  orderNo: string
  type?: OrderType | string
  title?: string
  period?: string
  createTime?: string
  payEndTime?: string
  orderAmount?: number
  /** The amount paid, or still to pay by app payment once a prepay exists. */
  realPayAmount?: number
  /** The amount of a newly created custom-formula order. */
  totalAmount?: number
  status?: OrderStatus
  invoiceStatus?: InvoiceStatus
  /** A prepay or re-prepay for the order has gone through. */
  confirm?: boolean
  attach?: { unitPrice?: number; realPayrollEE?: number; employeeNum?: number; [key: string]: unknown } | null
  [key: string]: unknown
}

/** "WECHAT" or "ALI"; another type is shown as an empty row and starts nothing. */
export interface PayChannel {
  payChannelType: string
  [key: string]: unknown
}

export interface PointAccount {
  /** Fen: 1200 is 12 points. */
  available?: number
  /** Purchase discount in percent. */
  discount?: number
}

export interface PrepayRequest {
  orderNo: string
  payChannel?: string
  /** "APP" from the payment page; absent in a points-only prepay. */
  payType?: 'APP'
  /** Fen of points to deduct. */
  pointAmount: number
  /** The description the provider shows. */
  body: string
}

export interface PrepayResult {
  /** WeChat Pay: a JSON text of the seven app-payment parameters; Alipay: the order string. */
  payParam?: string
  fullPointPaySuccess?: boolean
}

/** 2 ordinary VAT invoice, 1 special VAT invoice. */
export type InvoiceCategory = 1 | 2

/** The invoicing details of a payroll account. */
export interface Invoice {
  id: Id | ''
  category: InvoiceCategory | number | ''
  employerid: Id | ''
  employername: string
  /** Taxpayer identification number. */
  employeridnumbe: string
  address: string
  bankname: string
  bankno: string
  tenephone: string
  email: string
  remark: string
  createTime: string
  createUser: unknown
  updateTime: string
  updateUser: unknown
  deleted: unknown
  [key: string]: unknown
}

export interface IapCheckRequest {
  transactionId: string
  receiptData: string
}

export const payApi = Object.freeze({
  listPayChannels: () => salaryApi.listPayChannels() as Reply<PayChannel[]>,
  getAccountDetail: () => salaryApi.getAccountDetail() as Reply<PointAccount>,
  getOrderInfo: (orderNo: string) => salaryApi.getOrderInfo(orderNo) as Reply<Order>,
  prepayBill: (body: PrepayRequest) =>
    payRequest<ApiResponse<PrepayResult>>({
      url: '/payslip_common/pay/bill/prepay',
      method: 'post',
      data: body,
    }),
  rePrepay: (body: PrepayRequest) =>
    payRequest<ApiResponse<PrepayResult>>({
      url: '/payslip_common/pay/re_prepay',
      method: 'put',
      data: body,
    }),
  getOrderPage: (q: { page: number; pageSize: number; employerId?: Id; status?: number }) =>
    salaryApi.getOrderPage(q) as Reply<PagedRecords<Order>>,
  cancelOrder: (orderNo: string): Reply =>
    payRequest({ url: `/payslip_common/order/cancel/${seg(orderNo)}`, method: 'put' }),
  orderInvoice: (orderNo: string): Reply =>
    payRequest({
      url: `/payslip_common/order/order_invoice?${query([['orderNo', orderNo]])}`,
      method: 'post',
    }),
  sendInvoiceEmail: (orderNos: string[]): Reply =>
    payRequest({ url: '/payslip_common/order/invoice/sendEmail', method: 'post', data: { orderNos } }),
  buyPoints: (pointAmount: number) =>
    payRequest<ApiResponse<Order>>({
      url: '/payslip_common/order/buy/accumulation/point',
      method: 'post',
      data: { pointAmount },
    }),
  /** A custom-formula order for the account; `data` is the new order. */
  createCustomRuleOrder: (account: {
    employerId: unknown
    employerName: unknown
    employerNo: unknown
    employerLevel: unknown
  }) =>
    payRequest<ApiResponse<Order>>({
      url: '/payslip_common/order/gen/custom_rule_order',
      method: 'post',
      data: account,
    }),
  checkAppleReceipt: (body: IapCheckRequest): Reply =>
    payRequest({ url: '/payslip_common/apple_pay/iap', method: 'post', data: body }),
  findInvoiceByEmployerId: (employerId: Id) =>
    salaryApi.findInvoiceByEmployerId(employerId) as Reply<Invoice | null>,
  createInvoice: (record: Invoice) =>
    apiRequest<ApiResponse<Invoice | null>>({
      url: '/payslip-api/invoice/create',
      method: 'post',
      data: record,
    }),
  updateInvoice: (record: Invoice) =>
    apiRequest<ApiResponse<Invoice | null>>({
      url: '/payslip-api/invoice/updateById',
      method: 'post',
      data: record,
    }),
})

/** The orders a payroll month's bill can be: the confirmation's order, or a monthly bill. */
const MONTH_BILL_TYPES: readonly string[] = ['PAYROLL', 'MONTH_BILL']

/** Whether the order is the bill of the payroll month `period` (six digits). */
export function isMonthBill(order: Order, period: string): boolean {
  return MONTH_BILL_TYPES.includes(String(order.type)) && String(order.period ?? '') === period
}

/** A month's bill as the pay service holds it: one still to pay, one paid (either may be missing). */
export interface MonthBills {
  unpaid?: Order
  paid?: Order
}

const MONTH_BILL_PAGE = 20
/** How far back the account's orders are searched: newest first, so a month's bill is near the top. */
const MONTH_BILL_PAGES = 10

/**
 * The bills of one payroll month of the account, from its orders (newest first). Rejects when
 * a page of orders cannot be read, so a caller never takes "not found" for "not asked".
 */
export async function findMonthBills(employerId: Id, period: string): Promise<MonthBills> {
  const found: MonthBills = {}
  for (let page = 1; page <= MONTH_BILL_PAGES; page++) {
    const res = await payApi.getOrderPage({ page, pageSize: MONTH_BILL_PAGE, employerId })
    if (!replyAccepted(res)) throw new Error(`order list answered ${String(res?.code)}`)
    const records = Array.isArray(res.data?.records) ? res.data.records : []
    for (const o of records) {
      if (!isMonthBill(o, period)) continue
      if (o.status === 0) found.unpaid ??= o
      else if (o.status === 1) found.paid ??= o
    }
    const total = Number(res.data?.total) || 0
    if ((found.unpaid && found.paid) || records.length < MONTH_BILL_PAGE || page * MONTH_BILL_PAGE >= total)
      break
  }
  return found
}

/**
 * Whether the month's bill was paid, for a question before the month is undone; a lookup that
 * fails counts as paid, so the question warns of the worst.
 */
export async function monthBillPaid(employerId: Id, period: string): Promise<boolean> {
  try {
    return !!(await findMonthBills(employerId, period)).paid
  } catch (e) {
    console.warn('month bill failed', e)
    return true
  }
}
