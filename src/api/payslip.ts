// The employee's payslips (by account or, for a user signed in by e-mail, by the e-mail address
// they were sent to), the payslip catalogue and the benefit coupons.
import { apiRequest, userHeaderRequest } from '@/utils/request'
import type { ApiResponse, Payslip, PayslipCatalogue, ResultWrap } from './types'
import { seg } from './path'

type Id = number | string
type Wrapped<T> = Promise<ApiResponse<ResultWrap<T>>>

export const payslipApi = Object.freeze({
  /** The periods (six digits) in which the account holds payslips of the user. */
  employeePayslipPeriods: (employerId: Id): Wrapped<(string | number)[]> =>
    apiRequest({ url: `/payslip-api/salary/employeepayslipperiods/${seg(employerId)}`, method: 'get' }),
  /** All payslips of one year (`period` is the four-digit year). */
  findEmployeeSalaryList: (body: { employerId: Id; period: string }): Wrapped<Payslip[]> =>
    apiRequest({ url: '/payslip-api/salary/findEmployeeSalarylist', method: 'post', data: body }),
  /** Periods of the payslips an employer sent to the e-mail address. */
  gztPayslipPeriods: (body: { email: string; employerId: Id }): Wrapped<(string | number)[]> =>
    userHeaderRequest({
      url: '/payslip-api/app/employee/gzt1/paislip/list_period',
      method: 'post',
      data: body,
    }),
  /** The payslips of one month (`period` six digits) an employer sent to the e-mail address. */
  gztPayslipList: (body: { email: string; employerId: Id; period: string }): Wrapped<Payslip[]> =>
    userHeaderRequest({ url: '/payslip-api/app/employee/gzt1/paislip/list', method: 'post', data: body }),
  /** The payslip catalogue of the account in the current context. */
  payslipGroup: (): Wrapped<PayslipCatalogue> =>
    apiRequest({ url: '/payslip-api/salary/payslip_group', method: 'get' }),
  deleteEmployeePayslip: (payslipId: Id): Promise<ApiResponse> =>
    apiRequest({ url: `/payslip-api/salary/delemployeepayslip/${seg(payslipId)}`, method: 'get' }),
  /** One page of coupons; the reply's shape varies (see the benefits page). */
  couponList: (body: { cardType: string; pageNum: number; pageSize: number }): Promise<unknown> =>
    apiRequest({ url: '/payslip-api/staffloom/coupon/list/v2', method: 'post', data: body }),
  /** A coupon's description: an HTML text, usually inside the envelope, sometimes bare. */
  couponView: (couponId: Id): Promise<unknown> =>
    apiRequest({
      url: `/payslip-api/staffloom/coupon/view/v2/${seg(couponId)}`,
      method: 'post',
      data: {},
      responseType: 'text',
    }),
})
