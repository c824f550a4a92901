import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { i18n } from '@/locale'

const api = vi.hoisted(() => ({ getReportConfig: vi.fn(), getReportDetail: vi.fn() }))
vi.mock('@/api/payrollRun', () => ({ payrollRunApi: api }))
// The page is not laid out here: every header stands in view.
vi.mock('@/platform/runtime', () => ({ elementRect: () => ({ left: 10, top: 60, width: 100, height: 36 }) }))

import SalaryPreview from './salary-preview.vue'

type Preview = { open(r: unknown, e: unknown): Promise<void>; close(): void; rowclowChange(): void }

let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
})

beforeEach(() => {
  vi.clearAllMocks()
  setBridge(createMemoryBridge())
  api.getReportConfig.mockResolvedValue({
    code: 0,
    data: [
      { code: 's0013', name: '证件号码' },
      { code: 's0101', name: '基本工资' },
      { code: 's0008', name: '姓名' },
    ],
  })
  api.getReportDetail.mockResolvedValue({
    code: 0,
    data: {
      total: 12,
      records: [
        { data: { 姓名: '张明', 证件号码: '310101199003071234', 基本工资: 15000 } },
        { data: { '*姓名': '李华', 证件号码: '', 基本工资: 0 } },
      ],
    },
  })
})

async function open() {
  const w = (mounted = mount(SalaryPreview, { global: { plugins: [i18n] }, attachTo: document.body }))
  await (w.vm as unknown as Preview).open({ payrollId: 501, reportCode: 'r0001' }, { id: 15, no: 'E0015' })
  await flushPromises()
  const texts = (id: string) => w.findAll(`[data-testid=${id}]`).map((c) => c.text())
  return { w, vm: w.vm as unknown as Preview, texts }
}

describe('salary-preview', () => {
  it('draws employees as rows with the name first and "-" for empty and zero values', async () => {
    const { w } = await open()
    expect(api.getReportConfig).toHaveBeenCalledWith(501, 'r0001')
    expect(api.getReportDetail).toHaveBeenCalledWith(501, 'r0001', 1, 10)
    expect(w.get('[data-testid=salary-preview]').attributes('data-layout')).toBe('rows')
    expect(w.findAll('thead th').map((c) => c.text())).toEqual(['姓名', '证件号码', '基本工资'])
    expect(w.findAll('[data-testid=preview-row]').map((r) => r.findAll('td').map((c) => c.text()))).toEqual([
      ['张明', '310101199003071234', '15000'],
      ['李华', '-', '-'],
    ])
  })

  it('transposed: one column per employee under the names, the labels down the side', async () => {
    const { w, vm, texts } = await open()
    vm.rowclowChange()
    await flushPromises()
    expect(w.get('[data-testid=salary-preview]').attributes('data-layout')).toBe('columns')
    expect(w.get('.is-corner').element.textContent).toBe(' 姓名')
    expect(texts('preview-name')).toEqual(['张明', '李华'])
    expect(texts('preview-header')).toEqual(['证件号码', '基本工资'])
    expect(texts('preview-cell')).toEqual(['310101199003071234', '-', '15000', '-'])
  })

  it('says " No Data " for a page without records, in both layouts', async () => {
    api.getReportDetail.mockResolvedValue({ code: 0, data: { total: 0, records: [] } })
    const { w, vm } = await open()
    expect(w.get('[data-testid=preview-none]').element.textContent).toBe(' No Data ')
    vm.rowclowChange()
    await flushPromises()
    expect(w.find('[data-testid=preview-none]').exists()).toBe(true)
  })

  it('pages the records alone and keeps the page when a reply is not code 0', async () => {
    const { w, texts } = await open()
    api.getReportDetail.mockResolvedValueOnce({ code: 500, data: null })
    await w.get('.van-pagination__item--next button').trigger('click')
    await flushPromises()
    expect(api.getReportDetail).toHaveBeenLastCalledWith(501, 'r0001', 2, 10)
    expect(api.getReportConfig).toHaveBeenCalledTimes(1)
    expect(texts('preview-name')).toEqual(['张明', '李华'])
  })

  it('a second header within the second shows its text and hides a second after the second tap', async () => {
    vi.useFakeTimers()
    const { w } = await open()
    const headers = w.findAll('[data-testid=preview-header]')
    await headers[0].trigger('click')
    expect(w.get('[data-testid=preview-tooltip]').text()).toBe('证件号码')
    vi.advanceTimersByTime(600)
    await headers[1].trigger('click')
    expect(w.get('[data-testid=preview-tooltip]').text()).toBe('基本工资')
    vi.advanceTimersByTime(600)
    await w.vm.$nextTick()
    expect(w.find('[data-testid=preview-tooltip]').exists()).toBe(true)
    vi.advanceTimersByTime(400)
    await w.vm.$nextTick()
    expect(w.find('[data-testid=preview-tooltip]').exists()).toBe(false)
  })

  it('closes empty and says so with an empty text, whoever closes it', async () => {
    const { w, vm } = await open()
    await w.get('[data-testid=preview-back]').trigger('click')
    expect(w.find('[data-testid=salary-preview]').exists()).toBe(false)
    await vm.open({ payrollId: 502, reportCode: 'r0002' }, null)
    await flushPromises()
    vm.close()
    expect(w.emitted('preClose')).toEqual([[''], ['']])
  })
})
