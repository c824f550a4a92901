import type { Context, MiddlewareHandler } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok, payOk } from '../envelope'
import { jsonBody, NO_CONTEXT, NOT_SIGNED_IN, whoIs } from './user'

// The pay service's orders, points accounts, payments, invoices and Apple receipts, and the
// invoicing details the main service keeps. Amounts are in fen; one point is one yuan (100).
//
// Other areas place orders through `createOrder(state, { employerId, type, orderAmount, ... })`:
// it files an unpaid order for the account and returns it, so a page reading
// "/payslip_common/order/order_info?orderNo=" finds it (the custom-formula order and the payroll
// confirmation do this). `markOrderPaid(state, orderNo)` plays the provider's notice that an app
// payment went through.
//
// Browser tests steer it under the pay service: POST /__test/orders (seed an order),
// /__test/order-paid {orderNo}, /__test/order-invoiced {orderNo}, /__test/billing {points,
// iapFailures, invoice, noPointsData (the points reply then carries no data, as the service
// answers for an account it keeps no points record of)}; GET /__test/billing shows the whole slice.

export type OrderType = 'MONTH_BILL' | 'CUSTOM_RULE' | 'BUY_POINT' | 'PAYROLL'

export interface PayOrder {
  orderNo: string
  type: OrderType
  title: string
  period: string
  employerId: number
  /** China time, "YYYY-MM-DD HH:mm:ss". */
  createTime: string
  payEndTime: string
  orderAmount: number
  /** Still to pay by app payment once prepaid; the amount paid once paid. */
  realPayAmount: number
  totalAmount: number
  /** 0 unpaid, 1 paid, 3 cancelled. */
  status: 0 | 1 | 3
  /** 0 to be invoiced, 1 being made, 2 invoiced, 3 failed. */
  invoiceStatus: 0 | 1 | 2 | 3
  /** A prepay or re-prepay went through. */
  confirm: boolean
  /** Points taken by the prepays (refunded when the order is cancelled). */
  pointsDeducted: number
  attach: Record<string, unknown> | null
}

export interface PayAccount {
  available: number
  /** Purchase discount in percent. */
  discount: number
}

export interface InvoiceRecord {
  id: number
  category: number | string
  employerid: number
  employername: string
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
}

export interface PayState {
  orders: PayOrder[]
  /** Points account by payroll-account id. */
  accounts: Record<number, PayAccount>
  /** Every prepay and re-prepay the service accepted, in order. */
  prepays: { kind: 'prepay' | 're_prepay'; orderNo: string; body: Record<string, unknown> }[]
  /** Invoice e-mails sent: the orders and the address. */
  invoiceMails: { orderNos: string[]; email: string }[]
  /** Apple transactions whose receipt was accepted, with the points they credited. */
  iapCredited: Record<string, { productId: string; points: number }>
  /** Receipt checks still to refuse before one is accepted. */
  iapFailures: number
  /** Receipt checks received (accepted or not), in order. */
  iapChecks: string[]
  /** The points reply carries no data. */
  noPointsData: boolean
  invoices: InvoiceRecord[]
  seq: number
}

/** Price of a monthly bill per employee and month: 5 yuan. */
export const UNIT_PRICE_FEN = 500
/** Points are sold at 80 % of their face value: 80 fen a point. */
export const POINT_PRICE_FEN = 80

const ORDER_PREFIX: Record<OrderType, string> = {
  MONTH_BILL: 'MB',
  CUSTOM_RULE: 'CR',
  BUY_POINT: 'BP',
  PAYROLL: 'PR',
}

