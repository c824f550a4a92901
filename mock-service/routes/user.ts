/*
 * Keeps users, tokens and memberships in memory and serves sign-in, registration, account
 * switching and the user's own record. Signing in stores an access token with a bare context; a
 * switch then fills in the role and account, and whoIs reads that context back for each later
 * call. The exported guards build on whoIs, so other routes can demand a signed-in user, a chosen
 * account or a staff role before their handler runs. All of it lives in state.session and is
 * changed in place, so a change shows in the next call.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono'
import { randomBytes } from 'node:crypto'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok } from '../envelope'
import {
  DEMO_SMS_CODE,
  seedEmployers,
  seedMemberships,
  seedUsers,
  type MockEmployer,
  type MockMembership,
  type MockUser,
} from '../fixtures/session'

// Accounts, tokens and the per-token employer context, and the user-side endpoints. The
// service serves each call in the context the token last switched to: calls about one payroll
// account are refused until the token has switched to one.

export interface TokenContext {
  /**
   * The only field set at sign-in; the others stay undefined until a switch.
   */
  userId: number
  /** "1", "2" or "3" once switched. */
  role?: string
  /**
   * 0 and -1 are valid here and name no stored account, so test for undefined and not for a falsy
   * value.
   */
  employerId?: number
  /**
   * Required with employer ids 0 and -1, where the id alone does not say which employer is meant.
   */
  contextKey?: string
}

/**
 * One object for each mock app. Handlers change its lists in place, and tests read it directly.
 */
export interface SessionState {
  users: MockUser[]
  employers: MockEmployer[]
  memberships: MockMembership[]
  /** Access token -> its user and context. */
  tokens: Record<string, TokenContext>
  /** Refresh token -> user id. */
  refreshTokens: Record<string, number>
  /** Every switch the service accepted, in order (tests read it). */
  switches: { token: string; role?: string; employerId?: number; contextKey?: string }[]
  notes: { id: number; employerId: number; notecontent: string; notedate: string; finished: boolean }[]
  /** Users whose accounts are closed. */
  deleted: number[]
  /**
   * The last id handed out; it is raised before use, so the first new record gets 5001.
   */
  seq: number
}

/**
 * Calls the seed functions anew each time and starts with no tokens, so a new state always begins
 * signed out.
 */
export function createSessionState(): SessionState {
  return {
    users: seedUsers(),
    employers: seedEmployers(),
    memberships: seedMemberships(),
    tokens: {},
    refreshTokens: {},
    switches: [],
    notes: [
      {
        id: 71,
        employerId: 15,
        notecontent: '5月10日前核对社保基数',
        notedate: '2024-05-10',
        finished: false,
      },
    ],
    deleted: [],
    // New records get ids above every seeded one (the demo user is 1001).
    seq: 5000,
  }
}

export const NOT_SIGNED_IN = '认证失败，无法访问系统资源'
export const NO_CONTEXT = '当前发薪户信息已失效，请重新选择发薪户'
export const NO_RIGHT = '当前操作没有权限'
/** The role of a token's context that sees only the user's own payslips. */
export const EMPLOYEE_ROLE = '3'

/**
 * The prefix tells access from refresh tokens at a glance; 16 random bytes add 32 hex digits after
 * it.
 */
function newToken(prefix: string): string {
  return prefix + randomBytes(16).toString('hex')
}

/**
 * Gives an empty object for a missing, malformed, array or plain-value body, so handlers can read
 * fields without a check and fall back on their defaults.
 */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const body = (await c.req.json().catch(() => undefined)) as unknown
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

function s(state: MockState): SessionState {
  return state.session
}

/** The token's user and context, or undefined for a missing or unknown token. */
export function whoIs(
  state: MockState,
  c: Context,
): { token: string; ctx: TokenContext; user: MockUser } | undefined {
  // The header holds the bare token. No scheme word is removed, so "Bearer x" would be looked up
  // as it stands and not found.
  const token = (c.req.header('Authorization') ?? '').trim()
  if (!token) return undefined
  const ctx = s(state).tokens[token]
  if (!ctx) return undefined
  // A token whose user is no longer in the list counts as unknown.
  const user = s(state).users.find((u) => u.id === ctx.userId)
  return user ? { token, ctx, user } : undefined
}

/** Token check: 401 in the envelope for a missing or unknown token. */
export function signedIn(state: MockState): MiddlewareHandler {
  return async (c, next) => {
    // Returning without next() ends the call here, so the route's handler does not run.
    if (!whoIs(state, c)) return fail(c, 401, NOT_SIGNED_IN)
    await next()
  }
}

