// The current payroll account of the boss or HR role, for the pages and panels that act for
// whichever of the two roles is stored. An HR account of id -1 is an application still under
// check: the service has no context for it in the HR role, so it is held as the HR account
// without a switch (requests then go in the HR role alone) and the panels act on the record.
// Switching to an account is accountList's `switchAccount`.
import type { Employer } from './serviceTypes'
import {
  forgetEmployerContext,
  getBossCompany,
  getHrCompany,
  getRole,
  removeRoleCompany,
  setRole,
  setRoleCompany,
} from './auth'

export type ManagerRole = 1 | 2

/** The stored role when it is boss or HR; undefined for any other. */
export function managerRole(): ManagerRole | undefined {
  const r = Number(getRole())
  return r === 1 || r === 2 ? r : undefined
}

/** The stored current account of the role: the boss's for role 1, else HR's. */
export function storedRoleAccount(role: number | undefined): Employer | undefined {
  return role === 1 ? getBossCompany() : getHrCompany()
}

/** Keeps an HR application as the HR role's account; the next request switches the role alone. */
export function holdHrApplication(employer: Employer): Employer {
  setRole(2)
  setRoleCompany(2, employer)
  forgetEmployerContext()
  return employer
}

/** Forgets the role's current account (roles 1 and 2 only). */
export function dropRoleAccount(role: number | undefined): void {
  if (role === 1 || role === 2) removeRoleCompany(role)
}
