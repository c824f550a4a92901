// The request clients: every call to the hosted services goes through one of them. They add
// the token, bring the employer context in line, send with a time-out and turn the reply into
// a resolved body, a rejection, or (once the sign-in has ended) a promise that never settles.
import { bridge, type HttpMethod, type NetResponse } from '@/platform/bridge'
import { getCurrentPages, reLaunch, switchTab } from '@/platform/runtime'
import { env } from '@/config/env'
import { t } from '@/locale'
import type { ApiResponse } from './serviceTypes'
import {
  getToken,
  getUserInfo,
  isSessionExpiredError,
  rejectSessionExpired,
  SESSION_EXPIRED_MESSAGE,
  sessionEpoch,
  suppressSessionExpired,
} from './session'
import { toast } from './toast'

export type { ApiResponse, UploadResult } from './serviceTypes'

export interface RequestOptions {
  /** Path below the client's base URL, possibly with its own query string. */
  url: string
  method?: 'get' | 'post' | 'put' | 'delete' | string
  data?: unknown
  /** Extra request headers; the client adds its own to this object. */
  header?: Record<string, string>
  /** Options: `isToken` false sends no Authorization header. */
  headers?: { isToken?: boolean; [key: string]: unknown }
  params?: Record<string, unknown>
  /** Milliseconds; 10000 when absent or 0. */
  timeout?: number
  /** When given, the request goes to exactly this address. */
  baseUrl?: string
  /** Passed by some wrappers; the server takes the account from the context instead. */
  employer?: unknown
  /** Upload only: local path (or the platform's handle) of the file to send. */
  filePath?: string
  /** Upload only: multipart field name, "file" when absent. */
  name?: string
  formData?: Record<string, unknown>
  /**
   * 'text' for the few paths that answer a bare text (an article's HTML, an id): such a body
   * resolves as it came. Every other call expects JSON, and a body that is not JSON (the HTML
   * page of a gateway, a cut reply) fails with the bad-reply text. A JSON envelope is read for
   * its code either way.
   */
  responseType?: 'json' | 'text'
  /**
   * The caller answers the service's refusal (code 500) with a dialog of its own, so the client
   * shows no toast of it on top; the call still rejects with "500".
   */
  ownRefusal?: boolean
}

/**
 * What the clients need of the employer-context code, handed in from above so that the clients
 * import nothing of it.
 */
/**
 * A call's place in the context queue: called once the call's outcome is in. `accountless` says
 * the call went out in a role without an account (the role's page has not chosen one yet).
 */
export type Admission = (() => void) & { accountless?: boolean }

export interface RequestContext {
  /**
   * Brings the server's context in line for a call to `url` and admits the call. A failure for
   * which `isSessionExpiredError` holds leaves the call unsettled; any other fails the call.
   */
  acquire(url: string): Promise<Admission>
  /** A reply other than the switch's own said the server has lost the account context (-20005). */
  onContextLost(message: string): void
}

export interface RequestClientConfig {
  baseUrl: string | (() => string)
  applyExtraHeaders?: (header: Record<string, string>) => void
  /** The context of the calls; the app's own (see `wireRequestContext`) when left out. */
  context?: RequestContext
}

const NOT_WIRED = 'request clients used before the employer context was wired'

let appContext: RequestContext = {
  // Sending without the context would be served in whatever account the server holds.
  acquire: () => Promise.reject(new Error(NOT_WIRED)),
  onContextLost: () => undefined,
}

/** Hands the app's clients the employer context they wait for before every call. */
export function wireRequestContext(context: RequestContext): void {
  appContext = context
}

/** The context of the app's clients (the upload client uses it too). */
export function requestContext(): RequestContext {
  return appContext
}

export type RequestFunction = <T = ApiResponse>(options: RequestOptions) => Promise<T>

export const CODE_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
})

export const DEFAULT_TIMEOUT = 10000
export const MAINTENANCE_MESSAGE = '正在更新，请等候！'

// The clients' own failure texts speak the app's language; the service's messages and the fixed
// texts of the reply codes above come as they are.
export const badReplyMessage = (): string => t('common.request.badReply')
export const networkErrorMessage = (): string => t('common.request.network')
export const timeoutMessage = (): string => t('common.request.timeout')
export const SWITCH_PATH = '/payslip-api/employer/switch'
const PERSONAL_TAB = '/pages/personal/personal'
const MAINTENANCE_PAGE = '/pages/login/update'

export function statusMessage(status: number | string): string {
  return t('common.request.status', { status: String(status) })
}