/** Calls about one payroll account: the token must have switched to one. */
export function inAccount(state: MockState): MiddlewareHandler {
  return async (c, next) => {
    const who = whoIs(state, c)
    if (!who) return fail(c, 401, NOT_SIGNED_IN)
    // The role is set once a switch is accepted. The account is compared with undefined so that
    // the 0 and -1 contexts pass this guard.
    if (!who.ctx.role || who.ctx.employerId === undefined) return fail(c, -20005, NO_CONTEXT)
    await next()
  }
}

/** Calls of the account's HR or boss: an employee's context is refused them. */
export function asStaff(state: MockState): MiddlewareHandler {
  return async (c, next) => {
    const who = whoIs(state, c)
    if (!who) return fail(c, 401, NOT_SIGNED_IN)
    if (!who.ctx.role || who.ctx.employerId === undefined) return fail(c, -20005, NO_CONTEXT)
    // Comes after the context check, so a token that has not switched gets -20005 and is asked to
    // choose an account, not told it lacks the right.
    if (who.ctx.role === EMPLOYEE_ROLE) return fail(c, 403, NO_RIGHT)
    await next()
  }
}

/** The account the token's context names (undefined for e-mail payslip and under-check contexts). */
export function contextEmployer(state: MockState, c: Context): MockEmployer | undefined {
  const who = whoIs(state, c)
  // Both a missing token and a token without an account end up as undefined here, so callers can't
  // tell them apart from the result.
  const id = who?.ctx.employerId
  return id !== undefined ? s(state).employers.find((e) => e.id === id) : undefined
}

function publicUser(u: MockUser) {
  // Takes the password and username out of the copy that goes to the client; the stored user is
  // unchanged.
  const { password: _p, username: _u, ...rest } = u
  return rest
}

function grant(state: MockState, userId: number, remember: boolean) {
  const accessToken = newToken('at_')
  // The new token starts without role or account, even when it comes from a refresh, so the client
  // has to switch again before account calls.
  s(state).tokens[accessToken] = { userId }
  const out: Record<string, unknown> = { accessToken }
  // Without remember the reply has no refreshToken key at all.
  if (remember) {
    const refreshToken = newToken('rt_')
    s(state).refreshTokens[refreshToken] = userId
    out.refreshToken = refreshToken
  }
  return out
}

function rolesOf(state: MockState, userId: number, employerId: number): number[] {
  // A user who is no member of the account gets an empty list, so a role test on the result is
  // simply false.
  return s(state).memberships.find((m) => m.userId === userId && m.employerId === employerId)?.roles ?? []
}

/**
 * An account as the list gives it. An application still under check has no account id for the
 * client yet: it is listed as id -1 with its check id, and is found by its credit code.
 */
export function listedAccount(e: MockEmployer): Omit<MockEmployer, 'application' | 'id'> & {
  id: number
  employerCheckId?: string
} {
  const { application, ...rest } = e
  // An application stored with id 18 is listed as id -1 with employerCheckId "CHK18"; an ordinary
  // account keeps its id and gets no check id.
  return application ? { ...rest, id: -1, employerCheckId: `CHK${e.id}` } : rest
}

/** One page of `rows` as the main service pages lists (pages from 1, 10 rows by default). */
export function paged<T>(rows: T[], page: unknown, size: unknown) {
  // Missing, zero or non-numeric input falls back to page 1 and 10 rows, and negative input is
  // raised to 1.
  const p = Math.max(1, Number(page) || 1)
  const n = Math.max(1, Number(size) || 10)
  // Page 2 of size 10 takes rows 10 to 19. A page past the end has no records, while total still
  // counts all rows.
  return { records: rows.slice((p - 1) * n, p * n), total: rows.length }
}

