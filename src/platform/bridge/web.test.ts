/*
 * Exercises the browser build of the phone bridge through its API, from network calls and file
 * handles to the device sheet, address settings, push and the Vant dialogs. A test builds a
 * bridge, steers it from outside with a given fetch, an address or clicks in the document, then
 * checks what the promise gave. Calls that ask the person settle only after a click, so they are
 * started first, answered second and awaited last. What outlives a bridge sits in localStorage,
 * sessionStorage and the document body, which the hooks clear between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebBridge, type WebBridge } from './web'
import type { NetError } from './types'
import { setRuntimeLocale } from '@/platform/runtime'

type FetchArgs = [input: RequestInfo | URL, init?: RequestInit]

/** A fetch that never answers until told to, and honours (or ignores) the abort signal. */
function hangingFetch(honourSignal: boolean) {
  // Handed back by reference, so a test can take it before making the request and still find the
  // call in it: seen[0][0] is the address, seen[0][1] the init with its signal.
  const seen: FetchArgs[] = []
  const fn = vi.fn((...args: FetchArgs) => {
    seen.push(args)
    // Nothing ever resolves this promise. With honourSignal false it stays pending even after an
    // abort, so the request can settle only if the bridge rejects by itself instead of waiting for
    // the transport.
    return new Promise<Response>((_resolve, reject) => {
      if (honourSignal)
        args[1]?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
  return { fn: fn as unknown as typeof fetch, seen }
}

/**
 * The extra options are spread last, so a test can override any default here, such as the
 * time-out.
 */
function bridgeWith(fetchFn: typeof fetch, extra: Parameters<typeof createWebBridge>[0] = {}): WebBridge {
  return createWebBridge({ expose: false, fetch: fetchFn, storage: localStorage, ...extra })
}

/**
 * Turns an expected rejection into a value that can be compared. Takes a PromiseLike because
 * request tasks are awaited directly, not through their promise field.
 */
async function rejection(p: PromiseLike<unknown>): Promise<NetError> {
  try {
    await p
  } catch (e) {
    return e as NetError
  }
  // Stands outside the try: thrown inside, it would be caught above and returned as if it were the
  // rejection under test.
  throw new Error('expected a rejection')
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  // The time-out tests switch to fake timers and leave them on; later tests wait on real ones.
  vi.useRealTimers()
  document.body.innerHTML = ''
  // Settings read from the address and permission answers are kept for the session, so an os=ios
  // or a granted permission would otherwise carry over into the next test.
  sessionStorage.clear()
})

describe('net.request', () => {
  it.each([true, false])(
    'times out after the default 60000 ms (transport honours abort: %s)',
    async (honour) => {
      // Must come before the request, or the bridge would set its time-out on the real clock and
      // advancing the fake one would do nothing.
      vi.useFakeTimers()
      const { fn, seen } = hangingFetch(honour)
      const task = bridgeWith(fn).net.request({ url: '/svc/main/x' })
      const settled = vi.fn()
      // Attached before the clock moves, so the rejection is handled when it happens and the
      // moment of settling can be seen.
      task.promise.catch(settled)
      // Checks the exact boundary: still pending at 59999 ms, rejected one millisecond later at
      // 60000.
      await vi.advanceTimersByTimeAsync(59999)
      expect(settled).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(await rejection(task)).toEqual({ kind: 'timeout', errMsg: 'request:fail timeout' })
      // The signal is aborted in both runs, so a transport that does listen is told to stop as
      // well.
      expect(seen[0][1]?.signal?.aborted).toBe(true)
    },
  )

  it('uses the call’s own time-out, and the bridge setting for calls that set none', async () => {
    vi.useFakeTimers()
    // Three possible time-outs meet here: 300 from the call, 5000 from the bridge, and the
    // built-in 60000, which neither request may reach.
    const b = bridgeWith(hangingFetch(true).fn, { timeout: 5000 })
    const own = b.net.request({ url: '/a', timeout: 300 })
    const fallback = b.net.request({ url: '/b' })
    const ownDone = vi.fn()
    const fallbackDone = vi.fn()
    own.promise.catch(ownDone)
    fallback.promise.catch(fallbackDone)
    await vi.advanceTimersByTimeAsync(300)
    expect(ownDone).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout' }))
    expect(fallbackDone).not.toHaveBeenCalled()
    // 300 + 4700 = 5000, the bridge setting, counted from the start of the request and not from
    // the other one's time-out.
    await vi.advanceTimersByTimeAsync(4700)
    expect(fallbackDone).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout' }))
  })

  it.each([true, false])(
    'abort rejects at once with kind "abort" (transport honours abort: %s)',
    async (honour) => {
      const { fn, seen } = hangingFetch(honour)
      const task = bridgeWith(fn).net.request({ url: '/x' })
      // Aborts in the same tick as the request. The check of seen[0] below still needs the fetch
      // to have been called with a signal by then.
      task.abort()
      expect(await rejection(task)).toMatchObject({ kind: 'abort' })
      expect(seen[0][1]?.signal?.aborted).toBe(true)
    },
  )

  it('a transport failure is a network error carrying its reason', async () => {
    const fn = (async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch
    // The thrown error's message goes behind the "request:fail " prefix. toEqual also rules out
    // further defined fields on the error.
    expect(await rejection(bridgeWith(fn).net.request({ url: '/x' }))).toEqual({
      kind: 'network',
      errMsg: 'request:fail Failed to fetch',
    })
  })

  // Columns are label, status, body, content type, asked response type and expected data. An HTTP
  // error status still resolves, so callers must look at statusCode. With 'json', a body that does
  // not parse comes back as its text, and an empty one as the empty string.
  it.each([
    [
      'JSON body parsed',
      200,
      '{"code":0,"data":{"n":1}}',
      'application/json',
      'json',
      { code: 0, data: { n: 1 } },
    ],
    ['non-JSON body left as text', 200, '<html>oops</html>', 'text/html', 'json', '<html>oops</html>'],
    ['4xx reply resolves', 401, '{"code":401}', 'application/json', 'json', { code: 401 }],
    ['5xx reply resolves', 502, 'Bad Gateway', 'text/plain', 'json', 'Bad Gateway'],
    ['413 reply resolves', 413, '', 'text/plain', 'json', ''],
    ['text never parsed', 200, '{"a":1}', 'application/json', 'text', '{"a":1}'],
  ] as const)('%s', async (_label, status, body, type, responseType, expected) => {
    const fn = (async () =>
      new Response(body, { status, headers: { 'content-type': type, 'x-trace': 't1' } })) as typeof fetch
    const res = await bridgeWith(fn).net.request({ url: '/x', responseType })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(expected)
    expect(res.headers['x-trace']).toBe('t1')
  })

  it('sends records as JSON, text as is, and GET data as query parameters', async () => {
    const seen: FetchArgs[] = []
    const fn = (async (...a: FetchArgs) => {
      seen.push(a)
      return new Response('{}')
    }) as typeof fetch
    const b = bridgeWith(fn)
    await b.net.request({ url: '/p', method: 'POST', data: { a: 1, b: '二' } })
    await b.net.request({
      url: '/p',
      method: 'POST',
      data: 'raw=1',
      headers: { 'content-type': 'text/plain' },
    })
    // GET data joins the query already in the address: x=1 stays, page and q are appended, the
    // space in "a b" becomes a plus sign, and the undefined entry is left out instead of being
    // sent as text.
    await b.net.request({ url: '/g?x=1', data: { page: 2, q: 'a b', skip: undefined } })
    expect(seen[0][1]).toMatchObject({ method: 'POST', body: '{"a":1,"b":"二"}' })
    expect(seen[0][1]?.headers).toMatchObject({ 'Content-Type': 'application/json' })
    expect(seen[1][1]).toMatchObject({ body: 'raw=1', headers: { 'content-type': 'text/plain' } })
    // Header names ignore case, but object keys do not. If the default were added beside the
    // caller's lower-case key, fetch would join both values into one header.
    expect(seen[1][1]?.headers).not.toHaveProperty('Content-Type')
    expect(seen[2][0]).toBe('/g?x=1&page=2&q=a+b')
    expect(seen[2][1]?.body).toBeUndefined()
  })
})

describe('downloads and files', () => {
  // The name uses the extended header form: the part after UTF-8'' is percent-decoded, so
  // %E6%8A%A5%E8%A1%A8.xlsx becomes 报表.xlsx.
  it('keeps a download in the file registry, named from the reply, readable as bytes', async () => {
    const fn = (async () =>
      new Response('abc', {
        headers: {
          'content-disposition': "attachment; filename*=UTF-8''%E6%8A%A5%E8%A1%A8.xlsx",
          'content-length': '3',
        },
      })) as typeof fetch
    const b = bridgeWith(fn)
    const progress: number[] = []
    const task = b.net.download({ url: '/svc/report/file?id=1' })
    task.onProgress((p) => progress.push(p))
    const { statusCode, file } = await task
    expect(statusCode).toBe(200)
    expect(file).toMatchObject({ name: '报表.xlsx', size: 3 })
    expect(file.path).toMatch(/^mem:\/\//)
    // The file is a handle, not the content. Each bridge has its own registry, so it has to be
    // read through the bridge that issued it.
    expect(new TextDecoder().decode(await b.files.read(file))).toBe('abc')
    // Pins the last value alone, since the number of steps before it depends on how the body
    // arrives in chunks.
    expect(progress.at(-1)).toBe(100)
  })

  it('a download without a name takes the address’s last part, or the one asked for', async () => {
    // Builds a new Response per call, because a body can be read once and this test downloads
    // twice.
    const fn = (async () => new Response('x')) as typeof fetch
    const b = bridgeWith(fn)
    // The last path segment is percent-decoded and the query dropped:
    // /files/%E5%B7%A5%E8%B5%84.pdf?t=1 gives 工资.pdf.
    expect((await b.net.download({ url: '/files/%E5%B7%A5%E8%B5%84.pdf?t=1' })).file.name).toBe('工资.pdf')
    expect((await b.net.download({ url: '/files/a.pdf', fileName: 'mine.pdf' })).file.name).toBe('mine.pdf')
  })

  it('saving keeps the bytes and starts a browser download', async () => {
    const b = bridgeWith((async () => new Response('')) as typeof fetch)
    const clicked: string[] = []
    // The click is replaced so the test document starts no download. A plain function is needed,
    // as an arrow would not receive the anchor as this.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download)
    })
    const ref = await b.files.save('错误检查.xlsx', new Uint8Array([1, 2, 3]), { folder: 'documents' })
    expect(clicked).toEqual(['错误检查.xlsx'])
    expect(ref).toMatchObject({ name: '错误检查.xlsx', size: 3 })
    expect([...new Uint8Array(await b.files.read(ref))]).toEqual([1, 2, 3])
    spy.mockRestore()
  })

  // The path has the form of a memory handle, but this bridge's registry is new and has issued
  // none.
  it('reading a handle that was never issued fails instead of returning nothing', async () => {
    const b = bridgeWith((async () => new Response('')) as typeof fetch)
    await expect(b.files.read({ path: 'mem://999/x', name: 'x', size: 0 })).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
  })

  it('uploads the file under its field name with the extra fields', async () => {
    const sent: FormData[] = []
    // Uploads go through XMLHttpRequest, not the given fetch. This class answers with a fixed
    // reply and keeps the form it was sent.
    class FakeXhr {
      status = 200
      responseText = '{"code":0}'
      upload = { onprogress: null as null | ((e: ProgressEvent) => void) }
      onload: null | (() => void) = null
      onerror: null | (() => void) = null
      headers: Record<string, string> = {}
      open() {}
      setRequestHeader(k: string, v: string) {
        this.headers[k] = v
      }
      getAllResponseHeaders() {
        return 'content-type: application/json\r\n'
      }
      abort() {}
      send(body: FormData) {
        sent.push(body)
        // Fires inside send: 5 of 10 bytes make 50 percent. The test attaches its listener after
        // upload has returned and still expects that value, so a report sent too early and dropped
        // would fail it.
        this.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 } as ProgressEvent)
        // Completes in a later task, as a real request would, so onload never runs inside send.
        setTimeout(() => this.onload?.(), 0)
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const b = bridgeWith((async () => new Response('abc')) as typeof fetch)
    // Downloads first to obtain a handle the registry knows; its name, photo.png, is then expected
    // on the uploaded file.
    const { file } = await b.net.download({ url: '/a/photo.png' })
    const progress: number[] = []
    const task = b.net.upload({ url: '/up', file, name: 'avatar', formData: { kind: 'head' } })
    task.onProgress((p) => progress.push(p))
    const res = await task
    vi.unstubAllGlobals()
    // Unlike a JSON request, an upload hands back the reply body as unparsed text. The raw header
    // block becomes an object.
    expect(res).toEqual({
      statusCode: 200,
      data: '{"code":0}',
      headers: { 'content-type': 'application/json' },
    })
    expect(sent[0].get('kind')).toBe('head')
    expect((sent[0].get('avatar') as File).name).toBe('photo.png')
    expect(progress).toEqual([50])
  })
})

/**
 * Answers the sheet now on screen. The sheet may be drawn some time after the call that wants it,
 * so this polls: throwing makes waitFor try again until it appears.
 */
async function answerSheet(button: 'approve' | 'fail' | 'cancel' | 'deny-always'): Promise<void> {
  await vi.waitFor(() => {
    if (!document.querySelector('[data-testid="device-sheet"]')) throw new Error('no sheet yet')
  })
  ;(document.querySelector(`[data-testid="device-${button}"]`) as HTMLButtonElement).click()
}

const WECHAT_PARAMS = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'pre1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: 1700000000,
  sign: 's1',
}

describe('the device sheet plays the phone', () => {
  // Builds a new bridge per call. A test that needs several calls on the same one keeps the result
  // in a variable.
  const b = () => bridgeWith((async () => new Response('')) as typeof fetch)

  // A failed check is an answer, so it resolves to false; rejecting is left to a cancelled one,
  // tested next.
  it.each([
    ['approve', true],
    ['fail', false],
  ] as const)('biometric check answered %s', async (button, expected) => {
    const check = b().biometric.authenticate({ mode: 'fingerPrint', prompt: '请用指纹识别登录' })
    await answerSheet(button)
    await expect(check).resolves.toBe(expected)
    expect(document.querySelector('[data-testid="device-sheet"]')).toBeNull()
  })

  it('a cancelled check, payment or share rejects as cancelled', async () => {
    const bridge = b()
    const auth = bridge.biometric.authenticate({ mode: 'facial', prompt: 'p' })
    await answerSheet('cancel')
    await expect(auth).rejects.toMatchObject({ cancelled: true, errCode: 90011 })
    const pay = bridge.pay.pay({ provider: 'alipay', orderInfo: 'o' })
    await answerSheet('cancel')
    await expect(pay).rejects.toMatchObject({ cancelled: true })
    // A payment that fails also rejects, but without the cancelled flag, which is how callers tell
    // it from the person backing out.
    const failedPay = bridge.pay.pay({ provider: 'wxpay', orderInfo: WECHAT_PARAMS })
    await answerSheet('fail')
    await expect(failedPay).rejects.not.toMatchObject({ cancelled: true })
  })

  it('asks one thing at a time, in order', async () => {
    const bridge = b()
    const first = bridge.biometric.authenticate({ mode: 'facial', prompt: 'first' })
    const second = bridge.biometric.authenticate({ mode: 'facial', prompt: 'second' })
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="device-sheet"]')).toHaveLength(1))
    expect(document.body.textContent).toContain('first')
    await answerSheet('approve')
    // Relies on the first sheet being gone once answered. If it lingered, this click would land on
    // it and the second check would stay pending.
    await answerSheet('fail')
    expect([await first, await second]).toEqual([true, false])
  })

  it('permissions: asked on request, remembered for the session; a plain refusal may be asked again', async () => {
    const p = b().permission
    const CAMERA = 'android.permission.CAMERA'
    const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
    // Checking draws no sheet; a permission not yet asked for reads as denied.
    expect(await p.check(CAMERA)).toBe('denied')

    let answer = p.request([CAMERA])
    await answerSheet('approve')
    expect(await answer).toEqual({ [CAMERA]: 'granted' })
    expect(await p.check(CAMERA)).toBe('granted')
    // No sheet is answered here, so this would hang if a granted permission were asked for again.
    expect(await p.request([CAMERA])).toEqual({ [CAMERA]: 'granted' })

    answer = p.request([STORAGE])
    await answerSheet('fail')
    expect(await answer).toEqual({ [STORAGE]: 'denied' })
    answer = p.request([STORAGE])
    await answerSheet('deny-always')
    expect(await answer).toEqual({ [STORAGE]: 'denied-always' })
    // Remembered without asking, also by a new bridge in the same tab (a reload).
    const again = createWebBridge({ expose: false }).permission
    expect(await again.request([STORAGE])).toEqual({ [STORAGE]: 'denied-always' })
    expect(document.querySelector('[data-testid="device-sheet"]')).toBeNull()

    // The settings screen is where a permanent refusal is lifted.
    const settings = again.openAppSettings()
    // Approving on the settings sheet turns the remembered denied-always into granted, which
    // another request could not do.
    await answerSheet('approve')
    await settings
    expect(await again.check(STORAGE)).toBe('granted')
  })

  it('face check: believable meta information as JSON text, and the answer as a result code', async () => {
    const face = b().face
    const meta = JSON.parse(await face.metaInfo()) as Record<string, unknown>
    expect(meta).toMatchObject({ deviceType: 'android', appVersion: '3.0.0.0' })
    const passed = face.verify({ certifyId: 'c1' })
    await answerSheet('approve')
    expect(await passed).toMatchObject({ code: 1000 })
    const failed = face.verify({ certifyId: 'c2' })
    await answerSheet('fail')
    // A failed face check resolves too, with a code other than 1000, so callers must compare the
    // code.
    expect((await failed).code).not.toBe(1000)
  })
})

describe('device settings', () => {
  // Columns are query, expected device and expected modes. Without bio, the modes follow the
  // system: facial on iOS, fingerPrint on Android. An unknown os such as web is ignored and the
  // default applies.
  it.each([
    ['?os=ios', { os: 'ios', statusBarHeight: 44 }, ['facial']],
    ['', { os: 'android', statusBarHeight: 24 }, ['fingerPrint']],
    ['?os=web', { os: 'android' }, ['fingerPrint']],
    ['?os=ios&bio=facial,fingerPrint', { os: 'ios' }, ['facial', 'fingerPrint']],
    ['?bio=none', { os: 'android' }, []],
  ])('address %j', async (query, device, modes) => {
    // Query settings are merged over those saved in the session, so a leftover os=ios would make
    // the empty query report iOS.
    sessionStorage.clear()
    const b = createWebBridge({ expose: false, location: 'http://localhost/' + query })
    expect(b.device.info()).toMatchObject({ ...device, appVersion: '3.0.0.0', appVersionCode: 3000 })
    expect(await b.biometric.supportedModes()).toEqual(modes)
  })

  it('keeps the settings of the first address for the session, as pages change the address', () => {
    // Built for its side effect alone: it saves os=ios in the session. The next address has just a
    // hash and no query, so its system can come only from there.
    createWebBridge({ expose: false, location: 'http://localhost/?os=ios' })
    expect(
      createWebBridge({ expose: false, location: 'http://localhost/#/pages/login/login' }).device.info().os,
    ).toBe('ios')
  })

  it('the phone column is at most 480 wide', () => {
    const w = createWebBridge({ expose: false }).device.info().windowWidth
    expect(w).toBeLessThanOrEqual(480)
    // A window width of 0 counts as unknown and gives 480, so layouts never get a zero width; a
    // width of 1024 is capped to 480.
    expect(w).toBeGreaterThan(0)
  })
})

describe('push stand-in', () => {
  it('registers, reports a device id that stays the same across reloads and sign-outs', async () => {
    const b = createWebBridge({ expose: false })
    const push = b.push.plugin('Aliyun-Push')!
    const results: unknown[] = []
    push.registerPush!({}, (r) => results.push(r))
    // Registration reports through its callback at a later time. Comparing the whole array also
    // catches a second report arriving by then.
    await vi.waitFor(() =>
      expect(results).toEqual([expect.objectContaining({ event: 'registerPush', code: 'success' })]),
    )
    const id = (push.getDeviceId!().data as { deviceId: string }).deviceId
    expect(id).toMatch(/\w{8,}/)
    // Plays the sign-out. The device id lives in the same localStorage as the app's entries, so
    // clearing must leave it behind or the next bridge would report a new one.
    b.storage.clear()
    const again = createWebBridge({ expose: false }).push.plugin('Aliyun-Push')!
    expect((again.getDeviceId!().data as { deviceId: string }).deviceId).toBe(id)
  })

  it('reports the notification setting and records channels', () => {
    sessionStorage.clear()
    const b = createWebBridge({ expose: false, location: 'http://localhost/?notify=off' })
    const ch = b.push.plugin('Aliyun-Push-NotificationChannel')!
    expect(ch.isNotificationEnabled!({}).data).toBe(false)
    ch.createChannel!({ id: 'c', name: 'c', desc: 'd', importance: 3 })
    expect(b.push.channels).toEqual([{ id: 'c', name: 'c', desc: 'd', importance: 3 }])
  })
})

describe('small browser parts', () => {
  it('notifications without permission appear as an in-page banner, as text', () => {
    const b = createWebBridge({ expose: false })
    b.notify.show({ title: '<b>工资</b>', content: '已发放' })
    const el = document.querySelector('[data-testid="local-notification"]')!
    // The tags show up as literal characters and no b element exists, so the banner inserts its
    // title as text, not as markup.
    expect(el.textContent).toContain('<b>工资</b>')
    expect(el.querySelector('b')).toBeNull()
  })

  it('opens web addresses in a new tab without handing it this page', async () => {
    // Returning null is enough, as the bridge does not use the window it opens.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    await createWebBridge({ expose: false }).browser.open('https://example.com/a')
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener')
    open.mockRestore()
  })

  it('worker factory gives undefined where workers are missing', () => {
    // The bridge looks for Worker when create is called, not when it is built, and callers must
    // cope with undefined.
    vi.stubGlobal('Worker', undefined)
    expect(createWebBridge({ expose: false }).worker.create('/w.js')).toBeUndefined()
    vi.unstubAllGlobals()
  })

  it('exposes itself for browser tests unless told not to', () => {
    const b = createWebBridge()
    // The same object, not a copy. It stays on the window afterwards, which is why the other tests
    // turn expose off.
    expect((window as unknown as { __bridge: unknown }).__bridge).toBe(b)
  })
})

describe('ui drawn with Vant', () => {
  async function tap(selector: string): Promise<void> {
    await vi.waitFor(() => {
      if (!document.querySelector(selector)) throw new Error(`no ${selector}`)
    })
    document.querySelector<HTMLElement>(selector)!.click()
  }

  it.each([
    ['zh-Hans', '取消'],
    ['en', 'Cancel'],
  ])("the action sheet's own cancel button follows the runtime language (%s)", async (lang, cancel) => {
    setRuntimeLocale(lang)
    const picked = createWebBridge({ expose: false }).ui.actionSheet({ itemList: ['简体中文', 'English'] })
    await vi.waitFor(() =>
      expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe(cancel),
    )
    await tap('.van-action-sheet__cancel')
    // A dismissed action sheet rejects, whereas a dismissed modal resolves with cancel set to
    // true.
    await expect(picked).rejects.toMatchObject({ cancelled: true })
    // The language belongs to the runtime and not to the bridge, so no hook resets it.
    setRuntimeLocale('zh-Hans')
  })

  it('the action sheet takes the first tap only: another while it slides away changes nothing', async () => {
    const picked = createWebBridge({ expose: false }).ui.actionSheet({ itemList: ['身份证', '护照'] })
    await tap('.van-action-sheet__item')
    // Clicks with no wait in between, while the sheet is still in the document. The answer is the
    // index of the first item tapped, 0, and not 1.
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    expect(await picked).toBe(0)
  })

  // One test: the dialog is drawn once at the end of the body, which the next test clears.
  it('a second modal waits for the first to fade, and each caller gets its own answer with its own texts', async () => {
    const ui = createWebBridge({ expose: false }).ui
    const first = ui.modal({
      title: '提示',
      content: '操作权限已被拒绝',
      confirmText: '立即设置',
      cancelText: '以后',
    })
    const second = ui.modal({ content: '第二个', showCancel: false })
    // Filled only when the second modal settles, so the test can later show that it is still
    // unanswered.
    let secondAnswer: unknown
    void second.then((a) => (secondAnswer = a))
    await vi.waitFor(() => expect(document.body.textContent).toContain('立即设置'))
    expect(document.body.textContent).not.toContain('第二个')
    // A double tap, the second a moment later, while the first dialog still fades (as long as
    // a phone's screen takes: the test document has no style sheet of its own).
    const fade = document.createElement('style')
    fade.textContent =
      '.van-dialog-bounce-leave-active { transition-property: opacity; transition-duration: 0.3s }'
    document.head.appendChild(fade)
    await tap('.van-dialog__cancel')
    // 80 ms is well inside the 0.3 s fade, so the confirm tap below reaches the first dialog,
    // which has already been cancelled.
    await new Promise((r) => setTimeout(r, 80))
    await tap('.van-dialog__confirm')
    fade.remove()
    expect(await first).toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(document.body.textContent).toContain('第二个'))
    // The second dialog is on screen but unanswered: the stray confirm neither changed the first
    // answer nor was passed on to the next in line.
    expect(secondAnswer).toBeUndefined()
    await tap('.van-dialog__confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})
