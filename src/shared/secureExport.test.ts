import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import ExcelJS from 'exceljs'
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate'
import { setBridge } from '@/platform/bridge'
import { CANCELLED, createMemoryBridge, fileReply, type MemoryBridge } from '@/platform/bridge/memory'
import { env } from '@/config/env'
import { serviceWorkbook, sheetWorkbook } from '../../mock-service/fixtures/workbooks'

const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<typeof import('@/utils/request')>()), ...req }))

import {
  auditIdOf,
  DECLARATION_SHEET,
  ensureStoragePermission,
  exportSalaryExcel,
  makeWatermarkId,
  requestAndroidPermissions,
  sanitizeFileName,
  shareRowsPrivately,
} from './secureExport'
import { EXPORT_FOLDER } from '@/utils/privateFolders'

const FILE = '星河科技有限公司-算薪数据-202501.xlsx'
const URL_OK = `${env.baseUrl}/payslip-api/salary/excel/downloadbyemployeridandyearmonth/15/202501`
const WATERMARK = {
  companyName: '星河科技有限公司',
  companyId: 15,
  period: '202501',
  exporterId: 1001,
  exporterName: '张明',
}

let serviceXlsx: Uint8Array
let b: MemoryBridge

beforeAll(async () => {
  serviceXlsx = await serviceWorkbook(
    [
      { title: '系统内置工号' },
      { title: '姓名' },
      { title: '证件类型', dropdown: ['居民身份证', '中国护照'] },
    ],
    [['S001', '张明', '居民身份证']],
  )
})

beforeEach(() => {
  vi.clearAllMocks()
  // Each failure is logged; the tests read what the user is shown.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  b = createMemoryBridge({ os: 'android' })
  setBridge(b)
  b.script.download = () => fileReply(serviceXlsx)
  req.apiRequest.mockResolvedValue({ code: 0, data: { id: 77 } })
})

async function filesLeft(): Promise<string[]> {
  return (await b.docs.list(EXPORT_FOLDER)).map((e) => e.name).sort()
}

function runExport(over: Partial<Parameters<typeof exportSalaryExcel>[0]> = {}) {
  return exportSalaryExcel({ url: URL_OK, fileName: FILE, token: 'at_token', watermark: WATERMARK, ...over })
}

describe('the export road', () => {
  it('downloads with the bare token, adds the declaration, records the audit, then shares the private file', async () => {
    const path = await runExport()
    expect(path).toBe(`${EXPORT_FOLDER}/${FILE}`)
    expect(b.callsTo('net.download')[0][0]).toMatchObject({
      url: URL_OK,
      headers: { Authorization: 'at_token' },
      filePath: expect.stringMatching(/^_doc\/salary-exports\/\.source-PLK-15-202501-1001-\d+\.xlsx$/),
    })
    expect(await filesLeft()).toEqual([FILE])
    const audit = req.apiRequest.mock.calls[0][0]
    expect(audit).toMatchObject({ url: '/payslip-api/salary/excel/export/audit', method: 'post' })
    expect(audit.data).toMatchObject({
      employerId: 15,
      employerName: '星河科技有限公司',
      period: '202501',
      fileName: FILE,
      scene: 'batch-import',
      storage: 'PRIVATE_DOC',
      watermarkId: expect.stringMatching(/^PLK-15-202501-1001-\d+$/),
      exportedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect(b.callsTo('share.shareFile')[0]).toEqual([
      path,
      expect.objectContaining({ title: '另存或分享算薪数据', subject: FILE }),
    ])
    expect(b.toasts()).toEqual([])
    // The loading mask is gone before the share sheet opens.
    const order = b.calls.map((c) => c.api).filter((a) => /hideLoading|shareFile/.test(a))
    expect(order).toEqual(['ui.hideLoading', 'share.shareFile'])
  })

  it("keeps the service's workbook as it was: its dropdown and every part's bytes, plus the declaration sheet", async () => {
    const path = await runExport()
    const exported = new Uint8Array(await b.docs.read(path))
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(exported.buffer as ArrayBuffer)
    expect(wb.worksheets.map((w) => w.name)).toEqual(['算薪数据', DECLARATION_SHEET])
    expect(wb.worksheets[0].getCell('C2').dataValidation).toMatchObject({
      type: 'list',
      formulae: ['"居民身份证,中国护照"'],
    })
    const decl = wb.worksheets[1]
    const rows = Array.from({ length: decl.rowCount }, (_, i) =>
      (decl.getRow(i + 1).values as unknown[]).slice(1),
    )
    expect(rows).toHaveLength(9)
    expect(rows.slice(1, 6)).toEqual([
      ['发薪户', '星河科技有限公司'],
      ['发薪户ID', 15],
      ['期间', '202501'],
      ['导出人', '张明'],
      ['导出人ID', 1001],
    ])
    expect(rows[7]).toEqual(['水印编号', req.apiRequest.mock.calls[0][0].data.watermarkId])
    const before = unzipSync(serviceXlsx)
    const after = unzipSync(exported)
    const touched = ['xl/workbook.xml', 'xl/_rels/workbook.xml.rels', '[Content_Types].xml']
    for (const name of Object.keys(before).filter((n) => !touched.includes(n))) {
      expect(strFromU8(after[name]), name).toBe(strFromU8(before[name]))
    }
  })

  it('replaces a declaration sheet the workbook already has, where it stands', async () => {
    const XLSX = await import('@e965/xlsx')
    const wb = XLSX.utils.book_new()
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['姓名']]), '算薪数据')
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['旧声明', 'PLK-old']]), DECLARATION_SHEET)
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['备注']]), '说明')
    b.script.download = () => fileReply(new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' })))
    const read = XLSX.read(new Uint8Array(await b.docs.read(await runExport())), { type: 'array' })
    expect(read.SheetNames).toEqual(['算薪数据', DECLARATION_SHEET, '说明'])
    const text = JSON.stringify(XLSX.utils.sheet_to_json(read.Sheets[DECLARATION_SHEET], { header: 1 }))
    expect(text).not.toContain('PLK-old')
    expect(text).toContain('PLK-15-202501-1001-')
  })
})

