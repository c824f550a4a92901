import type { Context, MiddlewareHandler } from 'hono'
import { strToU8, zipSync } from 'fflate'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok } from '../envelope'
import type { MockEmployer } from '../fixtures/session'
import { entriesOf } from './payroll'
import { seedAccountTemplate } from './template'
import { NOT_SIGNED_IN, NO_CONTEXT, inAccount, jsonBody, whoIs } from './user'

// Administration of a payroll account: renaming it (a check first, then the rename with the
// face id of the legal representative's passed face check), closing it (at once, or filed for
// the boss's approval when the account has a boss other than the caller), and the archive of
// all its data on the report service.
//
// Browser tests steer it through POST /svc/main/__test/account-admin {pendingLogoff: [ids],
// faceDown: "create" | "init" | "query" | "all" | null} and read it with GET on the same path.
// The face checks' status sequence is the registration area's knob (/__test/register
// {faceStatuses}).

export type FaceStep = 'create' | 'init' | 'query'

export interface AccountAdminState {
  /** Accounts whose closing waits for the boss's approval. */
  pendingLogoff: number[]
  /** Accounts closed at once, with the face id sent (empty without a face check). */
  closed: { employerId: number; faceId: string }[]
  /** Every rename check received: the body and whether it was accepted. */
  checks: { employerId: number; body: Record<string, unknown>; accepted: boolean }[]
  /** Renames applied, in order. */
  renames: { employerId: number; empName: string; faceId: string }[]
  /** Archive downloads served. */
  archives: number
  /** The face-verification steps that fail as a dropped connection. */
  faceDown: FaceStep[]
}

export function createAccountAdminState(): AccountAdminState {
  return { pendingLogoff: [], closed: [], checks: [], renames: [], archives: 0, faceDown: [] }
}

