/*
 * Drives the browser build of the bridge through its public calls and checks what the page, the
 * fetch and the stored files show afterwards. Each bridge test builds its own bridge through
 * `bridgeWith`, injecting a fake fetch, a system, an address or a transaction store where the case
 * needs one. Calls that ask the user draw a sheet into `document`, so those tests start the call
 * without awaiting it, press a button through `answerSheet` and only then await the outcome. The
 * document, the browser storage and the spied prototypes are shared by the tests, which is why
 * hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebBridge, type WebBridge } from './web'
import { folderPath } from './paths'
import { notificationSettingsIntent } from './intents'
import { openDocStore } from './web/docs'
import { memoryTransactions } from './web/iapStore'
import type { NetError } from './types'

/**
 * Kept as a tuple so a recorded call can be indexed: `seen[0][1]` is the init of the first
 * request.
 */
type FetchArgs = [input: RequestInfo | URL, init?: RequestInit]

/**
 * Pairs a fake fetch with the live list of its calls. Arguments are recorded before `answer` runs,
 * so a call counts even when its answer fails. `answer` is a function because a Response body can
 * be read only once, so each call needs a fresh one.
 */
function recordingFetch(answer: (url: string, init?: RequestInit) => Response | Promise<Response>) {
  const seen: FetchArgs[] = []
  const fn = vi.fn(async (...args: FetchArgs) => {
    seen.push(args)
    return answer(String(args[0]), args[1])
  })
  return { fn: fn as unknown as typeof fetch, seen }
}

/**
 * `extra` is spread last and therefore wins over the defaults. Passing `undefined` for the fetch
 * selects the empty-reply default, which is how tests set only `extra`.
 */
function bridgeWith(
  fetchFn: typeof fetch = (async () => new Response('')) as typeof fetch,
  extra = {},
): WebBridge {
  return createWebBridge({ expose: false, fetch: fetchFn, storage: localStorage, ...extra })
}

/**
 * Presses a button of the sheet once it is in the document. The throw makes `waitFor` try again,
 * and the click stands outside the retry so it happens once. The caller must already have started
 * the bridge call and must not have awaited it, or neither side could go on.
 */
async function answerSheet(button: 'approve' | 'fail' | 'cancel'): Promise<void> {
  await vi.waitFor(() => {
    if (!document.querySelector('[data-testid="device-sheet"]')) throw new Error('no sheet yet')
  })
  ;(document.querySelector(`[data-testid="device-${button}"]`) as HTMLButtonElement).click()
}

/**
 * Records the file name of each browser download instead of performing it; install it before the
 * action under test. The spy sits on the anchor prototype only, so the sheet's buttons still click
 * normally. The replacement is a `function` because it needs the clicked anchor as `this`.
 */
function captureDownloads() {
  const names: string[] = []
  const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download)
  })
  return { names, restore: () => spy.mockRestore() }
}

const text = (b: ArrayBuffer) => new TextDecoder().decode(b)

// `bridgeWith` hands the same `localStorage` to each bridge, so leftovers would carry over into
// the next test.
beforeEach(() => localStorage.clear())
// Emptying the body matters as much as undoing the spies: a sheet left open by one test would be
// found and answered by the next test's `answerSheet`.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  sessionStorage.clear()
})

