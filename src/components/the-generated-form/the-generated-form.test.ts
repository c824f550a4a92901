import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { setCurrentPeriod } from '@/utils/auth'
import { i18n } from '@/locale'
import { ITEM_EMPLOYEE_NAME } from '@/shared/calculateResultCheck'
import type { PayrollEntry } from '@/calculator/types'
import { noteApproval } from '@/shared/paymentNotes'

const api = vi.hoisted(() => ({
  salary: {
    getPayrollByPeriod: vi.fn(),
    queryPayrollEntries: vi.fn(),
    findEmployerSalaryItem: vi.fn(),
    findEmployerPayrollList: vi.fn(),
    getOrderPage: vi.fn(),
  },
  run: {
    updateIsGenPs: vi.fn(),
    updateAllIsGenPs: vi.fn(),
    publishNow: vi.fn(),
    schedulePublish: vi.fn(),
    unconfirmPayroll: vi.fn(),
  },
  navigateTo: vi.fn(async () => undefined),
  switchYear: vi.fn(),
  listedAccountOf: vi.fn(),
}))
vi.mock('@/api/salary', () => ({ salaryApi: api.salary }))
vi.mock('@/api/payrollRun', () => ({ payrollRunApi: api.run }))
vi.mock('@/utils/accountList', () => ({ listedAccountOf: api.listedAccountOf }))
vi.mock('@/platform/runtime', () => ({ navigateTo: api.navigateTo }))

import TheGeneratedForm from './the-generated-form.vue'

const ok = (data: unknown = null) => ({ code: 0, msg: 'success', data })
/** The account's orders as the pay service pages them. */
const orders = (records: object[]) =>
  api.salary.getOrderPage.mockResolvedValue({ code: 200, data: { records, total: records.length } })
const entry = (n: number, isGenPs: PayrollEntry['isGenPs']): PayrollEntry => ({
  id: n,
  isGenPs,
  data: { [ITEM_EMPLOYEE_NAME]: { value: `员工${n}` } },
})
const SelectorStub = defineComponent({
  name: 'SalaryMonthSelector',
  setup(_p, { expose }) {
    expose({ switchYear: api.switchYear })
    return () => null
  },
})

let b: MemoryBridge
let status: number
let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

beforeEach(() => {
  vi.clearAllMocks()
  b = createMemoryBridge()
  setBridge(b)
  setCurrentPeriod('202503')
  b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', state: '1' })
  // The phone keeps no legal-person card: the service's list has it.
  api.listedAccountOf.mockResolvedValue({ id: 15, no: 'E0015', state: '1', legalcard: '3101' })
  orders([])
  b.storage.set('App-User', { id: 1001, no: 'U1001', cardno: '310101199003071234' })
  status = 2
  api.salary.getPayrollByPeriod.mockImplementation(async () => ok({ result: { id: 502, status } }))
  api.salary.queryPayrollEntries.mockResolvedValue(
    ok({ result: { count: 12, rows: [entry(1, 1), entry(2, 0), entry(3, true)] } }),
  )
  api.salary.findEmployerSalaryItem.mockResolvedValue(ok({ result: [] }))
  api.salary.findEmployerPayrollList.mockResolvedValue(
    ok({ result: [{ period: '202503', status: 2, eeCount: 3 }] }),
  )
  for (const fn of Object.values(api.run)) fn.mockResolvedValue(ok())
})

async function open() {
  const w = (mounted = mount(TheGeneratedForm, {
    global: { plugins: [i18n], stubs: { SalaryMonthSelector: SelectorStub } },
    attachTo: document.body,
  }))
  await flushPromises()
  const tap = async (id: string) => {
    ;(document.querySelector(`[data-testid=${id}]`) as HTMLElement).click()
    await flushPromises()
  }
  const switches = () => w.findAll('[data-testid=switch-row]').map((s) => s.classes('van-switch--on'))
  return { w, tap, switches }
}

