/*
 * Runs the power-of-attorney flow against an in-memory bridge: naming and checking a pick,
 * uploading it, and downloading the template. Each test scripts what the phone or the service
 * answers, calls the real functions, then reads the recorded bridge calls and toasts. The expected
 * texts are the Chinese ones, and they differ by variant in places, so many tables carry the
 * variant as a column.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { wireRequestClients } from '@/app/requestContext'
import { setBridge, type FilePickResult, type PickedFile, type UploadRequest } from '@/platform/bridge'
import { createMemoryBridge, fileReply, type MemoryBridge } from '@/platform/bridge/memory'
import { env } from '@/config/env'
import { setToken } from '@/utils/auth'
import {
  BOSS_AUTH_BOOK_NAME,
  HR_AUTH_BOOK_NAME,
  checkPickedAuthBook,
  chooseAuthBook,
  clearAuthBook,
  downLoadMoban,
  getAuthBookTemplate,
  getSelectedFileName,
  isValidAuthBookFile,
  pickDeviceFile,
  type AuthBookVariant,
} from './authBook'

/**
 * 2,097,152 bytes. The size rows below sit on this edge, and a later test ties it to the
 * configured limit.
 */
const MAX = 2 * 1024 * 1024
let b: MemoryBridge

// A new bridge for each test keeps scripted replies, recorded calls and stored files from leaking
// into the next one. The token set here is the value the Authorization checks look for.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  wireRequestClients()
  b = createMemoryBridge()
  setBridge(b)
  setToken('tok-1')
})

const pickOf = (file: PickedFile): FilePickResult => ({ code: 0, files: [file] })

describe('power-of-attorney files', () => {
  // Only the ending counts: "contract.pdf.exe" fails although it contains ".pdf", and "pdf" fails
  // for want of a dot. The last row is the fallback name of a nameless pick, so such a pick is
  // refused by type.
  it.each([
    ['contract.pdf', true],
    ['SIGNED.PDF', true],
    ['scan.jpg', true],
    ['scan.JPEG', true],
    ['photo.png', true],
    ['', true],
    ['contract.pdf.exe', false],
    ['contract', false],
    ['contract.doc', false],
    ['pdf', false],
    ['已选择授权委托书', false],
  ])('%j is a power-of-attorney file: %s', (name, ok) => expect(isValidAuthBookFile(name)).toBe(ok))

  // The rows go down the order of preference: name, then fileName, then the last part of the path,
  // split at either kind of slash. A uri never supplies a name, so a file with only a uri gets the
  // fallback text.
  it.each([
    ['its name', { name: 'a.pdf', fileName: 'b.pdf', filePath: '/x/c.pdf' }, 'a.pdf'],
    ['its fileName', { fileName: 'b.pdf', filePath: '/x/c.pdf' }, 'b.pdf'],
    ['the end of its path', { filePath: '/storage/Download/c.png' }, 'c.png'],
    ['the end of a Windows-style path', { filePath: 'C:\\docs\\d.jpg' }, 'd.jpg'],
    ['the end of its other path field', { path: '/tmp/e.pdf' }, 'e.pdf'],
    ['the fallback text', { uri: 'content://doc/42' }, '已选择授权委托书'],
    ['the fallback text for nothing', {}, '已选择授权委托书'],
  ])('a picked file is named by %s', (_why, file, want) => expect(getSelectedFileName(file)).toBe(want))

  it('the templates: the boss one for a boss, else the HR one, at the configured addresses', () => {
    expect(getAuthBookTemplate(true)).toEqual({
      fileName: BOSS_AUTH_BOOK_NAME,
      url: env.bossAuthBookTemplateUrl,
    })
    expect(getAuthBookTemplate(false)).toEqual({
      fileName: HR_AUTH_BOOK_NAME,
      url: env.hrAuthBookTemplateUrl,
    })
    // An ASCII bracket opens the role, a full-width one closes it.
    expect(BOSS_AUTH_BOOK_NAME).toContain('(老板身份）')
    expect(env.maxAuthBookFileSize).toBe(MAX)
  })
})

