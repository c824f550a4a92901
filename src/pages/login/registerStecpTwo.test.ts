import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge, type NetRequest } from '@/platform/bridge'
import { createMemoryBridge, reply, type MemoryBridge } from '@/platform/bridge/memory'
import { takeBindTicket } from '@/utils/bindHandover'
import { MAX_FACE_QUERIES } from '@/shared/registerFlow'
import { useRegFormStore } from '@/store/regForm'
import { mountPage } from './testPage'

// Step two with the face service, the phone's check and the registration scripted: the check
// runs only for a mainland ID, polling ends at status 3 with exactly one registration, at the
// limit with a message, or when the page is left.

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  ...nav,
}))
const api = vi.hoisted(() => ({ mobileRegister: vi.fn(), getUserInfoByToken: vi.fn(), getArticle: vi.fn() }))
vi.mock('@/api/user', () => api)
vi.mock('@/push/push', () => ({ bindPushAccount: vi.fn() }))

import StepTwo from './registerStecpTwo.vue'

let b: MemoryBridge
let statuses: number[]
let queries: NetRequest[]
let creates: NetRequest[]
let inits: NetRequest[]

function face(req: NetRequest) {
  const path = new URL(req.url).pathname
  if (path.endsWith('/api/create_face_verify')) {
    creates.push(req)
    return reply({ errcode: 0, result: 'face-1' })
  }
  if (path.includes('/api/app/init_face_verify/')) {
    inits.push(req)
    return reply({ errcode: 0, result: 'certify-1' })
  }
  queries.push(req)
  return reply({
    errcode: 0,
    result: { status: statuses[Math.min(queries.length - 1, statuses.length - 1)] },
  })
}

function open(form: Record<string, string>) {
  useRegFormStore().setRegInfo({
    mobile: '13912345678',
    username: '13912345678',
    code: '123456',
    password: 'Secret123',
    ...form,
  })
  const m = mountPage(StepTwo, 'pages/login/registerStecpTwo')
  const press = async () => {
    await m.w.find('[data-testid="register-authenticate"]').trigger('click')
    await flushPromises()
  }
  return { ...m, press }
}

interface Failure {
  create?: object
  init?: object
  verify?: { code: number; message: string }
  net?: boolean
}

