/*
 * Exercises reading and writing of spreadsheets against an in-memory bridge, with workbooks built
 * on the spot. Most reading tests hand their bytes to bothRoads, which parses them once through
 * InProcessWorker and once with no worker, so that the two outcomes can be compared. The bridge
 * and the list of started workers are module state, renewed before each test, and useWorkers has
 * to run before the parse because it replaces the factory on the current bridge. Writing tests
 * take the saved bytes out of the bridge's recorded calls, or the returned buffer, and open them
 * again with ExcelJS or SheetJS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as XLSX from '@e965/xlsx'
import ExcelJS from 'exceljs'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import {
  SheetError,
  capSheetRows,
  checkSpreadsheetFile,
  dateToSerial,
  parseFirstSheetInline,
  parseSpreadsheetInWorker,
  readWorkbookCapped,
  showSheetError,
  stripDataUrlPrefix,
  validateSheetRows,
  xlsxHelper,
  EXPORT_SAVED_ANDROID,
  EXPORT_SAVE_FAILED,
  loadSheetLib,
} from './xlsxHelper'
import { answerParseRequest, readPickedWorkbook, sheetLibOf, type SheetParseRequest } from './xlsxRows'
import { deflateSync } from 'fflate'
import {
  gridRows,
  partText,
  partsOf,
  patchParts,
  toBase64,
  workbookOf,
  zipOf,
  type ZipPart,
} from './xlsxFixtures'

/** Stands in for the module worker: answers like the real one, after a turn of the event loop. */
class InProcessWorker {
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: ((e: ErrorEvent) => void) | null = null
  onmessageerror: (() => void) | null = null
  terminated = false
  /**
   * Filled before the mode decides on an answer, so a silent worker still shows what it was asked.
   * A request that fails to post is not recorded.
   */
  posted: SheetParseRequest[] = []
  constructor(private mode: 'answer' | 'silent' | 'crash' | 'post-throws' = 'answer') {}
  postMessage(req: SheetParseRequest) {
    // Thrown synchronously, as a real postMessage does for a value it cannot clone, so the caller
    // meets it at the call and not through onerror.
    if (this.mode === 'post-throws') throw new DOMException('could not clone', 'DataCloneError')
    this.posted.push(req)
    if (this.mode === 'silent') return
    // The delay lets the caller finish its own synchronous work before an answer or a crash can
    // arrive.
    setTimeout(() => {
      // terminate only sets a flag and leaves this timer pending, so the flag has to be looked at
      // when the timer fires.
      if (this.terminated) return
      if (this.mode === 'crash') this.onerror?.({ preventDefault() {} } as ErrorEvent)
      else
        void answerParseRequest(sheetLibOf(XLSX), structuredClone(req)).then((data) => {
          // Checked a second time because answering is asynchronous, and the worker may have been
          // terminated while the workbook was being read.
          if (!this.terminated) this.onmessage?.({ data } as MessageEvent)
        })
    }, 0)
  }
  /** A reply arriving whenever the test says, even after the parse settled. */
  reply(data: unknown) {
    // Ignores the terminated flag on purpose of the late-reply tests: the message reaches whatever
    // handler is still set, even after a time-out.
    this.onmessage?.({ data } as MessageEvent)
  }
  terminate() {
    this.terminated = true
  }
}

let b: MemoryBridge
let workers: InProcessWorker[]

/**
 * Each parse that asks for a worker gets a new one, added to workers in order of creation. Without
 * a mode the constructor's default applies, and the worker answers.
 */
function useWorkers(mode?: ConstructorParameters<typeof InProcessWorker>[0]) {
  b.script.worker = () => {
    const w = new InProcessWorker(mode)
    workers.push(w)
    return w as unknown as Worker
  }
}

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  workers = []
})

// Runs after failed tests too, so fake timers or a spy left by one test cannot stall or distort
// the next.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Reduces a rejection to its code and message, which toEqual can compare exactly, after making
 * sure that it is a SheetError and not some stray exception.
 */
async function failureOf(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await p
  } catch (e) {
    expect(e).toBeInstanceOf(SheetError)
    const err = e as SheetError
    return { code: err.code, message: err.message }
  }
  // Reached only when the promise resolved. It stands outside the try block, so the catch above
  // does not take it for the expected failure.
  throw new Error('expected a failure')
}

/** Parses through both roads and returns what each gave. */
async function bothRoads(bytes: Uint8Array) {
  const data = toBase64(bytes)
  useWorkers('answer')
  // Awaited to the end before the factory is swapped below, because both parses use the same
  // bridge. A failure is turned into a plain object, so refusals can be compared as easily as
  // rows.
  const worker = await parseSpreadsheetInWorker(data).then(
    (rows) => ({ rows }),
    (e: SheetError) => ({ code: e.code, message: e.message }),
  )
  // A factory that returns undefined leaves the parse without a worker, so the same call now reads
  // the workbook inline.
  b.script.worker = () => undefined
  const inline = await parseSpreadsheetInWorker(data).then(
    (rows) => ({ rows }),
    (e: SheetError) => ({ code: e.code, message: e.message }),
  )
  return { worker, inline }
}

