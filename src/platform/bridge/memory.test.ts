/*
 * Exercises the in-memory phone through the same members an app page would call, then checks what
 * came back and what was logged. Every case builds its own bridge, so calls, storage, scripts and
 * transaction numbers do not leak between cases. A call is logged first, then checked against
 * scheduled failures, and after that reaches its member, which usually asks the script for an
 * answer. Most cases therefore set the script before calling, and the reset cases check that the
 * state returns to its starting point.
 */
import { describe, expect, it } from 'vitest'
import { CANCELLED, createMemoryBridge, failFirst, fileReply, reply } from './memory'
import type { NetRequest } from './types'

describe('memory bridge', () => {
  it('records every call with its arguments, in order', async () => {
    const b = createMemoryBridge()
    b.ui.toast({ title: '已保存', icon: 'success' })
    b.ui.showLoading({ title: '上传中', mask: true })
    await b.ui.modal({ title: '提示', content: 'x' })
    b.ui.toast({ title: '完成' })
    expect(b.calls.map((c) => c.api)).toEqual(['ui.toast', 'ui.showLoading', 'ui.modal', 'ui.toast'])
    // Modal and loading titles stay out of this list, because it filters the log on `ui.toast` and
    // reads the first argument's title.
    expect(b.toasts()).toEqual(['已保存', '完成'])
    // One inner array per call, holding its arguments: the outer list has one entry as there was
    // one call.
    expect(b.callsTo('ui.showLoading')).toEqual([[{ title: '上传中', mask: true }]])
  })

  it.each([
    ['a value', { confirm: false, cancel: true }, { confirm: false, cancel: true }],
    [
      'a function of the call',
      (o: { confirmText?: string }) => ({ confirm: o.confirmText === '去设置', cancel: false }),
      { confirm: true, cancel: false },
    ],
    ['an async function', async () => ({ confirm: true, cancel: false }), { confirm: true, cancel: false }],
  ])('scripted answers: %s', async (_label, script, expected) => {
    const b = createMemoryBridge()
    // The cast lets rows of different types, a plain object and two functions, go through the same
    // assignment.
    b.script.modal = script as never
    // The button text matters only to the function row, which compares it and so answers `confirm:
    // true`; the plain value comes back whatever was asked.
    expect(await b.ui.modal({ confirmText: '去设置' })).toEqual(expected)
  })

  // The three rows reject by different routes. CANCELLED is thrown by the general answer step and
  // gains its errCode in `authenticate`; the bare 90012 object passes that step as an ordinary
  // value and is thrown afterwards because it carries a failure code; the Error is rethrown
  // unchanged.
  it.each([
    ['CANCELLED', CANCELLED, { cancelled: true, errCode: 90011 }],
    ['a failure code', { errCode: 90012 }, { errCode: 90012 }],
    ['an Error', new Error('sensor broke'), { message: 'sensor broke' }],
  ])('an answer of %s rejects with it', async (_label, answer, expected) => {
    const b = createMemoryBridge({ authenticate: answer })
    await expect(b.biometric.authenticate({ mode: 'facial', prompt: 'p' })).rejects.toMatchObject(expected)
  })

  it('pickers back out by default, so a test must say what the person picks', async () => {
    const b = createMemoryBridge()
    await expect(b.filePicker.pick({ extensions: ['xlsx'] })).rejects.toMatchObject({ cancelled: true })
    const file = b.addFile('工资.xlsx', 'bytes')
    b.script.filePicker = [file]
    expect(await b.filePicker.pick({ extensions: ['xlsx'] })).toEqual([file])
    expect(b.fileText(file)).toBe('bytes')
    expect(new TextDecoder().decode(await b.files.read(file))).toBe('bytes')
  })

  it('fakes the network through script.request; an unscripted call fails as a network error', async () => {
    const b = createMemoryBridge()
    await expect(b.net.request({ url: '/svc/main/x' })).rejects.toMatchObject({ kind: 'network' })
    // The timeout is returned, not thrown: a returned object rejects the call when its `kind` is
    // network, timeout or abort and its `errMsg` is a string. Anything else resolves as the reply.
    b.script.request = (req: NetRequest) =>
      req.url.endsWith('/down')
        ? { kind: 'timeout', errMsg: 'request:fail timeout' }
        : reply({ code: 0, url: req.url }, 200)
    expect(await b.net.request({ url: '/ok' })).toEqual({
      statusCode: 200,
      data: { code: 0, url: '/ok' },
      headers: {},
    })
    await expect(b.net.request({ url: '/down' })).rejects.toEqual({
      kind: 'timeout',
      errMsg: 'request:fail timeout',
    })
  })

  it('a held-back reply can be aborted, and answered out of order', async () => {
    const b = createMemoryBridge()
    const waiting: ((v: ReturnType<typeof reply>) => void)[] = []
    // The script runs synchronously inside each `request` call, so the resolvers queue up in call
    // order: index 0 belongs to `/1`, 1 to `/2` and 2 to `/3`.
    b.script.request = () => new Promise((resolve) => waiting.push(resolve))
    const first = b.net.request({ url: '/1' })
    const second = b.net.request({ url: '/2' })
    const third = b.net.request({ url: '/3' })
    await Promise.resolve()
    waiting[1](reply('two'))
    expect((await second).data).toBe('two')
    // Resolver 0 is never called. The rejection comes from the abort promise raced against the
    // reply, so an abort needs no answer from the script, and the third request is unaffected.
    first.abort()
    await expect(first).rejects.toMatchObject({ kind: 'abort' })
    waiting[2](reply('three'))
    expect((await third).data).toBe('three')
  })

  it('push parts: recording stand-ins by default, absent when deleted', () => {
    const b = createMemoryBridge({ deviceId: 'd-1' })
    const push = b.push.plugin('Aliyun-Push')!
    expect(push.getDeviceId!()).toMatchObject({ data: { deviceId: 'd-1' } })
    // Plugin calls are logged under the part's name by a proxy around it; the lookup itself is
    // logged separately as `push.plugin`.
    expect(b.callsTo('Aliyun-Push.getDeviceId')).toHaveLength(1)
    // Each lookup reads the script again, so the deletion shows at the next `plugin` call.
    delete b.script.push['Aliyun-ThirdPush']
    expect(b.push.plugin('Aliyun-ThirdPush')).toBeUndefined()
    // A member the part lacks stays absent, so callers can test for it.
    delete b.script.push['Aliyun-Push']!.unBindAccount
    expect(typeof b.push.plugin('Aliyun-Push')!.unBindAccount).toBe('undefined')
  })

  it('permissions answer per name, the rest by the default', async () => {
    const b = createMemoryBridge({ permissions: { 'android.permission.CAMERA': 'denied-always' } })
    expect(
      await b.permission.request(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']),
    ).toEqual({
      'android.permission.CAMERA': 'denied-always',
      'android.permission.READ_EXTERNAL_STORAGE': 'granted',
    })
  })

  it('the device follows the os asked for; reset forgets calls, storage and scripts', () => {
    const b = createMemoryBridge({ os: 'ios', modal: { confirm: false, cancel: true } })
    expect(b.device.info()).toMatchObject({ os: 'ios', statusBarHeight: 44, appVersion: '3.0.0.0' })
    b.storage.set('token', 't')
    b.secret.set('accessToken', 'a')
    // Changes the live script only. The creation input is kept apart, and `reset` rebuilds the
    // device from it, which is why iOS returns below.
    b.script.device.os = 'android'
    b.reset()
    expect(b.calls).toEqual([])
    expect(b.storage.keys()).toEqual([])
    expect(b.secret.get('accessToken')).toBeUndefined()
    // Back to what the bridge was created with, not to the bare defaults.
    expect(b.device.info().os).toBe('ios')
    expect(b.script.modal).toEqual({ confirm: false, cancel: true })
  })

  it('failNext makes the next calls of any member fail, rejected or thrown as the member answers', async () => {
    const b = createMemoryBridge()
    // The count drops with each call, 2 to 1 to 0, and the entry is removed at 0 while that call
    // still fails. The third call reaches the script, whose default lets the save succeed.
    b.failNext('album.saveImage', { errMsg: 'saveImageToPhotosAlbum:fail' }, 2)
    b.failNext('device.info', new Error('no device'))
    await expect(b.album.saveImage('mem://1/a.png')).rejects.toMatchObject({
      errMsg: 'saveImageToPhotosAlbum:fail',
    })
    await expect(b.album.saveImage('mem://1/a.png')).rejects.toMatchObject({
      errMsg: 'saveImageToPhotosAlbum:fail',
    })
    await expect(b.album.saveImage('mem://1/a.png')).resolves.toBeUndefined()
    // `device.info` answers at once, so its failure is thrown and needs the arrow function around
    // it; a rejected promise would not suit a synchronous member.
    expect(() => b.device.info()).toThrow('no device')
    expect(b.device.info().os).toBe('android')
    // Failed calls are in the log like the others.
    expect(b.callsTo('album.saveImage')).toHaveLength(3)
  })

  it('downloads: scripted bytes land at the path asked for on 200, stay temporary otherwise', async () => {
    const b = createMemoryBridge()
    b.script.download = (req) => (req.url.endsWith('/gone') ? fileReply('no', 404) : fileReply('xlsx-bytes'))
    // The size of 10 is the UTF-8 byte length of `xlsx-bytes`.
    const ok = await b.net.download({ url: '/svc/main/x', filePath: '_doc/salary-exports/.source-1.xlsx' })
    expect(ok).toMatchObject({
      statusCode: 200,
      file: { path: '_doc/salary-exports/.source-1.xlsx', size: 10 },
    })
    expect(await b.readText('_doc/salary-exports/.source-1.xlsx')).toBe('xlsx-bytes')
    const gone = await b.net.download({ url: '/svc/main/gone', filePath: '_doc/salary-exports/y.xlsx' })
    expect(gone.statusCode).toBe(404)
    // A failed status must leave nothing at the requested path; the error body is still readable
    // through the returned file reference.
    expect(await b.docs.exists('_doc/salary-exports/y.xlsx')).toBe(false)
    expect(b.fileText(gone.file)).toBe('no')
    const dl = await b.net.download({ url: '/t.pdf', filePath: '_downloads/酬鹿/t.pdf' })
    // The script gave no type, so `application/pdf` is derived from the file name's extension.
    expect(await b.files.stat(dl.file.path)).toMatchObject({ name: 't.pdf', type: 'application/pdf' })
    // The path is checked before the script is asked, and the path error is turned into a network
    // error as a download would report it.
    await expect(b.net.download({ url: '/t', filePath: '_doc/../t' })).rejects.toMatchObject({
      kind: 'network',
    })

    // This promise never settles, so the rejection below can come only from `clearDownloads`
    // aborting the running task.
    b.script.download = () => new Promise(() => {})
    const hanging = b.net.download({ url: '/slow' })
    b.net.clearDownloads()
    await expect(hanging).rejects.toMatchObject({ kind: 'abort' })
  })

  it('in-app purchase: bought transactions stay open until finished; finishing can fail a few times', async () => {
    const b = createMemoryBridge({ os: 'ios' })
    expect(await b.pay.providers()).toEqual(['appleiap', 'wxpay', 'alipay'])
    expect((await b.pay.products(['SKU50', 'SKU1000'])).map((p) => p.productId)).toEqual(['SKU50', 'SKU1000'])
    const first = await b.pay.purchase({ productId: 'SKU50' })
    const second = await b.pay.purchase({ productId: 'SKU100', applicationUsername: '15' })
    expect(first).toEqual({ transactionId: 'mem-tx-1', receipt: 'mem-receipt-1', productId: 'SKU50' })
    // Without a scripted `restore`, the list holds copies of the open transactions, oldest first.
    // The username appears only where the purchase passed one.
    expect((await b.pay.restoreTransactions()).map((t) => [t.transactionId, t.applicationUsername])).toEqual([
      ['mem-tx-1', undefined],
      ['mem-tx-2', '15'],
    ])

    // Two failures, then success with no value. The transaction is removed only after the script's
    // answer succeeds, so both failed attempts leave it open for the third.
    b.script.finish = failFirst(2, { errMsg: 'finishTransaction:fail' })
    await expect(b.pay.finishTransaction(first)).rejects.toMatchObject({ errMsg: 'finishTransaction:fail' })
    await expect(b.pay.finishTransaction(first)).rejects.toMatchObject({ errMsg: 'finishTransaction:fail' })
    await b.pay.finishTransaction(first)
    expect(b.openTransactions.map((t) => t.transactionId)).toEqual([second.transactionId])
    expect(await createMemoryBridge().pay.providers()).not.toContain('appleiap')
  })

  it('app payments are checked as the SDK checks them before the script answers', async () => {
    const b = createMemoryBridge()
    const params = {
      appid: 'a',
      partnerid: 'p',
      prepayid: 'x',
      package: 'Sign=WXPay',
      noncestr: 'n',
      sign: 's',
    }
    await expect(
      b.pay.pay({ provider: 'wxpay', orderInfo: { ...params, timestamp: '17' as never } }),
    ).rejects.toMatchObject({
      errMsg: expect.stringContaining('timestamp'),
    })
    await b.pay.pay({ provider: 'wxpay', orderInfo: { ...params, timestamp: 17 } })
    // The script has to reject here: a plain `{ errMsg }` that is merely returned would count as a
    // successful answer.
    b.script.pay = () => Promise.reject({ errMsg: 'requestPayment:fail 余额不足' })
    await expect(b.pay.pay({ provider: 'alipay', orderInfo: 'app_id=1&biz=2' })).rejects.toMatchObject({
      errMsg: 'requestPayment:fail 余额不足',
    })
  })

  it.each([
    [
      { name: 'fileName', path: 'uri', size: false },
      { fileName: '授权书.pdf', uri: expect.stringMatching(/^mem:/) },
    ],
    [
      { name: 'none', path: 'path' },
      { path: expect.stringMatching(/^mem:/), size: 3 },
    ],
    [{}, { name: '授权书.pdf', filePath: expect.stringMatching(/^mem:/), size: 3 }],
  ] as const)('the document picker answers in the shape %o', async (shape, file) => {
    const b = createMemoryBridge()
    // Backing out of this picker resolves with code 1004 instead of rejecting, unlike `pick`.
    expect(await b.filePicker.showNativePicker({ pathScope: '/Download' })).toMatchObject({ code: 1004 })
    const ref = b.addFile('授权书.pdf', 'pdf')
    b.script.filePick = b.picked(ref, shape)
    const result = await b.filePicker.showPicker({ utisType: ['public.data'] })
    expect(result.files).toEqual([file])
    // The key holding the path differs by row, so it is found by its `mem:` prefix.
    const path = Object.values(result.files![0]).find((v) => typeof v === 'string' && v.startsWith('mem:'))
    expect(new TextDecoder().decode(await b.files.read(path as string))).toBe('pdf')
  })

  it('android system access follows the os; reset forgets documents and open purchases', async () => {
    const b = createMemoryBridge({ apiLevel: 28 })
    expect(b.android.apiLevel()).toBe(28)
    await b.android.startActivity({ action: 'android.settings.APP_NOTIFICATION_SETTINGS' })
    expect(b.callsTo('android.startActivity')[0][0]).toMatchObject({
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
    })
    b.script.device.os = 'ios'
    // The os is read at each call, so switching it takes effect on a bridge already in use.
    expect(b.android.apiLevel()).toBe(0)
    await expect(b.android.startActivity({ action: 'x' })).rejects.toMatchObject({
      errMsg: expect.any(String),
    })

    await b.docs.write('_doc/a.txt', 'a')
    await b.pay.purchase({ productId: 'SKU50' })
    b.reset()
    expect(await b.docs.exists('_doc/a.txt')).toBe(false)
    expect(b.openTransactions).toEqual([])
    // The transaction counter restarts with `reset`, so the first purchase afterwards is number 1
    // again.
    expect((await b.pay.purchase({ productId: 'SKU50' })).transactionId).toBe('mem-tx-1')
  })
})
