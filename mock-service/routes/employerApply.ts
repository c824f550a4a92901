import type { Context, Hono } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import type { MockEmployer, MockUser } from '../fixtures/session'
import { fail, ok } from '../envelope'
import { seedApplications } from '../fixtures/applications'
import { jsonBody, signedIn, whoIs } from './user'

// Creating payroll accounts and having their legal representative verified: the company check,
// the creation (the new account is listed at once, under review), the re-apply with a new power
// of attorney, the latest application's state and reason, the identity update of the user, and
// the two power-of-attorney templates. Accounts and users are those of the session slice; this
// slice keeps only what an application carries beyond the account record.

export interface MockApplication {
  employerId: number
  /** Address of the uploaded power of attorney. */
  shouquanshu: string
  legalname: string
  legalcard: string
  /** Why the review refused it; "" while under review. */
  reason: string
  filedBy: number
}

export interface EmployerApplyState {
  /** Employer id -> its latest application. */
  applications: Record<string, MockApplication>
  /** Every company check and re-apply body, in order (tests read them). */
  validations: Record<string, unknown>[]
  reApplies: Record<string, unknown>[]
  /** Credit codes of the applications withdrawn, in order. */
  cancelled: string[]
}

export function createEmployerApplyState(): EmployerApplyState {
  return { applications: seedApplications(), validations: [], reApplies: [], cancelled: [] }
}

export const ALREADY_VERIFIED = '发薪户名称/纳税人识别号已被认证'
export const ALREADY_REGISTERED = '该单位已提交注册申请，请勿重复注册'

const MAINLAND_ID = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const CREDIT_CODE = /^[0-9A-Z]{18}$/

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A minimal one-page PDF, so a downloaded template opens as one. */
function templatePdf(title: string): Uint8Array {
  const body =
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
    '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\n' +
    `% ${title}\ntrailer<</Root 1 0 R>>\n%%EOF\n`
  return new TextEncoder().encode(body)
}

