// User, approval, message, feedback, policy and sign-in endpoints of the main service.
import { bridge } from '@/platform/bridge'
import { apiRequest, userHeaderRequest } from '@/utils/request'
import { SWITCH_FAILED_MESSAGE, newGetCompanyInfo, switchEmployerContext } from '@/utils/auth'
import type {
  ApiResponse,
  AppUser,
  AppVersionRecord,
  FeedbackRecord,
  LoginResult,
  MessageCounts,
  MessageItem,
  PagedRecords,
  PolicyResponse,
} from './types'
import { query, seg } from './path'
import { approvalApi } from './approval'
import { asText } from '@/utils/valueText'

export { bindPushAccount } from '@/push/push'

/**
 * An id as a reply may hold it, number or text, so a caller can pass it on without converting. In
 * a path `seg` writes it as text: card record 77 gives `/payslip-api/user/del/card_no/77`.
 */
type Id = number | string
/**
 * An untyped JSON object. Wrappers that take a `Body` as their form, such as `updateCardno` and
 * `mobileRegister`, post it whole, so the caller alone decides which fields the service gets.
 */
type Body = Record<string, unknown>

// The context code sends these two itself; they stand here beside the other wrappers for pages.
export { SWITCH_FAILED_MESSAGE, newGetCompanyInfo, switchEmployerContext }

/**
 * Stands outside `userApi` because it is offered twice, as a member of that object and as a named
 * export further down; both are the same function. It sends no user id, so it only makes sense
 * once a sign-in has stored its token.
 */
function getUserInfoByToken(): Promise<ApiResponse<AppUser>> {
  return apiRequest({ url: '/payslip-api/user/findByToken', method: 'get' })
}

/**
 * Newest first, for the question list and the feedback list. Both requests hold this very array,
 * so changing it in place would reorder both.
 */
const byCreateTimeDesc = [{ property: 'createTime', direction: 'DESC' }]

/**
 * The members written out here only describe a request and hand back the client's promise; they
 * keep no state. The freeze is shallow and makes assigning to a member throw. The test table
 * checks its rows against the keys of this object, so a new member needs a row there.
 */
