// The phone parts a browser cannot do for real, played through the device sheet.
import type {
  BiometricApi,
  BiometricMode,
  DeviceInfo,
  FaceCheckApi,
  PayApi,
  PermissionApi,
  PermissionState,
  PushApi,
  PushCallback,
  PushChannelPlugin,
  PushPlugin,
  PushResult,
  ShareApi,
  ThirdPushPlugin,
} from '../types'
import { APPROVE, CANCEL, DENY_ALWAYS, FAIL, askDevice, banner } from './sheet'

const cancelled = (what: string) => ({ cancelled: true as const, errMsg: `${what}:fail cancel` })

function randomId(prefix: string): string {
  const bytes = new Uint8Array(8)
  globalThis.crypto.getRandomValues(bytes)
  return prefix + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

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
      if (choice === 'cancel') throw cancelled('startSoterAuthentication')
      return choice === 'approve'
    },
  }
}

/** Result codes of the face check: 1000 passed, 1001 failed. */
export const FACE_PASSED = 1000
export const FACE_FAILED = 1001

export function createFaceCheck(info: () => DeviceInfo): FaceCheckApi {
  return {
    async metaInfo() {
      const d = info()
      return JSON.stringify({
        apdidToken: randomId('web-'),
        appName: 'com.paylark.app',
        appVersion: d.appVersion,
        bioMetaInfo: '4.1.0:1150,0',
        deviceType: d.os,
        deviceModel: d.model,
        osVersion: d.osVersion,
        apiVersion: '1.0.0',
      })
    },
    async verify(o) {
      const choice = await askDevice('人脸核验 · Face check', `certifyId: ${o.certifyId}`, [
        APPROVE(),
        FAIL(),
        CANCEL(),
      ])
      if (choice === 'cancel') throw cancelled('verify')
      return choice === 'approve'
        ? { code: FACE_PASSED, message: 'success' }
        : { code: FACE_FAILED, message: '人脸核验未通过' }
    },
  }
}

export function createPay(): PayApi {
  // Purchases not yet finished, as the store would hand them back on restore.
  const open: { transactionId: string; receipt: string; productId: string }[] = []
  return {
    async pay(o) {
      const channel = o.provider === 'wxpay' ? '微信支付 · WeChat Pay' : '支付宝 · Alipay'
      const choice = await askDevice(channel, '', [APPROVE('支付 · Pay'), FAIL(), CANCEL()])
      if (choice === 'cancel') throw cancelled('requestPayment')
      if (choice !== 'approve') throw { errMsg: 'requestPayment:fail' }
    },
    async purchase(o) {
      const qty = o.quantity ?? 1
      const choice = await askDevice('App Store', `${o.productId} × ${qty}`, [
        APPROVE('购买 · Buy'),
        FAIL(),
        CANCEL(),
      ])
      if (choice === 'cancel') throw cancelled('requestPayment')
      if (choice !== 'approve') throw { errMsg: 'requestPayment:fail' }
      const transactionId = randomId('web-tx-')
      const receipt = btoa(JSON.stringify({ transactionId, productId: o.productId, quantity: qty }))
      open.push({ transactionId, receipt, productId: o.productId })
      return { transactionId, receipt }
    },
    async restoreTransactions() {
      return open.map((t) => ({ ...t }))
    },
    async finishTransaction(id) {
      const i = open.findIndex((t) => t.transactionId === id)
      if (i >= 0) open.splice(i, 1)
    },
  }
}

export function createShare(
  blobOf: (path: string) => Promise<Blob>,
  save: (blob: Blob, name: string) => void,
): ShareApi {
  return {
    async shareFile(file, o) {
      const choice = await askDevice('分享 · Share', o?.title ?? file.name, [
        APPROVE('分享 · Share'),
        CANCEL(),
      ])
      if (choice !== 'approve') throw cancelled('shareFile')
      const blob = await blobOf(file.path)
      const f = new File([blob], file.name, { type: o?.mime ?? blob.type })
      const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
      if (nav.share && nav.canShare?.({ files: [f] })) {
        try {
          await nav.share({ files: [f], title: o?.title })
          return
        } catch (e) {
          if ((e as Error)?.name === 'AbortError') throw cancelled('shareFile')
        }
      }
      // No share sheet in this browser: hand the file over as a download.
      save(blob, file.name)
    },
  }
}

export function createPermission(session: Storage | undefined): PermissionApi {
  const KEY = 'bridge:permissions'
  const memory: Record<string, PermissionState> = {}
  const load = (): Record<string, PermissionState> => {
    try {
      return { ...memory, ...(JSON.parse(session?.getItem(KEY) ?? '{}') as Record<string, PermissionState>) }
    } catch {
      return { ...memory }
    }
  }
  const save = (all: Record<string, PermissionState>) => {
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
      return load()[p] ?? 'denied'
    },
    async request(ps) {
      const all = load()
      const out: Record<string, PermissionState> = {}
      for (const p of ps) {
        const known = all[p]
        // A plain refusal may be asked again, as on the phone; granted and denied-always stick.
        if (known === 'granted' || known === 'denied-always') {
          out[p] = known
          continue
        }
        const choice = await askDevice('权限请求 · Permission', short(p), [
          APPROVE('允许 · Allow'),
          FAIL('拒绝 · Deny'),
          DENY_ALWAYS(),
        ])
        out[p] = choice === 'approve' ? 'granted' : choice === 'deny-always' ? 'denied-always' : 'denied'
        all[p] = out[p]
      }
      save(all)
      return out
    },
    async openAppSettings() {
      const choice = await askDevice(
        '应用设置 · App settings',
        "在设置中允许本应用的权限？\nAllow this app's permissions in settings?",
        [APPROVE('允许权限 · Allow'), CANCEL('返回 · Back')],
      )
      if (choice === 'approve') {
        const all = load()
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
  const later = (cb: PushCallback, r: PushResult) => setTimeout(() => cb(r), 0)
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
    createChannel: (c) => void channels.push({ ...c }),
  }
  const third: ThirdPushPlugin = {
    registerLog: (_o, cb) => later(cb, ok('registerLog')),
    registerThirdPush: (_o, cb) => later(cb, ok('registerThirdPush')),
    addEventListener() {},
  }
  const parts: Record<string, object> = {
    'Aliyun-Push': push,
    'Aliyun-Push-NotificationChannel': channel,
    'Aliyun-ThirdPush': third,
  }
  return {
    plugin: ((name: string) => parts[name]) as PushApi['plugin'],
    channels,
    simulatePush(result) {
      for (const cb of registered) cb(result)
    },
  }
}
