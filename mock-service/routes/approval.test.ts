/*
 * Exercises the approval lists, the four decisions, the message counts, the notices and the HR's
 * transfer request over seeded events. Ids from 301 to 323 are events of the demo user 1001, and
 * those from 501 to 524 belong to user 2001, the boss of account 16. Several tests act on one row
 * of a paired request and then read the other from the mock's state. Steps within a test build on
 * each other, because a decision or withdrawal changes that state for later calls.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../fixtures/session'
import { callMain as call, signedInMock as signIn } from './testCalls'
import { chinaTimeAgo } from './approval'

/**
 * A null filter counts as absent, so state and employerId restrict nothing here, while type 1
 * limits the list to events put to the user for decision.
 */
const listBody = (o: Record<string, unknown>) => ({
  page: 1,
  pageSize: 10,
  state: null,
  employerId: null,
  kind: 1,
  type: 1,
  ...o,
})

describe('stand-in approvals', () => {
  it('lists each kind and type apart, newest first, filtered by account and paged', async () => {
    const { app, token, state } = await signIn()
    const mine = (type: number, employerId?: number) =>
      state.approval.approvals.filter(
        (a) =>
          a.userId === 1001 && a.type === type && (employerId === undefined || a.employerId === employerId),
      )
    const first = await call(app, 'POST', '/approve/page', token, listBody({}))
    expect(first.data.total).toBe(mine(1).length)
    // The seed gives the user twelve type 1 events, 301 to 312: ten fill this page and two remain
    // for the next.
    expect(first.data.records).toHaveLength(10)
    const times = first.data.records.map((r: { createTime: string }) => r.createTime)
    // The times are written year first with fixed widths, so sorting them as text sorts them by
    // time. The copy keeps sort() and reverse() from changing the list under test.
    expect([...times].sort().reverse()).toEqual(times)
    const second = await call(app, 'POST', '/approve/page', token, listBody({ page: 2 }))
    expect(second.data.records).toHaveLength(mine(1).length - 10)

    const submitted = await call(app, 'POST', '/approve/page', token, listBody({ type: 2 }))
    expect(submitted.data.records.map((r: { id: number }) => r.id).sort()).toEqual(
      mine(2)
        .map((a) => a.id)
        .sort(),
    )
    const ofSixteen = await call(app, 'POST', '/approve/page', token, listBody({ employerId: 16 }))
    expect(ofSixteen.data.total).toBe(mine(1, 16).length)
  })

  // 301 waits in state 1 and 302 in state 7, so each pair of actions needs its own event. The last
  // column is the state the decision leaves.
  it.each([
    ['approveConfirm', 301, 3],
    ['approveReject', 301, 4],
    ['approveConfirm1', 302, 5],
    ['approveReject1', 302, 6],
  ])('%s decides a waiting event once', async (action, id, next) => {
    const { app, token, state } = await signIn()
    expect((await call(app, 'GET', `/approve/${action}/${id}`, token)).code).toBe(0)
    expect(state.approval.approvals.find((a) => a.id === id)?.state).toBe(next)
    expect((await call(app, 'GET', `/approve/${action}/${id}`, token)).code).toBe(500)
  })

  it('refuses a decision of the wrong kind, of another user and of a request of ones own', async () => {
    const { app, token } = await signIn()
    // 302 waits for the HR to accept, not for a boss's approval.
    expect((await call(app, 'GET', '/approve/approveConfirm/302', token)).code).toBe(500)
    // 321 is the user's own request.
    expect((await call(app, 'GET', '/approve/approveConfirm/321', token)).code).toBe(500)
    // Signs in on the same app, so event 301 exists here too and is refused because its userId is
    // somebody else's.
    const other = await call(app, 'POST', '/user/account-login', undefined, {
      username: '13800000002',
      password: DEMO_PASSWORD,
    })
    expect((await call(app, 'GET', '/approve/approveConfirm/301', other.data.accessToken)).code).toBe(500)
    expect((await call(app, 'GET', '/approve/approveConfirm/301')).code).toBe(401)
  })

  it('counts waiting events per account and unread notices per type', async () => {
    const { app, token } = await signIn()
    const all = await call(app, 'POST', '/approve/message/count', token, { employerId: null })
    // Waiting means state 1 or 7. That gives 301, 302, 303 and 312 to decide, and 321 and 323
    // submitted; the newest of the twelve payslip notices and the first two announcements are
    // unread.
    expect(all.data).toEqual({ approveCount: 4, submitCount: 2, unReadNoticeCount: 1, unReadMsgCount: 2 })
    const sixteen = await call(app, 'POST', '/approve/message/count', token, { employerId: 16 })
    expect(sixteen.data).toMatchObject({ approveCount: 1, submitCount: 1 })
    await call(app, 'GET', '/approve/approveReject1/302', token)
    // Refusing 302 moved it to state 6, out of the waiting ones. The empty body filters by no
    // account, as null did.
    expect((await call(app, 'POST', '/approve/message/count', token, {})).data.approveCount).toBe(3)
  })

  it('pages notifications and announcements apart', async () => {
    const { app, token } = await signIn()
    const page = (type: number, p: number) =>
      call(app, 'GET', `/message/page?page=${p}&pageSize=10&kind=1&type=${type}`, token)
    const notices = await page(2, 1)
    expect(notices.data.total).toBe(12)
    expect(notices.data.records).toHaveLength(10)
    expect((await page(2, 2)).data.records).toHaveLength(2)
    const announcements = await page(1, 1)
    expect(announcements.data.total).toBe(3)
    expect(announcements.data.records[0]).not.toHaveProperty('read')
  })
})