describe('checking a pick', () => {
  // A pick that passes, with single fields replaced by each row. Passing `size: undefined` really
  // removes the size, because the spread copies the undefined over the 1000.
  const file = (over: PickedFile = {}): PickedFile => ({
    name: 'signed.pdf',
    filePath: '/f/signed.pdf',
    size: 1000,
    ...over,
  })

  // A string in the last column is the refusal message; an object is an accepted file. The order
  // of the checks decides some rows: a file with neither name nor path fails on its path before
  // its type is looked at, while a uri counts as a path and so gets as far as the type refusal. A
  // reported size of 0 passes, since only a size above the limit is refused at that step.
  it.each<[string, FilePickResult, AuthBookVariant, string | { path: string; name: string }]>([
    ['a PDF', pickOf(file()), 'wizard', { path: '/f/signed.pdf', name: 'signed.pdf' }],
    ['exactly 2 MB', pickOf(file({ size: MAX })), 'wizard', { path: '/f/signed.pdf', name: 'signed.pdf' }],
    ['one byte over', pickOf(file({ size: MAX + 1 })), 'wizard', '授权委托书大小不能超过 2M'],
    ['no size', pickOf(file({ size: undefined })), 'wizard', { path: '/f/signed.pdf', name: 'signed.pdf' }],
    ['size 0', pickOf(file({ size: 0 })), 'wizard', { path: '/f/signed.pdf', name: 'signed.pdf' }],
    ['a Word file', pickOf(file({ name: 'signed.docx' })), 'wizard', '仅支持 PDF、JPG、PNG 格式'],
    ['a file named by its uri only', pickOf({ uri: 'content://7' }), 'panel', '仅支持 PDF、JPG、PNG 格式'],
    ['a file with neither name nor path', pickOf({ size: 10 }), 'wizard', '授权委托书上传失败，请重试'],
    ['a path under `path`', pickOf({ path: '/p/x.png' }), 'panel', { path: '/p/x.png', name: 'x.png' }],
    ['cancelled on creation', { code: 1004 }, 'wizard', '取消'],
    ['cancelled in the verification', { code: 1004 }, 'report', '已取消'],
    ['a failed picker with its reason', { code: 1001, detail: '无法读取文件' }, 'wizard', '无法读取文件'],
    ['a failed picker without one', { code: 1001 }, 'panel', '授权委托书上传失败，请重试'],
    ['another code', { code: 7 }, 'wizard', '授权委托书上传失败，请重试'],
    ['no file', { code: 0, files: [] }, 'wizard', '授权委托书上传失败，请重试'],
  ])('%s', async (_name, result, variant, want) => {
    // The picked paths stand for files on the phone that hold a signed PDF.
    const onPhone = new Map<string, string>()
    // Swaps a made-up path for a file stored in the bridge, because an accepted pick is read from
    // the phone. The map gives the same file for the same path, and a missing path stays missing
    // so that the fallback between path fields is still tested.
    const real = (p: string | undefined) => {
      if (!p) return p
      if (!onPhone.has(p)) onPhone.set(p, b.addFile(p.split('/').pop()!, '%PDF-1.4\n').path)
      return onPhone.get(p)
    }
    const files = result.files?.map((f) => ({ ...f, filePath: real(f.filePath), path: real(f.path) }))
    // `files` is put back only when the row had it, so the cancelled and failed rows keep their
    // original shape.
    const got = await checkPickedAuthBook({ ...result, ...(files ? { files } : {}) }, variant)
    // An accepted row names the made-up path, so it is translated to the stored one before
    // comparing.
    expect(got).toEqual(
      typeof want === 'string' ? { message: want } : { ...want, path: onPhone.get(want.path) },
    )
  })

  // These names all pass the check of the ending, so the refusal has to come from reading the
  // file. The empty PDF reports size 0, which the reported-size check lets through.
  it.each([
    [
      'a text file named .pdf',
      'signed.pdf',
      'not a pdf at all',
      '文件内容不是 PDF、JPG 或 PNG，请上传签署后的授权委托书',
    ],
    ['an empty PDF', 'signed.pdf', '', '所选文件是空的，请重新选择'],
    ['a GIF named .png', 'scan.png', 'GIF89a....', '文件内容不是 PDF、JPG 或 PNG，请上传签署后的授权委托书'],
  ])('%s is refused by what it holds, on every variant', async (_why, name, content, message) => {
    // Unlike the text for a cancelled pick, these messages don't depend on the variant.
    for (const variant of ['wizard', 'panel', 'report'] as const) {
      const ref = b.addFile(name, content)
      expect(
        await checkPickedAuthBook(pickOf({ name, filePath: ref.path, size: ref.size }), variant),
      ).toEqual({
        message,
      })
    }
  })

  it('a file the picker reports small is still refused when the phone holds more', async () => {
    // One byte over the limit, starting with a PDF signature so that size is the only ground for
    // refusal. The pick below carries no size, which skips the check of the reported one and
    // leaves the real size to decide.
    const big = new Uint8Array(MAX + 1)
    big.set(new TextEncoder().encode('%PDF-1.4'))
    const ref = b.addFile('signed.pdf', big)
    expect(await checkPickedAuthBook(pickOf({ name: 'signed.pdf', filePath: ref.path }), 'wizard')).toEqual({
      message: '授权委托书大小不能超过 2M',
    })
  })
})

