// Who holds the boss and HR roles of a payroll account: the boss appoints the HR or gives his
// own role up, an HR of an account without a boss hands the role on. Each acts on the account of
// the current employer context.
import { apiRequest } from '@/utils/request'
import type { ApiResponse } from './types'
import { seg } from './path'

/** A user as the boss may read him: the name and identity number of his account's HR. */
export interface UserByNo {
  no?: string
  realname?: string
  cardno?: string
}

export const rolesApi = Object.freeze({
  findUserByNo: (no: string) =>
    apiRequest<ApiResponse<UserByNo>>({ url: `/payslip-api/user/findByNo/${seg(no)}`, method: 'get' }),
  appointOther: (cardNo: string) =>
    apiRequest<ApiResponse>({ url: `/payslip-api/employer/appointOther/${seg(cardNo)}`, method: 'get' }),
  appointSelf: () => apiRequest<ApiResponse>({ url: '/payslip-api/employer/appointSelf', method: 'get' }),
  /** Hands the HR role on at once; only for an account without a boss. */
  transferHr: (hrCardNo: string) =>
    apiRequest<ApiResponse>({
      url: '/payslip-api/employer/legal/transfer_hr',
      method: 'put',
      data: { faceId: null, hrCardNo },
    }),
  forgoBoss: (employerId: number | string, userId: number | string) =>
    apiRequest<ApiResponse>({
      url: '/payslip-api/employer/forgoboss',
      method: 'post',
      data: { id: employerId, userId },
    }),
})
