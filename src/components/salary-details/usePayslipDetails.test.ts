import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import type { Payslip, PayslipItem } from '@/api/types'
import { usePayslipDetails, type PayslipDetails } from './usePayslipDetails'

// The payslip overlay's state with the service scripted: what opening a month lays out, the
// zero switch, the choice among a month's payslips (the latest intent wins), and saving and
// deleting the payslip on screen.

const api = vi.hoisted(() => ({ payslipGroup: vi.fn(), deleteEmployeePayslip: vi.fn() }))
vi.mock('@/api/payslip', () => ({ payslipApi: api }))
const save = vi.hoisted(() => ({ savePayslipImage: vi.fn() }))
vi.mock('./savePayslipImage', async (orig) => ({
  ...(await orig<typeof import('./savePayslipImage')>()),
  savePayslipImage: save.savePayslipImage,
}))

let b: MemoryBridge

const CATALOGUE = {
  code: 0,
  data: {
    result: {
      payrollGroups: [
        { id: 'g2', code: '0002', name: '应发', order: 1 },
        { id: 'g4', code: '0004', name: '实发', order: 2 },
      ],
      items: [],
    },
  },
}

const item = (code: string, value: unknown, extra: Partial<PayslipItem> = {}): PayslipItem => ({
  code,
  name: code,
  value,
  payrollGroupId: code === 's0472' ? 'g4' : 'g2',
  ...extra,
})
const payslip = (id: number, data: PayslipItem[], extra: Partial<Payslip> = {}): Payslip => ({
  id,
  period: '202404',
  payrollId: 900 + id,
  employerName: '星河科技',
  data,
  ...extra,
})

function open(opts: { isGzt?: boolean } = {}) {
  const props = reactive<{ detail?: Payslip; list: Payslip[] }>({ list: [] })
  const onDeleted = vi.fn()
  let d!: PayslipDetails
  mount(
    defineComponent({
      setup() {
        d = usePayslipDetails({
          isGzt: opts.isGzt ?? false,
          detail: () => props.detail,
          salaryListObj: () => props.list,
          locale: () => 'zh-Hans',
          onDeleted,
        })
        return () => h('div')
      },
    }),
  )
  d.open()
  /** The page passes a month: its payslips, the first of them as the detail. */
  const pass = async (list: Payslip[]) => {
    props.list = list
    props.detail = list[0]
    await flushPromises()
  }
  return { d, pass, onDeleted }
}

const groupNames = (d: PayslipDetails) => d.groupByTreeItems.value.map((g) => g.name)

beforeEach(() => {
  b = createMemoryBridge()
  b.storage.set('Cur-Employee-Company', { id: 15 })
  setBridge(b)
  for (const f of [...Object.values(api), save.savePayslipImage]) f.mockReset()
  api.payslipGroup.mockResolvedValue(CATALOGUE)
  save.savePayslipImage.mockResolvedValue(true)
})
afterEach(() => vi.restoreAllMocks())

describe('opening a month', () => {
  it('lays out the first payslip in hide-zero mode, with a position per payslip and the pie', async () => {
    const { d, pass } = open()
    await pass([payslip(1, [item('s0470', 0), item('s0472', 8000)]), payslip(2, [item('s0472', 100)])])
    expect(d.laidOut.value).toBe('shown')
    expect(d.header.value).toBe('2024.04')
    expect(d.options.value).toEqual([1, 2])
    expect(d.notZero.value).toBe(true)
    expect(groupNames(d)).toEqual(['实发'])
    expect(d.showChart.value).toBe(true)
    expect(d.salayobj.value?.s0472).toMatchObject({ value: 8000 })
    // The catalogue is fetched once for the account.
    expect(api.payslipGroup).toHaveBeenCalledTimes(1)
  })

  it('the zero switch rebuilds the tree; the next month opens hiding zeros again', async () => {
    const { d, pass } = open()
    await pass([payslip(1, [item('s0470', 0), item('s0472', 8000)])])
    const key = d.treeKey.value
    await d.noZero(false)
    expect(groupNames(d)).toEqual(['应发', '实发'])
    expect(d.treeKey.value).toBe(key + 1)
    await pass([payslip(3, [item('s0470', 0), item('s0472', 7000)], { period: '202405' })])
    expect(d.notZero.value).toBe(true)
    expect(groupNames(d)).toEqual(['实发'])
  })

  it('an unusable payslip closes the overlay and lays nothing out', async () => {
    const { d, pass } = open()
    await pass([payslip(1, [item('s0472', 1)], { period: '' })])
    expect(d.show.value).toBe(false)
    expect(d.laidOut.value).toBeNull()
  })

  it('an e-mail employer gets no pie; e-mail mode builds no tree and lists the lines by seq', async () => {
    b.storage.set('Cur-Employee-Company', { id: 0, no: 'gzt-1' })
    const { d, pass } = open({ isGzt: true })
    await pass([payslip(1, [item('b', 2, { seq: 2 }), item('a', 0, { seq: 1 })])])
    expect(d.showChart.value).toBe(false)
    expect(d.groupByTreeItems.value).toEqual([])
    expect(d.flatLines.value.map((l) => [l.code, l.value])).toEqual([
      ['a', 0],
      ['b', 2],
    ])
  })
})