describe('picking and uploading', () => {
  // A function rather than a value, since `b` is replaced before each test and the calls build up
  // during it.
  const uploads = () => b.calls.filter((c) => c.api === 'net.upload')

  it('iOS asks for any document; Android asks for the permissions first and looks in Download', async () => {
    b.script.filePick = { code: 1004 }
    b.script.device.os = 'ios'
    await pickDeviceFile('wizard')
    expect(b.callsTo('filePicker.showPicker')).toEqual([[{ utisType: ['public.data'] }]])
    // The system is read again on every pick, so one test can cover both branches.
    b.script.device.os = 'android'
    // Denied at first but granted when asked, so the picker opens only if the request is really
    // made.
    b.script.permissionDefault = 'denied'
    b.script.permissionRequest = 'granted'
    await pickDeviceFile('wizard')
    expect(b.callsTo('permission.request')).toHaveLength(1)
    expect(b.callsTo('filePicker.showNativePicker')).toEqual([[{ pathScope: '/Download', mimeType: '*/*' }]])
  })

  // The report variant's text for this case is empty, and an empty text leaves no toast behind.
  it.each([
    ['wizard', ['无法获取文件权限，请在手机设置中开启后重试']],
    ['report', []],
  ] as const)('a refused storage permission opens no picker (%s says %j)', async (variant, toasts) => {
    b.script.permissions = { 'android.permission.READ_EXTERNAL_STORAGE': 'denied' }
    expect(await pickDeviceFile(variant)).toBeUndefined()
    expect(b.callsTo('filePicker.showNativePicker')).toEqual([])
    expect(b.toasts()).toEqual(toasts)
  })

  it('uploads a checked file as "file" and says so on creation', async () => {
    const ref = b.addFile('signed.pdf', '%PDF-1.4')
    b.script.filePick = b.picked(ref, { name: 'fileName', size: false })
    b.script.upload = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 0, data: { url: 'https://files/a.pdf' } }),
      headers: {},
    })
    expect(await chooseAuthBook('wizard')).toEqual({ url: 'https://files/a.pdf', name: 'signed.pdf' })
    // The form field name, the stored file's path and the 60-second time-out are checked on the
    // request that reached the bridge, past the upload client.
    const sent = uploads()[0].args[0] as UploadRequest
    expect([sent.name, sent.file.path, sent.timeout]).toEqual(['file', ref.path, 60000])
    expect(sent.headers?.Authorization).toBe('tok-1')
    expect(b.callsTo('ui.showLoading')).toEqual([[{ title: '加载中', mask: true }]])
    expect(b.toasts().at(-1)).toBe('授权委托书上传成功')
  })

  it('the verification wizard uploads without a toast of its own', async () => {
    // The first bytes are those of a PNG, so the content check lets the file through to the
    // upload.
    b.script.filePick = b.picked(b.addFile('s.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10])))
    b.script.upload = () => ({ statusCode: 200, data: '{"code":0,"data":{"url":"u"}}', headers: {} })
    expect(await chooseAuthBook('report')).toEqual({ url: 'u', name: 's.png' })
    expect(b.toasts()).toEqual([])
  })

  // Three stops in turn: the ending ".gif", then a ".pdf" whose content is not one, then a
  // successful reply with no address in it. Toasts pile up within the test, so the later steps
  // look at the last one only.
  it('a refused file is not sent; a reply without an address is a failed upload', async () => {
    b.script.filePick = b.picked(b.addFile('s.gif', 'x'))
    expect(await chooseAuthBook('wizard')).toBeUndefined()
    expect(uploads()).toEqual([])
    expect(b.toasts()).toEqual(['仅支持 PDF、JPG、PNG 格式'])

    b.script.filePick = b.picked(b.addFile('s.pdf', 'x'))
    expect(await chooseAuthBook('wizard')).toBeUndefined()
    expect(uploads()).toEqual([])
    expect(b.toasts().at(-1)).toBe('文件内容不是 PDF、JPG 或 PNG，请上传签署后的授权委托书')

    b.script.filePick = b.picked(b.addFile('s.pdf', '%PDF-1.4'))
    b.script.upload = () => ({ statusCode: 200, data: '{"code":0,"data":{}}', headers: {} })
    expect(await chooseAuthBook('wizard')).toBeUndefined()
    expect(b.toasts().at(-1)).toBe('授权委托书上传失败，请重试')
  })

  it('clearAuthBook forgets the file and its name', () => {
    // The form is changed in place, and `other` shows that fields outside the two are left alone.
    const form = { authBookUrl: 'u', authBookFileName: 'a.pdf', other: 1 }
    clearAuthBook(form)
    expect(form).toEqual({ authBookUrl: '', authBookFileName: '', other: 1 })
  })
})

