/*
 * Runs an order's payment from opening to its outcome against a scripted payment API, mocked
 * navigation and an in-memory bridge. `ready` loads a ticket's order and then the channels, after
 * which a test calls `payment.run` or `returnPay` and checks the API calls, the provider call, the
 * toasts and the page it ends on. The shared `order` plays the service's record: changing it after
 * loading makes the service disagree with what the page holds, which is how the tests prove that
 * paying starts from a new read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBridge, CANCELLED, type MemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import type { Order } from '@/api/pay'

/**
 * Vitest moves the `vi.mock` calls above the imports, so the functions their factories return have
 * to be created in `vi.hoisted`, or they would not exist yet.
 */
const api = vi.hoisted(() => ({
  getOrderInfo: vi.fn(),
  getAccountDetail: vi.fn(),
  listPayChannels: vi.fn(),
  prepayBill: vi.fn(),
  rePrepay: vi.fn(),
}))
/**
 * The typed `_o` parameter lets the back-arrow test read `url` from the recorded calls.
 */
const nav = vi.hoisted(() => ({
  navigateBack: vi.fn(async () => {}),
  redirectTo: vi.fn(async (_o: { url: string }) => {}),
  switchTab: vi.fn(async (_o: { url: string }) => {}),
}))
vi.mock('@/api/pay', () => ({ payApi: api }))
vi.mock('@/platform/runtime', () => nav)

import { appPaymentOf, useOrderPayment } from './useOrderPayment'
import type { PaymentTicket } from '@/shared/billing'
import { paymentNoteOf } from '@/shared/paymentNotes'

/**
 * The timestamp is a string here, while the provider is expected to receive it as a number.
 */
const WX = {
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'pp',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1717000000',
  sign: 's',
}

let b: MemoryBridge
/**
 * Tests replace this object instead of mutating it, so what the page read earlier stays as it was
 * until it reads again.
 */
let order: Order

const ticket = (over: Partial<PaymentTicket> = {}): PaymentTicket => ({
  orderNo: 'MB1',
  isReturnPaid: false,
  mode: 'app',
  ...over,
})

async function ready(t = ticket()) {
  const p = useOrderPayment()
  await p.load(t)
  await p.getPaymentChannels()
  return p
}

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, so the API answers a test replaced
  // are set again below.
  vi.clearAllMocks()
  b = createMemoryBridge()
  setBridge(b)
  order = {
    orderNo: 'MB1',
    type: 'MONTH_BILL',
    period: '202405',
    orderAmount: 1500,
    status: 0,
    confirm: false,
  }
  // Reads `order` when called, not when set up, so a test's later change shows in the next read.
  api.getOrderInfo.mockImplementation(async () => ({ code: 200, data: { ...order } }))
  api.getAccountDetail.mockResolvedValue({ code: 200, data: { available: 1000 } })
  api.listPayChannels.mockResolvedValue({
    code: 200,
    data: [{ payChannelType: 'WECHAT' }, { payChannelType: 'ALI' }],
  })
  // As the service does: once prepaid, the order says so.
  api.prepayBill.mockImplementation(async () => {
    // Confirms the order at its full 1500. Tests in which points were already taken set their own
    // `realPayAmount` of 500.
    order = { ...order, confirm: true, realPayAmount: 1500 }
    return { code: 200, data: { payParam: JSON.stringify(WX) } }
  })
  api.rePrepay.mockResolvedValue({ code: 200, data: { payParam: 'alipay-order-string' } })
  b.script.pay = undefined
})

describe('appPaymentOf', () => {
  it('hands WeChat Pay its seven fields with a number timestamp, and Alipay its order string unchanged', () => {
    expect(appPaymentOf('WECHAT', JSON.stringify(WX))).toEqual({
      provider: 'wxpay',
      orderInfo: { ...WX, timestamp: 1717000000 },
    })
    expect(appPaymentOf('ALI', 'app_id=1&sign=x')).toEqual({
      provider: 'alipay',
      orderInfo: 'app_id=1&sign=x',
    })
  })

  // Even unparsable JSON must give undefined rather than throw.
  it.each([
    ['no payParam', 'WECHAT', undefined],
    ['WeChat parameters that are not JSON', 'WECHAT', 'not json'],
    ['an unknown channel', 'UNION', 'x'],
    ['no channel', undefined, 'x'],
  ])('starts nothing for %s', (_label, channel, payParam) => {
    expect(appPaymentOf(channel, payParam)).toBeUndefined()
  })
})

