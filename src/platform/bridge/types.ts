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
  /** GET when omitted. */
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  /** Body of a POST: a record is sent as JSON, a text as it is. */
  data?: unknown
  timeout?: number
  /** Name to save under; taken from the reply or the address when omitted. */
  fileName?: string
  /**
   * Where the file goes on a 2xx reply: a path in the private documents folder ("_doc/…") or
   * the Download folder ("_downloads/…"), replacing a file there. Without it, and for any other
   * status, the reply's bytes are kept as a temporary file only.
   */
  filePath?: string
}

export interface DownloadResult {
  statusCode: number
  /** The saved file (at `filePath` when given and the status was 2xx), readable with `files.read`. */
  file: FileRef
}

export interface NetApi {
  request<T = unknown>(req: NetRequest): NetTask<NetResponse<T>>
  upload(req: UploadRequest): NetTask<NetResponse<string>>
  /** Resolves with the status and the file for any reply; rejects with a NetError when none came. */
  download(req: DownloadRequest): NetTask<DownloadResult>
  /** Aborts every download still running (the system downloader's "clear"); they reject with kind 'abort'. */
  clearDownloads(): void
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
  /** A content of several lines (a list) reads better from the left. */
  contentAlign?: 'center' | 'left'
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

/** An Android intent as the app starts one: an action, string or number extras, an optional data address. */
export interface AndroidIntent {
  action: string
  extras?: Record<string, string | number>
  /** A data address such as "package:com.example.app". */
  data?: string
}

/** Android system access through the platform's native classes; on iOS every member reports nothing. */
export interface AndroidApi {
  /** The system's API level (e.g. 34); 0 on iOS or when it cannot be read. */
  apiLevel(): number
  /** The app's package name and the uid of its process; "" and 0 on iOS. */
  appInfo(): { packageName: string; uid: number }
  /** Starts a system screen; resolves once it is started, rejects with { errMsg } when nothing handles the intent or not on Android. */
  startActivity(intent: AndroidIntent): Promise<void>
}

export interface ClipboardApi {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

export interface FilesApi {
  /** Writes bytes into the app's public documents folder (iOS) or the Download folder (Android). */
  save(
    name: string,
    data: Uint8Array | Blob,
    opts?: { folder?: 'documents' | 'downloads'; mime?: string },
  ): Promise<FileRef>
  /** Opens a file (a FileRef or any path the bridge gave out) with the phone's document viewer; rejects with { errMsg }. */
  open(file: FileRef | string): Promise<void>
  /** The bytes of a file (a FileRef or a path); rejects with { errMsg } when there is none. */
  read(file: FileRef | string): Promise<ArrayBuffer>
  /** Resolves a path the bridge gave out (picked, downloaded, "_doc/…", "_downloads/…") to its file; rejects with { errMsg } when missing. */
  stat(path: string): Promise<FileRef>
  /**
   * The first `count` bytes of a file (fewer for a shorter one) and its whole size, without
   * reading the rest; rejects with { errMsg } when there is none.
   */
  peek(file: FileRef | string, count: number): Promise<{ head: Uint8Array; size: number }>
  /** Makes sure a folder below the Download folder exists ("_downloads/酬鹿"), with its parents; rejects with { errMsg }. */
  makeDownloadDir(path: string): Promise<void>
}

/** One entry of a folder listing. */
export interface DocEntry {
  name: string
  /** The entry's full path, e.g. "_doc/salary-exports/a.xlsx". */
  path: string
  kind: 'file' | 'folder'
  /** Bytes, for files. */
  size?: number
}

/**
 * The app's private documents folder. Paths start with "_doc/"; each name in them is cleaned
 * (characters no phone takes become "_") and a ".." rejects the call, so nothing leaves the folder.
 * Files here are FileRefs like any other: read, open, share and upload them by their path.
 */
export interface DocsApi {
  /** Writes the bytes (a text is written as UTF-8), creating folders and replacing a file there; resolves with its FileRef. */
  write(
    path: string,
    data: Uint8Array | ArrayBuffer | Blob | string,
    opts?: { mime?: string },
  ): Promise<FileRef>
  /** The file's bytes; rejects with { errMsg } when there is none. */
  read(path: string): Promise<ArrayBuffer>
  /** True when a file or a folder stands at the path. */
  exists(path: string): Promise<boolean>
  /** The entries of a folder ("_doc" for the top), by name; a missing folder lists as empty. */
  list(dir?: string): Promise<DocEntry[]>
  /** Removes a file, or a folder with everything in it; a missing path is no error. */
  remove(path: string): Promise<void>
  /** Creates a folder with its parents; an existing one is left as it is. */
  makeDir(path: string): Promise<void>
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  /** Where pictures may come from; both when omitted. */
  sourceType?: ('album' | 'camera')[]
}

export interface AlbumApi {
  /** Lets the user pick images; rejects with { cancelled: true } when the user backs out. */
  chooseImage(opts?: ChooseImageOptions): Promise<FileRef[]>
  /** Saves an image (a FileRef, a Blob or a path) into the photo album; rejects with { errMsg } when it cannot. */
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

/** Failure codes of the phone's biometric check, by number as the platform reports them. */
export const BIOMETRIC_FAILURE = {
  /** The user closed the prompt. */
  cancelled: 90011,
  /** The user turned from the prompt to another way of signing in. */
  fallback: 90012,
} as const

/** What a failed check rejects with: the platform's code, when it gives one, and its text. */
export interface BiometricFailure {
  errCode?: number
  errMsg?: string
  cancelled?: boolean
}

/** The numeric failure code of a rejected check, or undefined when it carries none. */
export function biometricFailureCode(e: unknown): number | undefined {
  if (typeof e !== 'object' || e === null) return undefined
  const code = (e as BiometricFailure).errCode
  return typeof code === 'number' && Number.isInteger(code) ? code : undefined
}

export interface BiometricApi {
  /** The modes the phone supports; rejects when the support query fails. */
  supportedModes(): Promise<BiometricMode[]>
  isEnrolled(mode: BiometricMode): Promise<boolean>
  /**
   * Runs the check; resolves true on success, false on a failed match; rejects with a
   * `BiometricFailure` whose `errCode` is the platform's code (`BIOMETRIC_FAILURE`) otherwise.
   */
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
  verify(opts: FaceVerifyOptions): Promise<{ code: number | string; message?: string }>
}

export interface FaceVerifyOptions {
  certifyId: string
  url?: string
  /** Colour of the check's progress bar, e.g. "#2578F4". */
  progressBarColor?: string
  /** "port" (portrait) or "land". */
  screenOrientation?: 'port' | 'land'
}

/** The app-payment channels. */
export type PayChannel = 'wxpay' | 'alipay'
/** The payment providers a phone may offer; "appleiap" (Apple in-app purchase) only on iOS. */
export type PayProvider = PayChannel | 'appleiap'

/** The parameters of a WeChat Pay app payment, as the pay service's prepay gives them; `timestamp` a number. */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: number
  sign: string
}

/** WeChat Pay takes its seven parameters, Alipay its order string as the pay service gave it. */
export type AppPayment =
  { provider: 'wxpay'; orderInfo: WechatPayParams } | { provider: 'alipay'; orderInfo: string }

/** A store product of in-app purchase. */
export interface IapProduct {
  productId: string
  title: string
  description: string
  /** The price as a number in the store's currency, e.g. 88. */
  price: number
  /** The store's locale and currency text, e.g. "zh_CN@currency=CNY" or "en_US@currency=USD". */
  priceLocale: string
  /** The price as the store writes it, e.g. "¥88.00". */
  priceText: string
}

/** A store transaction; it stays open (and comes back from `restoreTransactions`) until finished. */
export interface IapTransaction {
  transactionId: string
  /** The receipt data to validate at the pay service. */
  receipt: string
  productId: string
  /** The app's own account the purchase was made for, as the purchase named it (StoreKit's applicationUsername). */
  applicationUsername?: string
  /** Milliseconds since the epoch. */
  transactionDate?: number
}

export interface PayApi {
  /** The payment providers the phone offers; rejects with { errMsg } when the query fails. */
  providers(): Promise<PayProvider[]>
  /**
   * Runs an app payment; resolves when paid, rejects with { cancelled } when the user backs out
   * and with { errMsg } when it fails (also for parameters that are missing or of the wrong type).
   */
  pay(opts: AppPayment): Promise<void>
  /** The store products of these ids that the store knows (unknown ids are left out); rejects with { errMsg }. */
  products(productIds: string[]): Promise<IapProduct[]>
  /**
   * Buys a product with manual finishing; resolves with the open transaction, rejects with
   * { cancelled } or { errMsg }. `applicationUsername` stays with the transaction until it is finished.
   */
  purchase(opts: {
    productId: string
    quantity?: number
    applicationUsername?: string
  }): Promise<IapTransaction>
  /** The transactions bought but not finished, also those of earlier runs of the app; rejects with { errMsg }. */
  restoreTransactions(): Promise<IapTransaction[]>
  /** Finishes a transaction (by id or as reported) so it no longer comes back; rejects with { errMsg }. */
  finishTransaction(transaction: string | IapTransaction): Promise<void>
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

export interface ShareOptions {
  /** The share sheet's (chooser's) title. */
  title?: string
  /** The subject handed along (Android's EXTRA_SUBJECT). */
  subject?: string
  mime?: string
}

export interface ShareApi {
  /**
   * Hands a file (a FileRef or a path) to the system share sheet; resolves once it was shared or
   * saved, rejects with { cancelled: true } when the user backs out and { errMsg } when it cannot.
   */
  shareFile(file: FileRef | string, opts?: ShareOptions): Promise<void>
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

/** A file as the native document picker reports it: the plugin builds differ in what they fill in. */
export interface PickedFile {
  name?: string
  fileName?: string
  /** A local path that `files.read`, `files.stat` and `net.upload` take. */
  filePath?: string
  path?: string
  uri?: string
  /** Bytes; some builds leave it out. */
  size?: number
}

/** The native document picker's one callback: code 0 picked, 1001 failed (with `detail`), 1004 cancelled. */
export interface FilePickResult {
  code: number
  detail?: string
  files?: PickedFile[]
}

export const PICK_OK = 0
export const PICK_FAILED = 1001
export const PICK_CANCELLED = 1004

export interface FilePickerApi {
  /** Lets the user pick files by extension (without dots); rejects with { cancelled: true } when the user backs out. */
  pick(opts: { extensions: string[]; multiple?: boolean; maxSize?: number }): Promise<FileRef[]>
  /** The iOS document picker; never rejects: the outcome is the result's code. */
  showPicker(opts: { utisType?: string[] }): Promise<FilePickResult>
  /** The Android document picker; never rejects: the outcome is the result's code. */
  showNativePicker(opts: {
    pathScope?: string
    mimeType?: string
    multi?: 'yes' | 'no'
    utisType?: string | string[]
  }): Promise<FilePickResult>
}

export interface WorkerApi {
  /** Starts a module worker from a URL the bundler produced; undefined when workers are unavailable. */
  create(url: URL | string): Worker | undefined
}

export interface SecretApi {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
  /** Removes every secret the app holds. */
  clear(): void
}

export interface Bridge {
  storage: StorageApi
  /** Sign-in tokens: the platform's key store on a phone. */
  secret: SecretApi
  net: NetApi
  ui: UiApi
  device: DeviceApi
  android: AndroidApi
  clipboard: ClipboardApi
  files: FilesApi
  /** The app's private documents folder ("_doc/…"). */
  docs: DocsApi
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