describe('downloading the template', () => {
  const template = { fileName: HR_AUTH_BOOK_NAME, url: env.hrAuthBookTemplateUrl }

  it('Android: into the product folder with the token, then where it went', async () => {
    b.script.download = () => fileReply('%PDF')
    await downLoadMoban(template, 'wizard')
    const req = b.callsTo('net.download')[0][0] as { filePath: string; headers: Record<string, string> }
    // The app writes to a `_downloads/` path, while the toast names the folder as the user finds
    // it on the phone.
    expect(req.filePath).toBe(`_downloads/酬鹿/${HR_AUTH_BOOK_NAME}`)
    expect(req.headers.Authorization).toBe('tok-1')
    expect(b.toasts()).toEqual([`已保存到文件夹：/下载/酬鹿/${HR_AUTH_BOOK_NAME}`])
    expect(await b.readText(req.filePath)).toBe('%PDF')
  })

  // Only the host differs from the test above, so the missing header shows that the token depends
  // on where the template lives.
  it('a template on another host gets no token', async () => {
    b.script.download = () => fileReply('%PDF')
    await downLoadMoban({ ...template, url: 'https://cdn.example.org/hr.pdf' }, 'wizard')
    const req = b.callsTo('net.download')[0][0] as { headers: Record<string, string> }
    expect(req.headers.Authorization).toBeUndefined()
  })

  it.each([
    ['wizard', ['无法获取文件权限，请在手机设置中开启后重试']],
    ['report', ['无法获取权限，文件下载将出错！']],
  ] as const)('Android with a permission refused downloads nothing (%s)', async (variant, toasts) => {
    // One refused permission is enough to end the download before any request. Each variant has
    // its own wording for it.
    b.script.permissions = { 'android.permission.WRITE_EXTERNAL_STORAGE': 'denied' }
    await downLoadMoban(template, variant)
    expect(b.callsTo('net.download')).toEqual([])
    expect(b.toasts()).toEqual(toasts)
  })

  // On iOS the report variant has an empty failure text, so it stays silent where the panel shows
  // a toast.
  it.each([
    ['android', 'wizard', ['下载失败，请稍后重试']],
    ['android', 'report', ['下载失败，请稍后重试']],
    ['ios', 'panel', ['下载失败，请稍后重试']],
    ['ios', 'report', []],
  ] as const)('a 404 on %s (%s) says %j and leaves no loading indicator', async (os, variant, toasts) => {
    b.script.device.os = os
    // The reply has a body as well as the 404, so the failure must be told from the status.
    b.script.download = () => fileReply('missing', 404)
    await downLoadMoban(template, variant)
    expect(b.toasts()).toEqual(toasts)
    const loading = b.calls.filter((c) => c.api === 'ui.showLoading' || c.api === 'ui.hideLoading')
    // The last loading call must be a hide. A run that never touched the indicator passes too,
    // through the fallback value.
    expect(loading.at(-1)?.api ?? 'ui.hideLoading').toBe('ui.hideLoading')
  })

  it('iOS opens the downloaded template as a document', async () => {
    b.script.device.os = 'ios'
    b.script.download = () => fileReply('%PDF')
    // The wizard opens the document with a delay of 0; the report variant would wait 500 ms first.
    await downLoadMoban(template, 'wizard')
    expect(b.callsTo('files.open')).toHaveLength(1)
  })
})
