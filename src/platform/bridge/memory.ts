// The in-memory phone for unit and component tests.
//
//   const b = createMemoryBridge()        // or createMemoryBridge({ os: 'ios', modal: { confirm: false, cancel: true } })
//   setBridge(b)
//
// - `b.calls`: every bridge call in order, as { api: 'ui.toast', args: [...] }. Plugin calls of the
//   push parts appear as { api: 'Aliyun-Push.registerPush', args }; `b.callsTo('ui.modal')` gives
//   the argument lists of one api, `b.toasts()` the titles of the toasts shown.
// - `b.storage` / `b.secret`: Maps of JSON text, so values come back as they would from the phone
//   (a record is a copy, `undefined` is not stored). `b.store` is the raw map.
// - `b.script`: the answers the phone gives; change them at any time. Most take a value, an Error
//   or CANCELLED (rejects with it), or a function of the call's arguments (sync or async; one
//   that throws a plain { errMsg } rejects with it, and so does `failFirst(n, { errMsg })`):
//     request / upload / download   (req) => reply | NetError   (`reply(data, status?)` builds a reply;
//                                   without a script the call fails as a network error)
//     modal, actionSheet            { confirm, cancel } / index
//     device                        the DeviceInfo (`b.script.device.os = 'ios'`)
//     download                      (req) => fileReply(content, status?) | { statusCode, file } | NetError:
//                                   a fileReply lands at `req.filePath` on a 2xx status, else as
//                                   a temporary file; `net.clearDownloads()` aborts running ones
//     biometricModes, enrolled, authenticate, faceMeta, faceVerify, share, album (chooseImage),
//     saveImage, filePicker (pick), clipboard (the text on the clipboard)
//     filePick                      what showPicker / showNativePicker hand back: a FilePickResult
//                                   ({ code: 1004 } by default); `b.picked(ref, shape)` builds one
//     payProviders                  by the os when unset (iOS adds 'appleiap')
//     pay                           checked first as the payment SDK would (seven WeChat fields,
//                                   a number timestamp; an Alipay order string)
//     products                      the store's SKU50 … SKU1000 by default
//     purchase, restore, finish     in-app purchase: a purchase stays in `b.openTransactions`
//                                   until finished; `restore` lists them unless scripted
//     apiLevel, appInfo, startActivity   Android system access (apiLevel reads 0 on iOS)
//     browserOpen, makeDownloadDir  opening an address, the Download folder
//     permissions                   { 'android.permission.CAMERA': 'denied-always' }; others get
//                                   `permissionDefault` ('granted')
//     permissionRequest             what the system dialog answers, when it differs from the
//                                   check (a state for every permission asked, or any Answer)
//     push                          the plugin parts by name; the defaults are recording stand-ins
//                                   (`notificationsEnabled` for the channel part, `deviceId`);
//                                   delete a part to make it absent, replace it to script it
//     worker                        (url) => Worker | undefined (undefined by default)
// - `b.failNext('album.saveImage', { errMsg: '…' }, times?)`: the next call(s) of any member fail
//   with that error (rejected, thrown for the synchronous ones), before the script is asked;
//   also `b.failNext('pay.finishTransaction', e, 2)`, `b.failNext('docs.write', e)`.
// - `b.addFile(name, content, type?)` puts bytes in the phone's file store and gives their FileRef
//   (for pickers and uploads); `b.fileText(ref)` reads one back as text, `b.readText(fileOrPath)`
//   any file, also "_doc/…" ones. `b.docs` is a real folder tree in memory, with the web's path rules.
// - `b.reset()` forgets calls, storage, files, documents, open purchases and scripts.
import { BIOMETRIC_FAILURE, biometricFailureCode } from './types'
import type {
  ActionSheetOptions,
  AndroidIntent,
  AppPayment,
  BiometricFailure,
  BiometricMode,
  Bridge,
  CancelledError,
  ChooseImageOptions,
  DeviceInfo,
  DownloadRequest,
  DownloadResult,
  FaceVerifyOptions,
  FilePickResult,
  FileRef,
  IapProduct,
  IapTransaction,
  ModalOptions,
  ModalResult,
  NetError,
  NetRequest,
  NetResponse,
  NetTask,
  PayProvider,
  PermissionState,
  PickedFile,
  ShareOptions,
  PushChannelPlugin,
  PushPlugin,
  PushResult,
  StorageApi,
  ThirdPushPlugin,
  UploadRequest,
} from './types'
import { PICK_CANCELLED } from './types'
import { DOC_ROOT, DOWNLOADS_ROOT, folderPath, isFolderPath, mimeOf } from './paths'
import { appPaymentProblem, STORE_PRODUCTS } from './payParams'
import { createDocs, memoryDocStore } from './web/docs'