/** A mainland resident identity number: 17 digits and a digit or X. */
const ID_CARD = /^\d{17}[\dXx]$/

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** Rows as comma-separated text with a byte-order mark, as spreadsheet programs read Chinese. */
function csv(rows: unknown[][]): Uint8Array {
  const cell = (v: unknown) => {
    const s = v === undefined || v === null ? '' : String(v)
    return /[",\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
  }
  return strToU8('\ufeff' + rows.map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n')
}

/** Every payroll of the account with its entries, one file a month, and the account itself. */
export function accountArchive(state: MockState, employer: MockEmployer): Uint8Array {
  const files: Record<string, Uint8Array> = {
    '发薪户信息.csv': csv([
      ['发薪户名称', '发薪户ID', '统一社会信用代码', '法定代表人'],
      [employer.name, employer.no, employer.licenseno, employer.legalname],
    ]),
  }
  const catalogue = (state.template.accounts[String(employer.id)] ?? seedAccountTemplate()).catalogue
  const itemName = (id: string) => catalogue.find((i) => String(i.id) === id)?.name ?? id
  for (const p of state.payroll.payrolls.filter((x) => x.employerId === employer.id)) {
    const entries = entriesOf(state, p.id)
    const codes = [...new Set(entries.flatMap((e) => Object.keys(e.data)))].sort()
    files[`工资表_${p.period}.csv`] = csv([
      ['工号', '姓名', '证件号码', '部门', ...codes.map(itemName)],
      ...entries.map((e) => [
        e.empNo,
        e.certName,
        e.certNo,
        e.dept,
        ...codes.map((k) => (e.data[k] as { value?: unknown } | undefined)?.value ?? ''),
      ]),
    ])
  }
  return zipSync(files)
}

/** Ends the connection without a reply, as a network failure would; a 503 where there is no socket. */
function dropConnection(c: Context): Response {
  const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming
  incoming?.socket?.destroy()
  return c.body(null, 503)
}

export function registerAccountAdmin(services: MockServices, state: MockState): void {
  const { main, face, report } = services
  const st = () => state.accountAdmin
  const account = inAccount(state)
  const sessions = () => state.session

  /** The account of the caller's context, in the HR or boss role. */
  const employerOf = (c: Context) => {
    const id = whoIs(state, c)!.ctx.employerId
    return sessions().employers.find((e) => e.id === id)
  }
  const manager: MiddlewareHandler = async (c, next) => {
    const role = whoIs(state, c)!.ctx.role
    if (role !== '1' && role !== '2') return fail(c, -1, '您在该发薪户没有此权限')
    if (!employerOf(c)) return fail(c, -20005, '发薪户不存在或已注销')
    await next()
  }

  /** Why a rename request is refused, or undefined. */
  function renameProblem(employer: MockEmployer, b: Record<string, unknown>): string | undefined {
    const name = text(b.empName)
    if (!name) return '单位名称不能为空'
    if (name.length > 50) return '单位名称不能超过50个字'
    if (name === employer.name) return '发薪户名称没有修改'
    if (text(b.licenseNo) !== employer.licenseno) return '统一社会信用代码与发薪户登记的不一致'
    if (!text(b.legalName)) return '法定代表人姓名不能为空'
    if (!ID_CARD.test(text(b.legalCardNo))) return '法定代表人证件号码格式不正确'
    if (sessions().employers.some((e) => e.id !== employer.id && e.name === name))
      return '该单位名称已被其他发薪户使用'
    return undefined
  }

  // ---------------------------------------------------------------- closing

  main.get('/payslip-api/employer/approve/logoff', account, (c) =>
    ok(c, st().pendingLogoff.includes(whoIs(state, c)!.ctx.employerId!)),
  )

  main.delete('/payslip-api/employer/logoff2', account, manager, (c) => {
    const who = whoIs(state, c)!
    const employer = employerOf(c)!
    if (st().pendingLogoff.includes(employer.id)) return fail(c, -1, '注销申请正在等待老板审批')
    if (state.pay.orders.some((o) => o.employerId === employer.id && o.status === 0))
      return fail(c, -1, '本发薪户还有账单费用未结清，请先结清费用')
    if (employer.bossId && employer.bossId !== who.user.id) {
      st().pendingLogoff.push(employer.id)
      return ok(c, 1)
    }
    const s = sessions()
    s.employers = s.employers.filter((e) => e !== employer)
    s.memberships = s.memberships.filter((m) => m.employerId !== employer.id)
    // Contexts on the closed account are gone: their next calls must switch again.
    for (const ctx of Object.values(s.tokens)) {
      if (ctx.employerId === employer.id) {
        delete ctx.employerId
        delete ctx.contextKey
      }
    }
    st().closed.push({ employerId: employer.id, faceId: c.req.query('faceId') ?? '' })
    return ok(c, 0)
  })

  // ---------------------------------------------------------------- renaming

  main.post('/payslip-api/employer/check', account, manager, async (c) => {
    const employer = employerOf(c)!
    const body = await jsonBody(c)
    const problem = renameProblem(employer, body)
    st().checks.push({ employerId: employer.id, body, accepted: !problem })
    return problem ? fail(c, -1, problem) : ok(c, null)
  })

  main.put('/payslip-api/employer/update_name', account, manager, async (c) => {
    const employer = employerOf(c)!
    const body = await jsonBody(c)
    const problem = renameProblem(employer, body)
    if (problem) return fail(c, -1, problem)
    const faceId = text(body.faceId)
    const check = state.register.faceChecks[faceId]
    if (!check || !check.passed || check.used) return fail(c, -1, '法定代表人人脸验证未通过，请重新验证')
    if (check.certNo !== text(body.legalCardNo) || check.certName !== text(body.legalName))
      return fail(c, -1, '人脸验证的身份与法定代表人不一致')
    check.used = true
    employer.name = text(body.empName)
    employer.legalname = text(body.legalName)
    employer.legalcard = text(body.legalCardNo)
    st().renames.push({ employerId: employer.id, empName: employer.name, faceId })
    return ok(c, null)
  })

  // ---------------------------------------------------------------- face service outages

  const faceStep: Record<FaceStep, string> = {
    create: '/api/create_face_verify',
    init: '/api/app/init_face_verify/',
    query: '/api/query_face_verify/',
  }
  face.use('*', async (c, next) => {
    const path = new URL(c.req.url).pathname.replace(/^\/svc\/face/, '')
    if (st().faceDown.some((s) => path.startsWith(faceStep[s]))) return dropConnection(c)
    await next()
  })

  // ---------------------------------------------------------------- report service

  report.post('/report/logoff/download', (c) => {
    const who = whoIs(state, c)
    if (!who) return c.json({ code: 401, msg: NOT_SIGNED_IN, data: null }, 401)
    const employer = sessions().employers.find((e) => e.id === who.ctx.employerId)
    if (!employer) return c.json({ code: -20005, msg: NO_CONTEXT, data: null }, 400)
    st().archives += 1
    return c.body(new Uint8Array(accountArchive(state, employer)), 200, {
      'Content-Type': 'application/zip',
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent('员工数据.zip')}`,
    })
  })

  // ---------------------------------------------------------------- test knobs

  main.post('/__test/account-admin', async (c) => {
    const b = await jsonBody(c)
    if (Array.isArray(b.pendingLogoff)) st().pendingLogoff = b.pendingLogoff.map(Number)
    if (b.faceDown !== undefined) {
      const steps: FaceStep[] = ['create', 'init', 'query']
      st().faceDown = b.faceDown === 'all' ? steps : steps.filter((s) => s === b.faceDown)
    }
    return c.json({ ok: true })
  })
  main.get('/__test/account-admin', (c) =>
    c.json({
      ...st(),
      employers: sessions().employers.map((e) => ({ id: e.id, name: e.name, legalname: e.legalname })),
    }),
  )
}
