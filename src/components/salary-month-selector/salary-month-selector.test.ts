import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { getCurrentPeriod, setCurrentPeriod } from '@/utils/auth'
import type { PayrollSummary } from '@/api/types'

const api = vi.hoisted(() => ({ findEmployerPayrollList: vi.fn() }))
vi.mock('@/api/salary', () => ({ salaryApi: api }))

import SalaryMonthSelector from './salary-month-selector.vue'

let list: PayrollSummary[]

beforeEach(() => {
  const b = createMemoryBridge()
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
  const w = mount(SalaryMonthSelector, { props: { show: true }, attachTo: document.body })
  await flushPromises()
  const cell = (m: number) => document.querySelector(`[data-testid=month-${m}]`) as HTMLElement
  const year = () => document.querySelector('[data-testid=year-shown]')?.textContent
  return { w, cell, year }
}

describe('salary-month-selector', () => {
  it('names a month it may pick as six digits and stores nothing itself; a locked month does nothing', async () => {
    const { w, cell } = await open()
    expect([1, 2, 3].map((m) => cell(m).dataset.status)).toEqual(['已结算', '已录入', ''])
    cell(3).click()
    await flushPromises()
    expect(w.emitted('openCalendar')).toBeUndefined()
    cell(1).click()
    await flushPromises()
    // The host stores the month once its lookup has answered.
    expect(getCurrentPeriod()).toBe('202502')
    expect(w.emitted('openCalendar')).toEqual([[true, '202501']])
    w.unmount()
  })

  it('answers once per opening: taps on the closing grid do nothing, the next opening answers again', async () => {
    const { w, cell } = await open()
    cell(1).click()
    cell(2).click()
    await w.setProps({ show: false })
    cell(2).click()
    expect(w.emitted('openCalendar')).toEqual([[true, '202501']])
    await w.setProps({ show: true })
    cell(2).click()
    expect(w.emitted('openCalendar')).toEqual([
      [true, '202501'],
      [true, '202502'],
    ])
    w.unmount()
  })

  it('shows the stored year again when it opens after the arrows moved away', async () => {
    const { w, year } = await open()
    ;(document.querySelector('[data-testid=year-next]') as HTMLElement).click()
    await flushPromises()
    expect(year()).toBe('2026年')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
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
