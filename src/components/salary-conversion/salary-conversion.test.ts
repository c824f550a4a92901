import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/locale'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER } from '@/shared/calculateResultCheck'

// The strip of employee columns paged by scrolling it to either end, against 23 entries whose
// third page holds no identity numbers (so it has no flags to keep and is never cached).

const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
const auth = vi.hoisted(() => ({
  getHrCompany: vi.fn(() => ({ id: 15, no: 'E0015', name: '星河科技' })),
  getUserInfo: vi.fn(() => ({ id: 1001 })),
  getCurrentPeriod: vi.fn(() => '202503'),
}))
vi.mock('@/utils/request', async (orig) => ({
  ...(await orig<typeof import('@/utils/request')>()),
  ...req,
  DEFAULT_TIMEOUT: 10000,
}))
vi.mock('@/utils/auth', () => auth)

import SalaryConversion from './salary-conversion.vue'

const NAME = {
  id: ITEM_EMPLOYEE_NAME,
  itemDetail: { id: ITEM_EMPLOYEE_NAME, code: 's0008', name: '姓名', config: { userInput: { type: 1 } } },
}
const ENTRIES = Array.from({ length: 23 }, (_, i) => ({
  id: 100 + i,
  order: i + 1,
  data: {
    [ITEM_EMPLOYEE_NAME]: { value: `员工${i + 1}` },
    ...(i < 20 ? { [ITEM_ID_NUMBER]: { value: `31010419900101${String(1000 + i)}` } } : {}),
  },
}))

type Call = { url: string; data?: { page?: { pageNumber: number; pageCount: number } } }
const queries = () =>
  req.apiRequest.mock.calls
    .map((c) => c[0] as Call)
    .filter((c) => c.url.includes('/employerv2payrollentryquery/'))
    .map((c) => c.data!.page!.pageNumber)

function route(call: Call): unknown {
  const ok = (data: unknown) => ({ code: 0, data })
  if (call.url.includes('/findEmployerSalaryItem/')) return ok({ result: [NAME] })
  if (call.url.includes('/employerv2payrollgetbyperiod/'))
    return ok({ result: { id: 502, period: '202503', status: 0 } })
  if (call.url.includes('/employerv2payrollentryquery/')) {
    const { pageNumber, pageCount } = call.data!.page!
    const rows = ENTRIES.slice((pageNumber - 1) * pageCount, pageNumber * pageCount)
    return ok({ result: { count: ENTRIES.length, rows: JSON.parse(JSON.stringify(rows)) } })
  }
  if (call.url.includes('/findByCardNos')) return ok([])
  if (call.url.includes('/district/get/')) return { errcode: 0, result: [] }
  throw new Error('unexpected ' + call.url)
}

async function mountStrip() {
  const w = mount(SalaryConversion, { global: { plugins: [i18n] }, attachTo: document.body })
  await flushPromises()
  const strip = w.get('[data-testid="strip"]').element as HTMLElement
  // No layout here: the strip is 300 px wide over 1200 px of columns.
  let left = 0
  Object.defineProperty(strip, 'clientWidth', { get: () => 300 })
  Object.defineProperty(strip, 'scrollWidth', { get: () => 1200 })
  Object.defineProperty(strip, 'scrollLeft', {
    get: () => left,
    set: (v: number) => (left = Math.max(0, Math.min(900, v))),
  })
  // Columns 100 px wide, left to right in the strip's content, moved by its scroll.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const at = this.parentElement === strip ? [...strip.children].indexOf(this) * 100 - left : 0
    return {
      left: at,
      right: at + (this === strip ? 300 : 100),
      top: 0,
      bottom: 0,
      width: 100,
      height: 0,
    } as DOMRect
  })
  const scrollTo = async (x: number) => {
    strip.scrollLeft = x
    strip.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  const shown = () => w.findAll('[data-testid="employee-col"]').map((c) => Number(c.attributes('data-entry')))
  const fillers = () => w.findAll('[data-testid="filler-col"]').length
  return { w, scrollTo, shown, fillers, left: () => left }
}

const page = (n: number) => ENTRIES.slice((n - 1) * 10, n * 10).map((e) => e.id)

beforeEach(() => {
  vi.clearAllMocks()
  setBridge(createMemoryBridge())
  req.apiRequest.mockImplementation(async (call: Call) => route(call))
})

describe('salary-conversion strip', () => {
  it('pages to either end and back, showing pages seen before from the cache', async () => {
    const { scrollTo, shown, fillers, left } = await mountStrip()
    expect(shown()).toEqual(page(1))
    expect(fillers()).toBe(2)

    await scrollTo(900)
    expect(shown()).toEqual(page(2))
    // The next page opens just inside its start.
    expect(left()).toBe(11)
    await scrollTo(900)
    expect(shown()).toEqual(page(3))
    expect(fillers()).toBe(9)
    // The last page again: it held no identity numbers, so it is asked for again.
    await scrollTo(400)
    await scrollTo(900)
    expect(shown()).toEqual(page(3))
    expect(queries()).toEqual([1, 2, 3, 3])

    await scrollTo(0)
    expect(shown()).toEqual(page(2))
    // The page before opens with its last employees in view, not the filler columns after them.
    expect(left()).toBe(700)
    await scrollTo(0)
    expect(shown()).toEqual(page(1))
    await scrollTo(0)
    expect(shown()).toEqual(page(1))
    await scrollTo(900)
    expect(shown()).toEqual(page(2))
    expect(fillers()).toBe(2)
    expect(queries()).toEqual([1, 2, 3, 3])
  })

  it('asks again for every page after an employee was added', async () => {
    const { w, scrollTo, shown } = await mountStrip()
    await scrollTo(900)
    await (w.vm as unknown as { retrieveAll(): Promise<void> }).retrieveAll()
    expect(shown()).toEqual(page(2))
    await scrollTo(0)
    expect(queries()).toEqual([1, 2, 2, 1])
  })
})