export const userApi = Object.freeze({
  // The approval calls under the names the screens use; typed in ./approval.
  approveConfirm: approvalApi.approveConfirm,
  approveConfirm1: approvalApi.approveConfirm1,
  approveReject: approvalApi.approveReject,
  approveReject1: approvalApi.approveReject1,
  getApprovelistInfo: approvalApi.getApprovelistInfo,
  approveCount: () => apiRequest<ApiResponse<number>>({ url: '/payslip-api/approve/count', method: 'get' }),
  // The values travel in the query string although the method is POST, and no body is sent.
  // `query` encodes them: the code `a&b=c` becomes `code=a%26b%3Dc`, so its `&` can't start
  // another parameter.
  bindWechat: ({ code, channel }: { code: string; channel: string }) =>
    apiRequest<ApiResponse>({
      url: `/payslip-api/user/bind_wechat/by_code?${query([
        ['code', code],
        ['channel', channel],
      ])}`,
      method: 'post',
    }),
  commonQuestionPage: (q: { page: number; capacity: number }) =>
    apiRequest<ApiResponse<PagedRecords<Body>>>({
      url: '/payslip-api/qa/page',
      method: 'post',
      data: { page: q.page, capacity: q.capacity, sorts: byCreateTimeDesc },
    }),
  // The fields are copied one by one, so other properties of the caller's form object stay out of
  // the request. An optional field left undefined drops out once the body is written as JSON.
  createFeedback: (form: {
    userid: Id
    realname?: string
    mobile?: string
    feedbacktype: unknown
    feedbackcontent: string
    feedbackfile?: string
  }) =>
    apiRequest<ApiResponse>({
      url: '/payslip-api/feedback/create',
      method: 'post',
      data: {
        userid: form.userid,
        realname: form.realname,
        mobile: form.mobile,
        feedbacktype: form.feedbacktype,
        feedbackcontent: form.feedbackcontent,
        feedbackfile: form.feedbackfile,
      },
    }),
  deleteCardId: (cardRecordId: Id) =>
    apiRequest<ApiResponse>({ url: `/payslip-api/user/del/card_no/${seg(cardRecordId)}`, method: 'delete' }),
  // `deleteUserByEmail` posts the same body, so the path alone tells the service which of the two
  // deletions is meant.
  deleteUser: ({ code }: { code: string }) =>
    apiRequest<ApiResponse>({ url: '/payslip-api/user/delete-user', method: 'post', data: { code } }),
  deleteUserByEmail: ({ code }: { code: string }) =>
    apiRequest<ApiResponse>({ url: '/payslip-api/user/delete-user-email', method: 'post', data: { code } }),
  // Answers in the policy shape, so callers look at `errcode` (0 in a good reply) and find no
  // `code`. The same holds for the other `/policy` calls of this object.
  getAllCity: (timeMs: number) =>
    apiRequest<PolicyResponse<{ fcity: string }[]>>({
      url: `/policy/api/portal/get_citys/${seg(timeMs)}`,
      method: 'get',
    }),
  getHotCity: () =>
    apiRequest<PolicyResponse<string[]>>({ url: '/policy/api/portal/get_ranks/6', method: 'get' }),
  getPayrollInfo: () =>
    apiRequest<ApiResponse<{ openAddMultiCard?: boolean; meta?: { rateCn?: string; rateUs?: string } }>>({
      url: '/payslip-api/common/payroll',
      method: 'get',
    }),
  // `seg` percent-encodes the city, since names are Chinese text: 上海市 goes out as
  // `%E4%B8%8A%E6%B5%B7%E5%B8%82`. The city comes before the time in the path.
  getPolicy: (city: string, timeMs: number) =>
    apiRequest<PolicyResponse<Body[]>>({
      url: `/policy/api/portal/get_by_city/${seg(city)}/${seg(timeMs)}`,
      method: 'get',
    }),
  getTaxList: () => apiRequest<PolicyResponse<Body[]>>({ url: '/policy/api/portal/tax/all', method: 'get' }),
  getUserEmployeeList: (userId: Id) =>
    apiRequest<ApiResponse<Body[]>>({
      url: `/payslip-api/employee/findByUserId/${seg(userId)}`,
      method: 'get',
    }),
  getUserInfoByToken,
  inviteemployeecount: () =>
    apiRequest<ApiResponse<string>>({ url: '/payslip-api/statistics/er/invite', method: 'post' }),
  // Without an employer the field is sent as null instead of being left out: `{}` gives `{
  // employerId: null }`. `??` replaces only null and undefined, so an id of 0 would be kept. The
  // `body?.` covers a null argument, which the default value does not replace.
  messgaeCount: (body: { employerId?: unknown } = {}) =>
    apiRequest<ApiResponse<MessageCounts>>({
      url: '/payslip-api/approve/message/count',
      method: 'post',
      data: { employerId: body?.employerId ?? null },
    }),
  // The user id goes under `model`, apart from the paging fields, whereas `createFeedback` sends
  // it at the top level.
  myFeedbackPage: (q: { page: number; capacity: number; userid: Id }) =>
    apiRequest<ApiResponse<PagedRecords<FeedbackRecord>>>({
      url: '/payslip-api/feedback/page',
      method: 'post',
      data: { page: q.page, capacity: q.capacity, model: { userid: q.userid }, sorts: byCreateTimeDesc },
    }),
  newGetCompanyInfo,
  newGetCompanyInfoGZT: (_email?: unknown) =>
    userHeaderRequest<ApiResponse<Body[]>>({ url: '/payslip-api/user/gzt/emp_list', method: 'get' }),
  policyById: (policyId: Id) =>
    apiRequest<PolicyResponse<Body>>({ url: `/policy/api/portal/get/${seg(policyId)}`, method: 'get' }),
  portalList: (q: { city: string; name: string }) =>
    apiRequest<PolicyResponse<Body[]>>({
      url: '/policy/api/portal/list',
      method: 'post',
      data: { where: { city: q.city, name: q.name } },
    }),
  restPassword: (form: { mobile: string; code: string; password: string }) =>
    apiRequest<ApiResponse>({
      url: '/payslip-api/user/reset-password',
      method: 'post',
      data: { mobile: form.mobile, code: form.code, password: form.password },
    }),
  restPasswordByEmail: (form: { email: string; code: string; password: string }) =>
    apiRequest<ApiResponse>({
      url: '/payslip-api/user/reset-password-email',
      method: 'post',
      data: { email: form.email, code: form.code, password: form.password },
    }),
  // Takes the mobile number, not the e-mail address, as `resetPasswordAccountInfo` and
  // `sendResetPasswordCode` do. Its body has the same fields as `restPassword`, so only the path
  // tells the two apart.
  restPasswordByNoticeEmail: (form: { mobile: string; code: string; password: string }) =>
    apiRequest<ApiResponse>({
      url: '/payslip-api/user/reset-password/notice-email',
      method: 'post',
      data: { mobile: form.mobile, code: form.code, password: form.password },
    }),
  switchEmployerContext,
  // `query` writes an undefined filter as an empty value and does not skip it: page 1 of 10 with
  // kind 1 ends in `?page=1&pageSize=10&kind=1&type=`.
  systemMessage: (q: { page: number; pageSize: number; kind?: unknown; type?: unknown }) =>
    apiRequest<ApiResponse<PagedRecords<MessageItem>>>({
      url: `/payslip-api/message/page?${query([
        ['page', q.page],
        ['pageSize', q.pageSize],
        ['kind', q.kind],
        ['type', q.type],
      ])}`,
      method: 'get',
    }),
  unbindWechat: () => apiRequest<ApiResponse>({ url: '/payslip-api/user/unbind-openid', method: 'post' }),
  updateAvatar: ({ avatar }: { avatar: string }) =>
    apiRequest<ApiResponse>({ url: '/payslip-api/user/update-avatar', method: 'post', data: { avatar } }),
  updateCardno: (form: Body) =>
    apiRequest<ApiResponse>({ url: '/payslip-api/user/update-cardno', method: 'post', data: form }),
  updatePassword2: ({ id, oldpassword, password }: { id: Id; oldpassword: string; password: string }) =>
    apiRequest<ApiResponse>({
      url: '/payslip-api/user/update-password2',
      method: 'post',
      data: { id, oldpassword, password },
    }),
  updatePhone: (form: { id: Id; oldcode: string; code: string; mobile: string }) =>
    apiRequest<ApiResponse>({
      url: '/payslip-api/user/update-mobile',
      method: 'post',
      data: { id: form.id, oldcode: form.oldcode, code: form.code, mobile: form.mobile },
    }),
  updateRealName: (form: Body) =>
    apiRequest<ApiResponse>({ url: '/payslip-api/user/update-realname', method: 'post', data: form }),
  validCompanyByUserId: (userId: Id) =>
    apiRequest<ApiResponse>({
      url: `/payslip-api/employee/validCompanyByUserId/${seg(userId)}`,
      method: 'get',
      // The settings page answers a refusal with its own dialog.
      ownRefusal: true,
    }),
  validPassword: ({ id, password }: { id: Id; password: string }) =>
    apiRequest<ApiResponse>({
      url: '/payslip-api/user/valid-password',
      method: 'post',
      data: { id, password },
    }),
  // Sorted by id, highest first, so `{ capacity: 1, page: 1 }` asks for just the record with the
  // highest id.
  versionList: (q: { capacity: number; page: number }) =>
    apiRequest<ApiResponse<PagedRecords<AppVersionRecord>>>({
      url: '/payslip-api/version/page',
      method: 'post',
      data: { capacity: q.capacity, page: q.page, sorts: [{ direction: 'desc', property: 'id' }] },
    }),
})