describe('folder paths', () => {
  // Empty and "." steps vanish, and a backslash separates like a slash. Forbidden characters are
  // replaced one for one, so the three in "工资表:A*?.xlsx" give three underscores. Spaces are
  // trimmed only at the ends of a name: " a b .pdf " keeps the one before ".pdf".
  it.each([
    ['_doc/salary-exports/a.xlsx', '_doc/salary-exports/a.xlsx'],
    ['/_doc//salary-exports/./a.xlsx', '_doc/salary-exports/a.xlsx'],
    ['_doc\\salary-exports\\a.xlsx', '_doc/salary-exports/a.xlsx'],
    ['_doc/工资表:A*?.xlsx', '_doc/工资表_A__.xlsx'],
    ['_doc/ a b .pdf ', '_doc/a b .pdf'],
    ['_downloads/酬鹿/员工数据.zip', '_downloads/酬鹿/员工数据.zip'],
  ])('%s is read as %s', (input, canonical) => {
    expect(folderPath(input).path).toBe(canonical)
  })

  // A ".." is refused rather than resolved, and a backslash does not hide it. A path must also
  // begin with a known folder and name something inside it.
  it.each([
    ['a parent step', '_doc/../secret'],
    ['a parent step deeper in', '_doc/a/../../b'],
    ['a parent step behind a backslash', '_doc/a\\..\\..\\b'],
    ['a name of dots', '_doc/.../x'],
    ['no known folder', 'documents/a.xlsx'],
    ['an absolute system path', '/storage/emulated/0/Download/a'],
    ['the folder alone', '_doc/'],
  ])('refuses %s', (_why, input) => {
    expect(() => folderPath(input)).toThrow()
    // The second call looks at the thrown value itself, which carries `errMsg`. The catch cannot
    // be skipped unnoticed, because the line above already requires a throw.
    try {
      folderPath(input)
    } catch (e) {
      expect((e as { errMsg: string }).errMsg).toMatch(/^invalid path/)
    }
  })
})

describe('private documents folder (in-memory where the browser has no private file system)', () => {
  it('falls back to memory when the origin-private file system is missing', async () => {
    expect((await openDocStore()).kind).toBe('memory')
  })

  it('writes, reads, lists and removes by path, creating folders on the way', async () => {
    const { docs, files } = bridgeWith()
    // No mime is passed, so the expected spreadsheet type has to come from the file name.
    const ref = await docs.write('_doc/salary-exports/星河-算薪数据-202405.xlsx', 'v1')
    expect(ref).toMatchObject({
      path: '_doc/salary-exports/星河-算薪数据-202405.xlsx',
      name: '星河-算薪数据-202405.xlsx',
      size: 2,
      type: expect.stringContaining('spreadsheetml'),
    })
    // Replaces the first text; the 9 bytes of "version 2" are the size that `stat`, `peek` and
    // `list` must report from here on.
    await docs.write('_doc/salary-exports/星河-算薪数据-202405.xlsx', 'version 2')
    await docs.write('_doc/salary-exports/.source-x.xlsx', new Uint8Array([1, 2]))
    await docs.write('_doc/top.txt', new Blob(['t']))

    expect(text(await docs.read(ref.path))).toBe('version 2')
    // A private file is a FileRef like any other: the readers of FileRefs take its path.
    expect(text(await files.read(ref.path))).toBe('version 2')
    expect(await files.stat(ref.path)).toMatchObject({ name: ref.name, size: 9 })
    // A peek gives the first bytes and the whole size, for any length asked.
    expect(await files.peek(ref.path, 4)).toEqual({ head: new TextEncoder().encode('vers'), size: 9 })
    // Asking for 64 bytes of a 9-byte file gives the 9 there are, without padding.
    expect(await files.peek(ref, 64)).toEqual({ head: new TextEncoder().encode('version 2'), size: 9 })

    // The folder is listed although only files were written, and it carries no `size`.
    expect(await docs.list()).toEqual([
      { name: 'salary-exports', path: '_doc/salary-exports', kind: 'folder' },
      { name: 'top.txt', path: '_doc/top.txt', kind: 'file', size: 1 },
    ])
    // Three writes leave two entries, since one replaced another. Names beginning with a dot are
    // listed too, and sort first here.
    expect((await docs.list('_doc/salary-exports')).map((e) => [e.name, e.size])).toEqual([
      ['.source-x.xlsx', 2],
      ['星河-算薪数据-202405.xlsx', 9],
    ])
    expect(await docs.list('_doc/nowhere')).toEqual([])

    await docs.remove('_doc/salary-exports/.source-x.xlsx')
    await docs.remove('_doc/salary-exports/.source-x.xlsx') // already gone: no error
    expect(await docs.exists('_doc/salary-exports/.source-x.xlsx')).toBe(false)
    expect(await docs.exists('_doc/salary-exports')).toBe(true)
    // The workbook is still inside, so this checks that removing a folder takes its contents
    // along.
    await docs.remove('_doc/salary-exports')
    expect(await docs.exists(ref.path)).toBe(false)
    await expect(docs.read(ref.path)).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
  })

  it('refuses a path that leaves the folder, and a file standing where a folder must go', async () => {
    const { docs } = bridgeWith()
    await expect(docs.write('_doc/../../etc/x', 'x')).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^invalid path/),
    })
    // "_downloads/…" is a valid path elsewhere in the bridge, but `docs` takes only the private
    // folder.
    await expect(docs.read('_downloads/a.txt')).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^invalid path/),
    })
    await docs.write('_doc/a', 'file')
    // "_doc/a" is a file, so it cannot serve as the parent folder; the refused write must also
    // leave its content alone.
    await expect(docs.write('_doc/a/b.txt', 'x')).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(text(await docs.read('_doc/a'))).toBe('file')
  })
})