function chinaStamp(d: Date): string {
  // China has kept UTC+8 all year since 1991.
  return new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Unpaid orders lapse at the first 18:30 China time after they were placed. */
function payEndOf(at: Date): string {
  const created = chinaStamp(at)
  const sameDay = `${created.slice(0, 10)} 18:30:00`
  return created < sameDay
    ? sameDay
    : `${chinaStamp(new Date(at.getTime() + 24 * 3600_000)).slice(0, 10)} 18:30:00`
}

export interface NewOrder {
  employerId: number
  type: OrderType
  orderAmount: number
  title?: string
  /** "YYYYMM" of a monthly bill. */
  period?: string
  attach?: Record<string, unknown> | null
  /** Defaults to now. */
  createdAt?: Date
  status?: 0 | 1 | 3
  invoiceStatus?: 0 | 1 | 2 | 3
}

const TITLES: Record<OrderType, string> = {
  MONTH_BILL: '月度账单',
  CUSTOM_RULE: '定制公式服务',
  BUY_POINT: '购买积点',
  PAYROLL: '发布工资单',
}

/** Files a new order (unpaid unless told) for a payroll account and returns it. */
export function createOrder(state: Pick<MockState, 'pay'>, o: NewOrder): PayOrder {
  const pay = state.pay
  const at = o.createdAt ?? new Date()
  const created = chinaStamp(at)
  const status = o.status ?? 0
  const order: PayOrder = {
    orderNo: `${ORDER_PREFIX[o.type]}${created.replace(/\D/g, '')}${String(++pay.seq).padStart(4, '0')}`,
    type: o.type,
    title:
      o.title ?? (o.type === 'MONTH_BILL' && o.period ? `${o.period}${TITLES.MONTH_BILL}` : TITLES[o.type]),
    period: o.period ?? '',
    employerId: o.employerId,
    createTime: created,
    payEndTime: payEndOf(at),
    orderAmount: o.orderAmount,
    realPayAmount: o.orderAmount,
    totalAmount: o.orderAmount,
    status,
    invoiceStatus: o.invoiceStatus ?? 0,
    confirm: status === 1,
    pointsDeducted: 0,
    attach: o.attach ?? null,
  }
  pay.orders.push(order)
  return order
}

/** A monthly bill of `employees` people at the unit price. */
export function createMonthBill(
  state: Pick<MockState, 'pay'>,
  employerId: number,
  period: string,
  employees: number,
  extra: Partial<NewOrder> = {},
): PayOrder {
  return createOrder(state, {
    employerId,
    type: 'MONTH_BILL',
    period,
    orderAmount: UNIT_PRICE_FEN * employees,
    attach: { unitPrice: UNIT_PRICE_FEN, realPayrollEE: employees, employeeNum: employees },
    ...extra,
  })
}

function accountOf(state: Pick<MockState, 'pay'>, employerId: number): PayAccount {
  return (state.pay.accounts[employerId] ??= { available: 0, discount: 80 })
}

/** The provider's notice that the app payment of an order went through. */
export function markOrderPaid(state: Pick<MockState, 'pay'>, orderNo: string): PayOrder | undefined {
  const order = state.pay.orders.find((o) => o.orderNo === orderNo)
  if (!order || order.status !== 0) return order
  settle(state, order)
  return order
}

function settle(state: Pick<MockState, 'pay'>, order: PayOrder): void {
  order.status = 1
  order.confirm = true
  order.invoiceStatus = 0
  order.realPayAmount = order.orderAmount - order.pointsDeducted
  if (order.type === 'BUY_POINT') {
    const points = Number(order.attach?.pointAmount ?? 0)
    accountOf(state, order.employerId).available += points * 100
  }
}

export function createPayState(): PayState {
  const pay: PayState = {
    orders: [],
    accounts: { 15: { available: 12800, discount: 80 }, 16: { available: 0, discount: 80 } },
    prepays: [],
    invoiceMails: [],
    iapCredited: {},
    iapFailures: 0,
    iapChecks: [],
    noPointsData: false,
    invoices: [],
    seq: 0,
  }
  seedOrders({ pay })
  return pay
}

/** Orders of the demo account, so the bills page has something to show. */
function seedOrders(state: Pick<MockState, 'pay'>): void {
  const day = (d: string) => new Date(`${d}T02:00:00Z`)
  createMonthBill(state, 15, '202403', 3, { createdAt: day('2024-04-02'), status: 1, invoiceStatus: 2 })
  createMonthBill(state, 15, '202404', 3, { createdAt: day('2024-05-03'), status: 1 })
}

/** Points a store product credits: "SKU100" gives 100 points. */
function skuPoints(productId: string): number {
  const m = /^SKU(\d+)$/.exec(productId)
  return m ? Number(m[1]) : 0
}

/** The product and transaction a receipt names: stand-in phones write base64 JSON. */
function readReceipt(receipt: string): { transactionId?: string; productId?: string } | undefined {
  try {
    const parsed = JSON.parse(Buffer.from(receipt, 'base64').toString('utf8')) as unknown
    return parsed && typeof parsed === 'object'
      ? (parsed as { transactionId?: string; productId?: string })
      : undefined
  } catch {
    return undefined
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function blankInvoice(employerid: number): InvoiceRecord {
  return {
    id: 0,
    category: 2,
    employerid,
    employername: '',
    employeridnumbe: '',
    address: '',
    bankname: '',
    bankno: '',
    tenephone: '',
    email: '',
    remark: '',
    createTime: '',
    createUser: '',
    updateTime: '',
    updateUser: '',
    deleted: 0,
  }
}

function payFail(c: Context, code: number, msg: string) {
  return c.json({ code, msg, data: null })
}

const isFen = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0

export function registerPay(services: MockServices, state: MockState): void {
  const { pay, main } = services

  /** The payroll account the token is switched to. */
  const employerOf = (c: Context) => whoIs(state, c)!.ctx.employerId!
  const payAccount: MiddlewareHandler = async (c, next) => {
    const who = whoIs(state, c)
    if (!who) return payFail(c, 401, NOT_SIGNED_IN)
    if (!who.ctx.role || who.ctx.employerId === undefined) return payFail(c, -20005, NO_CONTEXT)
    await next()
  }
  /** The account's own order, or undefined (another account's order is not found either). */
  const orderOf = (c: Context, orderNo: string | undefined) =>
    state.pay.orders.find((o) => o.orderNo === orderNo && o.employerId === employerOf(c))

  pay.get('/payslip_common/pay_channel', payAccount, (c) =>
    payOk(c, [
      { payChannelType: 'WECHAT', name: '微信支付' },
      { payChannelType: 'ALI', name: '支付宝' },
    ]),
  )

  pay.get('/payslip_common/account/detail', payAccount, (c) =>
    payOk(c, state.pay.noPointsData ? null : { ...accountOf(state, employerOf(c)) }),
  )

  pay.get('/payslip_common/order/order_info', payAccount, (c) => {
    const order = orderOf(c, c.req.query('orderNo'))
    return order ? payOk(c, { ...order }) : payFail(c, 500, '订单不存在')
  })

  /** Checks a prepay body against the order and the points; the reason it is refused, or undefined. */
  function prepayProblem(
    order: PayOrder | undefined,
    b: Record<string, unknown>,
    points: number,
  ): string | undefined {
    if (!order) return '订单不存在'
    if (order.status === 1) return '订单已支付'
    if (order.status === 3) return '订单已取消'
    const pointAmount = b.pointAmount ?? 0
    if (!isFen(pointAmount)) return '抵扣积点无效'
    if (pointAmount > points) return '积点余额不足'
    if (pointAmount > order.realPayAmount) return '抵扣积点超过订单金额'
    if (pointAmount < order.realPayAmount && b.payChannel !== 'WECHAT' && b.payChannel !== 'ALI')
      return '支付方式无效'
    return undefined
  }

  function prepay(c: Context, kind: 'prepay' | 're_prepay', b: Record<string, unknown>) {
    const order = orderOf(c, String(b.orderNo ?? ''))
    if (kind === 're_prepay' && order && !order.confirm) return payFail(c, 500, '订单尚未预支付')
    const account = accountOf(state, employerOf(c))
    const problem = prepayProblem(order, b, account.available)
    if (problem || !order) return payFail(c, 500, problem ?? '订单不存在')
    state.pay.prepays.push({ kind, orderNo: order.orderNo, body: { ...b } })
    // Points are taken when the prepay goes through; the rest is left to the app payment.
    const points = Number(b.pointAmount ?? 0)
    account.available -= points
    order.pointsDeducted += points
    order.realPayAmount -= points
    order.confirm = true
    if (order.realPayAmount === 0) {
      settle(state, order)
      return payOk(c, { fullPointPaySuccess: true })
    }
    const seq = ++state.pay.seq
    const payParam =
      b.payChannel === 'WECHAT'
        ? JSON.stringify({
            appid: 'wx0standin0000001',
            partnerid: '1900000109',
            prepayid: `wx${seq}${order.orderNo}`,
            package: 'Sign=WXPay',
            noncestr: `n${seq}`,
            // The provider sends it as text.
            timestamp: String(Math.floor(Date.now() / 1000)),
            sign: `standin-sign-${seq}`,
          })
        : `app_id=2021000000000000&biz_content=${encodeURIComponent(
            JSON.stringify({
              out_trade_no: order.orderNo,
              total_amount: (order.realPayAmount / 100).toFixed(2),
            }),
          )}&method=alipay.trade.app.pay&sign=standin${seq}`
    return payOk(c, { fullPointPaySuccess: false, payParam })
  }

  pay.post('/payslip_common/pay/bill/prepay', payAccount, async (c) => prepay(c, 'prepay', await jsonBody(c)))
  pay.put('/payslip_common/pay/re_prepay', payAccount, async (c) => prepay(c, 're_prepay', await jsonBody(c)))

  pay.get('/payslip_common/order/page', payAccount, (c) => {
    const employerId = Number(c.req.query('employerId'))
    if (employerId !== employerOf(c)) return payFail(c, 500, '发薪户信息无效')
    const status = c.req.query('status')
    const keep: (o: PayOrder) => boolean =
      status === '0'
        ? (o) => o.status === 0
        : status === '8'
          ? (o) => o.status === 1 && o.invoiceStatus === 0
          : status === '9'
            ? (o) => o.status === 1 && o.invoiceStatus === 2
            : () => true
    const rows = state.pay.orders
      .filter((o) => o.employerId === employerId && keep(o))
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.orderNo.localeCompare(a.orderNo))
    const page = Math.max(1, Number(c.req.query('page')) || 1)
    const size = Math.max(1, Number(c.req.query('pageSize')) || 10)
    return payOk(c, { records: rows.slice((page - 1) * size, page * size), total: rows.length })
  })

  pay.put('/payslip_common/order/cancel/:orderNo', payAccount, (c) => {
    const order = orderOf(c, c.req.param('orderNo'))
    if (!order) return payFail(c, 500, '订单不存在')
    if (order.status !== 0) return payFail(c, 500, '订单不可取消')
    order.status = 3
    accountOf(state, order.employerId).available += order.pointsDeducted
    order.realPayAmount += order.pointsDeducted
    order.pointsDeducted = 0
    return payOk(c, null)
  })

  pay.post('/payslip_common/order/order_invoice', payAccount, (c) => {
    const order = orderOf(c, c.req.query('orderNo'))
    if (!order) return payFail(c, 500, '订单不存在')
    if (order.status !== 1 || order.invoiceStatus !== 0 || order.realPayAmount === 0)
      return payFail(c, 500, '订单不可开票')
    // An invoice goes out with the account's header: there is none to make without it.
    if (!state.pay.invoices.some((i) => i.employerid === employerOf(c)))
      return payFail(c, 500, '请完善开票信息')
    order.invoiceStatus = 1
    return payOk(c, null)
  })

  pay.post('/payslip_common/order/invoice/sendEmail', payAccount, async (c) => {
    const orderNos = (await jsonBody(c)).orderNos
    if (!Array.isArray(orderNos) || orderNos.length === 0) return payFail(c, 500, '请选择订单')
    const orders = orderNos.map((n) => orderOf(c, String(n)))
    if (orders.some((o) => !o || o.invoiceStatus !== 2)) return payFail(c, 500, '所选订单尚未开票')
    const email = state.pay.invoices.find((i) => i.employerid === employerOf(c))?.email
    if (!email) return payFail(c, 500, '请完善开票信息')
    state.pay.invoiceMails.push({ orderNos: orders.map((o) => o!.orderNo), email })
    return payOk(c, null)
  })

  pay.post('/payslip_common/order/buy/accumulation/point', payAccount, async (c) => {
    const points = (await jsonBody(c)).pointAmount
    if (typeof points !== 'number' || !Number.isInteger(points) || points <= 0 || points % 10 !== 0)
      return payFail(c, 500, '积点数额须为10的整数倍')
    const order = createOrder(state, {
      employerId: employerOf(c),
      type: 'BUY_POINT',
      orderAmount: points * POINT_PRICE_FEN,
      title: `购买积点${points}`,
      attach: { pointAmount: points },
    })
    return payOk(c, { ...order })
  })

  pay.post('/payslip_common/apple_pay/iap', payAccount, async (c) => {
    const b = await jsonBody(c)
    const transactionId = String(b.transactionId ?? '')
    state.pay.iapChecks.push(transactionId)
    if (state.pay.iapFailures > 0) {
      state.pay.iapFailures--
      return payFail(c, 500, '验票失败，请稍后重试')
    }
    const receipt = readReceipt(String(b.receiptData ?? ''))
    if (!transactionId || !receipt || receipt.transactionId !== transactionId)
      return payFail(c, 500, '票据无效')
    // A receipt sent again (finishing failed before) is accepted once more but credits nothing.
    if (!state.pay.iapCredited[transactionId]) {
      const points = skuPoints(String(receipt.productId ?? ''))
      state.pay.iapCredited[transactionId] = { productId: String(receipt.productId ?? ''), points }
      accountOf(state, employerOf(c)).available += points * 100
    }
    return payOk(c, { verified: true })
  })

  // ---------------------------------------------------------------- invoicing details (main service)

  const mainAccount: MiddlewareHandler = async (c, next) => {
    const who = whoIs(state, c)
    if (!who) return fail(c, 401, NOT_SIGNED_IN)
    if (!who.ctx.role || who.ctx.employerId === undefined) return fail(c, -20005, NO_CONTEXT)
    await next()
  }

  main.get('/payslip-api/invoice/findByEmployerId/:employerId', mainAccount, (c) => {
    const id = Number(c.req.param('employerId'))
    if (id !== employerOf(c)) return fail(c, 500, '发薪户信息无效')
    const record = state.pay.invoices.find((i) => i.employerid === id)
    return ok(c, record ? { ...record } : null)
  })

  function invoiceProblem(c: Context, b: Record<string, unknown>): string | undefined {
    if (Number(b.employerid) !== employerOf(c)) return '发薪户信息无效'
    if (String(b.category) !== '1' && String(b.category) !== '2') return '发票类型无效'
    if (!String(b.employername ?? '').trim()) return '单位名称不能为空'
    if (!String(b.employeridnumbe ?? '').trim()) return '纳税人识别号不能为空'
    if (!String(b.email ?? '').trim()) return '发票邮箱不能为空'
    if (
      String(b.category) === '1' &&
      ['address', 'bankname', 'bankno', 'tenephone'].some((k) => !String(b[k] ?? '').trim())
    )
      return '专用发票信息不完整'
    return undefined
  }

  function applyInvoice(record: InvoiceRecord, b: Record<string, unknown>): void {
    for (const k of [
      'employername',
      'employeridnumbe',
      'address',
      'bankname',
      'bankno',
      'tenephone',
      'email',
    ] as const)
      record[k] = text(b[k])
    record.category = Number(b.category)
  }

  main.post('/payslip-api/invoice/create', mainAccount, async (c) => {
    const b = await jsonBody(c)
    const problem = invoiceProblem(c, b)
    if (problem) return fail(c, 500, problem)
    // One record per payroll account: a second create is refused, as the service does.
    if (state.pay.invoices.some((i) => i.employerid === employerOf(c))) return fail(c, 500, '开票信息已存在')
    const now = chinaStamp(new Date())
    const record: InvoiceRecord = {
      ...blankInvoice(employerOf(c)),
      id: ++state.pay.seq,
      createTime: now,
      updateTime: now,
    }
    applyInvoice(record, b)
    record.remark = text(b.remark)
    record.createUser = b.createUser ?? ''
    state.pay.invoices.push(record)
    return ok(c, { ...record })
  })

  main.post('/payslip-api/invoice/updateById', mainAccount, async (c) => {
    const b = await jsonBody(c)
    const record = state.pay.invoices.find((i) => String(i.id) === String(b.id ?? ''))
    if (!record || record.employerid !== employerOf(c)) return fail(c, 500, '开票信息不存在')
    const problem = invoiceProblem(c, b)
    if (problem) return fail(c, 500, problem)
    applyInvoice(record, b)
    record.updateTime = chinaStamp(new Date())
    return ok(c, { ...record })
  })

  // ---------------------------------------------------------------- test knobs

  pay.post('/__test/orders', async (c) => {
    const b = (await jsonBody(c)) as Partial<NewOrder> & { employees?: number }
    const employerId = Number(b.employerId ?? 15)
    const order =
      b.type === undefined || b.type === 'MONTH_BILL'
        ? createMonthBill(state, employerId, String(b.period ?? '202405'), Number(b.employees ?? 3), {
            ...(b.orderAmount !== undefined ? { orderAmount: b.orderAmount } : {}),
            ...(b.status !== undefined ? { status: b.status } : {}),
            ...(b.invoiceStatus !== undefined ? { invoiceStatus: b.invoiceStatus } : {}),
            ...(b.attach !== undefined ? { attach: b.attach } : {}),
          })
        : createOrder(state, { employerId, type: b.type, orderAmount: Number(b.orderAmount ?? 0), ...b })
    return c.json({ ok: true, order })
  })
  pay.post('/__test/order-paid', async (c) => {
    const order = markOrderPaid(state, String((await jsonBody(c)).orderNo ?? ''))
    return c.json({ ok: !!order, order })
  })
  pay.post('/__test/order-invoiced', async (c) => {
    const orderNo = String((await jsonBody(c)).orderNo ?? '')
    const order = state.pay.orders.find((o) => o.orderNo === orderNo)
    if (order) order.invoiceStatus = 2
    return c.json({ ok: !!order, order })
  })
  pay.post('/__test/billing', async (c) => {
    const b = (await jsonBody(c)) as {
      points?: Record<string, number>
      iapFailures?: number
      noPointsData?: boolean
      invoice?: Partial<InvoiceRecord> & { employerid: number }
    }
    for (const [id, fen] of Object.entries(b.points ?? {})) accountOf(state, Number(id)).available = fen
    if (typeof b.iapFailures === 'number') state.pay.iapFailures = b.iapFailures
    if (typeof b.noPointsData === 'boolean') state.pay.noPointsData = b.noPointsData
    if (b.invoice) {
      state.pay.invoices = state.pay.invoices.filter((i) => i.employerid !== b.invoice!.employerid)
      state.pay.invoices.push({ ...blankInvoice(b.invoice.employerid), id: ++state.pay.seq, ...b.invoice })
    }
    return c.json({ ok: true })
  })
  pay.get('/__test/billing', (c) => c.json(state.pay))
}