/**
 * A reply code as the client reads it: 200 for success, otherwise the body's code as it came
 * (a number, or whatever else the body held there).
 */
export type ReplyCode = number | string | boolean | null | object

/** The reply message: the fixed text of the code, else the server's, else the default. */
export function replyMessage(code: ReplyCode, body: { msg?: unknown } | undefined): string {
  const fixed = typeof code === 'number' ? CODE_MESSAGES[String(code)] : undefined
  if (fixed) return fixed
  const msg = body && typeof body.msg === 'string' ? body.msg : ''
  return msg || CODE_MESSAGES.default
}

/** The body as an object, or an empty one for a missing body. */
export function bodyOf(data: unknown): Record<string, unknown> {
  if (data === undefined || data === null || data === '') return {}
  return typeof data === 'object' ? (data as Record<string, unknown>) : {}
}

/**
 * The reply code as the clients handle it, where 0 and a missing code count as 200 (such a reply
 * resolves). The envelope's code is a number: one of any other kind ("abc", "", null, even "0")
 * is not a success but an unknown code, which the caller gets as it came. Whether a resolved
 * reply did what was asked is `replyAccepted`'s to say.
 */
export function codeOf(body: Record<string, unknown>): ReplyCode {
  const raw = body.code
  if (raw === undefined) return 200
  if (typeof raw !== 'number') return raw as ReplyCode
  return raw === 0 ? 200 : raw
}

/** The code of a refusal the client shows and still resolves (the service's own message). */
export const REFUSED_CODE = -1
/** The code of a lost account context; outside the switch the client resolves it and recovers. */
export const CONTEXT_LOST_CODE = -20005

/**
 * Whether a resolved reply says the service did what was asked: an envelope (a record) whose code
 * is 0 or 200. The clients resolve more than that: -1 after showing its message, -20005 while the
 * account is recovered, and a body without a code (the policy and article paths, an empty body),
 * which tells nothing of a write. So no caller takes a reply for success, or reads its `data`,
 * without this.
 */
export function replyAccepted<T>(reply: T): reply is T & { code: 0 | 200 } {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return false
  const code = (reply as { code?: unknown }).code
  return code === 0 || code === 200
}

/** The same for the face service and the policy paths, whose envelope is `errcode` (0) and `result`. */
export function errcodeAccepted<T>(reply: T): reply is T & { errcode: 0 } {
  return !!reply && typeof reply === 'object' && (reply as { errcode?: unknown }).errcode === 0
}

function encodePair(key: string, value: unknown): string {
  const v =
    value === undefined || value === null
      ? ''
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value)
  return `${encodeURIComponent(key)}=${encodeURIComponent(v)}`
}

/** `url` followed by the pairs as a query string (after "&" when it has one already). */
export function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  if (!params) return url
  const pairs = Object.keys(params)
    .filter((k) => params[k] !== undefined)
    .map((k) => encodePair(k, params[k]))
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

// ---------------------------------------------------------------- logging

const ID_NUMBER = /^(\d{17}[\dXx]|\d{15})$/
/** Path segments followed by an identity document number of any shape. */
const ID_NUMBER_BEFORE = new Set(['findByCardNo', 'appointOther'])

