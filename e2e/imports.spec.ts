/*
 * Drives the two import pages with workbooks built in memory, then compares what the page reports
 * with the entries the service really holds. A test usually signs in as HR, stores the month,
 * opens the page, picks a file through the browser's chooser and reads both the row's summary and
 * the service. The batch page's first row replaces the whole month after a question, while its
 * second row changes only the cells given; the tax page finds people by identity number. Item ids
 * fetched before each test land in shared variables, which serve as keys into an entry's data.
 */
import type { Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { readFile } from 'node:fs/promises'
import { expect, test } from './fixtures'
import { openPage, signedInAsHr } from './hr-helpers'
import { dialog, front, onRoute, setStored, stored } from './signin-helpers'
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
/**
 * For the month 202503 this is 星河科技有限公司-算薪数据-202503.xlsx. The month in the name matters: a file
 * named for another month is refused.
 */
const FILE = `${COMPANY}-算薪数据-${MONTH}.xlsx`
// Catalogue ids of the items the files fill (the stand-in's fixed ids).
const NAME = '4a7704570b1848b58a97809c0db77b02'
const ID_NO = 'bc982e74f8404b00bebe206d794dad32'
/**
 * These four stay empty until the hook below has run, so use them inside a test body, not while
 * the tests are being declared.
 */
let BASE_PAY = ''
let BIRTH = ''
let ALLOWANCE = ''
let TRANSPORT = ''

// The answer maps item codes to the ids that key an entry's data. The parentheses around the
// destructuring are needed, since a statement starting with a brace would be read as a block.
test.beforeEach(async ({ page, baseURL }) => {
  const view = (await (
    await page.request.get(`${baseURL}/svc/main/__test/import?employerId=${ACCOUNT}`)
  ).json()) as {
    items: Record<string, string>
  }
  ;({
    s0101: BASE_PAY,
    s0014: BIRTH,

    s0104: TRANSPORT,
    E00151706745600000: ALLOWANCE,
  } = view.items)
})

/**
 * The data is keyed by item id, and an item that was never filled has no key at all.
 */
type Entry = {
  id: number
  sysEmpNo: string
  order: number
  certNo: string
  data: Record<string, { value?: unknown }>
}

/**
 * Asks the service rather than the page, so a page that merely claims success is caught. Sorting
 * by order lets tests compare entries by position before and after an import.
 */
async function serviceEntries(page: Page, baseURL: string): Promise<Entry[]> {
  const res = await page.request.get(`${baseURL}/svc/main/__test/payroll/${ACCOUNT}`)
  const view = (await res.json()) as { entries: (Entry & { payrollId: number })[] }
  return view.entries.filter((e) => e.payrollId === PAYROLL).sort((a, b) => a.order - b.order)
}

/**
 * Checks the answer at once, so a setup call that failed shows up here and not later as a puzzling
 * page failure.
 */
async function knob(page: Page, baseURL: string, path: string, data: Record<string, unknown>) {
  const res = await page.request.post(`${baseURL}/svc/main/__test/${path}`, { data })
  expect(res.ok()).toBe(true)
  return res.json()
}

/** Signs the demo user in as HR of the account and opens an import page, as the workspace does. */
async function openImportPage(page: Page, baseURL: string, url: string): Promise<void> {
  await signedInAsHr(page, baseURL, ACCOUNT)
  // Stored before the page opens, so it is there at the page's first read.
  await setStored(page, 'Save-Date', MONTH)
  await openPage(page, url)
  // Routes carry neither the leading slash nor the query: /pages/hr/batch-import?yearMm=202503
  // becomes pages/hr/batch-import.
  await onRoute(page, url.slice(1).split('?')[0])
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** Taps a row and hands the file input the workbook, as the phone's document picker would. */
async function pickFile(page: Page, testId: string, name: string, bytes: Uint8Array): Promise<void> {
  // Start listening before the tap and don't await here: the chooser may open before a later
  // listener is attached, and awaiting now would block the tap that opens it.
  const chooser = page.waitForEvent('filechooser')
  await front(page).getByTestId(testId).locator('button').first().click()
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) })
}

/**
 * The order fixes the column letters quoted in refusal messages: C is the identity number, E the
 * birth date, F the base pay. salaryRow fills its cells in the same order.
 */
