// Every shared wrapper, called through the real clients against the stand-in service's routes:
// the method, path (with its encoding) and body each sends, and that the stand-in answers it.
import { beforeAll, describe, expect, it, vi } from 'vitest'

// Vitest moves this call above the imports, so the app code loaded below gets these three
// functions in place of the real page runtime. Both navigation functions resolve without doing
// anything, so code that changes page can run here where no page exists.
vi.mock('@/platform/runtime', () => ({
  // A stack of one HR page, so code that asks for the current page finds a route and an empty set
  // of options, not an empty list.
  getCurrentPages: () => [{ route: 'pages/hr/hr', options: {} }],
  reLaunch: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))

import { wireRequestClients } from '@/app/requestContext'
import { setBridge, type NetRequest, type UploadRequest } from '@/platform/bridge'
import { createMockApp } from '../../mock-service/app'
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../mock-service/fixtures/session'
import { createScriptedBridge, type PendingCall } from '@/platform/bridge/scripted'
import { setToken, setUserInfo, switchEmployerAsHr } from '@/utils/auth'
import {
  bindEmailLogin,
  getArticle,
  getArticleContent,
  getUserInfoByToken,
  loginByAccount,
  mobileRegister,
  resetPasswordAccountInfo,
  sendEmailVerifyCode,
  sendMobileVerifyCode,
  sendMobileVerifyCode2,
  sendResetPasswordCode,
  updateNoticeEmail,
  userApi,
  validRegister,
} from './user'
import { salaryApi, updateAllPayrollEntriesByCertNo, wholeDataTimeout } from './salary'
import { reportApi } from './report'
import { employerApi } from './employer'
import { approvalApi } from './approval'
import { rolesApi } from './roles'
import { payrollRunApi } from './payrollRun'
import { uploadFileApi, uploadPickedFile } from './upload'

/**
 * One service for the whole run. What a row changes in it stays changed for the rows after it, so
 * the order of the table counts.
 */
const { app } = createMockApp()
/**
 * Records each call in `b.calls` and leaves it pending until its `reply` is called; `forward`
 * below does that with the service's answer. The tests read the sent requests from the same list.
 */
const b = createScriptedBridge()
/**
 * The account the session works under once the set-up is done. Only the closing row leaves it, for
 * account 16, and comes back. Many rows also pass it as the wrapper's last argument.
 */
const HR_ACCOUNT = { id: 15, no: 'E0015' }
/**
 * The fields of a company renaming, with `faceId` null as the check before the renaming sends it.
 * The `updateName` row spreads this object and sets only `faceId` anew.
 */
const RENAME = {
  empName: '星河智能科技有限公司',
  faceId: null,
  legalCardNo: '310101199003071234',
  legalName: '张明',
  licenseNo: '91310115MA1K3XYZ8Q',
}

/** Hands each call to the stand-in and answers with its reply. */
b.handler = undefined
/**
 * Passes one recorded call to the service in the same process, without a network, and answers it
 * with the body and the HTTP status that come back. It returns at once; the answer follows in a
 * later turn.
 */
function forward(call: PendingCall): void {
  // The clients send full addresses. Only the path and the query go on to the service, so the host
  // plays no part, while a prefix such as `/svc/main` stays.
  const u = new URL(call.req.url)
  // A copy, so the content type added further down never shows up in the recorded request. The
  // last test relies on this when it checks the header the client itself set.
  const headers = { ...(call.req.headers ?? {}) }
  let init: RequestInit
  if (call.kind === 'upload') {
    const req = call.req as UploadRequest
    // An upload is rebuilt as a multipart form: first the extra text fields, of which there may be
    // none, then the file under the field name the wrapper chose.
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    // The content is four fixed bytes whatever file was named, because the upload tests look only
    // at the field, the file name and the reply.
    form.append(
      req.name ?? 'file',
      new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
      req.file.name,
    )
    // No content type is added for a form. The `Request` built from this derives it from the
    // `FormData` body, with the boundary that separates the parts; a type written by hand would
    // lack that boundary.
    init = { method: 'POST', headers, body: form }
  } else {
    const req = call.req as NetRequest
    // A `Request` with method GET and a body throws, so GET data is left out here. The comparison
    // is with undefined, so `{}` and `[]` count as bodies and are sent, as the `getRemovedEntries`
    // and `setEmployerSalaryItem` rows expect.
    const hasBody = req.data !== undefined && req.method !== 'GET'
    // Set for text and Blobs as well. A header given outright takes precedence over the type a
    // Blob carries.
    if (hasBody) headers['Content-Type'] = 'application/json'
    // Text and Blobs go as they are, as the phone's bridge sends them.
    const body =
      typeof req.data === 'string' || req.data instanceof Blob ? req.data : JSON.stringify(req.data)
    // `body` is worked out even for a call without one, where `JSON.stringify(undefined)` is just
    // undefined; `hasBody` decides whether it is used.
    init = { method: req.method, headers, body: hasBody ? body : undefined }
  }
  // `Promise.resolve` accepts both a plain response and a promise of one. Since the callback runs
  // only after the current code has finished, the client already holds its task when the reply
  // arrives.
  void Promise.resolve(app.request(u.pathname + u.search, init)).then(async (res) => {
    // Read as text first, because a response body can be read only once: after a failed `json()`
    // the HTML of an article could no longer be fetched from it.
    const text = await res.text()
    let data: unknown = text
    // Only plain requests get parsed data. The reply to an upload is handed over as text, so
    // turning it into an object is left to the upload client, and the two upload tests cover that
    // step too.
    if (call.kind === 'request') {
      try {
        data = JSON.parse(text)
      } catch {
        /* stays text */
      }
    }
    call.reply(data, res.status)
  })
}
/**
 * The scripted functions are kept because they still do the recording and create the task the
 * client gets; the replacements below only add the forwarding.
 */
const origRequest = b.net.request
const origUpload = b.net.upload
// The original must run first: it puts the pending call at the end of `b.calls`, and that last
// entry is the one to forward. Nothing can slip in between, as both steps run without an await.
b.net.request = ((req: NetRequest) => {
  const task = origRequest(req)
  forward(b.calls[b.calls.length - 1])
  return task
}) as typeof b.net.request
// The same for uploads. `forward` tells the two apart by `call.kind`, so no separate route to the
// service is needed.
b.net.upload = ((req: UploadRequest) => {
  const task = origUpload(req)
  forward(b.calls[b.calls.length - 1])
  return task
}) as typeof b.net.upload

// Signs in through the real wrappers, so the rows run with a genuine token, user and employer
// context. The steps build on each other and must keep their order; if one throws, no row runs.
beforeAll(async () => {
  wireRequestClients()
  // Has to come before the sign-in, because `deviceHeaders` reads the storage of the bridge while
  // the request is being built.
  setBridge(b)
  // Keeps console output of the app code at this level out of the test report.
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  const res = await loginByAccount({ username: DEMO_USERNAME, password: DEMO_PASSWORD, rememberMe: true })
  // Stored before the next call, which names no user and is answered from the token. If the
  // sign-in brought no `data`, this line throws and the set-up fails here, not later in some
  // unrelated row.
  setToken(res.data!.accessToken!)
  const me = await getUserInfoByToken()
  setUserInfo(me.data!)
  // Last, since it needs a signed-in user. The rows from here on act as HR of account 15, which
  // the comments and expected refusals in the table assume.
  await switchEmployerAsHr(HR_ACCOUNT)
})

/**
 * One line of the table. The first word of `name` must be exactly the wrapper's name, because the
 * completeness test compares it with the keys of the groups; a remark may follow after a space. A
 * `body` of undefined means that the wrapper sends no data at all, which is different from sending
 * `{}`.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  body: unknown,
  /** What the stand-in answers: the success code of its service unless given. */
  answer?: { code?: number; errcode?: number; html?: boolean },
]

