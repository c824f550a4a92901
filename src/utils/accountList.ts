// The user's payroll accounts and each role's current one. Every page and panel that fetches
// the account list, finds its current account again in it or switches to another does it
// here, so all of them find the same account after the same change: by `employerKey` alone,
// unless a caller names a second rule for a record that has no key of its own yet.
import { bridge } from '@/platform/bridge'
import type { Employer, RoleId } from './serviceTypes'
import {
  ROLE_COMPANY_KEY,
  SWITCH_FAILED_MESSAGE,
  SwitchRefusal,
  createSessionExpiredError,
  forgetEmployerContext,
  getRole,
  isSessionExpiredError,
  newGetCompanyInfo,
  removeRoleCompany,
  sessionEpoch,
  setRoleCompany,
  storeAccountList,
  switchEmployerAsBoss,
  switchEmployerAsEmployee,
  switchEmployerAsHr,
} from './auth'
import { employerKey } from './employerKey'
import { failedSilently, laterToPersonalTab, replyAccepted } from './request'
import { holdHrApplication } from './roleAccount'
import { isApplication } from './employerState'
import { toast } from './toast'

// ---------------------------------------------------------------- the list

/** The user's own accounts, as the role pages list them; rejects when the service gave none. */
export async function ownAccounts(): Promise<Employer[]> {
  const res = await newGetCompanyInfo()
  // A refusal the client resolves (-1, -20005) is no list, even when it carries one.
  if (!replyAccepted(res)) throw new Error('account list refused')
  return res.data ?? []
}

/**
 * Fetches the account list (the user's own accounts unless the caller lists others) and
 * stores it under "company", without identity numbers; the list it resolves with is the
 * service's, whole. A failed fetch stores nothing and rejects.
 */
export async function refreshAccountList(
  fetchList: () => Promise<Employer[]> = ownAccounts,
): Promise<Employer[]> {
  const epoch = sessionEpoch()
  const list = await fetchList()
  // A list of a sign-in that has ended meanwhile is not the next sign-in's.
  if (sessionEpoch() !== epoch) throw createSessionExpiredError()
  storeAccountList(list)
  return list
}

// ---------------------------------------------------------------- finding an account again

/**
 * A second rule for a record that has no key yet (an account just created, known only by the
 * credit code it was created with). It is asked only when the key found nothing.
 */
export type AccountMatch = (e: Employer) => boolean

/** Matches the record with this credit code; undefined for an empty code. */
export function byCreditCode(regno: string | null | undefined): AccountMatch | undefined {
  const code = String(regno ?? '').trim()
  return code ? (e) => String(e.licenseno ?? '').trim() === code : undefined
}

/**
 * Position in `list` of the same account as `wanted`: by `employerKey` (a record without a
 * key matches nothing), else of the first record that `also` accepts; -1 when there is none.
 */
export function indexOfAccount(
  list: readonly Employer[],
  wanted: Employer | null | undefined,
  also?: AccountMatch,
): number {
  const key = employerKey(wanted)
  const at = key ? list.findIndex((e) => employerKey(e) === key) : -1
  return at >= 0 || !also ? at : list.findIndex(also)
}

/** An account of a list with its place there; `found` is false when it stands in for one gone. */
export interface AccountPick {
  account: Employer
  index: number
  found: boolean
}

/** `wanted` found again in `list` (see `indexOfAccount`); undefined when it is not there. */
export function findAccount(
  list: readonly Employer[],
  wanted: Employer | null | undefined,
  also?: AccountMatch,
): AccountPick | undefined {
  const index = indexOfAccount(list, wanted, also)
  return index >= 0 ? { account: list[index], index, found: true } : undefined
}

/**
 * The account a fresh list makes current: `wanted` found again, else the first record;
 * undefined for an empty list.
 */
export function pickAccount(
  list: readonly Employer[],
  wanted: Employer | null | undefined,
  also?: AccountMatch,
): AccountPick | undefined {
  if (!list.length) return undefined
  return findAccount(list, wanted, also) ?? { account: list[0], index: 0, found: false }
}

/**
 * The role's current account as the service lists it now, with what the phone does not keep
 * (the legal representative's identity number); the fresh list is stored. Undefined when the
 * account is no longer listed; rejects when the list fails.
 */