describe('the-generated-form', () => {
  it('shows each row’s switch; the header box shows the rows, sets the page and sends one update for all', async () => {
    const { w, tap, switches } = await open()
    const box = () => {
      const c = w.get('[data-testid=switch-all] .van-checkbox__icon').classes()
      return c.includes('van-checkbox__icon--checked')
        ? 'ticked'
        : c.includes('van-checkbox__icon--indeterminate')
          ? 'half'
          : 'clear'
    }
    expect(switches()).toEqual([true, false, true])
    // Some rows on: half-ticked, not ticked; a tap turns all on.
    expect(box()).toBe('half')
    await tap('switch-all')
    expect(switches()).toEqual([true, true, true])
    expect(api.run.updateAllIsGenPs).toHaveBeenLastCalledWith(15, 502, true)
    expect(box()).toBe('ticked')
    await tap('switch-all')
    expect(switches()).toEqual([false, false, false])
    expect(api.run.updateAllIsGenPs).toHaveBeenLastCalledWith(15, 502, false)
    expect(box()).toBe('clear')
    ;(document.querySelectorAll('[data-testid=switch-row]')[1] as HTMLElement).click()
    await flushPromises()
    expect(api.run.updateIsGenPs).toHaveBeenCalledWith(15, 502, [{ id: 2, isGenPs: true }])
    expect(switches()).toEqual([false, true, false])
    expect(box()).toBe('half')
  })

  it('a page whose rows are all on shows the box ticked; one switched off unticks it', async () => {
    api.salary.queryPayrollEntries.mockResolvedValue(
      ok({ result: { count: 2, rows: [entry(1, 1), entry(2, 'true')] } }),
    )
    const { w, switches } = await open()
    const ticked = () =>
      w.get('[data-testid=switch-all] .van-checkbox__icon').classes('van-checkbox__icon--checked')
    expect(switches()).toEqual([true, true])
    expect(ticked()).toBe(true)
    ;(document.querySelectorAll('[data-testid=switch-row]')[0] as HTMLElement).click()
    await flushPromises()
    expect(ticked()).toBe(false)
  })

  describe('the publish gate', () => {
    it.each([
      [
        'an account under review: a toast only',
        { state: '0', legalcard: null },
        { cardno: '' },
        undefined,
        '企业审核中',
      ],
      [
        'no identity number: "handle" 1 and the update',
        { state: '1' },
        { cardno: ' ' },
        '/pages/personal/update/updateInfo',
        '',
      ],
      [
        'no legal-person card on the service’s list: the wizard',
        { state: '1', legalcard: null },
        {},
        '/pages/boss/addSendSalaryNew/addSendSalary',
        '',
      ],
    ])('%s', async (_name, hr, user, url, toastText) => {
      b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', state: hr.state })
      api.listedAccountOf.mockResolvedValue({ id: 15, no: 'E0015', legalcard: '3101', ...hr })
      b.storage.set('App-User', { id: 1001, no: 'U1001', cardno: '310101199003071234', ...user })
      const { tap } = await open()
      await tap('publish')
      expect(api.navigateTo.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)).toEqual(
        url ? [url] : [],
      )
      expect(b.storage.get('handle')).toBe(url?.includes('updateInfo') ? 1 : undefined)
      expect(b.toasts()).toEqual(toastText ? [toastText] : [])
      expect(document.querySelector('[data-testid=release-confirm]')).toBeNull()
    })

    it('the account list failing opens nothing (the request client has said why)', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      api.listedAccountOf.mockRejectedValue(new Error('offline'))
      const { tap } = await open()
      await tap('publish')
      expect(api.navigateTo).not.toHaveBeenCalled()
      expect(document.querySelector('[data-testid=release-confirm]')).toBeNull()
    })
  })

  it('publishes now: a refusal keeps the dialog, an acceptance closes it, refreshes the months and shows the month published', async () => {
    const { w, tap } = await open()
    expect(w.find('[data-testid=publish-state]').exists()).toBe(false)
    await tap('publish')
    api.run.publishNow.mockResolvedValueOnce({ code: -1, msg: '请先选择需要生成工资单的员工', data: null })
    await tap('release-confirm')
    // The request client shows the service's message; the page says nothing more.
    expect(b.toasts()).toEqual([])
    expect(document.querySelector('[data-testid=release-confirm]')).not.toBeNull()
    expect(api.switchYear).not.toHaveBeenCalled()
    await tap('release-confirm')
    expect(b.toasts().at(-1)).toBe('发布成功')
    expect(api.switchYear).toHaveBeenCalledWith(0)
    expect(w.get('[data-testid=publish-state]').text()).toMatch(
      /^本月工资单已于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 发布$/,
    )
    await vi.waitFor(() =>
      expect(
        document.querySelector('.van-popup[data-testid=release-dialog]')?.getAttribute('style'),
      ).toContain('display: none'),
    )
  })

  it('a publication answered by a lost account context claims no success and keeps the dialog', async () => {
    const { tap } = await open()
    await tap('publish')
    api.run.publishNow.mockResolvedValueOnce({ code: -20005, msg: '发薪户信息已失效', data: null })
    await tap('release-confirm')
    expect(b.toasts()).not.toContain('发布成功')
    expect(api.switchYear).not.toHaveBeenCalled()
    expect(document.querySelector('[data-testid=release-confirm]')).not.toBeNull()
  })

  it('refuses a scheduled time that has passed without asking the service', async () => {
    const { w, tap } = await open()
    await tap('publish')
    await tap('release-1')
    // The picker opens on now, which is no longer in the future once sent.
    expect(w.find('[data-testid=release-time]').text()).toMatch(/^已设定时间 \d+月-\d+日-\d+时-\d+分$/)
    await tap('release-confirm')
    expect(api.run.schedulePublish).not.toHaveBeenCalled()
    expect(b.toasts()).toEqual(['定时发布时间须晚于当前时间'])
  })

  it('a schedule shows when it publishes; publishing now over it says it replaces it', async () => {
    const { w, tap } = await open()
    await tap('publish')
    await tap('release-1')
    const picker = w.findComponent({ name: 'van-picker' })
    // The last minute of the year is always still to come.
    picker.vm.$emit('change', { selectedValues: [12, 31, 23, 59] })
    await flushPromises()
    await tap('release-confirm')
    expect(b.toasts().at(-1)).toBe('定时发布成功')
    const at = api.run.schedulePublish.mock.calls[0][2] as number
    expect(new Date(at).toISOString()).toMatch(/-12-31T15:59:00/)
    expect(w.get('[data-testid=publish-state]').text()).toMatch(/^本月工资单定时于 \d{4}-12-31 23:59 发布$/)

    await tap('publish')
    await tap('release-0')
    expect(w.get('[data-testid=release-replaces]').text()).toMatch(
      /^已设定于 \d{4}-12-31 23:59 定时发布，确认后将取代该定时发布。$/,
    )
    await tap('release-confirm')
    expect(api.run.publishNow).toHaveBeenCalledTimes(1)
    expect(w.get('[data-testid=publish-state]').text()).toMatch(/^本月工资单已于 .* 发布$/)
    await tap('publish')
    expect(w.find('[data-testid=release-replaces]').exists()).toBe(false)
  })

  describe('a month being paid', () => {
    const bar = () => ({
      publish: !!document.querySelector('[data-testid=publish]'),
      editAgain: !!document.querySelector('[data-testid=edit-again]'),
      text: document.querySelector('[data-testid=bill-state]')?.textContent?.trim() ?? '',
      phase: document.querySelector('[data-testid=bill-state]')?.getAttribute('data-phase'),
    })
    const ORDER = { orderNo: 'MB601', type: 'PAYROLL', period: '202503', status: 0, confirm: false }

    beforeEach(() => {
      status = 1
    })

    it('offers its waiting bill instead of publishing, and opens it', async () => {
      orders([ORDER])
      const { tap } = await open()
      expect(api.salary.getOrderPage).toHaveBeenCalledWith({ page: 1, pageSize: 20, employerId: 15 })
      expect(bar()).toMatchObject({
        publish: false,
        editAgain: false,
        phase: 'billWaiting',
        text: expect.stringContaining('本月账单待支付，支付完成后才能发布工资单。'),
      })
      await tap('bill-pay')
      expect(api.navigateTo).toHaveBeenCalledWith({
        url: `/pages/hr/bill-payment?orderNo=${encodeURIComponent(JSON.stringify({ orderNo: 'MB601', isReturnPaid: false }))}`,
      })
    })

    it.each([
      [
        'approved by the provider on this phone: the result page',
        () => noteApproval('MB601', { paidBy: 'WECHAT', appAmount: 500, points: 0 }),
        { confirm: false },
        '/pages/hr/payment-completed?orderNo=MB601',
      ],
      [
        'prepaid: the payment, never points again',
        () => undefined,
        { confirm: true },
        '/pages/hr/payment?data=',
      ],
    ])('a bill %s', async (_why, arrange, order, url) => {
      arrange()
      orders([{ ...ORDER, ...order }])
      const { tap } = await open()
      await tap('bill-pay')
      expect((api.navigateTo.mock.calls.at(-1) as unknown as [{ url: string }])[0].url).toContain(url)
    })

    it('paid by someone else (its bill is not among the account’s orders): says so, and a refresh finds it settled', async () => {
      const { tap } = await open()
      expect(bar()).toMatchObject({
        publish: false,
        editAgain: false,
        phase: 'paidElsewhere',
        text: expect.stringContaining('本月账单正由他人支付'),
      })
      status = 2
      await tap('bill-refresh')
      expect(bar()).toMatchObject({ publish: true, editAgain: true, text: '' })
    })

    it('a bill that cannot be looked up says so with a retry, never the publish buttons', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      api.salary.getOrderPage.mockRejectedValueOnce(new Error('offline'))
      const { tap } = await open()
      expect(bar()).toMatchObject({
        publish: false,
        phase: 'billUnknown',
        text: expect.stringContaining('本月账单查询失败'),
      })
      orders([ORDER])
      await tap('bill-refresh')
      expect(bar().phase).toBe('billWaiting')
    })
  })

  describe('再次编辑', () => {
    it.each([
      ['a paying month: a toast', 1, 0, ['支付中不允许编辑']],
      ['a month being entered: step 1 without a request or question', 0, 1, []],
    ])('%s', async (_name, s, closes, toasts) => {
      const { w, tap } = await open()
      status = s
      await tap('edit-again')
      expect(api.run.unconfirmPayroll).not.toHaveBeenCalled()
      expect(document.querySelector('[data-testid=reopen-question]')).toBeNull()
      expect(w.emitted('closeAllPages') ?? []).toHaveLength(closes)
      expect(b.toasts()).toEqual(toasts)
    })

    it.each([
      [
        'a paid bill',
        [{ orderNo: 'MB1', type: 'PAYROLL', period: '202503', status: 1 }],
        '2025年3月的账单已支付。再次编辑后，该月工资表须重新计算、确认，并再次支付账单。',
      ],
      [
        'only another month’s bill',
        [{ orderNo: 'MB2', type: 'PAYROLL', period: '202502', status: 1 }],
        '再次编辑后，2025年3月的工资表须重新计算并确认，需付费时须再次支付账单。',
      ],
    ])(
      'a settled month with %s asks first, naming the month; confirmed, one reopening, then step 1',
      async (_why, bills, warning) => {
        orders(bills)
        const { w, tap } = await open()
        await tap('edit-again')
        expect(api.salary.getOrderPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, employerId: 15 })
        expect(api.run.unconfirmPayroll).not.toHaveBeenCalled()
        expect(document.querySelector('.warning-dialog__title')?.textContent).toBe('再次编辑2025年3月？')
        expect(document.querySelector('[data-testid=reopen-question-warning]')?.textContent?.trim()).toBe(
          warning,
        )
        await tap('reopen-question-confirm')
        expect(api.run.unconfirmPayroll).toHaveBeenCalledTimes(1)
        expect(api.run.unconfirmPayroll).toHaveBeenCalledWith(15, 1001, 502)
        expect(w.emitted('closeAllPages')).toHaveLength(1)
      },
    )

    it('a lookup of the bill that fails warns as for a paid one; cancelled, nothing is sent', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      api.salary.getOrderPage.mockRejectedValue(new Error('offline'))
      const { w, tap } = await open()
      await tap('edit-again')
      expect(document.querySelector('[data-testid=reopen-question-warning]')?.textContent).toContain('已支付')
      await tap('reopen-question-cancel')
      expect(api.run.unconfirmPayroll).not.toHaveBeenCalled()
      expect(w.emitted('closeAllPages')).toBeUndefined()
    })

    it('keeps the step when the service refuses the reopening', async () => {
      api.run.unconfirmPayroll.mockResolvedValueOnce({
        code: -1,
        msg: '工资表未确认，无需再次编辑',
        data: null,
      })
      const { w, tap } = await open()
      await tap('edit-again')
      await tap('reopen-question-confirm')
      expect(w.emitted('closeAllPages')).toBeUndefined()
      expect(b.toasts()).toEqual([])
    })
  })

  it.each([
    ['a settled month stays at the same page', 2, 0],
    ['a month being entered returns to step 1', 0, 1],
  ])('choosing a month: %s', async (_name, s, closes) => {
    const { w } = await open()
    const vm = w.vm as unknown as {
      pageListData(n: number): void
      openCalendar(c?: true, period?: string): Promise<void>
    }
    vm.pageListData(2)
    await flushPromises()
    status = s
    api.salary.queryPayrollEntries.mockClear()
    await vm.openCalendar(true, '202502')
    await flushPromises()
    expect(api.salary.getPayrollByPeriod).toHaveBeenLastCalledWith(15, '202502', {}, expect.anything())
    expect(api.salary.queryPayrollEntries.mock.calls[0][2]).toMatchObject({ page: { pageNumber: 2 } })
    expect(w.emitted('closeAllPages') ?? []).toHaveLength(closes)
  })
})