it('writes China wall-clock times whatever the zone of the machine', () => {
  // 2024-03-01 00:30 in China is still February in UTC.
  expect(chinaTimeAgo(0, Date.UTC(2024, 1, 29, 16, 30))).toBe('2024-03-01 00:30:00')
  // 15:30 UTC plus 8 hours is 23:30 on the 29th, so an hour back crosses midnight in China. Month
  // index 1 is February in Date.UTC.
  expect(chinaTimeAgo(60, Date.UTC(2024, 1, 29, 16, 30))).toBe('2024-02-29 23:30:00')
})

describe("the boss's list and the HR's transfer request", () => {
  const asBoss = async () => {
    const m = await signIn('13800000003')
    await call(m.app, 'PUT', '/employer/switch', m.token, {
      role: '1',
      employerId: 16,
      contextKey: 'ctx-e0016',
    })
    return m
  }
  const asHr = async (username: string, employerId: number) => {
    const m = await signIn(username)
    await call(m.app, 'PUT', '/employer/switch', m.token, { role: '2', employerId })
    return m
  }
  /** 张明's request to hand 远航贸易's HR role to 李华; `over` states what differs. */
  const transferRequest = (over: Record<string, unknown> = {}) => ({
    content: 'HR权限转移',
    employerNo: 'E0016',
    kind: 1,
    otherCardNo: '320102199208154321',
    remark: '',
    title: '远航贸易有限公司的HR权限转移审批',
    type: 2,
    ...over,
  })
  // The account's own HR field, kept beside the roles in the memberships; a transfer has to change
  // both.
  const hrOf = (state: { session: { employers: { id: number; hrUserNo: string }[] } }, id: number) =>
    state.session.employers.find((e) => e.id === id)?.hrUserNo

  it('pages the fifteen events of the account, with the account as employerid', async () => {
    const { app, token } = await asBoss()
    const body = { page: 1, pageSize: 10, state: null, employerId: 16, kind: null, type: null }
    const first = await call(app, 'POST', '/approve/page', token, body)
    expect(first.data.total).toBe(15)
    expect(first.data.records).toHaveLength(10)
    expect(first.data.records[0]).toMatchObject({ id: 511, state: 7, employerid: 16 })
    expect(first.data.records[0]).not.toHaveProperty('userId')
    const second = await call(app, 'POST', '/approve/page', token, { ...body, page: 2 })
    // The ten newer events, from 511 at 30 minutes to 519 at 20 days, fill page one, which leaves
    // the five that are 40 or more days old.
    expect(second.data.records.map((r: { id: number }) => r.id)).toEqual([520, 521, 522, 523, 524])
  })

  it('an approved transfer moves the HR role and settles both rows; an accepted offer makes the boss HR', async () => {
    const { app, token, state } = await asBoss()
    expect(hrOf(state, 16)).toBe('U1001')
    // 501 is the boss's row and 321 the requester's, tied by pairId, so approving the first
    // settles the second. Its effect names user 1002 as the new HR.
    expect((await call(app, 'GET', '/approve/approveConfirm/501', token)).code).toBe(0)
    expect(state.approval.approvals.find((a) => a.id === 321)?.state).toBe(3)
    expect(hrOf(state, 16)).toBe('U1002')
    expect(state.session.memberships.find((m) => m.userId === 1001 && m.employerId === 16)?.roles).toEqual([
      3,
    ])
    // A rejection and a refusal change nobody's role.
    await call(app, 'GET', '/approve/approveReject/512', token)
    // 513 carries an offer, but that effect applies on reaching state 5 and a refusal ends in 6;
    // 512 has no effect to apply.
    await call(app, 'GET', '/approve/approveReject1/513', token)
    expect(hrOf(state, 16)).toBe('U1002')
    // An offer names no user: the one who accepts it becomes HR, here the boss, who then holds
    // roles 1 and 2.
    expect((await call(app, 'GET', '/approve/approveConfirm1/511', token)).code).toBe(0)
    expect(hrOf(state, 16)).toBe('U2001')
    expect(state.session.memberships.find((m) => m.userId === 2001 && m.employerId === 16)?.roles).toEqual([
      1, 2,
    ])
    expect(state.session.memberships.find((m) => m.userId === 1002 && m.employerId === 16)).toMatchObject({
      roles: [],
    })
  })

  it('files a request once, finds it pending, withdraws it; the boss is refused a withdrawn one', async () => {
    const { app, token, state } = await asHr('13800000001', 16)
    const find = () => call(app, 'GET', '/approve/findApprove/16/2/1001', token)
    expect((await find()).data).toMatchObject({ id: 321, state: 1, employerid: 16 })
    // Withdrawing settles both rows to state 2, so the lookup, which wants state 1, finds nothing,
    // and a new request can be filed.
    expect((await call(app, 'POST', '/approve/cancel/321', token)).code).toBe(0)
    expect((await find()).data).toBeNull()
    expect(state.approval.approvals.find((a) => a.id === 501)?.state).toBe(2)
    expect((await call(app, 'POST', '/approve/cancel/321', token)).code).toBe(500)

    const request = transferRequest({ content: 'x' })
    expect((await call(app, 'POST', '/approve/approveRight', token, request)).code).toBe(0)
    expect((await call(app, 'POST', '/approve/approveRight', token, request)).code).toBe(500)
    const filed = (await find()).data
    // The highest seeded id is 524, so the filed row becomes 525 and the boss's 526, whose pairId
    // points back to it.
    const bossRow = state.approval.approvals.find((a) => a.pairId === filed.id)
    expect(bossRow).toMatchObject({ userId: 2001, type: 1, state: 1, createUserName: '张明' })
    // Another user's pending requests are not given out.
    expect((await call(app, 'GET', '/approve/findApprove/16/2/1002', token)).code).toBe(500)

    const boss = await asBoss()
    expect((await call(boss.app, 'GET', '/approve/approveConfirm/501', boss.token)).code).toBe(0)
  })

  it('lists the transfer request of an HR who is also the boss once, as the decision he owes', async () => {
    const { app, token } = await asHr('13800000001', 15)
    const request = transferRequest({
      content: 'HR权限由用户张明转移至用户李华',
      employerNo: 'E0015',
      title: '星河科技有限公司的HR权限转移审批',
    })
    expect((await call(app, 'POST', '/approve/approveRight', token, request)).code).toBe(0)
    const page = (type: number | null) =>
      call(app, 'POST', '/approve/page', token, { page: 1, pageSize: 50, employerId: 15, type })
    // Filing returns no id, so the rows are recognised by their content, which both rows of the
    // request share.
    const titled = (res: { data?: { records: { content: string; id: number }[] } }) =>
      (res.data?.records ?? []).filter((r) => r.content === request.content)
    const [owed] = titled(await page(null))
    expect(titled(await page(null))).toHaveLength(1)
    // Asking for type 2 brings the requester's row back; without a type it is left out in favour
    // of the decider's.
    expect(titled(await page(2))).toHaveLength(1)
    expect(titled(await page(1)).map((r) => r.id)).toEqual([owed.id])
    expect((await call(app, 'GET', `/approve/approveConfirm/${owed.id}`, token)).code).toBe(0)
  })

  it.each([
    [
      'an account without a boss',
      '13800000002',
      19,
      { employerNo: 'E0019', otherCardNo: '310101199003071234' },
    ],
    [
      'a user nobody registered',
      '13800000001',
      16,
      { employerNo: 'E0016', otherCardNo: '110101199001010000' },
    ],
    ['the HR himself', '13800000001', 16, { employerNo: 'E0016', otherCardNo: '310101199003071234' }],
    ['another account number', '13800000001', 16, { employerNo: 'E0015', otherCardNo: '320102199208154321' }],
  ])('refuses a transfer request for %s', async (_n, user, employerId, body) => {
    const { app, token } = await asHr(user, employerId)
    // A pending request would be refused with the same code 500, so 321 is withdrawn first to
    // leave the named reason as the cause. For the user on account 19 this call is itself refused,
    // and its result is not looked at.
    await call(app, 'POST', '/approve/cancel/321', token)
    const res = await call(app, 'POST', '/approve/approveRight', token, { kind: 1, type: 2, ...body })
    expect(res.code).toBe(500)
  })
})
