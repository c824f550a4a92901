/*
 * Runs the bridge's requests, uploads and downloads as tasks that can be awaited, aborted and
 * watched for progress. Every call goes through startTask, which owns the time-out, the abort
 * signal and the single settlement; the transport inside only receives the signal and a progress
 * callback. Failures end up as a NetError with a kind and an errMsg, while an HTTP error status
 * still resolves with its statusCode. Downloads are also kept in a set until they settle, so that
 * they can be aborted together, and their bodies go either to a requested path or into the
 * registry.
 */
import type {
  DownloadRequest,
  DownloadResult,
  FileRef,
  NetApi,
  NetError,
  NetRequest,
  NetResponse,
  NetTask,
  UploadRequest,
} from '../types'
import type { FileRegistry } from './registry'
import { folderPath } from '../paths'

/**
 * In milliseconds, as setTimeout takes it; used when neither the call nor the options give a
 * time-out.
 */
export const DEFAULT_TIMEOUT = 60000

type FetchFn = typeof fetch

export interface NetOptions {
  fetch?: FetchFn
  /** Time-out of calls that set none. */
  timeout?: number
  registry: FileRegistry
  /** Reads the Blob behind a FileRef path (registry entries, or addresses the page can fetch). */
  blobOf(path: string): Promise<Blob>
  /** Saves a finished download at a "_doc/…" or "_downloads/…" path. */
  saveAt(path: string, blob: Blob): Promise<FileRef>
}

interface Control {
  signal: AbortSignal
  progress(percent: number): void
}

/**
 * A task whose promise settles at the latest when its time-out fires or it is aborted, even when
 * the transport below ignores the abort signal.
 */
function startTask<T>(what: string, timeout: number, run: (ctl: Control) => Promise<T>): NetTask<T> {
  const controller = new AbortController()
  const listeners: ((p: number) => void)[] = []
  // The first outcome wins: a result, an error, the time-out and an abort all check this flag
  // before settling.
  let settled = false
  // A placeholder until the Promise executor replaces it. The executor runs synchronously, so
  // abort() on the returned task already reaches the real one.
  let fail: (e: NetError) => void = () => {}
  const promise = new Promise<T>((resolve, reject) => {
    fail = (e) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      reject(e)
      // Comes last, after settled is set: aborting makes the transport reject too, and that second
      // error returns to fail and is ignored.
      controller.abort()
    }
    const timer = setTimeout(() => fail({ kind: 'timeout', errMsg: `${what}:fail timeout` }), timeout)
    run({ signal: controller.signal, progress: (p) => listeners.forEach((cb) => cb(p)) }).then(
      (v) => {
        // A transport that ignores the signal may still deliver after a time-out or abort; its
        // result is dropped.
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => fail(toNetError(what, e)),
    )
  })
  // Callers that abort and walk away must not leave an unhandled rejection behind.
  promise.catch(() => {})
  return {
    promise,
    // Lets callers await the task itself as well as its promise.
    then: (ok, bad) => promise.then(ok, bad),
    abort: () => fail({ kind: 'abort', errMsg: `${what}:fail abort` }),
    // Earlier percentages are not replayed; a listener hears only reports made after it was added.
    onProgress: (cb) => void listeners.push(cb),
  }
}

function toNetError(what: string, e: unknown): NetError {
  // Already in the final shape, such as the upload's network error, so it passes through without a
  // second prefix.
  if (typeof e === 'object' && e !== null && 'kind' in e && 'errMsg' in e) return e as NetError
  const msg =
    e instanceof Error
      ? e.message
      : typeof e === 'object' && e !== null && typeof (e as { errMsg?: unknown }).errMsg === 'string'
        ? (e as { errMsg: string }).errMsg
        : String(e)
  // An { errMsg: 'file not found: x' } thrown while an upload reads its file becomes
  // 'uploadFile:fail file not found: x'.
  return { kind: 'network', errMsg: `${what}:fail ${msg}` }
}

/**
 * Zero, negative and NaN values fall back too, so a time-out of 0 doesn't mean unlimited.
 */
function timeoutOf(t: number | undefined, fallback: number): number {
  return typeof t === 'number' && t > 0 ? t : fallback
}

/**
 * The name must be given in lower case, since only the record's keys are lowered.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

function withQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    // Undefined values are left out, but null is sent as the text "null" and objects as JSON. For
    // '/a?x=1' with { ids: [1, 2] } the result is '/a?x=1&ids=%5B1%2C2%5D'.
    if (v === undefined) continue
    params.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
  }
  const q = params.toString()
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  // Arrays and class instances fail the prototype test, so they are not spread into a query.
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype
}

async function readBody(res: Response, type: NetRequest['responseType']): Promise<unknown> {
  if (type === 'arraybuffer') return res.arrayBuffer()
  const text = await res.text()
  // An empty body stays '' in JSON mode, and text that doesn't parse is returned unchanged, so a
  // non-JSON answer doesn't fail the call.
  if (type === 'text' || text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function nameFrom(res: Response, url: string): string {
  const cd = res.headers.get('content-disposition') ?? ''
  const star = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(cd)
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(cd)
  // The extended form wins when both are sent: filename*=UTF-8''a%20b.txt gives 'a b.txt'. If the
  // percent escapes are malformed, the raw text is kept.
  const raw = star?.[1] ?? plain?.[1]
  if (raw) {
    try {
      return decodeURIComponent(raw.trim())
    } catch {
      return raw.trim()
    }
  }
  // The base address only makes relative addresses parse; the query is dropped, so
  // '/files/a.pdf?v=2' gives 'a.pdf'.
  const last = new URL(url, 'http://x/').pathname.split('/').filter(Boolean).pop()
  return last ? decodeURIComponent(last) : 'download'
}

/** The body of a call with data: records as JSON (setting the content type unless given), the rest as is. */
function bodyOf(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (
    typeof data === 'string' ||
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    data instanceof FormData
  )
    return data
  if (data === undefined) return undefined
  // Writes into the record it was given, so callers pass a copy and the request's own headers stay
  // untouched.
  if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
  return JSON.stringify(data)
}