describe('downloader', () => {
  it('sends method, headers and body, and saves a 200 reply at the private path asked for', async () => {
    const { fn, seen } = recordingFetch(() => new Response('PK-zip', { status: 200 }))
    const b = bridgeWith(fn)
    // A record as `data` is serialised to JSON, and the matching content type joins the caller's
    // own headers instead of replacing them.
    const { statusCode, file } = await b.net.download({
      url: '/svc/report/report/logoff/download',
      method: 'POST',
      headers: { Authorization: 'tok' },
      data: { employerId: 7 },
      filePath: '_doc/员工数据.zip',
    })
    expect(statusCode).toBe(200)
    expect(file).toMatchObject({ path: '_doc/员工数据.zip', name: '员工数据.zip', size: 6 })
    expect(text(await b.docs.read('_doc/员工数据.zip'))).toBe('PK-zip')
    const init = seen[0][1]!
    expect(init.method).toBe('POST')
    expect(init.headers).toMatchObject({ Authorization: 'tok', 'Content-Type': 'application/json' })
    expect(init.body).toBe('{"employerId":7}')
  })

  it('reports a failing status with the bytes as a temporary file, leaving the target as it was', async () => {
    const { fn } = recordingFetch(() => new Response('not here', { status: 404 }))
    const b = bridgeWith(fn)
    await b.docs.write('_doc/salary-exports/.source-1.xlsx', 'old')
    // A 404 is still a reply, so the call resolves. Only a 2xx status may replace the target,
    // hence the "old" content put there beforehand.
    const { statusCode, file } = await b.net.download({
      url: '/x.xlsx',
      filePath: '_doc/salary-exports/.source-1.xlsx',
    })
    expect(statusCode).toBe(404)
    expect(file.path).toMatch(/^mem:\/\//)
    expect(text(await b.docs.read('_doc/salary-exports/.source-1.xlsx'))).toBe('old')
  })

  it('puts a download into the Download folder as a browser download, and finds it there afterwards', async () => {
    const { fn, seen } = recordingFetch(() => new Response('pdf'))
    const b = bridgeWith(fn)
    // Must come before the download, because saving into this folder clicks an anchor.
    const saved = captureDownloads()
    await b.files.makeDownloadDir('_downloads/酬鹿')
    const { file } = await b.net.download({ url: '/t.pdf', filePath: '_downloads/酬鹿/授权委托书.pdf' })
    expect(saved.names).toEqual(['授权委托书.pdf'])
    expect(await b.files.stat(file.path)).toMatchObject({ name: '授权委托书.pdf', size: 3 })
    expect(seen[0][1]?.method).toBe('GET')
  })

  it('a target path that leaves its folder fails before anything is fetched', async () => {
    const { fn, seen } = recordingFetch(() => new Response('x'))
    // Both outcomes become a plain value: an unexpected success yields `undefined`, which fails
    // the match below.
    const err = await bridgeWith(fn)
      .net.download({ url: '/x', filePath: '_doc/../x' })
      .then(
        () => undefined,
        (e: NetError) => e,
      )
    expect(err).toMatchObject({ kind: 'network', errMsg: expect.stringContaining('invalid path') })
    expect(seen).toHaveLength(0)
  })

  it('clearing the downloader aborts what still runs', async () => {
    // This fetch never answers; it settles only when its signal aborts, so the rejection proves
    // that the signal was passed on and fired.
    const fn = ((_u: unknown, init?: RequestInit) =>
      new Promise((_r, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )) as typeof fetch
    const b = bridgeWith(fn)
    const running = b.net.download({ url: '/slow' })
    // Called without waiting in between, so a download has to count as running from the moment it
    // is requested.
    b.net.clearDownloads()
    await expect(running).rejects.toMatchObject({ kind: 'abort' })
  })
})

describe('opening a document', () => {
  // The columns are the file name, what `window.open` returns (null for a blocked tab), the
  // expected downloads, the expected number of `window.open` calls and an optional mime. The
  // blocked PDF therefore counts one attempt and one download.
  it.each([
    [
      'a workbook is downloaded once under its name, without a tab',
      '工资表-202611.xlsx',
      null,
      ['工资表-202611.xlsx'],
      0,
    ],
    ['a PDF opens in a tab and is not downloaded as well', '授权委托书.pdf', {}, [], 1],
    ['a PDF is downloaded when no tab may open', '授权委托书.pdf', null, ['授权委托书.pdf'], 1],
    // A tab would be of the app's origin, where a page's scripts reach the app's storage.
    [
      'a file that holds a web page is downloaded, never shown',
      '报表.xlsx',
      {},
      ['报表.xlsx'],
      0,
      'text/html',
    ],
    ['an SVG picture is downloaded, never shown', 'logo.png', {}, ['logo.png'], 0, 'image/svg+xml'],
  ])('%s', async (_why, name, tab, downloads, tabs, mime?: string) => {
    const b = bridgeWith(recordingFetch(() => new Response('bytes')).fn)
    // The mime given here overrides the type the name suggests: "报表.xlsx" stored as text/html must
    // be treated as a web page.
    await b.docs.write(`_doc/downloads/${name}`, 'bytes', mime ? { mime } : undefined)
    const opened = vi.spyOn(window, 'open').mockReturnValue(tab as Window | null)
    const saved = captureDownloads()
    await b.files.open(`_doc/downloads/${name}`)
    expect(saved.names).toEqual(downloads)
    expect(opened).toHaveBeenCalledTimes(tabs)
  })
})

describe('sharing a file', () => {
  it('without a share sheet in the browser, asks and then downloads the file, or rejects as cancelled', async () => {
    const b = bridgeWith()
    const ref = await b.docs.write('_doc/salary-exports/a.xlsx', 'x')
    const saved = captureDownloads()
    const shared = b.share.shareFile(ref.path, {
      title: '另存或分享算薪数据',
      subject: '星河-算薪数据-202405.xlsx',
    })
    await answerSheet('approve')
    await shared
    expect(saved.names).toEqual(['a.xlsx'])
    // The first share passed a path and this one passes the FileRef; both forms are accepted.
    const backedOut = b.share.shareFile(ref)
    await answerSheet('cancel')
    await expect(backedOut).rejects.toMatchObject({ cancelled: true })
  })

  it('uses the browser’s share sheet with the file where there is one', async () => {
    const share = vi.fn(async (_d: ShareData) => {})
    // These are plain assignments, not spies, so `restoreAllMocks` would not undo them; the
    // `finally` below does, even when an expectation fails.
    Object.assign(navigator, { share, canShare: () => true })
    try {
      const b = bridgeWith()
      const ref = await b.docs.write('_doc/a.xlsx', 'x')
      await b.share.shareFile(ref, { subject: 'S' })
      expect(share.mock.calls[0][0].files?.[0]).toMatchObject({ name: 'a.xlsx' })
      expect(document.querySelector('[data-testid="device-sheet"]')).toBeNull()
      // The browser reports a dismissed share sheet as an AbortError, which has to reach callers
      // as the bridge's own cancelled form.
      share.mockRejectedValueOnce(new DOMException('dismissed', 'AbortError'))
      await expect(b.share.shareFile(ref)).rejects.toMatchObject({ cancelled: true })
    } finally {
      Object.assign(navigator, { share: undefined, canShare: undefined })
    }
  })
})

describe('native document picker', () => {
  function pickWith(files: File[] | 'cancel') {
    return vi.waitFor(() => {
      const input = document.querySelector('[data-testid="file-input"]') as HTMLInputElement | null
      if (!input) throw new Error('no input yet')
      if (files === 'cancel') input.dispatchEvent(new Event('cancel'))
      else {
        // `files` on an input cannot be set to an ordinary array, so an own property shadows the
        // built-in accessor before the change event is sent.
        Object.defineProperty(input, 'files', { value: files })
        input.dispatchEvent(new Event('change'))
      }
    })
  }

  it('answers in the plugin’s terms: code 0 with a readable path, 1004 when backed out', async () => {
    const b = bridgeWith()
    const picked = b.filePicker.showNativePicker({ pathScope: '/Download', mimeType: '*/*' })
    await pickWith([new File(['sheet'], '星河-算薪数据-202405.xlsx')])
    const result = await picked
    expect(result).toMatchObject({ code: 0, files: [{ name: '星河-算薪数据-202405.xlsx', size: 5 }] })
    expect(text(await b.files.read(result.files![0].filePath!))).toBe('sheet')

    const ios = b.filePicker.showPicker({ utisType: ['public.data'] })
    await pickWith('cancel')
    // Backing out resolves with a code here, unlike `pick`, which rejects.
    expect(await ios).toMatchObject({ code: 1004 })
  })
})

describe('payments in the browser', () => {
  const WECHAT = {
    appid: 'wx1',
    partnerid: 'p',
    prepayid: 'pre',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: 1700000000,
    sign: 's',
  }

  it.each([
    [
      'a text timestamp',
      { provider: 'wxpay', orderInfo: { ...WECHAT, timestamp: '1700000000' } },
      'timestamp',
    ],
    ['a missing field', { provider: 'wxpay', orderInfo: { ...WECHAT, sign: undefined } }, 'sign'],
    ['an Alipay order that is no text', { provider: 'alipay', orderInfo: { order: 1 } }, 'order string'],
  ])('refuses %s as the SDK would, without asking', async (_label, opts, reason) => {
    // The cast lets deliberately wrong parameters past the type check; they must be refused before
    // a sheet is drawn.
    await expect(bridgeWith().pay.pay(opts as never)).rejects.toMatchObject({
      errMsg: expect.stringContaining(reason),
    })
    expect(document.querySelector('[data-testid="device-sheet"]')).toBeNull()
  })

  it('offers in-app purchase on iOS only', async () => {
    expect(await bridgeWith(undefined, { os: 'ios' }).pay.providers()).toContain('appleiap')
    const android = bridgeWith(undefined, { os: 'android' }).pay
    expect(await android.providers()).not.toContain('appleiap')
    await expect(android.products(['SKU50'])).rejects.toMatchObject({ errMsg: expect.any(String) })
  })

  it('keeps a bought transaction open until finished, also for the next page load; finishing can be made to fail', async () => {
    // Passed to both bridges below, this store plays the part that outlives a page load.
    const open = memoryTransactions()
    const pay = bridgeWith(undefined, { os: 'ios', openTransactions: open }).pay
    // "SKU9" is unknown to the store and is left out without an error; the others keep the order
    // asked for.
    expect(
      (await pay.products(['SKU100', 'SKU9', 'SKU50'])).map((p) => [p.productId, p.priceLocale]),
    ).toEqual([
      ['SKU100', 'zh_CN@currency=CNY'],
      ['SKU50', 'zh_CN@currency=CNY'],
    ])
    const buying = pay.purchase({ productId: 'SKU100', applicationUsername: '15' })
    await answerSheet('approve')
    const tx = await buying
    expect(tx).toMatchObject({ productId: 'SKU100', receipt: expect.any(String), applicationUsername: '15' })

    // The account it was bought for comes back with it after a reload.
    const reloaded = bridgeWith(undefined, { os: 'ios', openTransactions: open }).pay
    expect(
      (await reloaded.restoreTransactions()).map((t) => [t.transactionId, t.applicationUsername]),
    ).toEqual([[tx.transactionId, '15']])
    // The next two finishes fail and the third works. In between, the transaction must still be
    // listed, so a failed finish loses nothing.
    reloaded.failNext('finishTransaction', 2)
    await expect(reloaded.finishTransaction(tx)).rejects.toMatchObject({ errMsg: expect.any(String) })
    await expect(reloaded.finishTransaction(tx)).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(await reloaded.restoreTransactions()).toHaveLength(1)
    await reloaded.finishTransaction(tx.transactionId)
    expect(await reloaded.restoreTransactions()).toEqual([])
  })
})

describe('android system access', () => {
  it('reports the API level of the address, nothing on iOS, and shows the screen an intent would open', async () => {
    const android = bridgeWith(undefined, { location: 'http://x/?api=25' }).android
    expect(android.apiLevel()).toBe(25)
    expect(bridgeWith(undefined, { os: 'ios' }).android.apiLevel()).toBe(0)
    const started = android.startActivity(notificationSettingsIntent(android.apiLevel(), android.appInfo()))
    // On level 25 the intent carries the `app_uid` extra, so its appearance shows that the sheet
    // displays the intent's contents.
    await vi.waitFor(() => expect(document.body.textContent).toContain('app_uid'))
    await answerSheet('approve')
    await started
  })

  // The levels sit on both sides of each switch: 26 and up name the package in the
  // `android.provider.extra.APP_PACKAGE` extra, 21 to 25 use `app_package` with `app_uid`, and 20
  // falls back to the app's details page, addressed as "package:p".
  it.each([
    [
      33,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'p' },
      },
    ],
    [
      26,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'p' },
      },
    ],
    [25, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'p', app_uid: 7 } }],
    [21, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'p', app_uid: 7 } }],
    [20, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:p' }],
  ])('notification settings on API level %i', (level, intent) => {
    expect(notificationSettingsIntent(level, { packageName: 'p', uid: 7 })).toEqual(intent)
  })
})

describe('android permissions in the browser', () => {
  it('the download permissions: one dialog for storage, the install-time ones granted without asking', async () => {
    const p = bridgeWith().permission
    const names = ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE', 'INTERNET', 'ACCESS_WIFI_STATE'].map(
      (n) => `android.permission.${n}`,
    )
    const answer = p.request(names)
    // One refusal answers for both storage permissions, while the other two are granted
    // regardless.
    await answerSheet('fail')
    expect(await answer).toEqual({
      'android.permission.WRITE_EXTERNAL_STORAGE': 'denied',
      'android.permission.READ_EXTERNAL_STORAGE': 'denied',
      'android.permission.INTERNET': 'granted',
      'android.permission.ACCESS_WIFI_STATE': 'granted',
    })
    // The earlier refusal is not final: the same request asks again and can now be granted.
    const again = p.request(names)
    await answerSheet('approve')
    // Each request settles after a single answer: a second dialog would leave it waiting.
    expect(Object.values(await again)).toEqual(['granted', 'granted', 'granted', 'granted'])
  })
})
