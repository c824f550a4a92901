// The two address tests of the sign-in pages. The entry page's rule is anchored at the end only
// (anything may stand before the address); the binding page wants the whole text to be one address.

const ADDRESS = '[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,}'
const ENDS_WITH_ADDRESS = new RegExp(`${ADDRESS}$`)
const WHOLE_ADDRESS = new RegExp(`^${ADDRESS}$`)

/** The sign-in name test of the entry page's e-mail tab. */
export function endsWithEmail(text: string): boolean {
  return ENDS_WITH_ADDRESS.test(text)
}

/** The notification e-mail test of the binding page. */
export function isWholeEmail(text: string): boolean {
  return WHOLE_ADDRESS.test(text)
}

/** The e-mail field of the sign-in, registration and reset forms: its problem as a message key. */
export function emailProblem(email: string): 'login.notice8' | 'login.notice9' | undefined {
  if (email === '') return 'login.notice8'
  return endsWithEmail(email) ? undefined : 'login.notice9'
}
