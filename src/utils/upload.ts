// File upload to the main service: the same token, context switch and time-out as the
// requests, a blocking "uploading" indicator, and every failure code shown before rejecting.
import { bridge, type FileRef } from '@/platform/bridge'
import { env } from '@/config/env'
import type { UploadResult } from './serviceTypes'
import {
  getToken,
  isSessionExpiredError,
  rejectSessionExpired,
  SESSION_EXPIRED_MESSAGE,
  sessionEpoch,
  suppressSessionExpired,
} from './session'
import {
  CODE_MESSAGES,
  DEFAULT_TIMEOUT,
  MAINTENANCE_MESSAGE,
  badReplyMessage,
  codeOf,
  logCall,
  loggablePath,
  networkErrorMessage,
  openMaintenancePage,
  readFailure,
  replyMessage,
  requestContext,
  statusMessage,
  timeoutMessage,
  withQuery,
  type RequestOptions,
} from './request'
import { toast } from './toast'
import { t } from '@/locale'

const uploadingText = (): string => t('common.request.uploading')
const fileTooLargeMessage = (): string => t('common.request.fileTooLarge')

/**
 * Number() lets 413 and "413" both match; other statuses get the shared request texts.
 */
export function getUploadStatusMessage(status: number | string): string {
  return Number(status) === 413 ? fileTooLargeMessage() : statusMessage(status)
}

export interface UploadOptions extends Omit<RequestOptions, 'baseUrl'> {
  /** The file to send: the platform's path of it, or the file record a picker gave. */
  filePath?: string
  /**
   * Wins over filePath when both are given.
   */
  file?: FileRef
  /** The blocking indicator's text; "上传中" when omitted. */
  loadingText?: string
}

function fileRefOf(options: UploadOptions): FileRef {
  if (options.file) return options.file
  const path = options.filePath ?? ''
  // The name is the part after the last slash or backslash: "/tmp/a.pdf" gives "a.pdf". An empty
  // path, or one ending in a slash, gives "file".
  return { path, name: path.split(/[\\/]/).pop() || 'file', size: 0 }
}

/** The reply body as an object; throws the bad-reply text for anything else. */
function parseBody(data: unknown): Record<string, unknown> {
  // An empty reply counts as an object without fields, so the caller still runs it through codeOf.
  if (data === undefined || data === null || data === '') return {}
  if (typeof data === 'object') return data as Record<string, unknown>
  if (typeof data === 'string') {
    const parsed: unknown = JSON.parse(data)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>
  }
  throw new Error(badReplyMessage())
}

/**
 * Form fields travel as text: strings go as they are, the rest as JSON, so 0 becomes "0" and { a:
 * 1 } becomes {"a":1}. Undefined fields are left out, since JSON.stringify gives no string for
 * them.
 */
function stringFields(fields: Record<string, unknown> | undefined): Record<string, string> | undefined {
  if (!fields) return undefined
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    out[k] = typeof v === 'string' ? v : JSON.stringify(v)
  }
  return out
}

/**
 * The order matters: the size limit is tested first, so a 413 gets its own text even when the
 * message is a generic one. An empty result is possible, and then no toast is shown.
 */
function uploadFailureText(err: unknown): string {
  const f = readFailure(err)
  const kind = err && typeof err === 'object' ? (err as { kind?: unknown }).kind : undefined
  if (f.status === 413) return fileTooLargeMessage()
  if (f.message === 'Network Error') return networkErrorMessage()
  if (f.message.includes('timeout')) return timeoutMessage()
  // The last three characters are the status: "Request failed with status code 502" looks up
  // "502".
  if (f.message.includes('Request failed with status code')) return statusMessage(f.message.slice(-3))
  if (f.status !== undefined && !f.message) return getUploadStatusMessage(f.status)
  if (kind === 'timeout') return timeoutMessage()
  if (kind === 'network') return networkErrorMessage()
  return f.message
}

