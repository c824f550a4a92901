import type { Context, Hono } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { fail, ok } from '../envelope'
import { inAccount, jsonBody, paged, signedIn, whoIs } from './user'
import { setAccountHr } from './roles'

// Approval events and the service's notices: the event list and the four decisions, the
// message counts and the notice pages. Shared by every screen that lists or decides approvals
// (the messages page, the boss and HR home pages): extend this slice rather than keeping a second
// list elsewhere.
//
// An event sits in the list of the user it concerns (`userId`): `type` 1 events wait for that
// user's decision (as boss, or as the HR a role is offered to), `type` 2 events are that user's
// own requests. A list asked for without `kind`/`type` (the account panels) gives every event of
// the account that involves the user. A request that waits for somebody else is two rows, the
// requester's and the decider's, tied by `pairId`: whatever happens to one happens to both.
//
// Decisions change roles: an approved HR transfer hands the account's HR role to the user the
// request names, an accepted offer makes the deciding user the account's HR (./roles.ts).

export interface MockApproval {
  id: number
  employerId: number
  /** The user whose list holds the event (the decider for type 1, the requester for type 2). */
  userId: number
  /** 1 waiting for the boss, 3/4 approved/rejected, 7 waiting for the HR, 5/6 accepted/refused, 2 cancelled, 9 system. */
  state: number
  kind: number
  type: number
  title: string
  content: string
  createUserName: string
  createTime: string
  updateTime: string
  /** The other row of the same request (the requester's or the decider's). */
  pairId?: number
  /** What a decision in favour of the request does to the account's roles. */
  effect?: ApprovalEffect
}

export type ApprovalEffect =
  /** An approved transfer makes `toUserId` the account's HR. */
  | { kind: 'transferHr'; toUserId: number }
  /** An accepted offer makes the deciding user the account's HR. */
  | { kind: 'offerHr' }

export interface MockNotice {
  id: number
  kind: number
  /** 1 announcement (everyone), 2 system notification (of `userId`). */
  type: number
  userId: number | null
  title: string
  content: string
  createTime: string
  read: boolean
}

export interface ApprovalState {
  approvals: MockApproval[]
  notices: MockNotice[]
  /** Every decision the service accepted, in order (tests read it). */
  decisions: { id: number; action: string; userId: number }[]
}

const DEMO_USER = 1001
/** 王芳, boss of 远航贸易 (16). */
const BOSS_USER = 2001
const PENDING = [1, 7]
/** The form of a transfer request's text, as the HR-transfer page files it. */
export function transferContent(
  from: { realname: string; cardno: string },
  to: { realname: string; cardno: string },
) {
  return `HR权限由用户${from.realname}（证件号码：${from.cardno}）转移至用户${to.realname}（证件号码：${to.cardno}）。`
}
const ZHANG = { realname: '张明', cardno: '310101199003071234' }
const LI = { realname: '李华', cardno: '320102199208154321' }