export function registerUser(services: MockServices, state: MockState): void {
  const main: Hono = services.main
  // Looked up on each call and not once at registration, so handlers follow the state object if
  // its session is replaced.
  const st = () => s(state)
  const auth = signedIn(state)

  // ---------------------------------------------------------------- sign-in and tokens

  main.post('/payslip-api/user/account-login', async (c) => {
    const body = await jsonBody(c)
    const name = String(body.username ?? '').trim()
    // One field takes a username, mobile or e-mail; the first user in list order that matches any
    // of them is used.
    const user = st().users.find((u) => u.username === name || u.mobile === name || u.email === name)
    // An unknown name, a closed account and a wrong password share one reply, so a client can't
    // distinguish them.
    if (!user || st().deleted.includes(user.id) || user.password !== String(body.password ?? ''))
      return fail(c, 500, '用户名或密码错误')
    // Only a literal true counts as remember-me; a string such as "true" gives no refresh token.
    return ok(c, grant(state, user.id, body.rememberMe === true))
  })

  main.post('/payslip-api/user/refresh_token', async (c) => {
    const body = await jsonBody(c)
    const refresh = String(body.refreshToken ?? '')
    const userId = st().refreshTokens[refresh]
    if (userId === undefined) return fail(c, 401, '刷新令牌已失效，请重新登录')
    // Removed before the new pair is made, so each refresh token works once. The older access
    // token is left valid.
    delete st().refreshTokens[refresh]
    return ok(c, grant(state, userId, true))
  })

  main.post('/payslip-api/user/logout', async (c) => {
    const body = await jsonBody(c)
    const token = (c.req.header('Authorization') ?? '').trim()
    // Deleting a key that does not exist does nothing, so signing out twice, or without a token,
    // still answers ok.
    delete st().tokens[token]
    delete st().refreshTokens[String(body.refreshToken ?? '')]
    return ok(c, null)
  })

  main.get('/payslip-api/user/findByToken', (c) => {
    const who = whoIs(state, c)
    if (!who) return fail(c, 401, NOT_SIGNED_IN)
    return ok(c, publicUser(who.user))
  })

  // Browser tests read the context the service holds for a token.
  main.get('/__test/context', (c) => {
    const who = whoIs(state, c)
    if (!who) return c.json({ ok: false }, 404)
    // Adds the number of accepted switches for this token, so a test can tell a repeated switch
    // from none.
    return c.json({ ...who.ctx, switches: st().switches.filter((x) => x.token === who.token).length })
  })

  // ---------------------------------------------------------------- accounts and context

  main.get('/payslip-api/employer/user/list', (c) => {
    const who = whoIs(state, c)
    if (!who) return fail(c, 401, NOT_SIGNED_IN)
    // Contexts hold the role as a string and memberships as numbers, so it is converted before the
    // comparison. Before a switch it is undefined and the filter lets all the user's memberships
    // through.
    const role = who.ctx.role ? Number(who.ctx.role) : undefined
    const list = st()
      .memberships.filter((m) => m.userId === who.user.id && (!role || m.roles.includes(role as 1 | 2 | 3)))
      .map((m) => st().employers.find((e) => e.id === m.employerId))
      .filter((e): e is MockEmployer => !!e)
      .map(listedAccount)
    return ok(c, list)
  })

  main.put('/payslip-api/employer/switch', async (c) => {
    const who = whoIs(state, c)
    if (!who) return fail(c, 401, NOT_SIGNED_IN)
    const body = await jsonBody(c)
    const role = String(body.role ?? '')
    if (!['1', '2', '3'].includes(role)) return fail(c, -1, '角色无效，请重新选择')
    // Built apart from the stored context and saved at the end, so a refused switch leaves the
    // token in its former context.
    const next: TokenContext = { userId: who.user.id, role }
    // An account is optional: with a role alone the checks below are skipped and the context has
    // no employerId.
    if (body.employerId !== undefined && body.employerId !== null) {
      const id = Number(body.employerId)
      const key = body.contextKey === undefined ? undefined : String(body.contextKey)
      // These ids have no membership to check. 0 is accepted for role 3 alone and -1 for role 1
      // alone, both with a non-empty contextKey.
      if (id === 0 || id === -1) {
        if ((id === 0 && role !== '3') || (id === -1 && role !== '1') || !key)
          return fail(c, -1, '当前角色或发薪户信息无效，请重新选择')
      } else {
        const employer = st().employers.find((e) => e.id === id)
        // A missing account is tested before the role, so it answers -20005 instead of the -1 for
        // a role not held.
        if (!employer) return fail(c, -20005, '发薪户不存在或已注销')
        if (!rolesOf(state, who.user.id, id).includes(Number(role)))
          return fail(c, -1, '您在该发薪户没有此角色')
      }
      next.employerId = id
      if (key) next.contextKey = key
    }
    // Replaces the whole context, so an account or key from the last switch does not linger when
    // the new one leaves it out.
    st().tokens[who.token] = next
    st().switches.push({ token: who.token, role, employerId: next.employerId, contextKey: next.contextKey })
    return ok(c, null)
  })

  main.get('/payslip-api/employee/findByUserId/:userId', auth, (c) => {
    const userId = Number(c.req.param('userId'))
    // Takes memberships that include role 3 and drops those whose account is gone or has source 1.
    const rows = st()
      .memberships.filter((m) => m.userId === userId && m.roles.includes(3))
      .map((m) => st().employers.find((e) => e.id === m.employerId))
      .filter((e): e is MockEmployer => !!e && e.source !== 1)
    // The user's own number, added to each row alike; it is undefined when the id matches no user.
    const empUserNo = st().users.find((u) => u.id === userId)?.no
    return ok(
      c,
      rows.map((e) => ({ ...e, empUserNo })),
    )
  })

  // ---------------------------------------------------------------- registration and codes

  const codeOk = (code: unknown) => String(code ?? '') === DEMO_SMS_CODE
  // Both paths share one handler that checks the number and sends nothing; the code accepted later
  // is the fixed demo one.
  for (const path of ['/payslip-api/mobile/send', '/payslip-api/mobile/send2']) {
    main.post(path, async (c) => {
      const body = await jsonBody(c)
      // Eleven digits starting with 1, with no spaces or country prefix.
      if (!/^1\d{10}$/.test(String(body.mobile ?? ''))) return fail(c, 500, '手机号格式不正确')
      return ok(c, null)
    })
  }

  // Makes the same checks in the same order as the registration below but stores nothing, so the
  // form can test its input first.
  main.post('/payslip-api/user/valid-register', async (c) => {
    const body = await jsonBody(c)
    const mobile = String(body.mobile ?? '')
    if (st().users.some((u) => u.mobile === mobile)) return fail(c, 500, '该手机号已注册')
    if (!codeOk(body.code)) return fail(c, 500, '验证码错误或已过期')
    return ok(c, null)
  })

  main.post('/payslip-api/user/mobile-register', async (c) => {
    const body = await jsonBody(c)
    const mobile = String(body.mobile ?? '')
    // Checked again here because a number may have been registered since the earlier validation
    // call.
    if (st().users.some((u) => u.mobile === mobile)) return fail(c, 500, '该手机号已注册')
    if (!codeOk(body.code)) return fail(c, 500, '验证码错误或已过期')
    // Raised before use: from 5000 the first new user gets id 5001 and number U5001.
    const id = ++st().seq
    st().users.push({
      id,
      no: `U${id}`,
      username: String(body.username ?? mobile),
      password: String(body.password ?? ''),
      realname: '',
      cardno: '',
      mobile,
      email: String(body.email ?? ''),
      noticeEmail: '',
      avatar: '',
      openid: '',
      legalScanCheck: 0,
      cards: [],
    })
    // Registration signs the user in at once, but with an access token only.
    return ok(c, grant(state, id, false))
  })

  // Builds a handler for one lookup field, which picks both the user and the wording of the
  // refusal. The user is looked up before the code is tested, so an unregistered address is
  // reported even with a wrong code.
  const resetBy = (field: 'mobile' | 'email') => async (c: Context) => {
    const body = await jsonBody(c)
    const user = st().users.find((u) => u[field] === String(body[field] ?? ''))
    if (!user) return fail(c, 500, field === 'mobile' ? '该手机号未注册' : '该邮箱未注册')
    if (!codeOk(body.code)) return fail(c, 500, '验证码错误或已过期')
    user.password = String(body.password ?? '')
    return ok(c, null)
  }
  main.post('/payslip-api/user/reset-password', resetBy('mobile'))
  main.post('/payslip-api/user/reset-password-email', resetBy('email'))
  main.post('/payslip-api/user/reset-password/notice-email', resetBy('mobile'))

  // ---------------------------------------------------------------- the user's own record

  const update =
    (apply: (u: MockUser, body: Record<string, unknown>) => string | undefined) => async (c: Context) => {
      const who = whoIs(state, c)
      if (!who) return fail(c, 401, NOT_SIGNED_IN)
      // The callback changes the stored user directly. A text it returns becomes a refusal with
      // code 500, and undefined means success, so it has to do its checks before its first write.
      const problem = apply(who.user, await jsonBody(c))
      return problem ? fail(c, 500, problem) : ok(c, null)
    }
  main.post(
    '/payslip-api/user/update-password2',
    update((u, b) => {
      // Returns before the assignment, so a wrong old password leaves the current one in place.
      if (String(b.oldpassword ?? '') !== u.password) return '原密码错误'
      u.password = String(b.password ?? '')
    }),
  )
  // Compares only and changes nothing.
  main.post(
    '/payslip-api/user/valid-password',
    update((u, b) => (String(b.password ?? '') === u.password ? undefined : '密码错误')),
  )
  // The identity update without a face check is routes/employerApply.ts.
  main.post(
    '/payslip-api/user/update-realname',
    update((u, b) => {
      // Any non-empty faceId passes. A name or card number missing from the body keeps its stored
      // value.
      if (!b.faceId) return '请先完成人脸核验'
      u.cardno = String(b.cardNo ?? u.cardno)
      u.realname = String(b.realName ?? u.realname)
    }),
  )
  main.post('/payslip-api/user/bind_wechat/by_code', (c) => {
    const who = whoIs(state, c)
    if (!who) return fail(c, 401, NOT_SIGNED_IN)
    // The code and channel come from the query string, not the body.
    if (!c.req.query('code')) return fail(c, 500, '微信授权失败')
    // User 1001 with channel web gets "wx_1001_web"; without a channel the value ends in the
    // underscore.
    who.user.openid = `wx_${who.user.id}_${c.req.query('channel') ?? ''}`
    return ok(c, null)
  })
  main.post(
    '/payslip-api/user/unbind-openid',
    update((u) => {
      // An empty string is also what a newly registered user starts with, so unbinding returns the
      // record to that state.
      u.openid = ''
      return undefined
    }),
  )
}
