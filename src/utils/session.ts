// The stored sign-in state and the end of a sign-in. The request clients stand on this module;
// the employer-context code (auth.ts) stands on both and re-exports this one for the pages.
//
// The sign-in tokens live in the bridge's secret store (the platform's key store on a phone);
// everything else in the key-value storage.
import { bridge } from '@/platform/bridge'
import { getCurrentPages, reLaunch } from '@/platform/runtime'
import { scrubUpdateFormIdentity } from '@/store/updateForm'
import { disposeStores } from '@/store/dispose'
import { clearHandovers } from './handover'
import { removePrivateFolders } from './privateFolders'
import type { AppUser, Employer, RoleId } from './serviceTypes'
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
/** Where a finished identity update carries on (1 or 2); a hand-over for one detour. */
export const IDENTITY_DETOUR_KEY = 'handle'

export const SESSION_EXPIRED_MESSAGE = '无效的会话，或者会话已过期，请重新登录。'

export const VALID_ROLES: readonly RoleId[] = [1, 2, 3]

export const ROLE_COMPANY_KEY: Readonly<Record<RoleId, string>> = {
  1: BOSS_COMPANY_KEY,
  2: HR_COMPANY_KEY,
  3: EMPLOYEE_COMPANY_KEY,
}

function storage() {
  return bridge().storage
}

function secret() {
  return bridge().secret
}

export function asRole(value: unknown): RoleId | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return VALID_ROLES.includes(n as RoleId) ? (n as RoleId) : undefined
}

// ---------------------------------------------------------------- storage accessors

export function getToken(): string {
  return secret().get(TOKEN_KEY) ?? ''
}

export function setToken(token: string): void {
  secret().set(TOKEN_KEY, token)
  loginRedirectActive = false
  epoch++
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

/**
 * After the account moved to a new mobile number: a remembered sign-in name that was the old
 * number becomes the new one, so the entry page does not offer a number that no longer signs in.
 * A remembered e-mail address or other name stays.
 */
export function followMobileChange(oldMobile: string, newMobile: string): void {
  if (!oldMobile || !newMobile) return
  if (storage().get(REMEMBERED_USERNAME_KEY) === oldMobile) storage().set(REMEMBERED_USERNAME_KEY, newMobile)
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

// ---------------------------------------------------------------- stored account records

/**
 * An account record as the phone keeps it: everything the pages list, find again and switch by,
 * but no person's identity number (the legal representative's, or anyone else's). A page that
 * needs one reads the account from the service.
 */
export function storableAccount<T extends Employer>(employer: T): T {
  if (!employer || typeof employer !== 'object') return employer
  const kept = { ...employer } as Record<string, unknown>
  for (const key of Object.keys(kept)) if (IDENTITY_FIELD.test(key)) delete kept[key]
  return kept as T
}

/** Field names of identity numbers: legalcard, legalCardNo, cardno, idcard, certNo, hrCardNo ... */
const IDENTITY_FIELD = /card|certno|idnumber/i

/** Stores the role's current account (without identity numbers). */
export function setRoleCompany(role: RoleId, employer: Employer): void {
  storage().set(ROLE_COMPANY_KEY[role], storableAccount(employer))
}

/** Stores the account list under "company" (without identity numbers). */
export function storeAccountList(list: readonly Employer[]): void {
  storage().set(COMPANY_LIST_KEY, list.map(storableAccount))
}

/** Rewrites account records an earlier version stored whole, so no identity number stays behind. */
export function scrubStoredAccounts(): void {
  for (const role of VALID_ROLES) {
    const stored = storage().get<Employer>(ROLE_COMPANY_KEY[role])
    if (stored && typeof stored === 'object') setRoleCompany(role, stored)
  }
  const list = storage().get<unknown>(COMPANY_LIST_KEY)
  if (Array.isArray(list)) storeAccountList(list as Employer[])
}

export function getBossCompany(): Employer | undefined {
  return storage().get<Employer>(BOSS_COMPANY_KEY) || undefined
}

export function setBossCompany(employer: Employer): void {
  setRoleCompany(1, employer)
}

export function getHrCompany(): Employer | undefined {
  return storage().get<Employer>(HR_COMPANY_KEY) || undefined
}

export function getEmployeeCompany(): Employer | undefined {
  return storage().get<Employer>(EMPLOYEE_COMPANY_KEY) || undefined
}

/** Removes the sign-in state and the private files; the language, device, remember-me and form keys stay. */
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
    IDENTITY_DETOUR_KEY,
  ])
    storage().remove(key)
  // A multi-page form may still hold identity numbers; they must not outlive the sign-in.
  scrubUpdateFormIdentity()
  clearHandovers()
  // Exported workbooks and downloaded reports must not wait on the phone for the next user.
  void removePrivateFolders()
  epoch++
}

/**
 * Wipes the whole storage, the tokens in the secret store too, but for the keys named (signing
 * out keeps the language and the device's keys; closing the user account keeps nothing).
 */
export function wipeStorage(keep: readonly string[] = []): void {
  clearSession()
  secret().clear()
  disposeStores()
  storage().clear(keep)
}

// ---------------------------------------------------------------- ended sign-in

export interface SessionExpiredError extends Error {
  code: 401
  sessionExpired: boolean
}

let loginRedirectActive = false
/**
 * Grows whenever the sign-in changes (a new token, a cleared session), so that calls, switches
 * and recoveries of an ended sign-in can be told apart from those of the current one.
 */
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
