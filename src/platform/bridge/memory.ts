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
//   or CANCELLED (rejects with it), or a function of the call's arguments (sync or async):
//     request / upload / download   (req) => reply | NetError   (`reply(data, status?)` builds a reply;
//                                   without a script the call fails as a network error)
//     modal, actionSheet            { confirm, cancel } / index
//     device                        the DeviceInfo (`b.script.device.os = 'ios'`)
//     biometricModes, enrolled, authenticate, faceMeta, faceVerify, pay, purchase,
//     restore, share, album, filePicker, clipboard (the text on the clipboard)
//     permissions                   { 'android.permission.CAMERA': 'denied-always' }; others get
//                                   `permissionDefault` ('granted')
//     permissionRequest             what the system dialog answers, when it differs from the
//                                   check (a state for every permission asked, or any Answer)
//     push                          the plugin parts by name; the defaults are recording stand-ins
//                                   (`notificationsEnabled` for the channel part, `deviceId`);
//                                   delete a part to make it absent, replace it to script it
//     worker                        (url) => Worker | undefined (undefined by default)
// - `b.addFile(name, content, type?)` puts bytes in the phone's file store and gives their FileRef
//   (for pickers and uploads); `b.fileText(ref)` reads one back as text.
// - `b.reset()` forgets calls, storage, files and scripts.
import type {
  ActionSheetOptions,
  BiometricMode,
  Bridge,
  CancelledError,
  DeviceInfo,
  DownloadRequest,
  FileRef,
  ModalOptions,
  ModalResult,
  NetError,
  NetRequest,
  NetResponse,
  NetTask,
  PayChannel,
  PermissionState,
  PushChannelPlugin,
  PushPlugin,
  PushResult,
  StorageApi,
  ThirdPushPlugin,
  UploadRequest,
} from './types'

export const CANCELLED: CancelledError = Object.freeze({
  cancelled: true,
  errMsg: 'cancel',
}) as CancelledError

/** A value, an Error or CANCELLED to reject with, or a function of the call's arguments. */
export type Answer<A extends unknown[], R> = R | Error | CancelledError | ((...args: A) => R | Promise<R>)

type Transaction = { transactionId: string; receipt: string }

export interface PushParts {
  'Aliyun-Push'?: PushPlugin
  'Aliyun-Push-NotificationChannel'?: PushChannelPlugin
  'Aliyun-ThirdPush'?: ThirdPushPlugin
}

export interface MemoryScript {
  device: DeviceInfo
  request?: (req: NetRequest) => NetResponse | NetError | Promise<NetResponse | NetError>
  upload?: (req: UploadRequest) => NetResponse<string> | NetError | Promise<NetResponse<string> | NetError>
  download?: (
    req: DownloadRequest,
  ) =>
    | { statusCode: number; file: FileRef }
    | NetError
    | Promise<{ statusCode: number; file: FileRef } | NetError>
  modal: Answer<[ModalOptions], ModalResult>
  actionSheet: Answer<[ActionSheetOptions], number>
  clipboard: string
  clipboardFails: boolean
  biometricModes: Answer<[], BiometricMode[]>
  enrolled: Answer<[BiometricMode], boolean>
  authenticate: Answer<[{ mode: BiometricMode; prompt: string; challenge?: string }], boolean>
  faceMeta: Answer<[], string>
  faceVerify: Answer<[{ certifyId: string; url?: string }], { code: number | string; message?: string }>
  pay: Answer<[{ provider: PayChannel; orderInfo: unknown }], void>
  purchase: Answer<[{ productId: string; quantity?: number }], Transaction>
  restore: Answer<[], (Transaction & { productId: string })[]>
  share: Answer<[FileRef, { title?: string; mime?: string } | undefined], void>
  album: Answer<[{ count?: number } | undefined], FileRef[]>
  filePicker: Answer<[{ extensions: string[]; multiple?: boolean; maxSize?: number }], FileRef[]>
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
  addFile(name: string, content: string | Uint8Array, type?: string): FileRef
  fileText(file: FileRef): string
  reset(): void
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

export function createMemoryBridge(input: ScriptInput = {}): MemoryBridge {
  const calls: MemoryBridge['calls'] = []
  const store = new Map<string, string>()
  const secrets = new Map<string, string>()
  const files = new Map<string, Uint8Array>()
  let fileSeq = 0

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
      purchase: { transactionId: 'mem-tx-1', receipt: 'mem-receipt-1' },
      restore: [],
      share: undefined,
      album: CANCELLED,
      filePicker: CANCELLED,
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

  function addFile(name: string, content: string | Uint8Array, type?: string): FileRef {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content
    const path = `mem://${++fileSeq}/${name}`
    files.set(path, bytes)
    return { path, name, size: bytes.byteLength, ...(type ? { type } : {}) }
  }

  function bytesOf(file: FileRef): Uint8Array {
    const bytes = files.get(file.path)
    if (!bytes) throw { errMsg: `file not found: ${file.path}` }
    return bytes
  }

  const base: Bridge = {
    storage: jsonStorage(store),
    secret: {
      get: (k) => secrets.get(k),
      set: (k, v) => void secrets.set(k, String(v)),
      remove: (k) => void secrets.delete(k),
    },
    net: {
      request: <T>(req: NetRequest) =>
        task(() => netAnswer(script.request ? script.request(req) : noRoute('request', req.url))) as NetTask<
          NetResponse<T>
        >,
      upload: (req) =>
        task(() => netAnswer(script.upload ? script.upload(req) : noRoute('uploadFile', req.url))),
      download: (req) =>
        task(() => netAnswer(script.download ? script.download(req) : noRoute('downloadFile', req.url))),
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
        bytesOf(file)
      },
      async read(file) {
        const b = bytesOf(file)
        return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer
      },
    },
    album: {
      chooseImage: (o) => answer(script.album, [o]),
      async saveImage() {},
    },
    notify: { show() {} },
    browser: { async open() {} },
    biometric: {
      supportedModes: () => answer(script.biometricModes, []),
      isEnrolled: (m) => answer(script.enrolled, [m]),
      authenticate: (o) => answer(script.authenticate, [o]),
    },
    face: {
      metaInfo: () => answer(script.faceMeta, []),
      verify: (o) => answer(script.faceVerify, [o]),
    },
    pay: {
      pay: (o) => answer(script.pay, [o]),
      purchase: (o) => answer(script.purchase, [o]),
      restoreTransactions: () => answer(script.restore, []),
      async finishTransaction() {},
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
    filePicker: { pick: (o) => answer(script.filePicker, [o]) },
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

  // Every member of every group records its call before doing its work.
  const recorded = {} as Record<string, Record<string, unknown>>
  for (const [group, api] of Object.entries(base) as [string, Record<string, unknown>][]) {
    recorded[group] = {}
    for (const [name, fn] of Object.entries(api)) {
      recorded[group][name] =
        typeof fn === 'function'
          ? (...args: unknown[]) => {
              calls.push({ api: `${group}.${name}`, args })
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
    callsTo: (api) => calls.filter((c) => c.api === api).map((c) => c.args),
    toasts: () =>
      calls.filter((c) => c.api === 'ui.toast').map((c) => (c.args[0] as { title: string }).title),
    addFile,
    fileText: (file) => new TextDecoder().decode(bytesOf(file)),
    reset() {
      calls.length = 0
      store.clear()
      secrets.clear()
      files.clear()
      fillScript()
    },
  }
  return b
}