export const CANCELLED: CancelledError = Object.freeze({
  cancelled: true,
  errMsg: 'cancel',
}) as CancelledError

/** A value, an Error or CANCELLED to reject with, or a function of the call's arguments. */
export type Answer<A extends unknown[], R> = R | Error | CancelledError | ((...args: A) => R | Promise<R>)

/** A reply of a scripted download: its bytes, to be saved where the call asked. */
export interface FileReply {
  statusCode: number
  content: string | Uint8Array
  type?: string
}

type DownloadAnswer = DownloadResult | FileReply | NetError

export interface PushParts {
  'Aliyun-Push'?: PushPlugin
  'Aliyun-Push-NotificationChannel'?: PushChannelPlugin
  'Aliyun-ThirdPush'?: ThirdPushPlugin
}

export interface MemoryScript {
  device: DeviceInfo
  request?: (req: NetRequest) => NetResponse | NetError | Promise<NetResponse | NetError>
  upload?: (req: UploadRequest) => NetResponse<string> | NetError | Promise<NetResponse<string> | NetError>
  download?: (req: DownloadRequest) => DownloadAnswer | Promise<DownloadAnswer>
  modal: Answer<[ModalOptions], ModalResult>
  actionSheet: Answer<[ActionSheetOptions], number>
  clipboard: string
  clipboardFails: boolean
  biometricModes: Answer<[], BiometricMode[]>
  enrolled: Answer<[BiometricMode], boolean>
  // a `BiometricFailure` with a code rejects with it, as the phone does
  authenticate: Answer<
    [{ mode: BiometricMode; prompt: string; challenge?: string }],
    boolean | BiometricFailure
  >
  faceMeta: Answer<[], string>
  faceVerify: Answer<[FaceVerifyOptions], { code: number | string; message?: string }>
  payProviders?: Answer<[], PayProvider[]>
  pay: Answer<[AppPayment], void>
  products: Answer<[string[]], IapProduct[]>
  /** A transaction without `productId` gets the one bought, and without `applicationUsername` the one asked for. */
  purchase: Answer<
    [{ productId: string; quantity?: number; applicationUsername?: string }],
    Omit<IapTransaction, 'productId'> & { productId?: string }
  >
  /** Unset: the open transactions (`b.openTransactions`). */
  restore?: Answer<[], IapTransaction[]>
  finish: Answer<[string | IapTransaction], void>
  share: Answer<[FileRef | string, ShareOptions | undefined], void>
  album: Answer<[ChooseImageOptions | undefined], FileRef[]>
  saveImage: Answer<[FileRef | Blob | string], void>
  filePicker: Answer<[{ extensions: string[]; multiple?: boolean; maxSize?: number }], FileRef[]>
  filePick: Answer<[Record<string, unknown>], FilePickResult>
  apiLevel: number
  appInfo: { packageName: string; uid: number }
  startActivity: Answer<[AndroidIntent], void>
  browserOpen: Answer<[string], void>
  makeDownloadDir: Answer<[string], void>
  permissions: Record<string, PermissionState>
  permissionDefault: PermissionState
  permissionRequest?: PermissionState | Answer<[string[]], Record<string, PermissionState>>
  notificationsEnabled: boolean
  deviceId: string
  push: PushParts
  worker: (url: URL | string) => Worker | undefined
}