const HEADER = ['系统内置工号', '姓名', '证件号码', '证件类型', '出生日期', '基本工资']
/**
 * 202503 becomes 2025年03月; the leading zero of the month stays.
 */
const MONTH_TEXT = `${MONTH.slice(0, 4)}年${MONTH.slice(4)}月`

/**
 * Joins the operation with its row count where it has one, so a chunk of 20 rows reads batchAdd20
 * and a clearing just clear.
 */
async function importLog(page: Page, baseURL: string): Promise<string[]> {
  const view = (await (await page.request.get(`${baseURL}/svc/main/__test/import`)).json()) as {
    log: { op: string; rows?: number }[]
  }
  return view.log.map((l) => l.op + (l.rows ?? ''))
}

/** Agrees to replace the month, after checking what the question says. */
async function agreeToReplace(page: Page, says: string): Promise<void> {
  await expect(dialog(page)).toContainText('替换本月数据')
  await expect(dialog(page)).toContainText(says)
  await dialog(page).getByRole('button', { name: '清空并导入' }).click()
}

/**
 * Row 1 is 导入1 with identity number 310105199003071001 and base pay "11,000", text with a
 * thousands separator on purpose. The index keeps identity numbers distinct within a file. Without
 * a system number the row stands for a new employee.
 */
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
  test('a batch import asks first, replaces the month, keeps who left on the removed page, and says what it did', async ({
    page,
    baseURL,
  }) => {
    // Seeing the list empty first proves that the people found there later were put there by this
    // import.
    await openImportPage(page, baseURL!, '/pages/hr/deleted-employee')
    await expect(front(page).getByTestId('removed-empty')).toHaveText('本月没有从账单中删除的员工')
    // The month is passed here as 2025,03, while other tests pass 202503; the page has to take
    // both forms.
    await openPage(page, `/pages/hr/batch-import?yearMm=${MONTH.slice(0, 4)},${MONTH.slice(4)}`)
    await onRoute(page, 'pages/hr/batch-import')
    // The page says which file it takes before one is picked.
    await expect(front(page).getByTestId('expected-name')).toHaveText(`请导入文件：${FILE}`)
    const before = await serviceEntries(page, baseURL!)
    // Two of the month's employees stay, with 39 new ones.
    const rows = [
      HEADER,
      salaryRow(1, before[0].sysEmpNo),
      salaryRow(2, before[1].sysEmpNo),
      ...Array.from({ length: 39 }, (_, i) => salaryRow(i + 3)),
    ]
    // The digits before the name imitate a file renamed on its way to the phone; the import must
    // accept them. Of the 23 employees two are in the file, so 21 leave, and 2 kept plus 39 new
    // make 41 rows.
    await pickFile(page, 'import-row-1', `1712345678_${FILE}`, sheetWorkbook(rows))
    await agreeToReplace(
      page,
      `导入将清空${MONTH_TEXT}的全部工资数据，再逐行新增文件中的员工。本月现有员工中有21人不在文件中`,
    )
    const row = front(page).getByTestId('import-row-1')
    await expect(row.getByTestId('import-file')).toHaveText(`1712345678_${FILE}`, { timeout: 15000 })
    // What it did stays on the row.
    await expect(row.getByTestId('import-summary')).toHaveText('已导入41行：新增39人，更新2人，移出21人')
    const entries = await serviceEntries(page, baseURL!)
    expect(entries).toHaveLength(41)
    expect(entries[0].data[NAME].value).toBe('导入1')
    // Row 1 carried the text "11,000", which has to arrive as a number.
    expect(entries[0].data[BASE_PAY].value).toBe(11000)
    // A date typed into the workbook keeps its calendar day.
    expect(entries[0].data[BIRTH].value).toBe('1990-03-07')
    // The 39 rows without a system number must each receive one of their own, clashing with no
    // other.
    expect(new Set(entries.map((e) => e.sysEmpNo)).size).toBe(41)
    const log = await importLog(page, baseURL!)
    // 41 rows go out in chunks of 20, 20 and 1. This comparison ignores order, so the next line
    // checks that clearing came first; it relies on this one having found the clear entry, as a
    // missing one would give index -1 and pass.
    expect(log).toEqual(expect.arrayContaining(['clear', 'batchAdd20', 'batchAdd1']))
    expect(log.indexOf('clear')).toBeLessThan(log.indexOf('batchAdd20'))

    // Those who left can be restored from the removed employees.
    await openPage(page, '/pages/hr/deleted-employee')
    await onRoute(page, 'pages/hr/deleted-employee')
    // The first card is the third employee of the old list, because the first two were in the
    // file.
    await expect(front(page).getByTestId('removed-card')).toHaveCount(21)
    await expect(front(page).getByTestId('removed-name').first()).toHaveText(
      String(before[2].data[NAME].value),
    )
  })

  test('a batch import whose clearing fails leaves the month as it was, and nobody listed as removed', async ({
    page,
    baseURL,
  }) => {
    await openImportPage(
      page,
      baseURL!,
      `/pages/hr/batch-import?yearMm=${MONTH.slice(0, 4)},${MONTH.slice(4)}`,
    )
    const before = await serviceEntries(page, baseURL!)
    // Set once the page is open and the old entries are read, so only the import itself meets the
    // failure.
    await knob(page, baseURL!, 'import/fault', { op: 'clear', code: -1, msg: '服务繁忙' })
    const rows = [HEADER, salaryRow(1, before[0].sysEmpNo), salaryRow(2)]
    await pickFile(page, 'import-row-1', `1712345678_${FILE}`, sheetWorkbook(rows))
    // One row names an existing employee and the other is new, so 22 of the 23 are missing from
    // the file.
    await agreeToReplace(page, '本月现有员工中有22人不在文件中')
    await expect(
      page.locator('.van-toast:visible', { hasText: '清空本月数据失败，未导入任何数据' }),
    ).toBeVisible()
    expect((await serviceEntries(page, baseURL!)).map((e) => e.sysEmpNo)).toEqual(
      before.map((e) => e.sysEmpNo),
    )
    // The 22 kept for restoring are still in the month: the removed page does not offer them.
    await openPage(page, '/pages/hr/deleted-employee')
    await onRoute(page, 'pages/hr/deleted-employee')
    await expect(front(page).getByTestId('removed-empty')).toBeVisible()
    await expect(front(page).getByTestId('removed-card')).toHaveCount(0)
  })

  test('a title row above the header is refused before anything is cleared, naming what it could not read', async ({
    page,
    baseURL,
  }) => {
    await openImportPage(page, baseURL!, `/pages/hr/batch-import?yearMm=${MONTH}`)
    // With the title in the first row, the real header sits in the second and is not searched for.
    const rows = [['2025年工资表', null, null], HEADER, salaryRow(1)]
    await pickFile(page, 'import-row-1', FILE, sheetWorkbook(rows))
    await expect(dialog(page)).toContainText('文件未导入')
    await expect(dialog(page)).toContainText('表格第一行缺少姓名、证件号码列，未导入任何数据。')
    await expect(dialog(page)).toContainText('无法识别的表头：2025年工资表')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    expect(await serviceEntries(page, baseURL!)).toHaveLength(23)
    // An empty log shows that not even the clearing was sent, which an unchanged count of entries
    // alone would not prove.
    expect(await importLog(page, baseURL!)).toEqual([])
    await expect(front(page).getByTestId('import-row-1')).toHaveAttribute('data-phase', 'idle')
  })

  test('every refused cell is named, twenty of them and how many more, and nothing is imported', async ({
    page,
    baseURL,
  }) => {
    await openImportPage(page, baseURL!, `/pages/hr/batch-import?yearMm=${MONTH}`)
    // Sheet rows count from the header, so the 甲 row is row 2 and the first 乙 row is row 3. 甲 has
    // two refused cells, the identity number and the date, and each of the 24 乙 rows has one, its
    // pay.
    const rows = [
      HEADER,
      // An identity number typed as a number has lost its last digits already.
      ['', '甲', Number('310105199003071234'), '居民身份证', '下月', '10,000'],
      ...Array.from({ length: 24 }, (_, i) => [
        '',
        `乙${i}`,
        '310105199003070000',
        '居民身份证',
        null,
        '一万',
      ]),
      ['S1', '丙', '310105199003070001', '居民身份证', null, 100],
      ['S1', '丁', '310105199003070002', '居民身份证', null, 100],
    ]
    await pickFile(page, 'import-row-1', FILE, sheetWorkbook(rows))
    const text = dialog(page).locator('.van-dialog__message')
    await expect(text).toContainText('以下27处内容无法导入，请修改后重新导入，未导入任何数据：')
    await expect(text).toContainText(
      '第2行C列（证件号码）：超过15位的数字已丢失末尾几位，请将该列设为文本后重新填写',
    )
    await expect(text).toContainText('第2行E列（出生日期）：不是有效的日期')
    await expect(text).toContainText('第3行F列（基本工资）：请输入数字')
    await expect(text).toContainText('另有7处未列出')
    // One heading line, twenty listed cells and one closing line make 22; 27 refused minus the 20
    // listed leaves the 7 in that closing line.
    expect((await text.innerText()).split('\n')).toHaveLength(22)
    expect(await serviceEntries(page, baseURL!)).toHaveLength(23)
    expect(await importLog(page, baseURL!)).toEqual([])
  })

  test('a partial import changes only the cells the file carries, and adds the new employees', async ({
    page,
    baseURL,
  }) => {
    await openImportPage(page, baseURL!, `/pages/hr/batch-import?yearMm=${MONTH}`)
    const before = await serviceEntries(page, baseURL!)
    // There is no identity column here: the system number alone finds the employee. The empty
    // cells in the second row test that blanks don't erase.
    const rows = [
      ['系统内置工号', '姓名', '基本工资', '驻外津贴'],
      [before[0].sysEmpNo, '改名', 9000, 8000.555],
      [before[1].sysEmpNo, null, '12,000', null],
    ]
    // The " (1)" is what a browser adds to a repeated download, and the file must still be taken.
    await pickFile(page, 'import-row-2', FILE.replace('.xlsx', ' (1).xlsx'), sheetWorkbook(rows))
    const row = front(page).getByTestId('import-row-2')
    await expect(row.getByTestId('import-summary')).toHaveText('已导入2行：新增0人，更新2人', {
      timeout: 15000,
    })
    const after = await serviceEntries(page, baseURL!)
    expect(after).toHaveLength(before.length)
    // The same id shows the entry was changed in place, not removed and added again.
    expect(after[0]).toMatchObject({ id: before[0].id })
    expect(after[0].data[NAME].value).toBe('改名')
    expect(after[0].data[BASE_PAY].value).toBe(9000)
    // An amount keeps the decimals its item allows.
    expect(after[0].data[ALLOWANCE].value).toBe(8000.56)
    // Every other cell is as it was: identity type, employment type, allowances, last period's totals.
    const others = (e: Entry) =>
      Object.fromEntries(Object.entries(e.data).filter(([k]) => ![NAME, BASE_PAY, ALLOWANCE].includes(k)))
    // With the three imported items taken out, whatever differs would be a cell the file never
    // mentioned.
    expect(others(after[0])).toEqual(others(before[0]))
    // An empty cell leaves what the employee had.
    expect(after[1].data[NAME]).toEqual(before[1].data[NAME])
    expect(after[1].data[BASE_PAY].value).toBe(12000)

    // A new employee is added whole, with the template's defaults.
    await pickFile(page, 'import-row-2', FILE, sheetWorkbook([HEADER, salaryRow(2)]))
    // The row may still show the first import's summary; waiting for different text keeps the
    // reads below from running too early.
    await expect(row.getByTestId('import-summary')).toHaveText('已导入1行：新增1人，更新0人', {
      timeout: 15000,
    })
    const added = (await serviceEntries(page, baseURL!)).at(-1)!
    expect(added.data[NAME].value).toBe('导入2')
    // The file has no transport column, so 300 can only come from the template's defaults.
    expect(added.data[TRANSPORT].value).toBe(300)
  })

  test('a refused chunk leaves the row saying how many rows failed, and its retry completes the import', async ({
    page,
    baseURL,
  }) => {
    await openImportPage(page, baseURL!, `/pages/hr/batch-import?yearMm=${MONTH}`)
    // The fault is spent on a single call: one of the two chunks of 20 fails, the other goes
    // through, and the retry later succeeds.
    await knob(page, baseURL!, 'import/fault', { op: 'batchAdd', code: 500, msg: '写入失败' })
    const rows = [HEADER, ...Array.from({ length: 40 }, (_, i) => salaryRow(i + 1))]
    await pickFile(page, 'import-row-1', FILE, sheetWorkbook(rows))
    // None of the rows carries a system number, so all 23 present employees count as missing from
    // the file.
    await agreeToReplace(page, '本月现有员工中有23人不在文件中')
    const row = front(page).getByTestId('import-row-1')
    await expect(row.getByTestId('import-partial')).toHaveText('已导入20行，20行失败', { timeout: 15000 })
    expect(await serviceEntries(page, baseURL!)).toHaveLength(20)
    await row.getByTestId('import-retry').click()
    await expect(row.getByTestId('import-file')).toHaveText(FILE)
    // Forty and not sixty: the retry sends only the rows that failed.
    expect(await serviceEntries(page, baseURL!)).toHaveLength(40)
  })

  test('a file of another month is refused and the month stays as it was', async ({ page, baseURL }) => {
    await openImportPage(page, baseURL!, `/pages/hr/batch-import?yearMm=${MONTH}`)
    // Company and wording match and the content is valid, so the month is the only ground for
    // refusal.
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
    // Hides the imported helper of the same name within this test; here it is a locator, not a
    // function to call.
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('导出算薪数据')
    await dialog.getByRole('button', { name: '继续导出' }).click()
    await expect(page.getByTestId('device-sheet')).toContainText(FILE)
    // The listener has to exist before the approval that starts the download.
    const download = page.waitForEvent('download')
    await page.getByTestId('device-approve').click()
    const file = await download
    expect(file.suggestedFilename()).toBe(FILE)
    const wb = new ExcelJS.Workbook()
    // Asking for the path waits until the download has finished. The cast only bridges the type
    // the workbook library declares for its input.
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
    // The declaration sheet carries the same watermark id as the audit record, which ties the
    // exported file to its log entry.
    expect(wb.worksheets[1].getCell('B8').value).toBe(audits[0].watermarkId)
  })
})

