// Reply shapes of the hosted services, shared by the request clients, the API wrappers and
// the pages that read them.

export type { ApiResponse, AppUser, Employer, RoleId, UploadResult, UserCard } from '@/utils/serviceTypes'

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
  /** Six digits; the service may send them as a number. */
  period: string | number
  /** 0 being entered, 1 paying, 2 settled. */
  status: 0 | 1 | 2
  eeCount: number
  /** Payroll settings (`itemDesc`, item code -> description), where the service sends them. */
  config?: Record<string, unknown>
}

/** The current payroll account as many wrappers take it (ignored by the clients). */
export interface EmployerRef {
  id?: number | string
  no?: string
  [key: string]: unknown
}