export async function listedAccountOf(role: RoleId): Promise<Employer | undefined> {
  const list = await refreshAccountList()
  return findAccount(list, storedAccountOf(role))?.account
}

// ---------------------------------------------------------------- switching

/** The role's stored current account. */
export function storedAccountOf(role: RoleId): Employer | undefined {
  return bridge().storage.get<Employer>(ROLE_COMPANY_KEY[role]) || undefined
}

/**
 * Makes the account current for the role: the context switch, which stores the role and the
 * account once it succeeded. An HR application under check has no context in the HR role, so
 * it is held without a switch. Rejects as the switch does, with nothing stored.
 */
export function switchAccount(role: RoleId, employer: Employer): Promise<Employer> {
  if (role === 1) return switchEmployerAsBoss(employer)
  if (role === 3) return switchEmployerAsEmployee(employer)
  return isApplication(employer) ? Promise.resolve(holdHrApplication(employer)) : switchEmployerAsHr(employer)
}

/** What a failed switch still has to say: nothing when the request client has said it. */
export function switchFailureText(e: unknown): string | undefined {
  if (isSessionExpiredError(e)) return undefined
  if (e instanceof SwitchRefusal) return e.shown ? undefined : e.message
  // A reply code the client shows nothing for.
  if (failedSilently(e)) return SWITCH_FAILED_MESSAGE
  return undefined
}

/** Shows the failure of a switch once (see `switchFailureText`). */
export function showSwitchFailure(e: unknown): void {
  const text = switchFailureText(e)
  if (text) toast(text)
}

// ---------------------------------------------------------------- whole rounds

export interface Reselection {
  list: Employer[]
  /** The account now current; undefined for an empty list (the role's account is dropped). */
  account?: Employer
}

/**
 * The list again, stored; the role's account (or `wanted`) found again in it, else the first,
 * and switched to; an empty list drops the role's account. Without a role only the list is
 * fetched. Rejects when the list or the switch fails.
 */
export async function reselectAccount(
  role: RoleId | undefined,
  opts: { wanted?: Employer | null; also?: AccountMatch } = {},
): Promise<Reselection> {
  const list = await refreshAccountList()
  if (!role) return { list }
  const pick = pickAccount(list, opts.wanted === undefined ? storedAccountOf(role) : opts.wanted, opts.also)
  if (!pick) {
    removeRoleCompany(role)
    return { list }
  }
  return { list, account: await switchAccount(role, pick.account) }
}

/**
 * After a change to the current account's record (its HR, its name): the list again, stored,
 * and the role's stored account replaced by its listed record. It is the same account, so the
 * context stays and nothing is switched. Rejects when the list fails.
 */
export async function refreshStoredAccount(
  role: RoleId,
  fetchList: () => Promise<Employer[]> = ownAccounts,
): Promise<Reselection> {
  const list = await refreshAccountList(fetchList)
  const fresh = findAccount(list, storedAccountOf(role))?.account
  if (fresh) setRoleCompany(role, fresh)
  return { list, account: fresh }
}

// ---------------------------------------------------------------- the -20005 recovery

/** The sign-in whose recovery is under way. */
let recoveringIn: number | undefined

/**
 * The server no longer has the account context: fetch the accounts again and switch the
 * stored role to its first one. One recovery at a time in a sign-in; what it sends cannot
 * start another. A recovery belongs to its sign-in: one cut short by the sign-in ending (its
 * calls then never settle) neither holds up the recoveries of later sign-ins nor acts in them.
 */
export async function recoverEmployerContext(message: string): Promise<void> {
  const mine = sessionEpoch()
  if (recoveringIn === mine) return
  recoveringIn = mine
  const live = () => sessionEpoch() === mine
  forgetEmployerContext()
  const role = getRole()
  try {
    let list: Employer[]
    try {
      list = await refreshAccountList()
      if (!live()) return
    } catch {
      // Without a fresh list the stored account cannot be trusted either.
      if (role && live()) removeRoleCompany(role)
      return
    }
    if (!list.length) {
      if (role) removeRoleCompany(role)
      toast(message)
      return
    }
    if (!role) return
    try {
      await switchAccount(role, list[0])
    } catch {
      if (live()) removeRoleCompany(role)
      return
    }
    if (!live()) return
    toast(message)
    laterToPersonalTab()
  } finally {
    if (recoveringIn === mine) recoveringIn = undefined
  }
}