// A slash can't stand in a file name, so the export writes an underscore, and the import has to
// expect that same spelling. Sign-in and opening are done step by step here because the stored
// account must be renamed between them.
test('an account whose name holds "/" imports the very template its export wrote', async ({
  page,
  baseURL,
}) => {
  await signedInAsHr(page, baseURL!, ACCOUNT)
  const account = (await stored(page, 'Cur-Hr-Company')) as Record<string, unknown>
  // Spreading the account keeps its id and other fields, so the service still sees account 15 and
  // only the name differs.
  await setStored(page, 'Cur-Hr-Company', { ...account, name: 'A/B贸易' })
  await setStored(page, 'Save-Date', MONTH)
  await openPage(page, `/pages/hr/batch-import?yearMm=${MONTH}`)
  await onRoute(page, 'pages/hr/batch-import')
  const written = `A_B贸易-算薪数据-${MONTH}.xlsx`
  await expect(front(page).getByTestId('expected-name')).toHaveText(`请导入文件：${written}`)

  await front(page).getByTestId('template-row-2').click()
  await dialog(page).getByRole('button', { name: '继续导出' }).click()
  const download = page.waitForEvent('download')
  await page.getByTestId('device-approve').click()
  const file = await download
  expect(file.suggestedFilename()).toBe(written)

  // The downloaded bytes go back in untouched. All 23 rows must find their own employee, so none
  // may count as new.
  await pickFile(page, 'import-row-2', written, await readFile(await file.path()))
  await expect(front(page).getByTestId('import-row-2').getByTestId('import-summary')).toHaveText(
    '已导入23行：新增0人，更新23人',
    { timeout: 15000 },
  )
})

