import type { Context, Hono } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import type { MockUser } from '../fixtures/session'
import { fail, ok } from '../envelope'
import { chinaTimeAgo } from './approval'
import { jsonBody, paged, signedIn, whoIs } from './user'

// The personal centre's endpoints: sign-out, the phone-number change, closing the user account
// (the payroll-account precheck and the two closing roads), the version history, feedback and the
// common questions. Codes are checked against what the code senders sent (routes/register.ts for
// SMS, routes/signin.ts for e-mail), so a wrong or never-sent code is refused as the service does.

export interface MockVersion {
  id: number
  /** Digits without dots. */
  no: string
  name: string
  intro: string
  ios: string
  android: string
  androidurl: string
  /** When it was published, China time "YYYY-MM-DD HH:mm:ss". */
  createTime: string
}

export interface MockFeedback {
  id: number
  feedbackno: string
  userid: string
  realname: string
  mobile: string
  feedbacktype: string
  feedbackcontent: string
  feedbackfile: string
  remark: string | null
  createTime: string
}

export interface PersonalState {
  /** Published versions, newest first; the newest one's numbers come from `signin.version`. */
  versions: MockVersion[]
  feedback: MockFeedback[]
  questions: { id: number; question: string; answer: string; createTime: string }[]
  /** Every sign-out request, with the device headers it carried (tests read it). */
  logouts: {
    userId: number | null
    refreshToken: string
    deviceType: string
    deviceId: string
    clientType: string
  }[]
  seq: number
}

const DEMO_USER = '1001'

function publishedAt(releasesBack: number): string {
  const months = 2026 * 12 + 11 - releasesBack * 2
  const month = String((months % 12) + 1).padStart(2, '0')
  return `${Math.floor(months / 12)}-${month}-08 10:00:00`
}

