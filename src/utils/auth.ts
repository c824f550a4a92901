// The server-side employer context. The server serves each request in the context of one
// role and one payroll account; this module keeps that context in line with the stored state,
// one switch at a time, and never lets a switch overtake requests still being served under the
// previous context. It sends its own two requests (the switch and the account list) through
// the request clients; src/app/ hands the clients its gate, and the recovery of a lost
// context from accountList.ts, which stands on this module.
//
// The stored sign-in state lives in session.ts; this module re-exports it, so pages import the
// sign-in state and the context from one place.
import { bridge } from '@/platform/bridge'
import type { ApiResponse, Employer, RoleId } from './serviceTypes'
import {
  CONTEXT_LOST_CODE,
  REFUSED_CODE,
  SWITCH_PATH,
  apiRequest,
  replyAccepted,
  type Admission,
} from './request'
import {
  ROLE_COMPANY_KEY,
  VALID_ROLES,
  asRole,
  createSessionExpiredError,
  getRole,
  getToken,
  setRole,
  setRoleCompany,
  sessionEpoch,
  suppressSessionExpired,
} from './session'

export * from './session'

export const NO_TOKEN_MESSAGE = '登录状态已失效，请重新登录'
export const INVALID_CONTEXT_MESSAGE = '当前角色或发薪户信息无效，请重新选择'
export const SWITCH_FAILED_MESSAGE = '切换发薪户失败，请重新选择'

/**
 * A switch that the service or this module refused, with its text. `shown` is true when the
 * request client has shown that text already (a -1 reply), so the page says it once.
 */
export class SwitchRefusal extends Error {
  constructor(
    message: string,
    readonly shown = false,
  ) {
    super(message)
    this.name = 'SwitchRefusal'
  }
}

/** Requests that need no employer context at all. */
export const contextFreePaths: readonly string[] = [
  '/payslip-api/employer/switch',
  '/payslip-api/employee/findByUserId',
  '/payslip-api/user/logout',
  '/payslip-api/user/account-login',
  '/payslip-api/user/email/login',
  '/payslip-api/user/mobile-login',
  '/payslip-api/user/login/wechat',
  '/payslip-api/user/bind-email-login',
  '/payslip-api/user/refresh_token',
  '/payslip-api/user/valid-register',
  '/payslip-api/user/mobile-register',
  '/payslip-api/user/reset-password',
  '/payslip-api/user/reset-password-email',
  '/payslip-api/email/send',
  '/payslip-api/mobile/send',
  '/payslip-api/mobile/send2',
]

/**
 * Requests served in the context of the role alone. The account list must not depend on one
 * account: it is what the app fetches when the server has lost the account's context.
 */
export const ROLE_ONLY_CONTEXT_PATHS: readonly string[] = ['/payslip-api/employer/user/list']

function storage() {
  return bridge().storage
}

export function removeRoleCompany(role: RoleId | number | string | undefined | null): void {
  const r = asRole(role)
  if (r) storage().remove(ROLE_COMPANY_KEY[r])
  currentGate().lastSyncKey = undefined
}

// ---------------------------------------------------------------- the two requests of the context

type Body = Record<string, unknown>

/**
 * Switches the server's context to a role and account. Succeeds on code 0 or 200 only; the
 * request client's own handling of the reply comes first.
 */
export async function switchEmployerContext(
  role?: string | number | null,
  employerId?: number | null,
  contextKey?: string | null,
): Promise<ApiResponse> {
  const data: Body = {}
  if (role !== undefined && role !== null && String(role) !== '') data.role = String(role)
  if (employerId !== undefined && employerId !== null) data.employerId = employerId
  if (contextKey !== undefined && contextKey !== null && String(contextKey) !== '')
    data.contextKey = String(contextKey)
  let res: unknown
  try {
    res = await apiRequest<ApiResponse>({ url: SWITCH_PATH, method: 'put', data })
  } catch (e) {
    // The client shows nothing for a lost context on the switch itself; the page will.
    if (e instanceof Error && (e as { code?: unknown }).code === CONTEXT_LOST_CODE)
      throw new SwitchRefusal(e.message)
    throw e
  }
  const body = (res && typeof res === 'object' ? res : {}) as ApiResponse
  if (replyAccepted(body)) return body
  throw new SwitchRefusal(body.msg || body.message || SWITCH_FAILED_MESSAGE, body.code === REFUSED_CODE)
}

/** A list record that came from the user's own accounts (not another product's). */
function ownSource(e: Employer): boolean {
  const s = e?.source
  return s === null || s === undefined || Number(s) === 0
}

/** The user's payroll accounts. */
export async function newGetCompanyInfo(_userId?: unknown): Promise<ApiResponse<Employer[]>> {
  const res = await apiRequest<ApiResponse<Employer[]>>({
    url: '/payslip-api/employer/user/list',
    method: 'get',
  })
  if (!replyAccepted(res) || !Array.isArray(res.data)) throw new Error('account list missing')
  res.data = res.data.filter(ownSource)
  return res
}

