import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { parseUrl } from '@/platform/runtime'
import { mountPage } from '@/pages/login/testPage'
import { handOver, receiveHandover } from '@/utils/handover'

// The two labour-cost pages with the policy service scripted: what the input page refuses and
// passes on, and what the result page shows when the policy or the tax table fails.

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  navigateBack: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
  getCurrentPages: vi.fn(() => [] as { route: string }[]),
}))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  ...nav,
}))
const api = vi.hoisted(() => ({
  getHotCity: vi.fn(),
  getAllCity: vi.fn(),
  getPolicy: vi.fn(),
  getTaxList: vi.fn(),
}))
vi.mock('@/api/user', () => ({ userApi: api }))

import CostInput from './costCalculation.vue'
import CostInfo from './costCalculationInfo.vue'

// prettier-ignore
const POLICY = {
  id: 'sh',
  name: '上海市社保公积金政策',
  stratedAt: 0,
  config: {
    G: 7460, H: 37302, I: 7460, J: 37302, K: 0.16, L: 0.08,
    M: 7460, N: 37302, O: 7460, P: 37302, Q: 0.1, R: 0.02,
    AD: 7460, AE: 37302, AF: 7460, AG: 37302, AH: 0.005, AI: 0.005,
    AJ: 7460, AK: 37302, AL: '0.0016,0.0032', AA: 7460, AB: 37302, AC: 0,
    AQ: 2690, AR: 37302, AS: '(0.07,0.07)(0.05,0.05)',
  },
}
const TAX003 = {
  code: 'Tax003',
  data: [
    { start: '0', end: '3000', rate: '0.03', sckcs: '0' },
    { start: '3000', end: '12000', rate: '0.1', sckcs: '210' },
    { start: '12000', end: '', rate: '0.2', sckcs: '1410' },
  ],
}

let b: MemoryBridge
beforeEach(() => {
  vi.clearAllMocks()
  b = createMemoryBridge()
  setBridge(b)
  api.getHotCity.mockResolvedValue({ errcode: 0, result: ['上海市'] })
  api.getAllCity.mockResolvedValue({ errcode: 0, result: [] })
  api.getPolicy.mockResolvedValue({ errcode: 0, result: [POLICY] })
  api.getTaxList.mockResolvedValue({ errcode: 0, result: [{ code: 'Tax001', data: [] }, TAX003] })
})

describe('labour-cost input', () => {
  async function open() {
    const { w } = mountPage(CostInput, 'pages/personal/tool/costCalculation')
    await flushPromises()
    const calc = async () => {
      await w.find('[data-testid="cost-calc"]').trigger('click')
      await flushPromises()
    }
    const pickCity = (name: string) => w.findComponent({ name: 'choice-city' }).vm.$emit('city', name)
    return { w, calc, pickCity }
  }
  const opened = () => parseUrl(nav.navigateTo.mock.calls.at(-1)![0].url)

  it('asks for a city first, then refuses a salary that is not a number or is below 0', async () => {
    const s = await open()
    await s.w.find('[data-testid="cost-salary"]').setValue('8000')
    await s.calc()
    expect(b.toasts()).toEqual(['请选择一个城市'])
    expect(nav.navigateTo).not.toHaveBeenCalled()

    s.pickCity('上海市')
    for (const [typed, said] of [
      ['8千', '请输入数字'],
      ['-1', '薪资不能小于0'],
      ['-0.01', '薪资不能小于0'],
    ]) {
      await s.w.find('[data-testid="cost-salary"]').setValue(typed)
      await s.calc()
      expect(b.toasts().at(-1), typed).toBe(said)
    }
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // Zero is a salary: every item on its lower limit.
    await s.w.find('[data-testid="cost-salary"]').setValue('-0')
    await s.calc()
    expect(receiveHandover(opened().options.key)).toEqual({ city: '上海市', salary: '-0' })
  })

  it('hands city and salary over in memory as they were entered, and "0" for an empty salary', async () => {
    const s = await open()
    s.pickCity('A&B 市')
    await s.calc()
    expect(opened().route).toBe('pages/personal/tool/costCalculationInfo')
    // Only an opaque key stands in the address.
    expect(Object.keys(opened().options)).toEqual(['key'])
    expect(receiveHandover(opened().options.key)).toEqual({ city: 'A&B 市', salary: '0' })
    await s.w.find('[data-testid="cost-salary"]').setValue('12,000')
    await s.calc()
    expect(JSON.stringify(opened())).not.toContain('12,000')
    expect(receiveHandover(opened().options.key)).toEqual({ city: 'A&B 市', salary: '12,000' })
  })
})

