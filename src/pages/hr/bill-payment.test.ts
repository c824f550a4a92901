import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import type { Order } from '@/api/pay'
import { noteApproval } from '@/shared/paymentNotes'
import { parseUrl } from '@/platform/runtime'
import { mountPage } from '../login/testPage'

// The bill page against a scripted pay service: the figures it shows, and where an order that
// is not to be paid here goes.

const api = vi.hoisted(() => ({ getOrderInfo: vi.fn(), getAccountDetail: vi.fn(), prepayBill: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/api/pay', () => ({ payApi: api }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  navigateTo: nav.navigateTo,
  redirectTo: nav.redirectTo,
}))

import BillPayment from './bill-payment.vue'

let order: Order

const query = { orderNo: encodeURIComponent(JSON.stringify({ orderNo: 'MB1', isReturnPaid: true })) }

async function openPage(os?: 'ios') {
  if (os) setBridge(createMemoryBridge({ os }))
  const page = mountPage(BillPayment, 'pages/hr/bill-payment', query)
  await flushPromises()
  return page.w
}
const text = (w: Awaited<ReturnType<typeof openPage>>, id: string) => w.get(`[data-testid=${id}]`).text()
const opened = (fn: typeof nav.navigateTo) =>
  fn.mock.calls.map((args: unknown[]) => parseUrl((args[0] as { url: string }).url))

beforeEach(() => {
  vi.clearAllMocks()
  setBridge(createMemoryBridge())
  order = { orderNo: 'MB1', type: 'MONTH_BILL', orderAmount: 9000, status: 0, confirm: false }
  api.getOrderInfo.mockImplementation(async () => ({ code: 200, data: { ...order } }))
  api.getAccountDetail.mockResolvedValue({ code: 200, data: { available: 3800 } })
  nav.navigateTo.mockResolvedValue(undefined)
  nav.redirectTo.mockResolvedValue(undefined)
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the figures of a bill', () => {
  it('points short: the usable points, the rest to pay, and the whole bill on the other tab', async () => {
    const w = await openPage()
    expect(text(w, 'bill-amount')).toBe('38')
    expect(text(w, 'bill-points')).toBe('积点 38')
    expect(text(w, 'bill-remainder')).toBe('￥52')
    expect(text(w, 'bill-deduct')).toBe('-38')
    expect(text(w, 'bill-pay')).toBe('去支付')
    await w.get('[data-testid=bill-tab-1]').trigger('click')
    expect(w.get('[data-testid=bill-amount]').element.parentElement?.textContent).toContain('需支付金额：')
    expect(text(w, 'bill-amount')).toBe('￥90')
  })

  it('on iOS the one tab shows its label, and a points reply without data offers the whole bill', async () => {
    api.getAccountDetail.mockResolvedValue({ code: 200, data: null })
    const w = await openPage('ios')
    expect(w.findAll('[role=tab]').map((t) => t.text())).toEqual(['积点抵扣'])
    expect(text(w, 'bill-points')).toBe('积点 0')
    expect(text(w, 'bill-remainder')).toBe('￥90')
    await w.get('[data-testid=bill-pay]').trigger('click')
    await flushPromises()
    const [to] = opened(nav.navigateTo)
    expect(to.route).toBe('pages/hr/payment')
    expect(JSON.parse(to.options.data)).toEqual({ orderNo: 'MB1', isReturnPaid: true, mode: 'points' })
    expect(api.prepayBill).not.toHaveBeenCalled()
  })

  it('points that cover it pay it alone, and the payment is noted before the result page', async () => {
    api.getAccountDetail.mockResolvedValue({ code: 200, data: { available: 9000 } })
    api.prepayBill.mockResolvedValue({ code: 200, data: { fullPointPaySuccess: true } })
    const w = await openPage()
    expect(text(w, 'bill-points-left')).toBe('0')
    await w.get('[data-testid=bill-pay]').trigger('click')
    await flushPromises()
    expect(api.prepayBill).toHaveBeenCalledWith({
      body: '积点支付',
      orderNo: 'MB1',
      payChannel: 'WECHAT',
      pointAmount: 9000,
    })
    expect(opened(nav.redirectTo).map((u) => u.route)).toEqual(['pages/hr/payment-completed'])
    // Back here for any reason, the page does not offer the bill again.
    nav.redirectTo.mockClear()
    await openPage()
    expect(opened(nav.redirectTo).map((u) => u.route)).toEqual(['pages/hr/payment-completed'])
  })
})

describe('an order not paid here', () => {
  it.each([
    ['prepaid', () => (order = { ...order, confirm: true }), 'pages/hr/payment'],
    ['paid', () => (order = { ...order, status: 1 }), 'pages/hr/payment-completed'],
    [
      'approved by the provider, not yet confirmed',
      () => {
        order = { ...order, confirm: true }
        noteApproval('MB1', { paidBy: 'ALI', appAmount: 5200, points: 3800 })
      },
      'pages/hr/payment-completed',
    ],
  ])('%s goes on at once', async (_label, arrange, route) => {
    arrange()
    await openPage()
    expect(opened(nav.redirectTo).map((u) => u.route)).toEqual([route])
  })
})
