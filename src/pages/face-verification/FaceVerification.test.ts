import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge } from '@/platform/bridge'
import { CANCELLED, createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { useUpdateFormStore } from '@/store/updateForm'
import { handOver } from '@/utils/handover'
import { mountPage } from '../login/testPage'

// The face page against a scripted face service and phone: when the rename goes out (only
// after the pass, once), when the polling stops (pass, limit, leaving), and the early failures.

const face = vi.hoisted(() => ({
  createFaceVerify: vi.fn(),
  initFaceVerify: vi.fn(),
  queryFaceVerify: vi.fn(),
}))
const employer = vi.hoisted(() => ({ updateName: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/api/face', () => ({ faceApi: face }))
vi.mock('@/api/employer', () => ({ employerApi: employer }))
vi.mock('@/platform/runtime', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime')>()),
  navigateBack: nav.navigateBack,
}))

import FaceVerification from './FaceVerification.vue'

const REQUEST = {
  empName: '星河智能科技有限公司',
  faceId: null,
  legalCardNo: '310101199003071234',
  legalName: '张明',
  licenseNo: '91310115MA1K3XYZ8Q',
}

let b: MemoryBridge
/** The status each successive query answers; the last one repeats. */
let statuses: number[]

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  b = createMemoryBridge()
  setBridge(b)
  setActivePinia(createPinia())
  statuses = [1, 1, 3]
  face.createFaceVerify.mockResolvedValue({ errcode: 0, result: 'fv_1' })
  face.initFaceVerify.mockResolvedValue({ errcode: 0, result: 'cid_1' })
  face.queryFaceVerify.mockImplementation(async () => {
    const i = face.queryFaceVerify.mock.calls.length - 1
    return { errcode: 0, result: { status: statuses[Math.min(i, statuses.length - 1)] } }
  })
  employer.updateName.mockResolvedValue({ code: 0, msg: 'success' })
  nav.navigateBack.mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(record: unknown = REQUEST) {
  const store = useUpdateFormStore()
  store.updateInfo({ ...REQUEST })
  const page = mountPage(FaceVerification, 'pages/face-verification/FaceVerification', {
    info: handOver(record),
  })
  await flushPromises()
  return { ...page, store }
}

async function tick(ms = 1000) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('the rename behind the face check', () => {
  it("goes out once, after the service reports the pass, with this verification's face id", async () => {
    const { store } = await open()
    expect(face.createFaceVerify).toHaveBeenCalledWith('张明', '310101199003071234')
    expect(face.initFaceVerify).toHaveBeenCalledWith(
      'fv_1',
      expect.objectContaining({ apdidToken: 'mem-apdid' }),
    )
    expect(b.callsTo('face.verify')).toEqual([
      [{ certifyId: 'cid_1', progressBarColor: '#2578F4', screenOrientation: 'port' }],
    ])
    expect(b.callsTo('ui.showLoading')).toEqual([[{ title: '认证中...', mask: true }]])

    await tick()
    await tick()
    expect(face.queryFaceVerify).toHaveBeenCalledTimes(2)
    expect(employer.updateName).not.toHaveBeenCalled()

    await tick()
    expect(employer.updateName).toHaveBeenCalledTimes(1)
    expect(employer.updateName).toHaveBeenCalledWith({ ...REQUEST, faceId: 'fv_1' })
    expect(store.info.faceId).toBe('fv_1')
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
    expect(b.toasts()).toContain('发薪户名称已更改')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)

    await tick(5000)
    expect(face.queryFaceVerify).toHaveBeenCalledTimes(3)
    expect(employer.updateName).toHaveBeenCalledTimes(1)
  })

  it('asks again only a second after the last answer, however long that takes', async () => {
    const slow = deferred<unknown>()
    face.queryFaceVerify
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValue({ errcode: 0, result: { status: 3 } })
    await open()
    await tick()
    await tick(5000)
    expect(face.queryFaceVerify).toHaveBeenCalledTimes(1)
    slow.resolve({ errcode: 0, result: { status: 1 } })
    await flushPromises()
    await tick(999)
    expect(face.queryFaceVerify).toHaveBeenCalledTimes(1)
    await tick(1)
    expect(face.queryFaceVerify).toHaveBeenCalledTimes(2)
    expect(employer.updateName).toHaveBeenCalledTimes(1)
  })

  it('a query that fails or answers without a result is asked again a second later', async () => {
    face.queryFaceVerify
      .mockRejectedValueOnce({ kind: 'network', errMsg: 'request:fail' })
      .mockResolvedValueOnce({ errcode: 0 })
      .mockResolvedValueOnce({ errcode: 0, result: { status: 3 } })
    await open()
    await tick(3000)
    expect(face.queryFaceVerify).toHaveBeenCalledTimes(3)
    expect(employer.updateName).toHaveBeenCalledTimes(1)
    expect(b.toasts()).toEqual(['发薪户名称已更改'])
  })

  it('a rename the service refuses leaves the page on its reason, without going back', async () => {
    employer.updateName.mockResolvedValue({ code: -1, msg: '法定代表人人脸验证未通过，请重新验证' })
    const { w } = await open()
    await tick(3000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(w.get('[data-testid=face-page]').attributes('data-phase')).toBe('failed')
    expect(w.get('[data-testid=face-message]').text()).toBe('法定代表人人脸验证未通过，请重新验证')
    await tick(3000)
    expect(employer.updateName).toHaveBeenCalledTimes(1)
  })

  it('a rename answered after the page was left says it is done but takes no other page back', async () => {
    const reply = deferred<unknown>()
    employer.updateName.mockReturnValue(reply.promise)
    const { hooks } = await open()
    await tick(3000)
    expect(employer.updateName).toHaveBeenCalledTimes(1)
    hooks.fire('unload')
    reply.resolve({ code: 0, msg: 'success' })
    await flushPromises()
    expect(b.toasts()).toEqual(['发薪户名称已更改'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a rename rejected without a message of the client says so itself', async () => {
    employer.updateName.mockRejectedValue(-20010)
    await open()
    await tick(3000)
    expect(b.toasts()).toEqual(['发薪户名称未更改'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})

describe('the polling stops', () => {
  it('after two minutes without a pass, with a message, and sends nothing', async () => {
    statuses = [1]
    const { w } = await open()
    await tick(119_000)
    const asked = face.queryFaceVerify.mock.calls.length
    expect(asked).toBe(119)
    await tick(1000)
    expect(b.toasts()).toEqual(['人脸验证结果超时未返回，请重新验证'])
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
    await tick(10_000)
    expect(face.queryFaceVerify.mock.calls.length).toBeLessThanOrEqual(asked + 1)
    expect(employer.updateName).not.toHaveBeenCalled()
    expect(w.get('[data-testid=face-message]').text()).toBe('人脸验证结果超时未返回，请重新验证')
  })

  it('when the page is left: no more queries, the indicator goes, a late pass sends nothing', async () => {
    const late = deferred<unknown>()
    face.queryFaceVerify.mockImplementation(() => late.promise)
    const { hooks, store } = await open()
    await tick()
    expect(face.queryFaceVerify).toHaveBeenCalledTimes(1)
    hooks.fire('unload')
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
    late.resolve({ errcode: 0, result: { status: 3 } })
    await tick(5000)
    expect(face.queryFaceVerify).toHaveBeenCalledTimes(1)
    expect(employer.updateName).not.toHaveBeenCalled()
    // The flow is over: the identity number and the face id are gone from memory too.
    expect(store.info).toMatchObject({ legalCardNo: '', faceId: null, empName: REQUEST.empName })
  })
})

describe('an exchange that ends before the polling', () => {
  it.each([
    [
      'create refused',
      () => face.createFaceVerify.mockResolvedValue({ errcode: 1, message: '身份信息核验服务繁忙' }),
      '身份信息核验服务繁忙',
      false,
    ],
    [
      'create not sent',
      () => face.createFaceVerify.mockRejectedValue({ kind: 'network', errMsg: 'request:fail timeout' }),
      'request:fail timeout',
      false,
    ],
    [
      'initialise refused',
      () => face.initFaceVerify.mockResolvedValue({ errcode: 400, message: '设备信息无效' }),
      '设备信息无效',
      false,
    ],
    ['the phone check cancelled', () => (b.script.faceVerify = CANCELLED), '已取消人脸验证', true],
    [
      'the phone check failed',
      () => (b.script.faceVerify = { code: 1001, message: '人脸核验未通过' }),
      '人脸核验未通过',
      true,
    ],
  ])('%s: its toast, no polling and no rename', async (_label, script, shown, checked) => {
    script()
    const { w } = await open()
    await tick(5000)
    expect(b.toasts()).toEqual([shown])
    expect(b.callsTo('face.verify')).toHaveLength(checked ? 1 : 0)
    expect(face.queryFaceVerify).not.toHaveBeenCalled()
    expect(b.callsTo('ui.showLoading')).toHaveLength(0)
    expect(employer.updateName).not.toHaveBeenCalled()
    expect(w.get('[data-testid=face-page]').attributes('data-phase')).toBe('failed')
    expect(w.get('[data-testid=face-message]').text()).toBe(shown)
  })

  it('offers another try: a new verification, and the rename once that one passes', async () => {
    b.script.faceVerify = CANCELLED
    const { w } = await open()
    expect(w.find('[data-testid=face-retry]').exists()).toBe(true)
    b.script.faceVerify = { code: 1000, message: 'success' }
    face.createFaceVerify.mockResolvedValueOnce({ errcode: 0, result: 'fv_2' })
    await w.get('[data-testid=face-retry]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid=face-page]').attributes('data-phase')).toBe('checking')
    await tick(3000)
    expect(face.createFaceVerify).toHaveBeenCalledTimes(2)
    expect(employer.updateName).toHaveBeenCalledTimes(1)
    expect(employer.updateName.mock.calls[0][0]).toMatchObject({ faceId: 'fv_2' })
  })

  it('opened without its hand-over (after a reload) says so and goes back', async () => {
    const { store } = await open({})
    expect(face.createFaceVerify).not.toHaveBeenCalled()
    expect(b.toasts()).toEqual(['验证信息已失效，请返回重新发起'])
    await tick(1500)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(store.info.faceId).toBeNull()
  })
})
