/*
 * Mounts the payslip overlay with a mocked payslip API and an in-memory bridge, and holds back the
 * catalogue's reply. The reply then ends in one of three failures, and the download and delete
 * buttons must stay disabled until a retry brings a usable catalogue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { i18n } from '@/locale'

// The overlay offers saving and deleting only for a payslip it has laid out: one left empty by
// a catalogue that did not come must not delete a payslip the user never saw.

const api = vi.hoisted(() => ({ payslipGroup: vi.fn(), deleteEmployeePayslip: vi.fn() }))
// `vi.mock` is moved above the imports, so the object it hands out has to come from `vi.hoisted`
// to exist by then.
vi.mock('@/api/payslip', () => ({ payslipApi: api }))

import SalaryDetails from './salary-details.vue'

const CATALOGUE = {
  code: 0,
  data: { result: { payrollGroups: [{ id: 'g1', code: '0004', name: '实发', order: 1 }], items: [] } },
}
const payslip = {
  id: 41,
  period: '202404',
  data: [{ code: 's0472', name: '实发工资', payrollGroupId: 'g1', value: 8000 }],
}

beforeEach(() => {
  vi.clearAllMocks()
  const b = createMemoryBridge()
  // An e-mail employer: no pie chart to draw.
  b.storage.set('Cur-Employee-Company', { id: 0, no: 'gzt-1' })
  // Set before each mount, so every case starts with its own storage.
  setBridge(b)
})

async function opened() {
  const w = mount(SalaryDetails, { props: { salaryListObj: [] }, global: { plugins: [i18n] } })
  ;(w.vm as unknown as { open(): void }).open()
  // The overlay is opened with an empty list first, and the payslip arrives through the props
  // afterwards.
  await w.setProps({ salaryListObj: [payslip], detail: payslip })
  return w
}
/**
 * A disabled button may carry the attribute with an empty value, so its presence is tested, not
 * its content.
 */
const disabled = (w: Awaited<ReturnType<typeof opened>>) =>
  ['payslip-download', 'payslip-delete'].map(
    (id) => w.get(`[data-testid=${id}]`).attributes('disabled') !== undefined,
  )

describe('salary-details', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is an HTML page', () => Promise.resolve('<html><body>portal</body></html>')],
    ['is refused', () => Promise.resolve({ code: 500, msg: '服务异常' })],
  ])('while the catalogue loads and when it %s, offers neither saving nor deleting', async (_n, reply) => {
    // Assigned only when the component asks for the catalogue, so `answer()` must come after
    // opening. That first request waits for it and then gives `reply`; later requests, such as the
    // retry, get the good catalogue.
    let answer!: () => void
    api.payslipGroup
      .mockImplementationOnce(() => new Promise<void>((r) => (answer = r)).then(reply))
      .mockResolvedValue(CATALOGUE)
    const w = await opened()
    await flushPromises()
    expect(disabled(w)).toEqual([true, true])
    answer()
    await flushPromises()
    expect(disabled(w)).toEqual([true, true])
    expect(w.find('[data-testid=payslip-failed]').exists()).toBe(true)
    expect(w.find('[data-testid=payslip-group]').exists()).toBe(false)

    await w.get('[data-testid=payslip-delete]').trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain('确定删除该月工资吗？')

    await w.get('[data-testid=load-failed-retry]').trigger('click')
    await flushPromises()
    expect(disabled(w)).toEqual([false, false])
    expect(w.get('[data-testid=payslip-group]').text()).toContain('8000')
  })
})