// ---------------------------------------------------------------- sign-in and registration

/** The device headers of the sign-in calls. */
export function deviceHeaders(): Record<string, string> {
  // Looked up on each call, not once at load, because the bridge may be set after this module is
  // imported, as the test set-up does. The bridge must be set before the first sign-in.
  const storage = bridge().storage
  return {
    'client-type': 'app',
    'device-type': asText(storage.get('platform')),
    'device-id': asText(storage.get('deviceId')),
  }
}

/**
 * The reply need not hold an access token: every field of `LoginResult` is optional, and a sign-in
 * may instead bring a `bindEmailTicket`, which `bindEmailLogin` then takes. Check the fields
 * before storing a token.
 */
export function loginByAccount(form: { username: string; password: string; rememberMe?: boolean }) {
  return apiRequest<ApiResponse<LoginResult>>({
    url: '/payslip-api/user/account-login',
    method: 'post',
    data: { username: form.username, password: form.password, rememberMe: form.rememberMe },
    header: deviceHeaders(),
  })
}

/** `code`: the reset form sends its code field along (as a rule still empty). */
export function sendEmailVerifyCode(form: { email: string; scene?: number; code?: string }) {
  // The optional fields are compared with undefined, not tested for truth, so an empty `code` and
  // a `scene` of 0 are still sent. `{ email, scene: 1 }` yields a body with no `code` key at all.
  const data: Body = { email: form.email }
  if (form.code !== undefined) data.code = form.code
  if (form.scene !== undefined) data.scene = form.scene
  return apiRequest<ApiResponse>({ url: '/payslip-api/email/send', method: 'post', data })
}

