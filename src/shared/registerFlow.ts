// Steps shared by the sign-in area pages: their toasts, the e-mail check, the agreement dates and
// pages, the e-mail binding prompt and hand-over, and fetching the user's record once a token is
// stored.
import { t } from '@/locale'
import { bridge } from '@/platform/bridge'
import { navigateTo } from '@/platform/runtime'
import { bindPushAccount } from '@/push/push'
import { getArticle, getUserInfoByToken } from '@/api/user'
import type { AppUser } from '@/api/types'
import { clearSession, setUserInfo } from '@/utils/auth'
import { handOverBindTicket } from '@/utils/bindHandover'
import { replyAccepted } from '@/utils/request'
import { emailProblem } from '@/utils/emailRules'
import { toast } from '@/utils/toast'

/** Face-check queries (one a second) before the registration step gives up on a check. */
export const MAX_FACE_QUERIES = 120

export interface RegisterData {
  bindEmailRequired?: boolean
  bindEmailTicket?: string
  accessToken?: string
  bindEmailOptional?: boolean
}

export interface Reply<T = unknown> {
  code?: number
  msg?: string
  data?: T
}

/** The e-mail field of the sign-in, registration and reset forms; false once it has said why. */
export function checkEmail(email: string): boolean {
  const problem = emailProblem(email)
  if (problem) toast(t(problem), 1500)
  return !problem
}

export function openAgreement(which: 'user' | 'privacy'): void {
  void navigateTo({
    url: which === 'user' ? '/pages/protocol/userAgreement' : '/pages/protocol/privacyAgreement',
  })
}

/** The agreement article ids for the stored language, fixed when a page is created. */
export function agreementIds(): { user: string; privacy: string } {
  const lang = bridge().storage.get<string>('language')
  return lang === undefined || lang === null || lang === 'zh-Hans'
    ? { user: 'user_agreement_zh', privacy: 'privacy_policy_zh' }
    : { user: 'user_agreement_en', privacy: 'privacy_policy_en' }
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * "YYYY-MM-DD" of a service time on this phone's calendar: a time without a zone is read as
 * written, one with a zone (or "Z") as that instant. Written out here so the entry page carries no
 * date library for one date.
 */
export function localDay(when: string | number): string {
  const plain =
    typeof when === 'string' ? /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[Tt ][\d:.]*)?$/.exec(when.trim()) : null
  const d = plain ? new Date(+plain[1], +plain[2] - 1, +plain[3]) : new Date(when)
  if (Number.isNaN(d.getTime())) return ''
  if (plain && (d.getMonth() !== +plain[2] - 1 || d.getDate() !== +plain[3])) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local date ("YYYY-MM-DD") an agreement was last changed; "" when it cannot be had. */
export async function agreementDate(id: string): Promise<string> {
  try {
    const res = (await getArticle(id)) as {
      result?: { updatedAt?: string | null; createdAt?: string | null }
    }
    const when = res?.result?.updatedAt ?? res?.result?.createdAt
    if (!when) return ''
    return localDay(when)
  } catch {
    return ''
  }
}

/**
 * Opens the binding page. A ticket goes by memory, never in the address: the address only
 * says that the page must have one.
 */
export async function goBindEmail(ticket: string, from: string): Promise<void> {
  const parts: string[] = []
  if (ticket) {
    handOverBindTicket(ticket)
    parts.push('required=1')
  }
  if (from) parts.push(`from=${encodeURIComponent(from)}`)
  await navigateTo({ url: `/pages/login/bind_email${parts.length ? `?${parts.join('&')}` : ''}` })
}

/**
 * A reply that holds the sign-in back until an e-mail is bound: the session is dropped and the
 * binding page opened with the reply's ticket. False when the reply brought no ticket, so the
 * binding could never complete the sign-in.
 */
export async function bindWithTicket(data: { bindEmailTicket?: unknown }, from: string): Promise<boolean> {
  clearSession()
  const ticket = typeof data.bindEmailTicket === 'string' ? data.bindEmailTicket : ''
  if (ticket === '') return false
  await goBindEmail(ticket, from)
  return true
}

/** The optional binding offer; true when the user chose to bind now. */
export async function promptBindEmail(): Promise<boolean> {
  try {
    const r = await bridge().ui.modal({
      title: t('bindEmail.title'),
      content: t('bindEmail.optionalTip'),
      confirmText: t('bindEmail.bindNow'),
      cancelText: t('cancel'),
      showCancel: true,
    })
    return r.confirm
  } catch {
    return false
  }
}

/** The signed-in user's record; undefined when the service gives none. */
export async function fetchUser(): Promise<AppUser | undefined> {
  try {
    const res = (await getUserInfoByToken()) as Reply<AppUser>
    if (replyAccepted(res) && res.data) return res.data
  } catch {
    /* the personal tab fetches the record itself */
  }
  return undefined
}

/** Fetches the signed-in user's record again and stores it; a failed fetch leaves the stored one. */
export async function refreshStoredUser(): Promise<void> {
  const user = await fetchUser()
  if (user) setUserInfo(user)
}

/** Stores the user's record and binds the push account to its id. */
export function storeUser(user: AppUser | undefined | null): void {
  if (!user) return
  setUserInfo(user)
  const id = (user as { id?: unknown }).id
  if (id !== undefined && id !== null && id !== '') bindPushAccount(String(id))
}

/** Fetches and stores the signed-in user's record and binds the push account to its id. */
export async function syncUserInfo(): Promise<void> {
  storeUser(await fetchUser())
}
