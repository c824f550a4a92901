// A scripted phone for the request clients' tests: storage and secrets in maps, recorded UI
// calls, and a network whose replies the test gives when it chooses (held back, reordered,
// or answered at once by a handler).
import type { Bridge, NetError, NetRequest, NetResponse, NetTask, UploadRequest } from './types'

/**
 * Record of one network call a test can answer. While `settled` is false the client's promise is
 * pending; the first `reply` or `fail` settles it, and a second answer of either kind throws
 * "answered twice".
 */
export interface PendingCall<R = NetRequest | UploadRequest> {
  kind: 'request' | 'upload'
  req: R
  settled: boolean
  /** Answers with a body (status 200 unless given). */
  reply(data: unknown, statusCode?: number, headers?: Record<string, string>): void
  fail(err: Partial<NetError> & Record<string, unknown>): void
}

/**
 * The bridge handed to the code under test, plus the handles a test uses to inspect and steer it.
 * `store`, `secrets`, `ui.log` and `calls` are the live collections behind the bridge methods, so
 * a test may seed them beforehand or read them afterwards.
 */
export interface ScriptedBridge extends Bridge {
  store: Map<string, unknown>
  secrets: Map<string, string>
  ui: Bridge['ui'] & { log: { name: string; arg?: unknown }[] }
  calls: PendingCall[]
  /** Answers new calls at once when it returns a reply; undefined holds the call back. */
  handler?: (
    call: PendingCall,
  ) =>
    | { data: unknown; statusCode?: number; headers?: Record<string, string> }
    | { error: Record<string, unknown> }
    | undefined
  toasts(): string[]
  /** Calls not answered yet. */
  open(): PendingCall[]
}

/**
 * Binding `then` to the promise makes the task itself awaitable. Neither `abort` nor `onProgress`
 * has an effect here: an aborted call stays open until the test answers it.
 */
function makeTask<T>(promise: Promise<T>): NetTask<T> {
  return {
    promise,
    then: promise.then.bind(promise) as NetTask<T>['then'],
    abort() {},
    onProgress() {},
  }
}

/**
 * Returning `never` lets this one function fill methods of any signature. It throws synchronously
 * at the call, so an unscripted feature shows up at once instead of as a rejected promise.
 */
function unused(): never {
  throw new Error('not scripted')
}