describe('checkSpreadsheetFile', () => {
  // The limit is inclusive: 104857600 bytes is exactly 100 * 1024 * 1024 and passes, and one byte
  // more is refused. A name with no extension passes, while archive.xlsx.zip is judged by its last
  // one.
  it.each([
    ['salary.xlsx', 10, null],
    ['SALARY.XLSX', 10, null],
    ['old.Xls', 10, null],
    ['no-extension', 10, null],
    ['trailing.dot.', 10, null],
    ['table.csv', 10, 'FILE_TYPE'],
    ['archive.xlsx.zip', 10, 'FILE_TYPE'],
    ['工资.表格', 10, 'FILE_TYPE'],
    ['big.xlsx', 104857600, null],
    ['big.xlsx', 104857601, 'FILE_TOO_LARGE'],
    // the type test comes first
    ['big.csv', 104857601, 'FILE_TYPE'],
  ])('%s of %d bytes -> %s', (name, size, code) => {
    const run = () => checkSpreadsheetFile({ path: 'mem://1/x', name, size })
    if (code === null) expect(run).not.toThrow()
    else expect(run).toThrow(expect.objectContaining({ code }))
  })

  it('uses the name given, then the file name, then the full path', () => {
    // The file's own name ends in .csv and would be refused, so passing here shows that the name
    // given as second argument wins.
    expect(() => checkSpreadsheetFile({ name: 'a.csv' }, 'picked.xlsx')).not.toThrow()
    expect(() => checkSpreadsheetFile({ fullPath: '/sd/a.csv' })).toThrow('仅支持xls、xlsx格式')
    expect(() => checkSpreadsheetFile({ name: 'a.xlsx', size: 104857601 })).toThrow('文件大小不能超过100M')
    // a size that is not a number counts as nothing
    expect(() => checkSpreadsheetFile({ name: 'a.xlsx', size: '999999999' })).not.toThrow()
    expect(() => checkSpreadsheetFile(undefined)).not.toThrow()
  })
})

describe('small helpers', () => {
  it('strips a data URL prefix up to the first comma', () => {
    expect(stripDataUrlPrefix('data:application/x;base64,QUJD,REU=')).toBe('QUJD,REU=')
    expect(stripDataUrlPrefix('QUJD')).toBe('QUJD')
    expect(stripDataUrlPrefix(undefined)).toBe('')
  })

  it('caps reading one row past the limit without touching the caller options', () => {
    const opts = { sheetRows: 0, type: 'base64' as const }
    // The cap is 20000 + 1. The extra row is what lets a later check tell a full sheet from one
    // that is too long, without reading the rest. Zero, negative and NaN values fall back to the
    // cap, and a smaller request such as 50 is kept.
    expect(capSheetRows(opts)).toEqual({ sheetRows: 20001, type: 'base64' })
    expect(opts.sheetRows).toBe(0)
    expect(capSheetRows({ sheetRows: 999999 }).sheetRows).toBe(20001)
    expect(capSheetRows({ sheetRows: 50 }).sheetRows).toBe(50)
    expect(capSheetRows().sheetRows).toBe(20001)
    expect(capSheetRows({ sheetRows: -1 }).sheetRows).toBe(20001)
    expect(capSheetRows({ sheetRows: NaN }).sheetRows).toBe(20001)
  })

  it('validates rows in the order: not a list, too many rows, too wide a row', () => {
    expect(() => validateSheetRows('x')).toThrow(expect.objectContaining({ code: 'EMPTY_WORKBOOK' }))
    const tallAndWide = Array.from({ length: 20001 }, () => [1])
    // Breaks both limits at once, with 20001 rows and 257 cells in the first, so the message that
    // comes out shows which check runs first.
    tallAndWide[0] = new Array(257).fill(1)
    expect(() => validateSheetRows(tallAndWide)).toThrow('表格行数超出限制（最多20000行）')
    expect(() => validateSheetRows([new Array(257).fill(1)])).toThrow('表格列数超出限制（最多256列）')
    // Exactly 256 cells is allowed, and an entry that is not an array is passed over by the width
    // check. The same array comes back, not a copy.
    const ok = [new Array(256).fill(1), 'not a row']
    expect(validateSheetRows(ok)).toBe(ok)
  })

  it('fixdata gives one character per byte across slice boundaries', () => {
    // 20487 bytes make two blocks of 10240 and seven bytes more. The indexes compared below are
    // the last byte of the first block, the first byte of the second and the very last byte.
    const bytes = new Uint8Array(10240 * 2 + 7).map((_, i) => (i * 7) & 0xff)
    const text = xlsxHelper.fixdata(bytes.buffer)
    expect(text.length).toBe(bytes.length)
    expect([10239, 10240, 20486].map((i) => text.charCodeAt(i))).toEqual(
      [10239, 10240, 20486].map((i) => bytes[i]),
    )
  })
})

