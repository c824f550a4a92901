import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import type { SalaryItem, TemplateItem } from '@/calculator/types'
import { dateCell, sheetWorkbook } from '../../mock-service/fixtures/workbooks'

const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<typeof import('@/utils/request')>()), ...req }))

import { useSalaryImport } from './useSalaryImport'

// A small service: one account, payrolls by month, entries, and the calls it answered.
const MONTH = '202501'
const FILE = `星河科技-算薪数据-${MONTH}.xlsx`

function catalogue(): SalaryItem[] {
  const input = (id: string, name: string, type: number, typeConfig = {}, seq = 1): SalaryItem => ({
    id,
    code: id,
    name,
    seq,
    config: { useFormula: false, userInput: { type, typeConfig } },
  })
  return [
    input('name', '姓名', 1, {}, 1),
    input('pay', '基本工资', 2, { maxAccuracy: 2, default: { useFormula: false, value: 5000 } }, 2),
    input('joined', '入职日期', 3, { format: 'YYYY-MM-DD' }, 3),
    {
      id: 'gross',
      code: 'gross',
      name: '应发工资',
      seq: 4,
      config: { useFormula: true, formula: { script: 'return 0' } },
    },
  ]
}

interface Service {
  payrolls: Record<string, number | undefined>
  entries: Record<string, unknown>[]
  calls: { path: string; body?: unknown }[]
  /** Add or upsert requests the service refuses, by the order of their first entry. */
  refuse: Set<number>
  /** Add or upsert requests the service applies but whose reply is lost, likewise. */
  lose: Set<number>
  numbersPerCall: number
  hold: Partial<Record<string, Promise<void>>>
}

let svc: Service
let b: MemoryBridge
let seq = 0

function reply(data: unknown) {
  return { code: 0, msg: 'success', data }
}

