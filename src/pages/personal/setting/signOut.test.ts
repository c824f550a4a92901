import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'

const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async () => undefined) }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  ...nav,
}))
const req = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<typeof import('@/utils/request')>()), ...req }))

import { confirmLog } from './signOut'

let b: MemoryBridge

/** A signed-in phone with remember-me, a persisted form, flags and the three device keys. */
function signedInPhone(device: Record<string, unknown>): void {
  for (const [k, v] of Object.entries({
    'App-User': { id: 1001, no: 'U1001' },
    company: [{ id: 15 }],
    'Cur-Hr-Company': { id: 15 },
    role: 2,
    rember: true,
    'Remembered-Username': '13800000001',
    UpdateForm: { updateList: {} },
    RegForm: { mobile: '13800000001' },
    handle: 1,
    success: true,
    emaillogin: false,
    ...device,
  }))
    if (v !== undefined) b.storage.set(k, v)
  b.secret.set('Access-Token', 'at_1')
  b.secret.set('Refresh-Token', 'rt_1')
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  b = createMemoryBridge()
  setBridge(b)
  nav.reLaunch.mockClear()
  req.apiRequest.mockReset()
  req.apiRequest.mockResolvedValue({ code: 0 })
})

describe('sign-out', () => {
  it.each([
    [{ language: 'en', deviceId: 'dev-9', platform: 'ios' }, ['deviceId', 'language', 'platform']],
    [{ language: '', deviceId: 'dev-9', platform: 'android' }, ['deviceId', 'platform']],
    [{ language: 'zh-Hans', deviceId: '', platform: undefined }, ['language']],
    [{ language: undefined, deviceId: undefined, platform: '' }, []],
  ])('keeps of the device keys %j only %j', async (device, kept) => {
    signedInPhone(device)
    await confirmLog()
    expect(b.storage.keys().sort()).toEqual(kept)
    for (const key of kept) expect(b.storage.get(key)).toBe(device[key as keyof typeof device])
    expect(b.secret.get('Access-Token')).toBeUndefined()
    expect(b.secret.get('Refresh-Token')).toBeUndefined()
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it('tells the service with the refresh token and the device, then releases the push account', async () => {
    signedInPhone({ deviceId: 'dev-9', platform: 'android' })
    await confirmLog()
    expect(req.apiRequest).toHaveBeenCalledWith({
      url: '/payslip-api/user/logout',
      method: 'post',
      data: { refreshToken: 'rt_1' },
      header: { 'client-type': 'app', 'device-type': 'android', 'device-id': 'dev-9' },
    })
    expect(b.callsTo('Aliyun-Push.unBindAccount')).toHaveLength(1)
  })

  it('signs out on the phone when the service refuses or cannot be reached', async () => {
    signedInPhone({ platform: 'android' })
    b.secret.remove('Refresh-Token')
    req.apiRequest.mockRejectedValue(new Error('后端接口连接异常'))
    await confirmLog()
    expect(req.apiRequest.mock.calls[0][0].data).toEqual({ refreshToken: '' })
    expect(b.storage.keys()).toEqual(['platform'])
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('leaves everything to the request client when the sign-in has ended', async () => {
    signedInPhone({ language: 'en' })
    // An ended sign-in: the client relaunches the entry page itself and never settles.
    req.apiRequest.mockReturnValue(new Promise(() => undefined))
    void confirmLog()
    await flushPromises()
    expect(b.callsTo('Aliyun-Push.unBindAccount')).toHaveLength(0)
    expect(b.storage.get('rember')).toBe(true)
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})
