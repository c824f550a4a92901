// Who holds the boss and HR roles of a payroll account: the boss appoints the HR or gives his
// own role up, an HR of an account without a boss hands the role on. Each acts on the account of
// the current employer context.
import { apiRequest, replyAccepted } from '@/utils/request'
import type { ApiResponse } from './types'
import { seg } from './path'
import { reportApi } from './report'
import { asText } from '@/utils/valueText'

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

/** A new HR as the boss or the HR typed him. */
export interface TypedUser {
  name: string
  cardNo: string
  mobile: string
}

/** The typed fields as compared: without the blanks a paste brings along. */
export function typedUser(name: string, cardNo: string, mobile: string): TypedUser {
  return { name: name.trim(), cardNo: cardNo.trim(), mobile: mobile.trim() }
}

/**
 * What the look-up of a typed identity number says: `match` when the registered user has
 * exactly the typed name, number and mobile; `mismatch` when the service found nobody or
 * somebody else; `refused` when it answered with another code (it has said so); `failed` when
 * the request did not get through. The found record goes no further than this comparison.
 */
export type TypedUserCheck = 'match' | 'mismatch' | 'refused' | 'failed'

export async function checkTypedUser(typed: TypedUser): Promise<TypedUserCheck> {
  let res: ApiResponse<Record<string, unknown>>
  try {
    res = await reportApi.findUserByCardNo(typed.cardNo)
  } catch (e) {
    // The client rejects a refused reply with its code ("500" for 500), a failed request otherwise.
    return typeof e === 'number' || e === '500' ? 'refused' : 'failed'
  }
  if (!replyAccepted(res)) return 'refused'
  const found = res.data
  if (!found) return 'mismatch'
  const same = (v: unknown, want: string) => asText(v) === want
  return same(found.realname, typed.name) &&
    same(found.cardno, typed.cardNo) &&
    same(found.mobile, typed.mobile)
    ? 'match'
    : 'mismatch'
}