function seedVersions(): MockVersion[] {
  const rows: MockVersion[] = []
  // 3.0.0.0, 2.9.0.0 … 2.0.0.0, 1.9.0.0 … 1.7.0.0: fourteen published versions, so the history pages.
  const names = ['3.0', ...[9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((m) => `2.${m}`), '1.9', '1.8', '1.7']
  names.forEach((short, i) => {
    const name = `${short}.0.0`
    const digits = name.replace(/\./g, '')
    rows.push({
      id: 14 - i,
      no: digits,
      name: `V${name}`,
      intro: i === 0 ? '1. 工资条支持导出图片\n2. 新增消息通知' : `${name} 版本：问题修复与体验优化`,
      ios: digits,
      android: digits,
      androidurl: '',
      // One release every two months, the newest in December 2026.
      createTime: publishedAt(i),
    })
  })
  return rows
}

function seedFeedback(): MockFeedback[] {
  return [
    {
      id: 801,
      feedbackno: 'FK20240603001',
      userid: DEMO_USER,
      realname: '张明',
      mobile: '13800000001',
      feedbacktype: '做工资',
      feedbackcontent: '导入工资表时提示格式错误',
      feedbackfile: '',
      remark: '已修复，请更新到最新版本后重试。',
      createTime: '2024-06-03 09:20:00',
    },
    {
      id: 802,
      feedbackno: 'FK20240610002',
      userid: DEMO_USER,
      realname: '张明',
      mobile: '13800000001',
      feedbacktype: '账户',
      feedbackcontent: '希望支持更换绑定邮箱',
      feedbackfile: '',
      remark: null,
      createTime: '2024-06-10 14:05:00',
    },
  ]
}

export function createPersonalState(): PersonalState {
  return {
    versions: seedVersions(),
    feedback: seedFeedback(),
    questions: [
      {
        id: 1,
        question: '如何添加发薪户？',
        answer: '在老板或HR页面点击“添加发薪户”。',
        createTime: '2024-03-01 10:00:00',
      },
      {
        id: 2,
        question: '工资条何时可见？',
        answer: 'HR发布后员工即可查看。',
        createTime: '2024-02-01 10:00:00',
      },
    ],
    logouts: [],
    seq: 900,
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const MOBILE = /^1[3-9]\d{9}$/
const WRONG_CODE = '验证码错误或已过期'

const byCreateTimeDesc = (a: { createTime: string }, b: { createTime: string }) =>
  a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0

export function registerPersonal(services: MockServices, state: MockState): void {
  const main: Hono = services.main
  const p = () => state.personal
  const auth = signedIn(state)
  const me = (c: Context) => whoIs(state, c)!

  /** A code sent by SMS to this number; it is used up when it matches. */
  function useSms(mobile: string, code: unknown): boolean {
    const sent = state.register.smsCodes[mobile]
    if (!sent || sent.code !== text(code)) return false
    delete state.register.smsCodes[mobile]
    return true
  }

  function closeAccount(user: MockUser): void {
    state.session.deleted.push(user.id)
    // A closed account keeps no sign-in anywhere.
    for (const [token, ctx] of Object.entries(state.session.tokens))
      if (ctx.userId === user.id) delete state.session.tokens[token]
    for (const [token, id] of Object.entries(state.session.refreshTokens))
      if (id === user.id) delete state.session.refreshTokens[token]
  }

  // ---- sign-out: recorded with its device headers, then the user routes drop the tokens ----
  main.use('/payslip-api/user/logout', async (c, next) => {
    const body = await jsonBody(c)
    p().logouts.push({
      userId: whoIs(state, c)?.user.id ?? null,
      refreshToken: text(body.refreshToken),
      deviceType: text(c.req.header('device-type')),
      deviceId: text(c.req.header('device-id')),
      clientType: text(c.req.header('client-type')),
    })
    await next()
  })

  // ---- phone-number change: a code to the current number, one to the new number ----
  main.post('/payslip-api/user/update-mobile', auth, async (c) => {
    const { user } = me(c)
    const b = await jsonBody(c)
    const mobile = text(b.mobile)
    if (!MOBILE.test(mobile)) return fail(c, 500, '手机号格式不正确')
    if (mobile === user.mobile) return fail(c, 500, '新手机号不能与原手机号相同')
    if (state.session.users.some((u) => u.id !== user.id && u.mobile === mobile))
      return fail(c, 500, '该手机号已注册')
    // The new number's code is not tied to a number: any code sent to another number counts.
    const newCode = Object.entries(state.register.smsCodes).find(
      ([to, sent]) => to !== user.mobile && sent.code === text(b.code),
    )
    if (!newCode || !useSms(user.mobile, b.oldcode)) return fail(c, 500, WRONG_CODE)
    delete state.register.smsCodes[newCode[0]]
    if (user.username === user.mobile) user.username = mobile
    user.mobile = mobile
    return ok(c, null)
  })

  // ---- closing the user account ----
  main.get('/payslip-api/employee/validCompanyByUserId/:userId', auth, (c) => {
    const userId = Number(c.req.param('userId'))
    if (userId !== me(c).user.id) return fail(c, 500, '无权操作')
    const inAccounts = state.session.memberships.some((m) => m.userId === userId && m.roles.length > 0)
    if (inAccounts) return fail(c, 500, '您还有发薪户尚未退出')
    return ok(c, null)
  })

  main.post('/payslip-api/user/delete-user', auth, async (c) => {
    const { user } = me(c)
    if (!useSms(user.mobile, (await jsonBody(c)).code)) return fail(c, 500, WRONG_CODE)
    closeAccount(user)
    return ok(c, null)
  })

  main.post('/payslip-api/user/delete-user-email', auth, async (c) => {
    const { user } = me(c)
    const code = text((await jsonBody(c)).code)
    const sentTo = [user.email, user.noticeEmail].find(
      (e) => e !== '' && state.signin.emailCodes[e] !== undefined && state.signin.emailCodes[e] === code,
    )
    if (!sentTo) return fail(c, 500, WRONG_CODE)
    delete state.signin.emailCodes[sentTo]
    closeAccount(user)
    return ok(c, null)
  })

  // ---- version history (no sign-in needed: the entry page asks before one) ----
  main.post('/payslip-api/version/page', async (c) => {
    const b = await jsonBody(c)
    const [newest, ...older] = p().versions
    const rows = newest ? [{ ...newest, ...state.signin.version }, ...older] : []
    return ok(c, paged(rows, b.page, b.capacity))
  })

  // ---- feedback and common questions ----
  main.post('/payslip-api/feedback/page', auth, async (c) => {
    const b = await jsonBody(c)
    const userid = text((b.model as { userid?: unknown } | undefined)?.userid)
    if (userid !== String(me(c).user.id)) return ok(c, { records: [], total: 0 })
    const rows = p()
      .feedback.filter((f) => f.userid === userid)
      .sort(byCreateTimeDesc)
      .map(({ id, feedbackno, createTime, feedbackcontent, remark }) => ({
        id,
        feedbackno,
        createTime,
        feedbackcontent,
        remark,
      }))
    return ok(c, paged(rows, b.page, b.capacity))
  })

  main.post('/payslip-api/feedback/create', auth, async (c) => {
    const b = await jsonBody(c)
    if (!text(b.feedbackcontent).trim()) return fail(c, 500, '请填写反馈内容')
    if (text(b.userid) !== String(me(c).user.id)) return fail(c, 500, '用户信息不一致')
    const id = ++p().seq
    const createTime = chinaTimeAgo(0)
    p().feedback.push({
      id,
      feedbackno: `FK${createTime.slice(0, 10).replace(/-/g, '')}${String(id).padStart(3, '0')}`,
      userid: text(b.userid),
      realname: text(b.realname),
      mobile: text(b.mobile),
      feedbacktype: text(b.feedbacktype),
      feedbackcontent: text(b.feedbackcontent),
      feedbackfile: text(b.feedbackfile),
      remark: null,
      createTime,
    })
    return ok(c, null)
  })

  main.post('/payslip-api/qa/page', auth, async (c) => {
    const b = await jsonBody(c)
    return ok(c, paged([...p().questions].sort(byCreateTimeDesc), b.page, b.capacity))
  })

  // ---- test knobs ----
  main.post('/__test/personal', async (c) => {
    const b = await jsonBody(c)
    // The user leaves every payroll account (so the account may be closed).
    if (b.leaveAccounts !== undefined) {
      const id = Number(b.leaveAccounts)
      state.session.memberships = state.session.memberships.filter((m) => m.userId !== id)
    }
    if (Array.isArray(b.versions)) p().versions = b.versions as MockVersion[]
    if (Array.isArray(b.feedback)) p().feedback = b.feedback as MockFeedback[]
    return c.json({ ok: true })
  })
  main.get('/__test/personal', (c) =>
    c.json({
      logouts: p().logouts,
      feedback: p().feedback,
      deleted: state.session.deleted,
      users: state.session.users.map(({ id, mobile, username }) => ({ id, mobile, username })),
    }),
  )
}