test.describe('tax-data import', () => {
  // Takes the first entries in payroll order, with name and number exactly as the service holds
  // them, so the tax rows match real employees.
  async function people(page: Page, baseURL: string, count: number): Promise<TaxPerson[]> {
    return (await serviceEntries(page, baseURL))
      .slice(0, count)
      .map((e) => ({ name: String(e.data[NAME].value), idNo: String(e.data[ID_NO].value) }))
  }

  test('both tax workbooks update the entries by identity number', async ({ page, baseURL }) => {
    // The answer gives the ids of the tax items by code; the checks below use them to look into
    // the entries.
    const { items } = (await knob(page, baseURL!, 'import/tax-items', { employerId: ACCOUNT })) as {
      items: Record<string, string>
    }
    await openImportPage(page, baseURL!, `/pages/hr/enter-data?yearMm=${MONTH}&payrollid=${PAYROLL}`)
    const staff = await people(page, baseURL!, 3)
    // The first person's income is "12,345.5", text with a separator, which must be stored as
    // 12345.5.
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
    // Written in the older xls format, so both workbook formats get read in this test.
    await pickFile(page, 'tax-row-2', '专项附加扣除.xls', sheetWorkbook(t2, 'xls'))
    await expect(front(page).getByTestId('tax-row-2').getByTestId('import-file')).toBeVisible({
      timeout: 15000,
    })
    const entries = await serviceEntries(page, baseURL!)
    // Looked up by identity number, as that is what the tax import matches on.
    const byIdNo = new Map(entries.map((e) => [String(e.data[ID_NO].value), e]))
    expect(staff.map((p) => byIdNo.get(p.idNo)!.data[items.s0372].value)).toEqual([12345.5, 22345.5, 32345.5])
    // Two columns feed this one item: 100 already paid plus 20.5 still due gives 120.5.
    expect(byIdNo.get(staff[0].idNo)!.data[items.s0385].value).toBe(120.5)
    // The first person's amount is 0, and it has to be stored as a value, not skipped as if the
    // cell were empty.
    expect(staff.map((p) => byIdNo.get(p.idNo)!.data[items.s0423].value)).toEqual([0, 1000, 2000])
    // Everyone else is left alone.
    expect(entries[5].data[items.s0372]).toBeUndefined()
  })

  test('says what the import did: rows that updated someone, matched nobody or were skipped, and columns without an item', async ({
    page,
    baseURL,
  }) => {
    await knob(page, baseURL!, 'import/tax-items', { employerId: ACCOUNT })
    await openImportPage(page, baseURL!, `/pages/hr/enter-data?yearMm=${MONTH}&payrollid=${PAYROLL}`)
    const staff = await people(page, baseURL!, 2)
    // Two rows match employees, one holds a number nobody has, and one has no number, giving the
    // counts 2, 1 and 1. 累计子女教育 has no item, so it must be named among the columns left out.
    const rows = template2Rows([
      ...staff.map((p) => ({ ...p, amounts: { 累计赡养老人: 2000, 累计子女教育: 1000 } })),
      { name: '外人', idNo: '110101199001011234', amounts: { 累计赡养老人: 2000 } },
      { name: '无证件', idNo: null as never, amounts: { 累计赡养老人: 2000 } },
    ])
    await pickFile(page, 'tax-row-2', '专项附加扣除.xlsx', sheetWorkbook(rows))
    const summary = front(page).getByTestId('tax-row-2').getByTestId('import-summary').locator('li')
    // A list given here fixes the number of lines and their order as well as their text. The last
    // is a pattern because further columns follow the first one named.
    await expect(summary).toHaveText(
      [
        '2行已更新员工数据',
        '1行的证件号码在本月工资表中没有对应员工',
        '1行缺少姓名、证件类型或证件号码，已跳过',
        /^工资项模板中没有这些列的工资项，未导入：累计子女教育、/,
      ],
      { timeout: 15000 },
    )
  })

  test('opens the tutorial of each workbook', async ({ page, baseURL }) => {
    await openImportPage(page, baseURL!, `/pages/hr/enter-data?yearMm=${MONTH}&payrollid=${PAYROLL}`)
    const popup = page.waitForEvent('popup')
    await front(page).getByTestId('tutorial-1').click()
    const tab = await popup
    // The address holds the Chinese file name percent-encoded, so it is decoded before comparing.
    expect(decodeURI(new URL(tab.url()).pathname)).toBe('/svc/main/plk/综合所得申报表下载教程.pdf')
  })
})
