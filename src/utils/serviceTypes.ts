// The reply envelope and the records the request clients and the sign-in state read. They sit
// below the API wrappers, which re-export them with the other reply shapes.

/** 1 boss, 2 HR, 3 employee. */
export type RoleId = 1 | 2 | 3

/** Envelope of the main service (`code` 0 for success; a missing code counts as success) and of the pay service (200). */
export interface ApiResponse<T = unknown> {
  code?: number
  msg?: string
  /** Read only by the context switch when `msg` is empty. */
  message?: string
  data?: T
}

/** Reply of the file upload: `data.url` is the address the stored file is served at. */
export interface UploadResult {
  code?: number
  msg?: string
  data?: { url: string; [key: string]: unknown }
}

/** A payroll account as the account list returns it. */
export interface Employer {
  id: number | string
  no?: string
  name?: string
  /** "0" under review, "1" verified, "2" review failed. */
  state?: string
  licenseno?: string
  legalname?: string
  legalcard?: string
  bossId?: number | null
  bossNo?: string
  hrUserNo?: string
  source?: number | string | null
  level?: number | string
  contextKey?: string
  employerNo?: string
  employerCheckId?: string | number
  [key: string]: unknown
}

/** A past identity of the user. */
export interface UserCard {
  id: number | string
  cardNo: string
  realName: string
  mobile?: string
  cardType?: number
}

/** The signed-in user as "findByToken" returns it. */
export interface AppUser {
  id: number | string
  no: string
  realname?: string
  cardno?: string
  mobile?: string
  email?: string
  noticeEmail?: string
  avatar?: string
  openid?: string
  legalScanCheck?: unknown
  cards?: UserCard[]
  [key: string]: unknown
}