const MAINLAND = { realname: encodeURIComponent('张三'), cardno: '11010119900307123x' }

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  b = createMemoryBridge()
  setBridge(b)
  statuses = [1, 1, 3]
  queries = []
  creates = []
  inits = []
  b.script.request = face
  for (const f of [...Object.values(nav), ...Object.values(api)]) f.mockReset()
  api.mobileRegister.mockResolvedValue({ code: 0, data: {} })
  api.getUserInfoByToken.mockResolvedValue({ code: 0, data: { id: 5 } })
  takeBindTicket()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('face check', () => {
  it('status 3 after N polls gives exactly one registration, even with later answers in flight', async () => {
    b.secret.set('Access-Token', 'at-raw')
    const p = open(MAINLAND)
    await p.press()
    expect(creates[0].data).toEqual({ certName: '张三', certNo: '11010119900307123x' })
    expect(creates[0].headers).toMatchObject({ Authorization: 'at-raw', 'Content-Type': 'application/json' })
    expect(inits[0].data).toEqual({ metaInfo: expect.objectContaining({ apdidToken: 'mem-apdid' }) })
    expect(b.callsTo('face.verify')[0][0]).toMatchObject({ certifyId: 'certify-1' })
    expect(b.callsTo('ui.showLoading')[0][0]).toMatchObject({ title: '认证中。。。' })

    // Answers arrive out of step: the third tick says 3, a fourth would too.
    statuses = [1, 1, 3, 3, 3]
    await vi.advanceTimersByTimeAsync(3000)
    await p.press()
    await vi.advanceTimersByTimeAsync(5000)
    expect(queries).toHaveLength(3)
    expect(api.mobileRegister).toHaveBeenCalledTimes(1)
    expect(api.mobileRegister.mock.calls[0][0]).toMatchObject({
      realname: '张三',
      cardno: '11010119900307123x',
      password: 'Secret123',
    })
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/registerStecpThree' })
    expect(Object.values(useRegFormStore().registerList).every((v) => v === '')).toBe(true)
  })

  it('two status-3 answers landing together still register once', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    statuses = [3]
    b.script.request = async (req) => {
      if (new URL(req.url).pathname.includes('query_face_verify')) {
        queries.push(req)
        await gate
        return reply({ errcode: 0, result: { status: 3 } })
      }
      return face(req)
    }
    const p = open(MAINLAND)
    await p.press()
    await vi.advanceTimersByTimeAsync(2000)
    expect(queries).toHaveLength(2)
    release()
    await flushPromises()
    expect(api.mobileRegister).toHaveBeenCalledTimes(1)
  })

  it('leaving the page stops polling and hides the loading; returning starts with no timer', async () => {
    statuses = [1]
    const p = open(MAINLAND)
    await p.press()
    await vi.advanceTimersByTimeAsync(3000)
    p.hooks.fire('unload')
    p.w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(queries).toHaveLength(3)
    expect(api.mobileRegister).not.toHaveBeenCalled()
    // The identity data do not outlive the flow.
    expect(useRegFormStore().registerList).toMatchObject({ realname: '', cardno: '' })
    open(MAINLAND)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up after the query limit with a clear message and no timer', async () => {
    statuses = [1]
    const p = open(MAINLAND)
    await p.press()
    await vi.advanceTimersByTimeAsync((MAX_FACE_QUERIES + 1) * 1000)
    expect(queries).toHaveLength(MAX_FACE_QUERIES)
    expect(vi.getTimerCount()).toBe(0)
    expect(b.toasts()).toEqual(['人脸核验结果超时未返回，请重新认证'])
    expect(api.mobileRegister).not.toHaveBeenCalled()
    // The button starts the whole check again.
    await p.press()
    expect(creates).toHaveLength(2)
  })

  it.each([
    ['the create step is refused', { create: { errcode: 1, message: '身份信息不一致' } }, '身份信息不一致'],
    ['the init step is refused', { init: { errcode: 2, message: '设备不支持' } }, '设备不支持'],
    ['the phone check fails', { verify: { code: 1001, message: '人脸核验未通过' } }, '人脸核验未通过'],
    ['the network fails', { net: true }, 'request:fail'],
  ] as [string, Failure, string][])('stops with a toast when %s', async (_l, how, message) => {
    b.script.request = (req) => {
      const path = new URL(req.url).pathname
      if (how.net) return { kind: 'network', errMsg: 'request:fail' }
      if (how.create && path.endsWith('create_face_verify')) return reply(how.create)
      if (how.init && path.includes('init_face_verify')) return reply(how.init)
      return face(req)
    }
    if (how.verify) b.script.faceVerify = how.verify
    const p = open(MAINLAND)
    await p.press()
    await vi.advanceTimersByTimeAsync(3000)
    expect(b.toasts()).toEqual([message])
    expect(queries).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a Hong Kong ID', 'A123456(7)'],
    ['a seventeen-digit number', '11010119900307123'],
  ])('%s registers without a face check', async (_l, cardno) => {
    const p = open({ realname: 'Chan', cardno })
    await p.press()
    expect(creates).toHaveLength(0)
    expect(api.mobileRegister).toHaveBeenCalledTimes(1)
  })

  it('a malformed percent-encoding says so instead of failing', async () => {
    const p = open({ realname: '%E5%BC', cardno: '11010119900307123x' })
    await p.press()
    expect(b.toasts()).toEqual(['姓名或证件号码格式有误，请返回重新填写'])
    expect(creates).toHaveLength(0)
    expect(api.mobileRegister).not.toHaveBeenCalled()
  })
})

describe('after the registration', () => {
  const skip = { realname: 'Chan', cardno: 'X' }

  it('a binding demand clears the sign-in state and opens the binding page with the ticket', async () => {
    b.secret.set('Access-Token', 'old')
    api.mobileRegister.mockResolvedValue({
      code: 0,
      data: { bindEmailRequired: true, bindEmailTicket: 't-9' },
    })
    const p = open(skip)
    await p.press()
    expect(b.secret.get('Access-Token')).toBeUndefined()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/bind_email?required=1&from=register' })
    expect(takeBindTicket()).toBe('t-9')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('a token with a binding offer: cancel relaunches step three without fetching the user', async () => {
    b.script.modal = { confirm: false, cancel: true }
    api.mobileRegister.mockResolvedValue({ code: 0, data: { accessToken: 'at-1', bindEmailOptional: true } })
    const p = open(skip)
    await p.press()
    expect(b.secret.get('Access-Token')).toBe('at-1')
    expect(api.getUserInfoByToken).not.toHaveBeenCalled()
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/registerStecpThree' })
  })

  it('a token alone stores the user and relaunches step three', async () => {
    api.mobileRegister.mockResolvedValue({ code: 0, data: { accessToken: 'at-1' } })
    const p = open(skip)
    await p.press()
    expect(b.storage.get('App-User')).toMatchObject({ id: 5 })
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/registerStecpThree' })
  })

  it('a refused registration keeps the form and lets the button try again', async () => {
    api.mobileRegister.mockRejectedValueOnce(500)
    const p = open(skip)
    await p.press()
    expect(useRegFormStore().registerList.mobile).toBe('13912345678')
    await p.press()
    expect(api.mobileRegister).toHaveBeenCalledTimes(2)
  })
})
