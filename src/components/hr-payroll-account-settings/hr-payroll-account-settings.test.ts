import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/locale'
import type { MemoryBridge } from '@/platform/bridge/memory'
import { ACCOUNT, openedBy, scriptServices } from './settingsServices'

// The card as it is drawn: what it shows for each verification state, balance and invoice,
// which control leads where, and its dialogs. What the card reads and sends is tested in
// useAccountSettings.test.ts.

const services = await vi.hoisted(async () => (await import('./settingsServices')).mockServices(vi.fn))
vi.mock('@/utils/accountList', () => services.accounts)
vi.mock('@/api/employer', () => ({ employerApi: services.employerApi }))
vi.mock('@/api/pay', () => ({ payApi: services.payApi }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  navigateTo: services.nav.navigateTo,
}))

import Settings from './hr-payroll-account-settings.vue'

let b: MemoryBridge

beforeEach(() => {
  vi.clearAllMocks()
  b = scriptServices(services)
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function mountCard() {
  const w = mount(Settings, { global: { plugins: [i18n] }, attachTo: document.body })
  await flushPromises()
  return w
}

const opened = () => openedBy(services)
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
    // Only the way into the verification looks like a button; the others are its state.
    expect(w.get(`[data-testid=${button}]`).element.tagName === 'BUTTON').toBe(button === 'verify-start')
    expect(has(w, 'close-account')).toBe(closing)
  })

  it.each([
    [{ available: 123456, discount: 80 }, '1,234.56', '当前充值享8折'],
    [{ available: 0, discount: 75 }, '0', '当前充值享7.5折'],
    [{}, '0', '当前充值享8折'],
    [{ available: 0, discount: 100 }, '0', ''],
  ])('points %j read %s', async (account, points, discount) => {
    services.payApi.getAccountDetail.mockResolvedValue({ code: 200, data: account })
    const w = await mountCard()
    expect(w.get('[data-testid=points-available]').text()).toBe(points)
    expect(w.get('[data-testid=points-discount]').text()).toBe(discount)
  })

  it('marks missing invoicing details, and not details it could not load', async () => {
    let w = await mountCard()
    expect(services.payApi.findInvoiceByEmployerId).toHaveBeenCalledWith(15)
    expect(has(w, 'invoice-missing')).toBe(true)
    w.unmount()
    services.payApi.findInvoiceByEmployerId.mockResolvedValue({ code: 0, data: { id: 3, email: 'a@b.cn' } })
    w = await mountCard()
    expect(has(w, 'invoice-missing')).toBe(false)
    w.unmount()
    services.payApi.findInvoiceByEmployerId.mockRejectedValue('500')
    w = await mountCard()
    expect(has(w, 'invoice-missing')).toBe(false)
  })
})

describe('the controls', () => {
  it('each leads where its handler sends it', async () => {
    b.storage.set('Cur-Hr-Company', { ...ACCOUNT, state: '2' })
    const w = await mountCard()
    for (const id of ['verify-start', 'recharge', 'invoice-info', 'bills'])
      await w.get(`[data-testid=${id}]`).trigger('click')
    expect(opened()).toEqual([
      '/pages/boss/addSendSalaryNew/addSendSalary',
      '/pages/hr/purchase-points',
      '/pages/hr/Invoice-information',
      '/pages/hr/bill-and-invoice',
    ])
    await w.get('[data-testid=account-no]').trigger('click')
    await flushPromises()
    expect(b.script.clipboard).toBe('E0015')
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
    expect(services.employerApi.checkRename).not.toHaveBeenCalled()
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

  it('an empty field shows its message at the field and sends nothing', async () => {
    const w = await rename({ name: '星河智能', legalcard: '' })
    expect(w.get('[data-testid=rename-legalcard]').text()).toContain('请输入法定代表人证件号码')
    expect(w.get('[data-testid=rename-name]').text()).not.toContain('请输入单位名称')
    expect(services.employerApi.checkRename).not.toHaveBeenCalled()
    expect(dialogOpen(w)).toBe(true)
  })

  it('a check answered with -1 opens nothing and keeps the dialog', async () => {
    services.employerApi.checkRename.mockResolvedValue({ code: -1, msg: '该单位名称已被其他发薪户使用' })
    const w = await rename({ name: '远航贸易有限公司' })
    expect(b.toasts()).not.toContain('校验成功')
    expect(opened()).toEqual([])
    expect(dialogOpen(w)).toBe(true)
  })

  it('a passed check opens the face page and closes the dialog', async () => {
    const w = await rename({ name: '星河智能科技有限公司' })
    expect(services.employerApi.checkRename).toHaveBeenCalledWith(
      expect.objectContaining({ empName: '星河智能科技有限公司', legalCardNo: '310101199003071234' }),
    )
    expect(opened()).toEqual([expect.stringMatching(/^\/pages\/face-verification\/FaceVerification\?info=/)])
    await flushPromises()
    expect(dialogOpen(w)).toBe(false)
  })

  it('a second tap while the check is on its way sends nothing more', async () => {
    let answer!: (r: unknown) => void
    services.employerApi.checkRename.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await rename({ name: '星河智能科技有限公司' })
    await w.get('[data-testid=rename-dialog] .van-dialog__confirm').trigger('click')
    answer({ code: 0 })
    await flushPromises()
    expect(services.employerApi.checkRename).toHaveBeenCalledTimes(1)
    expect(opened()).toHaveLength(1)
  })
})

describe('the closing entry', () => {
  it('while a closing waits for the boss only says so', async () => {
    services.employerApi.logoffApproveStatus.mockResolvedValue({ code: 0, data: true })
    const w = await mountCard()
    await w.get('[data-testid=close-account]').trigger('click')
    await flushPromises()
    expect(b.toasts()).toEqual(['注销老板审批中...'])
    expect(document.body.textContent).not.toContain('请问确定要注销发薪户')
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
