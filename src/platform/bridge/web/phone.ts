// The phone parts a browser cannot do for real, played through the device sheet. The face
// check, payments and the share sheet, which the entry page never uses, are in services.ts.
import { BIOMETRIC_FAILURE } from '../types'
import type {
  AndroidApi,
  BiometricApi,
  BiometricMode,
  DeviceOs,
  PermissionApi,
  PermissionState,
  PushApi,
  PushCallback,
  PushChannelPlugin,
  PushPlugin,
  PushResult,
  ThirdPushPlugin,
} from '../types'
import { APPROVE, CANCEL, DENY_ALWAYS, FAIL, askDevice, banner } from './sheet'

/**
 * Thrown, not returned, by the calls a person backs out of. The literal true lets callers tell
 * backing out from a failure without parsing text: cancelled('verify') carries errMsg "verify:fail
 * cancel".
 */
export const cancelled = (what: string) => ({ cancelled: true as const, errMsg: `${what}:fail cancel` })

/** The app's package name, as the phone reports it. */
export const APP_PACKAGE = 'com.paylark.app'

/**
 * Eight random bytes become 16 hex digits after the prefix. The padding keeps the length fixed:
 * byte 10 gives "0a", not "a".
 */
export function randomId(prefix: string): string {
  const bytes = new Uint8Array(8)
  globalThis.crypto.getRandomValues(bytes)
  return prefix + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Both arguments are functions, read on each call, so a change of modes or enrolment takes effect
 * without building the API again.
 */
export function createBiometric(modes: () => BiometricMode[], enrolled: () => boolean): BiometricApi {
  return {
    async supportedModes() {
      return modes()
    },
    async isEnrolled(mode) {
      return modes().includes(mode) && enrolled()
    },
    async authenticate(o) {
      const title = o.mode === 'facial' ? '面容识别 · Face ID' : '指纹识别 · Fingerprint'
      const choice = await askDevice(title, o.prompt, [APPROVE(), FAIL(), CANCEL()])
      // Three outcomes: approval resolves true, a failed match resolves false, and only backing
      // out rejects, with an errCode beside the usual cancelled shape.
      if (choice === 'cancel')
        throw { ...cancelled('startSoterAuthentication'), errCode: BIOMETRIC_FAILURE.cancelled }
      return choice === 'approve'
    },
  }
}

/** Result codes of the face check: 1000 passed, 1001 failed. */
export function createAndroid(os: () => DeviceOs, apiLevel: () => number): AndroidApi {
  return {
    // Any other system reports level 0, so a check such as "at least 33" fails there by itself.
    apiLevel: () => (os() === 'android' ? apiLevel() : 0),
    appInfo: () =>
      os() === 'android' ? { packageName: APP_PACKAGE, uid: 10234 } : { packageName: '', uid: 0 },
    async startActivity(intent) {
      if (os() !== 'android') throw { errMsg: 'startActivity:fail not android' }
      // The sheet shows the action first, then one "key = value" line per extra, then the data if
      // there is any. The single OK button decides nothing; the call resolves once it is tapped.
      const lines = [intent.action, ...Object.entries(intent.extras ?? {}).map(([k, v]) => `${k} = ${v}`)]
      if (intent.data) lines.push(`data = ${intent.data}`)
      await askDevice('系统界面 · System screen', lines.join('\n'), [APPROVE('好的 · OK')])
    },
  }
}

/** Permissions the phone grants at install, without a dialog. */
const NORMAL_PERMISSIONS = new Set(
  [
    'INTERNET',
    'ACCESS_WIFI_STATE',
    'ACCESS_NETWORK_STATE',
    'CHANGE_NETWORK_STATE',
    'CHANGE_WIFI_STATE',
    'WAKE_LOCK',
  ].map((p) => `android.permission.${p}`),
)

/**
 * A permission not listed here forms a group of its own, under its own name.
 */
const PERMISSION_GROUP: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': 'storage',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'storage',
}

