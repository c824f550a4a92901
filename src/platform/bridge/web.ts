// The browser build of the phone bridge. What a browser can do it does for real (storage,
// network, downloads, file inputs, clipboard, notifications, workers); the rest of the phone
// (biometrics, face check, payments, permission dialogs, share sheet) is played through the
// device sheet, which asks the person at the screen and never succeeds on its own. What the
// sign-in page never uses (files, the private folder, pickers, payments, face check, share
// sheet) loads on its first call, so the entry page carries none of it.
//
// Settings, besides the options below, come from the address the app was opened with and are
// kept for the browser tab's session: `?os=ios|android`, `?bio=facial,fingerPrint|none`,
// `?notify=off` (notifications disabled on the phone), `?api=29` (the Android API level).
// `VITE_DEVICE_OS` sets the default OS.
import type { BiometricMode, Bridge, DeviceInfo, DeviceOs, NotifyApi } from './types'
import { createPrefixedSecret, createPrefixedStorage } from './web/storage'
import { FileRegistry } from './web/registry'
import { createNet, DEFAULT_TIMEOUT } from './web/net'
import type { DocStore, WebDocs } from './web/docs'
import { createUi } from './web/ui'
import { askDevice, APPROVE, banner } from './web/sheet'
import { createAndroid, createBiometric, createPermission, createPush, type PushStandIn } from './web/phone'
import type { PayStandIn } from './web/services'
import type { OpenTransactions } from './web/iapStore'
import type { LaterParts } from './web/laterParts'

export { DEFAULT_TIMEOUT }
export type { PayFailure } from './web/services'

export const APP_VERSION = '3.0.0.0'
export const APP_VERSION_CODE = 3000
/** Widest phone column the browser build draws. */
export const PHONE_COLUMN_MAX = 480

export interface WebBridgeOptions {
  os?: DeviceOs
  biometricModes?: BiometricMode[]
  biometricEnrolled?: boolean
  notificationsEnabled?: boolean
  statusBarHeight?: number
  language?: string
  appVersion?: string
  appVersionCode?: number
  /** Time-out of network calls that set none (ms). */
  timeout?: number
  fetch?: typeof fetch
  storage?: Storage
  session?: Storage
  /** Address whose query holds the settings; the page's own by default. */
  location?: string
  /** Put the bridge on `window.__bridge` for browser tests (default true). */
  expose?: boolean
  /** Android API level; 34 unless the address says `?api=N`. */
  apiLevel?: number
  /** The private documents folder; the origin-private file system, else memory. */
  docStore?: DocStore
  /** The store's open in-app purchases; IndexedDB, else memory. */
  openTransactions?: OpenTransactions
}

export interface WebBridge extends Bridge {
  push: PushStandIn
  pay: PayStandIn
  docs: WebDocs
}

const STORAGE_PREFIX = 'app:'
const SECRET_PREFIX = 'secret:'
const SETTINGS_KEY = 'bridge:settings'

interface Settings {
  os?: DeviceOs
  bio?: BiometricMode[]
  notify?: boolean
  api?: number
}

function safeSession(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    return undefined
  }
}

function parseBio(v: string): BiometricMode[] {
  if (v === 'none' || v === '') return []
  const out: BiometricMode[] = []
  for (const part of v.split(',')) {
    const p = part.trim().toLowerCase()
    if ((p === 'facial' || p === 'face' || p === 'faceid') && !out.includes('facial')) out.push('facial')
    if ((p === 'fingerprint' || p === 'finger') && !out.includes('fingerPrint')) out.push('fingerPrint')
  }
  return out
}

// The runtime rewrites the address as pages change, so settings read from the first address are
// kept for the tab's session (a reload keeps the simulated phone).
function readSettings(session: Storage | undefined, href: string | undefined): Settings {
  let saved: Settings
  try {
    saved = JSON.parse(session?.getItem(SETTINGS_KEY) ?? '{}') as Settings
  } catch {
    saved = {}
  }
  if (!href) return saved
  const q = new URL(href, 'http://localhost/').searchParams
  const os = q.get('os')
  if (os === 'ios' || os === 'android') saved.os = os
  const bio = q.get('bio')
  if (bio !== null) saved.bio = parseBio(bio)
  const notify = q.get('notify')
  if (notify !== null) saved.notify = !['off', '0', 'false', 'no'].includes(notify)
  const api = Number(q.get('api'))
  if (Number.isInteger(api) && api > 0) saved.api = api
  try {
    session?.setItem(SETTINGS_KEY, JSON.stringify(saved))
  } catch {
    /* private mode: settings last for this page only */
  }
  return saved
}

function envOs(): DeviceOs | undefined {
  const v = (import.meta.env?.VITE_DEVICE_OS as string | undefined)?.toLowerCase()
  return v === 'ios' || v === 'android' ? v : undefined
}

function createNotify(): NotifyApi {
  return {
    show(n) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        try {
          new Notification(n.title, { body: n.content, silent: n.sound === 'none' })
          return
        } catch {
          // Some browsers allow notifications only from a service worker: fall back to the banner.
        }
      }
      banner(n.title, n.content, { testId: 'local-notification', autoHideMs: 5000 })
    },
  }
}

