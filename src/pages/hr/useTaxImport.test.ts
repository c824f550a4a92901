import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER, ITEM_ID_TYPE } from '@/shared/calculateResultCheck'
import {
  sheetWorkbook,
  taxPeople,
  template1Rows,
  template2Rows,
} from '../../../mock-service/fixtures/workbooks'

const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<typeof import('@/utils/request')>()), ...req }))

import { useTaxImport } from './useTaxImport'

const TEMPLATE = [
  [ITEM_EMPLOYEE_NAME, 's0008'],
  [ITEM_ID_TYPE, 's0012'],
  [ITEM_ID_NUMBER, 's0013'],
  ['income', 's0372'],
  ['child', 's0415'],
].map(([id, code]) => ({ id, itemDetail: { id, code, name: code } }))

let b: MemoryBridge
let sent: unknown[][]
let progressSeen: number[]
let refuse: Set<number>
/** The service names the identity numbers that matched no entry (here those ending in 9). */
let reportUnmatched: boolean

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  b = createMemoryBridge({ os: 'ios' })
  setBridge(b)
  b.storage.set('Cur-Hr-Company', { id: 15, no: 'E0015', name: '星河科技' })
  sent = []
  progressSeen = []
  refuse = new Set()
  reportUnmatched = false
  req.apiRequest.mockImplementation(async ({ url, data }: { url: string; data?: unknown[] }) => {
    if (url.includes('findEmployerSalaryItem')) return { code: 0, data: { result: TEMPLATE } }
    if (url.includes('updateallbycertno/15/502')) {
      sent.push(data!)
      if (refuse.has(sent.length)) throw '500'
      const rows = data as { certNo: string }[]
      return {
        code: 0,
        data: reportUnmatched
          ? { unmatched: rows.filter((r) => r.certNo.endsWith('9')).map((r) => r.certNo) }
          : null,
      }
    }
    throw new Error('unexpected ' + url)
  })
})

async function openPage() {
  const page = useTaxImport()
  page.start({ payrollid: '502', yearMm: '202501' })
  await flushPromises()
  return page
}

async function importFile(page: Awaited<ReturnType<typeof openPage>>, template: 1 | 2, rows: unknown[][]) {
  b.script.filePick = b.picked(b.addFile('1700_扣缴申报表.xlsx', sheetWorkbook(rows)))
  const watch = setInterval(() => progressSeen.push(page.rows[template].percent), 0)
  await page.importTemplatData(template)
  await flushPromises()
  clearInterval(watch)
}

