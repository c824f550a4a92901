import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryBridge } from '@/platform/bridge/memory'
import { useUpdateFormStore } from '@/store/updateForm'
import { receiveHandover } from '@/utils/handover'
import { ACCOUNT, openedBy, scriptServices } from './settingsServices'

// The card's state and requests against scripted services: the host's refresh, where the
// links lead, copying the number, the rename checks and the closing entry.

const services = await vi.hoisted(async () => (await import('./settingsServices')).mockServices(vi.fn))
vi.mock('@/utils/accountList', () => services.accounts)
vi.mock('@/api/employer', () => ({ employerApi: services.employerApi }))
vi.mock('@/api/pay', () => ({ payApi: services.payApi }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  navigateTo: services.nav.navigateTo,
}))

import { useAccountSettings } from './useAccountSettings'

let b: MemoryBridge

beforeEach(() => {
  vi.clearAllMocks()
  b = scriptServices(services)
})

async function shown() {
  const card = useAccountSettings()
  card.showCard()
  await flushPromises()
  return card
}

const opened = () => openedBy(services)

describe('reading the account', () => {
  it("follows the stored account on the host's refresh: under review, renamed, a new balance", async () => {
    const card = await shown()
    expect(card.verification.value).toBe('verified')
    b.storage.set('Cur-Hr-Company', { ...ACCOUNT, state: '0', name: '星河科技（已改名）' })
    services.payApi.getAccountDetail.mockResolvedValue({ code: 200, data: { available: 500, discount: 90 } })
    card.init()
    await flushPromises()
    expect(services.payApi.findInvoiceByEmployerId).toHaveBeenCalledTimes(2)
    expect(card.verification.value).toBe('reviewing')
    expect(card.payrollAccountInformation.value.name).toBe('星河科技（已改名）')
    expect(card.accountDetails.value).toEqual({ available: 500, discount: 90 })
  })

  it('tells missing invoicing details from details it could not load', async () => {
    expect((await shown()).obtainInvoiceData.value).toBeNull()
    expect(services.payApi.findInvoiceByEmployerId).toHaveBeenCalledWith(15)
    services.payApi.findInvoiceByEmployerId.mockResolvedValue({ code: 0, data: { id: 3, email: 'a@b.cn' } })
    expect((await shown()).obtainInvoiceData.value).toEqual({ id: 3, email: 'a@b.cn' })
    services.payApi.findInvoiceByEmployerId.mockRejectedValue('500')
    expect((await shown()).obtainInvoiceData.value).toBeUndefined()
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
    b.storage.set('App-User', { id: 1001, no: 'U1001', ...user })
    ;(await shown()).validCompanyInfo()
    expect(opened()).toEqual([route])
  })

  it.each([
    ['ios', '/pages/hr/purchase-menu'],
    ['android', '/pages/hr/purchase-points'],
  ] as const)('buying points on %s opens %s, with no amount in the address', async (os, route) => {
    b.script.device.os = os
    ;(await shown()).goRecharge()
    expect(opened()).toEqual([route])
  })

  it('the invoice rows open the invoice information and the bills', async () => {
    const card = await shown()
    card.goToInvoiceInformation()
    card.billPayment()
    expect(opened()).toEqual(['/pages/hr/Invoice-information', '/pages/hr/bill-and-invoice'])
  })
})

describe('copying the account number', () => {
  it('puts the number on the clipboard and says so', async () => {
    await (await shown()).copyNumber()
    expect(b.script.clipboard).toBe('E0015')
    expect(b.callsTo('ui.toast').at(-1)).toEqual([{ title: '复制成功', icon: 'success', duration: 2000 }])
  })

  it('says when the clipboard refuses', async () => {
    b.script.clipboardFails = true
    await (await shown()).copyNumber()
    expect(b.toasts()).toEqual(['复制失败，请长按号码手动复制'])
  })
})

