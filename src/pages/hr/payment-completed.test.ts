import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import type { Order } from '@/api/pay'
import { noteApproval, notePayment } from '@/shared/paymentNotes'
import { mountPage } from '../login/testPage'

const api = vi.hoisted(() => ({ getOrderInfo: vi.fn() }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn() }))
vi.mock('@/api/pay', () => ({ payApi: api }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  switchTab: nav.switchTab,
}))

import PaymentCompleted from './payment-completed.vue'

let b: MemoryBridge
let order: Order

async function openPage() {
  const page = mountPage(PaymentCompleted, 'pages/hr/payment-completed', { orderNo: 'MB1' })
  await flushPromises()
  return page
}
const rows = (w: Awaited<ReturnType<typeof openPage>>['w']) =>
  w.findAll('[data-testid=payment-summary] .row').map((r) => r.text())

beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  setBridge((b = createMemoryBridge()))
  order = {
    orderNo: 'MB1',
    type: 'MONTH_BILL',
    orderAmount: 1500,
    realPayAmount: 500,
    status: 0,
    confirm: true,
  }
  api.getOrderInfo.mockImplementation(async () => ({ code: 200, data: { ...order } }))
  nav.switchTab.mockResolvedValue(undefined)
  noteApproval('MB1', { paidBy: 'WECHAT', appAmount: 500, points: 1000 })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the payment result', () => {
  it('shows what was paid while the service confirms it, and says so when asked again too early', async () => {
    const { w } = await openPage()
    expect(w.get('[data-testid=payment-completed]').attributes('data-phase')).toBe('pending')
    expect(rows(w)).toEqual(['支付金额￥15', '积点抵扣￥10', '微信支付￥5', '订单编号MB1'])

    let answer!: () => void
    api.getOrderInfo.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ code: 200, data: { ...order } }))),
    )
    await w.get('[data-testid=payment-check-again]').trigger('click')
    expect(w.get('[data-testid=payment-check-again]').classes()).toContain('van-button--loading')
    answer()
    await flushPromises()
    expect(b.toasts()).toEqual(['支付结果仍在确认中，请稍后再查询'])

    order = { ...order, status: 1 }
    await w.get('[data-testid=payment-check-again]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid=payment-title]').text()).toBe('账单支付成功')
    expect(b.toasts()).toHaveLength(1)
  })

  it('a lost reply keeps the payment pending, never reported as failed or paid', async () => {
    api.getOrderInfo.mockRejectedValue(new Error('系统接口请求超时'))
    const { w } = await openPage()
    expect(w.get('[data-testid=payment-completed]').attributes('data-phase')).toBe('pending')
    await w.get('[data-testid=payment-check-again]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid=payment-completed]').attributes('data-phase')).toBe('pending')
  })

  it('a points purchase says how many points were bought', async () => {
    order = { orderNo: 'MB1', type: 'BUY_POINT', orderAmount: 2400, realPayAmount: 2400, status: 1 }
    notePayment('MB1', { boughtPoints: 30 })
    noteApproval('MB1', { paidBy: 'ALI', appAmount: 2400, points: 0 })
    const { w } = await openPage()
    expect(w.get('[data-testid=payment-title]').text()).toBe('积点购买成功')
    expect(rows(w)).toEqual(['购买积点30', '支付金额￥24', '支付宝支付￥24', '订单编号MB1'])
  })

  it('back leaves where the button does, for the HR tab', async () => {
    vi.useFakeTimers()
    const { w, hooks } = await openPage()
    expect(hooks.vetoesBack({ from: 'backbutton' })).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    await w.get('[data-testid=payment-complete]').trigger('click')
    expect(nav.switchTab.mock.calls).toEqual([[{ url: '/pages/hr/hr' }], [{ url: '/pages/hr/hr' }]])
  })
})