describe('the tax import', () => {
  it('sends 45 rows one request after the other as 20, 20 and 5, and shows the file name at the end', async () => {
    const page = await openPage()
    let inFlight = 0
    let most = 0
    const answer = req.apiRequest.getMockImplementation()!
    req.apiRequest.mockImplementation(async (o: { url: string }) => {
      inFlight++
      most = Math.max(most, inFlight)
      await new Promise((r) => setTimeout(r, 1))
      try {
        return await answer(o)
      } finally {
        inFlight--
      }
    })
    await importFile(page, 2, template2Rows(taxPeople(45, (i) => ({ 累计子女教育: i }))))
    expect(sent.map((c) => c.length)).toEqual([20, 20, 5])
    expect(most).toBe(1)
    expect(progressSeen).toContain(44)
    expect(page.rows[2]).toMatchObject({ phase: 'done', fileName: '1700_扣缴申报表.xlsx', percent: 100 })
    expect(page.rows[1].phase).toBe('idle')
    expect(b.callsTo('filePicker.showPicker')[0][0]).toEqual({ utisType: ['public.data'] })
  })

  it.each([
    ['first', 1, [20]],
    ['last', 3, [20, 20, 5]],
  ])(
    'a refused %s request stops there: the row counts the rows not taken and the retry sends them',
    async (_l, n, tried) => {
      const page = await openPage()
      refuse.add(n)
      await importFile(page, 1, template1Rows(taxPeople(45, () => ({ 累计收入额: 1000 }))))
      expect(sent.map((c) => c.length)).toEqual(tried)
      const taken = 20 * (n - 1)
      expect(page.rows[1]).toMatchObject({ phase: 'partial', imported: taken, failed: 45 - taken })
      await page.retryFailed(1)
      await flushPromises()
      expect(page.rows[1]).toMatchObject({ phase: 'done', imported: 45, failed: 0 })
      expect(sent.slice(n).flat()).toHaveLength(45 - taken)
    },
  )

  it('a workbook of the wrong shape sends nothing and says the file could not be read', async () => {
    const page = await openPage()
    const rows = template1Rows(taxPeople(3))
    rows.push([7])
    await importFile(page, 1, rows)
    expect(sent).toEqual([])
    expect(b.toasts()).toEqual(['导入失败，文件上传错误，请检查并重新上传文件'])
    expect(page.rows[1].phase).toBe('idle')
  })

  it('says what it did: rows that updated someone, matched nobody, were skipped, and columns without an item', async () => {
    const page = await openPage()
    reportUnmatched = true
    const people = taxPeople(4, () => ({ 累计子女教育: 1000, 累计继续教育: 400 }))
    people[1].idNo = '310104199001019999'
    people[2].idNo = null as never
    await importFile(page, 2, template2Rows(people))
    expect(page.rows[2].phase).toBe('done')
    expect(page.rows[2].summary).toEqual([
      '2行已更新员工数据',
      '1行的证件号码在本月工资表中没有对应员工',
      '1行缺少姓名、证件类型或证件号码，已跳过',
      expect.stringMatching(/^工资项模板中没有这些列的工资项，未导入：累计继续教育、累计住房贷款利息、/),
    ])
    // A service that does not tell: the rows were sent, nothing more is claimed.
    reportUnmatched = false
    await importFile(page, 2, template2Rows(people))
    expect(page.rows[2].summary[0]).toBe('已提交3行')
  })

  it('a file with refused cells is not imported, and every one of them is named', async () => {
    const page = await openPage()
    const people = taxPeople(3, (i) => ({ 累计收入额: i ? '一千' : 1000 }))
    people[0].idNo = Number('310104199001010012') as never
    await importFile(page, 1, template1Rows(people))
    expect(sent).toEqual([])
    expect(page.rows[1].phase).toBe('idle')
    const [[dialog]] = b.callsTo('ui.modal') as [[{ title: string; content: string }]]
    expect(dialog.title).toBe('文件未导入')
    expect(dialog.content.split('\n')).toEqual([
      '以下3处内容无法导入，请修改后重新导入，未导入任何数据：',
      '第9行D列（身份证件号码）：超过15位的数字已丢失末尾几位，请将该列设为文本后重新填写',
      '第10行G列（累计收入额）：请输入数字',
      '第11行G列（累计收入额）：请输入数字',
    ])
  })

  it('asks for no permission before the picker on Android', async () => {
    b.script.device.os = 'android'
    const page = await openPage()
    await importFile(page, 2, template2Rows(taxPeople(1)))
    expect(b.callsTo('permission.request')).toEqual([])
    expect(b.callsTo('filePicker.showNativePicker')[0][0]).toMatchObject({ utisType: 'public.data' })
  })

  it('without template items it says so and opens no picker', async () => {
    req.apiRequest.mockResolvedValue({ code: 0, data: { result: [] } })
    const page = await openPage()
    await page.importTemplatData(1)
    expect(b.toasts()).toEqual(['请先配置工资项'])
    expect(b.callsTo('filePicker.showPicker')).toEqual([])
  })

  it('opened for a month that has no payroll yet, it says so and opens no picker', async () => {
    const page = useTaxImport()
    page.start({ payrollid: '', yearMm: '202501' })
    await flushPromises()
    await page.importTemplatData(1)
    expect(b.toasts()).toEqual(['请先去做工资！'])
    expect(b.callsTo('filePicker.showPicker')).toEqual([])
  })
})
