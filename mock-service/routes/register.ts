/*
 * Adds the registration, password-reset and face-verification routes to the mock service. The
 * handlers share state.register for sent codes and face checks, state.session for users and
 * tokens, and state.signin for e-mail codes and binding tickets. A sender stores a code with its
 * time, and a later form passes through useCode, which refuses it or accepts and removes it. Other
 * form checks run before that step, so a form refused for another reason does not cost the user
 * the code. Test knobs at the end change the same state.
 */
import type { Context } from 'hono'
import { randomBytes } from 'node:crypto'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, faceOk, ok } from '../envelope'
import { DEMO_SMS_CODE, type MockUser } from '../fixtures/session'

// Registration, password reset and the face-verification service. Codes are accepted only for
// the account they were sent to and only for five minutes, so the browser tests meet the
// service's real refusals: a wrong code, an expired one, one never asked for.

/** What a registration answers beyond a plain token. */
export type RegisterDemand = 'token' | 'required' | 'optional' | 'none'

/**
 * Kept under the account it was sent to; sentAt is in milliseconds, as Date.now() gives it.
 */
interface SentCode {
  code: string
  sentAt: number
}

/**
 * One verification attempt, stored under its face id. It is created with name and number, gains
 * metaInfo at initialisation, and is then polled.
 */
export interface FaceCheck {
  certName: string
  certNo: string
  /**
   * Handed out only by the initialisation step; the create step answers the face id instead.
   */
  certifyId: string
  metaInfo?: Record<string, unknown>
  /**
   * Number of status queries answered so far, which is also the index of the next status in
   * faceStatuses.
   */
  queries: number
  /** A query has answered status 3. */
  passed?: boolean
  /** Its face id has confirmed a request (each confirms one). */
  used?: boolean
}

export interface RegisterState {
  /** Mobile number or e-mail address -> what its registration answers ("token" when absent). */
  demand: Record<string, RegisterDemand>
  /** Mobile number -> the SMS code last sent to it. */
  smsCodes: Record<string, SentCode>
  /** Mobile number -> the code last sent to the account's notification e-mail. */
  noticeCodes: Record<string, SentCode>
  /** E-mail address -> when the e-mail code sender last sent a code to it. */
  emailSentAt: Record<string, number>
  /** Successive statuses of a face check's queries; the last one repeats. */
  faceStatuses: number[]
  /** The create step answers this message (errcode 1) when set. */
  faceCreateError: string | null
  /**
   * Face id -> its check.
   */
  faceChecks: Record<string, FaceCheck>
  /** Every registration the service accepted, in order (tests read it). */
  registrations: Record<string, unknown>[]
}

/**
 * The limit is inclusive: a code exactly 300000 ms old still passes, one a millisecond older is
 * expired.
 */
export const CODE_TTL_MS = 5 * 60 * 1000
export const WRONG_CODE = '验证码错误，请重新输入'
export const EXPIRED_CODE = '验证码已过期，请重新获取'
export const NO_CODE = '请先获取验证码'

/**
 * Builds new containers on each call, so two states never share codes or checks. With the default
 * statuses a face check answers 1, 1 and then 3, passing on its third query.
 */