describe('parsing a picked workbook', () => {
  it('gives the same rows through the worker and inline: empty cells null, blank rows kept, values stored', async () => {
    const bytes = workbookOf([
      ['姓名', '__proto__', 'constructor', '日期'],
      ['张三', 1234.5, true, new Date(2024, 4, 1)],
      [],
      [null, 'x'],
    ])
    const { worker, inline } = await bothRoads(bytes)
    expect(worker).toEqual(inline)
    // Each row is padded with null to the width of the range, so the blank third row becomes four
    // nulls. The date comes back as its serial number: 1 January 2024 is 45292, and 121 days
    // later, 1 May, is 45413.
    expect(worker).toEqual({
      rows: [
        ['姓名', '__proto__', 'constructor', '日期'],
        ['张三', 1234.5, true, 45413],
        [null, null, null, null],
        [null, 'x', null, null],
      ],
    })
    // Two parses but one worker, so the inline road started none.
    expect(workers).toHaveLength(1)
    expect(workers[0].posted[0]).toMatchObject({ type: 'base64', raw: true, maxRows: 20000, maxCols: 256 })
    expect(workers[0].terminated).toBe(true)
  })

  it('reads bytes as well as Base64, and a .xls workbook', async () => {
    useWorkers('answer')
    const xls = workbookOf(
      [
        ['a', 1],
        ['b', 2],
      ],
      'xls',
    )
    expect(await parseSpreadsheetInWorker(xls)).toEqual([
      ['a', 1],
      ['b', 2],
    ])
    // Bytes are posted with the type 'array', whereas the Base64 text of the test above went out
    // as 'base64'.
    expect(workers[0].posted[0].type).toBe('array')
  })

  it('gives formatted text instead of stored values when raw is false', async () => {
    useWorkers('answer')
    const rows = await parseSpreadsheetInWorker(toBase64(workbookOf([[new Date(2024, 4, 1), 0.5]])), {
      raw: false,
    })
    expect(rows).toEqual([['5/1/24', '0.5']])
  })

  // Each fixture goes through both roads; the worker answers the short texts, the app's
  // thread the ones naming the limit.
  it.each([
    {
      what: '256 columns',
      rows: gridRows(3, 256),
      result: (r: unknown[][]) => r[0].length === 256 && r.length === 3,
    },
    { what: '20000 rows', rows: gridRows(20000, 2), result: (r: unknown[][]) => r.length === 20000 },
    {
      what: '257 columns',
      rows: gridRows(3, 257),
      code: 'TOO_MANY_COLS',
      texts: ['表格列数超出限制', '表格列数超出限制（最多256列）'],
    },
    {
      what: '20001 rows',
      rows: gridRows(20001, 2),
      code: 'TOO_MANY_ROWS',
      texts: ['表格行数超出限制', '表格行数超出限制（最多20000行）'],
    },
  ])('$what', async ({ rows, result, code, texts }) => {
    // The title row counts towards the limit: gridRows(20000, 2) makes one title row and 19999
    // data rows and is accepted, and one row more is refused.
    const { worker, inline } = await bothRoads(workbookOf(rows))
    if (result) {
      // Looking for rows first makes a refusal fail this expectation plainly, instead of handing
      // undefined to the case's own check.
      expect('rows' in worker && result(worker.rows)).toBe(true)
      expect(worker).toEqual(inline)
    } else {
      expect(worker).toEqual({ code, message: texts![0] })
      expect(inline).toEqual({ code, message: texts![1] })
    }
  })

  it('refuses a sheet whose data starts lower down and goes past row 20000', async () => {
    // Two blank rows and 19999 filled ones put the last value in row 20001. The limit goes by
    // position in the sheet, not by how many rows hold data.
    const rows: unknown[][] = [[], [], ...gridRows(19999, 2)]
    const { worker, inline } = await bothRoads(workbookOf(rows))
    expect(worker).toMatchObject({ code: 'TOO_MANY_ROWS' })
    expect(inline).toMatchObject({ code: 'TOO_MANY_ROWS' })
  })

  it('refuses a used range up to column XFD before building its rows', async () => {
    // Written sparse: SheetJS would otherwise visit every position of the range.
    const bytes = patchParts(workbookOf([['a', 'b']]), {
      'xl/worksheets/sheet1.xml': (x) =>
        x
          .replace(/<dimension ref="[^"]*"/, '<dimension ref="A1:XFD20000"')
          .replace('</sheetData>', '<row r="20000"><c r="XFD20000"><v>1</v></c></row></sheetData>'),
    })
    // Spied on after the fixture is made and before either parse, so a call recorded here comes
    // from the reading code.
    const toJson = vi.spyOn(XLSX.utils, 'sheet_to_json')
    const { worker, inline } = await bothRoads(bytes)
    expect(worker).toEqual({ code: 'TOO_MANY_COLS', message: '表格列数超出限制' })
    expect(inline).toEqual({ code: 'TOO_MANY_COLS', message: '表格列数超出限制（最多256列）' })
    expect(toJson).not.toHaveBeenCalled()
    // The counter-check: an ordinary workbook does reach the spied function, so the absence of
    // calls above means an early refusal and not a spy that sees nothing. It must come after that
    // expectation, because calls add up.
    await bothRoads(workbookOf([['a']]))
    expect(toJson).toHaveBeenCalled()
  })

  it.each(['A1:XFD300', 'A1:A1', 'A1:B1', 'A1:B20001', 'A1:B30000'])(
    'keeps to the cells written when the file declares %s',
    async (declared) => {
      // The cells stay A1:B2 while the declared range is in turn too wide, too small and too tall.
      // Trusting it would refuse a good file for A1:XFD300 or lose column B for A1:A1.
      const bytes = patchParts(
        workbookOf([
          ['a', 'b'],
          [1, 2],
        ]),
        {
          'xl/worksheets/sheet1.xml': (x) =>
            x.replace(/<dimension ref="[^"]*"/, `<dimension ref="${declared}"`),
        },
      )
      const { worker, inline } = await bothRoads(bytes)
      expect(worker).toEqual({
        rows: [
          ['a', 'b'],
          [1, 2],
        ],
      })
      expect(inline).toEqual(worker)
    },
  )

  it('answers a workbook without sheets, a blank sheet and a corrupt file', async () => {
    // A workbook without any sheet is an error, while one with a blank sheet, further down, is a
    // valid result of zero rows.
    const noSheets = patchParts(workbookOf([['a']]), {
      'xl/workbook.xml': (x) => x.replace(/<sheets>.*<\/sheets>/, '<sheets/>'),
    })
    expect(await bothRoads(noSheets)).toEqual({
      worker: { code: 'EMPTY_WORKBOOK', message: '表格内容为空' },
      inline: { code: 'EMPTY_WORKBOOK', message: '表格内容为空' },
    })

    expect(await bothRoads(workbookOf([]))).toEqual({ worker: { rows: [] }, inline: { rows: [] } })

    const good = workbookOf(gridRows(50, 5))
    // A zip keeps its directory at the end, so cutting the file in half loses the list of parts
    // while the opening bytes still look right.
    const corrupt = good.slice(0, Math.floor(good.length / 2))
    const { worker, inline } = await bothRoads(corrupt)
    // the reader's own words reach the user
    expect(worker).toMatchObject({ code: 'PARSE_FAILED' })
    expect((worker as { message: string }).message).not.toBe('')
    expect(inline).toEqual(worker)
  })
})

