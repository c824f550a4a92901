import type { Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { readFile } from 'node:fs/promises'
import { expect, test } from './fixtures'
import { openPage, signedInAsHr } from './hr-helpers'
import { front, onRoute, setStored } from './signin-helpers'
import {
  dateCell,
  sheetWorkbook,
  template1Rows,
  template2Rows,
  type TaxPerson,
} from '../mock-service/fixtures/workbooks'

// The two import pages against the stand-in: account 15 (星河科技有限公司), this month's
// payroll 502 with 23 employees.

const ACCOUNT = 15
const PAYROLL = 502
const COMPANY = '星河科技有限公司'
/** This month in China, as the stand-in seeds it. */
const MONTH = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
})
  .format(new Date())
  .replace('-', '')
const FILE = `${COMPANY}-算薪数据-${MONTH}.xlsx`
// Catalogue ids of the items the files fill (the stand-in's fixed ids).
const NAME = '4a7704570b1848b58a97809c0db77b02'
const ID_NO = 'bc982e74f8404b00bebe206d794dad32'
let BASE_PAY = ''
let BIRTH = ''
let DEPT = ''

test.beforeEach(async ({ page, baseURL }) => {
  const view = (await (
    await page.request.get(`${baseURL}/svc/main/__test/import?employerId=${ACCOUNT}`)
  ).json()) as {
    items: Record<string, string>
  }
  ;({ s0101: BASE_PAY, s0014: BIRTH, s0009: DEPT } = view.items)
})

type Entry = {
  id: number
  sysEmpNo: string
  order: number
  certNo: string
  data: Record<string, { value?: unknown }>
}

async function serviceEntries(page: Page, baseURL: string): Promise<Entry[]> {
  const res = await page.request.get(`${baseURL}/svc/main/__test/payroll/${ACCOUNT}`)
  const view = (await res.json()) as { entries: (Entry & { payrollId: number })[] }
  return view.entries.filter((e) => e.payrollId === PAYROLL).sort((a, b) => a.order - b.order)
}

async function knob(page: Page, baseURL: string, path: string, data: Record<string, unknown>) {
  const res = await page.request.post(`${baseURL}/svc/main/__test/${path}`, { data })
  expect(res.ok()).toBe(true)
  return res.json()
}

/** Signs the demo user in as HR of the account and opens an import page, as the workspace does. */
async function openImportPage(page: Page, baseURL: string, url: string): Promise<void> {
  await signedInAsHr(page, baseURL, ACCOUNT)
  await setStored(page, 'Save-Date', MONTH)
  await openPage(page, url)
  await onRoute(page, url.slice(1, url.indexOf('?')))
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** Taps a row and hands the file input the workbook, as the phone's document picker would. */
async function pickFile(page: Page, testId: string, name: string, bytes: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await front(page).getByTestId(testId).locator('button').first().click()
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) })
}

const HEADER = ['系统内置工号', '姓名', '证件号码', '证件类型', '出生日期', '基本工资']

function salaryRow(i: number, sysEmpNo = ''): unknown[] {
  return [
    sysEmpNo,
    `导入${i}`,
    `31010519900307${String(1000 + i).slice(-4)}`,
    '居民身份证',
    dateCell(1990, 3, 7),
    `${10 + i},000`,
  ]
}