export function createNet(opts: NetOptions): NetApi {
  const doFetch: FetchFn = opts.fetch ?? ((...a) => globalThis.fetch(...a))
  const fallback = opts.timeout ?? DEFAULT_TIMEOUT
  // Holds downloads only; requests and uploads are not affected by clearDownloads.
  const running = new Set<NetTask<DownloadResult>>()

  return {
    request<T>(req: NetRequest): NetTask<NetResponse<T>> {
      return startTask('request', timeoutOf(req.timeout, fallback), async ({ signal }) => {
        const method = req.method ?? 'GET'
        const headers: Record<string, string> = { ...req.headers }
        let url = req.url
        let body: BodyInit | undefined
        const data = req.data
        // fetch refuses a body on GET and HEAD, so a plain record travels in the query instead.
        if (method === 'GET' || method === 'HEAD') {
          if (isPlainRecord(data)) url = withQuery(url, data)
        } else body = bodyOf(data, headers)
        const res = await doFetch(url, { method, headers, body, signal })
        const parsed = await readBody(res, req.responseType ?? 'json')
        return { statusCode: res.status, data: parsed as T, headers: headerRecord(res.headers) }
      })
    },

    upload(req: UploadRequest): NetTask<NetResponse<string>> {
      return startTask('uploadFile', timeoutOf(req.timeout, fallback), async ({ signal, progress }) => {
        // Read inside the task, so a slow or failing read falls under the same time-out and error
        // handling as the transfer.
        const blob = await opts.blobOf(req.file.path)
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name || 'file', new File([blob], req.file.name, { type: blob.type }))
        // Without XMLHttpRequest, fetch sends the form and no progress is reported.
        if (typeof XMLHttpRequest === 'undefined') {
          const res = await doFetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
          return { statusCode: res.status, data: await res.text(), headers: headerRecord(res.headers) }
        }
        // XMLHttpRequest, because fetch reports no upload progress.
        return new Promise<NetResponse<string>>((resolve, reject) => {
          const xhr = new XMLHttpRequest()
          xhr.open('POST', req.url)
          for (const [k, v] of Object.entries(req.headers ?? {})) {
            // The browser writes the multipart boundary itself.
            if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
          }
          xhr.upload.onprogress = (e) => {
            if (e.lengthComputable && e.total > 0) progress(Math.round((e.loaded / e.total) * 100))
          }
          xhr.onload = () => {
            const headers: Record<string, string> = {}
            for (const line of xhr
              .getAllResponseHeaders()
              .trim()
              .split(/[\r\n]+/)) {
              // Only the first colon separates, so values may contain more. Names are lowered to
              // match what headerRecord gets from fetch.
              const i = line.indexOf(':')
              if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
            }
            resolve({ statusCode: xhr.status, data: xhr.responseText, headers })
          }
          xhr.onerror = () =>
            reject({ kind: 'network', errMsg: 'uploadFile:fail network error' } satisfies NetError)
          // XMLHttpRequest takes no signal, so the abort is passed on by hand. Neither onload nor
          // onerror follows it, but fail has already rejected the task by then.
          signal.addEventListener('abort', () => xhr.abort())
          xhr.send(form)
        })
      })
    },

    download(req: DownloadRequest): NetTask<DownloadResult> {
      const task = startTask(
        'downloadFile',
        timeoutOf(req.timeout, fallback),
        async ({ signal, progress }) => {
          // A path that would leave its folder fails before anything is fetched.
          if (req.filePath !== undefined) folderPath(req.filePath)
          const method = req.method ?? 'GET'
          const headers: Record<string, string> = { ...req.headers }
          const body = method === 'POST' ? bodyOf(req.data, headers) : undefined
          const res = await doFetch(req.url, { method, headers, body, signal })
          const total = Number(res.headers.get('content-length') ?? 0)
          let blob: Blob
          // Progress needs a known length; without one the body is read whole and only the final
          // 100 is reported.
          if (res.body && total > 0) {
            const reader = res.body.getReader()
            const parts: BlobPart[] = []
            let loaded = 0
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              parts.push(value)
              loaded += value.byteLength
              // Capped because content-length counts the encoded bytes while a compressed body is
              // read decoded, so loaded can pass total.
              progress(Math.min(100, Math.round((loaded / total) * 100)))
            }
            blob = new Blob(parts, { type: res.headers.get('content-type') ?? '' })
          } else {
            blob = await res.blob()
          }
          progress(100)
          // An error page must not land at the requested path: a 404 with a filePath still
          // resolves, but its body goes into the registry.
          const ok = res.status >= 200 && res.status < 300
          const file =
            ok && req.filePath
              ? await opts.saveAt(req.filePath, blob)
              : opts.registry.add(blob, req.fileName || nameFrom(res, req.url))
          return { statusCode: res.status, file }
        },
      )
      running.add(task)
      // Handling both outcomes keeps this derived promise from rejecting unhandled when a download
      // fails.
      task.promise.then(
        () => running.delete(task),
        () => running.delete(task),
      )
      return task
    },

    clearDownloads() {
      // Each aborted download rejects with kind 'abort'. Its own removal from the set runs later,
      // so the set is emptied right away.
      for (const t of [...running]) t.abort()
      running.clear()
    },
  }
}