describe('renaming', () => {
  /** The card with its rename form open and edited. */
  async function renaming(fields: Record<string, string> = {}) {
    const card = await shown()
    card.startRename(() => true)
    await flushPromises()
    Object.assign(card.renameForm.value, fields)
    return card
  }

  it('takes the legal representative’s number from the listed account, not from the phone', async () => {
    const card = await renaming()
    expect(services.accounts.listedAccountOf).toHaveBeenCalledWith(2)
    expect(card.renameForm.value).toEqual({
      name: '星河科技有限公司',
      licenseno: '91310115MA1K3XYZ8Q',
      legalname: '张明',
      legalcard: '310101199003071234',
    })
  })

  it('a number typed before the list answers stays; a list after the form closed or a failed one adds nothing', async () => {
    let answer!: (a: typeof ACCOUNT) => void
    services.accounts.listedAccountOf.mockReturnValue(new Promise((r) => (answer = r)))
    const card = await shown()
    card.startRename(() => true)
    card.renameForm.value.legalcard = '110101198001011234'
    answer(ACCOUNT)
    await flushPromises()
    expect(card.renameForm.value.legalcard).toBe('110101198001011234')

    services.accounts.listedAccountOf.mockResolvedValue(ACCOUNT)
    card.startRename(() => false)
    await flushPromises()
    expect(card.renameForm.value.legalcard).toBe('')

    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    services.accounts.listedAccountOf.mockRejectedValue(new Error('offline'))
    card.startRename(() => true)
    await flushPromises()
    expect(card.renameForm.value.legalcard).toBe('')
  })

  it('an empty field gets its message and sends nothing', async () => {
    const card = await renaming({ name: '星河智能', legalcard: '' })
    expect(await card.confirmEditing()).toBe(false)
    expect(card.renameErrors.value).toEqual({ legalcard: '请输入法定代表人证件号码' })
    expect(services.employerApi.checkRename).not.toHaveBeenCalled()
  })

  it('the unchanged name is refused before any request, whatever else changed', async () => {
    const card = await renaming({ legalname: '李四' })
    expect(await card.confirmEditing()).toBe(false)
    expect(b.toasts()).toEqual(['输入的发薪户名称没有修改'])
    expect(services.employerApi.checkRename).not.toHaveBeenCalled()
  })

  it("after a rename the host's refresh brings, the former name is a change and the new one is none", async () => {
    const card = await shown()
    b.storage.set('Cur-Hr-Company', { ...ACCOUNT, name: '星河智能科技有限公司' })
    card.init()
    await flushPromises()
    card.startRename(() => true)
    await flushPromises()
    expect(await card.confirmEditing()).toBe(false)
    expect(b.toasts()).toEqual(['输入的发薪户名称没有修改'])
    card.renameForm.value.name = '星河科技有限公司'
    await card.confirmEditing()
    expect(services.employerApi.checkRename).toHaveBeenCalledWith(
      expect.objectContaining({ empName: '星河科技有限公司' }),
    )
  })

  it('a check answered with -1 opens nothing', async () => {
    services.employerApi.checkRename.mockResolvedValue({ code: -1, msg: '该单位名称已被其他发薪户使用' })
    const card = await renaming({ name: '远航贸易有限公司' })
    expect(await card.confirmEditing()).toBe(false)
    expect(b.toasts()).not.toContain('校验成功')
    expect(opened()).toEqual([])
  })

  it('a check rejected without a message of the client gets one of the card', async () => {
    services.employerApi.checkRename.mockRejectedValue(-20010)
    const card = await renaming({ name: '星河智能科技有限公司' })
    expect(await card.confirmEditing()).toBe(false)
    expect(b.toasts()).toEqual(['发薪户信息校验未通过，请核对后重试'])
    expect(opened()).toEqual([])
  })

  it('a passed check hands the request to the face page in memory only', async () => {
    const card = await renaming({ name: ' 星河智能科技有限公司 ' })
    expect(await card.confirmEditing()).toBe(true)
    const request = {
      empName: '星河智能科技有限公司',
      faceId: null,
      legalCardNo: '310101199003071234',
      legalName: '张明',
      licenseNo: '91310115MA1K3XYZ8Q',
    }
    expect(services.employerApi.checkRename).toHaveBeenCalledWith(request)
    expect(b.toasts()).toEqual([])
    const [url] = opened()
    expect(url).toMatch(/^\/pages\/face-verification\/FaceVerification\?info=[0-9a-f]+$/)
    expect(receiveHandover(new URL(url, 'http://x').searchParams.get('info'))).toEqual(request)
    const store = useUpdateFormStore()
    expect(store.info).toEqual(request)
    expect(store.employer).toEqual({ id: 15, no: 'E0015' })
    expect(JSON.stringify(b.storage.get('UpdateForm'))).not.toContain('310101199003071234')
  })
})

describe('the closing entry', () => {
  it('while a closing waits for the boss only says so', async () => {
    services.employerApi.logoffApproveStatus.mockResolvedValue({ code: 0, data: true })
    expect((await shown()).cancelPayrollAccount()).toBe(false)
    expect(b.toasts()).toEqual(['注销老板审批中...'])
  })

  it("a closing filed since the card was made is known after the host's refresh", async () => {
    const card = await shown()
    expect(card.cancelPayrollAccount()).toBe(true)
    services.employerApi.logoffApproveStatus.mockResolvedValue({ code: 0, data: true })
    card.init()
    await flushPromises()
    expect(card.cancelPayrollAccount()).toBe(false)
    expect(b.toasts()).toEqual(['注销老板审批中...'])
  })
})
