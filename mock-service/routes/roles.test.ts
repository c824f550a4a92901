/*
 * Exercises the handing over of the boss and HR roles through the API, then reads the mock's
 * session state to see who holds what. Each case signs in and switches to one account in one role,
 * because the routes judge a caller by that context as well as by his memberships.
 */
import { describe, expect, it } from 'vitest'
import { callMain as call, signedInMock as signIn } from './testCalls'

// Appointing and handing on the HR role, and giving up the boss role, on the stand-in.

const ZHANG_CARD = '310101199003071234'
const LI_CARD = '320102199208154321'

async function as(username: string, role: '1' | '2', employerId: number) {
  const m = await signIn(username)
  await call(m.app, 'PUT', '/employer/switch', m.token, { role, employerId })
  // Looks the membership up on every call, so it shows the state after the latest request; no
  // membership and an empty role list both read as [].
  const roles = (userId: number, id = employerId) =>
    m.state.session.memberships.find((x) => x.userId === userId && x.employerId === id)?.roles ?? []
  const employer = (id = employerId) => m.state.session.employers.find((e) => e.id === id)!
  return { ...m, roles, employer }
}

describe('stand-in roles', () => {
  it('the boss appoints another user, then himself; the previous HR loses the role', async () => {
    const { app, token, roles, employer } = await as('13800000003', '1', 18)
    expect((await call(app, 'GET', `/employer/appointOther/${LI_CARD}`, token)).code).toBe(0)
    expect(employer().hrUserNo).toBe('U1002')
    expect(roles(1002)).toEqual([2])
    expect((await call(app, 'GET', '/employer/appointSelf', token)).code).toBe(0)
    expect(employer().hrUserNo).toBe('U2001')
    // The HR role is added to the boss role he already has, and the list is kept sorted.
    expect(roles(2001)).toEqual([1, 2])
    expect(roles(1002)).toEqual([])
    expect((await call(app, 'GET', '/employer/appointOther/110101199001010000', token)).code).toBe(500)
  })

  it('refuses appointing and giving up outside the boss role of the account', async () => {
    const { app, token, employer } = await as('13800000001', '2', 16)
    expect((await call(app, 'GET', '/employer/appointSelf', token)).code).toBe(500)
    expect((await call(app, 'GET', `/employer/appointOther/${LI_CARD}`, token)).code).toBe(500)
    // Both ids match the caller and his account, so it is the role check that refuses.
    expect((await call(app, 'POST', '/employer/forgoboss', token, { id: 16, userId: 1001 })).code).toBe(500)
    expect(employer().hrUserNo).toBe('U1001')
  })

  it('an HR hands the role on directly only where the account has no boss', async () => {
    const li = await as('13800000002', '2', 19)
    const transfer = (m: typeof li, hrCardNo: string) =>
      call(m.app, 'PUT', '/employer/legal/transfer_hr', m.token, { faceId: null, hrCardNo })
    // His own card must be tried first: after the successful transfer he is no longer HR and would
    // be refused for that instead.
    expect((await transfer(li, LI_CARD)).code).toBe(500)
    expect((await transfer(li, ZHANG_CARD)).code).toBe(0)
    expect(li.employer().hrUserNo).toBe('U1001')
    expect(li.roles(1002)).toEqual([])
    expect(li.roles(1001)).toEqual([2])

    const zhang = await as('13800000001', '2', 16)
    // Account 16 has a boss, so the transfer is refused before the card is looked up.
    expect((await transfer(zhang, LI_CARD)).code).toBe(500)
    expect(zhang.employer().hrUserNo).toBe('U1001')
  })

  it('giving up the boss role takes the account out of the boss list', async () => {
    const { app, token, roles, employer } = await as('13800000003', '1', 16)
    // He is boss of 18 too, but the body must name the account the token is switched to, here 16.
    expect((await call(app, 'POST', '/employer/forgoboss', token, { id: 18, userId: 2001 })).code).toBe(500)
    expect((await call(app, 'POST', '/employer/forgoboss', token, { id: 16, userId: 2001 })).code).toBe(0)
    expect(roles(2001)).toEqual([])
    expect(employer()).toMatchObject({ bossId: null, bossNo: '' })
    await call(app, 'PUT', '/employer/switch', token, { role: '1' })
    const list = await call(app, 'GET', '/employer/user/list', token)
    expect(list.data.map((e: { id: number }) => e.id)).toEqual([18])
  })

  it("gives the boss his HR's record and nobody else's", async () => {
    const boss = await as('13800000003', '1', 16)
    expect((await call(boss.app, 'GET', '/user/findByNo/U1001', boss.token)).data).toEqual({
      no: 'U1001',
      realname: '张明',
      cardno: ZHANG_CARD,
    })
    // A record is given out only for the caller himself or the HR of an account he is boss of, and
    // user 1002 is neither here.
    expect((await call(boss.app, 'GET', '/user/findByNo/U1002', boss.token)).code).toBe(500)
  })
})
