import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { i18n } from '@/locale'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { ITEM_EMPLOYEE_NAME } from '@/shared/calculateResultCheck'

// The transposed and one-person views the entry page hosts: a load that fails says so with a
// retry, whichever of the template, the month or its page failed, and never looks empty.

const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('@/utils/request', async (orig) => ({
  ...(await orig<typeof import('@/utils/request')>()),
  ...req,
  DEFAULT_TIMEOUT: 10000,
}))
vi.mock('@/utils/auth', () => ({
  getHrCompany: () => ({ id: 15, no: 'E0015', name: '星河科技' }),
  getUserInfo: () => ({ id: 1001 }),
  getCurrentPeriod: () => '202503',
}))

import SalaryConversion from '@/components/salary-conversion/salary-conversion.vue'
import EnterByPerson from '@/components/enter-by-person/enter-by-person.vue'

const NAME = {
  id: ITEM_EMPLOYEE_NAME,
  itemDetail: { id: ITEM_EMPLOYEE_NAME, code: 's0008', name: '姓名', config: { userInput: { type: 1 } } },
}
// The second employee is new: no name yet.
const ROWS = [
  { id: 100, order: 1, data: { [ITEM_EMPLOYEE_NAME]: { value: '张明' } } },
  { id: 101, order: 2, data: {} },
]

type Call = { url: string; data?: { page?: { pageNumber: number; pageCount: number } } }
type Failing = 'template' | 'month' | 'page'
const PATHS: Record<Failing, string> = {
  template: '/findEmployerSalaryItem/',
  month: '/employerv2payrollgetbyperiod/',
  page: '/employerv2payrollentryquery/',
}
let failing: Failing | undefined

function route(call: Call): unknown {
  if (failing && call.url.includes(PATHS[failing])) return Promise.reject(new Error('offline'))
  const ok = (data: unknown) => ({ code: 0, data })
  if (call.url.includes(PATHS.template)) return ok({ result: [NAME] })
  if (call.url.includes(PATHS.month)) return ok({ result: { id: 502, period: '202503', status: 0 } })
  if (call.url.includes(PATHS.page)) {
    const { pageNumber, pageCount } = call.data!.page!
    const rows = ROWS.slice((pageNumber - 1) * pageCount, pageNumber * pageCount)
    return ok({ result: { count: ROWS.length, rows: JSON.parse(JSON.stringify(rows)) } })
  }
  if (call.url.includes('/district/get/')) return { errcode: 0, result: [] }
  throw new Error('unexpected ' + call.url)
}

beforeEach(() => {
  vi.clearAllMocks()
  setBridge(createMemoryBridge())
  failing = undefined
  req.apiRequest.mockImplementation(async (call: Call) => route(call))
})

const VIEWS: [string, Component, string][] = [
  ['transposed', SalaryConversion, 'employee-name'],
  ['one-person', EnterByPerson, 'person-chip'],
]

describe.each(VIEWS)('the %s view', (_name, view, nameTestId) => {
  it.each<Failing>(['template', 'month', 'page'])(
    'says a failed %s load failed, and a retry loads it',
    async (what) => {
      failing = what
      const w = mount(view, { global: { plugins: [i18n] } })
      await flushPromises()
      expect(w.find('[data-testid="load-failed"]').exists()).toBe(true)
      expect(w.text()).not.toContain(i18n.global.t('common.empty'))

      failing = undefined
      await w.get('[data-testid="load-failed-retry"]').trigger('click')
      await flushPromises()
      expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
      expect(w.findAll(`[data-testid="${nameTestId}"]`)[0].text()).toContain('张明')
    },
  )

  it('shows no name, not a made-up 0, for an employee who has none yet', async () => {
    const w = mount(view, { global: { plugins: [i18n] } })
    await flushPromises()
    const names = w.findAll(`[data-testid="${nameTestId}"]`).map((n) => n.text())
    if (names.length === 1) {
      // One employee at a time: the new one is the next.
      await w.get('[data-testid="person-next"]').trigger('click')
      await flushPromises()
      names.push(w.get(`[data-testid="${nameTestId}"]`).text())
    }
    expect(names.map((n) => n.split(/\s/)[0])).toEqual(['张明', ''])
  })
})
