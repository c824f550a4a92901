import type { Context, Hono } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import type { MockEmployer, MockUser } from '../fixtures/session'
import { fail, ok } from '../envelope'
import { inAccount, jsonBody, signedIn, whoIs } from './user'

// Who is boss and who is HR of an account: the boss appoints the HR (another user or himself)
// and may give the boss role up; an HR of an account without a boss hands the role on directly
// (with a boss, the HR files a transfer request instead: ./approval.ts). Each call acts on the
// account the token has switched to, in the role it names.

/** Makes `userId` the only HR of the account. */
export function setAccountHr(state: MockState, employerId: number, userId: number): void {
  const s = state.session
  const employer = s.employers.find((e) => e.id === employerId)
  const user = s.users.find((u) => u.id === userId)
  if (!employer || !user) return
  employer.hrUserNo = user.no
  for (const m of s.memberships) {
    if (m.employerId === employerId && m.userId !== userId) m.roles = m.roles.filter((r) => r !== 2)
  }
  const mine = s.memberships.find((m) => m.employerId === employerId && m.userId === userId)
  if (!mine) s.memberships.push({ userId, employerId, roles: [2] })
  else if (!mine.roles.includes(2)) mine.roles = [...mine.roles, 2].sort() as typeof mine.roles
}

export function registerRoles(services: MockServices, state: MockState): void {
  const main: Hono = services.main
  const s = () => state.session
  const auth = signedIn(state)
  const account = inAccount(state)

  /** The token's user and account when it acts in `role` there, else a refusal. */
  function actingAs(
    c: Context,
    role: 1 | 2,
  ): { user: MockUser; employer: MockEmployer } | { refusal: Response } {
    const who = whoIs(state, c)!
    const employer = s().employers.find((e) => e.id === who.ctx.employerId)
    const roles = s().memberships.find(
      (m) => m.userId === who.user.id && m.employerId === employer?.id,
    )?.roles
    if (!employer || who.ctx.role !== String(role) || !roles?.includes(role))
      return { refusal: fail(c, 500, role === 1 ? '您不是该发薪户的老板' : '您不是该发薪户的HR') }
    return { user: who.user, employer }
  }
  const byCardNo = (cardNo: unknown) =>
    s().users.find((u) => u.cardno !== '' && u.cardno === String(cardNo ?? ''))

  // The boss reads who his account's HR is; nobody else's record is given out.
  main.get('/payslip-api/user/findByNo/:no', auth, (c) => {
    const who = whoIs(state, c)!
    const no = c.req.param('no')
    const hrOfMine = s().employers.some((e) => e.hrUserNo === no && e.bossId === who.user.id)
    const user = s().users.find((u) => u.no === no)
    if (!user || (!hrOfMine && user.id !== who.user.id)) return fail(c, 500, '用户不存在')
    return ok(c, { no: user.no, realname: user.realname, cardno: user.cardno })
  })

  main.get('/payslip-api/employer/appointOther/:cardNo', account, (c) => {
    const me = actingAs(c, 1)
    if ('refusal' in me) return me.refusal
    const other = byCardNo(c.req.param('cardNo'))
    if (!other) return fail(c, 500, '该证件号码未注册')
    setAccountHr(state, me.employer.id, other.id)
    return ok(c, null)
  })

  main.get('/payslip-api/employer/appointSelf', account, (c) => {
    const me = actingAs(c, 1)
    if ('refusal' in me) return me.refusal
    setAccountHr(state, me.employer.id, me.user.id)
    return ok(c, null)
  })

  main.put('/payslip-api/employer/legal/transfer_hr', account, async (c) => {
    const me = actingAs(c, 2)
    if ('refusal' in me) return me.refusal
    if (me.employer.bossId !== null) return fail(c, 500, '该发薪户已有老板，请提交老板审批')
    const other = byCardNo((await jsonBody(c)).hrCardNo)
    if (!other) return fail(c, 500, '该证件号码未注册')
    if (other.id === me.user.id) return fail(c, 500, '新HR不能是您本人')
    setAccountHr(state, me.employer.id, other.id)
    return ok(c, null)
  })

  main.post('/payslip-api/employer/forgoboss', account, async (c) => {
    const me = actingAs(c, 1)
    if ('refusal' in me) return me.refusal
    const b = await jsonBody(c)
    if (String(b.id ?? '') !== String(me.employer.id) || String(b.userId ?? '') !== String(me.user.id))
      return fail(c, 500, '发薪户信息不一致')
    const mine = s().memberships.find((m) => m.userId === me.user.id && m.employerId === me.employer.id)
    if (mine) mine.roles = mine.roles.filter((r) => r !== 1)
    me.employer.bossId = null
    me.employer.bossNo = ''
    return ok(c, null)
  })

  // ---- test knob: who holds which role where ----
  main.get('/__test/roles', (c) =>
    c.json({
      employers: s().employers.map(({ id, name, bossId, bossNo, hrUserNo }) => ({
        id,
        name,
        bossId,
        bossNo,
        hrUserNo,
      })),
      memberships: s().memberships,
    }),
  )
}
