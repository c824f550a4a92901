// Sign-in state and the server-side employer context.
//
// The sign-in tokens live in the bridge's secret store (the platform's key store on a phone);
// everything else in the key-value storage. The server serves each request in the context of
// one role and one payroll account; this module keeps that context in line with the stored
// state, one switch at a time, and never lets a switch overtake requests still being served
// under the previous context.
import { bridge } from '@/platform/bridge'
import { getCurrentPages, reLaunch } from '@/platform/runtime'
import type { AppUser, Employer, RoleId } from '@/api/types'
import { switchEmployerContext } from '@/api/user'
import { scrubUpdateFormIdentity } from '@/store/updateForm'
import { toast } from './toast'

export const TOKEN_KEY = 'Access-Token'
export const REFRESH_TOKEN_KEY = 'Refresh-Token'
export const REMEMBERED_USERNAME_KEY = 'Remembered-Username'

export const USER_KEY = 'App-User'
export const ROLE_KEY = 'role'
export const BOSS_COMPANY_KEY = 'Cur-Boss-Company'
export const HR_COMPANY_KEY = 'Cur-Hr-Company'
export const EMPLOYEE_COMPANY_KEY = 'Cur-Employee-Company'
export const COMPANY_LIST_KEY = 'company'
export const PERIOD_KEY = 'Save-Date'
export const EMAIL_LOGIN_KEY = 'emaillogin'

export const SESSION_EXPIRED_MESSAGE = '无效的会话，或者会话已过期，请重新登录。'
export const NO_TOKEN_MESSAGE = '登录状态已失效，请重新登录'
export const INVALID_CONTEXT_MESSAGE = '当前角色或发薪户信息无效，请重新选择'

export const VALID_ROLES: readonly RoleId[] = [1, 2, 3]

const ROLE_COMPANY_KEY: Record<RoleId, string> = {
  1: BOSS_COMPANY_KEY,
  2: HR_COMPANY_KEY,
  3: EMPLOYEE_COMPANY_KEY,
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

// ---------------------------------------------------------------- storage accessors

function storage() {
  return bridge().storage
}

function secret() {
  return bridge().secret
}

export function getToken(): string {
  return secret().get(TOKEN_KEY) ?? ''
}

export function setToken(token: string): void {
  secret().set(TOKEN_KEY, token)
  loginRedirectActive = false
  resetContextState()
}

export function getRefreshToken(): string {
  return secret().get(REFRESH_TOKEN_KEY) ?? ''
}

export function setRefreshToken(token: string): void {
  secret().set(REFRESH_TOKEN_KEY, token)
}

export function removeRefreshToken(): void {
  secret().remove(REFRESH_TOKEN_KEY)
}

export function getUserInfo(): AppUser | undefined {
  return storage().get<AppUser>(USER_KEY) || undefined
}

export function setUserInfo(user: AppUser): void {
  storage().set(USER_KEY, user)
}

export function getCurrentPeriod(): string {
  return storage().get<string>(PERIOD_KEY) ?? ''
}

export function setCurrentPeriod(period: string): void {
  console.info('current period', period)
  storage().set(PERIOD_KEY, period)
}

/** The stored role when it is a valid one. */
export function getRole(): RoleId | undefined {
  return asRole(storage().get(ROLE_KEY))
}

export function setRole(role: RoleId | number | string): void {
  storage().set(ROLE_KEY, Number(role))
}

export function getBossCompany(): Employer | undefined {
  return storage().get<Employer>(BOSS_COMPANY_KEY) || undefined
}

export function setBossCompany(employer: Employer): void {
  storage().set(BOSS_COMPANY_KEY, employer)
}

export function getHrCompany(): Employer | undefined {
  return storage().get<Employer>(HR_COMPANY_KEY) || undefined
}

export function getEmployeeCompany(): Employer | undefined {
  return storage().get<Employer>(EMPLOYEE_COMPANY_KEY) || undefined
}

export function removeRoleCompany(role: RoleId | number | string | undefined | null): void {
  const r = asRole(role)
  if (r) storage().remove(ROLE_COMPANY_KEY[r])
  gate.lastSyncKey = undefined
}

/** Removes the sign-in state; the language, device, remember-me and form keys stay. */
export function clearSession(): void {
  secret().remove(TOKEN_KEY)
  secret().remove(REFRESH_TOKEN_KEY)
  for (const key of [
    USER_KEY,
    COMPANY_LIST_KEY,
    EMPLOYEE_COMPANY_KEY,
    BOSS_COMPANY_KEY,
    HR_COMPANY_KEY,
    PERIOD_KEY,
    ROLE_KEY,
    EMAIL_LOGIN_KEY,
  ])
    storage().remove(key)
  // A multi-page form may still hold identity numbers; they must not outlive the sign-in.
  scrubUpdateFormIdentity()
  resetContextState()
}

// ---------------------------------------------------------------- ended sign-in

export interface SessionExpiredError extends Error {
  code: 401
  sessionExpired: boolean
}

let loginRedirectActive = false
/** Grows whenever the sign-in changes, so replies to calls of an ended sign-in can be told apart. */
let epoch = 0

export function sessionEpoch(): number {
  return epoch
}

export function isSessionExpiredError(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (value === SESSION_EXPIRED_MESSAGE) return true
  if (typeof value !== 'object') return false
  const v = value as { sessionExpired?: unknown; message?: unknown }
  return v.sessionExpired === true || v.message === SESSION_EXPIRED_MESSAGE
}

export function createSessionExpiredError(message?: string): SessionExpiredError {
  const err = new Error(message || SESSION_EXPIRED_MESSAGE) as SessionExpiredError
  err.code = 401
  err.sessionExpired = true
  return err
}

function currentRoute(): string {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    return typeof top?.route === 'string' ? top.route : ''
  } catch {
    return ''
  }
}