/** Exchanges the stored refresh token for a new access token (and perhaps a new refresh token). */
export function refreshAccessToken(refreshToken: string) {
  // Sends the client type alone, without the two stored values of `deviceHeaders`. Either token
  // may be absent from the reply, so a caller must not overwrite a stored token with undefined.
  return apiRequest<ApiResponse<{ accessToken?: string; refreshToken?: string }>>({
    url: '/payslip-api/user/refresh_token',
    method: 'post',
    data: { refreshToken },
    header: { 'client-type': 'app' },
  })
}

/** Binds the notification e-mail a sign-in waits for; the reply completes the sign-in. */
export function bindEmailLogin(form: { ticket: string; email: string; code: string }) {
  return apiRequest<ApiResponse<LoginResult>>({
    url: '/payslip-api/user/bind-email-login',
    method: 'post',
    data: { ticket: form.ticket, email: form.email, code: form.code },
    header: deviceHeaders(),
  })
}

/** Whether the account of a mobile number has a notification e-mail, and that address masked. */
export function resetPasswordAccountInfo(mobile: string) {
  // `data` may be null and both fields are typed `unknown`, so a caller has to check them before
  // use.
  return apiRequest<ApiResponse<{ hasNoticeEmail?: unknown; maskedNoticeEmail?: unknown } | null>>({
    url: '/payslip-api/user/reset-password/account-info',
    method: 'post',
    data: { mobile },
  })
}

/** Sends a password-reset code to the account's notification e-mail or mobile number. */
export function sendResetPasswordCode(form: { mobile: string; type: 'EMAIL' | 'MOBILE' }) {
  // The mobile number names the account for both types; `type` only picks where the code is sent.
  return apiRequest<ApiResponse>({
    url: '/payslip-api/user/reset-password/send-code',
    method: 'post',
    data: { mobile: form.mobile, type: form.type },
  })
}

export function sendMobileVerifyCode(form: { mobile: string }) {
  return apiRequest<ApiResponse>({
    url: '/payslip-api/mobile/send',
    method: 'post',
    data: { mobile: form.mobile },
  })
}

/**
 * Differs from `sendMobileVerifyCode` in the path alone. The test table gives that one a number it
 * registers afterwards, and this one the number of the signed-in account.
 */
export function sendMobileVerifyCode2(form: { mobile: string }) {
  return apiRequest<ApiResponse>({
    url: '/payslip-api/mobile/send2',
    method: 'post',
    data: { mobile: form.mobile },
  })
}

export { getUserInfoByToken }

/**
 * Posts the same fields as `mobileRegister` in the test table, where it runs first; unlike that
 * call, its reply is not typed as carrying tokens.
 */
export function validRegister(form: Body) {
  return apiRequest<ApiResponse>({ url: '/payslip-api/user/valid-register', method: 'post', data: form })
}

export function mobileRegister(form: Body) {
  return apiRequest<ApiResponse<LoginResult>>({
    url: '/payslip-api/user/mobile-register',
    method: 'post',
    data: form,
  })
}

export function updateNoticeEmail({ noticeEmail, code }: { noticeEmail: string; code: string }) {
  return apiRequest<ApiResponse<LoginResult>>({
    url: '/payslip-api/user/update-notice-email',
    method: 'post',
    data: { noticeEmail, code },
  })
}

/**
 * The reply is the article's HTML itself, with no `code` around it, so the promise yields a string
 * and the client is told to expect text.
 */
export function getArticleContent(articleId: string) {
  return apiRequest<string>({
    url: `/article/api/client/get_content/${seg(articleId)}`,
    method: 'get',
    responseType: 'text',
  })
}

/**
 * Fetches the article's record instead of its content. Only its two times are typed, and each
 * level may be missing.
 */
export function getArticle(articleId: string) {
  return apiRequest<{ result?: { updatedAt?: string; createdAt?: string } }>({
    url: `/article/api/client/get/${seg(articleId)}`,
    method: 'get',
  })
}
