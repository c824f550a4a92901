/*
 * Runs push registration, notification display and account binding against an in-memory bridge in
 * place of a phone. A test first installs a bridge for one system; the push functions then find
 * that same bridge through the platform module, and the assertions read its stored values and
 * recorded calls. Plugin parts are changed after the install and before the push call under test,
 * because a new install replaces the bridge and with it any change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import type { PushCallback, PushResult } from '@/platform/bridge'
import { ANDROID_CHANNEL, bindPushAccount, initPush, unbindPushAccount } from './push'

let b: MemoryBridge

// The push code reports through the console, so both methods are silenced; the error spy also lets
// a test assert that a failure was logged.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

function install(os: 'android' | 'ios', notificationsEnabled = true): MemoryBridge {
  b = createMemoryBridge({ os, notificationsEnabled, deviceId: 'dev-42' })
  setBridge(b)
  return b
}

/** A push part whose registration callback the test drives by hand. */
function captureRegistration(): { deliver(r: PushResult): void } {
  // Empty until initPush registers, so calling deliver before initPush throws. The replacement
  // below only keeps the callback: no result arrives by itself, and a test may deliver several.
  let cb: PushCallback | undefined
  const part = b.script.push['Aliyun-Push']!
  part.registerPush = (_o, c) => void (cb = c)
  return { deliver: (r) => cb!(r) }
}

describe('initPush on Android', () => {
  // The second column lists the argument lists of the expected createChannel calls: one call with
  // the channel as its single argument, or no call.
  it.each([
    [true, [[ANDROID_CHANNEL]]],
    [false, []],
  ])(
    'notifications enabled=%s: stores platform and device id, channel created only when enabled',
    (enabled, expected) => {
      install('android', enabled)
      initPush()
      expect(b.storage.get('platform')).toBe('android')
      // Holds in the disabled row too, as the device id is stored after the channel branch,
      // whichever way that went.
      expect(b.storage.get('deviceId')).toBe('dev-42')
      expect(b.callsTo('Aliyun-Push-NotificationChannel.createChannel')).toEqual(expected)
      expect(b.callsTo('notify.show')).toEqual([])
    },
  )

  it('registers the vendor channels in order after the device id', () => {
    install('android')
    initPush()
    // Read without awaiting: the memory plugin answers inside registerPush, so the whole chain has
    // run once initPush returns.
    const order = b.calls.map((c) => c.api).filter((a) => a.startsWith('Aliyun'))
    expect(order).toEqual([
      'Aliyun-Push.registerPush',
      'Aliyun-Push-NotificationChannel.isNotificationEnabled',
      'Aliyun-Push-NotificationChannel.createChannel',
      'Aliyun-Push.getDeviceId',
      'Aliyun-ThirdPush.registerLog',
      'Aliyun-ThirdPush.registerThirdPush',
      'Aliyun-ThirdPush.addEventListener',
    ])
  })

  it('shows nothing for pushed items (the plugin presents them)', () => {
    install('android')
    const reg = captureRegistration()
    initPush()
    reg.deliver({ event: 'message', code: 'success', data: { title: 'T', content: 'C' } })
    expect(b.callsTo('notify.show')).toEqual([])
  })

  it('a missing channel part still stores the device id', () => {
    install('android')
    // Without this part the enabled check cannot be true, so the code skips the channel and still
    // goes on to the device id.
    delete b.script.push['Aliyun-Push-NotificationChannel']
    delete b.script.push['Aliyun-ThirdPush']
    initPush()
    expect(b.storage.get('deviceId')).toBe('dev-42')
  })
})