/** The path as it may be logged: no query, no fragment, identity numbers masked. */
export function loggablePath(url: string): string {
  const cut = url.search(/[?#]/)
  const path = cut < 0 ? url : url.slice(0, cut)
  return path
    .split('/')
    .map((seg, i, all) => {
      let plain = seg
      try {
        plain = decodeURIComponent(seg)
      } catch {
        /* keep the raw segment */
      }
      return ID_NUMBER.test(plain) || (seg && ID_NUMBER_BEFORE.has(all[i - 1])) ? '***' : seg
    })
    .join('/')
}

export function logCall(method: string, url: string, status?: number, code?: ReplyCode): void {
  console.info(
    '[api]',
    method.toUpperCase(),
    loggablePath(url),
    status ?? '-',
    code === undefined ? '-' : code,
  )
}

// ---------------------------------------------------------------- shared outcomes

let maintenanceRelaunch = false

function onMaintenancePage(): boolean {
  try {
    const pages = getCurrentPages()
    return `/${pages[pages.length - 1]?.route ?? ''}` === MAINTENANCE_PAGE
  } catch {
    return false
  }
}

/** Opens the maintenance page once, however many replies ask for it, also late ones. */
export function openMaintenancePage(): void {
  if (maintenanceRelaunch || onMaintenancePage()) return
  maintenanceRelaunch = true
  const done = () => {
    maintenanceRelaunch = false
  }
  try {
    reLaunch({ url: MAINTENANCE_PAGE, complete: done }).catch(done)
  } catch {
    done()
  }
}

export function laterToPersonalTab(): void {
  setTimeout(() => {
    switchTab({ url: PERSONAL_TAB }).catch(() => undefined)
  }, 2000)
}

/**
 * Ends the sign-in for a reply. A reply to a call made under a sign-in that has since ended
 * (or been replaced) is dropped silently: the app has already gone back to the entry page.
 */
function endSignIn(reject: (e: unknown) => void, startedAt: number, message?: string): void {
  if (sessionEpoch() !== startedAt) return
  rejectSessionExpired(reject, message)
}

export interface TransportFailure {
  status: number | undefined
  message: string
  isAuth: boolean
}

/** Reads a platform failure: its status and message text. */
export function readFailure(err: unknown): TransportFailure {
  const e = (err && typeof err === 'object' ? err : {}) as Record<string, unknown>
  const rawStatus = e.statusCode ?? e.status
  const status =
    typeof rawStatus === 'number' ? rawStatus : rawStatus ? Number(rawStatus) || undefined : undefined
  let message = typeof e.errMsg === 'string' ? e.errMsg : typeof e.message === 'string' ? e.message : ''
  if (typeof err === 'string') message = err
  // The bridge reports its kinds; give them the texts the failure table is written in.
  if (!message && e.kind === 'network') message = 'Network Error'
  if (!message && e.kind === 'timeout') message = 'timeout'
  const isAuth = status === 401 || /(^|status code )401(?!\d)/.test(message)
  return { status, message, isAuth }
}

/** The text a request shows for a transport failure. */
export function transportMessage(f: TransportFailure, kind?: unknown): string {
  if (f.message === 'Network Error') return networkErrorMessage()
  if (f.message.includes('timeout')) return timeoutMessage()
  if (f.message.includes('Request failed with status code')) return statusMessage(f.message.slice(-3))
  if (kind === 'timeout') return timeoutMessage()
  if (kind === 'network') return networkErrorMessage()
  return f.message
}

// ---------------------------------------------------------------- reply codes

/**
 * A body that is not the JSON the call expects: the platform leaves such a body text. A text
 * call takes any text but one declared JSON that does not parse (cut off, or an error page sent
 * under the JSON type). An empty body is no envelope either; it resolves as an empty one, which
 * no caller takes for success.
 */
export function isBadReply(res: NetResponse<unknown>, responseType: RequestOptions['responseType']): boolean {
  if (typeof res.data !== 'string' || res.data === '') return false
  if (responseType !== 'text') return true
  if (!/^\s*[{[<]/.test(res.data)) return false
  const type = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
  return /json/i.test(type ?? '')
}

function handleReply(
  res: NetResponse<unknown>,
  context: RequestContext,
  admission: Admission,
  options: RequestOptions,
  startedAt: number,
  resolve: (v: unknown) => void,
  reject: (e: unknown) => void,
): void {
  const ui = bridge().ui
  const status = res.statusCode
  if (typeof status === 'number' && (status < 200 || status > 299)) {
    ui.hideLoading()
    if (status === 401) return endSignIn(reject, startedAt, CODE_MESSAGES[401])
    const text = statusMessage(status)
    toast(text)
    return reject(new Error(text))
  }
  if (isBadReply(res, options.responseType)) {
    ui.hideLoading()
    const text = badReplyMessage()
    toast(text)
    return reject(new Error(text))
  }
  const raw = res.data
  const body = bodyOf(raw)
  const code = codeOf(body)
  const message = replyMessage(code, body)
  switch (code) {
    case 401:
      return endSignIn(reject, startedAt, CODE_MESSAGES[401])
    case 500:
      if (!options.ownRefusal) toast(message)
      return reject('500')
    case -10003:
      openMaintenancePage()
      return reject(MAINTENANCE_MESSAGE)
    case -10001:
      return endSignIn(reject, startedAt, message)
    case REFUSED_CODE:
      toast(message)
      return resolve(raw ?? {})
    case CONTEXT_LOST_CODE:
      if (options.url.includes(SWITCH_PATH))
        return reject(Object.assign(new Error(message), { code: CONTEXT_LOST_CODE }))
      ui.hideLoading()
      resolve(raw ?? {})
      // A reply of an ended sign-in tells nothing of the context of the one now signed in; nor
      // does one sent before the role had an account (a late call of the page left behind when
      // the user tapped another role's tab): nothing was lost, and the role's page is choosing.
      if (sessionEpoch() === startedAt && !admission.accountless) context.onContextLost(message)
      return
    case -30001:
      return endSignIn(reject, startedAt, message)
    case 403:
      toast(message)
      laterToPersonalTab()
      return reject('403')
    case -20006:
      toast(message)
      return reject(-20006)
    case 200:
      return resolve(raw === undefined || raw === null || raw === '' ? body : raw)
    default:
      return reject(code)
  }
}

/**
 * True for a rejection the client showed nothing for (a reply code without a message of its
 * own), so the caller says something itself. Such a code comes as the body held it, a number
 * or a value of another kind; the texts the client rejects with, its errors and the transport's
 * failures were shown.
 */
export function failedSilently(e: unknown): boolean {
  if (typeof e === 'number') return e !== -20006
  if (typeof e === 'string') return e !== '500' && e !== '403' && e !== MAINTENANCE_MESSAGE
  if (e === null || typeof e === 'boolean') return true
  return typeof e === 'object' && !(e instanceof Error) && !('errMsg' in e) && !('kind' in e)
}

function toMethod(method: string | undefined): HttpMethod {
  return (method || 'get').toUpperCase() as HttpMethod
}

/** Makes a request function on one base URL. */
export function createRequestClient(config: RequestClientConfig): RequestFunction {
  const base = () => (typeof config.baseUrl === 'function' ? config.baseUrl() : config.baseUrl)
  const contextOf = () => config.context ?? appContext
  return function request<T = ApiResponse>(options: RequestOptions): Promise<T> {
    const startedAt = sessionEpoch()
    const header = (options.header ??= {})
    const token = getToken()
    if (token && options.headers?.isToken !== false) header.Authorization = token
    config.applyExtraHeaders?.(header)
    const context = contextOf()
    const run = new Promise<unknown>((resolve, reject) => {
      context.acquire(options.url).then(
        (release) => {
          const method = toMethod(options.method)
          let url = options.url
          let task
          // Anything that stops the call before it is sent must still release its place in the
          // context queue, or the next switch would wait for it for ever.
          try {
            if (options.params) options.url = withQuery(options.url, options.params)
            url = options.url
            let data = options.data
            // A GET carries an object's fields as query parameters.
            if (method === 'GET' && data && typeof data === 'object') {
              url = withQuery(url, data as Record<string, unknown>)
              data = undefined
            }
            const address = options.baseUrl ?? base() + url
            task = bridge().net.request({
              url: address,
              method,
              headers: header,
              data,
              timeout: options.timeout || DEFAULT_TIMEOUT,
              responseType: 'json',
            })
          } catch (e) {
            release()
            return failTransport(e, method, url, startedAt, reject)
          }
          Promise.resolve(task.promise ?? task).then(
            (res) => {
              release()
              const body = bodyOf(res.data)
              logCall(method, url, res.statusCode, body.code === undefined ? undefined : codeOf(body))
              handleReply(res, context, release, options, startedAt, resolve, reject)
            },
            (err: unknown) => {
              release()
              failTransport(err, method, url, startedAt, reject)
            },
          )
        },
        (err: unknown) => {
          // An ended sign-in during the switch leaves the call unsettled; other failures pass on.
          if (isSessionExpiredError(err)) return
          reject(err)
        },
      )
    })
    return suppressSessionExpired(run) as Promise<T>
  }
}

function failTransport(
  err: unknown,
  method: string,
  url: string,
  startedAt: number,
  reject: (e: unknown) => void,
): void {
  const f = readFailure(err)
  logCall(method, url, f.status)
  bridge().ui.hideLoading()
  if (f.isAuth) return endSignIn(reject, startedAt, SESSION_EXPIRED_MESSAGE)
  const kind = err && typeof err === 'object' ? (err as { kind?: unknown }).kind : undefined
  const text = transportMessage(f, kind)
  if (text) toast(text)
  reject(err)
}

/** Main service. */
export const apiRequest: RequestFunction = createRequestClient({ baseUrl: () => env.baseUrl })

/** Pay service: success is code 200. */
export const payRequest: RequestFunction = createRequestClient({ baseUrl: () => env.baseUrl4pay })

/** Main service with the user headers of the e-mail payslip endpoints. */
export const userHeaderRequest: RequestFunction = createRequestClient({
  baseUrl: () => env.baseUrl,
  applyExtraHeaders(header) {
    header.sys_id = '1'
    const user = getUserInfo()
    if (user?.id !== undefined && user.id !== null) header['user-id'] = String(user.id)
    if (user?.no !== undefined && user.no !== null) header['user-no'] = String(user.no)
  },
})
