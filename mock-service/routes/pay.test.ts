/*
 * Exercises the mock's payment, order, invoice and Apple receipt endpoints as a signed-in HR user.
 * Tests create orders directly in the state with `createMonthBill` or `createOrder`, act on them
 * through HTTP, and then check the reply, the order object and the account's points.
 * `markOrderPaid` settles an order without a provider. Amounts and point balances are both in fen,
 * so a balance of 1000 covers 1000 fen of an order.
 */
import { describe, expect, it } from 'vitest'
import { createMockApp } from '../app'
import { createMonthBill, createOrder, markOrderPaid } from './pay'

type App = ReturnType<typeof createMockApp>['app']
/**
 * The success code depends on the service: the payment endpoints answer 200, the main ones 0.
 */
type Reply = { code?: number; msg?: string; data?: any }

async function call(app: App, method: string, path: string, body?: unknown, token = ''): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = token
  const res = await app.request(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/** The demo user as HR of account `employerId`, with `points` fen of points. */
async function hr(employerId = 15, points = 12800) {
  const { app, state } = createMockApp()
  const login = await call(app, 'POST', '/svc/main/payslip-api/user/account-login', {
    username: '13800000001',
    password: 'Demo@1234',
  })
  const token = login.data.accessToken as string
  await call(app, 'PUT', '/svc/main/payslip-api/employer/switch', { role: '2', employerId }, token)
  // Overwrites the account's entry after sign-in, so each test starts from exactly `points`,
  // whatever the fixtures held.
  state.pay.accounts[employerId] = { available: points, discount: 80 }
  const pay = (method: string, path: string, body?: unknown) =>
    call(app, method, `/svc/pay/payslip_common${path}`, body, token)
  const main = (method: string, path: string, body?: unknown) =>
    call(app, method, `/svc/main/payslip-api${path}`, body, token)
  return { app, state, token, pay, main }
}

describe('paying an order', () => {
  it('takes the points at the prepay, leaves the rest to the app payment, and re-prepays without taking them again', async () => {
    const { state, pay } = await hr(15, 1000)
    // The count is billed at 500 fen each, so 3 gives 1500, and 1000 points leave 500 for the
    // provider.
    const bill = createMonthBill(state, 15, '202405', 3) // 1500 fen
    const first = await pay('POST', '/pay/bill/prepay', {
      orderNo: bill.orderNo,
      payChannel: 'WECHAT',
      payType: 'APP',
      pointAmount: 1000,
      body: '月度账单:202405',
    })
    expect(first.code).toBe(200)
    // For WECHAT `payParam` is a JSON string of the app payment's fields; the ALI one further down
    // is only searched for the order number.
    const wx = JSON.parse(first.data.payParam)
    expect(Object.keys(wx).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    // The balance is already 0 although the order is still unpaid: points leave at the prepay, not
    // at the payment.
    expect((await pay('GET', '/account/detail')).data.available).toBe(0)
    const info = (await pay('GET', `/order/order_info?orderNo=${bill.orderNo}`)).data
    expect(info).toMatchObject({ confirm: true, status: 0, realPayAmount: 500 })

    // Changing the channel sends `pointAmount: 0`, yet the 1000 points from the first prepay stay
    // applied, which is why 500 is still the amount paid at the end.
    const again = await pay('PUT', '/pay/re_prepay', {
      orderNo: bill.orderNo,
      payChannel: 'ALI',
      pointAmount: 0,
    })
    expect(again.data.payParam).toContain(bill.orderNo)
    expect(state.pay.prepays.map((p) => p.kind)).toEqual(['prepay', 're_prepay'])

    expect(markOrderPaid(state, bill.orderNo)).toMatchObject({
      status: 1,
      realPayAmount: 500,
      invoiceStatus: 0,
    })
  })

  it('pays in full with points without a provider', async () => {
    const { state, pay } = await hr(15, 1500)
    const bill = createMonthBill(state, 15, '202405', 3)
    const res = await pay('POST', '/pay/bill/prepay', {
      orderNo: bill.orderNo,
      payChannel: 'WECHAT',
      pointAmount: 1500,
      body: '积点支付',
    })
    expect(res.data).toEqual({ fullPointPaySuccess: true })
    // `markOrderPaid` isn't called here: when the points cover all 1500 fen, the prepay itself
    // settles the order. `bill` is the stored object, so it shows the change.
    expect(bill).toMatchObject({ status: 1, confirm: true })
    expect(state.pay.accounts[15].available).toBe(0)
  })

  // The last column is the starting balance. In the first row 1600 exceeds both the balance and
  // the 1500 fen order, so it also fixes that the balance is checked first; 9999 in the second
  // lets only the order limit fail. In the third, 100 points leave 1400 fen, which need a channel.
  it.each([
    ['more points than the account holds', { pointAmount: 1600 }, '积点余额不足', 1500],
    ['more points than the order needs', { pointAmount: 1600 }, '抵扣积点超过订单金额', 9999],
    ['no channel for the rest', { pointAmount: 100, payChannel: undefined }, '支付方式无效', 1500],
    ['a fraction of a fen', { pointAmount: 10.5 }, '抵扣积点无效', 1500],
    ['a re-prepay before any prepay', { re: true }, '订单尚未预支付', 1500],
  ])('refuses %s and takes nothing', async (_label, body, msg, points) => {
    const { state, pay } = await hr(15, points)
    const bill = createMonthBill(state, 15, '202405', 3)
    // `re` only picks the endpoint and is kept out of the body. An undefined `payChannel`
    // overrides WECHAT in the spread, and JSON.stringify then drops it.
    const { re, ...rest } = body as { re?: boolean }
    const res = await pay(re ? 'PUT' : 'POST', re ? '/pay/re_prepay' : '/pay/bill/prepay', {
      orderNo: bill.orderNo,
      payChannel: 'WECHAT',
      ...rest,
    })
    expect(res).toMatchObject({ code: 500, msg })
    expect(state.pay.accounts[15].available).toBe(points)
    expect(bill.confirm).toBe(false)
  })

  it('refuses paid, cancelled and other accounts’ orders', async () => {
    const { state, pay } = await hr(15)
    const paid = createMonthBill(state, 15, '202404', 1, { status: 1 })
    // Belongs to account 16, so account 15 is told the order does not exist instead of that access
    // is denied.
    const other = createMonthBill(state, 16, '202405', 1)
    const cancelled = createMonthBill(state, 15, '202405', 1)
    expect((await pay('PUT', `/order/cancel/${cancelled.orderNo}`)).code).toBe(200)
    for (const [o, msg] of [
      [paid, '订单已支付'],
      [cancelled, '订单已取消'],
      [other, '订单不存在'],
    ] as const) {
      const res = await pay('POST', '/pay/bill/prepay', {
        orderNo: o.orderNo,
        payChannel: 'ALI',
        pointAmount: 0,
      })
      expect(res.msg).toBe(msg)
    }
    expect((await pay('GET', `/order/order_info?orderNo=${other.orderNo}`)).code).toBe(500)
  })

  it('gives the points back when a prepaid order is cancelled', async () => {
    const { state, pay } = await hr(15, 1000)
    const bill = createMonthBill(state, 15, '202405', 3)
    await pay('POST', '/pay/bill/prepay', { orderNo: bill.orderNo, payChannel: 'ALI', pointAmount: 1000 })
    expect((await pay('PUT', `/order/cancel/${bill.orderNo}`)).code).toBe(200)
    expect(state.pay.accounts[15].available).toBe(1000)
    // The refused second cancel also keeps the same points from being returned twice.
    expect((await pay('PUT', `/order/cancel/${bill.orderNo}`)).msg).toBe('订单不可取消')
  })

  it('sells points in steps of ten at 80 fen and credits them once the order is paid', async () => {
    const { state, pay } = await hr(15, 0)
    // 15 is not a multiple of ten, -10 is one but not positive, and '30' is refused for being a
    // string.
    for (const bad of [0, 15, -10, '30']) {
      expect((await pay('POST', '/order/buy/accumulation/point', { pointAmount: bad })).code).toBe(500)
    }
    // 30 points at 80 fen cost 2400, but each is worth 100 fen in the balance, hence the 3000
    // credited below.
    const order = (await pay('POST', '/order/buy/accumulation/point', { pointAmount: 30 })).data
    expect(order).toMatchObject({ type: 'BUY_POINT', orderAmount: 2400, realPayAmount: 2400, status: 0 })
    markOrderPaid(state, order.orderNo)
    // The repeated settlement must change nothing; a second credit would make the balance 6000.
    markOrderPaid(state, order.orderNo)
    expect(state.pay.accounts[15].available).toBe(3000)
  })
})

describe('order list', () => {
  // China time is UTC+8, so the first two orders are placed at 10:00 and 18:29:59, before that
  // day's 18:30 limit. The third comes at 19:00 and runs to the next day's.
  it.each([
    ['2024-05-01T02:00:00Z', '2024-05-01 18:30:00'],
    ['2024-05-01T10:29:59Z', '2024-05-01 18:30:00'],
    ['2024-05-01T11:00:00Z', '2024-05-02 18:30:00'],
  ])('an order placed at %s lapses at %s China time', async (at, end) => {
    const { state } = await hr(15)
    expect(createMonthBill(state, 15, '202405', 1, { createdAt: new Date(at) }).payEndTime).toBe(end)
  })

  it('filters by the query status and pages newest first, counting all pages', async () => {
    const { state, pay } = await hr(15)
    // Drops the seeded orders, so the totals below count only those made here.
    state.pay.orders = []
    // Months in Date.UTC start at 0, so 4 is May; a higher `d` means a newer order.
    const at = (d: number) => new Date(Date.UTC(2024, 4, d, 2))
    createMonthBill(state, 15, '202401', 1, { createdAt: at(1), status: 1, invoiceStatus: 0 })
    createMonthBill(state, 15, '202402', 1, { createdAt: at(2), status: 1, invoiceStatus: 2 })
    createMonthBill(state, 15, '202403', 1, { createdAt: at(3), status: 1, invoiceStatus: 1 })
    // Twelve unpaid orders, for days 4 to 15. Their periods, such as `202415`, are just labels to
    // recognise them by, not real months.
    for (let d = 4; d <= 15; d++) createMonthBill(state, 15, `2024${d}`, 1, { createdAt: at(d) })
    // An order of another account, which must not raise the totals of 12 and 15.
    createOrder(state, { employerId: 16, type: 'CUSTOM_RULE', orderAmount: 1 })
    const page = (q: string) => pay('GET', `/order/page?employerId=15&pageSize=10&${q}`)
    const unpaid1 = (await page('page=1&status=0')).data
    const unpaid2 = (await page('page=2&status=0')).data
    expect([unpaid1.records.length, unpaid2.records.length, unpaid1.total]).toEqual([10, 2, 12])
    expect(unpaid1.records[0].period).toBe('202415')
    // 8 and 9 are filter values, not stored statuses: 8 finds the paid order with invoice status
    // 0, 9 the one with 2. The order with 1 appears in neither.
    expect((await page('page=1&status=8')).data.records.map((o: any) => o.period)).toEqual(['202401'])
    expect((await page('page=1&status=9')).data.records.map((o: any) => o.period)).toEqual(['202402'])
    // Without a status the total covers all 15 orders, 3 paid and 12 unpaid, whichever page is
    // asked for.
    expect((await page('page=2')).data.total).toBe(15)
    expect((await pay('GET', '/order/page?employerId=16&page=1&pageSize=10')).code).toBe(500)
  })
})

describe('invoices', () => {
  // Category 2 is accepted with just these fields; category 1 also needs the address, bank and
  // phone details added in the first test.
  const record = {
    employerid: 15,
    category: 2,
    employername: '星河科技',
    employeridnumbe: '91310115',
    email: 'a@b.cn',
  }

  it('creates one record per account, then updates it by id', async () => {
    const { main } = await hr(15)
    expect((await main('GET', '/invoice/findByEmployerId/15')).data).toBeNull()
    const created = await main('POST', '/invoice/create', record)
    expect(created.code).toBe(0)
    expect((await main('POST', '/invoice/create', record)).msg).toBe('开票信息已存在')
    // Spreading the created record carries its id along, which the update needs to find it.
    const special = {
      ...created.data,
      category: 1,
      address: '上海',
      bankname: '工行',
      bankno: '6222',
      tenephone: '021',
    }
    expect((await main('POST', '/invoice/updateById', { ...special, bankno: '' })).msg).toBe(
      '专用发票信息不完整',
    )
    expect((await main('POST', '/invoice/updateById', special)).code).toBe(0)
    expect((await main('GET', '/invoice/findByEmployerId/15')).data).toMatchObject({
      category: 1,
      bankno: '6222',
    })
  })

  it('requests an invoice of a paid order and mails invoiced orders to the record’s address', async () => {
    const { state, pay, main } = await hr(15)
    const paid = createMonthBill(state, 15, '202405', 2, { status: 1 })
    // A count of 0 makes a bill of 0 fen, which can't be invoiced even though it is paid.
    const free = createMonthBill(state, 15, '202406', 0, { status: 1 })
    expect((await pay('POST', `/order/order_invoice?orderNo=${free.orderNo}`)).msg).toBe('订单不可开票')
    expect((await pay('POST', `/order/order_invoice?orderNo=${paid.orderNo}`)).msg).toBe('请完善开票信息')
    await main('POST', '/invoice/create', record)
    expect((await pay('POST', `/order/order_invoice?orderNo=${paid.orderNo}`)).code).toBe(200)
    expect(paid.invoiceStatus).toBe(1)
    expect((await pay('POST', '/order/invoice/sendEmail', { orderNos: [paid.orderNo] })).msg).toBe(
      '所选订单尚未开票',
    )
    // Set by hand: the request only moves the invoice status to 1, and mailing is refused until it
    // is 2.
    paid.invoiceStatus = 2
    expect((await pay('POST', '/order/invoice/sendEmail', { orderNos: [paid.orderNo] })).code).toBe(200)
    expect(state.pay.invoiceMails).toEqual([{ orderNos: [paid.orderNo], email: 'a@b.cn' }])
    // The address is looked up when the mail is sent, so an invoiced order can't be mailed once
    // the record is gone.
    state.pay.invoices = []
    expect((await pay('POST', '/order/invoice/sendEmail', { orderNos: [paid.orderNo] })).msg).toBe(
      '请完善开票信息',
    )
  })

  // Two spaces count as blank, so a plain check for an empty string would not pass this test.
  it.each([
    ['employername', '单位名称不能为空'],
    ['employeridnumbe', '纳税人识别号不能为空'],
  ])('refuses a record whose %s is blank', async (field, msg) => {
    const { main } = await hr(15)
    expect((await main('POST', '/invoice/create', { ...record, [field]: '  ' })).msg).toBe(msg)
  })
})

describe('Apple receipt check', () => {
  // Builds the receipt these tests send: base64 of a JSON object naming the transaction and the
  // product bought.
  const receipt = (transactionId: string, productId: string) =>
    Buffer.from(JSON.stringify({ transactionId, productId })).toString('base64')

  it('refuses the set number of checks, then credits each transaction once', async () => {
    const { state, pay } = await hr(15, 0)
    state.pay.iapFailures = 2
    const check = () =>
      pay('POST', '/apple_pay/iap', { transactionId: 't1', receiptData: receipt('t1', 'SKU100') })
    expect((await check()).code).toBe(500)
    expect((await check()).code).toBe(500)
    expect((await check()).data).toEqual({ verified: true })
    expect((await check()).code).toBe(200)
    // Of four checks of `t1`, two are refused, the third credits 100 points (10000 fen) and the
    // fourth succeeds without crediting again.
    expect(state.pay.accounts[15].available).toBe(10000)
    // The log holds every check, including the refused and the repeated ones.
    expect(state.pay.iapChecks).toEqual(['t1', 't1', 't1', 't1'])
    // The receipt names `t1` while the request claims `t2`; the mismatch makes it invalid.
    expect(
      (await pay('POST', '/apple_pay/iap', { transactionId: 't2', receiptData: receipt('t1', 'SKU50') })).msg,
    ).toBe('票据无效')
  })
})