test.describe('salary import', () => {
  test('a batch import replaces the month with the file, and its rows are on the service', async ({
    page,
    baseURL,
  }) => {
    await openImportPage(
      page,
      baseURL!,
      `/pages/hr/batch-import?yearMm=${MONTH.slice(0, 4)},${MONTH.slice(4)}`,
    )
    const rows = [HEADER, ...Array.from({ length: 41 }, (_, i) => salaryRow(i + 1))]
    await pickFile(page, 'import-row-1', `1712345678_${FILE}`, sheetWorkbook(rows))
    await expect(front(page).getByTestId('import-row-1').getByTestId('import-file')).toHaveText(
      `1712345678_${FILE}`,
      {
        timeout: 15000,
      },
    )
    const entries = await serviceEntries(page, baseURL!)
    expect(entries).toHaveLength(41)
    expect(entries[0].data[NAME].value).toBe('导入1')
    expect(entries[0].data[BASE_PAY].value).toBe(11000)
    // A date typed into the workbook keeps its calendar day.
    expect(entries[0].data[BIRTH].value).toBe('1990-03-07')
    expect(new Set(entries.map((e) => e.sysEmpNo)).size).toBe(41)
    const log = (await (await page.request.get(`${baseURL}/svc/main/__test/import`)).json()) as {
      log: { op: string; rows?: number }[]
    }
    expect(log.log.map((l) => l.op + (l.rows ?? ''))).toEqual(
      expect.arrayContaining(['clear', 'batchAdd20', 'batchAdd1']),
    )
    expect(log.log.findIndex((l) => l.op === 'clear')).toBeLessThan(
      log.log.findIndex((l) => l.op === 'batchAdd'),
    )
  })

  test('a partial import updates the employees it names and adds the new ones', async ({ page, baseURL }) => {
    await openImportPage(page, baseURL!, `/pages/hr/batch-import?yearMm=${MONTH}`)
    const before = await serviceEntries(page, baseURL!)
    const rows = [HEADER, salaryRow(1, before[0].sysEmpNo), salaryRow(2)]
    await pickFile(page, 'import-row-2', FILE.replace('.xlsx', ' (1).xlsx'), sheetWorkbook(rows))
    await expect(front(page).getByTestId('import-row-2').getByTestId('import-file')).toBeVisible({
      timeout: 15000,
    })
    const after = await serviceEntries(page, baseURL!)
    expect(after).toHaveLength(before.length + 1)
    expect(after[0]).toMatchObject({ id: before[0].id })
    expect(after[0].data[NAME].value).toBe('导入1')
    expect(after.at(-1)!.data[NAME].value).toBe('导入2')
    // Cells the file does not carry stay as they were.
    expect(after[0].data[DEPT]).toEqual(before[0].data[DEPT])
  })

  test('a refused chunk leaves the row saying how many rows failed, and its retry completes the import', async ({
    page,
    baseURL,
  }) => {
    await openImportPage(page, baseURL!, `/pages/hr/batch-import?yearMm=${MONTH}`)
    await knob(page, baseURL!, 'import/fault', { op: 'batchAdd', code: 500, msg: '写入失败' })
    const rows = [HEADER, ...Array.from({ length: 40 }, (_, i) => salaryRow(i + 1))]
    await pickFile(page, 'import-row-1', FILE, sheetWorkbook(rows))
    const row = front(page).getByTestId('import-row-1')
    await expect(row.getByTestId('import-partial')).toHaveText('已导入20行，20行失败', { timeout: 15000 })
    expect(await serviceEntries(page, baseURL!)).toHaveLength(20)
    await row.getByTestId('import-retry').click()
    await expect(row.getByTestId('import-file')).toHaveText(FILE)
    expect(await serviceEntries(page, baseURL!)).toHaveLength(40)
  })

  test('a file of another month is refused and the month stays as it was', async ({ page, baseURL }) => {
    await openImportPage(page, baseURL!, `/pages/hr/batch-import?yearMm=${MONTH}`)
    const other = `${COMPANY}-算薪数据-199901.xlsx`
    await pickFile(page, 'import-row-1', other, sheetWorkbook([HEADER, salaryRow(1)]))
    await expect(page.locator('.van-toast:visible')).toHaveText(`选择文件${other}的发薪月与当前发薪月不匹配`)
    expect(await serviceEntries(page, baseURL!)).toHaveLength(23)
  })

  test('the template is exported with its declaration and audit, and offered to the share sheet', async ({
    page,
    baseURL,
  }) => {
    await openImportPage(page, baseURL!, `/pages/hr/batch-import?yearMm=${MONTH}`)
    await front(page).getByTestId('template-row-1').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('导出算薪数据')
    await dialog.getByRole('button', { name: '继续导出' }).click()
    await expect(page.getByTestId('device-sheet')).toContainText(FILE)
    const download = page.waitForEvent('download')
    await page.getByTestId('device-approve').click()
    const file = await download
    expect(file.suggestedFilename()).toBe(FILE)
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load((await readFile(await file.path())) as unknown as ArrayBuffer)
    expect(wb.worksheets.map((w) => w.name)).toEqual(['算薪数据', '导出声明'])
    // The service's dropdown of the identity type survives the export.
    expect(wb.worksheets[0].getCell('D2').dataValidation).toMatchObject({ type: 'list' })
    const audits = (
      (await (await page.request.get(`${baseURL}/svc/main/__test/import`)).json()) as {
        audits: { watermarkId: string; fileName: string }[]
      }
    ).audits
    expect(audits).toHaveLength(1)
    expect(audits[0].fileName).toBe(FILE)
    expect(wb.worksheets[1].getCell('B8').value).toBe(audits[0].watermarkId)
  })
})

