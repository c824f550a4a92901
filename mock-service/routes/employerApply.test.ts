/*
 * Drives the mock's payroll-account routes from the outside: company check, creation,
 * re-application, identity update and template download. Each test signs in for itself, posts a
 * body and checks the code, message or data that comes back, sometimes reading the shared session
 * state to see what was stored. Several tests register the same company, so they depend on each
 * sign-in starting from a state where it is not yet registered.
 */
import { describe, expect, it } from 'vitest'
import { callMain as call, signedInMock as signIn } from './testCalls'

/**
 * Keyed as company-valid expects. The values must pass the format checks (18 characters for the
 * credit code) and match no seeded account, or the success cases fail.
 */
const COMPANY = {
  entname: '新河文化传媒有限公司',
  regno: '91440300MA5XYZ1234',
  name: '周婷',
  idcard: '440301199105064321',
}

/**
 * Creation uses other field names than the check: the handler maps businessLicenseNo to regno,
 * name to entname, idName to name and idNumber to idcard before running the same form check.
 * Overrides are spread last, so they win.
 */
const createBody = (over: Record<string, unknown> = {}) => ({
  businessLicenseNo: COMPANY.regno,
  name: COMPANY.entname,
  faceId: null,
  idName: COMPANY.name,
  idNumber: COMPANY.idcard,
  packageType: '1',
  role: 1,
  userId: 1001,
  state: '0',
  authBookUrl: 'http://files/authbook.pdf',
  ...over,
})

describe('stand-in company check and creation', () => {
  // The handler returns the first problem it meets, so each row breaks one field only. The single
  // space as company name shows that values are trimmed before the empty test. A match on either
  // name or code is enough for -20004.
  it.each([
    ['a new company', {}, 0, undefined],
    ['no company name', { entname: ' ' }, -1, '请输入单位名称'],
    ['no credit code', { regno: '' }, -1, '请输入统一社会信用代码'],
    ['a malformed credit code', { regno: '123' }, -1, '统一社会信用代码格式不正确'],
    ['no legal representative', { name: '' }, -1, '请输入法定代表人姓名'],
    ['a malformed identity number', { idcard: '12345' }, -1, '法定代表人身份证号码格式不正确'],
    [
      'a verified company by name',
      { entname: '星河科技有限公司' },
      -20004,
      '发薪户名称/纳税人识别号已被认证',
    ],
    [
      'a verified company by code',
      { regno: '91320102MA2N7ABC3D' },
      -20004,
      '发薪户名称/纳税人识别号已被认证',
    ],
  ])('company-valid: %s', async (_name, over, code, msg) => {
    const { app, token } = await signIn()
    const res = await call(app, 'POST', '/employer/company-valid', token, { ...COMPANY, ...over, role: 1 })
    expect(res.code).toBe(code)
    // The success row carries no message, so only its code is compared.
    if (msg) expect(res.msg).toBe(msg)
  })

  it('creates an account under review that is listed at once and cannot be registered twice', async () => {
    const { app, token } = await signIn()
    const res = await call(app, 'POST', '/employer/create', token, createBody())
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ name: COMPANY.entname, licenseno: COMPANY.regno, state: '0' })
    const list = await call(app, 'GET', '/employer/user/list', token)
    expect(list.data.find((e: { id: number }) => e.id === res.data.id)).toMatchObject({ state: '0' })
    // The boss switches to it.
    const sw = await call(app, 'PUT', '/employer/switch', token, { role: '1', employerId: res.data.id })
    expect(sw.code).toBe(0)

    // The new account is still in state '0', so the clash gives -1; -20004 is kept for accounts in
    // state '1'.
    const again = await call(app, 'POST', '/employer/company-valid', token, { ...COMPANY, role: 1 })
    expect(again).toMatchObject({ code: -1, msg: '该单位已提交注册申请，请勿重复注册' })
    // Creation looks for a clash itself and does not rely on an earlier company-valid call.
    expect((await call(app, 'POST', '/employer/create', token, createBody())).code).toBe(-1)
  })

  it.each([
    ['the boss', 1, 1001],
    ['an HR', 2, null],
  ])('lists an account registered by %s with its boss, or bossId null', async (_who, role, bossId) => {
    const { app, token } = await signIn()
    const res = await call(app, 'POST', '/employer/create', token, createBody({ role }))
    const list = await call(app, 'GET', '/employer/user/list', token)
    expect(list.data.find((e: { id: number; name: string }) => e.name === COMPANY.entname)).toMatchObject({
      bossId,
    })
    expect(res.code).toBe(0)
  })

  // Only a role that converts to the number 1 makes a boss. '3' and '' (which converts to 0) both
  // end up stored as HR, role 2.
  it.each([
    ['1', [1]],
    ['2', [2]],
    ['3', [2]],
    ['', [2]],
  ])('a creation with role %j makes the user %j of it', async (role, roles) => {
    const { app, token, state } = await signIn()
    const res = await call(app, 'POST', '/employer/create', token, createBody({ role }))
    expect(state.session.memberships.find((m) => m.employerId === res.data.id)?.roles).toEqual(roles)
  })

  it('refuses a creation without a power of attorney', async () => {
    const { app, token } = await signIn()
    const res = await call(app, 'POST', '/employer/create', token, createBody({ authBookUrl: '' }))
    expect(res).toMatchObject({ code: -1, msg: '请上传授权委托书' })
  })
})