export function isOnLoginPage(): boolean {
  return currentRoute().startsWith('pages/login/')
}

/**
 * Ends the sign-in: clears it and relaunches the entry page, one relaunch at a time. Does
 * nothing on the entry pages themselves (returns false there).
 */
export function redirectToLoginOnce(message?: string): boolean {
  if (isOnLoginPage()) return false
  if (!loginRedirectActive) {
    loginRedirectActive = true
    const ui = bridge().ui
    ui.hideLoading()
    toast(message || SESSION_EXPIRED_MESSAGE)
    clearSession()
    const done = () => {
      loginRedirectActive = false
    }
    try {
      reLaunch({ url: '/pages/login/login', complete: done }).catch(done)
    } catch {
      done()
    }
  }
  return true
}

export function rejectSessionExpired(reject: (reason: unknown) => void, message?: string): void {
  const active = redirectToLoginOnce(message)
  const err = createSessionExpiredError(message)
  err.sessionExpired = active
  reject(err)
}

/** Settles as the given promise does, except that an ended sign-in never settles. */
export function suppressSessionExpired<T>(promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    promise.then(resolve, (e: unknown) => {
      if (!isSessionExpiredError(e)) reject(e)
    })
  })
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

function asRole(value: unknown): RoleId | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return VALID_ROLES.includes(n as RoleId) ? (n as RoleId) : undefined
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
  lastSyncKey: string | undefined
  /** The latest switch queued (the "pending" one): new switches line up behind it. */
  tail: SwitchEntry | undefined
  /** Requests sent in the current context and not yet answered. */
  inflight: number
  drained: (() => void)[]
}

function newGate(): Gate {
  return { lastSyncKey: undefined, tail: undefined, inflight: 0, drained: [] }
}

let gate: Gate = newGate()

/** A new token or an ended sign-in starts afresh; calls of the old one finish on their own. */
function resetContextState(): void {
  gate = newGate()
  epoch++
}

/** The remembered key of the last finished switch (for the app's own checks and tests). */
export function lastSyncKey(): string | undefined {
  return gate.lastSyncKey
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

/**
 * Lines a switch up behind the latest one. It waits for that switch to settle and for the
 * requests in flight under the old context to be answered, then switches (unless the context
 * already fits and the switch is not forced). Requests waiting on it are admitted the moment
 * it succeeds, before the next switch may start.
 */
function enqueueSwitch(
  g: Gate,
  key: string,
  send: () => Promise<unknown>,
  opts: { force: boolean; remember: () => boolean; onSuccess?: () => void },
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
      if (opts.force || g.lastSyncKey !== key) {
        await send()
        opts.onSuccess?.()
        if (opts.remember()) g.lastSyncKey = key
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
export async function acquireEmployerContext(url?: string): Promise<() => void> {
  if (isContextFreePath(url)) return noop
  let ctx = deriveSessionContext()
  if (!ctx) return noop
  if (isRoleOnlyPath(url)) ctx = { token: ctx.token, role: ctx.role }
  const g = gate
  const key = syncKeyOf(ctx)
  if (!g.tail && g.lastSyncKey === key) {
    admit(g)
    return releaser(g)
  }
  const token = ctx.token
  const entry =
    g.tail && g.tail.key === key && !g.tail.done
      ? g.tail
      : enqueueSwitch(g, key, () => sendSwitch(ctx), { force: false, remember: () => getToken() === token })
  entry.waiters++
  await entry.promise
  return releaser(g)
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
  if (!token) throw new Error(NO_TOKEN_MESSAGE)
  const r = asRole(role)
  const acc = employerContextOf(employer, r)
  if (!r || !acc || ((acc.id === 0 || acc.id === -1) && !acc.contextKey))
    throw new Error(INVALID_CONTEXT_MESSAGE)
  const ctx: SessionContext = { token, role: String(r), employerId: acc.id }
  if (acc.contextKey !== undefined) ctx.contextKey = acc.contextKey
  const g = gate
  const entry = enqueueSwitch(g, syncKeyOf(ctx), () => sendSwitch(ctx), {
    force: true,
    remember: () => true,
    onSuccess: () => {
      setRole(r)
      storage().set(ROLE_COMPANY_KEY[r], employer)
    },
  })
  await entry.promise
  return employer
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
  gate.lastSyncKey = undefined
}
