// The detour through the identity update: a page that needs the user's identity number first
// leaves under "handle" where the finished update carries on (1 the legal-person verification,
// 2 creating a payroll account) and opens the update. The flag serves one detour: the update
// removes it when it follows it or is left unfinished, and signing out removes it too.
import { bridge } from '@/platform/bridge'
import { navigateTo } from '@/platform/runtime'
import { IDENTITY_DETOUR_KEY } from './session'

export type DetourKind = 1 | 2

export const IDENTITY_UPDATE_PAGE = '/pages/personal/update/updateInfo'
export const PERSONAL_TAB = '/pages/personal/personal'

export const DETOUR_TARGETS: Readonly<Record<DetourKind, string>> = {
  1: '/pages/boss/addSendSalaryNew/addSendSalary',
  2: '/pages/boss/addSendSalary/addSendSalary',
}

/** Where a finished identity update goes: a page pushed on top, or the personal tab. */
export type Continuation = { open: 'page'; url: string } | { open: 'tab'; url: string }

/** The continuation for a stored flag (a number, or its text); anything else ends on the personal tab. */
export function continuationOf(value: unknown): Continuation {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return n === 1 || n === 2 ? { open: 'page', url: DETOUR_TARGETS[n] } : { open: 'tab', url: PERSONAL_TAB }
}

/** Leaves the detour's target and opens the identity update. */
export function startIdentityDetour(kind: DetourKind): Promise<void> {
  bridge().storage.set(IDENTITY_DETOUR_KEY, kind)
  return navigateTo({ url: IDENTITY_UPDATE_PAGE })
}

/** Reads the flag and removes it: the update has been finished. */
export function followIdentityDetour(): Continuation {
  const next = continuationOf(bridge().storage.get(IDENTITY_DETOUR_KEY))
  dropIdentityDetour()
  return next
}

/** The update was left unfinished: a later, unrelated update must not jump into a wizard. */
export function dropIdentityDetour(): void {
  bridge().storage.remove(IDENTITY_DETOUR_KEY)
}
