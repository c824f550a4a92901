import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_o: { url: string }) => {}) }))
const pay = vi.hoisted(() => ({ payRequest: vi.fn() }))
const auth = vi.hoisted(() => ({ getHrCompany: vi.fn() }))
vi.mock('@/platform/runtime', () => nav)
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<typeof import('@/utils/request')>()), ...pay }))
vi.mock('@/utils/auth', () => auth)

import NoTitlePopup from './no-title-popup.vue'

const HR_ACCOUNT = { id: 31, no: 'E0031', name: '星河科技有限公司', level: 2, state: '1' }

function order(extra: Record<string, unknown> = {}) {
  return { orderNo: 'CR202406010001', type: 'CUSTOM_RULE', totalAmount: 90000, status: 0, ...extra }
}

/** Mounts the popup and records the order in which it asks to close and navigates. */
function setup(rightButton?: string) {
  const events: string[] = []
  nav.navigateTo.mockImplementation(async (o: { url: string }) => void events.push(`nav ${o.url}`))
  const w = mount(NoTitlePopup, {
    props: { noTitleList: '问题', ...(rightButton === undefined ? {} : { rightButton }) },
    attrs: { onCloseNoTitlePopup: () => events.push('close') },
  })
  return { w, events }
}

beforeEach(() => {
  vi.clearAllMocks()
  auth.getHrCompany.mockReturnValue(HR_ACCOUNT)
  pay.payRequest.mockResolvedValue({ code: 200, msg: 'success', data: order() })
})

describe('no-title-popup', () => {
  it('the left button only asks to be closed, whatever the right label', async () => {
    const { w, events } = setup('定制')
    await w.get('[data-testid=no-title-popup-cancel]').trigger('click')
    await flushPromises()
    expect(events).toEqual(['close'])
    expect(pay.payRequest).not.toHaveBeenCalled()
  })

  it.each([
    ['确认', ['close', 'nav /pages/hr/transfer-of-HR-permissions']],
    ['继续生成', ['close']],
    [undefined, ['close']],
  ])('right button %s: asks to be closed first, then acts', async (label, expected) => {
    const { w, events } = setup(label)
    expect(w.get('[data-testid=no-title-popup-confirm]').text()).toBe(label ?? '')
    await w.get('[data-testid=no-title-popup-confirm]').trigger('click')
    await flushPromises()
    expect(events).toEqual(expected)
  })

  it('定制 places the order for the current HR account and opens its payment by order number', async () => {
    const { w, events } = setup('定制')
    pay.payRequest.mockImplementation(async () => {
      events.push('order')
      return { code: 200, data: order() }
    })
    await w.get('[data-testid=no-title-popup-confirm]').trigger('click')
    await flushPromises()
    expect(pay.payRequest).toHaveBeenCalledWith({
      url: '/payslip_common/order/gen/custom_rule_order',
      method: 'post',
      data: { employerId: 31, employerName: '星河科技有限公司', employerNo: 'E0031', employerLevel: 2 },
    })
    expect(events.slice(0, 2)).toEqual(['close', 'order'])
    const url = events[2].replace(/^nav /, '')
    expect(url.startsWith('/pages/hr/payment?data=')).toBe(true)
    const ticket = JSON.parse(decodeURIComponent(url.slice('/pages/hr/payment?data='.length)))
    // Nothing that decides the charge travels in the address: the payment page re-reads the order.
    expect(ticket).toEqual({ orderNo: 'CR202406010001', type: 'CUSTOM_RULE', isReturnPaid: false })
  })

  it('encodes an order number with address characters so it decodes unchanged', async () => {
    pay.payRequest.mockResolvedValue({ code: 200, data: order({ orderNo: 'A&b=1#x?%' }) })
    const { w, events } = setup('定制')
    await w.get('[data-testid=no-title-popup-confirm]').trigger('click')
    await flushPromises()
    const query = events[1].split('?')[1]
    expect(query.split('&')).toHaveLength(1)
    expect(JSON.parse(decodeURIComponent(query.slice('data='.length))).orderNo).toBe('A&b=1#x?%')
  })

  it.each([
    ['a reply without a code', () => pay.payRequest.mockResolvedValue({ data: order() })],
    ['code -1', () => pay.payRequest.mockResolvedValue({ code: -1, msg: '失败', data: null })],
    ['a rejected request', () => pay.payRequest.mockRejectedValue('500')],
    [
      'code 200 without an order number',
      () => pay.payRequest.mockResolvedValue({ code: 200, data: { totalAmount: 1 } }),
    ],
  ])('定制 opens nothing after %s', async (_label, arrange) => {
    arrange()
    const { w, events } = setup('定制')
    await w.get('[data-testid=no-title-popup-confirm]').trigger('click')
    await flushPromises()
    expect(events).toEqual(['close'])
  })

  it('定制 without a current HR account sends nothing', async () => {
    auth.getHrCompany.mockReturnValue(null)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { w, events } = setup('定制')
    await w.get('[data-testid=no-title-popup-confirm]').trigger('click')
    await flushPromises()
    expect(pay.payRequest).not.toHaveBeenCalled()
    expect(events).toEqual(['close'])
  })

  it('shows the message as text', () => {
    const w = mount(NoTitlePopup, { props: { noTitleList: '<b>x</b>', rightButton: '确认' } })
    expect(w.text()).toContain('<b>x</b>')
    expect(w.find('b').exists()).toBe(false)
  })
})
