import type { Context } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok } from '../envelope'
import { TAX_TABLE } from '../../src/calculator/fixtures/cnPayroll'
import { seedAccountTemplate } from './template'
import { asStaff, inAccount, jsonBody, signedIn, whoIs } from './user'

// Payroll-account endpoints: salary items, notes and invitations (the pay service is ./pay.ts,
// creating and verifying accounts ./employerApply.ts, reports ./reports.ts).
// Payrolls and their entries are in ./payroll.ts. Each answers in the account the token has
// switched to.

function result(c: Context, value: unknown) {
  return ok(c, { result: value })
}

/** Mondays to Fridays of a month given as six digits. */
export function workingDays(period: string): number {
  const y = Number(period.slice(0, 4))
  const m = Number(period.slice(4, 6))
  if (!y || !m) return 0
  let n = 0
  for (let d = 1; d <= new Date(Date.UTC(y, m, 0)).getUTCDate(); d++) {
    const wd = new Date(Date.UTC(y, m - 1, d)).getUTCDay()
    if (wd !== 0 && wd !== 6) n++
  }
  return n
}

export function registerSalary(services: MockServices, state: MockState): void {
  const { main } = services
  const st = () => state.session
  const account = inAccount(state)
  const staff = asStaff(state)
  const auth = signedIn(state)
  const template = (employerId: string) => (state.template.accounts[employerId] ??= seedAccountTemplate())

  // ---------------------------------------------------------------- salary items

  // The template with each entry's catalogue item, as the calculator and the entry pages read it.
  main.get('/payslip-api/salary/findEmployerSalaryItem/:employerId', account, (c) => {
    const a = template(c.req.param('employerId'))
    return result(
      c,
      a.tpl.map((e) => ({ ...e, itemDetail: a.catalogue.find((i) => String(i.id) === String(e.id)) })),
    )
  })
  main.get('/payslip-api/salary/findSystemSalaryItem/:employerId', account, (c) =>
    result(c, template(c.req.param('employerId')).catalogue),
  )
  // Opaque to the client: the formula scripts of the catalogue read it.
  main.get('/payslip-api/salary/findTaxList/:employerId', account, (c) => result(c, TAX_TABLE))

  main.get('/payslip-api/common/findDayByYearMonth/:period', auth, (c) =>
    ok(c, workingDays(c.req.param('period'))),
  )

  main.post('/payslip-api/user/findByCardNos', staff, async (c) => {
    const list = ((await c.req.json().catch(() => [])) as unknown[]).map(String)
    const users = st()
      .users.filter((u) => list.includes(u.cardno))
      .map((u) => ({ id: u.id, cardno: u.cardno, realname: u.realname, mobile: u.mobile }))
    return ok(c, users)
  })

  // ---------------------------------------------------------------- notes

  // A month's notes of the account under one month key, as the service stored it.
  main.post('/payslip-api/note/findByDate', staff, async (c) => {
    const key = String((await jsonBody(c)).notedate ?? '')
    const employerId = whoIs(state, c)!.ctx.employerId!
    const rows = st()
      .notes.filter((n) => n.employerId === employerId && n.notedate === key)
      .map((n) => ({ id: n.id, notecontent: n.notecontent, notedate: n.notedate, state: n.finished ? 1 : 0 }))
    return ok(c, rows)
  })
  main.post('/payslip-api/note/create', staff, async (c) => {
    const b = await jsonBody(c)
    const employerId = whoIs(state, c)!.ctx.employerId!
    const id = ++st().seq
    st().notes.push({
      id,
      employerId,
      notecontent: String(b.notecontent ?? ''),
      notedate: String(b.notedate ?? ''),
      finished: false,
    })
    return ok(c, id)
  })
  // Only the account's own notes: another account's note id is not found.
  const noteOf = (c: Context) =>
    st().notes.find(
      (x) => String(x.id) === c.req.param('id') && x.employerId === whoIs(state, c)!.ctx.employerId,
    )
  main.get('/payslip-api/note/finish/:id', staff, (c) => {
    const n = noteOf(c)
    if (!n) return fail(c, 500, '便签不存在')
    n.finished = true
    return ok(c, null)
  })
  main.get('/payslip-api/note/delete/:id', staff, (c) => {
    const n = noteOf(c)
    if (!n) return fail(c, 500, '便签不存在')
    st().notes = st().notes.filter((x) => x !== n)
    return ok(c, null)
  })

  main.get('/payslip-api/user/findByCardNo/:cardNo', auth, (c) => {
    const u = st().users.find((x) => x.cardno === c.req.param('cardNo'))
    return u
      ? ok(c, { realname: u.realname, cardno: u.cardno, mobile: u.mobile })
      : fail(c, 500, '该证件号码未注册')
  })

  // ---------------------------------------------------------------- invitations

  main.post('/payslip-api/mobile/sendInvite', auth, (c) => ok(c, null))
}
