// The phone bridge: everything the app needs from the phone, grouped by concern.
// Pages and modules reach the phone only through `bridge()` (see ./index.ts); a native
// shell implements this same interface, the browser build plays the phone (./web.ts) and
// tests script it (./memory.ts).

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

/** Synchronous key-value storage holding JSON values, so `false`, 0, "" and records round-trip. */
export interface StorageApi {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removes every key except those listed. */
  clear(keep?: readonly string[]): void
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface NetRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** JSON-serialisable body (sent as JSON) or a string (sent as is). */
  data?: unknown
  /** Milliseconds; the platform default is 60000. */
  timeout?: number
  /** 'json' parses the body when it is JSON and leaves it text otherwise; 'text' never parses. */
  responseType?: 'json' | 'text' | 'arraybuffer'
}

export interface NetResponse<T = unknown> {
  statusCode: number
  data: T
  headers: Record<string, string>
}

/** A transport failure: no reply, a time-out or an abort. `statusCode` is set when one is known. */
export interface NetError {
  kind: 'network' | 'timeout' | 'abort'
  errMsg: string
  statusCode?: number
}

/** A running network call that can be aborted; awaiting it gives the reply or rejects with a NetError. */
export interface NetTask<T> extends PromiseLike<T> {
  abort(): void
  /** Upload/download progress in percent, called as it moves. */
  onProgress(cb: (percent: number) => void): void
  promise: Promise<T>
}

/** A file the app holds: picked, received or written. `path` is the platform's handle to it. */
export interface FileRef {
  path: string
  name: string
  size: number
  type?: string
}

export interface UploadRequest {
  url: string
  file: FileRef
  /** Multipart field name; "file" when omitted. */
  name?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
  /** Name to save under; taken from the reply or the address when omitted. */
  fileName?: string
}

export interface NetApi {
  request<T = unknown>(req: NetRequest): NetTask<NetResponse<T>>
  upload(req: UploadRequest): NetTask<NetResponse<string>>
  download(req: DownloadRequest): NetTask<{ statusCode: number; file: FileRef }>
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** 'none' (text only) when omitted. */
  icon?: ToastIcon
  /** Milliseconds; 1500 when omitted. */
  duration?: number
  /** Blocks taps while the toast shows. */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  itemColor?: string
}

export interface UiApi {
  toast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts?: LoadingOptions): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or rejects with { cancelled: true } when dismissed. */
  actionSheet(opts: ActionSheetOptions): Promise<number>
}

export type DeviceOs = 'android' | 'ios'

export interface DeviceInfo {
  os: DeviceOs
  osVersion: string
  /** The app's version name, e.g. "3.0.0.0". */
  appVersion: string
  appVersionCode: number
  /** The phone's system language as it reports it (e.g. "zh-CN", "fr-FR"), or "" when unknown. */
  language: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** Device meta information for identity checks, as the face-check plugin wants it. */
  brand: string
  model: string
}

export interface DeviceApi {
  info(): DeviceInfo
}