describe('the failure matrix: what the user sees and which files stay', () => {
  const boom = { errMsg: 'boom' }
  it.each<[string, () => void, string, (name: string) => boolean]>([
    [
      'download 404',
      () => (b.script.download = () => fileReply('not found', 404)),
      '导出失败，请稍后重试',
      () => false,
    ],
    [
      'download without a reply',
      () => (b.script.download = () => ({ kind: 'network', errMsg: 'offline' })),
      '导出失败，请稍后重试',
      () => false,
    ],
    [
      'an empty download',
      () => (b.script.download = () => fileReply(new Uint8Array(0))),
      '添加水印失败，已取消导出',
      () => false,
    ],
    [
      'a download that is no workbook',
      () => (b.script.download = () => fileReply('<html>')),
      '添加水印失败，已取消导出',
      () => false,
    ],
    [
      'a workbook without sheets',
      () => (b.script.download = () => fileReply(sheetWorkbookWithoutSheets())),
      '添加水印失败，已取消导出',
      () => false,
    ],
    ['the declaration write', () => b.failNext('docs.write', boom), '添加水印失败，已取消导出', () => false],
    ['the check after writing', () => corruptWrittenFile(), '添加水印失败，已取消导出', () => false],
    [
      'the audit request',
      () => req.apiRequest.mockRejectedValue('500'),
      '审计记录未保存，已取消导出',
      () => false,
    ],
    [
      'an audit reply without an id',
      () => req.apiRequest.mockResolvedValue({ code: 0, data: null }),
      '审计记录未保存，已取消导出',
      () => false,
    ],
    [
      'share and viewer',
      () => ((b.script.share = new Error('no chooser')), b.failNext('files.open', boom)),
      '导出失败，请稍后重试',
      (n) => n === FILE,
    ],
  ])('%s failing', async (_label, arrange, toastText, kept) => {
    arrange()
    await expect(runExport()).rejects.toBeTruthy()
    expect(b.toasts()).toEqual([toastText])
    expect(b.callsTo('ui.toast')[0][0]).toMatchObject({ icon: 'none', mask: true })
    const left = await filesLeft()
    expect(left.filter((n) => !kept(n))).toEqual([])
    expect(left.filter(kept)).toHaveLength(kept(FILE) ? 1 : 0)
    // No audit is recorded for a file that was never written.
    if (toastText === '添加水印失败，已取消导出') expect(req.apiRequest).not.toHaveBeenCalled()
  })

  it('a share sheet the user backs out of is no failure: no toast, the file stays', async () => {
    b.script.share = CANCELLED
    await expect(runExport()).resolves.toBe(`${EXPORT_FOLDER}/${FILE}`)
    expect(b.toasts()).toEqual([])
    expect(await filesLeft()).toEqual([FILE])
    expect(b.callsTo('files.open')).toEqual([])
  })

  it('without a share sheet the file opens in the viewer', async () => {
    b.script.share = new Error('FileProvider unavailable')
    await expect(runExport()).resolves.toBeTruthy()
    expect(b.callsTo('files.open')).toEqual([[`${EXPORT_FOLDER}/${FILE}`]])
    expect(b.toasts()).toEqual([])
  })

  it('a watermark failure also removes an earlier export under the same name', async () => {
    await runExport()
    b.failNext('docs.write', { errMsg: 'disk full' })
    await expect(runExport()).rejects.toThrow('watermark-failed')
    expect(await filesLeft()).toEqual([])
  })
})

