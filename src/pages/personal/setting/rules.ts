// The settings page's rules: the masked phone number, the current notification e-mail and the
// checks of the e-mail and password popups. A check gives the message key of its first failure.
import type { AppUser } from '@/api/types'
import { isWholeEmail } from '@/utils/emailRules'
import { isValidPassword, isValidVerifyCode } from '@/utils/registerRules'

/** Mainland prefixes whose numbers are masked in the middle; any other number by halves. */
const MOBILE_PREFIX = /^(13\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

export function formatMobilePhone(mobile: string | null | undefined): string {
  const n = mobile ? String(mobile) : ''
  if (n === '') return ''
  if (MOBILE_PREFIX.test(n)) return `${n.slice(0, 3)}****${n.slice(-4)}`
  const shown = Math.ceil(n.length / 2)
  return n.slice(0, shown) + '*'.repeat(n.length - shown)
}

/** The notification e-mail, else the sign-in e-mail, else "". */
export function getCurrentEmail(user: Partial<AppUser> | null | undefined): string {
  const pick = (v: unknown) => (typeof v === 'string' ? v : '')
  return pick(user?.noticeEmail) || pick(user?.email)
}

export interface EmailForm {
  email: string
  code: string
}

export function emailFormProblem(form: EmailForm, current: string, withCode: boolean): string | undefined {
  const email = form.email.trim()
  if (email === '') return 'setting.inputNewEmail'
  if (!isWholeEmail(email)) return 'setting.invalidEmail'
  if (current !== '' && current.toLowerCase() === email.toLowerCase()) return 'setting.emailSame'
  if (!withCode) return undefined
  if (form.code === '') return 'setting.inputEmailCode'
  if (!isValidVerifyCode(form.code)) return 'login.invalidCode'
  return undefined
}

export interface PasswordForm {
  oldpassword: string
  password: string
  confirmPassword: string
}

/** Nothing is trimmed: blanks are part of a password. */
export function passwordFormProblem(form: PasswordForm): string | undefined {
  if (form.oldpassword === '') return 'setting.inputOldPassword'
  if (form.password === '') return 'setting.inputNewPassword'
  if (!isValidPassword(form.password)) return 'setting.passwordFormatError'
  if (form.confirmPassword === '') return 'setting.inputConfirmPassword'
  if (form.confirmPassword !== form.password) return 'setting.passwordNotMatch'
  return undefined
}
