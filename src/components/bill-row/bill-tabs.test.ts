/*
 * These tests drive the three bill tabs (to be paid, to be invoiced, invoiced) through their
 * buttons and dialogs, with the pay service, toasts, navigation and current company mocked. Each
 * test scripts the replies, mounts a tab holding a single order, clicks through an action, and
 * then checks the calls made and the text shown. The number of order page requests serves as the
 * sign of a reload: one belongs to the mount, a second to a restart after success. The mocks are
 * shared by all tests, so their calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { i18n } from '@/locale'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories return are created
 * with vi.hoisted; an ordinary const would not be initialised yet when the mocked modules load.
 */
const pay = vi.hoisted(() => ({
  payApi: {
    getOrderPage: vi.fn(),
    orderInvoice: vi.fn(),
    cancelOrder: vi.fn(),
    sendInvoiceEmail: vi.fn(),
    findInvoiceByEmployerId: vi.fn(),
  },
}))
const toast = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/api/pay', () => pay)
vi.mock('@/utils/toast', () => toast)
vi.mock('@/platform/runtime', () => nav)
vi.mock('@/utils/auth', () => ({ getHrCompany: () => ({ id: 15, name: '星河科技有限公司' }) }))

import ToBePaid from '@/components/to-be-paid/to-be-paid.vue'
import ToBeInvoiced from '@/components/to-be-invoiced/to-be-invoiced.vue'
import Invoiced from '@/components/invoiced/invoiced.vue'

const ORDER = {
  orderNo: 'MB202405010001',
  title: '202405月度账单',
  createTime: '2024-05-01 10:00:00',
  payEndTime: '2024-05-01 18:30:00',
  orderAmount: 1500,
  realPayAmount: 1500,
}
/**
 * Complete for category 2, which the dialog shows as 增值税普通发票. The tests below blank the taxpayer
 * number or switch to category 1 to make it incomplete.
 */
const INVOICE = {
  id: 7,
  category: 2,
  employerid: 15,
  employername: '星河科技有限公司',
  employeridnumbe: '91310115MA1H7XK25Q',
  email: 'finance@xinghe.cn',
}
/**
 * Fields passed in override those of ORDER, so a test states only the status or amount it depends
 * on.
 */
const page = (o: Record<string, unknown>) => ({
  code: 200,
  data: { records: [{ ...ORDER, ...o }], total: 1 },
})

beforeEach(() => {
  // The assertions count calls, so calls left over from an earlier test would break them.
  vi.clearAllMocks()
  setBridge(createMemoryBridge())
  // By default the invoicing details can be read and are complete; a test that needs a refusal or
  // gaps replaces this reply before it mounts. The spread gives each test its own copy.
  pay.payApi.findInvoiceByEmployerId.mockResolvedValue({ code: 0, data: { ...INVOICE } })
})

async function mounted(component: Component, order: Record<string, unknown>, props = {}) {
  // The reply has to be in place before mounting, because the tab requests its first page as it
  // mounts.
  pay.payApi.getOrderPage.mockResolvedValue(page(order))
  const w = mount(component, { props, global: { plugins: [i18n] } })
  await flushPromises()
  return w
}

/** Runs one row action of a bill tab against a pay-service reply. */
const actions = {
  // Two steps: the row button reads the invoicing details and opens a dialog, and only its confirm
  // button sends the request. The last click is not flushed here, so callers must flush before
  // asserting.
  async invoice(reply: unknown) {
    pay.payApi.orderInvoice.mockResolvedValue(reply)
    const w = await mounted(ToBeInvoiced, { status: 1, invoiceStatus: 0 })
    await w.get('[data-testid=bill-invoice]').trigger('click')
    await flushPromises()
    await w.get('[data-testid=my-dialog-confirm]').trigger('click')
    return { w, done: '请等待审批' }
  },
  // With showChoice the order has to be chosen before the send button has something to mail; no
  // dialog stands between them.
  async mail(reply: unknown) {
    pay.payApi.sendInvoiceEmail.mockResolvedValue(reply)
    const w = await mounted(Invoiced, { status: 1, invoiceStatus: 2 }, { showChoice: true })
    await w.get('[data-testid=bill-choose]').trigger('click')
    await w.get('[data-testid=bill-send-email]').trigger('click')
    return { w, done: '发送到邮箱' }
  },
  async cancel(reply: unknown) {
    pay.payApi.cancelOrder.mockResolvedValue(reply)
    const w = await mounted(ToBePaid, { status: 0 })
    await w.get('[data-testid=bill-cancel]').trigger('click')
    await flushPromises()
    await w.get('[data-testid=my-dialog-confirm]').trigger('click')
    // No success text is stated for cancelling, so the callers skip the toast check and judge this
    // action by the page requests alone.
    return { w, done: undefined }
  },
}