describe('where the token goes', () => {
  it.each([
    ['another host', 'https://files.example.net/salary.xlsx'],
    [
      'the service host over plain HTTP elsewhere',
      env.baseUrl.replace(/^http:\/\/[^/]+/, 'http://service.example.cn'),
    ],
    ['a look-alike host', env.baseUrl.replace(/\/\/([^/:]+)/, '//$1.example.net')],
  ])('is never sent to %s: the export stops before downloading', async (_label, url) => {
    await expect(runExport({ url })).rejects.toThrow()
    expect(b.callsTo('net.download')).toEqual([])
    expect(b.toasts()).toEqual(['导出失败，请稍后重试'])
  })

  it('an export without a token sends no Authorization header', async () => {
    await runExport({ token: '' })
    expect(b.callsTo('net.download')[0][0]).toMatchObject({ headers: {} })
  })
})

describe('names and ids', () => {
  it.each([
    [{ companyId: 15, period: '202501', exporterId: 1001 }, 'PLK-15-202501-1001-99'],
    [{ companyId: 0, period: '202501', exporterId: 1001 }, 'PLK--202501-1001-99'],
    [{ period: '', exporterId: undefined }, 'PLK----99'],
  ])('watermark id of %j', (w, id) => {
    expect(makeWatermarkId(w, 99)).toBe(id)
  })

  it.each([
    ['a/b\\c:d*e?f"g<h>i|j.xlsx', 'a_b_c_d_e_f_g_h_i_j.xlsx'],
    ['', 'export.xlsx'],
    ['..', 'export.xlsx'],
    ['星河-算薪数据-202501.xlsx', '星河-算薪数据-202501.xlsx'],
  ])('file name %j is saved as %j', (name, saved) => {
    expect(sanitizeFileName(name)).toBe(saved)
  })

  it('a sanitised name still shares under the name the caller gave', async () => {
    await runExport({ fileName: 'a/b.xlsx' })
    expect(b.callsTo('share.shareFile')[0]).toEqual([
      `${EXPORT_FOLDER}/a_b.xlsx`,
      expect.objectContaining({ subject: 'a/b.xlsx' }),
    ])
  })

  it.each<[unknown, string | undefined]>([
    [{ code: 0, data: 12 }, '12'],
    [{ code: 0, data: { result: { logId: ' L-9 ' } } }, 'L-9'],
    [{ code: 0, auditId: 'A1', data: { id: 'B2' } }, 'A1'],
    [{ code: 0, data: { id: '  ' } }, undefined],
    [{ code: 0, data: null }, undefined],
    [{ code: 200, data: { id: 7 } }, '7'],
    [{ id: 'R5' }, 'R5'],
    [{ code: -1, msg: '审计记录保存失败', data: { id: 'B2' } }, undefined],
    [{ code: '0', data: 12 }, undefined],
    ['  ', undefined],
    [42, '42'],
  ])('audit id of %j is %j', (reply, id) => {
    expect(auditIdOf(reply)).toBe(id)
  })
})