export interface MemoryBridge extends Bridge {
  calls: { api: string; args: unknown[] }[]
  script: MemoryScript
  /** The raw storage: key -> JSON text. */
  store: Map<string, string>
  callsTo(api: string): unknown[][]
  toasts(): string[]
  /** The next `times` calls of a member ("group.member") fail with `error` (rejected, or thrown when the member is synchronous). */
  failNext(api: string, error: unknown, times?: number): void
  /** Purchases not finished yet, oldest first. */
  openTransactions: IapTransaction[]
  addFile(name: string, content: string | Uint8Array, type?: string): FileRef
  fileText(file: FileRef): string
  /** Any file's content as text: temporary, "_downloads/…" or "_doc/…". */
  readText(file: FileRef | string): Promise<string>
  /** A picker's answer for a file, in one of the shapes plugin builds report. */
  picked(
    file: FileRef,
    shape?: {
      name?: 'name' | 'fileName' | 'none'
      path?: 'filePath' | 'path' | 'uri' | 'none'
      size?: boolean
    },
  ): FilePickResult
  reset(): void
}

/** A download reply: its bytes and status, saved where the download asked. */
export function fileReply(content: string | Uint8Array, statusCode = 200, type?: string): FileReply {
  return { statusCode, content, ...(type ? { type } : {}) }
}

/** An answer that fails its first `times` calls with `error`, then gives `value` (or asks `then`). */
export function failFirst<A extends unknown[], R>(
  times: number,
  error: unknown,
  then?: R | ((...args: A) => R | Promise<R>),
): (...args: A) => Promise<R> {
  let left = times
  return async (...args: A) => {
    if (left > 0) {
      left--
      throw error
    }
    return typeof then === 'function' ? (then as (...a: A) => R | Promise<R>)(...args) : (then as R)
  }
}

/** A reply as the phone's network call gives it. */
export function reply<T>(data: T, statusCode = 200, headers: Record<string, string> = {}): NetResponse<T> {
  return { statusCode, data, headers }
}

export function isNetError(v: unknown): v is NetError {
  if (typeof v !== 'object' || v === null) return false
  const kind = (v as { kind?: unknown }).kind
  return (
    (kind === 'network' || kind === 'timeout' || kind === 'abort') &&
    typeof (v as NetError).errMsg === 'string'
  )
}

function isCancelledValue(v: unknown): v is CancelledError {
  return typeof v === 'object' && v !== null && (v as { cancelled?: unknown }).cancelled === true
}

async function answer<A extends unknown[], R>(a: Answer<A, R>, args: A): Promise<R> {
  const v = typeof a === 'function' ? await (a as (...x: A) => R | Promise<R>)(...args) : a
  if (v instanceof Error || isCancelledValue(v)) throw v
  return v as R
}

function defaultDevice(os: 'android' | 'ios' = 'android'): DeviceInfo {
  return {
    os,
    osVersion: os === 'ios' ? '17.0' : '14',
    appVersion: '3.0.0.0',
    appVersionCode: 3000,
    language: 'zh-CN',
    statusBarHeight: os === 'ios' ? 44 : 24,
    windowWidth: 375,
    windowHeight: 812,
    brand: os === 'ios' ? 'Apple' : 'Google',
    model: os === 'ios' ? 'iPhone15,2' : 'Pixel 5',
  }
}

function task<T>(run: (signal: { aborted: boolean }) => Promise<T>): NetTask<T> {
  const signal = { aborted: false }
  let rejectAbort: (e: NetError) => void = () => {}
  const aborted = new Promise<never>((_, reject) => (rejectAbort = reject))
  const promise = Promise.race([run(signal), aborted])
  // An aborted task nobody awaits must not surface as an unhandled rejection.
  promise.catch(() => {})
  return {
    promise,
    then: (ok, bad) => promise.then(ok, bad),
    abort() {
      if (signal.aborted) return
      signal.aborted = true
      rejectAbort({ kind: 'abort', errMsg: 'request:fail abort' })
    },
    onProgress() {},
  }
}

async function netAnswer<T>(v: T | NetError | Promise<T | NetError>): Promise<T> {
  const r = await v
  if (isNetError(r)) throw r
  return r as T
}

const noRoute = (what: string, url: string): NetError => ({
  kind: 'network',
  errMsg: `${what}:fail no scripted reply for ${url}`,
})

