import { createHandoverSlot } from './handover'

// Hands the verification code from the code page to the new-password page in memory, so it
// never stands in the address bar or the browser history. Taking it empties the slot, and the
// code is only handed to the account it was sent for.

export interface ResetHandover {
  /** The mobile number or e-mail address the code was sent for. */
  account: string
  code: string
}

const slot = createHandoverSlot<ResetHandover>()

export function handOverResetCode(account: string, code: string): void {
  slot.put({ account, code })
}

/** The code left for `account`, once; "" when none is waiting or it was for another account. */
export function takeResetCode(account: string): string {
  const p = slot.take()
  return p && p.account === account ? p.code : ''
}
