// What an account record says about its manual check, read the same wherever a page asks: the
// service sends `state` as text, but a number must read alike.
import type { Employer } from './serviceTypes'
import { asText } from './valueText'

/** "0" under review, "1" verified, "2" refused; any other state (none, unknown) is none of them. */
export type Verification = 'reviewing' | 'verified' | 'refused' | 'none'

export function verificationOf(state: unknown): Verification {
  const s = asText(state)
  if (s === '0') return 'reviewing'
  if (s === '1') return 'verified'
  if (s === '2') return 'refused'
  return 'none'
}

/** An account of id -1 is an application for a payroll account that is still being checked. */
export function isApplication(employer: Pick<Employer, 'id'> | null | undefined): boolean {
  return !!employer && String(employer.id) === '-1'
}