describe('Android permissions', () => {
  it('only install-time permissions are granted without asking', async () => {
    const r = await requestAndroidPermissions([
      'android.permission.INTERNET',
      'android.permission.ACCESS_WIFI_STATE',
    ])
    expect(r).toEqual({
      ok: true,
      granted: ['android.permission.INTERNET', 'android.permission.ACCESS_WIFI_STATE'],
      missing: [],
      deniedPresent: [],
      deniedAlways: [],
    })
    expect(b.callsTo('permission.request')).toEqual([])
  })

  it('asks for the rest and sorts the answer', async () => {
    b.script.permissions = {
      'android.permission.CAMERA': 'denied-always',
      'android.permission.READ_EXTERNAL_STORAGE': 'denied',
    }
    const r = await requestAndroidPermissions([
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
    ])
    expect(b.callsTo('permission.request')[0][0]).toEqual([
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
    ])
    expect(r).toMatchObject({
      ok: false,
      granted: ['android.permission.RECORD_AUDIO'],
      missing: ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'],
      deniedPresent: ['android.permission.READ_EXTERNAL_STORAGE'],
      deniedAlways: ['android.permission.CAMERA'],
    })
  })

  it('a failed request resolves as all missing', async () => {
    b.failNext('permission.request', { errMsg: 'no activity' })
    const r = await requestAndroidPermissions(['android.permission.READ_EXTERNAL_STORAGE'])
    expect(r).toEqual({
      ok: false,
      granted: [],
      missing: ['android.permission.READ_EXTERNAL_STORAGE'],
      deniedPresent: ['android.permission.READ_EXTERNAL_STORAGE'],
      deniedAlways: [],
    })
  })

  it.each([
    [30, 'denied', true, 0],
    [29, 'granted', true, 1],
    [29, 'denied', false, 1],
  ] as const)(
    'storage on API level %i with the answer %s: %s after %i requests',
    async (level, answer, ok, asked) => {
      b.script.apiLevel = level
      b.script.permissions = { 'android.permission.READ_EXTERNAL_STORAGE': answer }
      expect(await ensureStoragePermission()).toBe(ok)
      expect(b.callsTo('permission.request')).toHaveLength(asked)
    },
  )
})

function sheetWorkbookWithoutSheets(): Uint8Array {
  // A real workbook whose sheet list is emptied.
  const bytes = sheetWorkbook([['a']])
  const parts = unzipSync(bytes)
  const wb = strFromU8(parts['xl/workbook.xml']).replace(/<sheets>[\s\S]*<\/sheets>/, '<sheets/>')
  return zipSync({ ...parts, 'xl/workbook.xml': strToU8(wb) })
}

function corruptWrittenFile(): void {
  const read = b.docs.read.bind(b.docs)
  b.docs.read = async (path: string) => (path.endsWith(FILE) ? new ArrayBuffer(0) : read(path))
}

describe('shareRowsPrivately', () => {
  const rows = [
    { 姓名: '张明', 证件号码: '310101199003071234', 实发工资: 14012.25 },
    { 姓名: '李华', 证件号码: '320102199208154321', 实发工资: 9800 },
  ]

  it('writes the rows with a bold header into the private folder and shares only that file', async () => {
    const path = await shareRowsPrivately(rows, '星河-查错辅助-202501-1')
    expect(path).toBe(`${EXPORT_FOLDER}/星河-查错辅助-202501-1.xlsx`)
    expect(b.callsTo('share.shareFile').map((a) => a[0])).toEqual([path])
    expect(b.callsTo('files.save')).toEqual([])
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(await b.docs.read(path!))
    const ws = wb.worksheets[0]
    expect(ws.getRow(1).values).toEqual([undefined, '姓名', '证件号码', '实发工资'])
    expect(ws.getCell('A1').font?.bold).toBe(true)
    expect(ws.getCell('C2').value).toBe(14012.25)
    expect(ws.rowCount).toBe(3)
  })

  it.each([
    ['the write fails', () => b.failNext('docs.write', { errMsg: 'disk full' })],
    [
      'neither the share sheet nor the viewer opens',
      () => {
        b.script.share = new Error('no chooser')
        b.failNext('files.open', { errMsg: 'no viewer' })
      },
    ],
  ])('leaves no file and says so when %s', async (_name, arrange) => {
    arrange()
    expect(await shareRowsPrivately(rows, 'x')).toBeUndefined()
    expect(await filesLeft()).toEqual([])
    expect(b.toasts()).toEqual(['导出失败，请稍后重试'])
  })

  it('keeps the file when the user backs out of the share sheet', async () => {
    b.script.share = CANCELLED
    expect(await shareRowsPrivately(rows, 'x')).toBe(`${EXPORT_FOLDER}/x.xlsx`)
    expect(b.toasts()).toEqual([])
  })
})
