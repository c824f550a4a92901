/*
 * Runs the session and account-context code against a scripted bridge that records each call and
 * leaves it open until the test, or a handler, answers it. Most tests store a role and its
 * account, send requests and then compare which switches went out, in which order and with which
 * body. Without a handler a test decides when a reply arrives, which makes the queue between
 * requests and switches visible. `flush` must follow a reply before its effects are checked, since
 * they run in promise callbacks. Storage, tokens and the bridge start afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then. `reLaunch` calls `complete` at once, so code waiting for the end
 * of the navigation goes on.
 */
const rt = vi.hoisted(() => ({
  getCurrentPages: vi.fn(() => [{ route: 'pages/hr/hr', options: {} }]),
  reLaunch: vi.fn(async (o: { url: string; complete?: () => void }) => o.complete?.()),
  switchTab: vi.fn(async (_o: { url: string }) => {}),
}))
vi.mock('@/platform/runtime', () => rt)

import { wireRequestClients } from '@/app/requestContext'
import { bridge, setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { createWebBridge } from '@/platform/bridge/web'
import { apiRequest, replyAccepted } from './request'
import { newGetCompanyInfo, switchEmployerContext } from '@/api/user'
import type { Employer } from '@/api/types'
import {
  BOSS_COMPANY_KEY,
  EMPLOYEE_COMPANY_KEY,
  HR_COMPANY_KEY,
  REFRESH_TOKEN_KEY,
  SESSION_EXPIRED_MESSAGE,
  TOKEN_KEY,
  clearSession,
  followMobileChange,
  createSessionExpiredError,
  getRefreshToken,
  getToken,
  wipeStorage,
  deriveSessionContext,
  ensureEmployerContext,
  getHrCompany,
  isContextFreePath,
  isRoleOnlyPath,
  isSessionExpiredError,
  lastSyncKey,
  removeRoleCompany,
  scrubStoredAccounts,
  setRefreshToken,
  storableAccount,
  setToken,
  suppressSessionExpired,
  switchEmployerAsBoss,
  switchEmployerAsEmployee,
  switchEmployerAsHr,
} from './auth'
import {
  createScriptedBridge,
  flush,
  pathOfCall,
  watch,
  type PendingCall,
  type ScriptedBridge,
} from '@/platform/bridge/scripted'

let b: ScriptedBridge
const HR: Employer = { id: 15, no: 'E015', name: '星河科技' }
const BOSS: Employer = { id: 16, no: 'E016', name: '远航贸易' }

const isSwitch = (c: PendingCall) => pathOfCall(c) === '/payslip-api/employer/switch'
const switches = () => b.calls.filter(isSwitch)
const bodyOf = (c: PendingCall) => (c.req as { data?: unknown }).data

/** Answers switches with success and everything else with an empty success body. */
function autoAnswer() {
  // Setting a handler answers calls as they come in; setting it back to undefined, as several
  // tests do midway, leaves later calls open until `reply` is called on them.
  b.handler = () => ({ data: { code: 0, data: null } })
}

// The bridge goes in before the token, because `setToken` writes to the secret store of whichever
// bridge is current. The token "tok" comes back in the expected contexts and sync keys.
beforeEach(() => {
  wireRequestClients()
  b = createScriptedBridge()
  setBridge(b)
  setToken('tok')
  rt.reLaunch.mockClear()
  rt.switchTab.mockClear()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

// Real timers come back here and not at the end of the test that fakes them, so a failed assertion
// there cannot leave the later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// The rows fix where a match may end: at the end of the path, at "?", "#" or "/". So
// findByUserId/42 is free but findByUserIdX is not, and a shared beginning, as in sendInvite and
// send2, is not enough.
describe('path matching', () => {
  it.each([
    ['/payslip-api/employer/switch', true],
    ['/payslip-api/user/reset-password/notice-email', true],
    ['/payslip-api/user/reset-password', true],
    ['/payslip-api/user/reset-password?x=1', true],
    ['/payslip-api/user/reset-password#frag', true],
    ['/payslip-api/mobile/sendInvite', false],
    ['/payslip-api/mobile/send2', true],
    ['/payslip-api/employee/findByUserId/42', true],
    ['/payslip-api/employee/findByUserIdX', false],
    // A query value never makes a path context-free.
    ['/payslip-api/salary/x?next=/payslip-api/user/logout', false],
    ['/payslip-api/salary/x#/payslip-api/user/logout', false],
    ['', false],
  ])('%s context-free: %s', (url, free) => {
    expect(isContextFreePath(url)).toBe(free)
  })

  it.each([
    ['/payslip-api/employer/user/list', true],
    ['/payslip-api/employer/user/list?x=1', true],
    ['/payslip-api/salary/x?p=/payslip-api/employer/user/list', false],
  ])('%s role-only: %s', (url, roleOnly) => {
    expect(isRoleOnlyPath(url)).toBe(roleOnly)
  })
})

describe('the context derived from storage', () => {
  // Each row gives a name, the storage contents and the expected context without its token, which
  // the test adds. The id "15" stored as text comes out as the number 15. A valid role never
  // borrows the account of another role, while an invalid one such as 4 is ignored and the single
  // stored account decides.
  const rows: [string, Record<string, unknown>, object | undefined][] = [
    ['no role, no accounts: none', {}, undefined],
    ['stored role with its account', { role: 2, [HR_COMPANY_KEY]: HR }, { role: '2', employerId: 15 }],
    ['stored role as text', { role: '2', [HR_COMPANY_KEY]: { id: '15' } }, { role: '2', employerId: 15 }],
    ['stored role without an account: role alone', { role: 2, [BOSS_COMPANY_KEY]: BOSS }, { role: '2' }],
    [
      'stored role whose account the rule refuses: role alone',
      { role: 2, [HR_COMPANY_KEY]: { id: -1, licenseno: 'L' } },
      { role: '2' },
    ],
    ['no role, one account: that one', { [BOSS_COMPANY_KEY]: BOSS }, { role: '1', employerId: 16 }],
    ['no role, two accounts: none', { [BOSS_COMPANY_KEY]: BOSS, [HR_COMPANY_KEY]: HR }, undefined],
    ['an invalid role counts as none', { role: 4, [HR_COMPANY_KEY]: HR }, { role: '2', employerId: 15 }],
    [
      'employee id 0 takes employerNo when contextKey is empty',
      { role: 3, [EMPLOYEE_COMPANY_KEY]: { id: 0, contextKey: '', employerNo: 'GZT9', no: 'N' } },
      { role: '3', employerId: 0, contextKey: 'GZT9' },
    ],
    [
      'employee id 0 falls back to no',
      { role: 3, [EMPLOYEE_COMPANY_KEY]: { id: 0, no: 'N1' } },
      { role: '3', employerId: 0, contextKey: 'N1' },
    ],
    [
      'boss id -1 takes employerCheckId, then licenseno',
      { role: 1, [BOSS_COMPANY_KEY]: { id: -1, licenseno: 'LIC' } },
      { role: '1', employerId: -1, contextKey: 'LIC' },
    ],
    ['id 0 is refused for HR', { [HR_COMPANY_KEY]: { id: 0, contextKey: 'K' } }, undefined],
    ['a non-numeric id is refused', { [HR_COMPANY_KEY]: { id: 'abc' } }, undefined],
  ]
  // `toEqual` treats a property that is undefined like one that is absent, so a row without
  // `contextKey` passes whether the context omits the field or holds undefined in it.
  it.each(rows)('%s', (_name, stored, want) => {
    for (const [k, v] of Object.entries(stored)) b.storage.set(k, v)
    const ctx = deriveSessionContext()
    expect(ctx).toEqual(want === undefined ? undefined : { token: 'tok', ...want })
  })

  it('without a token there is none', () => {
    b.secrets.delete(TOKEN_KEY)
    b.storage.set(HR_COMPANY_KEY, HR)
    expect(deriveSessionContext()).toBeUndefined()
  })
})

// The tests below start as HR with account 15, so an ordinary request needs the context of role 2
// and that account before it may go out.
describe('ensureEmployerContext', () => {
  beforeEach(() => {
    b.storage.set('role', 2)
    b.storage.set(HR_COMPANY_KEY, HR)
  })

  // The requests start together, before any switch is answered, so they have to share the one
  // under way. The sync key joins token, role, account id and context key with bars; "tok|2|15|"
  // ends in a bar because this account supplies no context key.
  it('50 requests with one key send one switch, then none', async () => {
    autoAnswer()
    await Promise.all(Array.from({ length: 50 }, (_, i) => apiRequest({ url: `/payslip-api/salary/a/${i}` })))
    expect(switches()).toHaveLength(1)
    expect(bodyOf(switches()[0])).toEqual({ role: '2', employerId: 15 })
    await apiRequest({ url: '/payslip-api/salary/b' })
    expect(switches()).toHaveLength(1)
    expect(lastSyncKey()).toBe('tok|2|15|')
  })

  // Only the switch is on the wire while both requests wait. After its refusal the call count is
  // still one: neither request was sent without its context, and the second did not try a switch
  // of its own. No context is remembered either, so a later request starts with a new switch.
  it('requests wait for their switch and share its failure', async () => {
    const a = watch(apiRequest({ url: '/payslip-api/salary/a' }))
    const c = watch(apiRequest({ url: '/payslip-api/salary/c' }))
    await flush()
    expect(b.calls.map(pathOfCall)).toEqual(['/payslip-api/employer/switch'])
    b.calls[0].reply({ code: -1, msg: '无权访问该发薪户' })
    await flush()
    expect(a.rejected && c.rejected).toBe(true)
    expect((a.error as Error).message).toBe('无权访问该发薪户')
    expect(b.calls).toHaveLength(1)
    expect(lastSyncKey()).toBeUndefined()
  })

  it('no request of the old context is in flight while the switch to the new one is out', async () => {
    autoAnswer()
    // Puts the HR context in place first, so that the three requests below go out directly. That
    // switch is the one counted until the boss switch leaves.
    await apiRequest({ url: '/payslip-api/salary/warm' })
    b.handler = undefined
    const k1 = [1, 2, 3].map((i) => watch(apiRequest({ url: `/payslip-api/salary/k1/${i}` })))
    await flush()
    // The page moves to the boss account while the HR requests are still being served.
    b.storage.set('role', 1)
    b.storage.set(BOSS_COMPANY_KEY, BOSS)
    // A request takes its context from storage at the moment of the call. This one keeps the boss
    // context although the role in storage is HR again before anything has been flushed, and the
    // switch that leaves for it carries role 1 and account 16.
    const k2 = watch(apiRequest({ url: '/payslip-api/salary/k2' }))
    // And back to HR before the boss switch has even gone out.
    b.storage.set('role', 2)
    const k1Late = watch(apiRequest({ url: '/payslip-api/salary/k1-late' }))
    await flush()
    expect(switches()).toHaveLength(1)
    const k1Calls = b.open()
    expect(k1Calls.map(pathOfCall)).toEqual([
      '/payslip-api/salary/k1/1',
      '/payslip-api/salary/k1/2',
      '/payslip-api/salary/k1/3',
    ])
    // Answer out of order; the switch may go only once the last one is in.
    k1Calls[2].reply({ code: 0 })
    k1Calls[0].reply({ code: 0 })
    await flush()
    expect(switches()).toHaveLength(1)
    k1Calls[1].reply({ code: 0 })
    await flush()
    expect(k1.every((w) => w.settled)).toBe(true)
    expect(b.open().map(pathOfCall)).toEqual(['/payslip-api/employer/switch'])
    expect(bodyOf(b.open()[0])).toEqual({ role: '1', employerId: 16 })
    b.open()[0].reply({ code: 0 })
    await flush()
    expect(b.open().map(pathOfCall)).toEqual(['/payslip-api/salary/k2'])
    // The late HR request matches the role now in storage, yet it must not overtake: the server is
    // in the boss context until k2 has been answered and the switch back has succeeded.
    expect(k1Late.settled).toBe(false)
    b.open()[0].reply({ code: 0 })
    await flush()
    expect(k2.settled).toBe(true)
    // Only now does the switch back to HR go out, and the late HR request after it.
    expect(b.open().map((c) => bodyOf(c) ?? pathOfCall(c))).toEqual([{ role: '2', employerId: 15 }])
    b.open()[0].reply({ code: 0 })
    await flush()
    expect(b.open().map(pathOfCall)).toEqual(['/payslip-api/salary/k1-late'])
  })

  it('a request for another context queues behind the running switch and switches back', async () => {
    const hr = watch(apiRequest({ url: '/payslip-api/salary/hr' }))
    await flush()
    b.storage.set('role', 1)
    b.storage.set(BOSS_COMPANY_KEY, BOSS)
    const boss = watch(apiRequest({ url: '/payslip-api/salary/boss' }))
    b.storage.set('role', 2)
    const hr2 = watch(apiRequest({ url: '/payslip-api/salary/hr2' }))
    await flush()
    const order: string[] = []
    // Answers one open call per round and notes it, so the list is the order in which calls
    // reached the wire. Six are expected; the bound of 8 makes an endless series of switches fail
    // on the comparison instead of hanging the test.
    for (let i = 0; i < 8 && b.open().length; i++) {
      const c = b.open()[0]
      order.push(isSwitch(c) ? `switch ${JSON.stringify(bodyOf(c))}` : pathOfCall(c))
      c.reply({ code: 0 })
      await flush()
    }
    expect(order).toEqual([
      'switch {"role":"2","employerId":15}',
      '/payslip-api/salary/hr',
      'switch {"role":"1","employerId":16}',
      '/payslip-api/salary/boss',
      'switch {"role":"2","employerId":15}',
      '/payslip-api/salary/hr2',
    ])
    expect([hr.settled, boss.settled, hr2.settled]).toEqual([true, true, true])
  })

  // A role-only path drops the account from the body although one is stored, and its sync key
  // "tok|2||" has an empty account part. The logout call leaves that remembered key as it was.
  it('role-only paths switch with the role alone; context-free paths switch nothing', async () => {
    autoAnswer()
    await apiRequest({ url: '/payslip-api/employer/user/list' })
    await apiRequest({ url: '/payslip-api/user/logout', method: 'post' })
    expect(switches().map(bodyOf)).toEqual([{ role: '2' }])
    expect(lastSyncKey()).toBe('tok|2||')
  })

  // Four checks of the same path would need one switch if nothing were forgotten. The new token
  // forces the second. `removeRoleCompany(4)` names no role and removes no account, yet still
  // forces the third. Removing role 2, given as text, deletes the HR account, so the fourth switch
  // carries the role alone.
  it('after setToken or removeRoleCompany the next request switches again', async () => {
    autoAnswer()
    await ensureEmployerContext('/payslip-api/x')
    setToken('tok2')
    await ensureEmployerContext('/payslip-api/x')
    removeRoleCompany(4)
    await ensureEmployerContext('/payslip-api/x')
    removeRoleCompany('2')
    expect(b.storage.get(HR_COMPANY_KEY)).toBeUndefined()
    await ensureEmployerContext('/payslip-api/x')
    expect(switches().map(bodyOf)).toEqual([
      { role: '2', employerId: 15 },
      { role: '2', employerId: 15 },
      { role: '2', employerId: 15 },
      { role: '2' },
    ])
    expect(switches()[1].req.headers?.Authorization).toBe('tok2')
  })

  // The reply belongs to "tok", but the token is "tok2" by the time it arrives. Remembering the
  // context then would let a request under the new token skip a switch it needs.
  it('a switch that finishes under a replaced token is not remembered', async () => {
    const w = watch(ensureEmployerContext('/payslip-api/x'))
    await flush()
    setToken('tok2')
    b.calls[0].reply({ code: 0 })
    await flush()
    expect(w.settled).toBe(true)
    expect(lastSyncKey()).toBeUndefined()
  })

  // A request that stays pending runs neither the success nor the failure code of its page, so no
  // error text appears while the app is relaunched.
  it('an ended sign-in during the switch leaves the request unsettled', async () => {
    const w = watch(apiRequest({ url: '/payslip-api/salary/a' }))
    await flush()
    b.calls[0].reply({ code: 401 })
    await flush()
    expect(w.settled).toBe(false)
    expect(rt.reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('switchRoleEmployer', () => {
  // The rows hold functions, so each call runs inside its test, after `beforeEach` has set the
  // bridge and the token. The id -1 is valid for the boss role only, and id 0 needs a key beside
  // it. The refusal comes before any request, hence the count of zero calls.
  it.each([
    [
      'HR with a boss account under check',
      () => switchEmployerAsHr({ id: -1, licenseno: 'LIC' }),
      '当前角色或发薪户信息无效，请重新选择',
    ],
    [
      'employee id 0 without any key',
      () => switchEmployerAsEmployee({ id: 0 }),
      '当前角色或发薪户信息无效，请重新选择',
    ],
    [
      'a missing account',
      () => switchEmployerAsBoss(undefined as unknown as Employer),
      '当前角色或发薪户信息无效，请重新选择',
    ],
  ])('%s fails', async (_n, run, message) => {
    await expect(run()).rejects.toThrow(message)
    expect(b.calls).toHaveLength(0)
  })

  it('fails without a token', async () => {
    b.secrets.delete(TOKEN_KEY)
    await expect(switchEmployerAsHr(HR)).rejects.toThrow('登录状态已失效，请重新登录')
  })

  // The body carries the role as the text "1", while storage keeps the number 1. The closing
  // request proves that the context remembered by the explicit switch equals the one derived from
  // what it stored; a difference in any part would send a second switch.
  it('boss with an account under check sends its licence number and stores role and account', async () => {
    autoAnswer()
    const acc = { id: -1, licenseno: '91310000MA1' }
    await expect(switchEmployerAsBoss(acc)).resolves.toBe(acc)
    expect(bodyOf(b.calls[0])).toEqual({ role: '1', employerId: -1, contextKey: '91310000MA1' })
    expect(b.storage.get('role')).toBe(1)
    expect(b.storage.get(BOSS_COMPANY_KEY)).toEqual(acc)
    // The next request in that context sends no switch.
    await apiRequest({ url: '/payslip-api/salary/x' })
    expect(switches()).toHaveLength(1)
  })

  // `toBe` asks for the very object passed in, so the caller still has the identity numbers after
  // the switch; only the stored copy lacks `legalcard` and `hrCardNo`. The name of the legal
  // representative is not a number and stays.
  it('stores the account without any identity number, and resolves with the record whole', async () => {
    autoAnswer()
    const acc: Employer = { ...HR, legalname: '张明', legalcard: '310101199003071234', hrCardNo: '3201' }
    await expect(switchEmployerAsHr(acc)).resolves.toBe(acc)
    expect(b.storage.get(HR_COMPANY_KEY)).toEqual({ ...HR, legalname: '张明' })
  })

  // With an empty message the rejection is the code as the text "500", not an Error. Role and
  // account are written only after success, so the previous choice stays in force when a switch is
  // refused.
  it('a refused switch stores nothing', async () => {
    b.handler = () => ({ data: { code: 500, msg: '' } })
    await expect(switchEmployerAsHr(HR)).rejects.toBe('500')
    expect(getHrCompany()).toBeUndefined()
    expect(b.storage.get('role')).toBeUndefined()
  })

  // An explicit switch takes its turn in the same queue as the switches that requests cause. Sent
  // at once, it would change the account on the server while the HR request is still being served.
  it('joins the queue: it waits for requests in flight under the old context', async () => {
    b.storage.set('role', 2)
    b.storage.set(HR_COMPANY_KEY, HR)
    autoAnswer()
    await ensureEmployerContext('/payslip-api/x')
    b.handler = undefined
    const inFlight = watch(apiRequest({ url: '/payslip-api/salary/hr-work' }))
    await flush()
    const sw = watch(switchEmployerAsBoss(BOSS))
    await flush()
    expect(b.open().map(pathOfCall)).toEqual(['/payslip-api/salary/hr-work'])
    b.open()[0].reply({ code: 0 })
    await flush()
    expect(inFlight.settled).toBe(true)
    expect(b.open().map(pathOfCall)).toEqual(['/payslip-api/employer/switch'])
    b.open()[0].reply({ code: 0 })
    await flush()
    expect(sw.settled && !sw.rejected).toBe(true)
  })
})

describe('the account-context recovery', () => {
  beforeEach(() => {
    b.storage.set('role', 2)
    b.storage.set(HR_COMPANY_KEY, HR)
  })

  // Answers by path with the query cut off, so a route matches whatever parameters are sent. Paths
  // without a route, the switch among them, get a bare success; a test lists only the replies that
  // matter to it.
  function serve(routes: Record<string, unknown>) {
    b.handler = (c) => {
      const path = pathOfCall(c).split('?')[0]
      return { data: path in routes ? routes[path] : { code: 0 } }
    }
  }

  it('switches the role to the first account, shows the message and moves to the personal tab', async () => {
    // The move to the personal tab runs on a timer, so the clock is faked before the recovery can
    // start that timer and is advanced by hand later.
    vi.useFakeTimers()
    const next = { id: 21, no: 'E021', name: '新账户' }
    serve({
      '/payslip-api/salary/a': { code: -20005, msg: '发薪户已失效' },
      '/payslip-api/employer/user/list': { code: 0, data: [next, { id: 22, source: 1 }] },
    })
    await ensureEmployerContext('/payslip-api/x')
    // The call resolves with the refusal as its body instead of rejecting, and does not wait for
    // the recovery that the reply starts. The flush after it lets the list and the switch to
    // account 21 finish. Record 22 has source 1 and so never reaches the stored list.
    const res = await apiRequest({ url: '/payslip-api/salary/a' })
    expect(res).toEqual({ code: -20005, msg: '发薪户已失效' })
    await flush()
    expect(b.storage.get('company')).toEqual([next])
    expect(b.storage.get(HR_COMPANY_KEY)).toEqual(next)
    expect(b.toasts()).toEqual(['发薪户已失效'])
    vi.advanceTimersByTime(2000)
    expect(rt.switchTab).toHaveBeenCalledWith({ url: '/pages/personal/personal' })
    // The list was fetched in the role's context alone, the new account switched explicitly.
    expect(switches().map(bodyOf)).toEqual([
      { role: '2', employerId: 15 },
      { role: '2' },
      { role: '2', employerId: 21 },
    ])
  })

  it("an empty list drops the role's account and shows the message", async () => {
    serve({
      '/payslip-api/salary/a': { code: -20005, msg: '发薪户已失效' },
      '/payslip-api/employer/user/list': { code: 0, data: [] },
    })
    await apiRequest({ url: '/payslip-api/salary/a' })
    await flush()
    expect(getHrCompany()).toBeUndefined()
    expect(b.toasts()).toEqual(['发薪户已失效'])
  })

  // The list is fetched while the recovery is still marked as running, so its own -20005 cannot
  // start another. A refused list counts as a failed one: the role's account is removed, without a
  // message or a move. The longer flush gives a second round the chance to show up in the count.
  it('does not loop when the list fetch itself answers -20005, and leaves no stale account', async () => {
    serve({
      '/payslip-api/salary/a': { code: -20005, msg: 'gone' },
      '/payslip-api/employer/user/list': { code: -20005, msg: 'gone' },
    })
    await apiRequest({ url: '/payslip-api/salary/a' })
    await flush(200)
    const lists = b.calls.filter((c) => pathOfCall(c) === '/payslip-api/employer/user/list')
    expect(lists).toHaveLength(1)
    expect(getHrCompany()).toBeUndefined()
    expect(b.toasts()).toEqual([])
    expect(rt.switchTab).not.toHaveBeenCalled()
  })

  it('a call sent before the role had an account starts no recovery', async () => {
    // The user tapped the boss tab: the role is stored, its page has not chosen an account yet,
    // and a late call of the HR page goes out in the role alone.
    b.storage.set('role', 1)
    serve({ '/payslip-api/salary/a': { code: -20005, msg: '发薪户已失效' } })
    // No boss account is stored, so this goes out with role 1 alone and its refusal says nothing
    // about a chosen account. The HR account must survive it: a recovery would have fetched the
    // list and changed stored accounts.
    const res = await apiRequest({ url: '/payslip-api/salary/a' })
    expect(replyAccepted(res)).toBe(false)
    await flush(200)
    expect(b.calls.filter((c) => pathOfCall(c) === '/payslip-api/employer/user/list')).toHaveLength(0)
    expect(getHrCompany()).toEqual(HR)
    expect(b.toasts()).toEqual([])
    expect(rt.switchTab).not.toHaveBeenCalled()
  })

  it('several -20005 replies start one recovery', async () => {
    serve({ '/payslip-api/employer/user/list': { code: 0, data: [HR] } })
    await ensureEmployerContext('/payslip-api/x')
    // Holds the three requests open together, so that their refusals arrive in one burst while the
    // first recovery is still under way.
    b.handler = undefined
    const ws = [1, 2, 3].map((i) => watch(apiRequest({ url: `/payslip-api/salary/${i}` })))
    await flush()
    // The handler must be back before the refusals are given, because the recovery they start
    // sends its list request and its switch at once and would otherwise wait for an answer.
    serve({ '/payslip-api/employer/user/list': { code: 0, data: [HR] } })
    for (const c of b.open()) c.reply({ code: -20005, msg: 'gone' })
    await flush(200)
    expect(ws.every((w) => w.settled)).toBe(true)
    expect(b.calls.filter((c) => pathOfCall(c) === '/payslip-api/employer/user/list')).toHaveLength(1)
  })
})

describe('session helpers and storage', () => {
  // Only a remembered name equal to the old number is replaced. Any other name is left alone, and
  // where nothing was remembered, no name is created.
  it.each([
    ['the old number', '13800000001', '13900000009'],
    ['an e-mail address', 'zhang.ming@example.com', 'zhang.ming@example.com'],
    ['another number', '13700000007', '13700000007'],
    ['nothing', undefined, undefined],
  ])('a remembered sign-in name of %s reads %j after a number change', (_what, remembered, after) => {
    if (remembered !== undefined) bridge().storage.set('Remembered-Username', remembered)
    followMobileChange('13800000001', '13900000009')
    expect(bridge().storage.get('Remembered-Username')).toBe(after)
  })

  it('clearSession removes exactly the sign-in keys', () => {
    setRefreshToken('r')
    // The surviving keys are compared as a whole, so losing a kept key fails the test just as
    // leaving a removed one does. The remembered sign-in name and the device settings belong to
    // the phone, not to the sign-in.
    const kept = [
      'rember',
      'Remembered-Username',
      'language',
      'platform',
      'deviceId',
      'UpdateForm',
      'RegForm',
      'showIntrol3',
    ]
    const removed = [
      'App-User',
      'company',
      'Cur-Employee-Company',
      'Cur-Boss-Company',
      'Cur-Hr-Company',
      'Save-Date',
      'role',
      'emaillogin',
      // An identity update's detour into a wizard ends with the sign-in.
      'handle',
    ]
    for (const k of [...kept, ...removed]) b.storage.set(k, 'v')
    clearSession()
    expect(b.storage.keys().sort()).toEqual([...kept].sort())
    expect([b.secrets.has(TOKEN_KEY), b.secrets.has(REFRESH_TOKEN_KEY)]).toEqual([false, false])
  })

  // The makers run in `beforeEach`, giving each test a new bridge. For the browser, localStorage
  // is emptied first, because it outlasts the bridge object and would carry keys over from the
  // test before.
  describe.each([
    ['the browser', () => (localStorage.clear(), createWebBridge({ expose: false }))],
    ['the in-memory phone', () => createMemoryBridge()],
  ])('no token outlives the sign-in on %s', (_name, make) => {
    // Reads the key names straight from localStorage, past the bridge, so a key that the bridge
    // itself no longer reports would still be found.
    const leftovers = () => [...Array(localStorage.length).keys()].map((i) => localStorage.key(i))
    beforeEach(() => {
      // The outer `beforeEach` has already stored a token, but on the scripted bridge. After this
      // replacement both tokens have to be set again on the new one.
      setBridge(make())
      setToken('tok-9')
      setRefreshToken('ref-9')
      bridge().storage.set('language', 'en')
      bridge().storage.set('App-User', { id: 1 })
    })

    it('clearSession removes both tokens', () => {
      clearSession()
      expect([getToken(), getRefreshToken()]).toEqual(['', ''])
      expect(leftovers().join()).not.toMatch(/tok-9|ref-9|Token/)
    })

    it('a full wipe removes every secret and every key but those kept', () => {
      bridge().secret.set('another-secret', 's')
      // The list of exceptions applies to plain storage only: the secrets go whatever it names.
      // Called without a list, as below, the wipe takes "language" too.
      wipeStorage(['language'])
      expect([getToken(), getRefreshToken(), bridge().secret.get('another-secret')]).toEqual([
        '',
        '',
        undefined,
      ])
      expect(bridge().storage.keys()).toEqual(['language'])
      expect(leftovers().join()).not.toMatch(/secret|tok-9|ref-9/)
      wipeStorage()
      expect(bridge().storage.keys()).toEqual([])
    })
  })

  it('tokens live in the secret store, not the plain storage', () => {
    setToken('abc')
    setRefreshToken('def')
    expect(b.storage.keys()).toEqual([])
    expect(b.secrets.get(TOKEN_KEY)).toBe('abc')
  })

  // An ended sign-in is recognised in three forms: the bare message, an Error with that message,
  // and an object carrying the flag. The flag is enough by itself, which is why the error made
  // with the text "x" is still suppressed. Suppressing means a promise that never settles; other
  // failures pass through as rejections.
  it('isSessionExpiredError and suppressSessionExpired', async () => {
    expect(isSessionExpiredError(SESSION_EXPIRED_MESSAGE)).toBe(true)
    expect(isSessionExpiredError(new Error(SESSION_EXPIRED_MESSAGE))).toBe(true)
    expect(isSessionExpiredError({ sessionExpired: true })).toBe(true)
    expect(isSessionExpiredError(new Error('other'))).toBe(false)
    expect(isSessionExpiredError(null)).toBe(false)
    expect(createSessionExpiredError()).toMatchObject({
      code: 401,
      sessionExpired: true,
      message: SESSION_EXPIRED_MESSAGE,
    })
    const never = watch(suppressSessionExpired(Promise.reject(createSessionExpiredError('x'))))
    const other = watch(suppressSessionExpired(Promise.reject(new Error('y'))))
    await flush()
    expect([never.settled, other.rejected]).toEqual([false, true])
  })
})

describe('the two requests of the context', () => {
  // Empty text and undefined are left out of the body, but the id 0 is sent, since it is a real
  // value for an employee. A plain truthiness check on the id would lose it and fail the second
  // row.
  it.each([
    [[2, 15, undefined], { role: '2', employerId: 15 }],
    [[3, 0, 'GZT1'], { role: '3', employerId: 0, contextKey: 'GZT1' }],
    [['', undefined, ''], {}],
  ] as const)('switchEmployerContext%j sends %j', async (args, body) => {
    autoAnswer()
    await switchEmployerContext(...(args as [string | number, number | undefined, string | undefined]))
    expect((b.calls[0].req as { method?: string }).method).toBe('PUT')
    expect(bodyOf(b.calls[0])).toEqual(body)
  })

  // The third column is the message the switch must fail with; undefined means that it resolves
  // with the whole reply. A reply without a code is never taken for success: its own message is
  // used first, the fixed text only when it has none.
  it.each([
    ['code 200 succeeds', { code: 200 }, undefined],
    ['-1 shows its message, then the switch fails with it', { code: -1, msg: '账户冻结' }, '账户冻结'],
    ['a reply without code fails with its message', { message: '备用文字' }, '备用文字'],
    ['a reply without code or message fails with the fixed text', { data: 1 }, '切换发薪户失败，请重新选择'],
  ])('switchEmployerContext: %s', async (_name, reply, failure) => {
    b.handler = () => ({ data: reply })
    const run = switchEmployerContext('2', 15)
    if (failure) await expect(run).rejects.toThrow(failure)
    else await expect(run).resolves.toEqual(reply)
  })

  // The rejection is the bare number 7, not an Error and without the message, so code that handles
  // a failed switch cannot count on `message` being there.
  it('a switch refused with another code rejects with that code, as the client does', async () => {
    b.handler = () => ({ data: { code: 7, msg: 'x' } })
    await expect(switchEmployerContext('2', 15)).rejects.toBe(7)
  })

  // A source of "0" as text counts like the number, and a missing one counts as the user's own. Of
  // the five records only the one with source 1 is dropped.
  it('newGetCompanyInfo keeps the records of source 0, null or none, in order', async () => {
    b.handler = () => ({
      data: {
        code: 0,
        data: [
          { id: 1, source: 0 },
          { id: 2, source: 1 },
          { id: 3, source: null },
          { id: 4 },
          { id: 5, source: '0' },
        ],
      },
    })
    const res = await newGetCompanyInfo()
    expect(res.data?.map((e) => e.id)).toEqual([1, 3, 4, 5])
  })

  // A success code does not make up for missing data: null rejects instead of passing for an empty
  // list, which a caller would take to mean that the user has no accounts.
  it('newGetCompanyInfo fails when data is not a list', async () => {
    b.handler = () => ({ data: { code: 0, data: null } })
    await expect(newGetCompanyInfo()).rejects.toThrow()
  })
})

describe('stored account records', () => {
  it.each([
    ['the legal representative’s number', { legalcard: '310101199003071234' }],
    ['another spelling of it', { legalCardNo: '310101199003071234', legalCard: 'x' }],
    ['a person’s number of any name', { cardno: 'a', cardNo: 'b', idcard: 'c', certNo: 'd', idNumber: 'e' }],
  ])('%s is not kept', (_why, fields) => {
    // These fields must come through untouched. `licenseno` is a number too, but the company's,
    // and together with `contextKey` it can serve as the key of a switch. The comparison is with
    // the full record, so removing too much fails as well.
    const kept: Employer = {
      ...HR,
      state: '1',
      licenseno: '91310115MA1K3XYZ8Q',
      legalname: '张明',
      contextKey: 'k',
    }
    expect(storableAccount({ ...kept, ...fields })).toEqual(kept)
  })

  it('records an earlier version stored whole lose their numbers at start, and the list with them', () => {
    const whole = { ...HR, legalcard: '310101199003071234' }
    b.storage.set(HR_COMPANY_KEY, whole)
    b.storage.set(BOSS_COMPANY_KEY, { ...BOSS, legalcard: '320102198511203456' })
    b.storage.set('company', [whole, { ...BOSS, legalcard: '320102198511203456' }])
    // The scrub rewrites what is in storage in place: both role accounts and the records inside
    // the list. The employee account was never stored, and the check on it shows that no empty
    // record is created for it.
    scrubStoredAccounts()
    expect(b.storage.get(HR_COMPANY_KEY)).toEqual(HR)
    expect(b.storage.get(BOSS_COMPANY_KEY)).toEqual(BOSS)
    expect(b.storage.get(EMPLOYEE_COMPANY_KEY)).toBeUndefined()
    expect(b.storage.get('company')).toEqual([HR, BOSS])
  })
})
