import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { i18n } from '@/locale'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import HrPolicyInquiry from './hr-policy-inquiry.vue'

// The inquiry against a scripted policy service: the first popular city on creation, choosing
// a start date and a policy name, a city without policies, failures, and replies that come back
// after a later choice.

const api = vi.hoisted(() => ({
  getHotCity: vi.fn(),
  getAllCity: vi.fn(),
  getPolicy: vi.fn(),
  portalList: vi.fn(),
  policyById: vi.fn(),
}))
vi.mock('@/api/user', () => ({ userApi: api }))

const MAR_1 = Date.parse('2024-03-01T00:00:00+08:00')
const JUL_1 = Date.parse('2024-07-01T00:00:00+08:00')
const JUL_1_2025 = Date.parse('2025-07-01T00:00:00+08:00')

function policy(
  id: string,
  name: string,
  stratedAt: number,
  low: number,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    name,
    stratedAt,
    city: '上海市',
    config: { G: low, H: low * 5, K: 0.16, spRoundMode: 1, ...extra },
  }
}

const SH_MAIN_2025 = policy('sh-2025', '上海市社保公积金政策', JUL_1_2025, 7460)
const SH_MAIN_2024 = policy('sh-2024', '上海市社保公积金政策', JUL_1, 7384)
const SH_FOREIGN = policy('sh-f', '上海市外籍人员政策', MAR_1, 7000, { AL: '0.0016,0.0032,0.0048' })
const BJ = { ...policy('bj-2025', '北京市社保公积金政策', JUL_1_2025, 7162), city: '北京市' }

const VERSIONS: Record<string, unknown[]> = {
  上海市社保公积金政策: [SH_MAIN_2025, SH_MAIN_2024],
  上海市外籍人员政策: [SH_FOREIGN],
  北京市社保公积金政策: [BJ],
}
const BY_CITY: Record<string, unknown[]> = { 上海市: [SH_MAIN_2025, SH_FOREIGN], 北京市: [BJ], 拉萨市: [] }
const ALL = [SH_MAIN_2025, SH_MAIN_2024, SH_FOREIGN, BJ] as { id: string }[]

function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.clearAllMocks()
  setBridge(createMemoryBridge())
  api.getHotCity.mockResolvedValue({ errcode: 0, result: ['上海市', '北京市'] })
  api.getAllCity.mockResolvedValue({ errcode: 0, result: [] })
  api.getPolicy.mockImplementation(async (city: string) => ({ errcode: 0, result: BY_CITY[city] ?? [] }))
  api.portalList.mockImplementation(async ({ name }: { name: string }) => ({
    errcode: 0,
    result: VERSIONS[name] ?? [],
  }))
  api.policyById.mockImplementation(async (id: string) => ({
    errcode: 0,
    result: ALL.find((p) => p.id === id),
  }))
})

async function mountInquiry() {
  const w = mount(HrPolicyInquiry, { global: { plugins: [i18n] }, attachTo: document.body })
  await flushPromises()
  const text = (id: string) => w.find(`[data-testid="${id}"]`).text()
  const pension = () =>
    w
      .findAll('[data-testid="policy-social-row"]')[0]
      .findAll('td')
      .map((td) => td.text())
  const sheetItems = (id: string) => w.findAll(`[data-testid="${id}"] .van-action-sheet__item`)
  const pick = async (opener: string, sheet: string, index: number) => {
    await w.find(`[data-testid="${opener}"]`).trigger('click')
    await nextTick()
    await sheetItems(sheet)[index].trigger('click')
    await flushPromises()
  }
  const city = (name: string) => {
    w.findComponent({ name: 'choice-city' }).vm.$emit('city', name)
  }
  return { w, text, pension, sheetItems, pick, city }
}

