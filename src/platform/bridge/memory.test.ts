import { describe, expect, it } from 'vitest'
import { CANCELLED, createMemoryBridge, reply } from './memory'
import type { NetRequest } from './types'

describe('memory bridge', () => {
  it('records every call with its arguments, in order', async () => {
    const b = createMemoryBridge()
    b.ui.toast({ title: '已保存', icon: 'success' })
    b.ui.showLoading({ title: '上传中', mask: true })
    await b.ui.modal({ title: '提示', content: 'x' })
    b.ui.toast({ title: '完成' })
    expect(b.calls.map((c) => c.api)).toEqual(['ui.toast', 'ui.showLoading', 'ui.modal', 'ui.toast'])
    expect(b.toasts()).toEqual(['已保存', '完成'])
    expect(b.callsTo('ui.showLoading')).toEqual([[{ title: '上传中', mask: true }]])
  })

  it.each([
    ['a value', { confirm: false, cancel: true }, { confirm: false, cancel: true }],
    [
      'a function of the call',
      (o: { confirmText?: string }) => ({ confirm: o.confirmText === '去设置', cancel: false }),
      { confirm: true, cancel: false },
    ],
    ['an async function', async () => ({ confirm: true, cancel: false }), { confirm: true, cancel: false }],
  ])('scripted answers: %s', async (_label, script, expected) => {
    const b = createMemoryBridge()
    b.script.modal = script as never
    expect(await b.ui.modal({ confirmText: '去设置' })).toEqual(expected)
  })

  it.each([
    ['CANCELLED', CANCELLED, { cancelled: true }],
    ['an Error', new Error('sensor broke'), { message: 'sensor broke' }],
  ])('an answer of %s rejects with it', async (_label, answer, expected) => {
    const b = createMemoryBridge({ authenticate: answer })
    await expect(b.biometric.authenticate({ mode: 'facial', prompt: 'p' })).rejects.toMatchObject(expected)
  })

  it('pickers back out by default, so a test must say what the person picks', async () => {
    const b = createMemoryBridge()
    await expect(b.filePicker.pick({ extensions: ['xlsx'] })).rejects.toMatchObject({ cancelled: true })
    const file = b.addFile('工资.xlsx', 'bytes')
    b.script.filePicker = [file]
    expect(await b.filePicker.pick({ extensions: ['xlsx'] })).toEqual([file])
    expect(b.fileText(file)).toBe('bytes')
    expect(new TextDecoder().decode(await b.files.read(file))).toBe('bytes')
  })

  it('fakes the network through script.request; an unscripted call fails as a network error', async () => {
    const b = createMemoryBridge()
    await expect(b.net.request({ url: '/svc/main/x' })).rejects.toMatchObject({ kind: 'network' })
    b.script.request = (req: NetRequest) =>
      req.url.endsWith('/down')
        ? { kind: 'timeout', errMsg: 'request:fail timeout' }
        : reply({ code: 0, url: req.url }, 200)
    expect(await b.net.request({ url: '/ok' })).toEqual({
      statusCode: 200,
      data: { code: 0, url: '/ok' },
      headers: {},
    })
    await expect(b.net.request({ url: '/down' })).rejects.toEqual({
      kind: 'timeout',
      errMsg: 'request:fail timeout',
    })
  })

  it('a held-back reply can be aborted, and answered out of order', async () => {
    const b = createMemoryBridge()
    const waiting: ((v: ReturnType<typeof reply>) => void)[] = []
    b.script.request = () => new Promise((resolve) => waiting.push(resolve))
    const first = b.net.request({ url: '/1' })
    const second = b.net.request({ url: '/2' })
    const third = b.net.request({ url: '/3' })
    await Promise.resolve()
    waiting[1](reply('two'))
    expect((await second).data).toBe('two')
    first.abort()
    await expect(first).rejects.toMatchObject({ kind: 'abort' })
    waiting[2](reply('three'))
    expect((await third).data).toBe('three')
  })

  it('push parts: recording stand-ins by default, absent when deleted', () => {
    const b = createMemoryBridge({ deviceId: 'd-1' })
    const push = b.push.plugin('Aliyun-Push')!
    expect(push.getDeviceId!()).toMatchObject({ data: { deviceId: 'd-1' } })
    expect(b.callsTo('Aliyun-Push.getDeviceId')).toHaveLength(1)
    delete b.script.push['Aliyun-ThirdPush']
    expect(b.push.plugin('Aliyun-ThirdPush')).toBeUndefined()
    // A member the part lacks stays absent, so callers can test for it.
    delete b.script.push['Aliyun-Push']!.unBindAccount
    expect(typeof b.push.plugin('Aliyun-Push')!.unBindAccount).toBe('undefined')
  })

  it('permissions answer per name, the rest by the default', async () => {
    const b = createMemoryBridge({ permissions: { 'android.permission.CAMERA': 'denied-always' } })
    expect(
      await b.permission.request(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']),
    ).toEqual({
      'android.permission.CAMERA': 'denied-always',
      'android.permission.READ_EXTERNAL_STORAGE': 'granted',
    })
  })

  it('the device follows the os asked for; reset forgets calls, storage and scripts', () => {
    const b = createMemoryBridge({ os: 'ios', modal: { confirm: false, cancel: true } })
    expect(b.device.info()).toMatchObject({ os: 'ios', statusBarHeight: 44, appVersion: '3.0.0.0' })
    b.storage.set('token', 't')
    b.secret.set('accessToken', 'a')
    b.script.device.os = 'android'
    b.reset()
    expect(b.calls).toEqual([])
    expect(b.storage.keys()).toEqual([])
    expect(b.secret.get('accessToken')).toBeUndefined()
    // Back to what the bridge was created with, not to the bare defaults.
    expect(b.device.info().os).toBe('ios')
    expect(b.script.modal).toEqual({ confirm: false, cancel: true })
  })
})