export function createPermission(session: Storage | undefined): PermissionApi {
  const KEY = 'bridge:permissions'
  // Answers are kept here as well as in the session store, so they last for the life of this
  // object when the store is absent or throws.
  const memory: Record<string, PermissionState> = {}
  const load = (): Record<string, PermissionState> => {
    try {
      // With nothing stored, "{}" parses to an empty record. Text that does not parse ends in the
      // catch, which leaves the answers in memory.
      return { ...memory, ...(JSON.parse(session?.getItem(KEY) ?? '{}') as Record<string, PermissionState>) }
    } catch {
      return { ...memory }
    }
  }
  const save = (all: Record<string, PermissionState>) => {
    // Memory is updated before the store is tried, so a failing setItem loses nothing for this
    // page.
    Object.assign(memory, all)
    try {
      session?.setItem(KEY, JSON.stringify(all))
    } catch {
      /* the session copy is a convenience only */
    }
  }
  let hideExplanation: (() => void) | undefined
  const short = (p: string) => p.replace(/^android\.permission\./, '')

  return {
    // Like the phone's own check: nothing is asked; a permission never answered is not granted.
    async check(p) {
      return NORMAL_PERMISSIONS.has(p) ? 'granted' : (load()[p] ?? 'denied')
    },
    async request(ps) {
      const all = load()
      const out: Record<string, PermissionState> = {}
      // One dialog per permission group, as the phone asks: reading and writing storage together.
      const asked = new Map<string, string[]>()
      for (const p of ps) {
        // Undefined here means never answered, which leads to a dialog just as a plain "denied"
        // does.
        const known = NORMAL_PERMISSIONS.has(p) ? 'granted' : all[p]
        // A plain refusal may be asked again, as on the phone; granted and denied-always stick.
        if (known === 'granted' || known === 'denied-always') out[p] = known
        else {
          const group = PERMISSION_GROUP[p] ?? p
          // Asking for READ_EXTERNAL_STORAGE, CAMERA and WRITE_EXTERNAL_STORAGE, none answered
          // yet, gives two dialogs: storage with both its members, then CAMERA. The Map keeps
          // groups in the order they were first met.
          asked.set(group, [...(asked.get(group) ?? []), p])
        }
      }
      for (const members of asked.values()) {
        // The loop awaits each answer before the next group is asked.
        const choice = await askDevice('权限请求 · Permission', members.map(short).join('\n'), [
          APPROVE('允许 · Allow'),
          FAIL('拒绝 · Deny'),
          DENY_ALWAYS(),
        ])
        const state: PermissionState =
          choice === 'approve' ? 'granted' : choice === 'deny-always' ? 'denied-always' : 'denied'
        // One answer covers the whole group. It goes into the result and into the record that is
        // saved once all dialogs are done.
        for (const p of members) out[p] = all[p] = state
      }
      save(all)
      // In the order asked, as the phone lists them.
      return Object.fromEntries(ps.map((p) => [p, out[p]]))
    },
    async openAppSettings() {
      const choice = await askDevice(
        '应用设置 · App settings',
        "在设置中允许本应用的权限？\nAllow this app's permissions in settings?",
        [APPROVE('允许权限 · Allow'), CANCEL('返回 · Back')],
      )
      if (choice === 'approve') {
        const all = load()
        // Only permissions that already have a recorded answer are turned on, "denied-always" ones
        // included. One never requested has no key here and is still asked for later.
        for (const k of Object.keys(all)) all[k] = 'granted'
        save(all)
      }
    },
    async openNotificationSettings() {
      await askDevice(
        '通知设置 · Notification settings',
        '这里会打开系统的通知设置。\nThe system notification settings would open here.',
        [APPROVE('好的 · OK')],
      )
    },
    showExplanation(o) {
      // The earlier banner goes first, so at most one explanation is on screen.
      hideExplanation?.()
      hideExplanation = banner(o.title, o.content, { testId: 'permission-explanation' })
    },
    hideExplanation() {
      hideExplanation?.()
      hideExplanation = undefined
    },
  }
}

export interface PushStandIn extends PushApi {
  /** Channels the app created, for checks. */
  channels: { id: string; name: string; desc: string; importance: number }[]
  /** Delivers a pushed item to the registration callback, as the service would. */
  simulatePush(result: PushResult): void
}

export function createPush(opts: {
  deviceIdStore: Storage | undefined
  notificationsEnabled: () => boolean
}): PushStandIn {
  const ok = (event: string, data?: unknown): PushResult => ({ event, code: 'success', msg: '', data })
  // Callbacks run in a later task, never inside the call that was given them, so the caller's own
  // code finishes first.
  const later = (cb: PushCallback, r: PushResult) => setTimeout(() => cb(r), 0)
  // Callbacks are added and never removed: one registered twice is called twice for each simulated
  // push.
  const registered: PushCallback[] = []
  let fallbackId: string | undefined

  const deviceId = (): string => {
    const KEY = 'bridge:push.deviceId'
    try {
      let id = opts.deviceIdStore?.getItem(KEY)
      if (!id) {
        id = randomId('web-')
        opts.deviceIdStore?.setItem(KEY, id)
      }
      return id
    } catch {
      // Reached when the store throws on reading or writing. The id is made once and then reused,
      // so it stays the same until the page is reloaded. A missing store does not throw; it goes
      // through the branch above.
      return (fallbackId ??= randomId('web-'))
    }
  }

  const channels: PushStandIn['channels'] = []
  const push: PushPlugin = {
    registerPush(_o, cb) {
      registered.push(cb)
      later(cb, ok('registerPush'))
    },
    getDeviceId: () => ({ code: 'success', data: { deviceId: deviceId() } }),
    bindAccount: (o, cb) => later(cb, ok('bindAccount', { account: o.account })),
    unBindAccount: (_o, cb) => later(cb, ok('unBindAccount')),
    setNotificationCallback() {},
    setNotificationResponseCallback() {},
    setMessageCallback() {},
  }
  const channel: PushChannelPlugin = {
    isNotificationEnabled: () => ({ code: 'success', data: opts.notificationsEnabled() }),
    // Keeps a copy, so later changes to the caller's object do not alter the record. Creating the
    // same id twice leaves two entries.
    createChannel: (c) => void channels.push({ ...c }),
  }
  const third: ThirdPushPlugin = {
    registerLog: (_o, cb) => later(cb, ok('registerLog')),
    registerThirdPush: (_o, cb) => later(cb, ok('registerThirdPush')),
    addEventListener() {},
  }
  // Plugins are looked up by these exact names; any other name yields undefined.
  const parts: Record<string, object> = {
    'Aliyun-Push': push,
    'Aliyun-Push-NotificationChannel': channel,
    'Aliyun-ThirdPush': third,
  }
  return {
    plugin: ((name: string) => parts[name]) as PushApi['plugin'],
    channels,
    simulatePush(result) {
      // Runs the callbacks at once, in the order they registered, unlike the deferred answers
      // above.
      for (const cb of registered) cb(result)
    },
  }
}