describe('initPush on iOS', () => {
  it('a pushed message produces one local notification with its title and content', () => {
    install('ios')
    const reg = captureRegistration()
    initPush()
    // A registerPush event ends before its data is looked at; other events are treated as pushed
    // items, which is why the next delivery does notify.
    reg.deliver({ event: 'registerPush', code: 'success' })
    expect(b.callsTo('notify.show')).toEqual([])
    reg.deliver({ event: 'message', code: 'success', data: { title: '工资条', content: '三月工资已发放' } })
    expect(b.callsTo('notify.show')).toEqual([
      [{ title: '工资条', content: '三月工资已发放', sound: 'system' }],
    ])
    expect(b.storage.get('deviceId')).toBe('dev-42')
    expect(b.storage.get('platform')).toBe('ios')
  })

  it('installs the three callbacks and creates no Android channel', () => {
    install('ios')
    initPush()
    for (const api of ['setNotificationCallback', 'setNotificationResponseCallback', 'setMessageCallback']) {
      expect(b.callsTo(`Aliyun-Push.${api}`)).toHaveLength(1)
    }
    expect(b.callsTo('Aliyun-Push-NotificationChannel.createChannel')).toEqual([])
  })

  it('a refused registration shows nothing and keeps the app going', () => {
    install('ios')
    const reg = captureRegistration()
    initPush()
    expect(() => reg.deliver({ event: 'registerPush', code: 'fail', msg: 'no network' })).not.toThrow()
    expect(b.callsTo('notify.show')).toEqual([])
  })
})

describe('failures never reach the caller', () => {
  const boom = () => {
    throw new Error('plugin broke')
  }

  // The rows fail at different depths: registerPush throws inside initPush itself, the next two
  // throw inside the guarded callback, and a missing part makes initPush return early.
  it.each([
    ['registerPush throws', (m: MemoryBridge) => (m.script.push['Aliyun-Push']!.registerPush = boom)],
    ['getDeviceId throws', (m: MemoryBridge) => (m.script.push['Aliyun-Push']!.getDeviceId = boom)],
    [
      'channel check throws',
      (m: MemoryBridge) => (m.script.push['Aliyun-Push-NotificationChannel']!.isNotificationEnabled = boom),
    ],
    ['push part missing', (m: MemoryBridge) => delete m.script.push['Aliyun-Push']],
  ])('%s', (_name, breakIt) => {
    install('android')
    breakIt(b)
    expect(() => initPush()).not.toThrow()
    expect(() => bindPushAccount('7')).not.toThrow()
    expect(() => unbindPushAccount()).not.toThrow()
    // The platform is stored before the plugin is looked up, so it survives each of these
    // failures.
    expect(b.storage.get('platform')).toBe('android')
  })

  it('bind and unbind throwing inside the plugin are swallowed', () => {
    install('android')
    b.script.push['Aliyun-Push']!.bindAccount = boom
    b.script.push['Aliyun-Push']!.unBindAccount = boom
    expect(() => bindPushAccount('7')).not.toThrow()
    expect(() => unbindPushAccount()).not.toThrow()
    expect(console.error).toHaveBeenCalled()
  })
})

describe('account binding', () => {
  it('binds the user id as given', () => {
    install('android')
    bindPushAccount('1024')
    expect(b.callsTo('Aliyun-Push.bindAccount')[0][0]).toEqual({ account: '1024' })
  })

  it('unbinds with unBindAccount, else unbindAccount, else goes on without', () => {
    install('android')
    const part = b.script.push['Aliyun-Push']!
    unbindPushAccount()
    expect(b.callsTo('Aliyun-Push.unBindAccount')).toHaveLength(1)

    // Removing the first spelling forces the fallback to the second.
    delete part.unBindAccount
    part.unbindAccount = (_o, cb) => cb({ code: 'success' })
    unbindPushAccount()
    expect(b.callsTo('Aliyun-Push.unbindAccount')).toHaveLength(1)

    delete part.unbindAccount
    expect(() => unbindPushAccount()).not.toThrow()
    // Three unbind calls leave two records, since the last found neither spelling; the pattern
    // ignores case to cover both.
    expect(b.calls.filter((c) => /unbind/i.test(c.api))).toHaveLength(2)
  })
})