describe('stand-in legal-person verification', () => {
  // createdLegalAuth set to true selects the branch for an existing account, where finding the
  // code already registered is required instead of refused.
  const check = (over: Record<string, unknown>) => ({
    entname: '远航贸易有限公司',
    regno: '91320102MA2N7ABC3D',
    name: '王芳',
    idcard: '320102198511203456',
    role: 2,
    userId: 1001,
    createdLegalAuth: true,
    ...over,
  })

  // The account is found by code first, then the HR role is checked, then the name is compared
  // with every account but this one. The unknown code is well formed, so its -1 comes from the
  // lookup and not from the format check.
  it.each([
    ['the HR account itself', {}, 0],
    ['a new name for it', { entname: '远航国际贸易有限公司' }, 0],
    ['the name of another account', { entname: '星河科技有限公司' }, -20004],
    ['a code of no account', { regno: '91110000MA0000000X' }, -1],
  ])('company-valid of %s', async (_name, over, code) => {
    const { app, token } = await signIn()
    expect((await call(app, 'POST', '/employer/company-valid', token, check(over))).code).toBe(code)
  })

  it('refuses the check for an account the user is not HR of', async () => {
    const { app, token } = await signIn('13800000002')
    const res = await call(app, 'POST', '/employer/company-valid', token, check({}))
    expect(res.code).toBe(-20004)
  })

  it('re-applies by id, else by credit code, keeping the account name; the latest application is readable', async () => {
    const { app, token, state } = await signIn()
    const body = {
      employername: '改过的名字',
      shouquanshu: 'http://files/new.pdf',
      licenseno: '91320102MA2N7ABC3D',
      legalname: '王芳',
      legalcard: '320102198511203456',
    }
    // Without an employerid no account matches by id, so the credit code decides.
    expect((await call(app, 'POST', '/employer/check/re_apply', token, body)).code).toBe(0)
    // This is the live record, which the handler changes in place, so later assertions can read it
    // directly.
    const e16 = state.session.employers.find((e) => e.id === 16)!
    expect(e16).toMatchObject({ state: '0', name: '远航贸易有限公司' })
    const apply = await call(app, 'GET', '/employer/check/user/apply/91320102MA2N7ABC3D', token)
    expect(apply.data).toMatchObject({ shouquanshu: 'http://files/new.pdf', state: '0', reason: '' })

    // Moves the account off '0'; otherwise the second re-apply could do nothing and the state
    // check would still pass.
    e16.state = '2'
    const byId = { ...body, employerid: 16, employerno: 'E0016', licenseno: '' }
    expect((await call(app, 'POST', '/employer/check/re_apply', token, byId)).code).toBe(0)
    expect(e16.state).toBe('0')

    // The account is looked up before the other fields are checked. The last row leaves both keys
    // blank, and a blank credit code is never used for matching.
    for (const [over, msg] of [
      [{ shouquanshu: '' }, '请上传授权委托书'],
      [{ legalcard: '1' }, '法定代表人身份证号码格式不正确'],
      [{ licenseno: '', employerid: undefined }, '未找到发薪户'],
    ] as const)
      expect(await call(app, 'POST', '/employer/check/re_apply', token, { ...body, ...over })).toMatchObject({
        code: -1,
        msg,
      })
  })
})

describe('stand-in identity update', () => {
  it('changes the identity without a face check and the user record shows it', async () => {
    const { app, token } = await signIn()
    const send = (over: Record<string, unknown>) =>
      call(app, 'POST', '/user/update-cardno', token, {
        cardNo: '110101198001011234',
        realName: '张明',
        cardType: 1,
        faceId: '',
        ...over,
      })
    // One digit short: 17 characters, refused because cardType 1 demands the mainland form.
    expect((await send({ cardNo: '11010119800101123' })).code).toBe(-1)
    // Well formed but held by another user, which has its own code, 500.
    expect(await send({ cardNo: '320102199208154321' })).toMatchObject({ code: 500 })
    // Any cardType other than 1 skips the mainland pattern.
    expect((await send({ cardNo: 'H1234567', cardType: 2 })).code).toBe(0)
    expect((await call(app, 'GET', '/user/findByToken', token)).data).toMatchObject({ cardno: 'H1234567' })
    expect((await send({ realName: ' 张小明 ' })).code).toBe(0)
    expect((await call(app, 'GET', '/user/findByToken', token)).data).toMatchObject({
      cardno: '110101198001011234',
      realname: '张小明',
    })
  })
})

describe('stand-in templates', () => {
  it('serves the two power-of-attorney templates as PDF files', async () => {
    // The template route has no sign-in handler, so the token is not needed.
    const { app } = await signIn()
    for (const file of ['boss.pdf', 'hr.pdf']) {
      const res = await app.request(`/svc/main/static/authbook/${file}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('application/pdf')
      expect((await res.text()).startsWith('%PDF-')).toBe(true)
    }
    expect((await app.request('/svc/main/static/authbook/other.pdf')).status).toBe(404)
  })
})
