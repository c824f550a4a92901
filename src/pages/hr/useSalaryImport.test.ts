import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import type { SalaryItem, TemplateItem } from '@/calculator/types'
import { ITEM_EMPLOYEE_NAME as NAME, ITEM_ID_NUMBER as ID_NO } from '@/shared/calculateResultCheck'
import { dateCell, sheetWorkbook } from '../../../mock-service/fixtures/workbooks'

const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<typeof import('@/utils/request')>()), ...req }))
const exp = vi.hoisted(() => ({ exportSalaryExcel: vi.fn(async () => 'path') }))
vi.mock('@/shared/secureExport', async (orig) => ({
  ...(await orig<typeof import('@/shared/secureExport')>()),
  ...exp,
}))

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
    input(NAME, '姓名', 1, {}, 1),
    input(ID_NO, '证件号码', 1, {}, 1),
    input('pay', '基本工资', 2, { maxAccuracy: 2, default: { useFormula: false, value: 5000 } }, 2),
    input('joined', '入职日期', 3, { format: 'YYYY-MM-DD' }, 3),
    input('kind', '证件类型', 4, { default: { useFormula: false, value: '居民身份证' } }, 3),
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
  /** Entries kept on the list of removed employees. */
  removed: Record<string, unknown>[]
  calls: { path: string; body?: unknown }[]
  /** Add or upsert requests the service refuses, by the order of their first entry. */
  refuse: Set<number>
  /** Add or upsert requests the service applies but whose reply is lost, likewise. */
  lose: Set<number>
  numbersPerCall: number
  hold: Partial<Record<string, Promise<void>>>
  refuseKeep?: boolean
}

let svc: Service
let b: MemoryBridge
let seq = 0

function reply(data: unknown) {
  return { code: 0, msg: 'success', data }
}