async function answer({ url, data }: { url: string; data?: unknown }): Promise<unknown> {
  const path = url.replace(/^\/payslip-api\//, '')
  svc.calls.push({ path, body: data })
  const held = Object.entries(svc.hold).find(([k]) => path.startsWith(k))?.[1]
  if (held) await held
  const m = (re: RegExp) => re.exec(path)
  if (m(/^common\/findDayByYearMonth\//)) return reply(21.75)
  if (m(/^salary\/findTaxList\//)) return reply({ result: { levels: [] } })
  if (m(/^salary\/findEmployerSalaryItem\//))
    return reply({ result: catalogue().map((i): TemplateItem => ({ id: i.id, itemDetail: i })) })
  if (m(/^salary\/findSystemSalaryItem\//)) return reply({ result: catalogue() })
  if (m(/^salary\/findPolicyListByDate\//)) return reply({ result: [] })
  let g = m(/^salary\/employerv2payrollgetbyperiod\/15\/(\d+)/)
  if (g) return reply({ result: svc.payrolls[g[1]] ? { id: svc.payrolls[g[1]], period: g[1] } : null })
  if (m(/^salary\/employerv2payrollcreate\/15/)) {
    const period = (data as { period: string }).period
    svc.payrolls[period] = 900 + ++seq
    return reply({ result: null })
  }
  g = m(/^salary\/getsysempno\/15\/(\d+)/)
  if (g) {
    const n = Math.min(Number(g[1]), svc.numbersPerCall)
    return reply({ result: Array.from({ length: n }, () => `N${++seq}`) })
  }
  if (m(/^salary\/employerv2payrollentryclear\//)) {
    svc.entries = []
    return reply(null)
  }
  if (m(/^salary\/employerv2payrollentrybatch(add|upsert)\//)) {
    const rows = data as { order: number; sysEmpNo: string }[]
    if (svc.refuse.has(rows[0].order)) {
      svc.refuse.delete(rows[0].order)
      throw '500'
    }
    if (path.includes('upsert')) {
      const known = new Set(rows.map((r) => r.sysEmpNo))
      svc.entries = svc.entries.filter((e) => !known.has((e as { sysEmpNo: string }).sysEmpNo))
    }
    svc.entries.push(...rows)
    if (svc.lose.has(rows[0].order)) {
      svc.lose.delete(rows[0].order)
      throw { kind: 'timeout', errMsg: 'timeout' }
    }
    return reply(null)
  }
  throw new Error('unexpected call ' + path)
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  svc = {
    payrolls: { [MONTH]: 502 },
    entries: [],
    calls: [],
    refuse: new Set(),
    lose: new Set(),
    numbersPerCall: 500,
    hold: {},
  }
  b = createMemoryBridge({ os: 'android' })
  setBridge(b)
  b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', name: '星河科技' })
  b.storage.set('Save-Date', MONTH)
  req.apiRequest.mockImplementation(answer)
})

function workbook(
  count: number,
  cell: (i: number) => unknown[] = (i) => ['', `员工${i}`, 8000 + i, dateCell(2021, 7, 1)],
) {
  const rows: unknown[][] = [['系统内置工号', '姓名', '基本工资', '入职日期', '应发工资']]
  for (let i = 1; i <= count; i++) rows.push(cell(i))
  return sheetWorkbook(rows)
}

async function openPage() {
  const page = useSalaryImport()
  page.start(MONTH)
  page.onShow()
  await flushPromises()
  return page
}

async function pickAndImport(
  page: Awaited<ReturnType<typeof openPage>>,
  mode: 1 | 2,
  bytes: Uint8Array,
  name = FILE,
) {
  b.script.filePick = b.picked(b.addFile(name, bytes))
  await page.bacthImport(mode)
  await flushPromises()
}

const writes = () => svc.calls.filter((c) => /entryclear|entrybatch/.test(c.path))
const sizes = () => writes().map((c) => (Array.isArray(c.body) ? c.body.length : c.path.split('/')[1]))

describe('a batch import', () => {
  it('clears the month once the file is prepared, then sends 41 rows as 20, 20 and 1', async () => {
    const page = await openPage()
    await pickAndImport(page, 1, workbook(41))
    // The month is cleared first; the chunks then go in no fixed order.
    expect(sizes()[0]).toBe('employerv2payrollentryclear')
    expect(sizes().slice(1).sort()).toEqual([1, 20, 20])
    expect(page.rows[1]).toMatchObject({ phase: 'done', fileName: FILE, imported: 41, failed: 0 })
    svc.entries.sort((a, b) => (a.order as number) - (b.order as number))
    const first = svc.entries[0] as {
      data: Record<string, { value?: unknown }>
      payrollId: number
      order: number
    }
    expect(first).toMatchObject({ payrollId: 502, order: 1, isGenPs: false })
    // Imported values stay; the calculator fills what the file leaves out.
    expect(first.data.pay.value).toBe(8001)
    expect(first.data.joined.value).toBe('2021-07-01')
    expect(Object.keys(first.data).sort()).toEqual(['gross', 'joined', 'name', 'pay'])
    const ids = svc.entries.map((e) => e.id)
    expect(new Set(ids).size).toBe(41)
  })

  it('a number it cannot read stops the import before anything changes on the service', async () => {
    const page = await openPage()
    await pickAndImport(
      page,
      1,
      workbook(41, (i) => ['', `员工${i}`, i === 30 ? '8000元' : 8000, null]),
    )
    expect(writes()).toEqual([])
    expect(b.toasts()).toEqual(['第31行C列（基本工资）：请输入数字，未导入任何数据'])
    expect(page.rows[1].phase).toBe('idle')
  })

  it('a refused chunk leaves the row saying how many rows failed; its retry completes the import', async () => {
    const page = await openPage()
    svc.refuse.add(21)
    await pickAndImport(page, 1, workbook(41))
    expect(page.rows[1]).toMatchObject({ phase: 'partial', imported: 21, failed: 20 })
    expect(svc.entries).toHaveLength(21)
    await page.retryFailed(1)
    await flushPromises()
    expect(page.rows[1]).toMatchObject({ phase: 'done', imported: 41, failed: 0 })
    expect(svc.entries).toHaveLength(41)
    // The retry sent the refused chunk alone, without clearing again.
    expect(sizes().slice(4)).toEqual([20])
  })

  it('a retry after a lost reply updates the chunk the service already took instead of adding it twice', async () => {
    const page = await openPage()
    svc.lose.add(21)
    await pickAndImport(page, 1, workbook(41))
    expect(page.rows[1]).toMatchObject({ phase: 'partial', failed: 20 })
    await page.retryFailed(1)
    await flushPromises()
    expect(page.rows[1]).toMatchObject({ phase: 'done', imported: 41, failed: 0 })
    expect(svc.entries).toHaveLength(41)
    expect(writes().at(-1)?.path).toContain('batchupsert')
  })

  it('a template the calculator cannot complete stops the import before the month is cleared', async () => {
    req.apiRequest.mockImplementation(async (o: { url: string }) => {
      if (!o.url.includes('findEmployerSalaryItem')) return answer(o)
      const tpl = catalogue().map((i): TemplateItem => ({ id: i.id, itemDetail: i }))
      return reply({ result: [...tpl, { id: 'gone', seq: 9 }] })
    })
    const page = await openPage()
    await pickAndImport(page, 1, workbook(3))
    expect(writes()).toEqual([])
    expect(b.toasts()).toEqual(['导入失败：工资项[gone]不存在'])
  })

  it('a clear the service refuses sends nothing', async () => {
    const page = await openPage()
    svc.hold = {}
    req.apiRequest.mockImplementation(async (o: { url: string }) => {
      if (o.url.includes('entryclear')) return { code: -1, msg: '工资表已确认' }
      return answer(o)
    })
    await pickAndImport(page, 1, workbook(3))
    expect(svc.calls.filter((c) => /entrybatch/.test(c.path))).toEqual([])
    expect(page.rows[1].phase).toBe('idle')
    expect(b.toasts()).toContain('清空本月数据失败，未导入任何数据')
  })

  it('a header-only file empties the month in a batch import and sends nothing in a partial one', async () => {
    const page = await openPage()
    await pickAndImport(page, 2, workbook(0))
    expect(writes()).toEqual([])
    expect(page.rows[2].phase).toBe('done')
    await pickAndImport(page, 1, workbook(0))
    expect(sizes()).toEqual(['employerv2payrollentryclear'])
    // A finished batch import hides the partial import's result.
    expect([page.rows[1].phase, page.rows[2].phase]).toEqual(['done', 'idle'])
  })
})

describe('a partial import', () => {
  it('upserts without clearing, numbering rows that have none in file order across short replies', async () => {
    const page = await openPage()
    svc.numbersPerCall = 15
    await pickAndImport(
      page,
      2,
      workbook(41, (i) => [i === 2 ? 'S-OLD' : '', `员工${i}`, 100, null]),
    )
    expect(writes().every((c) => c.path.includes('batchupsert'))).toBe(true)
    expect(svc.calls.filter((c) => c.path.startsWith('salary/getsysempno')).map((c) => c.path)).toEqual([
      'salary/getsysempno/15/40',
      'salary/getsysempno/15/25',
      'salary/getsysempno/15/10',
    ])
    const numbers = svc.entries.map((e) => e.sysEmpNo as string)
    expect(numbers[1]).toBe('S-OLD')
    expect(new Set(numbers).size).toBe(41)
  })
})

describe('file checks', () => {
  it.each([
    [`星河科技-算薪数据-202502.xlsx`, '选择文件星河科技-算薪数据-202502.xlsx的发薪月与当前发薪月不匹配'],
    [`远航-算薪数据-${MONTH}.xlsx`, `选择文件远航-算薪数据-${MONTH}.xlsx的发薪户名称与当前发薪户名称不匹配`],
    [`星河科技-算薪数据-${MONTH}.csv`, '仅支持xls、xlsx格式'],
  ])('%s is refused with its message', async (name, message) => {
    const page = await openPage()
    await pickAndImport(page, 1, workbook(3), name)
    expect(b.toasts()).toEqual([message])
    expect(writes()).toEqual([])
  })

  it('picks with the system document picker, asking for no permission', async () => {
    const page = await openPage()
    await pickAndImport(page, 1, workbook(1))
    expect(b.callsTo('filePicker.showNativePicker')[0][0]).toMatchObject({
      pathScope: '/Download',
      mimeType: '*/*',
    })
    expect(b.callsTo('permission.request')).toEqual([])
  })
})

describe('the payroll check on show', () => {
  it('creates the missing month with its working days before the import looks up its id', async () => {
    svc.payrolls = {}
    let days!: () => void
    svc.hold['common/findDayByYearMonth'] = new Promise<void>((r) => (days = r))
    const page = useSalaryImport()
    page.start(MONTH)
    page.onShow()
    b.script.filePick = b.picked(b.addFile(FILE, workbook(2)))
    const importing = page.bacthImport(1)
    await flushPromises()
    expect(svc.calls.some((c) => c.path.includes('payrollcreate'))).toBe(false)
    days()
    await importing
    await flushPromises()
    const create = svc.calls.find((c) => c.path.includes('payrollcreate'))
    expect(create?.body).toEqual({ period: MONTH, workDays: 21.75, inherit: false, employerName: '星河科技' })
    expect(svc.entries.map((e) => e.payrollId)).toEqual([svc.payrolls[MONTH], svc.payrolls[MONTH]])
    const order = svc.calls.map((c) => c.path.split('/')[1]).filter((p) => /create|getbyperiod|clear/.test(p))
    expect(order).toEqual([
      'employerv2payrollgetbyperiod',
      'employerv2payrollgetbyperiod',
      'employerv2payrollcreate',
      'employerv2payrollgetbyperiod',
      'employerv2payrollentryclear',
    ])
  })

  it('with last month made and this month missing it says so and creates nothing', async () => {
    svc.payrolls = { '202412': 400 }
    const page = await openPage()
    expect(b.toasts()).toEqual(['请先去做工资！'])
    expect(svc.calls.some((c) => c.path.includes('payrollcreate'))).toBe(false)
    await pickAndImport(page, 1, workbook(1))
    expect(writes()).toEqual([])
  })
})