describe("choosing among a month's payslips", () => {
  it('lays out the chosen one; the same position again does nothing', async () => {
    const { d, pass } = open()
    await pass([payslip(1, [item('s0472', 8000)]), payslip(2, [item('s0472', 100)])])
    d.choosePosition(1)
    await flushPromises()
    expect(d.selectedIndex.value).toBe(1)
    expect(d.salayobj.value?.s0472).toMatchObject({ value: 100 })
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
    d.choosePosition(1)
    await flushPromises()
    expect(b.callsTo('ui.showLoading')).toHaveLength(1)
  })

  it('of two months passed while catalogues load, the later is laid out whichever reply comes first', async () => {
    const replies: ((v: unknown) => void)[] = []
    api.payslipGroup.mockReset().mockImplementation(() => new Promise((r) => replies.push(r)))
    b.storage.set('Cur-Employee-Company', { id: 16 })
    const { d, pass } = open()
    await pass([payslip(1, [item('s0472', 1)]), payslip(2, [item('s0472', 2)])])
    // The account changed meanwhile: the second month waits for another catalogue.
    b.storage.set('Cur-Employee-Company', { id: 17 })
    await pass([payslip(5, [item('s0472', 5)], { period: '202406' })])
    replies.at(-1)!(CATALOGUE)
    await flushPromises()
    replies[0](CATALOGUE)
    await flushPromises()
    expect(d.header.value).toBe('2024.06')
    expect(d.options.value).toEqual([1])
    expect(d.salayobj.value?.s0472).toMatchObject({ value: 5 })
  })

  it('a failed catalogue says so; the retry lays the payslip out', async () => {
    api.payslipGroup.mockReset().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(CATALOGUE)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { d, pass } = open()
    await pass([payslip(1, [item('s0472', 8000)])])
    expect(d.laidOut.value).toBe('failed')
    await d.openPayslip(payslip(1, [item('s0472', 8000)]))
    expect(d.laidOut.value).toBe('shown')
  })
})

describe('saving and deleting', () => {
  it('saves the payslip on screen as built, in the export language, and says how it went', async () => {
    const { d, pass } = open()
    await pass([payslip(1, [item('s0472', 8000)]), payslip(2, [item('s0472', 100)])])
    d.choosePosition(1)
    await flushPromises()
    d.exportDialog.value = true
    await d.saveImage.run()
    expect(d.exportDialog.value).toBe(false)
    expect(save.savePayslipImage).toHaveBeenCalledWith({
      employerName: '星河科技',
      payrollId: 902,
      period: '202404',
      lang: 'zh',
      data: d.groupByTreeItems.value,
    })
    save.savePayslipImage.mockResolvedValue(false)
    await d.saveImage.run()
    expect(b.toasts()).toEqual(['已保存至本地图库', '下载失败'])
  })

  it('nothing is saved or deleted before a payslip is laid out', async () => {
    api.payslipGroup.mockReset().mockReturnValue(new Promise(() => undefined))
    b.storage.set('Cur-Employee-Company', { id: 17 })
    const { d, pass } = open()
    await pass([payslip(1, [item('s0472', 8000)])])
    await d.saveImage.run()
    await d.removePayslip.run()
    expect(save.savePayslipImage).not.toHaveBeenCalled()
    expect(api.deleteEmployeePayslip).not.toHaveBeenCalled()
  })

  it.each([
    ['accepted', () => api.deleteEmployeePayslip.mockResolvedValue({ code: 0 }), true],
    ['refused', () => api.deleteEmployeePayslip.mockResolvedValue({ code: -1 }), false],
    ['rejected', () => api.deleteEmployeePayslip.mockRejectedValue(500), false],
  ])('a deletion %s', async (_l, arrange, done) => {
    arrange()
    const { d, pass, onDeleted } = open()
    await pass([payslip(41, [item('s0472', 8000)])])
    d.deleteDialog.value = true
    d.pickerOpen.value = true
    await d.removePayslip.run()
    expect(api.deleteEmployeePayslip).toHaveBeenCalledWith(41)
    expect(onDeleted).toHaveBeenCalledTimes(done ? 1 : 0)
    expect([d.show.value, d.deleteDialog.value, d.pickerOpen.value]).toEqual(
      done ? [false, false, false] : [true, true, true],
    )
    // Only a deletion that happened says so.
    expect(b.toasts()).toEqual(done ? ['已删除该月工资'] : [])
  })
})