export function registerEmployerApply(services: MockServices, state: MockState): void {
  const main: Hono = services.main
  const session = () => state.session
  const s = () => state.employerApply
  const auth = signedIn(state)

  const rolesOn = (userId: number, employerId: number) =>
    session().memberships.find((m) => m.userId === userId && m.employerId === employerId)?.roles ?? []

  /** The first problem with the company and legal representative a form names, as the service words it. */
  function formProblem(b: Record<string, unknown>): string | undefined {
    if (!text(b.entname).trim()) return '请输入单位名称'
    if (!text(b.regno).trim()) return '请输入统一社会信用代码'
    if (!CREDIT_CODE.test(text(b.regno).trim())) return '统一社会信用代码格式不正确'
    if (!text(b.name).trim()) return '请输入法定代表人姓名'
    if (!MAINLAND_ID.test(text(b.idcard).trim())) return '法定代表人身份证号码格式不正确'
    return undefined
  }

  /** Why a new account with this name and credit code cannot be registered: [code, message]. */
  function takenBy(name: string, regno: string, except?: number): [number, string] | undefined {
    const other = session().employers.find(
      (e) => e.id !== except && ((name && e.name === name) || (regno && e.licenseno === regno)),
    )
    if (!other) return undefined
    return other.state === '1' ? [-20004, ALREADY_VERIFIED] : [-1, ALREADY_REGISTERED]
  }

  // ---------------------------------------------------------------- the company check

  main.post('/payslip-api/employer/company-valid', auth, async (c) => {
    const who = whoIs(state, c)!
    const b = await jsonBody(c)
    s().validations.push(b)
    const problem = formProblem(b)
    if (problem) return fail(c, -1, problem)
    const name = text(b.entname).trim()
    const regno = text(b.regno).trim()
    if (b.createdLegalAuth === true) {
      // Verifying an existing account: the code must be one of the user's HR accounts; its name
      // may be edited but not to another account's.
      const own = session().employers.find((e) => e.licenseno === regno)
      if (!own) return fail(c, -1, '未找到该统一社会信用代码对应的发薪户')
      if (!rolesOn(who.user.id, own.id).includes(2)) return fail(c, -20004, ALREADY_VERIFIED)
      const clash = takenBy(name, '', own.id)
      return clash ? fail(c, clash[0], clash[1]) : ok(c, null)
    }
    const clash = takenBy(name, regno)
    return clash ? fail(c, clash[0], clash[1]) : ok(c, null)
  })

  // ---------------------------------------------------------------- creation

  main.post('/payslip-api/employer/create', auth, async (c) => {
    const who = whoIs(state, c)!
    const b = await jsonBody(c)
    const form = { entname: b.name, regno: b.businessLicenseNo, name: b.idName, idcard: b.idNumber }
    const problem = formProblem(form)
    if (problem) return fail(c, -1, problem)
    if (!text(b.authBookUrl)) return fail(c, -1, '请上传授权委托书')
    const clash = takenBy(text(form.entname).trim(), text(form.regno).trim())
    if (clash) return fail(c, clash[0], clash[1])
    // The boss when the role is 1; any other role registers as HR.
    const asBoss = Number(b.role) === 1
    const id = ++session().seq
    const employer: MockEmployer = {
      id,
      no: `E${String(id).padStart(4, '0')}`,
      name: text(form.entname).trim(),
      state: '0',
      licenseno: text(form.regno).trim(),
      legalname: text(form.name).trim(),
      legalcard: text(form.idcard).trim(),
      bossId: asBoss ? who.user.id : null,
      bossNo: asBoss ? who.user.no : '',
      hrUserNo: asBoss ? '' : who.user.no,
      source: 0,
      level: Number(b.packageType) || 1,
      contextKey: `ctx-${id}`,
    }
    session().employers.push(employer)
    session().memberships.push({ userId: who.user.id, employerId: id, roles: asBoss ? [1] : [2] })
    s().applications[String(id)] = {
      employerId: id,
      shouquanshu: text(b.authBookUrl),
      legalname: employer.legalname,
      legalcard: employer.legalcard,
      reason: '',
      filedBy: who.user.id,
    }
    return ok(c, { ...employer })
  })

  // ---------------------------------------------------------------- applications

  main.get('/payslip-api/employer/check/user/apply/:licenseno', auth, (c) => {
    const who = whoIs(state, c)!
    const e = session().employers.find(
      (x) => x.licenseno === c.req.param('licenseno') && rolesOn(who.user.id, x.id).length > 0,
    )
    const a = e ? s().applications[String(e.id)] : undefined
    if (!e || !a) return fail(c, -1, '未找到认证申请')
    return ok(c, { ...a, state: e.state, employername: e.name, licenseno: e.licenseno })
  })

  main.post('/payslip-api/employer/check/re_apply', auth, async (c) => {
    const who = whoIs(state, c)!
    const b = await jsonBody(c)
    s().reApplies.push(b)
    const mine = (e: MockEmployer) => rolesOn(who.user.id, e.id).some((r) => r === 1 || r === 2)
    const e =
      session().employers.find((x) => String(x.id) === text(b.employerid) && mine(x)) ??
      session().employers.find(
        (x) => text(b.licenseno) !== '' && x.licenseno === text(b.licenseno) && mine(x),
      )
    if (!e) return fail(c, -1, '未找到发薪户')
    if (!text(b.shouquanshu)) return fail(c, -1, '请上传授权委托书')
    if (!text(b.legalname).trim()) return fail(c, -1, '请输入法定代表人姓名')
    if (!MAINLAND_ID.test(text(b.legalcard).trim())) return fail(c, -1, '法定代表人身份证号码格式不正确')
    // The account keeps its name: renaming is its own, face-checked request.
    e.state = '0'
    e.legalname = text(b.legalname).trim()
    e.legalcard = text(b.legalcard).trim()
    s().applications[String(e.id)] = {
      employerId: e.id,
      shouquanshu: text(b.shouquanshu),
      legalname: e.legalname,
      legalcard: e.legalcard,
      reason: '',
      filedBy: who.user.id,
    }
    return ok(c, null)
  })

  // Withdrawing an application under review or refused: the account it would have made goes.
  main.put('/payslip-api/employer/check/cancel/:licenseno', auth, (c) => {
    const who = whoIs(state, c)!
    const licenseno = c.req.param('licenseno')
    const e = session().employers.find(
      (x) => x.licenseno === licenseno && rolesOn(who.user.id, x.id).some((r) => r === 1 || r === 2),
    )
    if (!e) return fail(c, -1, '未找到认证申请')
    if (e.state === '1') return fail(c, -1, '发薪户已认证，不能取消')
    session().employers = session().employers.filter((x) => x !== e)
    session().memberships = session().memberships.filter((m) => m.employerId !== e.id)
    delete s().applications[String(e.id)]
    s().cancelled.push(licenseno)
    return ok(c, null)
  })

  // ---------------------------------------------------------------- the user's identity

  // Sent without a face check; a mainland identity card must have its form, and a number is one
  // user's only.
  main.post('/payslip-api/user/update-cardno', auth, async (c) => {
    const who = whoIs(state, c)!
    const b = await jsonBody(c)
    const cardNo = text(b.cardNo).trim()
    const realName = text(b.realName).trim()
    if (!realName) return fail(c, -1, '请输入姓名')
    if (!cardNo) return fail(c, -1, '请输入证件号码')
    if (Number(b.cardType) === 1 && !MAINLAND_ID.test(cardNo)) return fail(c, -1, '身份证号码格式不正确')
    if (session().users.some((u) => u.id !== who.user.id && u.cardno === cardNo))
      return fail(c, 500, '该证件号码已被其他账号使用')
    who.user.cardno = cardNo
    who.user.realname = realName
    return ok(c, null)
  })

  // ---------------------------------------------------------------- templates

  main.get('/static/authbook/:file', (c) => {
    const file = c.req.param('file')
    if (file !== 'boss.pdf' && file !== 'hr.pdf') return c.text('not found', 404)
    const bytes = templatePdf(file === 'boss.pdf' ? '授权委托书(老板身份）' : '授权委托书(HR身份）')
    return c.body(bytes.slice().buffer as ArrayBuffer, 200, { 'Content-Type': 'application/pdf' })
  })

  // ---------------------------------------------------------------- test knobs

  // Browser tests shape the users and accounts of a journey: a user without an identity number,
  // an account's state, refusal reason and legal-person card (null for an account without one).
  main.post('/__test/employerApply', async (c) => {
    const b = (await jsonBody(c)) as {
      clearCardNo?: number
      employer?: { id: number; state?: MockEmployer['state']; reason?: string; legalcard?: string | null }
    }
    if (b.clearCardNo !== undefined) {
      const u = session().users.find((x) => x.id === Number(b.clearCardNo))
      if (u) u.cardno = ''
    }
    if (b.employer) {
      const e = session().employers.find((x) => x.id === Number(b.employer!.id))
      if (e && b.employer.state) e.state = b.employer.state
      // The service lists such an account with a legal-person card of null.
      if (e && b.employer.legalcard !== undefined) e.legalcard = b.employer.legalcard as string
      if (e && b.employer.reason !== undefined) {
        const a = (s().applications[String(e.id)] ??= {
          employerId: e.id,
          shouquanshu: '',
          legalname: e.legalname,
          legalcard: e.legalcard,
          reason: '',
          filedBy: 0,
        })
        a.reason = b.employer.reason
      }
    }
    return c.json({ ok: true })
  })

  main.get('/__test/employerApply', (c: Context) =>
    c.json({
      ...s(),
      employers: session().employers,
      memberships: session().memberships,
      users: session().users.map((u: MockUser) => ({
        id: u.id,
        mobile: u.mobile,
        cardno: u.cardno,
        realname: u.realname,
      })),
    }),
  )
}