describe('hostile and malformed workbooks', () => {
  const enc = (text: string) => new TextEncoder().encode(text)
  const SHEET = 'xl/worksheets/sheet1.xml'
  const small = () =>
    workbookOf([
      ['姓名', '工资'],
      ['张三', 100],
    ])
  /** The small workbook with its sheet part replaced (or left out, for undefined). */
  const withSheet = (part: Omit<ZipPart, 'name'> | undefined, bytes = small()) =>
    zipOf(partsOf(bytes).flatMap((p) => (p.name !== SHEET ? [p] : part ? [{ ...p, ...part }] : [])))
  const sheetXml = (bytes = small()) => partText(bytes, SHEET)
  // A repeatable pattern that is not valid DEFLATE. Its first byte is 7, whose low three bits
  // announce the reserved block type, so an inflater fails at once. Where a test sees another
  // outcome, the data was not inflated.
  const noise = (n: number) => new Uint8Array(n).map((_, i) => (i * 131 + 7) & 0xff)
  // These three refusals read the same on both roads, unlike the row and column limits, whose
  // inline text also names the number.
  const TYPE = { code: 'FILE_TYPE', message: '仅支持xls、xlsx格式' }
  const UNPACKED = { code: 'UNPACKED_TOO_LARGE', message: '文件解压后内容过大，无法读取' }
  const FAILED = { code: 'PARSE_FAILED', message: '文件解析失败' }

  it.each([
    ['a CSV', enc('姓名,工资\n张三,100\n')],
    ['an HTML table', enc('<table><tr><td>张三</td><td>100</td></tr></table>')],
    [
      'an XML 2003 workbook',
      enc('<?xml version="1.0"?><Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet"/>'),
    ],
    ['a PNG image', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...noise(64)])],
    ['an empty file', new Uint8Array(0)],
    ['a zip that holds no workbook', zipOf([{ name: 'readme.txt', data: enc('张三') }])],
  ])('%s named .xlsx is refused as not a workbook', async (_what, bytes) => {
    // No file name is passed to the parse, so the refusal rests on the bytes alone. Being a valid
    // zip is not enough either, as the last case shows.
    expect(await bothRoads(bytes)).toEqual({ worker: TYPE, inline: TYPE })
  })

  // The second case declares 100 MB from 10 KB, a ratio of 10240 to one, while DEFLATE reaches
  // about 1032 to one at best. Such a claim can be refused from the directory alone.
  it.each([
    ['declares more than the limit', { data: noise(1024), deflated: true, declaredSize: 300 * 1024 * 1024 }],
    ['declares an absurd ratio', { data: noise(10 * 1024), deflated: true, declaredSize: 100 * 1024 * 1024 }],
  ])('a sheet part that %s is refused before anything is inflated', async (_what, part) => {
    // The data is noise: inflating it would fail as a damaged file instead.
    expect(await bothRoads(withSheet(part))).toEqual({ worker: UNPACKED, inline: UNPACKED })
  })

  it.each([
    ['the platform inflater', false],
    ['the script inflater', true],
  ])('a part inflating past what the directory declares is stopped (%s)', async (_what, noNative) => {
    // Taking the global away makes the reader fall back on its script inflater, so both ways of
    // inflating have to meet the same rule.
    if (noNative) vi.stubGlobal('DecompressionStream', undefined)
    try {
      // 26 characters repeated 200000 times make 5.2 million bytes, against 4096 declared. The
      // directory gives no reason to refuse, so the stop has to come from counting the output.
      const bomb = deflateSync(enc('<row><c><v>1</v></c></row>'.repeat(200_000)))
      const bytes = withSheet({ data: bomb, deflated: true, declaredSize: 4096 })
      expect(await bothRoads(bytes)).toEqual({ worker: UNPACKED, inline: UNPACKED })
    } finally {
      // In a finally block, so a failed expectation does not leave later tests without the
      // platform inflater.
      vi.unstubAllGlobals()
    }
  })

  it('the parts read together stay within the limit', async () => {
    const lib = await loadSheetLib()
    const bytes = workbookOf(gridRows(300, 10))
    // The same bytes are refused with 16 KB allowed and read with 1 MB allowed, so the limit
    // passed in decides and not something in the workbook.
    await expect(
      readPickedWorkbook(lib, bytes, { dense: true, sheets: 0, limits: { maxUnpacked: 16 * 1024 } }),
    ).rejects.toMatchObject({ code: 'UNPACKED_TOO_LARGE' })
    const wb = await readPickedWorkbook(lib, bytes, {
      dense: true,
      sheets: 0,
      limits: { maxUnpacked: 1024 * 1024 },
    })
    expect(wb.SheetNames).toEqual(['Sheet1'])
  })

  it('parts the reader does not use are never inflated', async () => {
    const wb = XLSX.utils.book_new()
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['first']]), 'One')
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['second']]), 'Two')
    const two = new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true }))
    // Noise in the second sheet and in a picture: either would fail the read if inflated.
    const bytes = zipOf([
      ...partsOf(two).map((p) =>
        p.name === 'xl/worksheets/sheet2.xml'
          ? { ...p, data: noise(64), deflated: true, declaredSize: 900 }
          : p,
      ),
      { name: 'xl/media/image1.png', data: noise(64), deflated: true, declaredSize: 900 },
    ])
    // Both roads read the first sheet alone, so the noise in the second sheet and the picture goes
    // unnoticed.
    expect(await bothRoads(bytes)).toEqual({ worker: { rows: [['first']] }, inline: { rows: [['first']] } })
    // xlsxHelper.parse reads every sheet and so runs into the noise. This also proves that the
    // damage is real and would have shown above.
    expect(await failureOf(xlsxHelper.parse(bytes))).toEqual(FAILED)
  })

  it.each([
    ['is left out', () => withSheet(undefined)],
    [
      'is cut short',
      () => withSheet({ data: enc(sheetXml().slice(0, Math.floor(sheetXml().length * 0.6))) }),
    ],
    [
      'is cut short inside the archive',
      () => {
        const xml = enc(sheetXml())
        // The declared size is the true length of the XML, so the directory is consistent. The
        // fault is that the compressed stream ends after 40 bytes.
        return withSheet({ data: deflateSync(xml).slice(0, 40), deflated: true, declaredSize: xml.length })
      },
    ],
  ])('a sheet part that %s fails with the helper text', async (_what, make) => {
    // make is called inside the test, so a fixture that cannot be built fails its own case and not
    // the collection of the whole file.
    expect(await bothRoads(make())).toEqual({ worker: FAILED, inline: FAILED })
  })

  // One numeric cell in row 50000, far past the limit of 20000, with nothing in between. The edits
  // below place it after the data or before it.
  const farRow = '<row r="50000"><c r="A50000"><v>7</v></c></row>'
  // The first text is the worker's and the second the inline one.
  const ROWS = { code: 'TOO_MANY_ROWS', texts: ['表格行数超出限制', '表格行数超出限制（最多20000行）'] }
  const COLS = { code: 'TOO_MANY_COLS', texts: ['表格列数超出限制', '表格列数超出限制（最多256列）'] }
  // A cell counts when it holds a value, wherever it is written and whatever range is declared. KN
  // is column 11 * 26 + 14 = 300, past the 256 allowed. The last case has a styled cell without a
  // value and no expected refusal, so it has to be read as usual.
  it.each([
    ['a value far below the data', (x: string) => x.replace('</sheetData>', `${farRow}</sheetData>`), ROWS],
    [
      'the same, in a range declared wider still',
      (x: string) =>
        x
          .replace(/<dimension ref="[^"]*"/, '<dimension ref="A1:C90000"')
          .replace('</sheetData>', `${farRow}</sheetData>`),
      ROWS,
    ],
    [
      'a row past the limit written first',
      (x: string) => x.replace('<sheetData>', `<sheetData>${farRow}`),
      ROWS,
    ],
    [
      'a value in column 300 outside the declared range',
      (x: string) => x.replace('</row></sheetData>', '<c r="KN2"><v>1</v></c></row></sheetData>'),
      COLS,
    ],
    [
      'only an empty styled cell past the limit',
      (x: string) => x.replace('</sheetData>', '<row r="50000"><c r="A50000" s="0"/></row></sheetData>'),
      undefined,
    ],
  ])('%s', async (_what, edit, refused) => {
    const bytes = patchParts(small(), { [SHEET]: edit })
    const { worker, inline } = await bothRoads(bytes)
    // For the accepted case the far row leaves no trace: two rows come back, not 50000 padded with
    // null.
    if (!refused) {
      expect(worker).toEqual({
        rows: [
          ['姓名', '工资'],
          ['张三', 100],
        ],
      })
      expect(inline).toEqual(worker)
      return
    }
    expect(worker).toEqual({ code: refused.code, message: refused.texts[0] })
    expect(inline).toEqual({ code: refused.code, message: refused.texts[1] })
  })

  it('a value far below the data of an old binary workbook', async () => {
    const ws = XLSX.utils.aoa_to_sheet([['姓名'], ['张三']])
    ws.A30000 = { t: 'n', v: 1 }
    // The range has to be widened by hand, since SheetJS writes the cells inside it and would
    // leave A30000 out of the file.
    ws['!ref'] = 'A1:A30000'
    const wb = XLSX.utils.book_new()
    XLSX.utils.book_append_sheet(wb, ws, 'S')
    const xls = new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xls' }))
    const { worker, inline } = await bothRoads(xls)
    expect([worker, inline]).toEqual([
      { code: 'TOO_MANY_ROWS', message: '表格行数超出限制' },
      { code: 'TOO_MANY_ROWS', message: '表格行数超出限制（最多20000行）' },
    ])
  })
})

