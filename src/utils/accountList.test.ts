/*
 * Exercises the account list against a scripted phone that answers requests by path. The tests
 * cover matching a stored account to a fresh list, storing that list, and switching to another
 * account, then look at phone storage, the logged calls and the toasts. Role 2 works with the HR
 * account key and role 1 with the boss account key. A recurring rule is that a failed, refused or
 * outdated answer leaves what was stored unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created in a
 * hoisted block as well.
 */
const rt = vi.hoisted(() => ({
  getCurrentPages: vi.fn(() => [{ route: 'pages/hr/hr', options: {} }]),
  reLaunch: vi.fn(async (o: { url: string; complete?: () => void }) => o.complete?.()),
  switchTab: vi.fn(async (_o: { url: string }) => {}),
}))
vi.mock('@/platform/runtime', () => rt)

import { wireRequestClients } from '@/app/requestContext'
import { setBridge } from '@/platform/bridge'
import type { Employer } from '@/api/types'
import {
  BOSS_COMPANY_KEY,
  HR_COMPANY_KEY,
  SWITCH_FAILED_MESSAGE,
  SwitchRefusal,
  createSessionExpiredError,
  setRole,
  setToken,
} from './auth'
import {
  byCreditCode,
  findAccount,
  pickAccount,
  refreshAccountList,
  refreshStoredAccount,
  reselectAccount,
  showSwitchFailure,
  switchAccount,
  switchFailureText,
} from './accountList'
import { createScriptedBridge, flush, pathOfCall, type ScriptedBridge } from '@/platform/bridge/scripted'

// The account-list module against a scripted phone: which record a fresh list gives back for
// the current account, what a refreshed list stores, and what a refused switch says, once.

const acc = (id: number, extra: Partial<Employer> = {}): Employer => ({ id, name: `A${id}`, ...extra })
const A = acc(15, { licenseno: 'L15' })
const B = acc(16, { licenseno: 'L16' })

let b: ScriptedBridge
const LIST = '/payslip-api/employer/user/list'
const SWITCH = '/payslip-api/employer/switch'

/** Answers the list with `list`, the switch with `switchReply`, anything else with success. */
function serve(list: unknown, switchReply: unknown = { code: 0 }) {
  b.handler = (c) => {
    // The query string is cut off so that a request with parameters still matches its path.
    const path = pathOfCall(c).split('?')[0]
    if (path === LIST) return { data: list }
    if (path === SWITCH) return { data: switchReply }
    return { data: { code: 0 } }
  }
}

