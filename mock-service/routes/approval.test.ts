import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../fixtures/session'
import { callMain as call, signedInMock as signIn } from './testCalls'
import { chinaTimeAgo } from './approval'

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
    expect(first.data.records).toHaveLength(10)
    const times = first.data.records.map((r: { createTime: string }) => r.createTime)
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
    expect(all.data).toEqual({ approveCount: 4, submitCount: 2, unReadNoticeCount: 1, unReadMsgCount: 2 })
    const sixteen = await call(app, 'POST', '/approve/message/count', token, { employerId: 16 })
    expect(sixteen.data).toMatchObject({ approveCount: 1, submitCount: 1 })
    await call(app, 'GET', '/approve/approveReject1/302', token)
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
  expect(chinaTimeAgo(60, Date.UTC(2024, 1, 29, 16, 30))).toBe('2024-02-29 23:30:00')
})