// Every method of each part that loads on first use (see laterParts.ts), checked against its API.
const LATER_METHODS: { [K in keyof LaterApis]: Record<keyof LaterApis[K], true> } = {
  docs: { write: true, read: true, exists: true, list: true, remove: true, makeDir: true, blob: true },
  files: { save: true, open: true, read: true, stat: true, peek: true, makeDownloadDir: true },
  album: { chooseImage: true, saveImage: true },
  filePicker: { pick: true, showPicker: true, showNativePicker: true },
  pay: {
    failNext: true,
    providers: true,
    pay: true,
    products: true,
    purchase: true,
    restoreTransactions: true,
    finishTransaction: true,
  },
  face: { metaInfo: true, verify: true },
  share: { shareFile: true },
}

type LaterApis = Omit<LaterParts, 'blobOf' | 'saveAt'>

/** An API whose methods each wait for the parts, then call the real one (calls keep their order). */
function onFirstUse<K extends keyof LaterApis>(parts: () => Promise<LaterParts>, key: K): LaterApis[K] {
  const api: Record<string, (...args: unknown[]) => unknown> = {}
  for (const name of Object.keys(LATER_METHODS[key]))
    api[name] = (...args) =>
      parts().then((p) => (p[key] as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args))
  return api as unknown as LaterApis[K]
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Refused (no focus, no permission): try the old way below.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0;'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand?.('copy') ?? false
  area.remove()
  if (!ok) throw { errMsg: 'setClipboardData:fail' }
}

export function createWebBridge(opts: WebBridgeOptions = {}): WebBridge {
  const area = opts.storage ?? localStorage
  const session = opts.session ?? safeSession()
  const settings = readSettings(
    session,
    opts.location ?? (typeof location !== 'undefined' ? location.href : undefined),
  )
  const os: DeviceOs = opts.os ?? settings.os ?? envOs() ?? 'android'
  const bioModes = opts.biometricModes ?? settings.bio ?? (os === 'ios' ? ['facial'] : ['fingerPrint'])
  const notificationsEnabled = opts.notificationsEnabled ?? settings.notify ?? true

  const registry = new FileRegistry()
  const fetchFn = opts.fetch

  const info = (): DeviceInfo => ({
    os,
    osVersion: os === 'ios' ? '17.4' : '14',
    appVersion: opts.appVersion ?? APP_VERSION,
    appVersionCode: opts.appVersionCode ?? APP_VERSION_CODE,
    language: opts.language ?? (typeof navigator !== 'undefined' ? navigator.language || '' : ''),
    statusBarHeight: opts.statusBarHeight ?? (os === 'ios' ? 44 : 24),
    windowWidth: Math.min(window.innerWidth || PHONE_COLUMN_MAX, PHONE_COLUMN_MAX),
    windowHeight: window.innerHeight || 800,
    brand: os === 'ios' ? 'Apple' : 'Google',
    model: os === 'ios' ? 'iPhone 15' : 'Pixel 5',
  })

  // Loaded on the first call of any of its parts; a failed load is tried again by the next call.
  let later: Promise<LaterParts> | undefined
  const parts = (): Promise<LaterParts> =>
    (later ??= import('./web/laterParts').then(
      (m) =>
        m.createLaterParts({
          registry,
          fetch: fetchFn,
          docStore: opts.docStore,
          openTransactions: opts.openTransactions,
          os: () => os,
          info,
        }),
      (e: unknown) => {
        later = undefined
        throw e
      },
    ))
  const blobOf = async (path: string) => (await parts()).blobOf(path)
  const saveAt = async (path: string, blob: Blob) => (await parts()).saveAt(path, blob)

  const b: WebBridge = {
    storage: createPrefixedStorage(area, STORAGE_PREFIX),
    secret: createPrefixedSecret(area, SECRET_PREFIX),
    net: createNet({ fetch: fetchFn, timeout: opts.timeout, registry, blobOf, saveAt }),
    ui: createUi(),
    device: { info },
    android: createAndroid(
      () => os,
      () => opts.apiLevel ?? settings.api ?? 34,
    ),
    clipboard: {
      setText: copyText,
      async getText() {
        if (!navigator.clipboard?.readText) throw { errMsg: 'getClipboardData:fail' }
        return navigator.clipboard.readText()
      },
    },
    files: onFirstUse(parts, 'files'),
    docs: onFirstUse(parts, 'docs'),
    album: onFirstUse(parts, 'album'),
    notify: createNotify(),
    browser: {
      async open(url) {
        if (/^https?:/i.test(url)) {
          window.open(url, '_blank', 'noopener')
          return
        }
        // App-market and other app addresses mean nothing to a browser: say where it would go.
        await askDevice('打开链接 · Open address', url, [APPROVE('好的 · OK')])
      },
    },
    biometric: createBiometric(
      () => [...bioModes],
      () => opts.biometricEnrolled ?? true,
    ),
    face: onFirstUse(parts, 'face'),
    pay: onFirstUse(parts, 'pay'),
    push: createPush({ deviceIdStore: area, notificationsEnabled: () => notificationsEnabled }),
    share: onFirstUse(parts, 'share'),
    permission: createPermission(session),
    filePicker: onFirstUse(parts, 'filePicker'),
    worker: {
      create(url) {
        if (typeof Worker === 'undefined') return undefined
        try {
          return new Worker(url, { type: 'module' })
        } catch {
          return undefined
        }
      },
    },
  }

  if (opts.expose !== false && typeof window !== 'undefined') Object.assign(window, { __bridge: b })
  return b
}