export function uploadRequest<T = UploadResult>(options: UploadOptions): Promise<T> {
  const startedAt = sessionEpoch()
  console.info('[upload]', loggablePath(options.url), options.name ?? 'file')
  // A missing header object is created on the caller's options, and the token below is written
  // into that same object.
  const header = (options.header ??= {})
  const token = getToken()
  // The switch is read from `headers`, while the token goes into `header`. Only an explicit false
  // leaves the token out.
  if (token && options.headers?.isToken !== false) header.Authorization = token
  const ui = bridge().ui
  // Ends the session only if its epoch is still the one this upload started in. A late 401 from an
  // earlier epoch does nothing here, so it can't sign out a newer session, and the promise stays
  // pending.
  const endSignIn = (reject: (e: unknown) => void, message: string) => {
    if (sessionEpoch() === startedAt) rejectSessionExpired(reject, message)
  }

  const run = new Promise<unknown>((resolve, reject) => {
    requestContext()
      .acquire(options.url)
      .then(
        (release) => {
          try {
            // Done after acquire, which gets the address without the query; the log lines below
            // see the one with it.
            if (options.params) options.url = withQuery(options.url, options.params)
          } catch (e) {
            // Not sent: give its place in the context queue back.
            release()
            return failUpload(e)
          }
          ui.showLoading({ title: options.loadingText ?? uploadingText(), mask: true })
          let settledOutcome = false
          // Gives the queue place back and hides the indicator at most once, whichever way the
          // upload ends. It runs before any toast or rejection, so the page is unblocked by then.
          const outcomeKnown = () => {
            if (settledOutcome) return
            settledOutcome = true
            release()
            ui.hideLoading()
          }
          let task
          try {
            task = bridge().net.upload({
              url: env.baseUrl + options.url,
              file: fileRefOf(options),
              name: options.name || 'file',
              formData: stringFields(options.formData),
              headers: header,
              timeout: options.timeout || DEFAULT_TIMEOUT,
            })
          } catch (e) {
            outcomeKnown()
            return failUpload(e)
          }
          // Accepts a task that carries its promise or one that can be awaited itself. Both
          // handlers sit in one then(), so an error thrown in the first doesn't reach the second;
          // the try inside deals with it.
          Promise.resolve(task.promise ?? task).then(
            (res) => {
              outcomeKnown()
              try {
                const status = res.statusCode
                // A reply without a numeric status skips this check and is judged by its body
                // alone.
                if (typeof status === 'number' && (status < 200 || status > 299)) {
                  logCall('POST', options.url, status)
                  if (status === 401) return endSignIn(reject, CODE_MESSAGES[401])
                  const text = getUploadStatusMessage(status)
                  toast(text)
                  return reject(new Error(text))
                }
                let body: Record<string, unknown>
                try {
                  body = parseBody(res.data)
                } catch {
                  const text = badReplyMessage()
                  toast(text)
                  return reject(new Error(text))
                }
                const code = codeOf(body)
                logCall('POST', options.url, status, code)
                // The service can also report an expired sign-in in the body of a 2xx reply; it
                // ends the same way as an HTTP 401.
                if (code === 401) return endSignIn(reject, CODE_MESSAGES[401])
                if (code === -10003) {
                  openMaintenancePage()
                  return reject(MAINTENANCE_MESSAGE)
                }
                const message = replyMessage(code, body)
                if (code === 500) {
                  toast(message)
                  // The rejection value differs by case: the text '500' here, the bare code for
                  // other failures, an Error for HTTP statuses and unreadable bodies.
                  return reject('500')
                }
                if (code !== 200) {
                  toast(message)
                  return reject(code)
                }
                // Callers get the whole body, code included; T is not checked.
                resolve(body)
              } catch (e) {
                // Without this catch, an error thrown while the reply is being read would leave
                // the promise pending.
                const text = badReplyMessage()
                toast(text)
                reject(e instanceof Error ? e : new Error(text))
              }
            },
            (err: unknown) => {
              outcomeKnown()
              failUpload(err)
            },
          )

          // A function declaration, so the catch blocks above can call it. It rejects with the
          // original error, not the shown text, so callers can still inspect it.
          function failUpload(err: unknown) {
            const f = readFailure(err)
            logCall('POST', options.url, f.status)
            if (f.isAuth) return endSignIn(reject, SESSION_EXPIRED_MESSAGE)
            const text = uploadFailureText(err)
            if (text) toast(text)
            reject(err)
          }
        },
        (err: unknown) => {
          // The promise stays pending here, so the caller's error handling doesn't run for an
          // expired session. Other acquire failures are passed on without a toast from this
          // function.
          if (isSessionExpiredError(err)) return
          reject(err)
        },
      )
  })
  return suppressSessionExpired(run) as Promise<T>
}