interface ScriptInput extends Partial<Omit<MemoryScript, 'device'>> {
  os?: 'android' | 'ios'
  device?: Partial<DeviceInfo>
}

// Members that answer at once rather than with a promise: a scheduled failure throws from them.
const SYNC_MEMBERS = new Set([
  'ui.toast',
  'ui.hideToast',
  'ui.showLoading',
  'ui.hideLoading',
  'device.info',
  'android.apiLevel',
  'android.appInfo',
  'notify.show',
  'push.plugin',
  'worker.create',
])

export function createMemoryBridge(input: ScriptInput = {}): MemoryBridge {
  const calls: MemoryBridge['calls'] = []
  const store = new Map<string, string>()
  const secrets = new Map<string, string>()
  const files = new Map<string, Uint8Array>()
  const openTransactions: IapTransaction[] = []
  const failures = new Map<string, { error: unknown; left: number }>()
  const downloads = new Set<NetTask<DownloadResult>>()
  let fileSeq = 0
  let txSeq = 0
  let docStore = memoryDocStore()
  const docs = createDocs(async () => docStore)

  const script = {} as MemoryScript

  function standInPush(): PushParts {
    const ok = (event: string): PushResult => ({ event, code: 'success', msg: '' })
    return {
      'Aliyun-Push': {
        registerPush: (_o, cb) => cb(ok('registerPush')),
        getDeviceId: () => ({ code: 'success', data: { deviceId: script.deviceId } }),
        bindAccount: (_o, cb) => cb(ok('bindAccount')),
        unBindAccount: (_o, cb) => cb(ok('unBindAccount')),
        setNotificationCallback: () => {},
        setNotificationResponseCallback: () => {},
        setMessageCallback: () => {},
      },
      'Aliyun-Push-NotificationChannel': {
        isNotificationEnabled: () => ({ code: 'success', data: script.notificationsEnabled }),
        createChannel: () => {},
      },
      'Aliyun-ThirdPush': {
        registerLog: (_o, cb) => cb(ok('registerLog')),
        registerThirdPush: (_o, cb) => cb(ok('registerThirdPush')),
        addEventListener: () => {},
      },
    }
  }

  function fillScript(): void {
    for (const k of Object.keys(script)) delete (script as unknown as Record<string, unknown>)[k]
    const { os, device, ...rest } = input
    Object.assign(script, {
      device: { ...defaultDevice(os ?? device?.os), ...device },
      modal: { confirm: true, cancel: false },
      actionSheet: 0,
      clipboard: '',
      clipboardFails: false,
      biometricModes: [],
      enrolled: true,
      authenticate: true,
      faceMeta: JSON.stringify({ apdidToken: 'mem-apdid', deviceType: 'h5', appName: 'com.paylark.app' }),
      faceVerify: { code: 1000, message: 'success' },
      pay: undefined,
      products: (ids: string[]) =>
        STORE_PRODUCTS.filter((p) => ids.includes(p.productId)).map((p) => ({ ...p })),
      purchase: () => ({ transactionId: `mem-tx-${++txSeq}`, receipt: `mem-receipt-${txSeq}` }),
      finish: undefined,
      share: undefined,
      album: CANCELLED,
      saveImage: undefined,
      filePicker: CANCELLED,
      filePick: { code: PICK_CANCELLED, detail: 'cancel' },
      apiLevel: 34,
      appInfo: { packageName: 'com.paylark.app', uid: 10086 },
      startActivity: undefined,
      browserOpen: undefined,
      makeDownloadDir: undefined,
      permissionDefault: 'granted',
      notificationsEnabled: true,
      deviceId: 'mem-device-0001',
      push: standInPush(),
      worker: () => undefined,
      ...rest,
      permissions: { ...rest.permissions },
    } satisfies MemoryScript)
  }
  fillScript()

  function jsonStorage(map: Map<string, string>): StorageApi {
    return {
      get<T>(key: string): T | undefined {
        const text = map.get(key)
        if (text === undefined) return undefined
        try {
          return JSON.parse(text) as T
        } catch {
          return undefined
        }
      },
      set(key, value) {
        const text = JSON.stringify(value)
        if (text === undefined) map.delete(key)
        else map.set(key, text)
      },
      remove: (key) => void map.delete(key),
      clear(keep = []) {
        for (const k of [...map.keys()]) if (!keep.includes(k)) map.delete(k)
      },
      keys: () => [...map.keys()],
    }
  }

  const toBytes = (content: string | Uint8Array) =>
    typeof content === 'string' ? new TextEncoder().encode(content) : content

  function addFile(name: string, content: string | Uint8Array, type?: string): FileRef {
    const bytes = toBytes(content)
    const path = `mem://${++fileSeq}/${name}`
    files.set(path, bytes)
    return { path, name, size: bytes.byteLength, ...(type ? { type } : {}) }
  }

  function bytesOf(file: FileRef | string): Uint8Array {
    const path = typeof file === 'string' ? file : file.path
    const bytes = files.get(isFolderPath(path) ? folderPath(path).path : path)
    if (!bytes) throw { errMsg: `file not found: ${path}` }
    return bytes
  }

  /** Any file's bytes: the private folder's are read from the folder tree. */
  async function readAny(file: FileRef | string): Promise<Uint8Array> {
    const path = typeof file === 'string' ? file : file.path
    if (isFolderPath(path) && folderPath(path).root === DOC_ROOT) return new Uint8Array(await docs.read(path))
    return bytesOf(path)
  }

  /** Puts bytes at a "_doc/…" or "_downloads/…" path, as a finished download lands. */
  async function saveAt(path: string, bytes: Uint8Array, type?: string): Promise<FileRef> {
    const p = folderPath(path)
    if (p.root === DOC_ROOT) return docs.write(p.path, bytes, type ? { mime: type } : undefined)
    files.set(p.path, bytes)
    const t = type || mimeOf(p.name)
    return { path: p.path, name: p.name, size: bytes.byteLength, ...(t ? { type: t } : {}) }
  }

  async function download(req: DownloadRequest): Promise<DownloadResult> {
    if (req.filePath !== undefined) {
      try {
        folderPath(req.filePath)
      } catch (e) {
        throw {
          kind: 'network',
          errMsg: `downloadFile:fail ${(e as { errMsg: string }).errMsg}`,
        } satisfies NetError
      }
    }
    const r = await netAnswer(script.download ? script.download(req) : noRoute('downloadFile', req.url))
    if (!('content' in r)) return r
    const bytes = toBytes(r.content)
    const ok = r.statusCode >= 200 && r.statusCode < 300
    if (ok && req.filePath)
      return { statusCode: r.statusCode, file: await saveAt(req.filePath, bytes, r.type) }
    const name =
      req.fileName ||
      decodeURIComponent(new URL(req.url, 'http://x/').pathname.split('/').pop() || 'download')
    return { statusCode: r.statusCode, file: addFile(name, bytes, r.type) }
  }

  async function purchase(o: {
    productId: string
    quantity?: number
    applicationUsername?: string
  }): Promise<IapTransaction> {
    const t = await answer(script.purchase, [o])
    const tx: IapTransaction = { ...t, productId: t.productId ?? o.productId }
    const owner = t.applicationUsername ?? o.applicationUsername
    if (owner !== undefined) tx.applicationUsername = owner
    if (!openTransactions.some((x) => x.transactionId === tx.transactionId)) openTransactions.push({ ...tx })
    return tx
  }

  function picked(
    file: FileRef,
    shape: {
      name?: 'name' | 'fileName' | 'none'
      path?: 'filePath' | 'path' | 'uri' | 'none'
      size?: boolean
    } = {},
  ): FilePickResult {
    const f: PickedFile = {}
    const nameKey = shape.name ?? 'name'
    const pathKey = shape.path ?? 'filePath'
    if (nameKey !== 'none') f[nameKey] = file.name
    if (pathKey !== 'none') f[pathKey] = file.path
    if (shape.size !== false) f.size = file.size
    return { code: 0, files: [f] }
  }

  const base: Bridge = {
    storage: jsonStorage(store),
    secret: {
      get: (k) => secrets.get(k),
      set: (k, v) => void secrets.set(k, String(v)),
      remove: (k) => void secrets.delete(k),
      clear: () => secrets.clear(),
    },
    net: {
      request: <T>(req: NetRequest) =>
        task(() => netAnswer(script.request ? script.request(req) : noRoute('request', req.url))) as NetTask<
          NetResponse<T>
        >,
      upload: (req) =>
        task(() => netAnswer(script.upload ? script.upload(req) : noRoute('uploadFile', req.url))),
      download(req) {
        const t = task(() => download(req))
        downloads.add(t)
        t.promise.then(
          () => downloads.delete(t),
          () => downloads.delete(t),
        )
        return t
      },
      clearDownloads() {
        for (const t of [...downloads]) t.abort()
        downloads.clear()
      },
    },
    ui: {
      toast() {},
      hideToast() {},
      showLoading() {},
      hideLoading() {},
      modal: (o) => answer(script.modal, [o]),
      actionSheet: (o) => answer(script.actionSheet, [o]),
    },
    device: { info: () => ({ ...script.device }) },
    android: {
      apiLevel: () => (script.device.os === 'android' ? script.apiLevel : 0),
      appInfo: () => (script.device.os === 'android' ? { ...script.appInfo } : { packageName: '', uid: 0 }),
      async startActivity(intent) {
        if (script.device.os !== 'android') throw { errMsg: 'startActivity:fail not android' }
        return answer(script.startActivity, [intent])
      },
    },
    clipboard: {
      async setText(text) {
        if (script.clipboardFails) throw { errMsg: 'setClipboardData:fail' }
        script.clipboard = text
      },
      async getText() {
        if (script.clipboardFails) throw { errMsg: 'getClipboardData:fail' }
        return script.clipboard
      },
    },
    files: {
      async save(name, data) {
        const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer())
        return addFile(name, bytes, data instanceof Blob ? data.type || undefined : undefined)
      },
      async open(file) {
        await readAny(file)
      },
      async read(file) {
        const b = await readAny(file)
        return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer
      },
      async peek(file, count) {
        const bytes = await readAny(file)
        return { head: bytes.slice(0, Math.max(0, count)), size: bytes.byteLength }
      },
      async stat(path) {
        const bytes = await readAny(path)
        const p = isFolderPath(path) ? folderPath(path) : undefined
        const name = p ? p.name : path.split('/').pop() || ''
        const type = mimeOf(name)
        return { path: p ? p.path : path, name, size: bytes.byteLength, ...(type ? { type } : {}) }
      },
      async makeDownloadDir(path) {
        folderPath(path, { roots: [DOWNLOADS_ROOT] })
        return answer(script.makeDownloadDir, [path])
      },
    },
    docs,
    album: {
      chooseImage: (o) => answer(script.album, [o]),
      saveImage: (image) => answer(script.saveImage, [image]),
    },
    notify: { show() {} },
    browser: { open: (url) => answer(script.browserOpen, [url]) },
    biometric: {
      supportedModes: () => answer(script.biometricModes, []),
      isEnrolled: (m) => answer(script.enrolled, [m]),
      // The phone reports a cancelled prompt by its code; a scripted failure code rejects too.
      authenticate: async (o) => {
        let v: unknown
        try {
          v = await answer(script.authenticate, [o])
        } catch (e) {
          if (isCancelledValue(e)) throw { ...e, errCode: BIOMETRIC_FAILURE.cancelled }
          throw e
        }
        if (biometricFailureCode(v) !== undefined) throw v
        return v as boolean
      },
    },
    face: {
      metaInfo: () => answer(script.faceMeta, []),
      verify: (o) => answer(script.faceVerify, [o]),
    },
    pay: {
      providers: () =>
        script.payProviders !== undefined
          ? answer(script.payProviders, [])
          : Promise.resolve<PayProvider[]>(
              script.device.os === 'ios' ? ['appleiap', 'wxpay', 'alipay'] : ['wxpay', 'alipay'],
            ),
      async pay(o) {
        const problem = appPaymentProblem(o)
        if (problem) throw { errMsg: `requestPayment:fail ${problem}` }
        return answer(script.pay, [o])
      },
      products: (ids) => answer(script.products, [ids]),
      purchase,
      restoreTransactions: () =>
        script.restore !== undefined
          ? answer(script.restore, [])
          : Promise.resolve(openTransactions.map((t) => ({ ...t }))),
      async finishTransaction(t) {
        await answer(script.finish, [t])
        const id = typeof t === 'string' ? t : t.transactionId
        const i = openTransactions.findIndex((x) => x.transactionId === id)
        if (i >= 0) openTransactions.splice(i, 1)
      },
    },
    push: {
      plugin: ((name: keyof PushParts) => {
        const part = script.push[name]
        return part ? recordPlugin(name, part) : undefined
      }) as Bridge['push']['plugin'],
    },
    share: { shareFile: (f, o) => answer(script.share, [f, o]) },
    permission: {
      async check(p) {
        return script.permissions[p] ?? script.permissionDefault
      },
      async request(ps) {
        const a = script.permissionRequest
        if (a === undefined)
          return Object.fromEntries(ps.map((p) => [p, script.permissions[p] ?? script.permissionDefault]))
        if (typeof a === 'string') return Object.fromEntries(ps.map((p) => [p, a]))
        return answer(a, [ps])
      },
      async openAppSettings() {},
      async openNotificationSettings() {},
      showExplanation() {},
      hideExplanation() {},
    },
    filePicker: {
      pick: (o) => answer(script.filePicker, [o]),
      showPicker: (o) => answer(script.filePick, [o]),
      showNativePicker: (o) => answer(script.filePick, [o]),
    },
    worker: { create: (url) => script.worker(url) },
  }

  function recordPlugin<P extends object>(name: string, part: P): P {
    return new Proxy(part, {
      get(target, prop, receiver) {
        const v = Reflect.get(target, prop, receiver) as unknown
        if (typeof v !== 'function' || typeof prop !== 'string') return v
        return (...args: unknown[]) => {
          calls.push({ api: `${name}.${prop}`, args })
          return (v as (...a: unknown[]) => unknown).apply(target, args)
        }
      },
    })
  }

  /** A failure scheduled for this member, used up by this call. */
  function takeFailure(api: string): { error: unknown } | undefined {
    const f = failures.get(api)
    if (!f) return undefined
    if (--f.left <= 0) failures.delete(api)
    return { error: f.error }
  }

  function failed(api: string, error: unknown): unknown {
    if (SYNC_MEMBERS.has(api) || api.startsWith('storage.') || api.startsWith('secret.')) throw error
    if (api.startsWith('net.') && api !== 'net.clearDownloads') return task(() => Promise.reject(error))
    return Promise.reject(error)
  }

  // Every member of every group records its call before doing its work.
  const recorded = {} as Record<string, Record<string, unknown>>
  for (const [group, api] of Object.entries(base) as [string, Record<string, unknown>][]) {
    recorded[group] = {}
    for (const [name, fn] of Object.entries(api)) {
      const id = `${group}.${name}`
      recorded[group][name] =
        typeof fn === 'function'
          ? (...args: unknown[]) => {
              calls.push({ api: id, args })
              const failure = takeFailure(id)
              if (failure) return failed(id, failure.error)
              return (fn as (...a: unknown[]) => unknown)(...args)
            }
          : fn
    }
  }

  const b: MemoryBridge = {
    ...(recorded as unknown as Bridge),
    calls,
    script,
    store,
    openTransactions,
    callsTo: (api) => calls.filter((c) => c.api === api).map((c) => c.args),
    toasts: () =>
      calls.filter((c) => c.api === 'ui.toast').map((c) => (c.args[0] as { title: string }).title),
    failNext(api, error, times = 1) {
      failures.set(api, { error, left: times })
    },
    addFile,
    fileText: (file) => new TextDecoder().decode(bytesOf(file)),
    readText: async (file) => new TextDecoder().decode(await readAny(file)),
    picked,
    reset() {
      calls.length = 0
      store.clear()
      secrets.clear()
      files.clear()
      openTransactions.length = 0
      failures.clear()
      downloads.clear()
      docStore = memoryDocStore()
      txSeq = 0
      fillScript()
    },
  }
  return b
}