/** A China wall-clock time `minutesAgo` before now, as the service writes times. */
export function chinaTimeAgo(minutesAgo: number, now = Date.now()): string {
  return new Date(now - minutesAgo * 60_000 + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

function seedApprovals(): MockApproval[] {
  const rows: Omit<MockApproval, 'kind' | 'updateTime'>[] = [
    {
      id: 301,
      employerId: 15,
      userId: DEMO_USER,
      state: 1,
      type: 1,
      title: '星河科技有限公司的发薪确认',
      content: '2024年5月工资待老板确认',
      createUserName: '李华',
      createTime: chinaTimeAgo(5),
    },
    {
      id: 302,
      employerId: 16,
      userId: DEMO_USER,
      state: 7,
      type: 1,
      title: '远航贸易有限公司的HR权限转移审批',
      content: '王芳邀请您担任远航贸易有限公司的HR',
      createUserName: '王芳',
      createTime: chinaTimeAgo(45),
    },
    {
      id: 303,
      employerId: 15,
      userId: DEMO_USER,
      state: 1,
      type: 1,
      title: '星河科技有限公司的HR权限转移审批',
      content: '李华申请将HR权限转给陈静',
      createUserName: '李华',
      createTime: chinaTimeAgo(23 * 60),
    },
    {
      id: 304,
      employerId: 15,
      userId: DEMO_USER,
      state: 3,
      type: 1,
      title: '星河科技有限公司的发薪确认',
      content: '2024年4月工资已确认',
      createUserName: '李华',
      createTime: chinaTimeAgo(3 * 24 * 60),
    },
    {
      id: 305,
      employerId: 15,
      userId: DEMO_USER,
      state: 4,
      type: 1,
      title: '星河科技有限公司的发薪户注销申请',
      content: '李华申请注销发薪户',
      createUserName: '李华',
      createTime: chinaTimeAgo(5 * 24 * 60),
    },
    {
      id: 306,
      employerId: 16,
      userId: DEMO_USER,
      state: 5,
      type: 1,
      title: '远航贸易有限公司的HR权限转移审批',
      content: '已接受HR权限',
      createUserName: '王芳',
      createTime: chinaTimeAgo(8 * 24 * 60),
    },
    {
      id: 307,
      employerId: 15,
      userId: DEMO_USER,
      state: 2,
      type: 1,
      title: '星河科技有限公司的发薪确认',
      content: '申请已取消',
      createUserName: '李华',
      createTime: chinaTimeAgo(9 * 24 * 60),
    },
    {
      id: 308,
      employerId: 15,
      userId: DEMO_USER,
      state: 3,
      type: 1,
      title: '星河科技有限公司的发薪确认',
      content: '2024年3月工资已确认',
      createUserName: '李华',
      createTime: chinaTimeAgo(35 * 24 * 60),
    },
    {
      id: 309,
      employerId: 15,
      userId: DEMO_USER,
      state: 3,
      type: 1,
      title: '星河科技有限公司的发薪确认',
      content: '2024年2月工资已确认',
      createUserName: '李华',
      createTime: chinaTimeAgo(65 * 24 * 60),
    },
    {
      id: 310,
      employerId: 15,
      userId: DEMO_USER,
      state: 4,
      type: 1,
      title: '星河科技有限公司的HR权限转移审批',
      content: '李华申请将HR权限转给赵强',
      createUserName: '李华',
      createTime: chinaTimeAgo(95 * 24 * 60),
    },
    {
      id: 311,
      employerId: 15,
      userId: DEMO_USER,
      state: 3,
      type: 1,
      title: '星河科技有限公司的发薪确认',
      content: '2024年1月工资已确认',
      createUserName: '李华',
      createTime: chinaTimeAgo(125 * 24 * 60),
    },
    {
      id: 312,
      employerId: 15,
      userId: DEMO_USER,
      state: 1,
      type: 1,
      title: '星河科技有限公司的发薪确认',
      content: '2023年12月工资待老板确认',
      createUserName: '李华',
      createTime: chinaTimeAgo(400 * 24 * 60),
    },
    {
      // 张明's pending transfer of 远航贸易's HR role to 李华; 501 is the boss's row of it.
      id: 321,
      employerId: 16,
      userId: DEMO_USER,
      state: 1,
      type: 2,
      title: '远航贸易有限公司的HR权限转移审批',
      content: transferContent(ZHANG, LI),
      createUserName: '张明',
      createTime: chinaTimeAgo(2 * 60),
      pairId: 501,
      effect: { kind: 'transferHr', toUserId: 1002 },
    },
    {
      id: 322,
      employerId: 16,
      userId: DEMO_USER,
      state: 3,
      type: 2,
      title: '远航贸易有限公司的发薪确认',
      content: '2024年4月工资已确认',
      createUserName: '张明',
      createTime: chinaTimeAgo(20 * 24 * 60),
    },
    {
      id: 323,
      employerId: 15,
      userId: DEMO_USER,
      state: 7,
      type: 2,
      title: '星河科技有限公司的HR任命',
      content: '等待李华接收HR权限',
      createUserName: '张明',
      createTime: chinaTimeAgo(40 * 24 * 60),
    },
    ...bossApprovals(),
  ]
  return rows.map((r) => ({ ...r, kind: 1, updateTime: r.createTime }))
}

/** Fifteen events of 远航贸易 in its boss's list: a page and a half, every state among them. */
function bossApprovals(): Omit<MockApproval, 'kind' | 'updateTime'>[] {
  const T = '远航贸易有限公司'
  const rows: [id: number, state: number, minutesAgo: number, title: string, content: string, by: string][] =
    [
      [511, 7, 30, `${T}的HR任命`, `张明邀请您担任${T}的HR`, '张明'],
      [501, 1, 2 * 60, `${T}的HR权限转移审批`, transferContent(ZHANG, LI), '张明'],
      [512, 1, 5 * 60, `${T}的发薪确认`, '2024年5月工资待老板确认', '张明'],
      [513, 7, 26 * 60, `${T}的HR任命`, `李华邀请您担任${T}的HR`, '李华'],
      [514, 3, 2 * 24 * 60, `${T}的发薪确认`, '2024年4月工资已确认', '张明'],
      [515, 4, 4 * 24 * 60, `${T}的发薪户注销申请`, '张明申请注销发薪户', '张明'],
      [516, 2, 6 * 24 * 60, `${T}的发薪确认`, '申请已取消', '张明'],
      [517, 5, 10 * 24 * 60, `${T}的HR任命`, '已接受HR任命', '张明'],
      [518, 6, 15 * 24 * 60, `${T}的HR任命`, '已拒绝HR任命', '李华'],
      [519, 9, 20 * 24 * 60, '系统事项', '发薪户年度核验已完成', '系统'],
      [520, 3, 40 * 24 * 60, `${T}的发薪确认`, '2024年3月工资已确认', '张明'],
      [521, 1, 60 * 24 * 60, `${T}的发薪确认`, '2024年2月工资待老板确认', '张明'],
      [522, 4, 90 * 24 * 60, `${T}的HR权限转移审批`, '张明申请将HR权限转给赵强', '张明'],
      [523, 3, 200 * 24 * 60, `${T}的发薪确认`, '2023年11月工资已确认', '张明'],
      [524, 5, 400 * 24 * 60, `${T}的HR任命`, '已接受HR任命', '张明'],
    ]
  return rows.map(([id, state, minutesAgo, title, content, createUserName]) => ({
    id,
    employerId: 16,
    userId: BOSS_USER,
    state,
    type: 1,
    title,
    content,
    createUserName,
    createTime: chinaTimeAgo(minutesAgo),
    ...(id === 501 ? { pairId: 321, effect: { kind: 'transferHr', toUserId: 1002 } as const } : {}),
    ...(state === 7 ? { effect: { kind: 'offerHr' } as const } : {}),
  }))
}

function seedNotices(): MockNotice[] {
  const notices: MockNotice[] = []
  const months = ['5月', '4月', '3月', '2月', '1月', '12月', '11月', '10月', '9月', '8月', '7月', '6月']
  months.forEach((m, i) => {
    notices.push({
      id: 401 + i,
      kind: 1,
      type: 2,
      userId: DEMO_USER,
      title: `${m}工资条已发布`,
      content: `星河科技有限公司已发布${m}工资条，请查看。`,
      createTime: chinaTimeAgo((i * 30 + 1) * 24 * 60),
      read: i > 0,
    })
  })
  const announcements = [
    ['系统维护通知', '本周六凌晨2点至4点系统维护，届时暂停服务。'],
    ['新功能上线', '工资条支持导出图片。'],
    ['隐私政策更新', '我们更新了隐私政策，请查阅。'],
  ]
  announcements.forEach(([title, content], i) => {
    notices.push({
      id: 451 + i,
      kind: 1,
      type: 1,
      userId: null,
      title,
      content,
      createTime: chinaTimeAgo((i * 20 + 2) * 24 * 60),
      read: i > 1,
    })
  })
  return notices
}

export function createApprovalState(): ApprovalState {
  return { approvals: seedApprovals(), notices: seedNotices(), decisions: [] }
}

const present = (v: unknown) => v !== null && v !== undefined && v !== ''

/** An event as the service sends it: its account as `employerid`, none of the stand-in's own fields. */
function viewOf({ employerId, userId: _u, pairId: _p, effect: _e, ...rest }: MockApproval) {
  return { ...rest, employerid: employerId }
}

const newestFirst = (a: { createTime: string }, b: { createTime: string }) =>
  a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0

export function registerApproval(services: MockServices, state: MockState): void {
  const main: Hono = services.main
  const a = () => state.approval
  const auth = signedIn(state)

  main.post('/payslip-api/approve/page', auth, async (c) => {
    const who = whoIs(state, c)!
    const b = await jsonBody(c)
    const mine = a().approvals.filter((x) => x.userId === who.user.id)
    // One request is one event: a user holding both of its rows (an HR who is also the boss)
    // sees it once, as the decision he owes, unless he asks for his own requests.
    const owed = new Set(mine.filter((x) => x.type === 1).map((x) => x.id))
    const rows = mine
      .filter(
        (x) =>
          !(x.type === 2 && !present(b.type) && x.pairId !== undefined && owed.has(x.pairId)) &&
          (!present(b.state) || x.state === Number(b.state)) &&
          (!present(b.employerId) || x.employerId === Number(b.employerId)) &&
          (!present(b.kind) || x.kind === Number(b.kind)) &&
          (!present(b.type) || x.type === Number(b.type)),
      )
      .sort(newestFirst)
      .map(viewOf)
    return ok(c, paged(rows, b.page, b.pageSize))
  })

  /** Sets the state of an event and of the other row of its request. */
  const settle = (x: MockApproval, to: number) => {
    const time = chinaTimeAgo(0)
    for (const row of [x, a().approvals.find((e) => x.pairId !== undefined && e.id === x.pairId)]) {
      if (!row) continue
      row.state = to
      row.updateTime = time
    }
  }

  // Only the user an event waits for may decide it, and only while it waits for that decision.
  const decide = (action: string, from: number, to: number) => (c: Context) => {
    const who = whoIs(state, c)!
    const x = a().approvals.find((e) => String(e.id) === c.req.param('id'))
    if (!x || x.userId !== who.user.id || x.type !== 1) return fail(c, 500, '审批不存在')
    if (x.state !== from) return fail(c, 500, '该审批已处理')
    settle(x, to)
    if (to === 3 && x.effect?.kind === 'transferHr') setAccountHr(state, x.employerId, x.effect.toUserId)
    if (to === 5 && x.effect?.kind === 'offerHr') setAccountHr(state, x.employerId, who.user.id)
    a().decisions.push({ id: x.id, action, userId: who.user.id })
    return ok(c, null)
  }
  main.get('/payslip-api/approve/approveConfirm/:id', auth, decide('approveConfirm', 1, 3))
  main.get('/payslip-api/approve/approveReject/:id', auth, decide('approveReject', 1, 4))
  main.get('/payslip-api/approve/approveConfirm1/:id', auth, decide('approveConfirm1', 7, 5))
  main.get('/payslip-api/approve/approveReject1/:id', auth, decide('approveReject1', 7, 6))

  main.post('/payslip-api/approve/message/count', auth, async (c) => {
    const who = whoIs(state, c)!
    const b = await jsonBody(c)
    const mine = a().approvals.filter(
      (x) =>
        x.userId === who.user.id &&
        PENDING.includes(x.state) &&
        (!present(b.employerId) || x.employerId === Number(b.employerId)),
    )
    const unread = (type: number) => noticesOf(who.user.id, type).filter((n) => !n.read).length
    return ok(c, {
      approveCount: mine.filter((x) => x.type === 1).length,
      submitCount: mine.filter((x) => x.type === 2).length,
      unReadNoticeCount: unread(2),
      unReadMsgCount: unread(1),
    })
  })

  function noticesOf(userId: number, type: number, kind?: unknown): MockNotice[] {
    return a()
      .notices.filter(
        (n) =>
          n.type === type &&
          (n.userId === null || n.userId === userId) &&
          (!present(kind) || n.kind === Number(kind)),
      )
      .sort(newestFirst)
  }

  main.get('/payslip-api/message/page', auth, (c) => {
    const who = whoIs(state, c)!
    const type = Number(c.req.query('type'))
    if (type !== 1 && type !== 2) return fail(c, 500, '消息类型无效')
    const rows = noticesOf(who.user.id, type, c.req.query('kind')).map(({ userId: _u, read: _r, ...n }) => n)
    return ok(c, paged(rows, c.req.query('page'), c.req.query('pageSize')))
  })

  // ---- the HR's transfer request: filed, found, withdrawn ----

  const account = inAccount(state)
  const pendingRequest = (userId: number, employerId: number, type: number) =>
    a().approvals.find(
      (x) => x.userId === userId && x.employerId === employerId && x.type === type && x.state === 1,
    )

  main.get('/payslip-api/approve/findApprove/:employerId/:type/:userId', account, (c) => {
    const who = whoIs(state, c)!
    if (c.req.param('userId') !== String(who.user.id)) return fail(c, 500, '无权查看')
    const x = pendingRequest(who.user.id, Number(c.req.param('employerId')), Number(c.req.param('type')))
    return ok(c, x ? viewOf(x) : null)
  })

  // Filed by the account's HR; the boss decides it. An account without a boss has its HR
  // hand the role on directly (PUT /employer/legal/transfer_hr).
  main.post('/payslip-api/approve/approveRight', account, async (c) => {
    const who = whoIs(state, c)!
    const b = await jsonBody(c)
    const employer = state.session.employers.find((e) => e.id === who.ctx.employerId)
    const hr = state.session.memberships.find(
      (m) => m.userId === who.user.id && m.employerId === employer?.id,
    )
    if (!employer || who.ctx.role !== '2' || !hr?.roles.includes(2)) return fail(c, 500, '您不是该发薪户的HR')
    if (String(b.employerNo ?? '') !== employer.no) return fail(c, 500, '发薪户信息不一致')
    if (employer.bossId === null) return fail(c, 500, '该发薪户没有老板，请直接转让')
    const other = state.session.users.find((u) => u.cardno === String(b.otherCardNo ?? ''))
    if (!other) return fail(c, 500, '该证件号码未注册')
    if (other.id === who.user.id) return fail(c, 500, '新HR不能是您本人')
    if (pendingRequest(who.user.id, employer.id, 2))
      return fail(c, 500, '您已提交HR权限转移申请，请等待老板审批')
    const base = {
      employerId: employer.id,
      state: 1,
      kind: Number(b.kind) || 1,
      title: String(b.title ?? ''),
      content: String(b.content ?? ''),
      createUserName: who.user.realname,
      createTime: chinaTimeAgo(0),
      updateTime: chinaTimeAgo(0),
      effect: { kind: 'transferHr', toUserId: other.id } as const,
    }
    const mine = nextId()
    const boss = mine + 1
    a().approvals.push(
      { ...base, id: mine, userId: who.user.id, type: 2, pairId: boss },
      { ...base, id: boss, userId: employer.bossId, type: 1, pairId: mine },
    )
    return ok(c, null)
  })

  main.post('/payslip-api/approve/cancel/:id', auth, (c) => {
    const who = whoIs(state, c)!
    const x = a().approvals.find((e) => String(e.id) === c.req.param('id'))
    if (!x || x.userId !== who.user.id || x.type !== 2) return fail(c, 500, '申请不存在')
    if (x.state !== 1) return fail(c, 500, '该申请已处理')
    settle(x, 2)
    return ok(c, null)
  })

  function nextId(): number {
    return Math.max(0, ...a().approvals.map((x) => x.id)) + 1
  }

  // ---- test knobs ----
  main.post('/__test/approval', async (c) => {
    const b = (await jsonBody(c)) as Partial<ApprovalState>
    if (Array.isArray(b.approvals)) a().approvals = b.approvals
    if (Array.isArray(b.notices)) a().notices = b.notices
    return c.json({ ok: true })
  })
  main.get('/__test/approval', (c) => c.json(a()))
}