export function createScriptedBridge(): ScriptedBridge {
  const store = new Map<string, unknown>()
  const secrets = new Map<string, string>()
  const log: { name: string; arg?: unknown }[] = []
  const calls: PendingCall[] = []
  // A JSON round trip imitates storage that holds text: callers never share an object with the
  // store. `undefined` is passed through first, because `JSON.stringify(undefined)` gives no text
  // and parsing that would throw.
  const clone = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)))

  // Turns a request into a `PendingCall` whose `reply` and `fail` settle the returned promise. The
  // executor runs synchronously, so `resolve` and `reject` are set before `call` can use them.
  function track<R extends NetRequest | UploadRequest>(kind: 'request' | 'upload', req: R) {
    let resolve!: (v: NetResponse<unknown>) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<NetResponse<unknown>>((res, rej) => {
      resolve = res
      reject = rej
    })
    const call: PendingCall<R> = {
      kind,
      req,
      settled: false,
      // Any status resolves, so a reply with 500 reaches the client as a response. Only `fail`
      // rejects, passing on the error object as given.
      reply(data, statusCode = 200, headers = {}) {
        if (call.settled) throw new Error('answered twice')
        call.settled = true
        resolve({ statusCode, data, headers })
      },
      fail(err) {
        if (call.settled) throw new Error('answered twice')
        call.settled = true
        reject(err)
      },
    }
    // Recorded before the handler runs, so calls answered at once also appear in `calls`, in the
    // order they were made.
    calls.push(call as PendingCall)
    // `b` is declared further down, which works because `track` runs only once a request is made.
    // The handler is looked up on each call, so a test can set or swap it later; calls already
    // held back are not offered to it again.
    const auto = b.handler?.(call as PendingCall)
    if (auto) {
      // An `error` key selects rejection. Otherwise a missing status or header set arrives as
      // undefined and falls back to the defaults of `reply`: `{ data: 1 }` resolves with status
      // 200 and empty headers.
      if ('error' in auto) call.fail(auto.error)
      else call.reply(auto.data, auto.statusCode, auto.headers)
    }
    return promise
  }

  const b: ScriptedBridge = {
    store,
    secrets,
    calls,
    storage: {
      get: <T>(k: string) => clone(store.get(k)) as T | undefined,
      set: (k, v) => void store.set(k, clone(v)),
      remove: (k) => void store.delete(k),
      clear: (keep = []) => {
        // Copies the key list first, so deleting entries does not disturb the iteration.
        for (const k of [...store.keys()]) if (!keep.includes(k)) store.delete(k)
      },
      keys: () => [...store.keys()],
    },
    secret: {
      get: (k) => secrets.get(k),
      set: (k, v) => void secrets.set(k, v),
      remove: (k) => void secrets.delete(k),
      clear: () => secrets.clear(),
    },
    net: {
      request: <T>(req: NetRequest) => makeTask(track('request', req) as Promise<NetResponse<T>>),
      upload: (req: UploadRequest) => makeTask(track('upload', req) as Promise<NetResponse<string>>),
      download: unused,
      clearDownloads: unused,
    },
    ui: {
      log,
      // Logs just the title, which is what lets `toasts()` return plain texts.
      toast: (o) => void log.push({ name: 'toast', arg: o.title }),
      hideToast: () => void log.push({ name: 'hideToast' }),
      showLoading: (o) => void log.push({ name: 'showLoading', arg: o }),
      hideLoading: () => void log.push({ name: 'hideLoading' }),
      // Dialogs answer themselves without being logged: a modal is confirmed, and an action sheet
      // yields index 0.
      modal: async () => ({ confirm: true, cancel: false }),
      actionSheet: async () => 0,
    },
    toasts: () => log.filter((e) => e.name === 'toast').map((e) => String(e.arg)),
    open: () => calls.filter((c) => !c.settled),
    device: {
      info: () => ({
        os: 'android',
        osVersion: '14',
        appVersion: '3.0.0.0',
        appVersionCode: 3000,
        language: 'zh-CN',
        statusBarHeight: 24,
        windowWidth: 390,
        windowHeight: 844,
        brand: 'test',
        model: 'test',
      }),
    },
    clipboard: { setText: unused, getText: unused },
    files: { save: unused, open: unused, read: unused, stat: unused, peek: unused, makeDownloadDir: unused },
    // The end of every sign-in clears the private folders: an empty phone has nothing to remove.
    docs: {
      write: unused,
      read: unused,
      exists: unused,
      list: unused,
      remove: async () => undefined,
      makeDir: unused,
    },
    android: { apiLevel: () => 34, appInfo: unused, startActivity: unused },
    album: { chooseImage: unused, saveImage: unused },
    notify: { show: unused },
    browser: { open: unused },
    biometric: { supportedModes: unused, isEnrolled: unused, authenticate: unused },
    face: { metaInfo: unused, verify: unused },
    pay: {
      providers: unused,
      pay: unused,
      products: unused,
      purchase: unused,
      restoreTransactions: unused,
      finishTransaction: unused,
    },
    push: { plugin: (() => undefined) as Bridge['push']['plugin'] },
    share: { shareFile: unused },
    permission: {
      check: unused,
      request: unused,
      openAppSettings: unused,
      openNotificationSettings: unused,
      showExplanation: unused,
      hideExplanation: unused,
    },
    filePicker: { pick: unused, showPicker: unused, showNativePicker: unused },
    worker: { create: () => undefined },
  }
  return b
}

/** Lets every queued promise continuation run (microtasks only, so fake timers stay put). */
export async function flush(rounds = 60): Promise<void> {
  // Each round lets one link of a promise chain run, so a chain with more than 60 successive
  // awaits needs a higher `rounds`.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** The path of a call below the service base (query included). */
export function pathOfCall(call: PendingCall): string {
  // "/svc/pay/orders?page=2" becomes "/orders?page=2"; a path without one of the four prefixes is
  // kept whole. The request URL must be absolute, or the `URL` constructor throws.
  const u = new URL(call.req.url)
  return u.pathname.replace(/^\/svc\/(main|pay|report|face)/, '') + u.search
}

/** Tracks whether a promise has settled, without consuming its outcome. */
export function watch<T>(p: Promise<T>) {
  // Returned at once and filled in later, so read it after the promise had a chance to run, for
  // example after `flush()`.
  const w = {
    settled: false,
    value: undefined as T | undefined,
    error: undefined as unknown,
    rejected: false,
  }
  // Passing both handlers also marks a rejection as handled, so a watched failure does not surface
  // as an unhandled rejection.
  p.then(
    (v) => {
      w.settled = true
      w.value = v
    },
    (e: unknown) => {
      w.settled = true
      w.rejected = true
      w.error = e
    },
  )
  return w
}
