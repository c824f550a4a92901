import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { setCurrentPeriod } from '@/utils/auth'
import { i18n } from '@/locale'
import { ITEM_EMPLOYEE_NAME } from '@/shared/calculateResultCheck'
import type { PayrollEntry } from '@/calculator/types'

const api = vi.hoisted(() => ({
  salary: {
    getPayrollByPeriod: vi.fn(),
    queryPayrollEntries: vi.fn(),
    findEmployerSalaryItem: vi.fn(),
    findEmployerPayrollList: vi.fn(),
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
}))
vi.mock('@/api/salary', () => ({ salaryApi: api.salary }))
vi.mock('@/api/payrollRun', () => ({ payrollRunApi: api.run }))
vi.mock('@/platform/runtime', () => ({ navigateTo: api.navigateTo }))

import TheGeneratedForm from './the-generated-form.vue'

const ok = (data: unknown = null) => ({ code: 0, msg: 'success', data })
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
  b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', state: '1', legalcard: '3101' })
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
  it('shows each row’s switch; the header box sets the page and sends one update for all', async () => {
    const { tap, switches } = await open()
    expect(switches()).toEqual([true, false, true])
    await tap('switch-all')
    expect(switches()).toEqual([false, false, false])
    expect(api.run.updateAllIsGenPs).toHaveBeenCalledWith(15, 502, false)
    ;(document.querySelectorAll('[data-testid=switch-row]')[1] as HTMLElement).click()
    await flushPromises()
    expect(api.run.updateIsGenPs).toHaveBeenCalledWith(15, 502, [{ id: 2, isGenPs: true }])
    expect(switches()).toEqual([false, true, false])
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
        'no legal-person card: the wizard',
        { state: '1', legalcard: null },
        {},
        '/pages/boss/addSendSalaryNew/addSendSalary',
        '',
      ],
    ])('%s', async (_name, hr, user, url, toastText) => {
      b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', ...hr })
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
  })

  it('publishes now: a refusal keeps the dialog, an acceptance closes it and refreshes the months', async () => {
    const { tap } = await open()
    await tap('publish')
    api.run.publishNow.mockResolvedValueOnce({ code: -1, msg: '请先选择需要生成工资单的员工', data: null })
    await tap('release-confirm')
    expect(b.toasts()).toEqual(['请先选择需要生成工资单的员工'])
    expect(document.querySelector('[data-testid=release-confirm]')).not.toBeNull()
    expect(api.switchYear).not.toHaveBeenCalled()
    await tap('release-confirm')
    expect(b.toasts().at(-1)).toBe('发布成功')
    expect(api.switchYear).toHaveBeenCalledWith(0)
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

  describe('再次编辑', () => {
    it.each([
      ['a paying month: a toast', 1, 0, 0, ['支付中不允许编辑']],
      ['a settled month: one reopening, then step 1', 2, 1, 1, []],
      ['a month being entered: step 1 without a request', 0, 0, 1, []],
    ])('%s', async (_name, s, reopenings, closes, toasts) => {
      const { w, tap } = await open()
      status = s
      await tap('edit-again')
      expect(api.run.unconfirmPayroll).toHaveBeenCalledTimes(reopenings)
      if (reopenings) expect(api.run.unconfirmPayroll).toHaveBeenCalledWith(15, 1001, 502)
      expect(w.emitted('closeAllPages') ?? []).toHaveLength(closes)
      expect(b.toasts()).toEqual(toasts)
    })

    it('keeps the step when the service refuses the reopening', async () => {
      api.run.unconfirmPayroll.mockResolvedValueOnce({
        code: -1,
        msg: '工资表未确认，无需再次编辑',
        data: null,
      })
      const { w, tap } = await open()
      await tap('edit-again')
      expect(w.emitted('closeAllPages')).toBeUndefined()
      expect(b.toasts()).toEqual(['工资表未确认，无需再次编辑'])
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