describe('labour-cost result', () => {
  async function open(input: { city: string; salary: string }) {
    const { w } = mountPage(CostInfo, 'pages/personal/tool/costCalculationInfo', { key: handOver(input) })
    await flushPromises()
    const amounts = (block: string) =>
      Object.fromEntries(
        w
          .findAll(`[data-testid="${block}"] [data-testid="cost-line"]`)
          .map((l) => [l.findAll('span')[0].text(), l.findAll('span')[1].text()]),
      )
    return { w, amounts }
  }

  it('shows both blocks for the city’s first policy, the tax of Tax003 and the net pay', async () => {
    const s = await open({ city: '上海市', salary: '10,000' })
    expect(api.getPolicy).toHaveBeenCalledWith('上海市', expect.any(Number))
    expect(s.w.find('[data-testid="cost-info-salary"]').text()).toBe('10,000薪资')
    expect(s.amounts('cost-employer')).toEqual({
      '+ 养老保险(公司)': '¥1600.00',
      '+ 医疗保险(公司)': '¥1000.00',
      '+ 失业保险(公司)': '¥50.00',
      '+ 工伤保险(公司)': '¥16.00',
      '+ 生育保险(公司)': '¥0.00',
      '+ 公积金': '¥700.00',
      总成本: '¥13366.00',
    })
    expect(s.amounts('cost-person')).toEqual({
      '- 养老保险(个人)': '¥800.00',
      '- 医疗保险(个人)': '¥200.00',
      '- 失业保险(个人)': '¥50.00',
      '- 住房公积金(个人)': '¥700.00',
      '- 个税': '¥115.00',
      员工实得薪资: '¥8135.00',
    })
  })

  it('computes a salary of 0 on the lower limits, with no tax and a negative net pay', async () => {
    const s = await open({ city: '上海市', salary: '0' })
    expect(s.w.find('[data-testid="cost-info-salary"]').text()).toBe('0薪资')
    expect(s.amounts('cost-person')).toMatchObject({
      '- 养老保险(个人)': '¥596.80',
      '- 个税': '¥0.00',
      员工实得薪资: '¥-971.60',
    })
  })

  // A figure that could not be computed is "—" with the reason, never ¥0.00 as if computed.
  it.each([
    ['fails', () => api.getTaxList.mockRejectedValueOnce(new Error('timeout')), 'cost-tax-failed'],
    [
      'is refused',
      () => api.getTaxList.mockResolvedValueOnce({ errcode: 500, result: null }),
      'cost-tax-failed',
    ],
    [
      'lacks Tax003',
      () => api.getTaxList.mockResolvedValueOnce({ errcode: 0, result: [{ code: 'Tax001', data: [] }] }),
      'cost-tax-reason',
    ],
  ])('keeps the contributions, and no tax or net pay, when the tax table %s', async (_n, answer, said) => {
    answer()
    const s = await open({ city: '上海市', salary: '10000' })
    expect(s.amounts('cost-employer')['总成本']).toBe('¥13366.00')
    expect(s.amounts('cost-person')).toMatchObject({ '- 个税': '—', 员工实得薪资: '—' })
    expect(s.w.find(`[data-testid="${said}"]`).exists()).toBe(true)
    if (said === 'cost-tax-reason')
      expect(s.w.text()).toContain('未取得个税税率表，个税和员工实得薪资无法测算')
    else {
      await s.w.get('[data-testid="load-failed-retry"]').trigger('click')
      await flushPromises()
      expect(s.amounts('cost-person')).toMatchObject({ '- 个税': '¥115.00', 员工实得薪资: '¥8135.00' })
    }
  })

  it.each([
    ['has no policy', { errcode: 0, result: [] }, 'cost-reason'],
    ['is refused', { errcode: 1 }, 'cost-policy-failed'],
    ['is an HTML page', '<html><body>portal</body></html>', 'cost-policy-failed'],
    ['fails', new Error('network'), 'cost-policy-failed'],
  ])('computes nothing, and asks for no tax table, when the city’s policy %s', async (_n, answer, said) => {
    if (answer instanceof Error) api.getPolicy.mockRejectedValueOnce(answer)
    else api.getPolicy.mockResolvedValueOnce(answer)
    const s = await open({ city: '拉萨市', salary: '10000' })
    const all = { ...s.amounts('cost-employer'), ...s.amounts('cost-person') }
    expect(new Set(Object.values(all))).toEqual(new Set(['—']))
    expect(s.w.find(`[data-testid="${said}"]`).exists()).toBe(true)
    expect(api.getTaxList).not.toHaveBeenCalled()
    if (said === 'cost-reason') expect(s.w.text()).toContain('未查询到该城市的社保公积金政策，无法测算')
    expect(b.toasts()).toEqual([])
  })

  it('goes back to the input page on 更改', async () => {
    const s = await open({ city: '上海市', salary: '1' })
    await s.w.find('[data-testid="cost-info-change"]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })
})

describe('labour-cost result without its input', () => {
  it.each([
    ['a city and a salary in the address', { city: '上海市', salary: '10000' }],
    ['an unknown key', { key: 'gone' }],
  ])('%s: says so, computes nothing and goes to the input page', async (_why, query) => {
    vi.useFakeTimers()
    try {
      const { w } = mountPage(CostInfo, 'pages/personal/tool/costCalculationInfo', query)
      await flushPromises()
      expect(b.toasts()).toEqual(['填写的信息已失效，请重新填写'])
      expect(api.getPolicy).not.toHaveBeenCalled()
      expect(w.find('[data-testid="cost-info-salary"]').text()).toBe('薪资')
      await vi.advanceTimersByTimeAsync(1500)
      expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/personal/tool/costCalculation' })
    } finally {
      vi.useRealTimers()
    }
  })
})