// ---------------------------------------------------------------- employer context

export interface SessionContext {
  token: string
  /** "1", "2" or "3". */
  role: string
  employerId?: number
  contextKey?: string
}

export function syncKeyOf(ctx: SessionContext): string {
  return [ctx.token, ctx.role, ctx.employerId ?? '', ctx.contextKey ?? ''].join('|')
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

function firstText(...values: unknown[]): string | undefined {
  for (const v of values) {
    if (v === undefined || v === null) continue
    const s = String(v)
    if (s !== '') return s
  }
  return undefined
}

/**
 * The employer-id rule: an id above 0 for any role, 0 (an e-mail payslip employer) only for
 * employees, -1 (a boss's account still under check) only for bosses; ids 0 and -1 carry a
 * context key instead.
 */
export function employerContextOf(
  employer: Employer | null | undefined,
  role: RoleId | undefined,
): { id: number; contextKey?: string } | undefined {
  if (!employer || typeof employer !== 'object' || !role) return undefined
  const id = asNumber(employer.id)
  if (Number.isNaN(id)) return undefined
  if (id > 0) return { id }
  if (id === 0 && role === 3)
    return { id, contextKey: firstText(employer.contextKey, employer.employerNo, employer.no) }
  if (id === -1 && role === 1)
    return { id, contextKey: firstText(employer.contextKey, employer.employerCheckId, employer.licenseno) }
  return undefined
}

/** The request path without its query string or fragment. */
function pathOf(url: string): string {
  const cut = url.search(/[?#]/)
  return cut < 0 ? url : url.slice(0, cut)
}

/** A path matches when it is the request's path or a folder above it; the query never counts. */
export function isContextFreePath(url: string | undefined): boolean {
  if (!url) return false
  const path = pathOf(url)
  return contextFreePaths.some((p) => {
    const at = path.indexOf(p)
    if (at < 0) return false
    const next = path.charAt(at + p.length)
    return next === '' || next === '/'
  })
}

export function isRoleOnlyPath(url: string | undefined): boolean {
  if (!url) return false
  const path = pathOf(url)
  return ROLE_ONLY_CONTEXT_PATHS.some((p) => path.includes(p))
}

/** The context the stored state asks for, or none when there is no token or no clear choice. */
export function deriveSessionContext(): SessionContext | undefined {
  const token = getToken()
  if (!token) return undefined
  const stored = getRole()
  const candidates: { role: RoleId; id: number; contextKey?: string }[] = []
  for (const role of VALID_ROLES) {
    const emp = storage().get<Employer>(ROLE_COMPANY_KEY[role])
    const acc = employerContextOf(emp, role)
    if (acc) candidates.push({ role, ...acc })
  }
  let pick: { role: RoleId; id?: number; contextKey?: string } | undefined
  if (stored) pick = candidates.find((c) => c.role === stored) ?? { role: stored }
  else if (candidates.length === 1) pick = candidates[0]
  if (!pick) return undefined
  const ctx: SessionContext = { token, role: String(pick.role) }
  if (pick.id !== undefined) ctx.employerId = pick.id
  if (pick.contextKey !== undefined) ctx.contextKey = pick.contextKey
  return ctx
}

interface SwitchEntry {
  key: string
  /** Requests waiting to be sent in this switch's context. */
  waiters: number
  done: boolean
  promise: Promise<void>
}

interface Gate {
  /** The sign-in this gate belongs to. */
  epoch: number
  lastSyncKey: string | undefined
  /** The latest switch queued (the "pending" one): new switches line up behind it. */
  tail: SwitchEntry | undefined
  /** Requests sent in the current context and not yet answered. */
  inflight: number
  drained: (() => void)[]
}

function newGate(epoch: number): Gate {
  return { epoch, lastSyncKey: undefined, tail: undefined, inflight: 0, drained: [] }
}

let gate: Gate = newGate(sessionEpoch())

/** The gate of the current sign-in. A new token or an ended sign-in starts afresh. */
function currentGate(): Gate {
  const epoch = sessionEpoch()
  if (gate.epoch !== epoch) gate = newGate(epoch)
  return gate
}

/** The remembered key of the last finished switch (for the app's own checks and tests). */
export function lastSyncKey(): string | undefined {
  return currentGate().lastSyncKey
}

function admit(g: Gate, n = 1): void {
  g.inflight += n
}

function releaser(g: Gate): () => void {
  let released = false
  return () => {
    if (released) return
    released = true
    g.inflight--
    if (g.inflight <= 0) {
      g.inflight = 0
      for (const wake of g.drained.splice(0)) wake()
    }
  }
}

function drain(g: Gate): Promise<void> {
  return g.inflight === 0 ? Promise.resolve() : new Promise((resolve) => g.drained.push(resolve))
}

/** Whether the gate still belongs to the sign-in of the stored token. */
function isLive(g: Gate): boolean {
  return g.epoch === sessionEpoch()
}

/**
 * Lines a switch up behind the latest one. It waits for that switch to settle and for the
 * requests in flight under the old context to be answered, then switches (unless the context
 * already fits and the switch is not forced). Requests waiting on it are admitted the moment
 * it succeeds, before the next switch may start.
 *
 * A switch belongs to the sign-in it was queued in: once that has ended it is dropped, as an
 * ended sign-in (so its request never goes out with the next sign-in's token, and its success
 * step never writes into the next sign-in's storage). A switch that fails leaves the server's
 * context unknown (the server may have applied it and the reply been lost), so the next
 * request for any account switches again.
 */
function enqueueSwitch(
  g: Gate,
  key: string,
  send: () => Promise<unknown>,
  opts: { force: boolean; onSuccess?: () => void },
): SwitchEntry {
  const prev = g.tail
  const entry: SwitchEntry = { key, waiters: 0, done: false, promise: Promise.resolve() }
  const finish = () => {
    entry.done = true
    if (g.tail === entry) g.tail = undefined
  }
  entry.promise = (async () => {
    try {
      if (prev) await prev.promise.catch(() => undefined)
      await drain(g)
      if (!isLive(g)) throw createSessionExpiredError()
      if (opts.force || g.lastSyncKey !== key) {
        g.lastSyncKey = undefined
        const sent = await send().then(
          () => ({ ok: true as const }),
          (error: unknown) => ({ ok: false as const, error }),
        )
        if (!isLive(g)) throw createSessionExpiredError()
        if (!sent.ok) throw sent.error
        opts.onSuccess?.()
        g.lastSyncKey = key
      }
      admit(g, entry.waiters)
    } finally {
      finish()
    }
  })()
  entry.promise.catch(() => undefined)
  g.tail = entry
  return entry
}

function sendSwitch(ctx: SessionContext): Promise<unknown> {
  return switchEmployerContext(ctx.role, ctx.employerId, ctx.contextKey)
}

const noop = () => undefined

/**
 * Brings the server's context in line for a request to `url` and admits the request: the
 * returned function must be called once its reply (or failure) is in, so that a later switch
 * waits for it.
 */
export async function acquireEmployerContext(url?: string): Promise<Admission> {
  if (isContextFreePath(url)) return noop
  let ctx = deriveSessionContext()
  if (!ctx) return noop
  const roleOnly = isRoleOnlyPath(url)
  if (roleOnly) ctx = { token: ctx.token, role: ctx.role }
  const accountless = !roleOnly && ctx.employerId === undefined && ctx.contextKey === undefined
  const admitted = (release: () => void): Admission => Object.assign(release, { accountless })
  const g = currentGate()
  const key = syncKeyOf(ctx)
  if (!g.tail && g.lastSyncKey === key) {
    admit(g)
    return admitted(releaser(g))
  }
  const entry =
    g.tail && g.tail.key === key && !g.tail.done
      ? g.tail
      : enqueueSwitch(g, key, () => sendSwitch(ctx), { force: false })
  entry.waiters++
  await entry.promise
  const release = releaser(g)
  // The sign-in ended while the request waited: it must not go out now.
  if (!isLive(g)) {
    release()
    throw createSessionExpiredError()
  }
  return admitted(release)
}

/** Resolves once the server's context fits the stored state for a request to `url`. */
export async function ensureEmployerContext(url?: string): Promise<void> {
  const release = await acquireEmployerContext(url)
  release()
}

/**
 * Switches the server to this role and account explicitly (a role page picking an account),
 * in the same queue as the requests' switches, then stores the role and the account.
 */
export async function switchRoleEmployer(
  employer: Employer,
  role: RoleId | number | string,
): Promise<Employer> {
  const token = getToken()
  if (!token) throw new SwitchRefusal(NO_TOKEN_MESSAGE)
  const r = asRole(role)
  const acc = employerContextOf(employer, r)
  if (!r || !acc || ((acc.id === 0 || acc.id === -1) && !acc.contextKey))
    throw new SwitchRefusal(INVALID_CONTEXT_MESSAGE)
  const ctx: SessionContext = { token, role: String(r), employerId: acc.id }
  if (acc.contextKey !== undefined) ctx.contextKey = acc.contextKey
  const g = currentGate()
  const entry = enqueueSwitch(g, syncKeyOf(ctx), () => sendSwitch(ctx), {
    force: true,
    onSuccess: () => {
      setRole(r)
      setRoleCompany(r, employer)
    },
  })
  // Dropped with its sign-in, it never settles, as the requests waiting for it.
  return suppressSessionExpired(entry.promise.then(() => employer))
}

export function switchEmployerAsBoss(employer: Employer): Promise<Employer> {
  return switchRoleEmployer(employer, 1)
}

export function switchEmployerAsHr(employer: Employer): Promise<Employer> {
  return switchRoleEmployer(employer, 2)
}

export function switchEmployerAsEmployee(employer: Employer): Promise<Employer> {
  return switchRoleEmployer(employer, 3)
}

/** The server lost the context: the next request switches again. */
export function forgetEmployerContext(): void {
  currentGate().lastSyncKey = undefined
}
