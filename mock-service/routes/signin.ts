import type { Context, Hono } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import type { MockUser } from '../fixtures/session'
import { fail, ok } from '../envelope'

// The sign-in road's endpoints: what the password sign-in answers beyond a plain grant (wrong
// password counts and a lock, the e-mail binding demand and offer), the binding that completes
// a held-back sign-in, the e-mail code sender, the personal tab's data (approvals, payroll
// settings, past identities, avatar upload and update), the newest version's numbers and the
// agreements.
// Accounts and tokens belong to the user routes: these handlers ask them (through the main
// service itself) who a token is, so the two never keep two copies of a user.

export type BindDemand = 'required' | 'optional' | 'required-no-ticket'

interface StoredFile {
  type: string
  bytes: Uint8Array
}

export interface SigninState {
  /** Sign-in name -> what the password sign-in demands about a notification e-mail. */
  bindDemand: Record<string, BindDemand>
  /** Tickets of held-back sign-ins -> the grant the binding hands out. */
  tickets: Record<string, { grant: Record<string, unknown>; used: boolean; name?: string }>
  /** Address -> the code last sent to it. */
  emailCodes: Record<string, string>
  /** A sign-in reply without a refresh token (as for a device that may not keep one). */
  omitRefreshToken: boolean
  /** Refresh tokens the service no longer accepts. */
  revokedRefreshTokens: string[]
  /** Every refresh token is refused (the account's sessions were revoked). */
  refuseAllRefresh: boolean
  failures: Record<string, number>
  /** Sign-in names that are locked, whatever the password. */
  locked: string[]
  /** User id -> avatar address set through update-avatar. */
  avatars: Record<string, string>
  /** User id -> past identities added to the user record. */
  cards: Record<string, Record<string, unknown>[]>
  /** User id -> approvals waiting. */
  approvals: Record<string, number>
  openAddMultiCard: boolean
  /** Newest published version per platform, digits without dots (the history is routes/personal.ts). */
  version: { no: string; android: string; ios: string; androidurl: string }
  files: Record<string, StoredFile>
  articles: Record<string, { html: string; createdAt: string; updatedAt: string | null }>
  /** update-avatar answers with this code instead of 0 when set. */
  avatarUpdateCode: number | null
}

export const LOCK_AFTER_FAILURES = 5
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
/** The code every address receives in the stand-in. */
export const DEMO_EMAIL_CODE = '123456'

function agreement(title: string, body: string): string {
  return (
    `<h2 class="ql-align-center">${title}</h2>` +
    body
      .split('\n')
      .map((p) => `<p class="ql-align-justify">${p}</p>`)
      .join('')
  )
}

function seedArticles(): SigninState['articles'] {
  const at = (created: string, updated: string | null) => ({ createdAt: created, updatedAt: updated })
  return {
    user_agreement_zh: {
      html: agreement(
        '用户协议',
        '欢迎使用酬鹿。本协议是您与服务提供方之间关于使用本应用的约定。\n' +
          '一、您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。\n' +
          '二、您在使用工资单服务时应遵守法律法规，不得利用本服务从事违法活动。\n' +
          '三、我们将按照隐私政策保护您的个人信息。',
      ),
      ...at('2024-03-01T10:00:00+08:00', '2025-06-18T09:30:00+08:00'),
    },
    user_agreement_en: {
      html: agreement(
        'User Agreement',
        'Welcome to Paylark. This agreement governs your use of the app.\n' +
          '1. Keep your account and password safe; losses caused by careless keeping are your own.\n' +
          '2. Use the payslip service lawfully.\n' +
          '3. We protect your personal information as the privacy policy describes.',
      ),
      ...at('2024-03-01T10:00:00+08:00', '2025-06-18T09:30:00+08:00'),
    },
    privacy_policy_zh: {
      html: agreement(
        '隐私政策',
        '我们重视您的隐私。本政策说明我们如何收集、使用和保护您的个人信息。\n' +
          '一、我们仅在提供工资单服务所必需的范围内收集信息。\n' +
          '二、未经您的同意，我们不会向第三方提供您的个人信息。',
      ),
      ...at('2024-05-20T08:00:00+08:00', null),
    },
    privacy_policy_en: {
      html: agreement(
        'Privacy Policy',
        'We value your privacy. This policy explains how we collect, use and protect your information.\n' +
          '1. We collect only what the payslip service needs.\n' +
          '2. We do not share your personal information with third parties without your consent.',
      ),
      ...at('2024-05-20T08:00:00+08:00', null),
    },
    legal_person_verification_agreement_zh: {
      html: agreement(
        '法人验证服务协议',
        '为确认发薪户的法定代表人身份，您授权我们通过人脸识别等方式核验身份信息。\n核验结果仅用于发薪户认证。',
      ),
      ...at('2024-07-01T08:00:00+08:00', '2025-01-10T08:00:00+08:00'),
    },
    legal_person_verification_agreement_en: {
      html: agreement(
        'Legal Person Verification Service Agreement',
        'To confirm the legal representative of a payroll account, you authorise an identity check by facial recognition.\n' +
          'The result is used only to verify the payroll account.',
      ),
      ...at('2024-07-01T08:00:00+08:00', '2025-01-10T08:00:00+08:00'),
    },
  }
}

