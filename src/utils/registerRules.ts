// Field rules of the registration and password-reset pages.

/** A verification code: exactly six digits. */
export function isValidVerifyCode(code: string): boolean {
  return /^\d{6}$/.test(code)
}

/** A mainland mobile number: eleven digits, the first 1, the second 3 to 9. */
export function isMainlandMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile)
}

/** At least eight characters of any kind, among them a lower-case letter, an upper-case letter and a digit. */
export function isValidPassword(password: string): boolean {
  return password.length >= 8 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /[0-9]/.test(password)
}

const ID18 = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const ID15 = /^[1-9]\d{7}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/

/** "1" for the form of a mainland resident ID (18 or 15 characters), "0" otherwise; no check digit. */
export function validateIdCardMainland(text: string): '1' | '0' {
  return ID18.test(text) || ID15.test(text) ? '1' : '0'
}

/**
 * Decodes one URI-encoded value. A broken percent-encoding gives undefined, so the caller can
 * say so instead of failing half-way.
 */
export function tryDecodeURIComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}
