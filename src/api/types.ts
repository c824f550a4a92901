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

/** The four figures of the messages page's categories. */
export interface MessageCounts {
  approveCount: number
  submitCount: number
  unReadNoticeCount: number
  unReadMsgCount: number
}

/** A notice of the service: a system notification or an announcement. */
export interface MessageItem {
  id?: number | string
  title: string
  content: string
  /** "YYYY-MM-DD hh:mm:ss", China time. */
  createTime: string
}

/** One published version of the app. */
export interface AppVersionRecord {
  id?: number | string
  /** The version's number, compared with the installed version. */
  no: string | number
  name: string
  intro: string
  /** The newest iOS and Android versions as digits without dots. */
  ios: string
  android: string
  androidurl?: string
  /** When the version was published, where the record says. */
  createTime?: string
}

/** One feedback of the user, as the feedback list gives it. */
export interface FeedbackRecord {
  id: number | string
  feedbackno: string
  createTime: string
  feedbackcontent: string
  /** The operator's answer; null while the feedback is pending. */
  remark: string | null
}

/** One line of a payslip, merged with its catalogue entry when it has one. */
export interface PayslipItem {
  id?: string | number
  code?: string
  name?: string
  ename?: string
  enName?: string
  /** Amount or text as the server sent it; shown without any formatting. */
  value?: unknown
  seq?: number
  payrollGroupId?: string | number
  parentCode?: string
  /** Built: the items nested under it. */
  children?: PayslipItem[]
  [key: string]: unknown
}

/** One payslip of one employee, as the payslip endpoints return it. */
export interface Payslip {
  id?: string | number
  /** Six digits, year then month (number or text). */
  period?: string | number
  payrollId?: string | number
  employerName?: string
  data?: PayslipItem[]
  [key: string]: unknown
}

/** A section of the payslip catalogue. */
export interface PayslipGroup {
  id: string | number
  code?: string | number
  name?: string
  ename?: string
  enName?: string
  order?: number
  /** Built: the tree of its items. */
  children?: PayslipItem[]
  /** Built: the group total. */
  value?: unknown
  [key: string]: unknown
}

/** `data.result` of the payslip catalogue. */
export interface PayslipCatalogue {
  payrollGroups?: PayslipGroup[]
  items?: PayslipItem[]
}

/** An e-mail payslip employer as "/payslip-api/user/gzt/emp_list" lists it. */
export interface GztEmployer {
  contextKey?: string | null
  employerNo?: string | null
  employerId?: string | number | null
  employerName?: string | null
  [key: string]: unknown
}

/** A benefit coupon of the benefits list. */
export interface Coupon {
  id?: string | number | null
  cardType?: string | null
  /** A date and, after white space, a time. */
  createTime?: string | null
  [key: string]: unknown
}

/** A generated report file of a payroll month; only `status` 3 (ready) may be downloaded. */
export interface SalaryReport {
  id?: number | string
  reportName?: string
  /** "r9998" is the month's complete data. */
  reportCode?: string
  payrollId?: number | string
  /** Six digits. */
  period?: string
  status?: number
  [key: string]: unknown
}

/** One payroll month of a year in the report history. */
export interface ReportPeriod {
  /** 1-12. */
  month: number | string
  createTime?: string
  payrollId?: number | string
  subReports?: SalaryReport[]
  [key: string]: unknown
}

/** A column of a month's complete data; a row maps each column `id` to a cell {`value`}. */
export interface ReportColumn {
  id: string
  name: string
}

export type ReportRow = Record<string, { value?: unknown } | undefined>