/**
 * A fixed time in milliseconds, so that the paths which contain it can be written into the table.
 * With the current time each run would expect other paths.
 */
const T = 1717171199000
/**
 * A company that is not yet verified, under the field names `validCompany` takes. A second row
 * sends the same data with the name of an existing company and expects the code -20004.
 */
const NEW_COMPANY = {
  idcard: '440301199105064321',
  name: '周婷',
  regno: '91440300MA5XYZ1234',
  entname: '新河文化',
}
/**
 * The same company under the field names of `createEmployer`: `regno` becomes `businessLicenseNo`,
 * `entname` becomes `name`, and the person's `name` and `idcard` become `idName` and `idNumber`.
 * Taking the values from `NEW_COMPANY` keeps both requests about one company.
 */
const NEW_EMPLOYER = {
  businessLicenseNo: NEW_COMPANY.regno,
  name: NEW_COMPANY.entname,
  idName: NEW_COMPANY.name,
  idNumber: NEW_COMPANY.idcard,
  packageType: 1,
  role: 2,
  userId: 1001,
  state: '0',
  authBookUrl: 'u',
}
/**
 * A renewed application for account 16, the one the closing row further up switches to for a
 * moment. The session itself is back on account 15 when this is sent.
 */
const RE_APPLY = {
  employerid: 16,
  employerno: 'E0016',
  employername: '远航贸易有限公司',
  shouquanshu: 'u',
  licenseno: '91320102MA2N7ABC3D',
  legalname: '王芳',
  legalcard: '320102198511203456',
}
/**
 * `seq` is null on purpose: the comparison tells null from a missing field, so the wrapper has to
 * pass it on as it is.
 */
const CUSTOM_ITEM = {
  code: 'E00151717171717171',
  name: '交通补贴',
  seq: null,
  config: { zygzx: 'N', userInput: { type: 1 } },
}
/**
 * Shared by the rows for new and for departed employees, which take the same query. Without the
 * cast TypeScript would infer the inner array as `string[]`, which does not fit the pair of column
 * and direction.
 */
const PAGE_1 = {
  page: { pageCount: 10, pageNumber: 1 },
  where: { empNo: '', certName: '', dept: '' },
  order: [['order', 'asc']] as [string, 'asc'][],
}
/**
 * The rows run from top to bottom in one session against one service, so a new row belongs where
 * the state it needs exists. For example, the code for 13900000009 is sent before the rows that
 * register that number. Expected paths include the percent-encoding, as in `9%209` for the id `9
 * 9`. Rows that name a code such as 500 expect a refusal, mostly because they use an id, a ticket
 * or a role that does not fit.
 */