describe('the worker road', () => {
  it('times out a worker that never answers and ignores its late reply', async () => {
    // Installed before the parse starts, so that its time-out is set on the fake clock and not on
    // the real one.
    vi.useFakeTimers()
    useWorkers('silent')
    const parse = parseSpreadsheetInWorker(toBase64(workbookOf([['a']])))
    // Attached before the clock moves. The rejection happens during the advance and would
    // otherwise be reported as unhandled.
    const outcome = failureOf(parse)
    // One millisecond short of the limit: 14999 leaves the worker running, and the single step
    // after it completes the 15000.
    await vi.advanceTimersByTimeAsync(14999)
    expect(workers[0].terminated).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ code: 'PARSE_TIMEOUT', message: '文件解析超时，请检查文件后重试' })
    expect(workers[0].terminated).toBe(true)
    // a reply after the time-out changes nothing
    expect(() => workers[0].reply({ ok: true, rows: [['late']], sheetName: 'S' })).not.toThrow()
    // A promise settles once, so the same promise still holds the time-out after the late rows
    // came in.
    await expect(parse).rejects.toMatchObject({ code: 'PARSE_TIMEOUT' })
  })

  it('settles on the first reply and stops the timer', async () => {
    vi.useFakeTimers()
    useWorkers('silent')
    const parse = parseSpreadsheetInWorker('QUJD')
    // Sent straight after the call, without a turn of the event loop between. It works because the
    // parse has created its worker and set onmessage by the time it returns the promise.
    workers[0].reply({ ok: true, rows: [['first']], sheetName: 'S' })
    workers[0].reply({ ok: false, code: 'PARSE_FAILED', error: 'second' })
    // Goes beyond the 15000 of the time-out, which must not turn a finished parse into a failure.
    await vi.advanceTimersByTimeAsync(20000)
    await expect(parse).resolves.toEqual([['first']])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a worker error', 'crash', undefined, { code: 'PARSE_FAILED', message: '文件解析失败' }],
    [
      'a failure without code or text',
      'silent',
      { ok: false },
      { code: 'PARSE_FAILED', message: '文件解析失败' },
    ],
    [
      'too wide rows that slipped past the worker',
      'silent',
      { ok: true, rows: [new Array(300).fill(1)], sheetName: 'S' },
      { code: 'TOO_MANY_COLS', message: '表格列数超出限制（最多256列）' },
    ],
    [
      'rows that are not a list',
      'silent',
      { ok: true, rows: 'x', sheetName: 'S' },
      { code: 'EMPTY_WORKBOOK', message: '表格内容为空' },
    ],
  ] as const)('rejects on %s', async (_what, mode, reply, expected) => {
    // The crash case fails by itself from the worker's timer and has no reply. The silent ones
    // wait for the reply sent below.
    useWorkers(mode)
    const parse = parseSpreadsheetInWorker('QUJD')
    if (reply) workers[0].reply(reply)
    // The rows are checked again after the worker says ok. 300 cells in a row are refused with the
    // text that names the limit, which is the one from the app's thread.
    expect(await failureOf(parse)).toEqual(expected)
    expect(workers[0].terminated).toBe(true)
  })

  it('parses inline when the request cannot be posted or the factory throws', async () => {
    const data = toBase64(workbookOf([['a', 1]]))
    useWorkers('post-throws')
    expect(await parseSpreadsheetInWorker(data)).toEqual([['a', 1]])
    // The worker was created before posting failed, so it has to be ended although it got no work.
    expect(workers[0].terminated).toBe(true)
    // Here no worker comes into being at all. The error must stay inside the parse and lead to the
    // inline road, just as a failed post does.
    b.script.worker = () => {
      throw new Error('no workers here')
    }
    expect(await parseSpreadsheetInWorker(data)).toEqual([['a', 1]])
  })

  it('runs parses side by side, each with its own worker', async () => {
    useWorkers('answer')
    const [one, two] = await Promise.all([
      parseSpreadsheetInWorker(toBase64(workbookOf([['one']]))),
      parseSpreadsheetInWorker(toBase64(workbookOf([['two']]))),
    ])
    // Each result belongs to its own request, so the two parses share no handler or pending state.
    expect([one, two]).toEqual([[['one']], [['two']]])
    expect(workers.map((w) => w.terminated)).toEqual([true, true])
  })
})

