// @vitest-environment node
// The request clients and the employer-context gate against a real local HTTP server whose
// replies come late, never, or out of order, across the end of a sign-in and the next one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const rt = vi.hoisted(() => {
  const state = { pages: [{ route: 'pages/hr/hr', options: {} }] as { route: string; options: object }[] }
  return {
    state,
    getCurrentPages: () => state.pages,
    reLaunch: vi.fn(async (o: { url: string; complete?: () => void }) => {
      state.pages = [{ route: o.url.replace(/^\//, ''), options: {} }]
      o.complete?.()
    }),
    switchTab: vi.fn(async (_o: { url: string }) => {}),
  }
})
vi.mock('@/platform/runtime', () => rt)

import { createPinia, setActivePinia } from 'pinia'
import { wireRequestClients } from '@/app/requestContext'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { createNet } from '@/platform/bridge/web/net'
import { FileRegistry } from '@/platform/bridge/web/registry'
import { env } from '@/config/env'
import { apiRequest } from './request'
import { HR_COMPANY_KEY, getHrCompany, setRole, setToken, switchEmployerAsHr } from './auth'
import {
  ACCOUNT_LIST,
  LOST_CONTEXT_MESSAGE,
  SWITCH,
  startSlowService,
  type Delivery,
  type SlowService,
} from '../../mock-service/slowService'
import { watch } from '@/platform/bridge/scripted'

const A = { id: 15, name: '星河科技' }
const B = { id: 16, name: '远航贸易' }
const C = { id: 21, name: '新账户' }
/** The phone gives up on a reply sooner than the clients' 10 seconds, to keep the tests short. */
const PHONE_TIMEOUT_MS = 400

let svc: SlowService
let b: MemoryBridge

beforeEach(async () => {
  setActivePinia(createPinia())
  svc = await startSlowService({ u1: [C, A, B] })
  b = createMemoryBridge()
  const real = createNet({
    fetch: (url, init) => fetch(String(url).replace(env.baseUrl, `${svc.base}/svc/main`), init),
    registry: new FileRegistry(),
    blobOf: () => Promise.reject(new Error('no files here')),
    saveAt: () => Promise.reject(new Error('no files here')),
  })
  setBridge({
    ...b,
    net: { ...real, request: (req) => real.request({ ...req, timeout: PHONE_TIMEOUT_MS }) },
  })
  wireRequestClients()
  rt.state.pages = [{ route: 'pages/hr/hr', options: {} }]
  rt.reLaunch.mockClear()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

afterEach(async () => {
  vi.restoreAllMocks()
  await svc.close()
})

/** Signs the user in afresh and puts the HR role on an account, as the HR tab does. */
function signInAsHr(account = A): string {
  const token = svc.signIn('u1')
  setToken(token)
  rt.state.pages = [{ route: 'pages/hr/hr', options: {} }]
  setRole(2)
  b.storage.set(HR_COMPANY_KEY, account)
  return token
}

/** The account a data request was served from. */
async function servedFrom(path = '/payslip-api/salary/data'): Promise<number | undefined> {
  const res = await apiRequest<{ data?: { employerId?: number } }>({ url: path })
  return res.data?.employerId
}

/** Ends the sign-in the way a call does when the server no longer knows its token. */
async function endSignIn(token: string): Promise<void> {
  svc.expire(token)
  void apiRequest({ url: '/payslip-api/employee/findByUserId/1' })
  await vi.waitFor(() =>
    expect(rt.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/login' })),
  )
}

const switchesOf = (token: string) =>
  svc.arrivals.filter((a) => a.path === SWITCH && a.token === token).map((a) => a.body.employerId)

/** Long enough for every reply under way to have come in and been handled. */
const settleDown = () => new Promise((r) => setTimeout(r, PHONE_TIMEOUT_MS + 200))

describe('a switch of an ended sign-in', () => {
  it('queued behind a slow call, it never acts in the next sign-in', async () => {
    const t1 = signInAsHr()
    expect(await servedFrom()).toBe(A.id)
    svc.plan('/payslip-api/salary/slow', 'hold')
    void apiRequest({ url: '/payslip-api/salary/slow' })
    const held = await svc.arrival('/payslip-api/salary/slow')
    // The page picks another account; the switch waits for the slow call of the old one.
    const picked = watch(switchEmployerAsHr(B))
    await endSignIn(t1)

    const t2 = signInAsHr()
    expect(await servedFrom()).toBe(A.id)
    held.release()
    await settleDown()

    expect(switchesOf(t2)).toEqual([A.id])
    expect(svc.contextOf(t2).employerId).toBe(A.id)
    expect(getHrCompany()).toEqual(A)
    expect(await servedFrom()).toBe(A.id)
    expect(picked.settled).toBe(false)
  })

  it('under way when the sign-in ended, its success writes nothing into the next sign-in', async () => {
    const t1 = signInAsHr()
    expect(await servedFrom()).toBe(A.id)
    svc.plan(SWITCH, 'hold')
    const picked = watch(switchEmployerAsHr(B))
    const waiting = watch(apiRequest({ url: '/payslip-api/salary/after-pick' }))
    const held = await svc.arrival(SWITCH, 2)
    await endSignIn(t1)

    signInAsHr()
    held.release()
    await settleDown()

    expect(getHrCompany()).toEqual(A)
    expect(b.storage.get('role')).toBe(2)
    expect(await servedFrom()).toBe(A.id)
    expect([picked.settled, waiting.settled]).toEqual([false, false])
  })
})

describe('a switch whose outcome is unknown', () => {
  it.each<[string, Delivery]>([
    ['its connection dropped', 'drop'],
    ['its reply not JSON', 'garble'],
    ['its reply later than the time-out', { delayMs: PHONE_TIMEOUT_MS * 3 }],
  ])('with %s, the next call for the old account switches back first', async (_what, delivery) => {
    const t1 = signInAsHr()
    expect(await servedFrom()).toBe(A.id)
    svc.plan(SWITCH, delivery)
    await expect(switchEmployerAsHr(B)).rejects.toBeDefined()
    // The server did switch; the stored account is still the old one.
    expect(svc.contextOf(t1).employerId).toBe(B.id)
    expect(getHrCompany()).toEqual(A)

    expect(await servedFrom()).toBe(A.id)
    expect(switchesOf(t1)).toEqual([A.id, B.id, A.id])
  })

  it('calls answered out of order still all finish before the switch, each from its own account', async () => {
    const t1 = signInAsHr()
    expect(await servedFrom()).toBe(A.id)
    svc.plan('/payslip-api/salary/one', 'hold')
    svc.plan('/payslip-api/salary/two', { delayMs: 50 })
    const one = apiRequest<{ data: { employerId: number } }>({ url: '/payslip-api/salary/one' })
    const two = apiRequest<{ data: { employerId: number } }>({ url: '/payslip-api/salary/two' })
    const heldOne = await svc.arrival('/payslip-api/salary/one')
    await svc.arrival('/payslip-api/salary/two')
    b.storage.set(HR_COMPANY_KEY, B)
    const onB = servedFrom('/payslip-api/salary/three')
    expect((await two).data.employerId).toBe(A.id)
    // The first call of the old account is still out: the switch to the other one waits.
    await new Promise((r) => setTimeout(r, 100))
    expect(switchesOf(t1)).toEqual([A.id])
    heldOne.release()
    expect((await one).data.employerId).toBe(A.id)
    expect(await onB).toBe(B.id)
    expect(switchesOf(t1)).toEqual([A.id, B.id])
  })
})

describe('the lost-context recovery', () => {
  it('a lost context reported to a call of an ended sign-in starts no recovery in the next', async () => {
    const t1 = signInAsHr()
    expect(await servedFrom()).toBe(A.id)
    svc.loseContext(t1)
    svc.plan('/payslip-api/salary/data', 'hold')
    void apiRequest({ url: '/payslip-api/salary/data' })
    const held = await svc.arrival('/payslip-api/salary/data', 2)
    await endSignIn(t1)

    const t2 = signInAsHr()
    expect(await servedFrom()).toBe(A.id)
    // The old sign-in's reply comes in now: it says nothing about the new sign-in's context.
    held.release()
    await settleDown()

    expect(svc.arrivals.filter((a) => a.path === ACCOUNT_LIST)).toEqual([])
    expect(switchesOf(t2)).toEqual([A.id])
    expect(getHrCompany()).toEqual(A)
    expect(b.toasts()).not.toContain(LOST_CONTEXT_MESSAGE)
  })

  it('one cut short by the end of its sign-in leaves the next sign-in free to recover', async () => {
    const t1 = signInAsHr()
    expect(await servedFrom()).toBe(A.id)
    svc.loseContext(t1)
    svc.plan('/payslip-api/salary/data', 'hold')
    const lost = apiRequest<{ code: number }>({ url: '/payslip-api/salary/data' })
    const held = await svc.arrival('/payslip-api/salary/data', 2)
    // The server forgets the sign-in before the recovery fetches the accounts: the recovery's
    // first call ends the sign-in and never settles.
    svc.expire(t1)
    held.release()
    expect((await lost).code).toBe(-20005)
    await vi.waitFor(() => expect(rt.reLaunch).toHaveBeenCalledTimes(1))

    const t2 = signInAsHr()
    expect(await servedFrom()).toBe(A.id)
    svc.loseContext(t2)
    expect((await apiRequest<{ code: number }>({ url: '/payslip-api/salary/data' })).code).toBe(-20005)
    await vi.waitFor(() => expect(getHrCompany()).toEqual(C))

    expect(svc.arrivals.filter((a) => a.path === ACCOUNT_LIST).map((a) => a.token)).toEqual([t2])
    expect(switchesOf(t2)).toEqual([A.id, undefined, C.id])
    expect(b.toasts()).toContain(LOST_CONTEXT_MESSAGE)
    expect(await servedFrom()).toBe(C.id)
  })
})