const rows: Row[] = [
  // ---- userApi
  [
    'approveConfirm',
    () => userApi.approveConfirm(301, HR_ACCOUNT),
    'GET',
    '/payslip-api/approve/approveConfirm/301',
    undefined,
  ],
  [
    'approveConfirm1',
    () => userApi.approveConfirm1(302, HR_ACCOUNT),
    'GET',
    '/payslip-api/approve/approveConfirm1/302',
    undefined,
  ],
  ['approveCount', () => userApi.approveCount(), 'GET', '/payslip-api/approve/count', undefined],
  [
    'approveReject (encoded id)',
    () => userApi.approveReject('9 9', HR_ACCOUNT),
    'GET',
    '/payslip-api/approve/approveReject/9%209',
    undefined,
    { code: 500 },
  ],
  [
    'approveReject1',
    () => userApi.approveReject1(999, HR_ACCOUNT),
    'GET',
    '/payslip-api/approve/approveReject1/999',
    undefined,
    { code: 500 },
  ],
  [
    'bindWechat',
    () => userApi.bindWechat({ code: 'a&b=c', channel: 'app' }),
    'POST',
    '/payslip-api/user/bind_wechat/by_code?code=a%26b%3Dc&channel=app',
    undefined,
  ],
  [
    'commonQuestionPage',
    () => userApi.commonQuestionPage({ page: 1, capacity: 10 }),
    'POST',
    '/payslip-api/qa/page',
    { page: 1, capacity: 10, sorts: [{ property: 'createTime', direction: 'DESC' }] },
  ],
  [
    'createFeedback',
    () =>
      userApi.createFeedback({
        userid: 1001,
        realname: '张明',
        mobile: DEMO_USERNAME,
        feedbacktype: 1,
        feedbackcontent: '导出很慢',
        feedbackfile: 'https://f/x.png',
      }),
    'POST',
    '/payslip-api/feedback/create',
    {
      userid: 1001,
      realname: '张明',
      mobile: DEMO_USERNAME,
      feedbacktype: 1,
      feedbackcontent: '导出很慢',
      feedbackfile: 'https://f/x.png',
    },
  ],
  [
    'deleteCardId',
    () => userApi.deleteCardId(77),
    'DELETE',
    '/payslip-api/user/del/card_no/77',
    undefined,
    { code: 500 },
  ],
  [
    'deleteUser',
    () => userApi.deleteUser({ code: '000000' }),
    'POST',
    '/payslip-api/user/delete-user',
    { code: '000000' },
    { code: 500 },
  ],
  [
    'deleteUserByEmail',
    () => userApi.deleteUserByEmail({ code: '000000' }),
    'POST',
    '/payslip-api/user/delete-user-email',
    { code: '000000' },
    { code: 500 },
  ],
  [
    'getAllCity',
    () => userApi.getAllCity(T),
    'GET',
    `/policy/api/portal/get_citys/${T}`,
    undefined,
    { errcode: 0 },
  ],
  [
    'getApprovelistInfo',
    () => userApi.getApprovelistInfo({ page: 1, pageSize: 10 }),
    'POST',
    '/payslip-api/approve/page',
    { page: 1, pageSize: 10, state: null, employerId: null, kind: null, type: null },
  ],
  [
    'getHotCity',
    () => userApi.getHotCity(),
    'GET',
    '/policy/api/portal/get_ranks/6',
    undefined,
    { errcode: 0 },
  ],
  ['getPayrollInfo', () => userApi.getPayrollInfo(), 'GET', '/payslip-api/common/payroll', undefined],
  [
    'getPolicy (city encoded)',
    () => userApi.getPolicy('上海市', T),
    'GET',
    `/policy/api/portal/get_by_city/${encodeURIComponent('上海市')}/${T}`,
    undefined,
    { errcode: 0 },
  ],
  ['getTaxList', () => userApi.getTaxList(), 'GET', '/policy/api/portal/tax/all', undefined, { errcode: 0 }],
  [
    'getUserEmployeeList',
    () => userApi.getUserEmployeeList(1001),
    'GET',
    '/payslip-api/employee/findByUserId/1001',
    undefined,
  ],
  [
    'getUserInfoByToken',
    () => userApi.getUserInfoByToken(),
    'GET',
    '/payslip-api/user/findByToken',
    undefined,
  ],
  [
    'inviteemployeecount',
    () => userApi.inviteemployeecount(),
    'POST',
    '/payslip-api/statistics/er/invite',
    undefined,
  ],
  [
    'messgaeCount',
    () => userApi.messgaeCount({}),
    'POST',
    '/payslip-api/approve/message/count',
    { employerId: null },
  ],
  [
    'myFeedbackPage',
    () => userApi.myFeedbackPage({ page: 1, capacity: 10, userid: 1001 }),
    'POST',
    '/payslip-api/feedback/page',
    {
      page: 1,
      capacity: 10,
      model: { userid: 1001 },
      sorts: [{ property: 'createTime', direction: 'DESC' }],
    },
  ],
  [
    'newGetCompanyInfo',
    () => userApi.newGetCompanyInfo(),
    'GET',
    '/payslip-api/employer/user/list',
    undefined,
  ],
  [
    'newGetCompanyInfoGZT',
    () => userApi.newGetCompanyInfoGZT('a@b.c'),
    'GET',
    '/payslip-api/user/gzt/emp_list',
    undefined,
  ],
  [
    'policyById',
    () => userApi.policyById('sh-2024'),
    'GET',
    '/policy/api/portal/get/sh-2024',
    undefined,
    { errcode: 0 },
  ],
  [
    'portalList',
    () => userApi.portalList({ city: '上海市', name: '上海市社保公积金政策' }),
    'POST',
    '/policy/api/portal/list',
    { where: { city: '上海市', name: '上海市社保公积金政策' } },
    { errcode: 0 },
  ],
  [
    'restPassword',
    () => userApi.restPassword({ mobile: '13800000002', code: '123456', password: 'New@1234' }),
    'POST',
    '/payslip-api/user/reset-password',
    { mobile: '13800000002', code: '123456', password: 'New@1234' },
  ],
  [
    'restPasswordByEmail',
    () => userApi.restPasswordByEmail({ email: 'li.hua@example.com', code: '123456', password: 'New@1234' }),
    'POST',
    '/payslip-api/user/reset-password-email',
    { email: 'li.hua@example.com', code: '123456', password: 'New@1234' },
  ],
  [
    'restPasswordByNoticeEmail',
    () => userApi.restPasswordByNoticeEmail({ mobile: '13800000002', code: '123456', password: 'Demo@1234' }),
    'POST',
    '/payslip-api/user/reset-password/notice-email',
    { mobile: '13800000002', code: '123456', password: 'Demo@1234' },
  ],
  [
    'switchEmployerContext',
    () => userApi.switchEmployerContext('2', 15),
    'PUT',
    '/payslip-api/employer/switch',
    { role: '2', employerId: 15 },
  ],
  [
    'systemMessage',
    () => userApi.systemMessage({ page: 1, pageSize: 10, kind: 1 }),
    'GET',
    '/payslip-api/message/page?page=1&pageSize=10&kind=1&type=',
    undefined,
  ],
  ['unbindWechat', () => userApi.unbindWechat(), 'POST', '/payslip-api/user/unbind-openid', undefined],
  [
    'updateAvatar',
    () => userApi.updateAvatar({ avatar: 'https://f/a.png' }),
    'POST',
    '/payslip-api/user/update-avatar',
    { avatar: 'https://f/a.png' },
  ],
  [
    'updateCardno',
    () =>
      userApi.updateCardno({ cardNo: '310101199003071234', realName: '张明', cardType: 1, faceId: 'fv1' }),
    'POST',
    '/payslip-api/user/update-cardno',
    { cardNo: '310101199003071234', realName: '张明', cardType: 1, faceId: 'fv1' },
  ],
  [
    'updatePassword2',
    () => userApi.updatePassword2({ id: 1001, oldpassword: DEMO_PASSWORD, password: DEMO_PASSWORD }),
    'POST',
    '/payslip-api/user/update-password2',
    { id: 1001, oldpassword: DEMO_PASSWORD, password: DEMO_PASSWORD },
  ],
  [
    'updatePhone',
    () => userApi.updatePhone({ id: 1001, oldcode: '123456', code: '123456', mobile: DEMO_USERNAME }),
    'POST',
    '/payslip-api/user/update-mobile',
    { id: 1001, oldcode: '123456', code: '123456', mobile: DEMO_USERNAME },
  ],
  [
    'updateRealName',
    () =>
      userApi.updateRealName({ cardNo: '310101199003071234', realName: '张明', cardType: 1, faceId: 'fv1' }),
    'POST',
    '/payslip-api/user/update-realname',
    { cardNo: '310101199003071234', realName: '张明', cardType: 1, faceId: 'fv1' },
  ],
  [
    'validCompanyByUserId',
    () => userApi.validCompanyByUserId(1002),
    'GET',
    '/payslip-api/employee/validCompanyByUserId/1002',
    undefined,
  ],
  [
    'validPassword',
    () => userApi.validPassword({ id: 1001, password: DEMO_PASSWORD }),
    'POST',
    '/payslip-api/user/valid-password',
    { id: 1001, password: DEMO_PASSWORD },
  ],
  [
    'versionList',
    () => userApi.versionList({ capacity: 1, page: 1 }),
    'POST',
    '/payslip-api/version/page',
    { capacity: 1, page: 1, sorts: [{ direction: 'desc', property: 'id' }] },
  ],
  // ---- sign-in and registration
  [
    'loginByAccount',
    () => loginByAccount({ username: '13800000002', password: DEMO_PASSWORD, rememberMe: false }),
    'POST',
    '/payslip-api/user/account-login',
    { username: '13800000002', password: DEMO_PASSWORD, rememberMe: false },
  ],
  [
    'sendEmailVerifyCode',
    () => sendEmailVerifyCode({ email: 'li.hua@example.com', scene: 1 }),
    'POST',
    '/payslip-api/email/send',
    { email: 'li.hua@example.com', scene: 1 },
  ],
  [
    'sendMobileVerifyCode',
    () => sendMobileVerifyCode({ mobile: '13900000009' }),
    'POST',
    '/payslip-api/mobile/send',
    { mobile: '13900000009' },
  ],
  [
    'sendMobileVerifyCode2',
    () => sendMobileVerifyCode2({ mobile: DEMO_USERNAME }),
    'POST',
    '/payslip-api/mobile/send2',
    { mobile: DEMO_USERNAME },
  ],
  [
    'validRegister',
    () => validRegister({ mobile: '13900000009', code: '123456', password: 'Reg@1234' }),
    'POST',
    '/payslip-api/user/valid-register',
    { mobile: '13900000009', code: '123456', password: 'Reg@1234' },
  ],
  [
    'mobileRegister',
    () => mobileRegister({ mobile: '13900000009', code: '123456', password: 'Reg@1234' }),
    'POST',
    '/payslip-api/user/mobile-register',
    { mobile: '13900000009', code: '123456', password: 'Reg@1234' },
  ],
  [
    'updateNoticeEmail',
    () => updateNoticeEmail({ noticeEmail: 'li.hua@example.com', code: '123456' }),
    'POST',
    '/payslip-api/user/update-notice-email',
    { noticeEmail: 'li.hua@example.com', code: '123456' },
  ],
  [
    'sendEmailVerifyCode (with the reset form’s code field)',
    () => sendEmailVerifyCode({ email: 'li.hua@example.com', code: '' }),
    'POST',
    '/payslip-api/email/send',
    { email: 'li.hua@example.com', code: '' },
  ],
  [
    'bindEmailLogin (a ticket the service does not know)',
    () => bindEmailLogin({ ticket: 'spent', email: 'li.hua@example.com', code: '123456' }),
    'POST',
    '/payslip-api/user/bind-email-login',
    { ticket: 'spent', email: 'li.hua@example.com', code: '123456' },
    { code: 500 },
  ],
  [
    'resetPasswordAccountInfo',
    () => resetPasswordAccountInfo(DEMO_USERNAME),
    'POST',
    '/payslip-api/user/reset-password/account-info',
    { mobile: DEMO_USERNAME },
  ],
  [
    'sendResetPasswordCode',
    () => sendResetPasswordCode({ mobile: DEMO_USERNAME, type: 'MOBILE' }),
    'POST',
    '/payslip-api/user/reset-password/send-code',
    { mobile: DEMO_USERNAME, type: 'MOBILE' },
  ],
  [
    'getArticleContent',
    () => getArticleContent('user_agreement_zh'),
    'GET',
    '/article/api/client/get_content/user_agreement_zh',
    undefined,
    { html: true },
  ],
  [
    'getArticle',
    () => getArticle('privacy_policy_en'),
    'GET',
    '/article/api/client/get/privacy_policy_en',
    undefined,
    {},
  ],
  // ---- salaryApi
  [
    'findEmployerSalaryItem',
    () => salaryApi.findEmployerSalaryItem(15, HR_ACCOUNT),
    'GET',
    '/payslip-api/salary/findEmployerSalaryItem/15',
    undefined,
  ],
  [
    'setEmployerSalaryItem',
    () => salaryApi.setEmployerSalaryItem(15, 1001, [], HR_ACCOUNT),
    'POST',
    '/payslip-api/salary/setEmployerSalaryItem/15/1001',
    [],
  ],
  [
    'getTplAndAllItems',
    () => salaryApi.getTplAndAllItems(15),
    'GET',
    '/payslip-api/salary/gettplandallitems/15',
    undefined,
  ],
  [
    'getEmployerItemGroups',
    () => salaryApi.getEmployerItemGroups(15),
    'GET',
    '/payslip-api/salary/employeritemgrouplist/15/all',
    undefined,
  ],
  [
    'deleteEmployerItems (an item the account does not have)',
    () => salaryApi.deleteEmployerItems(15, 'E0015', 1001, ['424242']),
    'POST',
    '/payslip-api/salary/employeritemdel/15/E0015/1001',
    { ids: ['424242'] },
    { code: 500 },
  ],
  [
    'resetPayrollTpl',
    () => salaryApi.resetPayrollTpl(),
    'POST',
    '/payslip-api/app/employer/payroll_tpl/reset',
    undefined,
  ],
  [
    'addEmployerItem',
    () => salaryApi.addEmployerItem(CUSTOM_ITEM),
    'POST',
    '/payslip-api/app/employer/item/add',
    CUSTOM_ITEM,
  ],
  [
    'findTaxList',
    () => salaryApi.findTaxList(15, HR_ACCOUNT),
    'GET',
    '/payslip-api/salary/findTaxList/15',
    undefined,
  ],
  [
    'findSystemSalaryItem',
    () => salaryApi.findSystemSalaryItem(15, HR_ACCOUNT),
    'GET',
    '/payslip-api/salary/findSystemSalaryItem/15',
    undefined,
  ],
  [
    'getPayrollByPeriod',
    () => salaryApi.getPayrollByPeriod(15, '202405', {}, HR_ACCOUNT),
    'POST',
    '/payslip-api/salary/employerv2payrollgetbyperiod/15/202405',
    {},
  ],
  [
    'createPayroll',
    () =>
      salaryApi.createPayroll(
        15,
        { period: '202406', workDays: 20, inherit: true, employerName: '星河科技有限公司' },
        HR_ACCOUNT,
      ),
    'POST',
    '/payslip-api/salary/employerv2payrollcreate/15',
    { period: '202406', workDays: 20, inherit: true, employerName: '星河科技有限公司' },
  ],
  [
    'getSysEmpNo',
    () => salaryApi.getSysEmpNo(15, 2, HR_ACCOUNT),
    'GET',
    '/payslip-api/salary/getsysempno/15/2',
    undefined,
  ],
  [
    'findDayByYearMonth',
    () => salaryApi.findDayByYearMonth('202405', HR_ACCOUNT),
    'GET',
    '/payslip-api/common/findDayByYearMonth/202405',
    undefined,
  ],
  [
    'queryPayrollEntries',
    () =>
      salaryApi.queryPayrollEntries(
        15,
        503,
        { page: { pageCount: 10, pageNumber: 1 }, where: { certName: '李' }, order: [['order', 'ASC']] },
        HR_ACCOUNT,
      ),
    'POST',
    '/payslip-api/salary/employerv2payrollentryquery/15/503',
    { page: { pageCount: 10, pageNumber: 1 }, where: { certName: '李' }, order: [['order', 'ASC']] },
  ],
  [
    'addRemovedEntry',
    () => salaryApi.addRemovedEntry(15, 503, [{ id: 1 }], HR_ACCOUNT),
    'POST',
    '/payslip-api/salary/addremovedentry/15/503',
    [{ id: 1 }],
  ],
  [
    'deletePayrollEntries',
    () => salaryApi.deletePayrollEntries(15, 503, { ids: [424242] }, HR_ACCOUNT),
    'POST',
    '/payslip-api/salary/employerv2payrollentrydel/15/503',
    { ids: [424242] },
  ],
  [
    'updatePayrollEntry',
    () => salaryApi.updatePayrollEntry(15, { id: 9007, data: { x: { value: 1 } } }, HR_ACCOUNT),
    'POST',
    '/payslip-api/salary/employerv2payrollentryupdate/15',
    { id: 9007, data: { x: { value: 1 } } },
  ],
  [
    'getRemovedEntries',
    () => salaryApi.getRemovedEntries(15, 503),
    'POST',
    '/payslip-api/salary/getremovedentry/15/503',
    {},
  ],
  [
    'restoreRemovedEntry (an entry that was never removed)',
    () => salaryApi.restoreRemovedEntry(424242),
    'POST',
    '/payslip-api/app/employer/payroll/entry/removed/restore/424242',
    undefined,
    { code: 500 },
  ],
  [
    'deleteEmployeeSalary',
    () => salaryApi.deleteEmployeeSalary(15, 1001, { ids: [424242] }, HR_ACCOUNT),
    'POST',
    '/payslip-api/salary/deleteEmployeeSalary/15/1001',
    { ids: [424242] },
  ],
  [
    'createNote',
    () => salaryApi.createNote({ notecontent: '发放年终奖', notedate: '2024-06-30' }, HR_ACCOUNT),
    'POST',
    '/payslip-api/note/create',
    { notecontent: '发放年终奖', notedate: '2024-06-30' },
  ],
  ['finishNote', () => salaryApi.finishNote(71, HR_ACCOUNT), 'GET', '/payslip-api/note/finish/71', undefined],
  ['deleteNote', () => salaryApi.deleteNote(71, HR_ACCOUNT), 'GET', '/payslip-api/note/delete/71', undefined],
  [
    'stopEmployerPayroll',
    () => salaryApi.stopEmployerPayroll(15, 1001, 503, HR_ACCOUNT),
    'POST',
    '/payslip-api/salary/stopemployerpayroll/15/1001/503',
    undefined,
  ],
  [
    'startEmployerPayroll',
    () => salaryApi.startEmployerPayroll(15, 1001, 502, HR_ACCOUNT),
    'POST',
    '/payslip-api/salary/startemployerpayroll/15/1001/502',
    undefined,
  ],
  [
    'listPoliciesByOldIds',
    () => salaryApi.listPoliciesByOldIds(15, T, ['sh-fund-2025'], HR_ACCOUNT),
    'POST',
    `/payslip-api/salary/employerlistbyoldids/15/${T}`,
    { oldIds: ['sh-fund-2025'] },
  ],
  [
    'batchUpdateWholeData (a JSON Blob)',
    () => salaryApi.batchUpdateWholeData(15, 502, [], HR_ACCOUNT),
    'POST',
    '/payslip-api/salary/employerv2payrollentrybatchupdatewholedata/15/502',
    expect.any(Blob),
  ],
  [
    'updatePayrollConfig',
    () => salaryApi.updatePayrollConfig(502, { itemDesc: { s0202: '日工资' } }),
    'POST',
    '/payslip-api/app/employer/v2/payroll/update_config/502',
    { itemDesc: { s0202: '日工资' } },
  ],
  [
    'listInheritDiff',
    () =>
      salaryApi.listInheritDiff(
        503,
        { page: { pageNumber: 1, pageCount: 10 }, where: { hasInheritDiff: true }, attributes: ['sysEmpNo'] },
        HR_ACCOUNT,
      ),
    'POST',
    '/payslip-api/app/employer/v2/payroll/diff/list_inherit_diff/503',
    { page: { pageNumber: 1, pageCount: 10 }, where: { hasInheritDiff: true }, attributes: ['sysEmpNo'] },
  ],
  [
    'confirmPayroll',
    () => salaryApi.confirmPayroll({ payrollId: 503 }, HR_ACCOUNT),
    'POST',
    '/payslip-api/salary/confirm/payroll',
    { payrollId: 503 },
  ],
  [
    'listPayChannels',
    () => salaryApi.listPayChannels(HR_ACCOUNT),
    'GET',
    '/payslip_common/pay_channel',
    undefined,
    { code: 200 },
  ],
  [
    'getAccountDetail',
    () => salaryApi.getAccountDetail(HR_ACCOUNT),
    'GET',
    '/payslip_common/account/detail',
    undefined,
    { code: 200 },
  ],
  [
    'getOrderInfo (encoded)',
    () => salaryApi.getOrderInfo('MB 2024&06', HR_ACCOUNT),
    'GET',
    '/payslip_common/order/order_info?orderNo=MB%202024%2606',
    undefined,
    { code: 200 },
  ],
  [
    'prepayBill',
    () =>
      salaryApi.prepayBill(
        { orderNo: 'MB1', payChannel: 'ALI', pointAmount: 0, body: '积点支付' },
        HR_ACCOUNT,
      ),
    'POST',
    '/payslip_common/pay/bill/prepay',
    { orderNo: 'MB1', payChannel: 'ALI', pointAmount: 0, body: '积点支付' },
    { code: 200 },
  ],
  [
    'findPolicyListByDate',
    () => salaryApi.findPolicyListByDate(0, T, HR_ACCOUNT),
    'GET',
    `/payslip-api/salary/findPolicyListByDate/0/${T}`,
    undefined,
  ],
  [
    'findInvoiceByEmployerId',
    () => salaryApi.findInvoiceByEmployerId(15, HR_ACCOUNT),
    'GET',
    '/payslip-api/invoice/findByEmployerId/15',
    undefined,
  ],
  [
    'getOrderPage (query from the body)',
    () => salaryApi.getOrderPage({ page: 1, pageSize: 10, employerId: 15, status: 0 }, HR_ACCOUNT),
    'GET',
    '/payslip_common/order/page?page=1&pageSize=10&employerId=15&status=0',
    undefined,
    { code: 200 },
  ],
  [
    'findApprove',
    () => salaryApi.findApprove(15, 2, 1001),
    'GET',
    '/payslip-api/approve/findApprove/15/2/1001',
    undefined,
  ],
  // ---- the HR's transfer request and the roles (run as HR of 星河科技, whose boss is the same user)
  [
    'approveRight',
    () =>
      approvalApi.approveRight({
        content: 'HR权限由用户张明转移至用户李华。',
        employerNo: 'E0015',
        kind: 1,
        otherCardNo: '320102199208154321',
        remark: '',
        title: '星河科技有限公司的HR权限转移审批',
        type: 2,
      }),
    'POST',
    '/payslip-api/approve/approveRight',
    {
      content: 'HR权限由用户张明转移至用户李华。',
      employerNo: 'E0015',
      kind: 1,
      otherCardNo: '320102199208154321',
      remark: '',
      title: '星河科技有限公司的HR权限转移审批',
      type: 2,
    },
  ],
  [
    'cancelApply',
    () => approvalApi.cancelApply(9999),
    'POST',
    '/payslip-api/approve/cancel/9999',
    undefined,
    { code: 500 },
  ],
  [
    'findUserByNo',
    () => rolesApi.findUserByNo('U1001'),
    'GET',
    '/payslip-api/user/findByNo/U1001',
    undefined,
  ],
  [
    'appointOther (not the boss role)',
    () => rolesApi.appointOther('320102199208154321'),
    'GET',
    '/payslip-api/employer/appointOther/320102199208154321',
    undefined,
    { code: 500 },
  ],
  [
    'appointSelf',
    () => rolesApi.appointSelf(),
    'GET',
    '/payslip-api/employer/appointSelf',
    undefined,
    { code: 500 },
  ],
  [
    'transferHr (the account has a boss)',
    () => rolesApi.transferHr('320102199208154321'),
    'PUT',
    '/payslip-api/employer/legal/transfer_hr',
    { faceId: null, hrCardNo: '320102199208154321' },
    { code: 500 },
  ],
  [
    'forgoBoss',
    () => rolesApi.forgoBoss(15, 1001),
    'POST',
    '/payslip-api/employer/forgoboss',
    { id: 15, userId: 1001 },
    { code: 500 },
  ],
  [
    'findUsersByCardNos (trimmed)',
    () => salaryApi.findUsersByCardNos([' 320102199208154321 '], HR_ACCOUNT),
    'POST',
    '/payslip-api/user/findByCardNos',
    ['320102199208154321'],
  ],
  [
    'exportPayroll',
    () =>
      salaryApi.exportPayroll({
        employerName: '星河科技有限公司',
        payrollId: 502,
        period: '202404',
        lang: 'zh',
        data: [],
      }),
    'POST',
    '/payslip-api/salary/export/payroll',
    { employerName: '星河科技有限公司', payrollId: 502, period: '202404', lang: 'zh', data: [] },
  ],
  [
    'deleteDownloadedPayslip (encoded)',
    () => salaryApi.deleteDownloadedPayslip('工资条 5月.png'),
    'DELETE',
    `/payslip-api/salary/del/download/payslip?fileName=${encodeURIComponent('工资条 5月.png')}`,
    undefined,
  ],
  [
    'getDistrict',
    () => salaryApi.getDistrict('100000'),
    'GET',
    '/policy/api/portal/district/get/100000',
    undefined,
    { errcode: 0 },
  ],
  [
    'getPolicyByCityAndPeriod',
    () => salaryApi.getPolicyByCityAndPeriod('310100', T),
    'GET',
    `/payslip-api/policy/city/period/310100/${T}`,
    undefined,
  ],
  [
    'findEmployerPayrollList',
    () => salaryApi.findEmployerPayrollList(15, HR_ACCOUNT),
    'GET',
    '/payslip-api/salary/findEmployerPayrollList/15',
    undefined,
  ],
  [
    'updateAllPayrollEntriesByCertNo',
    () => updateAllPayrollEntriesByCertNo(15, 503, [{ certNo: '320102199208154321', data: {} }], HR_ACCOUNT),
    'POST',
    '/payslip-api/salary/employerv2payrollentryupdateallbycertno/15/503',
    [{ certNo: '320102199208154321', data: {} }],
  ],
  [
    // On the account with another boss the closing is only filed, so 15 stays for the rows below.
    'logoffEmployer (no face check)',
    async () => {
      // `logoffEmployer` takes only a face id, here null, which ends up as the empty `faceId=` in
      // the path. The account to close is therefore the one the session is on, and the row must
      // switch before it calls.
      await switchEmployerAsHr({ id: 16, no: 'E0016', contextKey: 'ctx-e0016' })
      try {
        // The `await` matters: with a bare `return` the `finally` block would start switching back
        // while the closing request was still under way.
        return await salaryApi.logoffEmployer(null)
      } finally {
        // In `finally`, so the session returns to account 15 even when the closing is refused.
        // Otherwise every later row would run under account 16.
        await switchEmployerAsHr(HR_ACCOUNT)
      }
    },
    'DELETE',
    '/payslip-api/employer/logoff2?faceId=',
    undefined,
  ],
  // ---- employerApi
  [
    'logoffApproveStatus',
    () => employerApi.logoffApproveStatus(),
    'GET',
    '/payslip-api/employer/approve/logoff',
    undefined,
  ],
  ['checkRename', () => employerApi.checkRename(RENAME), 'POST', '/payslip-api/employer/check', RENAME],
  [
    'updateName (without a passed face check)',
    () => employerApi.updateName({ ...RENAME, faceId: 'fv_unknown' }),
    'PUT',
    '/payslip-api/employer/update_name',
    { ...RENAME, faceId: 'fv_unknown' },
    { code: -1 },
  ],
  // ---- reportApi
  [
    'getReportYearPeriods',
    () => reportApi.getReportYearPeriods(2024, HR_ACCOUNT),
    'GET',
    '/payslip-api/salary/report/year/period2?year=2024',
    undefined,
  ],
  [
    'getReportAllDataConfig',
    () => reportApi.getReportAllDataConfig(502, HR_ACCOUNT),
    'GET',
    '/payslip-api/salary/report/all_data/config/502',
    undefined,
  ],
  [
    'queryReportByCode',
    () => reportApi.queryReportByCode(502, 'r9998', HR_ACCOUNT),
    'GET',
    '/payslip-api/salary/report/query_by_code?reportCode=r9998&payrollId=502',
    undefined,
  ],
  [
    'getReportAllData',
    () => reportApi.getReportAllData({ pageNum: 1, pageSize: 20, payrollId: 502 }, HR_ACCOUNT),
    'GET',
    '/payslip-api/salary/report/all_data?pageNum=1&pageSize=20&payrollId=502',
    undefined,
  ],
  [
    'findUserByCardNo',
    () => reportApi.findUserByCardNo('320102199208154321'),
    'GET',
    '/payslip-api/user/findByCardNo/320102199208154321',
    undefined,
  ],
  [
    'validCompany',
    () => reportApi.validCompany({ ...NEW_COMPANY, authBookUrl: 'u', role: 1 }),
    'POST',
    '/payslip-api/employer/company-valid',
    { ...NEW_COMPANY, authBookUrl: 'u', role: 1 },
  ],
  [
    'validCompany (already verified)',
    () => reportApi.validCompany({ ...NEW_COMPANY, entname: '星河科技有限公司' }),
    'POST',
    '/payslip-api/employer/company-valid',
    { ...NEW_COMPANY, entname: '星河科技有限公司' },
    { code: -20004 },
  ],
  [
    'createEmployer',
    () => reportApi.createEmployer(NEW_EMPLOYER),
    'POST',
    '/payslip-api/employer/create',
    NEW_EMPLOYER,
  ],
  [
    'deleteEmployeeSalary',
    () => reportApi.deleteEmployeeSalary({ ids: [424242] }, 15, 1001),
    'POST',
    '/payslip-api/salary/deleteEmployeeSalary/15/1001',
    { ids: [424242] },
  ],
  [
    'sendInvite',
    () =>
      reportApi.sendInvite({
        certName: '陈静',
        certNo: '1',
        userId: 1001,
        legalMobile: '13900000000',
        socialCreditCode: 'X',
        unitName: 'Y',
      }),
    'POST',
    '/payslip-api/mobile/sendInvite',
    {
      certName: '陈静',
      certNo: '1',
      userId: 1001,
      legalMobile: '13900000000',
      socialCreditCode: 'X',
      unitName: 'Y',
    },
  ],
  [
    'reApplyEmployerCheck',
    () => reportApi.reApplyEmployerCheck(RE_APPLY),
    'POST',
    '/payslip-api/employer/check/re_apply',
    RE_APPLY,
  ],
  // ---- payrollRunApi
  [
    'listNewEmployees',
    () => payrollRunApi.listNewEmployees(15, 502, PAGE_1),
    'POST',
    '/payslip-api/salary/employerv2payrolldifflistnewee/15/502',
    PAGE_1,
  ],
  [
    'listDepartedEmployees',
    () => payrollRunApi.listDepartedEmployees(15, 502, PAGE_1),
    'POST',
    '/payslip-api/salary/employerv2payrolldifflistdelee/15/502',
    PAGE_1,
  ],
  [
    'updateIsGenPs',
    () => payrollRunApi.updateIsGenPs(15, 501, [{ id: 20001, isGenPs: false }]),
    'POST',
    '/payslip-api/salary/employerv2payrollentryupdateisgenps/15/501',
    [{ id: 20001, isGenPs: false }],
  ],
  [
    'updateAllIsGenPs',
    () => payrollRunApi.updateAllIsGenPs(15, 501, true),
    'POST',
    '/payslip-api/salary/employerv2payrollentryupdateall/15/501',
    { isGenPs: true },
  ],
  [
    'publishNow',
    () => payrollRunApi.publishNow(15, 501),
    'POST',
    '/payslip-api/salary/employerv2payrollpublishps/15/501',
    {},
  ],
  [
    'schedulePublish',
    () => payrollRunApi.schedulePublish(15, 501, 4102444800000),
    'POST',
    '/payslip-api/salary/employerv2payrollscheduleps/15/501',
    { time: 4102444800000 },
  ],
  [
    "unconfirmPayroll (another account's payroll)",
    () => payrollRunApi.unconfirmPayroll(15, 1001, 601),
    'POST',
    '/payslip-api/salary/unconfirmedpayroll/15/1001/601',
    undefined,
    { code: 500 },
  ],
  [
    'findNotesByDate',
    () => payrollRunApi.findNotesByDate('2024-05,'),
    'POST',
    '/payslip-api/note/findByDate',
    { notedate: '2024-05,' },
  ],
  [
    'getReportConfig (encoded)',
    () => payrollRunApi.getReportConfig(501, 'r0001'),
    'GET',
    '/payslip-api/salary/report/config/?payrollId=501&reportCode=r0001',
    undefined,
  ],
  [
    'getReportDetail',
    () => payrollRunApi.getReportDetail(501, 'r0001', 2, 10),
    'GET',
    '/payslip-api/salary/report/detail/?payrollId=501&reportCode=r0001&pageNum=2&pageSize=10',
    undefined,
  ],
]

