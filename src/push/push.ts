// Push registration over the phone's push plugin. Push must never stop the app: every failure
// here ends in a log line, never in an error towards the caller.
import { bridge, type Bridge, type PushCallback, type PushResult } from '@/platform/bridge'

const PUSH = 'Aliyun-Push'
const CHANNEL = 'Aliyun-Push-NotificationChannel'
const THIRD_PUSH = 'Aliyun-ThirdPush'

export const ANDROID_CHANNEL = {
  id: 'androidPLK',
  name: 'androidPLK',
  desc: '酬鹿通道',
  importance: 3,
} as const

const info = (...args: unknown[]) => console.info('[push]', ...args)
const fail = (what: string, e: unknown) => console.error(`[push] ${what} failed`, e)

/** A callback that only writes its result to the log. */
const logResult =
  (what: string): PushCallback =>
  (r) =>
    info(what, r)

/** Runs a plugin callback's work; a failure inside it is logged, as the callers are long gone. */
function guarded(what: string, run: (r: PushResult) => void): PushCallback {
  return (r) => {
    try {
      run(r ?? {})
    } catch (e) {
      fail(what, e)
    }
  }
}

function storeDeviceId(b: Bridge): void {
  const res = b.push.plugin(PUSH)?.getDeviceId?.()
  const id = (res?.data as { deviceId?: unknown } | undefined)?.deviceId
  if (typeof id === 'string' && id !== '') b.storage.set('deviceId', id)
  else info('no device id reported', res)
}

function logRegistration(r: PushResult): void {
  if (r.code === 'success') info('registered')
  else info('registration refused', r.code, r.msg)
}

function onAndroidResult(b: Bridge, r: PushResult): void {
  const channels = b.push.plugin(CHANNEL)
  const enabled = channels?.isNotificationEnabled?.({})?.data === true
  if (enabled) channels?.createChannel?.({ ...ANDROID_CHANNEL })
  else info('notifications are disabled: no channel created')
  storeDeviceId(b)
  const third = b.push.plugin(THIRD_PUSH)
  third?.registerLog?.({}, logResult('vendor log'))
  third?.registerThirdPush?.({}, logResult('vendor channel'))
  third?.addEventListener?.({}, logResult('vendor event'))
  if (r.event === 'registerPush') logRegistration(r)
}

/** The pushed item of an event: its data as a record (some plugin builds pass it as JSON text). */
function pushedItem(data: unknown): { title?: unknown; content?: unknown } {
  if (typeof data === 'string') {
    try {
      return (JSON.parse(data) as { title?: unknown; content?: unknown }) ?? {}
    } catch {
      return {}
    }
  }
  return typeof data === 'object' && data !== null ? (data as { title?: unknown; content?: unknown }) : {}
}

function onIosResult(b: Bridge, r: PushResult): void {
  storeDeviceId(b)
  if (r.event === 'registerPush') {
    if (r.code !== 'success') logRegistration(r)
    return
  }
  const item = pushedItem(r.data)
  const title = typeof item.title === 'string' ? item.title : ''
  const content = typeof item.content === 'string' ? item.content : ''
  if (!title && !content) {
    info('pushed item without title or content', r)
    return
  }
  b.notify.show({ title, content, sound: 'system' })
}

/** Registers the phone with the push service; stores "platform" and, when reported, "deviceId". */
export function initPush(): void {
  try {
    const b = bridge()
    const os = b.device.info().os
    b.storage.set('platform', os)
    if (os !== 'android' && os !== 'ios') return
    const push = b.push.plugin(PUSH)
    if (!push?.registerPush) {
      info('push plugin missing')
      return
    }
    if (os === 'android') {
      push.registerPush(
        {},
        guarded('registration', (r) => onAndroidResult(b, r)),
      )
      return
    }
    push.registerPush(
      {},
      guarded('registration', (r) => onIosResult(b, r)),
    )
    // A tap on a notification leads nowhere in particular: all three only log.
    push.setNotificationCallback?.({}, logResult('notification'))
    push.setNotificationResponseCallback?.({}, logResult('notification tapped'))
    push.setMessageCallback?.({}, logResult('message'))
  } catch (e) {
    fail('registration', e)
  }
}

/** Ties the push registration to the signed-in user's id. */
export function bindPushAccount(account: string): void {
  try {
    const push = bridge().push.plugin(PUSH)
    if (!push?.bindAccount) {
      info('bindAccount unavailable')
      return
    }
    push.bindAccount({ account }, logResult('bindAccount'))
  } catch (e) {
    fail('bindAccount', e)
  }
}

/** Releases the account binding at sign-out; the plugin may name the call either way. */
export function unbindPushAccount(): void {
  try {
    const push = bridge().push.plugin(PUSH)
    if (!push) return
    if (typeof push.unBindAccount === 'function') push.unBindAccount({}, logResult('unBindAccount'))
    else if (typeof push.unbindAccount === 'function') push.unbindAccount({}, logResult('unbindAccount'))
  } catch (e) {
    fail('unbindAccount', e)
  }
}