export interface ClipboardApi {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

export interface FilesApi {
  /** Writes bytes into the app's public documents folder (iOS) or the Download folder (Android). */
  save(name: string, data: Uint8Array | Blob, opts?: { folder?: 'documents' | 'downloads'; mime?: string }): Promise<FileRef>
  /** Opens a file with the phone's document viewer. */
  open(file: FileRef): Promise<void>
  read(file: FileRef): Promise<ArrayBuffer>
}

export interface AlbumApi {
  /** Lets the user pick images; rejects with { cancelled: true } when the user backs out. */
  chooseImage(opts?: { count?: number; sizeType?: ('original' | 'compressed')[] }): Promise<FileRef[]>
  saveImage(image: FileRef | Blob | string): Promise<void>
}

export interface LocalNotification {
  title: string
  content: string
  sound?: 'system' | 'none'
}

export interface NotifyApi {
  show(n: LocalNotification): void
}

export interface BrowserApi {
  /** Opens an address in the system browser (or the app market for market addresses). */
  open(url: string): Promise<void>
}

export type BiometricMode = 'facial' | 'fingerPrint'

export interface BiometricApi {
  /** The modes the phone supports; rejects when the support query fails. */
  supportedModes(): Promise<BiometricMode[]>
  isEnrolled(mode: BiometricMode): Promise<boolean>
  /** Runs the check; resolves true on success, false on failure; rejects with { cancelled: true } when the user cancels. */
  authenticate(opts: {
    mode: BiometricMode
    prompt: string
    /** A fixed text of the app's, the same on every call. */
    challenge?: string
  }): Promise<boolean>
}

export interface FaceCheckApi {
  /** Meta information the face-verification service needs to initialise a session. */
  metaInfo(): Promise<string>
  /**
   * Runs the phone's facial check for a session; resolves with the plugin's result code
   * (1000 when the check passed, another code with a message when it failed); rejects with
   * { cancelled: true } when the user backs out.
   */
  verify(opts: { certifyId: string; url?: string }): Promise<{ code: number | string; message?: string }>
}

export type PayChannel = 'wxpay' | 'alipay'

export interface PayApi {
  /** Pays an app order with a channel's order string; resolves on success, rejects with { cancelled } or { errMsg }. */
  pay(opts: { provider: PayChannel; orderInfo: unknown }): Promise<void>
  /** Apple in-app purchase of a product; resolves with the transaction and its receipt. */
  purchase(opts: { productId: string; quantity?: number }): Promise<{ transactionId: string; receipt: string }>
  restoreTransactions(): Promise<{ transactionId: string; receipt: string; productId: string }[]>
  finishTransaction(transactionId: string): Promise<void>
}

/** The results the push plugin passes to its callbacks. */
export interface PushResult {
  event?: string
  code?: string
  msg?: string
  data?: unknown
}

export type PushCallback = (result: PushResult) => void

/** The native push plugin, in its own terms; any member may be missing on a given plugin build. */
export interface PushPlugin {
  registerPush?(opts: Record<string, never>, cb: PushCallback): void
  getDeviceId?(): PushResult
  bindAccount?(opts: { account: string }, cb: PushCallback): void
  unBindAccount?(opts: Record<string, never>, cb: PushCallback): void
  unbindAccount?(opts: Record<string, never>, cb: PushCallback): void
  setNotificationCallback?(opts: Record<string, never>, cb: PushCallback): void
  setNotificationResponseCallback?(opts: Record<string, never>, cb: PushCallback): void
  setMessageCallback?(opts: Record<string, never>, cb: PushCallback): void
}

export interface PushChannelPlugin {
  isNotificationEnabled?(opts: Record<string, never>): PushResult
  createChannel?(opts: { id: string; name: string; desc: string; importance: number }): void
}

export interface ThirdPushPlugin {
  registerLog?(opts: Record<string, never>, cb: PushCallback): void
  registerThirdPush?(opts: Record<string, never>, cb: PushCallback): void
  addEventListener?(opts: Record<string, never>, cb: PushCallback): void
}

export interface PushApi {
  /** The plugin parts by name ("Aliyun-Push", "Aliyun-Push-NotificationChannel", "Aliyun-ThirdPush"); undefined when absent. */
  plugin(name: 'Aliyun-Push'): PushPlugin | undefined
  plugin(name: 'Aliyun-Push-NotificationChannel'): PushChannelPlugin | undefined
  plugin(name: 'Aliyun-ThirdPush'): ThirdPushPlugin | undefined
}

export interface ShareApi {
  /** Hands a file to the system share sheet. */
  shareFile(file: FileRef, opts?: { title?: string; mime?: string }): Promise<void>
}

export type PermissionState = 'granted' | 'denied' | 'denied-always'

export interface PermissionApi {
  /** Android runtime permissions, by their Android names. */
  check(permission: string): Promise<PermissionState>
  request(permissions: string[]): Promise<Record<string, PermissionState>>
  openAppSettings(): Promise<void>
  openNotificationSettings(): Promise<void>
  /** A native overlay above the page while the system's permission dialog is up. */
  showExplanation(opts: { title: string; content: string }): void
  hideExplanation(): void
}

export interface FilePickerApi {
  /** Lets the user pick files by extension (without dots); rejects with { cancelled: true } when the user backs out. */
  pick(opts: { extensions: string[]; multiple?: boolean; maxSize?: number }): Promise<FileRef[]>
}

export interface WorkerApi {
  /** Starts a module worker from a URL the bundler produced; undefined when workers are unavailable. */
  create(url: URL | string): Worker | undefined
}

export interface SecretApi {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
}

export interface Bridge {
  storage: StorageApi
  /** Sign-in tokens: the platform's key store on a phone. */
  secret: SecretApi
  net: NetApi
  ui: UiApi
  device: DeviceApi
  clipboard: ClipboardApi
  files: FilesApi
  album: AlbumApi
  notify: NotifyApi
  browser: BrowserApi
  biometric: BiometricApi
  face: FaceCheckApi
  pay: PayApi
  push: PushApi
  share: ShareApi
  permission: PermissionApi
  filePicker: FilePickerApi
  worker: WorkerApi
}

/** What a platform call rejects with when the user backs out of a sheet, picker or check. */
export interface CancelledError {
  cancelled: true
  errMsg?: string
}

export function isCancelled(e: unknown): e is CancelledError {
  return typeof e === 'object' && e !== null && (e as { cancelled?: unknown }).cancelled === true
}