/**
 * Finds the latest recorded call with this path and query. Searching by path, and not just taking
 * the last entry, finds a row's own request even when others follow it. Without a match the result
 * is undefined, despite the declared type; the table test checks for that.
 */
function lastCallOf(path: string): PendingCall {
  const hits = b.calls.filter((c) => {
    const u = new URL(c.req.url)
    // The clients put a prefix for the service in front of the path, which the table leaves out:
    // `/svc/main/payslip-api/approve/count` is compared as `/payslip-api/approve/count`. A path
    // without the prefix is compared unchanged. The encoding is kept, so `9%209` has to match
    // literally.
    return u.pathname.replace(/^\/svc\/(main|pay)/, '') + u.search === path
  })
  return hits[hits.length - 1]
}

describe('every shared wrapper against the stand-in', () => {
  // Each row is spread over the parameters, and its name becomes the test's title. Rows that end
  // after `body` have no answer, hence the empty default.
  it.each(rows)('%s', async (_name, call, method, path, body, answer = {}) => {
    // Marks where this row's own calls begin, since `b.calls` also holds those of the set-up and
    // of all the rows before.
    const before = b.calls.length
    // A refusal becomes an ordinary value under `rejected`, so the request can be checked first in
    // either case and the code afterwards.
    const reply = (await call().catch((e: unknown) => ({ rejected: e }))) as Record<string, unknown>
    const sent = lastCallOf(path)
    // On a miss the message lists the addresses this row did send, which shows at once whether the
    // path or its encoding differs.
    expect(sent, `no call to ${path}; sent ${b.calls.slice(before).map((c) => c.req.url)}`).toBeDefined()
    // The call found must be one this row made. The set-up has already asked for
    // `/payslip-api/user/findByToken`, for instance, and that older call alone must not satisfy
    // the `getUserInfoByToken` row.
    expect(b.calls.indexOf(sent)).toBeGreaterThanOrEqual(before)
    // An upload request is not read for a method; it counts as POST, which is how `forward` sends
    // it.
    expect(sent.kind === 'upload' ? 'POST' : (sent.req as NetRequest).method).toBe(method)
    // Compares the data as the client gave it to the bridge, before `forward` turns it into JSON.
    // `toEqual` treats a field set to undefined like a missing one. For the whole-data update the
    // table asks only for some Blob; its content is checked in the last test.
    expect((sent.req as NetRequest).data).toEqual(body)
    // An article's content is plain text without any code, so there is nothing more to compare.
    if (answer.html) {
      expect(typeof reply).toBe('string')
      return
    }
    // Policy replies carry `errcode` and no `code`, so these rows have to be settled before the
    // general code is looked at.
    if (answer.errcode !== undefined) {
      expect(reply.errcode).toBe(answer.errcode)
      return
    }
    // A row without an answer expects 0. The services differ here: the rows under
    // `/payslip_common` name 200 as their code for success.
    const code = answer.code ?? 0
    // -1 resolves too, once the client has shown its message.
    if (code === 0 || code === 200 || code === -1) expect(reply.code ?? code).toBe(code)
    // The client rejects other codes with the code ("500" as text for 500).
    else expect(reply.rejected).toBe(code === 500 ? '500' : code)
  })

  // The uploads have tests of their own because they send a file and not data that could be
  // compared with a body in the table.
  it('uploadFileApi sends the file as "file" and resolves with its address', async () => {
    const res = await uploadFileApi('/album/avatar.png')
    // The upload is the only thing the test sets off, so its call is the newest entry of the list.
    const sent = b.calls[b.calls.length - 1]
    expect(sent.kind).toBe('upload')
    // Compares the full path with its prefix, which shows that the upload client adds `/svc/main`
    // just as the request client does.
    expect(new URL(sent.req.url).pathname).toBe('/svc/main/payslip-api/file/upload')
    expect((sent.req as UploadRequest).name).toBe('file')
    expect(res.code).toBe(0)
    // The address depends on the service, so only the part that marks a stored file is checked.
    // The object itself also proves that the reply, handed over as text, was parsed.
    expect(res.data?.url).toMatch(/\/payslip-api\/file\/get\//)
  })

  // The second way in: a file object from a picker instead of a bare path. Everything after the
  // wrapper is the same route.
  it('uploadPickedFile sends the picked file as "file" and resolves with its address', async () => {
    // The path is a `blob:` address, as a file picked in a browser has. The size agrees with the
    // four bytes `forward` sends. No options are given, so the wrapper's empty default applies.
    const res = await uploadPickedFile({ path: 'blob:avatar', name: 'avatar.png', size: 4 })
    const sent = b.calls[b.calls.length - 1]
    expect(sent.kind).toBe('upload')
    expect(new URL(sent.req.url).pathname).toBe('/svc/main/payslip-api/file/upload')
    // The picker's file name has to reach the bridge unchanged, because `forward` puts it on the
    // form as the name of the uploaded file.
    expect((sent.req as UploadRequest).file.name).toBe('avatar.png')
    expect(res.data?.url).toMatch(/\/payslip-api\/file\/get\//)
  })

  // Keeps the table complete: a method added to one of these groups makes this test fail until a
  // row with its name exists. It reads the table only and sends nothing.
  it('every wrapper of the groups is in the table', () => {
    // Cuts each name at its first space, so `approveReject (encoded id)` counts as `approveReject`
    // and several rows may cover one wrapper. The set removes the repeats.
    const named = new Set(rows.map((r) => r[0].split(' ')[0]))
    const missing = [
      ...Object.keys(userApi),
      ...Object.keys(salaryApi),
      ...Object.keys(reportApi),
      ...Object.keys(employerApi),
      ...Object.keys(approvalApi),
      ...Object.keys(rolesApi),
      ...Object.keys(payrollRunApi),
    ].filter((k) => !named.has(k))
    // Compared with an empty list, not by length, so that a failure prints the names that still
    // need a row.
    expect(missing).toEqual([])
  })
})

// The table shows only that this update sends a Blob. Here its content and its time-out are
// checked, both of which depend on how many records it carries.
describe('the whole-data update', () => {
  // Builds `n` records with `cells` cells each, numbered from 0: `records(1, 2)` gives one record
  // with id 0 whose data is `item0` with the value 0 and `item1` with the value 1. The `as const`
  // keeps `itemDesc` at the type 0, where it would otherwise widen to number.
  const records = (n: number, cells: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: i,
      data: Object.fromEntries(Array.from({ length: cells }, (_, c) => [`item${c}`, { value: c }])),
      config: {},
      diff: {},
      itemDesc: 0 as const,
    }))

  // Both factors count: 23 entries of 120 cells are 2,760 cells and get 24 seconds, 1,000 entries
  // are 120,000 cells and get 300 seconds. An empty update still gets 10 seconds.
  it.each([
    ['no entries', 0, 0, 10000],
    ['23 entries of 120 cells', 23, 120, 24000],
    ['1,000 entries of 120 cells', 1000, 120, 300000],
  ])('waits longer the more it carries: %s', (_name, n, cells, ms) => {
    expect(wholeDataTimeout(records(n, cells))).toBe(ms)
  })

  // Runs the real wrapper, where the cases above call the calculation alone, and so shows that the
  // calculated time reaches the request.
  it('sends the records as JSON with its time-out', async () => {
    // This local `rows` hides the table of the same name. The size is that of the second case
    // above, so the same 24000 is expected.
    const rows = records(23, 120)
    // Whether the service accepts these made-up records does not matter here, so a rejection is
    // swallowed; only the request is examined.
    await salaryApi.batchUpdateWholeData(15, 502, rows, HR_ACCOUNT).catch(() => undefined)
    // The table has already sent an empty list to this very path. `lastCallOf` returns the latest
    // match, which is the call just made.
    const sent = lastCallOf('/payslip-api/salary/employerv2payrollentrybatchupdatewholedata/15/502')
    const req = sent.req as NetRequest
    expect(req.timeout).toBe(24000)
    // This is the header the client set: the one `forward` adds goes into its own copy and can't
    // make this pass. The data is a Blob, so the header is what declares it as JSON.
    expect(req.headers?.['Content-Type']).toBe('application/json')
    // A Blob can't be compared field by field, so its text is read and parsed again. The records
    // contain only numbers and plain objects, which come through JSON unchanged.
    expect(JSON.parse(await (req.data as Blob).text())).toEqual(rows)
  })
})