describe('paying an order', () => {
  it('re-reads the order, prepays it with the points the account holds now, and shows the result page', async () => {
    const p = await ready(ticket({ mode: 'points' }))
    // The bill of 1500 less the 1000 points held leaves 500 for the app payment.
    expect(p.amounts.value).toEqual({ pointPayAmount: 500, available: 1000 })
    // The balance drops after the page loaded. The prepay must send 300, not the 1000 shown
    // before. WECHAT is sent because it is listed first and no channel was chosen.
    api.getAccountDetail.mockResolvedValue({ code: 200, data: { available: 300 } })
    await p.payment.run()
    expect(api.prepayBill).toHaveBeenCalledWith({
      orderNo: 'MB1',
      payChannel: 'WECHAT',
      payType: 'APP',
      pointAmount: 300,
      body: '月度账单:202405',
    })
    expect(b.callsTo('pay.pay')).toEqual([
      [{ provider: 'wxpay', orderInfo: { ...WX, timestamp: 1717000000 } }],
    ])
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/hr/payment-completed?orderNo=MB1' })
  })

  it('re-prepays an order the service says was prepaid, though the page thought otherwise, with no points again', async () => {
    const p = await ready(ticket({ mode: 'points' }))
    // The page still holds `confirm: false`. The 500 is what remains after 1000 points were taken,
    // so sending points again would charge them twice.
    order = { ...order, confirm: true, realPayAmount: 500 }
    // Index 1 is ALI, the second channel in the scripted list.
    p.chooseChannel(1)
    await p.payment.run()
    expect(api.prepayBill).not.toHaveBeenCalled()
    expect(api.rePrepay).toHaveBeenCalledWith(expect.objectContaining({ payChannel: 'ALI', pointAmount: 0 }))
    expect(b.callsTo('pay.pay')).toEqual([[{ provider: 'alipay', orderInfo: 'alipay-order-string' }]])
  })

  it('prepays by POST when the opener thought the order prepaid but the service says not', async () => {
    order = { ...order, confirm: true }
    const p = await ready()
    // The opposite disagreement: the page loaded the order as prepaid, and the service's newer
    // answer decides.
    order = { ...order, confirm: false }
    await p.payment.run()
    expect(api.prepayBill).toHaveBeenCalledTimes(1)
    expect(api.rePrepay).not.toHaveBeenCalled()
  })

  it.each([
    ['cancelled', CANCELLED, '已取消支付'],
    ['failed', { errMsg: 'requestPayment:fail' }, '支付失败'],
  ])(
    'a payment %s at the provider says so, shows what is left to pay and re-prepays next time',
    async (_l, answer, text) => {
      b.script.pay = () => Promise.reject(answer)
      // The service takes the points with the prepay; its answer to the re-read comes late.
      api.prepayBill.mockImplementation(async () => {
        order = { ...order, confirm: true, realPayAmount: 500 }
        return { code: 200, data: { payParam: JSON.stringify(WX) } }
      })
      const p = await ready(ticket({ mode: 'points' }))
      // Holds back the read that follows the failed payment, so the next expectations see what the
      // page shows before the service answers.
      let answerRead!: () => void
      // Loading already used the first read. These two cover the one inside the run and the one
      // after the failure, three in all; later reads use the default answer again.
      api.getOrderInfo
        .mockImplementationOnce(async () => ({ code: 200, data: { ...order } }))
        .mockImplementationOnce(
          () => new Promise((resolve) => (answerRead = () => resolve({ code: 200, data: { ...order } }))),
        )
      await p.payment.run()
      expect(b.toasts()).toEqual([text])
      expect(p.orderInfo.value?.confirm).toBe(true)
      expect(p.amounts.value).toEqual({ pointPayAmount: 500, available: 0 })
      answerRead()
      await vi.waitFor(() => expect(api.getOrderInfo).toHaveBeenCalledTimes(3))
      expect(nav.redirectTo).not.toHaveBeenCalled()
      await p.payment.run()
      expect(api.rePrepay).toHaveBeenCalledWith(expect.objectContaining({ pointAmount: 0 }))
      // A note would send the order to the result page, so an unpaid attempt must leave none.
      expect(paymentNoteOf('MB1')).toBeUndefined()
    },
  )

  it('a prepay whose reply was lost is re-prepaid, with no points taken twice', async () => {
    api.prepayBill.mockImplementation(async () => {
      // The service prepaid the order, but its reply never arrived.
      order = { ...order, confirm: true, realPayAmount: 500 }
      throw new Error('系统接口请求超时')
    })
    const p = await ready(ticket({ mode: 'points' }))
    await p.payment.run()
    // Without a reply there are no payment parameters, so the provider is not called.
    expect(b.callsTo('pay.pay')).toEqual([])
    await p.payment.run()
    expect(api.prepayBill).toHaveBeenCalledTimes(1)
    expect(api.rePrepay).toHaveBeenCalledWith(expect.objectContaining({ pointAmount: 0 }))
  })

  it('a payment the provider approved is noted, so the order goes to the result page, never to a second sheet', async () => {
    const p = await ready(ticket({ mode: 'points' }))
    await p.payment.run()
    // The two parts add up to the bill: 500 through the app and 1000 in points.
    expect(paymentNoteOf('MB1')).toMatchObject({ paidBy: 'WECHAT', appAmount: 500, points: 1000 })
    expect(nav.redirectTo).toHaveBeenLastCalledWith({ url: '/pages/hr/payment-completed?orderNo=MB1' })
    // The service has not heard of it yet: the order is still unpaid and prepaid.
    nav.redirectTo.mockClear()
    // A second instance stands for opening the order again: the note must outlive the instance
    // that wrote it.
    const again = useOrderPayment()
    await again.load(ticket())
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/hr/payment-completed?orderNo=MB1' })
    await again.payment.run()
    await again.returnPay()
    expect(api.prepayBill).toHaveBeenCalledTimes(1)
    expect(api.rePrepay).not.toHaveBeenCalled()
    expect(b.callsTo('pay.pay')).toHaveLength(1)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a points reply without data counts as no points: the whole bill goes to the app payment', async () => {
    api.getAccountDetail.mockResolvedValue({ code: 200, data: null })
    const p = await ready(ticket({ mode: 'points' }))
    expect(p.loadFailed.value).toBe(false)
    expect(p.amounts.value).toEqual({ pointPayAmount: 1500, available: 0 })
    await p.payment.run()
    expect(api.prepayBill).toHaveBeenCalledWith(expect.objectContaining({ pointAmount: 0 }))
  })

  it('a cancelled order is not paid', async () => {
    order = { ...order, status: 3 }
    const p = await ready()
    expect(p.closed.value).toBe(true)
    await p.payment.run()
    expect(api.prepayBill).not.toHaveBeenCalled()
    // One toast comes from opening the order, the other from trying to pay it.
    expect(b.toasts()).toEqual(['订单已取消', '订单已取消'])
  })

  it.each([
    ['the order read fails', () => api.getOrderInfo.mockRejectedValue(500)],
    ['the prepay fails', () => api.prepayBill.mockRejectedValue(500)],
    ['the reply has no payParam', () => api.prepayBill.mockResolvedValue({ code: 200, data: {} })],
    ['no channel was listed', () => api.listPayChannels.mockResolvedValue({ code: 200, data: [] })],
  ])('starts no payment when %s', async (_label, arrange) => {
    // Does not use `ready`, because the failure has to be arranged between the two loading steps:
    // the order itself loads, and an empty channel list is still in time to count.
    const p = useOrderPayment()
    await p.load(ticket())
    arrange()
    await p.getPaymentChannels()
    await p.payment.run()
    expect(b.callsTo('pay.pay')).toEqual([])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('an order the service reports paid goes to the result page without paying again', async () => {
    const p = await ready()
    order = { ...order, status: 1 }
    await p.payment.run()
    expect(api.prepayBill).not.toHaveBeenCalled()
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/hr/payment-completed?orderNo=MB1' })
  })

  it('runs one payment at a time', async () => {
    let pay!: () => void
    b.script.pay = () => new Promise<void>((resolve) => (pay = resolve))
    const p = await ready()
    const first = p.payment.run()
    // The first run is still held at this point, so the second must return at once; waiting for
    // the first would hang the test.
    await p.payment.run()
    // `pay` is assigned only when the run reaches the provider, after its asynchronous API calls.
    await vi.waitFor(() => expect(pay).toBeTypeOf('function'))
    pay()
    await first
    expect(api.prepayBill).toHaveBeenCalledTimes(1)
  })
})

describe('the back arrow', () => {
  // The first row has `isReturnPaid` true and still goes back: the flag matters only once the
  // order is prepaid.
  it.each([
    ['before any prepay', false, true, 'back'],
    ['after a prepay, opened from the bills page', true, true, 'bills'],
    ['after a prepay, opened from elsewhere', true, false, 'hr'],
  ])('%s', async (_label, confirm, isReturnPaid, where) => {
    order = { ...order, confirm }
    const p = await ready(ticket({ isReturnPaid }))
    await p.returnPay()
    // The computed key overrides one of the zeros, so each row demands exactly one navigation to
    // its target and none to the other two.
    expect({
      back: nav.navigateBack.mock.calls.length,
      bills: nav.redirectTo.mock.calls.filter(([o]) => o.url === '/pages/hr/bill-and-invoice').length,
      hr: nav.switchTab.mock.calls.filter(([o]) => o.url === '/pages/hr/hr').length,
    }).toEqual({ back: 0, bills: 0, hr: 0, [where]: 1 })
  })
})
