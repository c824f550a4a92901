/*
 * Runs the policy picker's real request chain against in-memory district and policy tables, and
 * checks the positions, labels and choice that result. Opening from a cell value, turning a column
 * and confirming are all covered, as each depends on how the three columns follow one another. Two
 * cases delay or fail a single request to check that mismatched columns do not stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { periodEnd } from '@/shared/period'

// The picker against a small district fixture: two provinces, Guangdong with a city that has
// policies and one that has none.

const api = vi.hoisted(() => ({ getDistrict: vi.fn(), getPolicyByCityAndPeriod: vi.fn() }))
vi.mock('@/api/salary', () => ({ salaryApi: api }))

import { usePolicyPicker } from './usePolicyPicker'

const DISTRICTS: Record<string, { adcode: string; name: string }[]> = {
  '100000': [
    { adcode: '310000', name: '上海市' },
    { adcode: '440000', name: '广东省' },
  ],
  '310000': [{ adcode: '310100', name: '上海市' }],
  '440000': [
    { adcode: '440100', name: '广州市' },
    { adcode: '440300', name: '深圳市' },
  ],
}
const POLICIES: Record<string, { id: string; name: string }[]> = {
  '310100': [
    { id: 'sh-social', name: '上海社保2025' },
    { id: 'sh-fund', name: '上海公积金2025' },
  ],
  '440100': [
    { id: 'gz-social', name: '广州社保2025' },
    { id: 'gz-fund', name: '广州公积金2025' },
  ],
  '440300': [],
}

const PERIOD = '202503'

// Clearing drops the recorded calls that the call assertions read. Setting both implementations
// again undoes an override made by an earlier test, such as the held request for Guangdong's
// cities.
beforeEach(() => {
  vi.clearAllMocks()
  api.getDistrict.mockImplementation(async (code: string) => ({ errcode: 0, result: DISTRICTS[code] ?? [] }))
  api.getPolicyByCityAndPeriod.mockImplementation(async (code: string) => ({
    code: 0,
    data: POLICIES[code] ?? [],
  }))
})

function labels(p: ReturnType<typeof usePolicyPicker>) {
  return p.communityListArray.value.map((col) => col.map((o) => o.label))
}

describe('policy picker preset chain', () => {
  it.each<[string, unknown, [number, number, number], string[], string[]]>([
    [
      'found',
      ['广东省', '广州市', '广州公积金2025'],
      [1, 0, 1],
      ['广州市', '深圳市'],
      ['广州社保2025', '广州公积金2025'],
    ],
    [
      'policy missing',
      ['广东省', '广州市', '广州社保2024'],
      [1, 0, 0],
      ['广州市', '深圳市'],
      ['广州社保2025', '广州公积金2025'],
    ],
    ['placeholder city', ['广东省', '深圳市', '深圳市'], [1, 1, 0], ['广州市', '深圳市'], ['深圳市']],
    [
      'province missing',
      ['江苏省', '南京市', '南京社保'],
      [0, 0, 0],
      ['上海市'],
      ['上海社保2025', '上海公积金2025'],
    ],
    [
      'city missing',
      ['广东省', '佛山市', '佛山社保'],
      [0, 0, 0],
      ['上海市'],
      ['上海社保2025', '上海公积金2025'],
    ],
    ['empty cell (the filler 0)', 0, [0, 0, 0], ['上海市'], ['上海社保2025', '上海公积金2025']],
  ])('%s', async (_case, value, positions, cities, policies) => {
    const p = usePolicyPicker(() => PERIOD)
    // Starts from positions that no case expects, so a 0 in the result must have been set by the
    // opening. For 广州社保2024 the search gives -1, which becomes 0 within the same city, while an
    // unknown province or city starts over at the first province.
    p.multiIndex.value = [1, 1, 1]
    await p.openPicker(value)
    expect(p.multiIndex.value).toEqual(positions)
    expect(labels(p)).toEqual([['上海市', '广东省'], cities, policies])
  })

  it('asks for the policies valid at the end of the view month', async () => {
    const p = usePolicyPicker(() => PERIOD)
    await p.getDistrictsByCode()
    expect(api.getPolicyByCityAndPeriod).toHaveBeenCalledWith('310100', periodEnd(PERIOD))
  })

  it('chooses the names and the reference of the same columns, no reference for a city without policies', async () => {
    const p = usePolicyPicker(() => PERIOD)
    await p.openPicker(['广东省', '广州市', '广州公积金2025'])
    expect(p.choose()).toEqual({ value: ['广东省', '广州市', '广州公积金2025'], ref: { id: 'gz-fund' } })
    // The policy position is still 1 from the fund chosen above. The placeholder list has a single
    // entry, so the position falls back to 0.
    await p.bindMultiPickerColumnChange({ column: 1, value: 1 })
    expect(p.choose()).toEqual({ value: ['广东省', '深圳市', '深圳市'] })
  })

  it('drops the replies of a chain another action has replaced', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    api.getDistrict.mockImplementation(async (code: string) => {
      if (code === '440000') await held
      return { errcode: 0, result: DISTRICTS[code] ?? [] }
    })
    const p = usePolicyPicker(() => PERIOD)
    const slow = p.openPicker(['广东省', '广州市', '广州社保2025'])
    // Waits until the first chain has its provinces and is asking for Guangdong's cities. Replaced
    // any sooner, it would stop at the provinces and never reach the held reply.
    await vi.waitFor(() => expect(api.getDistrict).toHaveBeenCalledWith('440000'))
    await p.openPicker(['上海市', '上海市', '上海公积金2025'])
    release()
    await slow
    expect(p.multiIndex.value).toEqual([0, 0, 1])
    expect(labels(p)[1]).toEqual(['上海市'])
  })

  it('offers no choice when the cities of a turned province could not be fetched', async () => {
    const p = usePolicyPicker(() => PERIOD)
    await p.getDistrictsByCode()
    // Queued only after the defaults have loaded, so the single rejection meets the request for
    // Guangdong's cities and not an earlier one.
    api.getDistrict.mockRejectedValueOnce(new Error('后端接口连接异常'))
    await p.bindMultiPickerColumnChange({ column: 0, value: 1 })
    // Not Guangdong with Shanghai's cities.
    expect(labels(p)).toEqual([['上海市', '广东省'], [], []])
    expect(p.choose()).toBeUndefined()
  })
})