describe('bill tab actions', () => {
  it.each(Object.keys(actions) as (keyof typeof actions)[])(
    '%s: a reply the pay service carried out is reported and the tab starts again from page 1',
    async (name) => {
      const { w, done } = await actions[name]({ code: 200, msg: 'success', data: null })
      await flushPromises()
      if (done) expect(toast.toast).toHaveBeenCalledWith(done)
      // One request from mounting and one from the reload after the action.
      expect(pay.payApi.getOrderPage).toHaveBeenCalledTimes(2)
      w.unmount()
    },
  )

  // The pay client resolves these refusals after showing the message (-1) or starting its
  // account recovery (-20005): nothing was done, so nothing may say it was.
  it.each([
    ['invoice', -1],
    ['invoice', -20005],
    ['mail', -1],
    ['mail', -20005],
    ['cancel', -1],
    ['cancel', -20005],
  ] as const)('%s: a resolved refusal %s is not reported as done and reloads nothing', async (name, code) => {
    const { w, done } = await actions[name]({ code, msg: '操作失败', data: null })
    await flushPromises()
    // Other toasts are allowed here; only the success text is ruled out.
    if (done) expect(toast.toast).not.toHaveBeenCalledWith(done)
    expect(pay.payApi.getOrderPage).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('a refused read of the invoicing details neither mails nor asks for the details', async () => {
    pay.payApi.findInvoiceByEmployerId.mockResolvedValue({ code: -1, msg: '操作失败', data: null })
    // The mail reply itself would succeed, so the missing send can only come from the refused read
    // of the details.
    const { w } = await actions.mail({ code: 200, data: null })
    await flushPromises()
    expect(pay.payApi.sendInvoiceEmail).not.toHaveBeenCalled()
    // A refused read does not mean the details are incomplete, so the person must not be told to
    // fill them in.
    expect(w.text()).not.toContain('请完善开票信息')
    w.unmount()
  })
})

describe('asking for an invoice', () => {
  it('shows the header it goes out with and asks first: cancelled, nothing is requested', async () => {
    const w = await mounted(ToBeInvoiced, { status: 1, invoiceStatus: 0 })
    await w.get('[data-testid=bill-invoice]').trigger('click')
    await flushPromises()
    // Comparing the split lines fixes their order as well as their wording.
    expect(w.get('.my-dialog-content').text().split('\n')).toEqual([
      '确认按以下信息开票？',
      '发票类型：增值税普通发票',
      '单位名称：星河科技有限公司',
      '纳税人识别号：91310115MA1H7XK25Q',
      '接收发票邮箱：finance@xinghe.cn',
    ])
    await w.get('[data-testid=my-dialog-cancel]').trigger('click')
    await flushPromises()
    // Opening the dialog has read the details, but the invoice request must wait for the confirm
    // button.
    expect(pay.payApi.orderInvoice).not.toHaveBeenCalled()
    w.unmount()
  })

  it.each([
    ['no details', null],
    ['details without a taxpayer number', { ...INVOICE, employeridnumbe: '' }],
    ['a special invoice without its bank', { ...INVOICE, category: 1 }],
  ])('with %s it leads to the invoice information instead', async (_label, record) => {
    pay.payApi.findInvoiceByEmployerId.mockResolvedValue({ code: 0, data: record })
    const w = await mounted(ToBeInvoiced, { status: 1, invoiceStatus: 0 })
    await w.get('[data-testid=bill-invoice]').trigger('click')
    await flushPromises()
    expect(w.get('.my-dialog-content').text()).toBe('请完善开票信息')
    await w.get('[data-testid=my-dialog-confirm]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/hr/Invoice-information' })
    expect(pay.payApi.orderInvoice).not.toHaveBeenCalled()
    w.unmount()
  })

  // An explicit undefined replaces the 1500 from ORDER, so the second case covers an order without
  // a paid amount: it still offers the button, while a paid amount of 0 hides it.
  it.each([
    [{ realPayAmount: 1500 }, true],
    [{ realPayAmount: undefined }, true],
    [{ realPayAmount: 0 }, false],
  ])('an order of %j offers 开票: %s', async (o, offered) => {
    const w = await mounted(ToBeInvoiced, { status: 1, invoiceStatus: 0, ...o })
    expect(w.find('[data-testid=bill-invoice]').exists()).toBe(offered)
    w.unmount()
  })
})
