// After a calculation run: the error checks' people lists, the payslip switches, publishing now
// or at a time, reopening a settled payroll, the monthly notes and the salary report preview.
// Each endpoint serves one component of the payroll run; the account is the server-side context.
import { apiRequest } from '@/utils/request'
import type { PayrollEntry } from '@/calculator/types'
import type { ApiResponse, ResultWrap } from './types'
import type { EntryPage, PageQuery } from './salary'
import { query, seg } from './path'

type Id = number | string
type Reply<T = unknown> = Promise<ApiResponse<T>>

/** A monthly note: `state` 1 is done, anything else open. */
export interface MonthNote {
  id: Id
  notecontent: string
  /** The month key it was written under, as the service keeps it. */
  notedate: string
  state?: number | string
}

/** A column of a salary report: an item code and the title its records' values stand under. */
export interface ReportColumn {
  code: string
  name: string
}

export interface ReportRecord {
  data?: Record<string, unknown>
  [key: string]: unknown
}

export interface ReportPage {
  total?: number
  records?: ReportRecord[]
}

export const payrollRunApi = Object.freeze({
  listNewEmployees: (employerId: Id, payrollId: Id, q: PageQuery): Reply<ResultWrap<EntryPage>> =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrolldifflistnewee/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: q,
    }),
  listDepartedEmployees: (employerId: Id, payrollId: Id, q: PageQuery): Reply<ResultWrap<EntryPage>> =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrolldifflistdelee/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: q,
    }),
  /** One entry's payslip switch. */
  updateIsGenPs: (
    employerId: Id,
    payrollId: Id,
    rows: { id: PayrollEntry['id']; isGenPs: boolean }[],
  ): Reply =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollentryupdateisgenps/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: rows,
    }),
  /** Every entry's payslip switch of the payroll. */
  updateAllIsGenPs: (employerId: Id, payrollId: Id, isGenPs: boolean): Reply =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollentryupdateall/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: { isGenPs },
    }),
  publishNow: (employerId: Id, payrollId: Id): Reply =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollpublishps/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: {},
    }),
  /** Publishes at `time`, milliseconds since the epoch. */
  schedulePublish: (employerId: Id, payrollId: Id, time: number): Reply =>
    apiRequest({
      url: `/payslip-api/salary/employerv2payrollscheduleps/${seg(employerId)}/${seg(payrollId)}`,
      method: 'post',
      data: { time },
    }),
  /** Reopens a settled payroll for entry. */
  unconfirmPayroll: (employerId: Id, userId: Id, payrollId: Id): Reply =>
    apiRequest({
      url: `/payslip-api/salary/unconfirmedpayroll/${seg(employerId)}/${seg(userId)}/${seg(payrollId)}`,
      method: 'post',
    }),
  findNotesByDate: (notedate: string): Reply<MonthNote[]> =>
    apiRequest({ url: '/payslip-api/note/findByDate', method: 'post', data: { notedate } }),
  getReportConfig: (payrollId: Id, reportCode: string): Reply<ReportColumn[]> =>
    apiRequest({
      url: `/payslip-api/salary/report/config/?${query([
        ['payrollId', payrollId],
        ['reportCode', reportCode],
      ])}`,
      method: 'get',
    }),
  getReportDetail: (
    payrollId: Id,
    reportCode: string,
    pageNum: number,
    pageSize: number,
  ): Reply<ReportPage> =>
    apiRequest({
      url: `/payslip-api/salary/report/detail/?${query([
        ['payrollId', payrollId],
        ['reportCode', reportCode],
        ['pageNum', pageNum],
        ['pageSize', pageSize],
      ])}`,
      method: 'get',
    }),
})