export function createRegisterState(): RegisterState {
  return {
    demand: {},
    smsCodes: {},
    noticeCodes: {},
    emailSentAt: {},
    faceStatuses: [1, 1, 3],
    faceCreateError: null,
    faceChecks: {},
    registrations: [],
  }
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  // A missing or malformed body becomes an empty object, so handlers answer their own refusals
  // instead of throwing.
  const body: unknown = await c.req.json().catch(() => ({}))
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/**
 * Makes form fields comparable as strings: a code sent as the number 123456 equals "123456", and
 * an absent field becomes the empty string the handlers test for.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Eleven digits in all: a 1, a digit from 3 to 9, then nine more.
 */
const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/
/**
 * "Secret123" passes with nine characters; "secret123" fails for want of a capital.
 */
const PASSWORD_OK = (p: string) => p.length >= 8 && /[a-z]/.test(p) && /[A-Z]/.test(p) && /\d/.test(p)

function token(prefix: string): string {
  return prefix + randomBytes(16).toString('hex')
}

/** "li.hua@example.com" -> "li***@example.com". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@')
  // Without an @, or with nothing before it, there is no local part to mask and the text comes
  // back unchanged.
  if (at <= 0) return email
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`
}

export function registerRegister(services: MockServices, state: MockState): void {
  const main = services.main
  // Read through a function at each use, so handlers see the current state.register even if the
  // object is replaced after the routes are set up.
  const r = () => state.register
  const users = () => state.session.users

  /** The problem with a code, or undefined when it is good; a good code is used up. */
  function useCode(sent: SentCode | undefined, given: unknown, drop: () => void): string | undefined {
    if (!sent) return NO_CODE
    // Age is tested before the digits, so an expired code is reported as expired even when the
    // digits given are wrong too.
    if (Date.now() - sent.sentAt > CODE_TTL_MS) return EXPIRED_CODE
    if (sent.code !== text(given)) return WRONG_CODE
    // Reached only by a good code; the refusals above leave it stored, so the user may try again.
    drop()
    return undefined
  }
  // Joins the two halves of an e-mail code: the code from the sign-in state and the sending time
  // from this one. If either is absent, the code counts as never sent.
  function emailSent(email: string): SentCode | undefined {
    const code = state.signin.emailCodes[email]
    const at = r().emailSentAt[email]
    return code === undefined || at === undefined ? undefined : { code, sentAt: at }
  }
  // Returns the removal as a function for useCode to run on success. Both halves go together.
  const dropEmail = (email: string) => () => {
    delete state.signin.emailCodes[email]
    delete r().emailSentAt[email]
  }

  // ---- code senders ----
  for (const path of ['/payslip-api/mobile/send', '/payslip-api/mobile/send2']) {
    main.post(path, async (c) => {
      const mobile = text((await jsonBody(c)).mobile)
      if (!MOBILE.test(mobile)) return fail(c, 500, '手机号格式不正确')
      // Sending again replaces the entry, which restarts the five minutes.
      r().smsCodes[mobile] = { code: DEMO_SMS_CODE, sentAt: Date.now() }
      return ok(c, null)
    })
  }
  // The e-mail sender itself belongs to the sign-in routes; the time it sent is kept here.
  main.use('/payslip-api/email/send', async (c, next) => {
    const email = text((await jsonBody(c)).email)
    // The sender's own handler runs here. Hono runs handlers in the order they were registered, so
    // this middleware has to be registered ahead of that route to wrap it.
    await next()
    // A response body can be read only once, so a clone is parsed and the original stays intact
    // for the caller.
    const reply = (await c.res
      .clone()
      .json()
      .catch(() => undefined)) as { code?: number } | undefined
    // A refused send leaves the earlier time alone, so it can't prolong an older code.
    if (reply?.code === 0) r().emailSentAt[email] = Date.now()
  })

  // ---- registration ----
  /** The account a registration form names, its code's problem, or its refusal. */
  function checkForm(body: Record<string, unknown>, consume: boolean): string | undefined {
    const email = text(body.email)
    // A non-empty email decides the whole path: which format is checked, which accounts are
    // compared and which code store is read.
    const byEmail = email !== ''
    const mobile = text(body.mobile)
    if (byEmail) {
      if (!EMAIL.test(email)) return '邮箱格式不正确'
      if (users().some((u) => u.email === email)) return '该邮箱已注册'
    } else {
      if (!MOBILE.test(mobile)) return '手机号格式不正确'
      if (users().some((u) => u.mobile === mobile)) return '该手机号已注册'
    }
    if (!PASSWORD_OK(text(body.password))) return '密码八位及以上，必须包含大小写字母，数字'
    const sent = byEmail ? emailSent(email) : r().smsCodes[mobile]
    // The precheck passes a removal that does nothing, leaving the code good for the registration
    // that follows.
    const drop = consume ? (byEmail ? dropEmail(email) : () => delete r().smsCodes[mobile]) : () => undefined
    return useCode(sent, body.code, drop)
  }

  main.post('/payslip-api/user/valid-register', async (c) => {
    const problem = checkForm(await jsonBody(c), false)
    return problem ? fail(c, 500, problem) : ok(c, null)
  })

  main.post('/payslip-api/user/mobile-register', async (c) => {
    const body = await jsonBody(c)
    // Consumes the code, so from here on the registration has to go through.
    const problem = checkForm(body, true)
    if (problem) return fail(c, 500, problem)
    const email = text(body.email)
    const account = email || text(body.mobile)
    // Past every id in use: the shared sequence starts below the seeded users.
    const id = Math.max(state.session.seq, ...users().map((u) => u.id)) + 1
    // Moving the sequence up keeps later ids clear too: with seq at 5 and a highest user id of
    // 100, the new user gets 101 and seq becomes 101.
    state.session.seq = id
    const user: MockUser = {
      id,
      no: `U${id}`,
      username: account,
      password: text(body.password),
      realname: text(body.realname),
      cardno: text(body.cardno),
      mobile: email ? '' : text(body.mobile),
      email,
      noticeEmail: '',
      avatar: '',
      openid: '',
      legalScanCheck: 0,
      cards: [],
    }
    users().push(user)
    // Strips the password before the form is recorded, since the registrations can be read back
    // through the test route.
    const { password: _p, ...seen } = body
    r().registrations.push(seen)
    const accessToken = token('at_')
    const demand = r().demand[account] ?? 'token'
    // The account exists by now, but no token is stored or answered, so the user has to sign in
    // separately.
    if (demand === 'none') return ok(c, {})
    if (demand === 'required') {
      const ticket = token('bt_')
      // The ticket carries the token as its grant, and the token is already entered in the
      // session, so it works as soon as the ticket is redeemed.
      state.signin.tickets[ticket] = { grant: { accessToken }, used: false }
      state.session.tokens[accessToken] = { userId: id }
      return ok(c, { bindEmailRequired: true, bindEmailTicket: ticket })
    }
    state.session.tokens[accessToken] = { userId: id }
    return ok(c, demand === 'optional' ? { accessToken, bindEmailOptional: true } : { accessToken })
  })

  // ---- password reset ----
  const byMobile = (mobile: string) => users().find((u) => u.mobile === mobile && mobile !== '')
  const UNKNOWN_MOBILE = '该手机号未注册'

  main.post('/payslip-api/user/reset-password/account-info', async (c) => {
    // byMobile refuses an empty number, because accounts registered by e-mail have an empty mobile
    // and would match it.
    const user = byMobile(text((await jsonBody(c)).mobile).trim())
    if (!user) return fail(c, 500, UNKNOWN_MOBILE)
    const has = user.noticeEmail !== ''
    return ok(c, { hasNoticeEmail: has, maskedNoticeEmail: has ? maskEmail(user.noticeEmail) : '' })
  })

  main.post('/payslip-api/user/reset-password/send-code', async (c) => {
    const body = await jsonBody(c)
    const mobile = text(body.mobile).trim()
    const user = byMobile(mobile)
    if (!user) return fail(c, 500, UNKNOWN_MOBILE)
    const type = text(body.type)
    if (type === 'EMAIL') {
      if (!user.noticeEmail) return fail(c, 500, '该账号未绑定通知邮箱')
      r().noticeCodes[mobile] = { code: DEMO_SMS_CODE, sentAt: Date.now() }
    } else if (type === 'MOBILE') {
      // This is the same store the registration sender fills, so a code from either sender serves
      // the SMS reset.
      r().smsCodes[mobile] = { code: DEMO_SMS_CODE, sentAt: Date.now() }
    } else {
      return fail(c, 500, '验证码类型无效')
    }
    return ok(c, null)
  })

  // Called without a user it only judges the password; called with one it also stores it.
  const setPassword = (user: MockUser | undefined, password: string): string | undefined => {
    if (!PASSWORD_OK(password)) return '密码八位及以上，必须包含大小写字母，数字'
    if (user) user.password = password
    return undefined
  }
  // Takes a function instead of the store itself, so the store is looked up at request time and
  // not when the route is registered.
  const resetByMobile = (codes: () => Record<string, SentCode>) => async (c: Context) => {
    const body = await jsonBody(c)
    const mobile = text(body.mobile)
    const user = byMobile(mobile)
    if (!user) return fail(c, 500, UNKNOWN_MOBILE)
    // The password is judged first: a weak one stops the chain before useCode, and the code
    // survives for another attempt.
    const problem =
      setPassword(undefined, text(body.password)) ??
      useCode(codes()[mobile], body.code, () => delete codes()[mobile])
    if (problem) return fail(c, 500, problem)
    setPassword(user, text(body.password))
    return ok(c, null)
  }
  main.post(
    '/payslip-api/user/reset-password/notice-email',
    resetByMobile(() => r().noticeCodes),
  )
  main.post(
    '/payslip-api/user/reset-password',
    resetByMobile(() => r().smsCodes),
  )

  main.post('/payslip-api/user/reset-password-email', async (c) => {
    const body = await jsonBody(c)
    const email = text(body.email)
    // The empty check matters because accounts registered by mobile have an empty email.
    const user = users().find((u) => u.email === email && email !== '')
    if (!user) return fail(c, 500, '该邮箱未注册')
    const problem =
      setPassword(undefined, text(body.password)) ?? useCode(emailSent(email), body.code, dropEmail(email))
    if (problem) return fail(c, 500, problem)
    setPassword(user, text(body.password))
    return ok(c, null)
  })

  // ---- face-verification service ----
  const face = services.face
  face.post('/api/create_face_verify', async (c) => {
    const body = await jsonBody(c)
    // A configured failure comes before the field checks, so it answers for any form until it is
    // cleared.
    if (r().faceCreateError) return c.json({ errcode: 1, message: r().faceCreateError, result: null })
    const certName = text(body.certName)
    const certNo = text(body.certNo)
    if (!certName || !certNo) return c.json({ errcode: 1, message: '姓名或证件号码不能为空', result: null })
    const faceId = token('fv_')
    r().faceChecks[faceId] = { certName, certNo, certifyId: token('cid_'), queries: 0 }
    return faceOk(c, faceId)
  })

  face.post('/api/app/init_face_verify/:faceId', async (c) => {
    const check = r().faceChecks[c.req.param('faceId')]
    if (!check) return c.json({ errcode: 404, message: '核验记录不存在', result: null })
    const meta = (await jsonBody(c)).metaInfo
    // null and arrays need their own tests, because typeof calls both of them objects.
    if (!meta || typeof meta !== 'object' || Array.isArray(meta))
      return c.json({ errcode: 400, message: '设备信息无效', result: null })
    // Initialising again replaces the device information but answers the same certifyId.
    check.metaInfo = meta as Record<string, unknown>
    return faceOk(c, check.certifyId)
  })

  face.get('/api/query_face_verify/:faceId', (c) => {
    const check = r().faceChecks[c.req.param('faceId')]
    if (!check) return c.json({ errcode: 404, message: '核验记录不存在', result: null })
    const seq = r().faceStatuses
    // With [1, 1, 3] the counts 0, 1 and 2 pick 1, 1 and 3, and any later count stays at the last
    // index. An empty list answers 1 forever.
    const status = seq.length ? seq[Math.min(check.queries, seq.length - 1)] : 1
    check.queries += 1
    // Set once and not taken back, even if a later query answers another status.
    if (status === 3) check.passed = true
    return faceOk(c, { status })
  })

  // ---- test knobs ----
  main.post('/__test/register', async (c) => {
    const body = await jsonBody(c)
    const st = r()
    // Demands are merged with those set before, whereas faceStatuses below replaces the whole
    // list.
    if (body.demand && typeof body.demand === 'object')
      st.demand = { ...st.demand, ...(body.demand as Record<string, RegisterDemand>) }
    if (Array.isArray(body.faceStatuses)) st.faceStatuses = body.faceStatuses.map(Number)
    // Leaving the field out keeps the current message; an empty or null value clears it.
    if (body.faceCreateError !== undefined)
      st.faceCreateError = body.faceCreateError ? text(body.faceCreateError) : null
    if (body.noticeEmail && typeof body.noticeEmail === 'object') {
      for (const [mobile, email] of Object.entries(body.noticeEmail as Record<string, unknown>)) {
        const user = byMobile(mobile)
        // Numbers without an account are skipped silently, and the knob still answers ok.
        if (user) user.noticeEmail = text(email)
      }
    }
    // Ages every code sent so far past its lifetime.
    if (body.expireCodes === true) {
      // Only codes already stored are aged; one sent after this call has its full lifetime.
      for (const sent of [...Object.values(st.smsCodes), ...Object.values(st.noticeCodes)]) sent.sentAt = 0
      // E-mail codes keep their time in a separate map, so they need their own pass.
      for (const k of Object.keys(st.emailSentAt)) st.emailSentAt[k] = 0
    }
    return c.json({ ok: true })
  })
  main.get('/__test/register', (c) =>
    c.json({
      registrations: r().registrations,
      faceQueries: Object.values(r().faceChecks).reduce((n, f) => n + f.queries, 0),
    }),
  )
}