async function answer({ url, data: raw }: { url: string; data?: unknown }): Promise<unknown> {
  const path = url.replace(/^\/payslip-api\//, '')
  // Entries arrive as their JSON body already written: text, or UTF-8 bytes from the calculator.
  const data =
    typeof raw === 'string'
      ? (JSON.parse(raw) as unknown)
      : raw instanceof ArrayBuffer
        ? (JSON.parse(new TextDecoder().decode(raw)) as unknown)
        : raw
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
  if (m(/^salary\/employerv2payrollentryquery\/15\/\d+/)) {
    const q = data as { page: { pageCount: number; pageNumber: number }; attributes?: string[] }
    const from = (q.page.pageNumber - 1) * q.page.pageCount
    const rows = svc.entries
      .slice(from, from + q.page.pageCount)
      .map((e) =>
        q.attributes ? Object.fromEntries(q.attributes.map((k) => [k, e[k]])) : JSON.parse(JSON.stringify(e)),
      )
    return reply({ result: { count: svc.entries.length, rows } })
  }
  if (m(/^salary\/addremovedentry\/15\/\d+/)) {
    if (svc.refuseKeep) return { code: 12345, msg: '' }
    svc.removed.push(...(data as Record<string, unknown>[]))
    return reply(null)
  }
  if (m(/^salary\/employerv2payrollentryclear\//)) {
    svc.entries = []
    return reply(null)
  }
  if (m(/^salary\/employerv2payrollentrybatch(add|upsert)\//)) {
    const rows = data as { order: number; sysEmpNo: string; data: Record<string, { value?: unknown }> }[]
    if (svc.refuse.has(rows[0].order)) {
      svc.refuse.delete(rows[0].order)
      throw '500'
    }
    for (const r of rows) {
      const known = path.includes('upsert') ? svc.entries.find((e) => e.sysEmpNo === r.sysEmpNo) : undefined
      // An update takes the cells sent with a value, as the service does.
      if (known) {
        const cells = known.data as Record<string, unknown>
        for (const [k, c] of Object.entries(r.data)) if (c.value !== undefined) cells[k] = c
      } else svc.entries.push(r)
    }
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
    removed: [],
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

const HEADER = ['系统内置工号', '姓名', '证件号码', '基本工资', '入职日期', '应发工资']

function person(i: number, sysEmpNo = ''): unknown[] {
  return [sysEmpNo, `员工${i}`, `3101041990010${String(10000 + i).slice(-5)}`, 8000 + i, dateCell(2021, 7, 1)]
}

function workbook(count: number, cell: (i: number) => unknown[] = (i) => person(i), header = HEADER) {
  const rows: unknown[][] = [header]
  for (let i = 1; i <= count; i++) rows.push(cell(i))
  return sheetWorkbook(rows)
}

/** The month as the service holds it: `count` employees EMP-1…, with what HR entered. */
function monthOf(count: number) {
  svc.entries = Array.from({ length: count }, (_, k) => ({
    id: 700 + k,
    sysEmpNo: `EMP-${k + 1}`,
    order: k + 1,
    payrollId: 502,
    data: {
      [NAME]: { value: `老员工${k + 1}` },
      pay: { value: 6000 },
      kind: { value: '中国护照' },
      joined: { value: '2020-01-01' },
    },
  }))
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

const writes = () => svc.calls.filter((c) => /entryclear|entrybatch|addremovedentry/.test(c.path))
const sizes = () =>
  writes().map((c) => (c.path.includes('entrybatch') ? (c.body as unknown[]).length : c.path.split('/')[1]))
const dialogs = () => (b.callsTo('ui.modal') as [{ title: string; content: string }][]).map(([o]) => o)
type Sent = { sysEmpNo: string; order: number; data: Record<string, { value?: unknown }> }
const entry = (sysEmpNo: string) => svc.entries.find((e) => e.sysEmpNo === sysEmpNo) as Sent

describe('a batch import', () => {
  it('asks first, keeps those who leave for restoring, clears the month, then sends 41 rows as 20, 20 and 1', async () => {
    monthOf(3)
    const page = await openPage()
    await pickAndImport(
      page,
      1,
      workbook(41, (i) => person(i, i === 1 ? 'EMP-2' : '')),
    )
    expect(dialogs()[0]).toMatchObject({
      title: '替换本月数据',
      content: expect.stringContaining(
        '清空2025年01月的全部工资数据，再逐行新增文件中的员工。本月现有员工中有2人不在文件中',
      ),
    })
    // Those who leave are kept before the month is cleared; the chunks then go in no fixed order.
    expect(sizes().slice(0, 2)).toEqual(['addremovedentry', 'employerv2payrollentryclear'])
    expect(svc.removed.map((e) => e.sysEmpNo)).toEqual(['EMP-1', 'EMP-3'])
    expect(sizes().slice(2).sort()).toEqual([1, 20, 20])
    expect(page.rows[1]).toMatchObject({
      phase: 'done',
      fileName: FILE,
      imported: 41,
      failed: 0,
      summary: ['已导入41行：新增40人，更新1人，移出2人'],
    })
    const first = entry('EMP-2')
    expect(first).toMatchObject({ payrollId: 502, order: 1, isGenPs: false })
    // Imported values stay; the calculator fills what the file leaves out.
    expect(first.data.pay.value).toBe(8001)
    expect(first.data.joined.value).toBe('2021-07-01')
    expect(first.data.kind.value).toBe('居民身份证')
    expect(Object.keys(first.data).sort()).toEqual(['gross', 'joined', 'kind', 'pay', ID_NO, NAME].sort())
    expect(new Set(svc.entries.map((e) => e.id)).size).toBe(41)
  })

  it('changes nothing when the person does not agree to replace the month', async () => {
    monthOf(3)
    b.script.modal = { confirm: false, cancel: true }
    const page = await openPage()
    await pickAndImport(page, 1, workbook(2))
    expect(writes()).toEqual([])
    expect(page.rows[1].phase).toBe('idle')
  })

  it('every refused cell is listed, twenty of them and how many more, and nothing changes', async () => {
    monthOf(3)
    const page = await openPage()
    await pickAndImport(
      page,
      1,
      workbook(30, (i) => [
        i === 5 ? 'S1' : i === 6 ? 'S1' : '',
        `员工${i}`,
        i === 2 ? Number('310104199001010012') : 'x',
        i <= 22 ? '8000元' : 8000,
        '昨天',
      ]),
    )
    expect(writes()).toEqual([])
    expect(page.rows[1].phase).toBe('idle')
    const lines = dialogs()[0].content.split('\n')
    expect(lines[0]).toBe('以下54处内容无法导入，请修改后重新导入，未导入任何数据：')
    expect(lines.slice(1, 5)).toEqual([
      '第2行D列（基本工资）：请输入数字',
      '第2行E列（入职日期）：不是有效的日期',
      '第3行C列（证件号码）：超过15位的数字已丢失末尾几位，请将该列设为文本后重新填写',
      '第3行D列（基本工资）：请输入数字',
    ])
    expect(lines).toContain('第7行A列（系统内置工号）：与第6行的系统内置工号相同')
    expect(lines).toHaveLength(22)
    expect(lines[21]).toBe('另有34处未列出')
  })

  it('a repeated system employee number refuses the file, naming both rows', async () => {
    const page = await openPage()
    await pickAndImport(
      page,
      2,
      workbook(3, (i) => person(i, i === 1 ? 'S9' : i === 3 ? 'S9' : '')),
    )
    expect(writes()).toEqual([])
    expect(dialogs()[0].content.split('\n')[1]).toBe('第4行A列（系统内置工号）：与第2行的系统内置工号相同')
  })

  it.each([
    [
      'a title row above the header',
      ['2025年1月工资表', null, null],
      '表格第一行缺少姓名、证件号码列，未导入任何数据。\n无法识别的表头：2025年1月工资表',
    ],
    [
      'a header without the identity number',
      ['系统内置工号', '姓名', '基本工资', '奖金'],
      '表格第一行缺少证件号码列，未导入任何数据。\n无法识别的表头：奖金',
    ],
  ])(
    '%s is refused before anything is cleared, naming what it could not read',
    async (_what, header, content) => {
      monthOf(23)
      const page = await openPage()
      await pickAndImport(
        page,
        1,
        workbook(3, (i) => person(i), header as string[]),
      )
      expect(writes()).toEqual([])
      expect(svc.entries).toHaveLength(23)
      expect(dialogs()).toEqual([expect.objectContaining({ title: '文件未导入', content })])
    },
  )

  it('a refused chunk leaves the row saying how many rows failed; its retry completes the import', async () => {
    const page = await openPage()
    svc.refuse.add(21)
    await pickAndImport(page, 1, workbook(41))
    expect(page.rows[1]).toMatchObject({ phase: 'partial', imported: 21, failed: 20, summary: [] })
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

  it.each([
    ['keeping those who leave', 'refuseKeep', '未能保存将移出的员工，未导入任何数据'],
    ['clearing the month', 'refuseClear', '清空本月数据失败，未导入任何数据'],
  ])('a refusal of %s sends no entry', async (_what, knob, message) => {
    monthOf(2)
    const page = await openPage()
    if (knob === 'refuseKeep') svc.refuseKeep = true
    else
      req.apiRequest.mockImplementation(async (o: { url: string }) =>
        o.url.includes('entryclear') ? { code: -1, msg: '工资表已确认' } : answer(o),
      )
    await pickAndImport(page, 1, workbook(3))
    expect(sizes().filter((x) => x !== 'employerv2payrollentryclear')).toEqual(['addremovedentry'])
    expect(svc.entries).toHaveLength(2)
    expect(page.rows[1].phase).toBe('idle')
    expect(b.toasts()).toContain(message)
  })

  it('a header-only file empties the month in a batch import and sends nothing in a partial one', async () => {
    monthOf(2)
    const page = await openPage()
    await pickAndImport(page, 2, workbook(0))
    expect(writes()).toEqual([])
    expect(page.rows[2]).toMatchObject({ phase: 'done', summary: ['已导入0行：新增0人，更新0人'] })
    await pickAndImport(page, 1, workbook(0))
    expect(sizes()).toEqual(['addremovedentry', 'employerv2payrollentryclear'])
    // A finished batch import hides the partial import's result.
    expect([page.rows[1].phase, page.rows[2].phase]).toEqual(['done', 'idle'])
    expect(page.rows[1].summary).toEqual(['已导入0行：新增0人，更新0人，移出2人'])
  })
})

describe('a partial import', () => {
  it('changes only the cells the file carries for an employee of the month; a new row is completed', async () => {
    monthOf(3)
    const page = await openPage()
    await pickAndImport(
      page,
      2,
      workbook(2, (i) => (i === 1 ? ['EMP-2', '改名', 9000.555] : ['', '新人', null, '310104199001011234']), [
        '系统内置工号',
        '姓名',
        '基本工资',
        '证件号码',
      ]),
    )
    expect(writes().every((c) => c.path.includes('batchupsert'))).toBe(true)
    // The update carries the file's cells alone: no default, no initial value, no order.
    const update = writes()
      .flatMap((c) => c.body as Record<string, unknown>[])
      .find((e) => e.sysEmpNo === 'EMP-2')!
    expect(update).toEqual({
      id: 701,
      sysEmpNo: 'EMP-2',
      payrollId: 502,
      config: {},
      // A cell left empty goes without a value: the service keeps the one it holds.
      data: { [NAME]: { value: '改名' }, pay: { value: 9000.56 }, [ID_NO]: {} },
    })
    expect(entry('EMP-2').data).toMatchObject({
      kind: { value: '中国护照' },
      joined: { value: '2020-01-01' },
      pay: { value: 9000.56 },
    })
    // The row new to the month gets the template's defaults.
    const added = svc.entries.find((e) => (e.data as Sent['data'])[NAME]?.value === '新人') as Sent
    expect(added.data.kind.value).toBe('居民身份证')
    expect(page.rows[2].summary).toEqual(['已导入2行：新增1人，更新1人'])
  })

  it('rows new to the month need the identity columns; an update of known employees does not', async () => {
    monthOf(3)
    const page = await openPage()
    await pickAndImport(
      page,
      2,
      workbook(2, (i) => [`EMP-${i}`, 100 * i], ['系统内置工号', '基本工资']),
    )
    expect(page.rows[2].summary).toEqual(['已导入2行：新增0人，更新2人'])
    await pickAndImport(
      page,
      2,
      workbook(1, () => ['EMP-99', 100], ['系统内置工号', '基本工资']),
    )
    expect(dialogs().at(-1)?.content).toBe('表格第一行缺少姓名、证件号码列，未导入任何数据。')
  })

  it('numbers rows that have none in file order across short replies', async () => {
    const page = await openPage()
    svc.numbersPerCall = 15
    await pickAndImport(
      page,
      2,
      workbook(41, (i) => person(i, i === 2 ? 'S-OLD' : '')),
    )
    expect(svc.calls.filter((c) => c.path.startsWith('salary/getsysempno')).map((c) => c.path)).toEqual([
      'salary/getsysempno/15/40',
      'salary/getsysempno/15/25',
      'salary/getsysempno/15/10',
    ])
    const numbers = svc.entries.map((e) => e.sysEmpNo as string)
    expect(numbers).toContain('S-OLD')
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

  it('an account named with "/" expects, and takes, the file its export wrote', async () => {
    b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', name: 'A/B贸易' })
    const page = await openPage()
    expect(page.expectedName.value).toBe(`A_B贸易-算薪数据-${MONTH}.xlsx`)
    await pickAndImport(page, 2, workbook(1), `A_B贸易-算薪数据-${MONTH}.xlsx`)
    expect(page.rows[2].phase).toBe('done')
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

describe('the template export', () => {
  it.each([
    [{ id: 7, name: '王五', realName: '王', realname: '五' }, '王五'],
    [{ id: 7, realName: '赵六' }, '赵六'],
    [{ id: 7, realname: '钱七', mobile: '13800000001' }, '钱七'],
    [{ id: 7, mobile: '13800000001' }, '13800000001'],
  ])('names the exporter of the user record %j as %s', async (user, exporterName) => {
    b.storage.set('App-User', user)
    const page = await openPage()
    await page.downLoadMoban()
    expect(exp.exportSalaryExcel).toHaveBeenCalledWith(
      expect.objectContaining({
        fileName: FILE,
        watermark: expect.objectContaining({ exporterId: 7, exporterName, companyName: '星河科技' }),
      }),
    )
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