test.describe('tax-data import', () => {
  async function people(page: Page, baseURL: string, count: number): Promise<TaxPerson[]> {
    return (await serviceEntries(page, baseURL))
      .slice(0, count)
      .map((e) => ({ name: String(e.data[NAME].value), idNo: String(e.data[ID_NO].value) }))
  }

  test('both tax workbooks update the entries by identity number', async ({ page, baseURL }) => {
    const { items } = (await knob(page, baseURL!, 'import/tax-items', { employerId: ACCOUNT })) as {
      items: Record<string, string>
    }
    await openImportPage(page, baseURL!, `/pages/hr/enter-data?yearMm=${MONTH}&payrollid=${PAYROLL}`)
    const staff = await people(page, baseURL!, 3)
    const t1 = template1Rows(
      staff.map((p, i) => ({
        ...p,
        amounts: { 累计收入额: `${i + 1}2,345.5`, 已缴税额: 100, '应补/退税额': 20.5 },
      })),
    )
    await pickFile(page, 'tax-row-1', '扣缴申报表.xlsx', sheetWorkbook(t1))
    await expect(front(page).getByTestId('tax-row-1').getByTestId('import-file')).toHaveText(
      '扣缴申报表.xlsx',
      {
        timeout: 15000,
      },
    )
    const t2 = template2Rows(staff.map((p, i) => ({ ...p, amounts: { 累计赡养老人: i * 1000 } })))
    await pickFile(page, 'tax-row-2', '专项附加扣除.xls', sheetWorkbook(t2, 'xls'))
    await expect(front(page).getByTestId('tax-row-2').getByTestId('import-file')).toBeVisible({
      timeout: 15000,
    })
    const entries = await serviceEntries(page, baseURL!)
    const byIdNo = new Map(entries.map((e) => [String(e.data[ID_NO].value), e]))
    expect(staff.map((p) => byIdNo.get(p.idNo)!.data[items.s0372].value)).toEqual([12345.5, 22345.5, 32345.5])
    expect(byIdNo.get(staff[0].idNo)!.data[items.s0385].value).toBe(120.5)
    expect(staff.map((p) => byIdNo.get(p.idNo)!.data[items.s0423].value)).toEqual([0, 1000, 2000])
    // Everyone else is left alone.
    expect(entries[5].data[items.s0372]).toBeUndefined()
  })

  test('opens the tutorial of each workbook', async ({ page, baseURL }) => {
    await openImportPage(page, baseURL!, `/pages/hr/enter-data?yearMm=${MONTH}&payrollid=${PAYROLL}`)
    const popup = page.waitForEvent('popup')
    await front(page).getByTestId('tutorial-1').click()
    const tab = await popup
    expect(decodeURI(new URL(tab.url()).pathname)).toBe('/svc/main/plk/综合所得申报表下载教程.pdf')
  })
})
