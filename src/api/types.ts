// Reply shapes of the hosted services, shared by the request clients, the API wrappers and
// the pages that read them.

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

/** A paged list as the main service returns it. */
export interface PagedRecords<T> {
  records: T[]
  total: number
}

/** Salary endpoints wrap their payload once more. */
export interface ResultWrap<T> {
  result: T
}

/** Policy paths: `errcode` and `result`, no `code`. */
export interface PolicyResponse<T = unknown> {
  errcode: number
  result: T
  message?: string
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
  bossId?: number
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

/** `data` of the password sign-in and the registration. */
export interface LoginResult {
  accessToken?: string
  refreshToken?: string
  bindEmailRequired?: boolean
  bindEmailTicket?: string
  bindEmailOptional?: boolean
}

/** A payroll month's record in the employer's payroll list. */
export interface PayrollSummary {
  id?: number | string
  period: string
  /** 0 being entered, 1 paying, 2 settled. */
  status: 0 | 1 | 2
  eeCount: number
}

/** The current payroll account as many wrappers take it (ignored by the clients). */
export interface EmployerRef {
  id?: number | string
  no?: string
  [key: string]: unknown
}
