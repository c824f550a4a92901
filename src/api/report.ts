// Report history and the complete-data report, user lookup by ID number, payroll-account
// onboarding.
import { env } from '@/config/env'
import { apiRequest } from '@/utils/request'
import type {
  ApiResponse,
  EmployerRef,
  PagedRecords,
  ReportColumn,
  ReportPeriod,
  ReportRow,
  SalaryReport,
} from './types'
import { query, seg } from './path'

type Id = number | string
type Body = Record<string, unknown>
type Reply<T = unknown> = Promise<ApiResponse<T>>

/** Where the closing account's data archive is fetched (POST, by the phone's downloader). */
export function logoffArchiveUrl(): string {
  // Only builds the address and sends nothing. The path brings its own leading slash, so a base
  // ending in one would give a double slash.
  return `${env.baseUrl4report}/report/logoff/download`
}

export const reportApi = Object.freeze({
  // `employer` is handed on to the request here and in the three report calls below, unlike in
  // `salaryApi`, where the trailing argument is dropped.
  getReportYearPeriods: (year: Id, employer?: EmployerRef): Reply<ReportPeriod[]> =>
    apiRequest({
      url: `/payslip-api/salary/report/year/period2?${query([['year', year]])}`,
      method: 'get',
      employer,
    }),
  getReportAllDataConfig: (payrollId: Id, employer?: EmployerRef): Reply<ReportColumn[]> =>
    apiRequest({
      url: `/payslip-api/salary/report/all_data/config/${seg(payrollId)}`,
      method: 'get',
      employer,
    }),
  // `payrollId` comes first here but second in the query. Both may be strings, so swapped
  // arguments can still compile.
  queryReportByCode: (payrollId: Id, reportCode: string, employer?: EmployerRef): Reply<SalaryReport> =>
    apiRequest({
      url: `/payslip-api/salary/report/query_by_code?${query([
        ['reportCode', reportCode],
        ['payrollId', payrollId],
      ])}`,
      method: 'get',
      employer,
    }),
  // A GET carries no body here, so the paging goes into the query field by field; a field added to
  // `q` is not sent until it is listed here too.
  getReportAllData: (
    q: { pageNum: number; pageSize: number; payrollId: Id },
    employer?: EmployerRef,
  ): Reply<PagedRecords<ReportRow>> =>
    apiRequest({
      url: `/payslip-api/salary/report/all_data?${query([
        ['pageNum', q.pageNum],
        ['pageSize', q.pageSize],
        ['payrollId', q.payrollId],
      ])}`,
      method: 'get',
      employer,
    }),
  // `checkTypedUser` passes a trimmed number and reads a reply without `data` as nobody found.
  findUserByCardNo: (cardNo: string): Reply<Body> =>
    apiRequest({ url: `/payslip-api/user/findByCardNo/${seg(cardNo)}`, method: 'get' }),
  validCompany: (form: Body): Reply =>
    apiRequest({ url: '/payslip-api/employer/company-valid', method: 'post', data: form }),
  createEmployer: (form: Body): Reply =>
    apiRequest({ url: '/payslip-api/employer/create', method: 'post', data: form }),
  // Posts to the same path as `salaryApi.deleteEmployeeSalary`, but takes the body first and the
  // two ids after it.
  deleteEmployeeSalary: (body: { ids: Id[] }, employerId: Id, userId: Id): Reply =>
    apiRequest({
      url: `/payslip-api/salary/deleteEmployeeSalary/${seg(employerId)}/${seg(userId)}`,
      method: 'post',
      data: body,
    }),
  sendInvite: (form: Body): Reply =>
    apiRequest({ url: '/payslip-api/mobile/sendInvite', method: 'post', data: form }),
  // `form` is typed as a bare record, so a misspelt or absent field compiles and is passed on as
  // it is.
  reApplyEmployerCheck: (form: Body): Reply =>
    apiRequest({ url: '/payslip-api/employer/check/re_apply', method: 'post', data: form }),
})
