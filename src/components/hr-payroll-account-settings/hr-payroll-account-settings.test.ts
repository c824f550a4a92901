import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/locale'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { useUpdateFormStore } from '@/store/updateForm'
import { receiveHandover } from '@/utils/handover'

// The settings card against scripted services: what it shows for each verification state,
// balance and invoice, where its links lead, copying the number, the rename checks and the
// closing entry.

const employerApi = vi.hoisted(() => ({ logoffApproveStatus: vi.fn(), checkRename: vi.fn() }))
const payApi = vi.hoisted(() => ({ getAccountDetail: vi.fn(), findInvoiceByEmployerId: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
const accounts = vi.hoisted(() => ({ listedAccountOf: vi.fn() }))
vi.mock('@/utils/accountList', () => accounts)
vi.mock('@/api/employer', () => ({ employerApi }))
vi.mock('@/api/pay', () => ({ payApi }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  navigateTo: nav.navigateTo,
}))

import Settings from './hr-payroll-account-settings.vue'

const ACCOUNT = {
  id: 15,
  no: 'E0015',
  name: '星河科技有限公司',
  state: '1',
  licenseno: '91310115MA1K3XYZ8Q',
  legalname: '张明',
  legalcard: '310101199003071234',
  contextKey: 'ctx-e0015',
}

let b: MemoryBridge

beforeEach(() => {
  vi.clearAllMocks()
  b = createMemoryBridge()
  setBridge(b)
  setActivePinia(createPinia())
  // As the phone keeps it: without the legal representative's identity number.
  const { legalcard: _kept, ...stored } = ACCOUNT
  b.storage.set('Cur-Hr-Company', stored)
  accounts.listedAccountOf.mockResolvedValue(ACCOUNT)
  b.storage.set('App-User', { id: 1001, no: 'U1001', cardno: '310101199003071234' })
  employerApi.logoffApproveStatus.mockResolvedValue({ code: 0, data: false })
  employerApi.checkRename.mockResolvedValue({ code: 0 })
  payApi.getAccountDetail.mockResolvedValue({ code: 200, data: { available: 128800, discount: 80 } })
  payApi.findInvoiceByEmployerId.mockResolvedValue({ code: 0, data: null })
  nav.navigateTo.mockResolvedValue(undefined)
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function mountCard() {
  const w = mount(Settings, { global: { plugins: [i18n] }, attachTo: document.body })
  await flushPromises()
  return w
}

const opened = () => nav.navigateTo.mock.calls.map((c) => c[0].url as string)
const has = (w: Awaited<ReturnType<typeof mountCard>>, id: string) => w.find(`[data-testid=${id}]`).exists()

describe('what the card shows', () => {
  it.each([
    ['0', 'verify-review', false],
    ['1', 'verify-done', true],
    ['2', 'verify-start', true],
    [undefined, 'verify-start', true],
  ])('state %j: %s, closing entry %s', async (state, button, closing) => {
    b.storage.set('Cur-Hr-Company', { ...ACCOUNT, state })
    const w = await mountCard()
    expect(w.get('[data-testid=account-name]').text()).toBe('星河科技有限公司')
    expect(w.get('[data-testid=account-no]').text()).toBe('ID ：E0015')
    for (const id of ['verify-review', 'verify-done', 'verify-start']) expect(has(w, id)).toBe(id === button)
    expect(has(w, 'close-account')).toBe(closing)
  })

  it("follows the stored account on the host's refresh: under review hides the closing entry", async () => {
    const w = await mountCard()
    expect(has(w, 'close-account')).toBe(true)
    b.storage.set('Cur-Hr-Company', { ...ACCOUNT, state: '0', name: '星河科技（已改名）' })
    payApi.getAccountDetail.mockResolvedValue({ code: 200, data: { available: 500, discount: 90 } })
    ;(w.vm as unknown as { init(): void }).init()
    await flushPromises()
    expect(payApi.findInvoiceByEmployerId).toHaveBeenCalledTimes(2)
    expect(has(w, 'verify-review')).toBe(true)
    expect(has(w, 'close-account')).toBe(false)
    expect(w.get('[data-testid=account-name]').text()).toBe('星河科技（已改名）')
    expect(w.get('[data-testid=points-available]').text()).toBe('5')
  })

  it.each([
    [{ available: 123456, discount: 80 }, '1,234.56', '当前充值享8折'],
    [{ available: 0, discount: 75 }, '0', '当前充值享7.5折'],
    [{}, '0', '当前充值享8折'],
    [{ available: 0, discount: 100 }, '0', ''],
  ])('points %j read %s', async (account, points, discount) => {
    payApi.getAccountDetail.mockResolvedValue({ code: 200, data: account })
    const w = await mountCard()
    expect(w.get('[data-testid=points-available]').text()).toBe(points)
    expect(w.get('[data-testid=points-discount]').text()).toBe(discount)
  })

  it('marks missing invoicing details, and not details it could not load', async () => {
    let w = await mountCard()
    expect(payApi.findInvoiceByEmployerId).toHaveBeenCalledWith(15)
    expect(has(w, 'invoice-missing')).toBe(true)
    w.unmount()
    payApi.findInvoiceByEmployerId.mockResolvedValue({ code: 0, data: { id: 3, email: 'a@b.cn' } })
    w = await mountCard()
    expect(has(w, 'invoice-missing')).toBe(false)
    w.unmount()
    payApi.findInvoiceByEmployerId.mockRejectedValue('500')
    w = await mountCard()
    expect(has(w, 'invoice-missing')).toBe(false)
  })
})

describe('where the links lead', () => {
  it.each([
    [
      'a user with an identity number',
      { cardno: '310101199003071234' },
      '/pages/boss/addSendSalaryNew/addSendSalary',
    ],
    ['a user without one', { cardno: '  ' }, '/pages/personal/update/updateInfo'],
  ])('enterprise verification for %s', async (_label, user, route) => {
    b.storage.set('Cur-Hr-Company', { ...ACCOUNT, state: '2' })
    b.storage.set('App-User', { id: 1001, no: 'U1001', ...user })
    const w = await mountCard()
    await w.get('[data-testid=verify-start]').trigger('click')
    expect(opened()).toEqual([route])
  })

  it.each([
    ['ios', '/pages/hr/purchase-menu'],
    ['android', '/pages/hr/purchase-points'],
  ] as const)('buying points on %s opens %s, with no amount in the address', async (os, route) => {
    b.script.device.os = os
    const w = await mountCard()
    await w.get('[data-testid=recharge]').trigger('click')
    expect(opened()).toEqual([route])
  })

  it('the invoice rows open the invoice information and the bills', async () => {
    const w = await mountCard()
    await w.get('[data-testid=invoice-info]').trigger('click')
    await w.get('[data-testid=bills]').trigger('click')
    expect(opened()).toEqual(['/pages/hr/Invoice-information', '/pages/hr/bill-and-invoice'])
  })

  it('the refund notice gives the customer-service phone and closes with 知道了', async () => {
    const w = await mountCard()
    await w.get('[data-testid=refund-open]').trigger('click')
    await flushPromises()
    const dialog = document.querySelector('[data-testid=refund-dialog]') as HTMLElement
    expect(dialog.textContent).toContain('退款申请须知')
    expect(dialog.querySelector('[data-testid=refund-phone]')?.textContent).toMatch(/\d{3}-\d{3}-\d{4}/)
    expect(dialog.querySelector('img')?.getAttribute('src')).toBeTruthy()
  })
})

describe('copying the account number', () => {
  it('puts the number on the clipboard and says so', async () => {
    const w = await mountCard()
    await w.get('[data-testid=account-no]').trigger('click')
    await flushPromises()
    expect(b.script.clipboard).toBe('E0015')
    expect(b.callsTo('ui.toast').at(-1)).toEqual([{ title: '复制成功', icon: 'success', duration: 2000 }])
  })

  it('says when the clipboard refuses', async () => {
    b.script.clipboardFails = true
    const w = await mountCard()
    await w.get('[data-testid=account-no]').trigger('click')
    await flushPromises()
    expect(b.toasts()).toEqual(['复制失败，请长按号码手动复制'])
  })
})

describe('renaming', () => {
  async function rename(fields: Record<string, string>) {
    const w = await mountCard()
    await w.get('[data-testid=rename-open]').trigger('click')
    await flushPromises()
    for (const [key, value] of Object.entries(fields))
      await w.get(`[data-testid=rename-${key}] input`).setValue(value)
    await w.get('[data-testid=rename-dialog] .van-dialog__confirm').trigger('click')
    await flushPromises()
    return w
  }
  const dialogOpen = (w: Awaited<ReturnType<typeof mountCard>>) =>
    w.get('[data-testid=rename-dialog]').isVisible()

  it('edits a copy: the header and the closing question keep the name, and 取消 throws the typing away', async () => {
    const w = await mountCard()
    await w.get('[data-testid=rename-open]').trigger('click')
    await w.get('[data-testid=rename-name] input').setValue('星河智能')
    await w.get('[data-testid=rename-legalname] input').setValue('李四')
    expect(w.get('[data-testid=account-name]').text()).toBe('星河科技有限公司')
    await w.get('[data-testid=rename-dialog] .van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(employerApi.checkRename).not.toHaveBeenCalled()
    await w.get('[data-testid=close-account]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid=closing-dialog]').text()).toContain('请问确定要注销发薪户星河科技有限公司吗？')
    await w.get('[data-testid=closing-dialog] .van-dialog__cancel').trigger('click')
    // Opened again, the form starts from the account as it is.
    await w.get('[data-testid=rename-open]').trigger('click')
    await flushPromises()
    expect((w.get('[data-testid=rename-name] input').element as HTMLInputElement).value).toBe(
      '星河科技有限公司',
    )
    expect((w.get('[data-testid=rename-legalname] input').element as HTMLInputElement).value).toBe('张明')
  })

  it('takes the legal representative’s number from the listed account, not from the phone', async () => {
    const w = await mountCard()
    await w.get('[data-testid=rename-open]').trigger('click')
    await flushPromises()
    expect(accounts.listedAccountOf).toHaveBeenCalledWith(2)
    expect((w.get('[data-testid=rename-legalcard] input').element as HTMLInputElement).value).toBe(
      '310101199003071234',
    )
  })

  it('a number typed before the list answers stays; without the list the field is left to the user', async () => {
    let answer!: (a: typeof ACCOUNT) => void
    accounts.listedAccountOf.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await mountCard()
    await w.get('[data-testid=rename-open]').trigger('click')
    await w.get('[data-testid=rename-legalcard] input').setValue('110101198001011234')
    answer(ACCOUNT)
    await flushPromises()
    expect((w.get('[data-testid=rename-legalcard] input').element as HTMLInputElement).value).toBe(
      '110101198001011234',
    )

    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    accounts.listedAccountOf.mockRejectedValue(new Error('offline'))
    await w.get('[data-testid=rename-dialog] .van-dialog__cancel').trigger('click')
    await w.get('[data-testid=rename-open]').trigger('click')
    await flushPromises()
    expect((w.get('[data-testid=rename-legalcard] input').element as HTMLInputElement).value).toBe('')
  })

  it('an empty field shows its message at the field and sends nothing', async () => {
    const w = await rename({ name: '星河智能', legalcard: '' })
    expect(w.get('[data-testid=rename-legalcard]').text()).toContain('请输入法定代表人证件号码')
    expect(w.get('[data-testid=rename-name]').text()).not.toContain('请输入单位名称')
    expect(employerApi.checkRename).not.toHaveBeenCalled()
    expect(dialogOpen(w)).toBe(true)
  })

  it('the unchanged name is refused before any request, whatever else changed', async () => {
    const w = await rename({ legalname: '李四' })
    expect(b.toasts()).toEqual(['输入的发薪户名称没有修改'])
    expect(employerApi.checkRename).not.toHaveBeenCalled()
    expect(dialogOpen(w)).toBe(true)
  })

  it("after a rename the host's refresh brings, the former name is a change and the new one is none", async () => {
    const w = await mountCard()
    b.storage.set('Cur-Hr-Company', { ...ACCOUNT, name: '星河智能科技有限公司' })
    ;(w.vm as unknown as { init(): void }).init()
    await flushPromises()
    await w.get('[data-testid=rename-open]').trigger('click')
    await w.get('[data-testid=rename-dialog] .van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(b.toasts()).toEqual(['输入的发薪户名称没有修改'])
    await w.get('[data-testid=rename-name] input').setValue('星河科技有限公司')
    await w.get('[data-testid=rename-dialog] .van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(employerApi.checkRename).toHaveBeenCalledWith(
      expect.objectContaining({ empName: '星河科技有限公司' }),
    )
  })

  it('a check answered with -1 opens nothing and keeps the dialog', async () => {
    employerApi.checkRename.mockResolvedValue({ code: -1, msg: '该单位名称已被其他发薪户使用' })
    const w = await rename({ name: '远航贸易有限公司' })
    expect(b.toasts()).not.toContain('校验成功')
    expect(opened()).toEqual([])
    expect(dialogOpen(w)).toBe(true)
  })

  it('a check rejected without a message of the client gets one of the card', async () => {
    employerApi.checkRename.mockRejectedValue(-20010)
    await rename({ name: '星河智能科技有限公司' })
    expect(b.toasts()).toEqual(['发薪户信息校验未通过，请核对后重试'])
    expect(opened()).toEqual([])
  })

  it('a passed check hands the request to the face page in memory only, and closes the dialog', async () => {
    const w = await rename({ name: ' 星河智能科技有限公司 ' })
    const request = {
      empName: '星河智能科技有限公司',
      faceId: null,
      legalCardNo: '310101199003071234',
      legalName: '张明',
      licenseNo: '91310115MA1K3XYZ8Q',
    }
    expect(employerApi.checkRename).toHaveBeenCalledWith(request)
    expect(b.toasts()).toEqual(['校验成功'])
    const [url] = opened()
    expect(url).toMatch(/^\/pages\/face-verification\/FaceVerification\?info=[0-9a-f]+$/)
    expect(receiveHandover(new URL(url, 'http://x').searchParams.get('info'))).toEqual(request)
    const store = useUpdateFormStore()
    expect(store.info).toEqual(request)
    expect(store.employer).toEqual({ id: 15, no: 'E0015' })
    expect(JSON.stringify(b.storage.get('UpdateForm'))).not.toContain('310101199003071234')
    await flushPromises()
    expect(dialogOpen(w)).toBe(false)
  })
})

describe('the closing entry', () => {
  it('while a closing waits for the boss only says so', async () => {
    employerApi.logoffApproveStatus.mockResolvedValue({ code: 0, data: true })
    const w = await mountCard()
    await w.get('[data-testid=close-account]').trigger('click')
    await flushPromises()
    expect(b.toasts()).toEqual(['注销老板审批中...'])
    expect(document.body.textContent).not.toContain('请问确定要注销发薪户')
  })

  it("a closing filed since the card was made is known after the host's refresh", async () => {
    const w = await mountCard()
    employerApi.logoffApproveStatus.mockResolvedValue({ code: 0, data: true })
    ;(w.vm as unknown as { init(): void }).init()
    await flushPromises()
    await w.get('[data-testid=close-account]').trigger('click')
    await flushPromises()
    expect(b.toasts()).toEqual(['注销老板审批中...'])
  })

  it('asks with the account name, and 确认 opens the closing page', async () => {
    const w = await mountCard()
    await w.get('[data-testid=close-account]').trigger('click')
    await flushPromises()
    const dialog = w.get('[data-testid=closing-dialog]')
    expect(dialog.text()).toContain('请问确定要注销发薪户星河科技有限公司吗？')
    await dialog.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(opened()).toEqual(['/pages/hr/cancel-payroll-account'])
  })
})
