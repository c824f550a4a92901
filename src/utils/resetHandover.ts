import { createHandoverSlot } from './handover'

// Hands the account and its verification code from a code page to the new-password page in
// memory, so neither the mobile number, the e-mail address nor the code stands in the address
// bar or the browser history. Taking it empties the slot; a reload finds none and goes back.

export interface ResetHandover {
  /** The mobile number or e-mail address the code was sent for. */
  account: string
  code: string
  /** Where a mobile number's code went: its notification e-mail or an SMS. */
  type?: 'EMAIL' | 'MOBILE'
}

const slot = createHandoverSlot<ResetHandover>()

export function handOverReset(reset: ResetHandover): void {
  slot.put({ ...reset })
}

/** What the code page left, once; undefined when nothing is waiting. */
export function takeReset(): ResetHandover | undefined {
  return slot.take()
}