describe('hr-policy-inquiry', () => {
  it('opens on the first popular city with its first policy and the first start date of that policy', async () => {
    const s = await mountInquiry()
    expect(api.getPolicy).toHaveBeenCalledWith('上海市', expect.any(Number))
    expect(api.portalList).toHaveBeenCalledWith({ city: '上海市', name: '上海市社保公积金政策' })
    expect(s.text('policy-city-name')).toBe('上海市')
    expect(s.text('policy-name-text')).toBe('上海市社保公积金政策')
    expect(s.text('policy-date-text')).toBe('2025-07-01')
    expect(s.pension()).toEqual(['公司养老', '7460', '37300', '0.16'])
    expect(s.w.find('[data-testid="policy-empty"]').exists()).toBe(false)
  })

  it('shows the chosen start date’s version and keeps the policy name', async () => {
    const s = await mountInquiry()
    await s.w.find('[data-testid="policy-date"]').trigger('click')
    await nextTick()
    expect(s.sheetItems('policy-date-sheet').map((i) => i.text())).toEqual(['2025-07-01', '2024-07-01'])
    await s.sheetItems('policy-date-sheet')[1].trigger('click')
    await flushPromises()
    expect(api.policyById).toHaveBeenLastCalledWith('sh-2024')
    expect(s.text('policy-date-text')).toBe('2024-07-01')
    expect(s.text('policy-name-text')).toBe('上海市社保公积金政策')
    expect(s.pension()).toEqual(['公司养老', '7384', '36920', '0.16'])
  })

  it('reloads the start dates of a chosen policy name, then shows its record from the city load', async () => {
    const s = await mountInquiry()
    const order: string[] = []
    api.portalList.mockImplementation(async ({ name }: { name: string }) => {
      order.push('dates')
      return { errcode: 0, result: VERSIONS[name] }
    })
    api.policyById.mockImplementation(async (id: string) => {
      order.push('record ' + id)
      return { errcode: 0, result: ALL.find((p) => p.id === id) }
    })
    await s.pick('policy-name', 'policy-name-sheet', 1)
    expect(order).toEqual(['dates', 'record sh-f'])
    expect(s.text('policy-name-text')).toBe('上海市外籍人员政策')
    expect(s.text('policy-date-text')).toBe('2024-03-01')
    expect(s.pension()[1]).toBe('7000')
    // A long work-injury rate list gets its hint.
    expect(s.w.find('[data-testid="policy-injury-hint"]').exists()).toBe(true)
  })

  it('requests no record when the start dates of a chosen name fail, and changes nothing on a refusal', async () => {
    const s = await mountInquiry()
    api.portalList.mockRejectedValueOnce(new Error('500'))
    await s.pick('policy-name', 'policy-name-sheet', 1)
    expect(api.policyById).not.toHaveBeenCalled()
    expect(s.text('policy-date-text')).toBe('2025-07-01')

    api.policyById.mockResolvedValueOnce({ errcode: 500, result: null })
    await s.pick('policy-date', 'policy-date-sheet', 1)
    expect(s.pension()[1]).toBe('7460')
  })

  it('says a city has no policies and clears the choices; choosing a city again starts it afresh', async () => {
    const s = await mountInquiry()
    s.city('拉萨市')
    // The name shows at once; the old choices wait for the reply.
    await nextTick()
    expect(s.text('policy-city-name')).toBe('拉萨市')
    await flushPromises()
    expect(s.text('policy-name-text')).toBe('')
    expect(s.text('policy-date-text')).toBe('')
    expect(s.text('policy-empty')).toBe('该城市暂无政策')
    expect(s.pension()).toEqual(['公司养老', '', '', ''])
    expect(api.portalList).toHaveBeenCalledTimes(1)

    s.city('上海市')
    await flushPromises()
    await s.pick('policy-date', 'policy-date-sheet', 1)
    s.city('上海市')
    await flushPromises()
    expect(s.pension()[1]).toBe('7460')
    expect(s.text('policy-date-text')).toBe('2025-07-01')
  })

  it('drops the replies of an earlier city that come back after a later one', async () => {
    const s = await mountInquiry()
    const slowBeijing = deferred()
    api.getPolicy.mockImplementation(async (city: string) =>
      city === '北京市' ? slowBeijing.promise : { errcode: 0, result: BY_CITY[city] },
    )
    s.city('北京市')
    s.city('上海市')
    await flushPromises()
    slowBeijing.resolve({ errcode: 0, result: [BJ] })
    await flushPromises()
    expect(s.text('policy-city-name')).toBe('上海市')
    expect(s.text('policy-name-text')).toBe('上海市社保公积金政策')
    expect(s.pension()[1]).toBe('7460')
  })

  it('shows no version of the previous city under the next one while the next city loads', async () => {
    const s = await mountInquiry()
    const slowBeijing = deferred()
    api.getPolicy.mockImplementation(async (city: string) =>
      city === '北京市' ? slowBeijing.promise : { errcode: 0, result: BY_CITY[city] },
    )
    s.city('北京市')
    await flushPromises()
    // The sheets still list Shanghai's versions and names: a pick among them changes nothing.
    await s.pick('policy-date', 'policy-date-sheet', 1)
    await s.pick('policy-name', 'policy-name-sheet', 1)
    expect(s.pension()[1]).toBe('7460')
    slowBeijing.resolve({ errcode: 0, result: [BJ] })
    await flushPromises()
    expect(s.text('policy-city-name')).toBe('北京市')
    expect(s.text('policy-name-text')).toBe('北京市社保公积金政策')
    expect(s.pension()[1]).toBe('7162')
    expect(api.policyById).not.toHaveBeenCalled()
  })

  it("lists no version of the previous city once the next city's policies are in", async () => {
    const s = await mountInquiry()
    const slowDates = deferred()
    api.portalList.mockImplementationOnce(async () => slowDates.promise)
    s.city('北京市')
    await flushPromises()
    expect(s.text('policy-date-text')).toBe('2025-07-01')
    await s.w.find('[data-testid="policy-date"]').trigger('click')
    await nextTick()
    expect(s.sheetItems('policy-date-sheet')).toHaveLength(0)
    slowDates.resolve({ errcode: 0, result: [BJ] })
    await flushPromises()
    expect(s.sheetItems('policy-date-sheet').map((i) => i.text())).toEqual(['2025-07-01'])
  })

  it('lets the shown lists be used again after the next city failed to load', async () => {
    const s = await mountInquiry()
    api.getPolicy.mockRejectedValueOnce(new Error('timeout'))
    s.city('北京市')
    await flushPromises()
    await s.pick('policy-date', 'policy-date-sheet', 1)
    expect(api.policyById).toHaveBeenLastCalledWith('sh-2024')
    expect(s.pension()[1]).toBe('7384')
  })

  it('keeps the version chosen last when an earlier choice’s record comes back after it', async () => {
    const s = await mountInquiry()
    const slow = deferred()
    api.policyById.mockImplementationOnce(async () => slow.promise)
    await s.pick('policy-date', 'policy-date-sheet', 1)
    await s.pick('policy-date', 'policy-date-sheet', 0)
    slow.resolve({ errcode: 0, result: SH_MAIN_2024 })
    await flushPromises()
    expect(s.text('policy-date-text')).toBe('2025-07-01')
    expect(s.pension()[1]).toBe('7460')
  })

  it('chooses no city when the popular list is empty or fails', async () => {
    for (const answer of [{ errcode: 0, result: [] }, new Error('x')]) {
      if (answer instanceof Error) api.getHotCity.mockRejectedValue(answer)
      else api.getHotCity.mockResolvedValue(answer)
      const s = await mountInquiry()
      expect(s.text('policy-city-name')).toBe('')
      expect(api.getPolicy).not.toHaveBeenCalled()
      s.w.unmount()
    }
  })
})