export function createSigninState(): SigninState {
  return {
    bindDemand: {},
    tickets: {},
    emailCodes: {},
    omitRefreshToken: false,
    revokedRefreshTokens: [],
    refuseAllRefresh: false,
    failures: {},
    locked: [],
    avatars: {},
    cards: {},
    approvals: {},
    openAddMultiCard: true,
    version: { no: '3000', android: '3000', ios: '3000', androidurl: '' },
    files: {},
    articles: seedArticles(),
    avatarUpdateCode: null,
  }
}

let seq = 0
function newId(prefix: string): string {
  seq = (seq + 1) % 1_000_000
  return `${prefix}${Date.now().toString(36)}${seq.toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const body: unknown = await c.req.json().catch(() => ({}))
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
}

/** The signed-in user of a request, as the user routes know it; undefined for a bad token. */
async function userOf(main: Hono, c: Context): Promise<Record<string, unknown> | undefined> {
  const auth = c.req.header('Authorization') ?? ''
  if (!auth.trim()) return undefined
  const res = await main.request('/payslip-api/user/findByToken', { headers: { Authorization: auth } })
  const body = (await res.json().catch(() => undefined)) as
    { code?: number; data?: Record<string, unknown> } | undefined
  return body?.code === 0 && body.data ? body.data : undefined
}

const NOT_SIGNED_IN = '认证失败，无法访问系统资源'

/** The account a token was granted to, to record what a binding changes on it. */
function accountOf(state: MockState, token: unknown): MockUser | undefined {
  const ctx = state.session.tokens[String(token ?? '').trim()]
  return ctx ? state.session.users.find((u) => u.id === ctx.userId) : undefined
}

/** A bound address is the account's notification e-mail; the service asks no more for one. */
function recordBinding(state: MockState, user: MockUser | undefined, email: string, name = ''): void {
  if (name) delete state.signin.bindDemand[name]
  if (!user) return
  user.noticeEmail = email
  for (const key of [user.username, user.mobile, user.email]) if (key) delete state.signin.bindDemand[key]
}

export function registerSignin(services: MockServices, state: MockState): void {
  const main = services.main
  const s = () => state.signin

  // ---- password sign-in: lock, wrong-password count, binding demand and offer ----
  main.use('/payslip-api/user/account-login', async (c, next) => {
    const body = await jsonBody(c)
    const name = String(body.username ?? '')
    if (s().locked.includes(name)) return fail(c, 500, '账号已锁定，请30分钟后再试或找回密码')
    await next()
    const reply = (await c.res
      .clone()
      .json()
      .catch(() => undefined)) as { code?: number; msg?: string; data?: Record<string, unknown> } | undefined
    if (!reply) return
    if (reply.code !== 0) {
      const count = (s().failures[name] ?? 0) + 1
      s().failures[name] = count
      if (count >= LOCK_AFTER_FAILURES) {
        s().locked.push(name)
        c.res = fail(c, 500, '密码错误次数过多，账号已锁定')
      }
      return
    }
    delete s().failures[name]
    const grant = { ...(reply.data ?? {}) }
    if (s().omitRefreshToken) delete grant.refreshToken
    const demand = s().bindDemand[name]
    if (demand === 'required' || demand === 'required-no-ticket') {
      const ticket = demand === 'required' ? newId('bt_') : ''
      if (ticket) s().tickets[ticket] = { grant, used: false, name }
      c.res = ok(c, { bindEmailRequired: true, bindEmailTicket: ticket })
      return
    }
    c.res = ok(c, { ...grant, bindEmailOptional: demand === 'optional' })
  })

  // ---- refresh-token exchange: revoked tokens are refused ----
  main.use('/payslip-api/user/refresh_token', async (c, next) => {
    const body = await jsonBody(c)
    const token = String(body.refreshToken ?? '')
    if (s().refuseAllRefresh || s().revokedRefreshTokens.includes(token))
      return fail(c, 401, '刷新令牌已失效，请重新登录')
    await next()
  })

  // ---- the personal tab's view of the user: avatar and past identities ----
  main.use('/payslip-api/user/findByToken', async (c, next) => {
    await next()
    const reply = (await c.res
      .clone()
      .json()
      .catch(() => undefined)) as { code?: number; data?: Record<string, unknown> } | undefined
    if (reply?.code !== 0 || !reply.data) return
    const id = String(reply.data.id ?? '')
    const user = { ...reply.data }
    if (s().avatars[id]) user.avatar = s().avatars[id]
    if (s().cards[id]) user.cards = s().cards[id]
    c.res = ok(c, user)
  })

  // ---- e-mail binding that completes a held-back sign-in ----
  main.post('/payslip-api/user/bind-email-login', async (c) => {
    const body = await jsonBody(c)
    const ticket = String(body.ticket ?? '')
    const email = String(body.email ?? '')
    const held = s().tickets[ticket]
    if (!held || held.used) return fail(c, 500, '绑定凭证无效或已过期，请重新登录')
    if (!email || s().emailCodes[email] !== String(body.code ?? '')) return fail(c, 500, '验证码错误或已过期')
    held.used = true
    delete s().emailCodes[email]
    recordBinding(state, accountOf(state, held.grant.accessToken), email, held.name)
    return ok(c, held.grant)
  })

  main.post('/payslip-api/email/send', async (c) => {
    const body = await jsonBody(c)
    const email = String(body.email ?? '')
    if (!/^[^\s@]+@[^\s@]+\.[a-zA-Z]{2,}$/.test(email)) return fail(c, 500, '邮箱格式不正确')
    s().emailCodes[email] = DEMO_EMAIL_CODE
    return ok(c, null)
  })

  main.post('/payslip-api/user/update-notice-email', async (c) => {
    const user = await userOf(main, c)
    if (!user) return fail(c, 401, NOT_SIGNED_IN)
    const body = await jsonBody(c)
    const email = String(body.noticeEmail ?? '')
    if (!email || s().emailCodes[email] !== String(body.code ?? '')) return fail(c, 500, '验证码错误或已过期')
    delete s().emailCodes[email]
    recordBinding(state, accountOf(state, c.req.header('Authorization')), email)
    return ok(c, null)
  })

  // ---- personal tab ----
  main.get('/payslip-api/approve/count', async (c) => {
    const user = await userOf(main, c)
    if (!user) return fail(c, 401, NOT_SIGNED_IN)
    return ok(c, s().approvals[String(user.id)] ?? 0)
  })

  main.get('/payslip-api/common/payroll', async (c) => {
    const user = await userOf(main, c)
    if (!user) return fail(c, 401, NOT_SIGNED_IN)
    // `meta`: the expected yearly interest rates the financial-freedom tool divides by.
    return ok(c, { openAddMultiCard: s().openAddMultiCard, meta: { rateCn: '2.5%', rateUs: '4%' } })
  })

  main.delete('/payslip-api/user/del/card_no/:id', async (c) => {
    const user = await userOf(main, c)
    if (!user) return fail(c, 401, NOT_SIGNED_IN)
    const uid = String(user.id)
    const cards =
      s().cards[uid] ?? (Array.isArray(user.cards) ? (user.cards as Record<string, unknown>[]) : [])
    const id = c.req.param('id')
    const rest = cards.filter((card) => String(card.id) !== id)
    if (rest.length === cards.length) return fail(c, 500, '记录不存在')
    s().cards[uid] = rest
    return ok(c, null)
  })

  main.post('/payslip-api/file/upload', async (c) => {
    const user = await userOf(main, c)
    if (!user) return fail(c, 401, NOT_SIGNED_IN)
    const declared = Number(c.req.header('content-length') ?? 0)
    if (declared > MAX_UPLOAD_BYTES + 64 * 1024) return c.text('Request Entity Too Large', 413)
    const form = await c.req.formData().catch(() => undefined)
    const file = form?.get('file')
    if (!file || typeof file === 'string') return fail(c, 500, '未收到文件')
    if (file.size > MAX_UPLOAD_BYTES) return c.text('Request Entity Too Large', 413)
    const id = newId('f_')
    s().files[id] = {
      type: file.type || 'application/octet-stream',
      bytes: new Uint8Array(await file.arrayBuffer()),
    }
    const url = new URL(`/svc/main/payslip-api/file/get/${id}`, c.req.url).toString()
    return ok(c, { url, originalName: file.name })
  })

  main.get('/payslip-api/file/get/:id', (c) => {
    const f = s().files[c.req.param('id')]
    if (!f) return c.text('not found', 404)
    return c.body(f.bytes.slice().buffer as ArrayBuffer, 200, { 'Content-Type': f.type })
  })

  main.post('/payslip-api/user/update-avatar', async (c) => {
    const user = await userOf(main, c)
    if (!user) return fail(c, 401, NOT_SIGNED_IN)
    const body = await jsonBody(c)
    const avatar = String(body.avatar ?? '')
    if (s().avatarUpdateCode !== null) return fail(c, s().avatarUpdateCode!, '头像更新失败')
    if (!/^https?:\/\//.test(avatar)) return fail(c, 500, '头像地址无效')
    s().avatars[String(user.id)] = avatar
    return ok(c, null)
  })

  // ---- articles (no sign-in needed) ----
  main.get('/article/api/client/get/:id', (c) => {
    const a = s().articles[c.req.param('id')]
    if (!a) return c.json({ errcode: 404, result: null })
    return c.json({
      errcode: 0,
      result: { id: c.req.param('id'), createdAt: a.createdAt, updatedAt: a.updatedAt },
    })
  })

  main.get('/article/api/client/get_content/:id', (c) => {
    const a = s().articles[c.req.param('id')]
    if (!a) return c.html('', 404)
    return c.html(a.html)
  })

  // ---- test knobs: browser tests shape the sign-in road through the server they run against ----
  main.post('/__test/signin', async (c) => {
    const body = (await jsonBody(c)) as Partial<SigninState> & { seedCards?: Record<string, unknown>[] }
    const st = s()
    if (body.bindDemand) st.bindDemand = { ...st.bindDemand, ...body.bindDemand }
    if (typeof body.omitRefreshToken === 'boolean') st.omitRefreshToken = body.omitRefreshToken
    if (typeof body.refuseAllRefresh === 'boolean') st.refuseAllRefresh = body.refuseAllRefresh
    if (Array.isArray(body.locked)) st.locked = body.locked.map(String)
    if (body.approvals) st.approvals = { ...st.approvals, ...body.approvals }
    if (body.cards) st.cards = { ...st.cards, ...body.cards }
    if (typeof body.openAddMultiCard === 'boolean') st.openAddMultiCard = body.openAddMultiCard
    if (body.version) st.version = { ...st.version, ...body.version }
    if (body.avatarUpdateCode !== undefined) st.avatarUpdateCode = body.avatarUpdateCode
    if (body.articles) st.articles = { ...st.articles, ...body.articles }
    return c.json({ ok: true })
  })
}
