import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { getCurrentPeriod, setCurrentPeriod } from '@/utils/auth'
import type { PayrollSummary } from '@/api/types'

const api = vi.hoisted(() => ({ findEmployerPayrollList: vi.fn() }))
vi.mock('@/api/salary', () => ({ salaryApi: api }))

import { Popup } from 'vant'
import SalaryMonthSelector from './salary-month-selector.vue'

let list: PayrollSummary[]
let b: ReturnType<typeof createMemoryBridge>

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015' })
  list = [
    { period: '202501', status: 2, eeCount: 3 },
    { period: '202502', status: 0, eeCount: 3 },
  ]
  api.findEmployerPayrollList.mockReset()
  api.findEmployerPayrollList.mockImplementation(async () => ({ code: 0, data: { result: list } }))
})

async function open(period = '202502') {
  setCurrentPeriod(period)
  // Real transitions, so the popup reports when it has opened.
  const w = mount(SalaryMonthSelector, {
    props: { show: true },
    attachTo: document.body,
    global: { stubs: { transition: false } },
  })
  await flushPromises()
  const cell = (m: number) => document.querySelector(`[data-testid=month-${m}]`) as HTMLElement
  const year = () => document.querySelector('[data-testid=year-shown]')?.textContent
  /** Closes and opens it again; `settle` waits until the opening has finished. */
  const reopen = async (settle = true) => {
    await w.setProps({ show: false })
    const before = w.findComponent(Popup).emitted('opened')?.length ?? 0
    await w.setProps({ show: true })
    if (settle)
      await vi.waitFor(() => expect(w.findComponent(Popup).emitted('opened')?.length ?? 0).toBe(before + 1))
  }
  return { w, cell, year, reopen }
}

describe('salary-month-selector', () => {
  it('names a month it may pick as six digits and stores nothing itself; a locked month says why', async () => {
    const { w, cell } = await open()
    expect([1, 2, 3].map((m) => cell(m).dataset.status)).toEqual(['已结算', '已录入', ''])
    cell(3).click()
    await flushPromises()
    expect(w.emitted('openCalendar')).toBeUndefined()
    expect(b.callsTo('ui.toast').map((c) => (c[0] as { title: string }).title)).toEqual([
      '2025年2月结算后才能选择这个月',
    ])
    expect(document.querySelector('.month-selector__hint')?.textContent).toContain('灰色的月份')
    cell(1).click()
    await flushPromises()
    // The host stores the month once its lookup has answered.
    expect(getCurrentPeriod()).toBe('202502')
    expect(w.emitted('openCalendar')).toEqual([[true, '202501']])
    w.unmount()
  })

  it('answers once per opening: taps while it closes or opens do nothing, the opened grid answers again', async () => {
    const { w, cell, reopen } = await open()
    cell(1).click()
    cell(2).click()
    await w.setProps({ show: false })
    cell(2).click()
    expect(w.emitted('openCalendar')).toEqual([[true, '202501']])
    // Opening over the host's chip: the second tap of a double tap lands here.
    await reopen(false)
    cell(2).click()
    ;(document.querySelector('[data-testid=year-prev]') as HTMLElement).click()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    expect(w.emitted('openCalendar')).toHaveLength(1)
    await reopen()
    cell(2).click()
    expect(w.emitted('openCalendar')).toEqual([
      [true, '202501'],
      [true, '202502'],
    ])
    w.unmount()
  })

  it('a tap on the backdrop asks to close, once', async () => {
    const { w } = await open()
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    overlay.click()
    overlay.click()
    expect(w.emitted('openCalendar')).toEqual([[]])
    w.unmount()
  })

  it('shows the stored year again when it opens after the arrows moved away', async () => {
    const { w, year, reopen } = await open()
    ;(document.querySelector('[data-testid=year-next]') as HTMLElement).click()
    await flushPromises()
    expect(year()).toBe('2026年')
    await reopen()
    expect(year()).toBe('2025年')
    w.unmount()
  })

  it('keeps the last list when a refresh fails, and picks nothing before any list answered', async () => {
    // An account without payrolls: every month may be picked, also after a refresh that failed.
    list = []
    const { w, cell } = await open()
    api.findEmployerPayrollList.mockRejectedValueOnce(new Error('network'))
    await (w.vm as unknown as { switchYear(d: number): Promise<void> }).switchYear(0)
    cell(7).click()
    expect(w.emitted('openCalendar')).toEqual([[true, '202507']])
    w.unmount()

    api.findEmployerPayrollList.mockRejectedValue(new Error('network'))
    const fresh = await open()
    fresh.cell(7).click()
    expect(fresh.w.emitted('openCalendar')).toBeUndefined()
    fresh.w.unmount()
  })
})