describe('showSheetError', () => {
  it('shows a sheet failure by its text, a platform failure plainly, and a cancel not at all', () => {
    showSheetError(new SheetError('TOO_MANY_ROWS', '表格行数超出限制'))
    showSheetError({ errMsg: 'readFile:fail EACCES /storage/0/x' })
    showSheetError({ cancelled: true })
    // Three calls leave two toasts. The platform's message with its storage path is replaced by a
    // plain sentence, and the cancelled pick adds nothing.
    expect(b.toasts()).toEqual(['表格行数超出限制', '文件读取失败，请重试'])
  })

  it('is what a caller does with a too large pick', async () => {
    const file = b.addFile('big.xlsx', 'x')
    try {
      // The size is overridden in a copy of the file's description, so the limit can be passed
      // without making 100 MB of data.
      checkSpreadsheetFile({ ...file, size: 104857601 })
    } catch (e) {
      showSheetError(e)
    }
    expect(b.toasts()).toEqual(['文件大小不能超过100M'])
  })
})

describe('writing workbooks', () => {
  // Reads the bridge's record of save calls, whose arguments are the name, the bytes and the
  // options, in the order in which they were made.
  async function savedFiles() {
    const saves = b.callsTo('files.save') as [string, Uint8Array, { folder: string }][]
    return saves.map(([name, bytes, opts]) => ({ name, bytes, folder: opts.folder }))
  }

  it('json2Sheet writes a compressed workbook with one "Sheet" whose header is bold 14-point 宋体', async () => {
    await xlsxHelper.json2Sheet(
      [
        { 姓名: '张三', 实发: 100.5 },
        { 姓名: '李四', 备注: 'new key', __proto__x: 1 },
      ],
      '校验结果',
    )
    const [saved] = await savedFiles()
    expect(saved).toMatchObject({ name: '校验结果.xlsx', folder: 'documents' })
    const wb = new ExcelJS.Workbook()
    // The saved bytes may be a view that starts inside a larger buffer, so the copy handed to
    // ExcelJS begins at the view's own offset.
    await wb.xlsx.load(saved.bytes.buffer.slice(saved.bytes.byteOffset) as ArrayBuffer)
    expect(wb.worksheets.map((s) => s.name)).toEqual(['Sheet'])
    const ws = wb.worksheets[0]
    // ExcelJS counts columns from 1 and leaves slot 0 of values empty, hence the slice. The header
    // is the union of the records' keys in the order first met, so keys that appear in the second
    // record go to the end.
    expect((ws.getRow(1).values as unknown[]).slice(1)).toEqual(['姓名', '实发', '备注', '__proto__x'])
    // Row 3 is the second record, below the header and the first one. It has no 实发, and the gap
    // stays in its column instead of pulling later values to the left.
    expect((ws.getRow(3).values as unknown[]).slice(1)).toEqual(['李四', undefined, 'new key', 1])
    // The first and the last header cell, to show that the style covers the whole row, also over
    // keys the first record lacks.
    for (const col of [1, 4]) {
      const cell = ws.getRow(1).getCell(col)
      expect(cell.font).toMatchObject({ name: '宋体', size: 14, bold: true, color: { argb: '00000000' } })
      expect(cell.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: '00FF0000' } })
    }
    expect(ws.getRow(2).getCell(1).font?.bold).toBeFalsy()
    expect(b.toasts()).toEqual([EXPORT_SAVED_ANDROID])
    // no shared-string table, and the archive is compressed
    expect(() => partText(saved.bytes, 'xl/sharedStrings.xml')).toThrow()
    // Latin-1 turns each byte into one character, so the archive can be searched as text. If the
    // sheet were stored uncompressed, its tag would be readable here.
    const raw = new TextDecoder('latin1').decode(saved.bytes)
    expect(raw).not.toContain('<sheetData>')
  })

  it('json2Sheet opens the file on iOS instead of the toast', async () => {
    b.script.device.os = 'ios'
    await xlsxHelper.json2Sheet([{ a: 1 }], 'out', 'Mine')
    expect(b.callsTo('files.open')).toHaveLength(1)
    expect(b.toasts()).toEqual([])
  })

  it('tells the user when the export cannot be written', async () => {
    // Keeps error output that a failed export may write out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    b.files.save = () => Promise.reject({ errMsg: 'saveFile:fail no space' })
    // A failed save still resolves, so a caller cannot learn of it from the promise. The toast is
    // what tells the user.
    await expect(xlsxHelper.json2Sheet([{ a: 1 }], 'out')).resolves.toBeUndefined()
    await expect(xlsxHelper.exportData(['a'], [], 'out')).resolves.toBeUndefined()
    expect(b.toasts()).toEqual([EXPORT_SAVE_FAILED, EXPORT_SAVE_FAILED])
  })

  it('exportData without rows saves the header alone to downloads, styled, in "sheet1"', async () => {
    await xlsxHelper.exportData(['工号', '姓名'], [], '模板')
    // When there are rows, the header comes from their keys and the titles passed in are ignored.
    // The file also goes to documents, while the header-only template goes to downloads.
    await xlsxHelper.exportData(['ignored'], [{ x: 1 }], 'with-rows', 'Data')
    const [empty, full] = await savedFiles()
    expect(empty).toMatchObject({ name: '模板.xlsx', folder: 'downloads' })
    expect(full).toMatchObject({ name: 'with-rows.xlsx', folder: 'documents' })
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(empty.bytes.buffer.slice(empty.bytes.byteOffset) as ArrayBuffer)
    expect(wb.worksheets.map((s) => s.name)).toEqual(['sheet1'])
    expect(wb.worksheets[0].getRow(1).getCell(2).font).toMatchObject({ name: '宋体', bold: true })
    expect((wb.worksheets[0].getRow(1).values as unknown[]).slice(1)).toEqual(['工号', '姓名'])
    const back = await xlsxHelper.parse(full.bytes)
    expect(back).toEqual([{ name: 'Data', data: [['x'], [1]] }])
  })

  it('build keeps types, ranges and the local calendar day of dates', async () => {
    const day = new Date(2024, 0, 1, 0, 0, 0) // midnight in UTC+8 is still the previous day in UTC
    const buf = await xlsxHelper.build([
      {
        name: 'Mixed',
        data: [
          [1, true, 'text', day],
          [null, undefined, { a: 1 }],
        ],
      },
      { data: [[], []] },
      { name: 'Offset', data: [[], [undefined, null, 5]] },
      { data: [['second without a name']] },
    ])
    expect(buf).toBeInstanceOf(ArrayBuffer)
    const wb = XLSX.read(buf, { type: 'array', cellDates: false, cellNF: true })
    // A sheet without a name is called Sheet, and the next one gets a number to keep the names
    // unique.
    expect(wb.SheetNames).toEqual(['Mixed', 'Sheet', 'Offset', 'Sheet1'])
    const mixed = wb.Sheets.Mixed
    expect(mixed['!ref']).toBe('A1:D2')
    expect(mixed.A1).toMatchObject({ t: 'n', v: 1 })
    expect(mixed.B1).toMatchObject({ t: 'b', v: true })
    expect(mixed.C1).toMatchObject({ t: 's', v: 'text' })
    // A whole serial means midnight of the local day. Had the UTC time been written, the value
    // would be eight hours less, about 45291.67, and would show the day before.
    expect(mixed.D1).toMatchObject({ t: 'n', v: 45292, w: '1/1/24' })
    // A null leaves no cell behind, while an object is written as its string form.
    expect(mixed.A2).toBeUndefined()
    expect(mixed.C2).toMatchObject({ t: 's', v: '[object Object]' })
    expect(wb.Sheets.Sheet['!ref']).toBeUndefined()
    // The range starts at B2: the undefined in column A does not count towards it, but the null in
    // column B does.
    expect(wb.Sheets.Offset['!ref']).toBe('B2:C2')
    expect(partText(buf, 'xl/styles.xml')).toMatch(/<xf numFmtId="14"/)
  })

  it('a date survives write and read as the same local wall-clock time', async () => {
    // Pins the condition the test depends on. In a zone equal to UTC, mixing up local and UTC time
    // would go unnoticed.
    expect(process.env.TZ).toBe('Asia/Shanghai')
    const when = new Date(2024, 4, 1, 7, 30, 15)
    const buf = await xlsxHelper.build([{ data: [[when]] }])
    const [{ data }] = await xlsxHelper.parse(buf)
    const serial = data[0][0] as number
    // Serials count days, so nine decimals allow a difference of about 0.00004 seconds, far finer
    // than the seconds compared below.
    expect(serial).toBeCloseTo(dateToSerial(when), 9)
    const back = XLSX.SSF.parse_date_code(serial)
    // parse_date_code counts months from 1, so May is 5 here, while the Date was made with 4.
    expect([back.y, back.m, back.d, back.H, back.M, back.S]).toEqual([2024, 5, 1, 7, 30, 15])
    // the library's own dates carry the wall-clock time in their UTC fields
    const wb = XLSX.read(buf, { type: 'array', cellDates: true })
    const cell = wb.Sheets.Sheet.A1.v as Date
    expect([cell.getUTCFullYear(), cell.getUTCMonth(), cell.getUTCDate(), cell.getUTCHours()]).toEqual([
      2024, 4, 1, 7,
    ])
  })

  it('parse reads every sheet, leaves empty cells out and applies the limits', async () => {
    const wb = XLSX.utils.book_new()
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['a', null, 'c']]), 'One')
    // The first sheet is within the limits and this one has a row too many, so the rejection below
    // shows that later sheets are checked as well.
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(gridRows(20001, 1)), 'Two')
    const bytes = XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer
    await expect(xlsxHelper.parse(bytes)).rejects.toMatchObject({ code: 'TOO_MANY_ROWS' })
    const first = await xlsxHelper.parse(workbookOf([['a', null, 'c']]))
    expect(first[0].data[0]).toHaveLength(3)
    // The empty cell is a hole and not a null: the row has length 3, but index 1 does not exist.
    // Rows from a picked workbook hold null in that place.
    expect(1 in first[0].data[0]).toBe(false)
    // a binary string made by fixdata reads the same
    const viaText = await xlsxHelper.parse(xlsxHelper.fixdata(workbookOf([['x']]).slice().buffer), {
      type: 'binary',
    })
    expect(viaText).toEqual([{ name: 'Sheet1', data: [['x']] }])
    // a file the reader cannot read fails like every other read here
    const good = workbookOf(gridRows(50, 5))
    const corrupt = good.slice(0, Math.floor(good.length / 2))
    expect(await failureOf(xlsxHelper.parse(corrupt))).toMatchObject({ code: 'PARSE_FAILED' })
    // readWorkbookCapped called directly gives the same kind of failure, so callers of either
    // function can handle one error type.
    expect(await failureOf(readWorkbookCapped(corrupt))).toMatchObject({ code: 'PARSE_FAILED' })
  })
})

describe('parseFirstSheetInline', () => {
  it('takes the first sheet only and stored values by default', async () => {
    const wb = XLSX.utils.book_new()
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([[0.25]]), 'First')
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['second']]), 'Second')
    const data = XLSX.write(wb, { type: 'base64', bookType: 'xlsx' }) as string
    // 0.25 comes back as the number stored, since no raw option is given, and the second sheet
    // leaves no trace in the result.
    expect(await parseFirstSheetInline(data, { type: 'base64' })).toEqual([[0.25]])
  })
})