beforeEach(() => {
  wireRequestClients()
  b = createScriptedBridge()
  setBridge(b)
  // Each test starts signed in; a later test replaces this token to end the sign-in halfway.
  setToken('tok')
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

describe('finding the current account again', () => {
  // The columns are the fresh list, the stored record, then the expected id, index and found flag.
  // In the first row the stored id 16 is now second, giving index 1 and found. When nothing
  // matches, the first record is given with found false, so a caller can tell a fallback from a
  // match.
  it.each([
    ['moved in the list', [acc(18), acc(16)], acc(16, { name: 'old name' }), 16, 1, true],
    ['gone: the first instead', [acc(18), acc(19)], acc(16), 18, 0, false],
    ['none stored: the first', [acc(18), acc(16)], undefined, 18, 0, false],
    [
      'a stored record without a key matches nothing',
      [acc(18), acc(16)],
      { name: 'A16' } as Employer,
      18,
      0,
      false,
    ],
    [
      'an application under check, by its context key',
      [acc(18), acc(-1, { contextKey: 'chk-2' }), acc(-1, { contextKey: 'chk-1' })],
      acc(-1, { contextKey: 'chk-1' }),
      -1,
      2,
      true,
    ],
    [
      'an e-mail employer, by its employer key',
      [acc(0, { contextKey: 'G1' }), acc(0, { contextKey: 'G2' })],
      acc(0, { no: 'G2' }),
      0,
      1,
      true,
    ],
  ])('%s', (_n, list, stored, id, index, found) => {
    const picked = pickAccount(list, stored)!
    expect(picked.account.id).toBe(id)
    // The id alone proves little where records share it: two applications have id -1, and only
    // index 2 shows that "chk-1" was chosen over "chk-2".
    expect([picked.index, picked.found]).toEqual([index, found])
  })

  it('an empty list gives none', () => {
    expect(pickAccount([], A)).toBeUndefined()
  })

  it('asks the second rule only when the key finds nothing', () => {
    // The first record shares its credit code with B but has another id, so the two rules point to
    // different records.
    const list = [acc(21, { licenseno: 'L16' }), B]
    // The key wins over an equal credit code of another record.
    expect(findAccount(list, B, byCreditCode('L16'))?.index).toBe(1)
    // A just-created account that has no key yet is found by its credit code.
    expect(findAccount(list, undefined, byCreditCode(' L16 '))?.account.id).toBe(21)
    // Unlike pickAccount, this search does not fall back to the first record.
    expect(findAccount(list, undefined, byCreditCode('missing'))).toBeUndefined()
    // A blank code gives no rule at all, so it cannot match anything.
    expect(byCreditCode('  ')).toBeUndefined()
  })
})

describe('refreshing the list', () => {
  it('stores the own accounts; a failed or refused list stores nothing', async () => {
    // The second record is marked with a source of 1 and must be missing from both the result and
    // the stored list.
    serve({ code: 0, data: [A, acc(22, { source: 1 })] })
    expect(await refreshAccountList()).toEqual([A])
    expect(b.storage.get('company')).toEqual([A])

    // The refusal carries a list on purpose: the code decides, and B must not be stored.
    serve({ code: -1, msg: '稍后再试', data: [B] })
    await expect(refreshAccountList()).rejects.toThrow()
    // A success code without a list counts as a failure too; taking it as empty would wipe the
    // stored accounts.
    serve({ code: 0, data: null })
    await expect(refreshAccountList()).rejects.toThrow()
    expect(b.storage.get('company')).toEqual([A])
  })

  it('a list that arrives after its sign-in ended is not stored into the next', async () => {
    let answer!: (v: Employer[]) => void
    // The loader passed in returns a promise that the test settles itself, which holds the answer
    // back until the token has changed.
    const listed = refreshAccountList(() => new Promise<Employer[]>((r) => (answer = r)))
    setToken('next')
    answer([B])
    // The answer is good in itself and is rejected because it belongs to the earlier sign-in.
    await expect(listed).rejects.toThrow()
    expect(b.storage.get('company')).toBeUndefined()
  })

  it('reselects: the stored account again, else the first; an empty list drops it', async () => {
    setRole(2)
    // B is second in the list below, so getting it back shows a match and not the fallback to the
    // first.
    b.storage.set(HR_COMPANY_KEY, B)
    serve({ code: 0, data: [A, B] })
    expect((await reselectAccount(2)).account).toEqual(B)
    // B is no longer listed, so A takes its place and is stored as the current account.
    serve({ code: 0, data: [A] })
    expect((await reselectAccount(2)).account).toEqual(A)
    expect(b.storage.get(HR_COMPANY_KEY)).toEqual(A)
    serve({ code: 0, data: [] })
    expect(await reselectAccount(2)).toEqual({ list: [] })
    // A kept record would name an account the user no longer has.
    expect(b.storage.get(HR_COMPANY_KEY)).toBeUndefined()
  })

  it('takes the listed record of the stored account without a switch', async () => {
    // The stored copy lacks the HR user number that the fresh list carries for the same id.
    b.storage.set(BOSS_COMPANY_KEY, acc(16, { hrUserNo: '' }))
    serve({ code: 0, data: [A, acc(16, { hrUserNo: 'U1001' })] })
    await refreshStoredAccount(1)
    expect(b.storage.get(BOSS_COMPANY_KEY)).toMatchObject({ id: 16, hrUserNo: 'U1001' })
    // The list goes in the role alone; no switch names an account.
    const named = b.calls.filter(
      (c) => pathOfCall(c) === SWITCH && 'employerId' in ((c.req as { data?: object }).data ?? {}),
    )
    expect(named).toHaveLength(0)
  })
})

describe('a refused switch', () => {
  // The columns are the service's reply and the toasts expected in total. The third reply has no
  // message of its own, so the general text is used.
  it.each([
    [
      'a refusal of the service, which the client has shown',
      { code: -1, msg: '您在该发薪户没有此角色' },
      ['您在该发薪户没有此角色'],
    ],
    [
      'a lost context, which the client does not show',
      { code: -20005, msg: '发薪户不存在或已注销' },
      ['发薪户不存在或已注销'],
    ],
    ['a code the client shows nothing for', { code: 30405 }, [SWITCH_FAILED_MESSAGE]],
    ['a failure of the service', { code: 500, msg: '服务异常' }, ['服务异常']],
  ])('%s is said once and stores nothing', async (_n, reply, toasts) => {
    setRole(2)
    b.storage.set(HR_COMPANY_KEY, A)
    serve({ code: 0, data: [] }, reply)
    let failure: unknown
    // The failure is kept and handed on as a page would do, so a message the client has already
    // shown can be told from one still to be shown.
    await switchAccount(2, B).catch((e) => (failure = e))
    showSwitchFailure(failure)
    await flush()
    // Comparing the whole list catches both a missing message and one shown twice.
    expect(b.toasts()).toEqual(toasts)
    // The switch to B was refused, so A must still be the current account.
    expect(b.storage.get(HR_COMPANY_KEY)).toEqual(A)
  })

  // Undefined means there is nothing more to say. The second argument of SwitchRefusal marks a
  // refusal whose text has been shown, so "x" is not returned.
  it.each([
    [
      'a local refusal',
      new SwitchRefusal('当前角色或发薪户信息无效，请重新选择'),
      '当前角色或发薪户信息无效，请重新选择',
    ],
    ['a refusal already shown', new SwitchRefusal('x', true), undefined],
    ['a transport failure (shown by the client)', { kind: 'network', errMsg: 'request:fail' }, undefined],
    ['an ended sign-in', createSessionExpiredError(), undefined],
  ])('%s', (_n, e, text) => {
    expect(switchFailureText(e)).toBe(text)
  })

  it('an application under check is held as the HR account without a switch', async () => {
    const application = acc(-1, { employerCheckId: 'CHK31', state: '0' })
    // The switch is scripted to refuse, so if it were asked, the awaited call below would fail.
    serve({ code: 0, data: [] }, { code: -1, msg: 'never asked' })
    await switchAccount(2, application)
    expect(b.storage.get(HR_COMPANY_KEY)).toEqual(application)
    expect(b.calls.filter((c) => pathOfCall(c) === SWITCH)).toHaveLength(0)
  })
})
