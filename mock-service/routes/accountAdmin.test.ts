/*
 * Drives the rename, closing and archive routes on the mock's app object and checks both the
 * replies and what they leave in its state. asHrOf signs in and switches into an account first,
 * because these routes take the account from the token's context, not from the request. A rename
 * also needs the id of a passed face check, which faceCheck obtains by running create, init and a
 * chosen number of queries in that order. The account picked decides how a closing goes: 15 closes
 * on the spot, 16 waits for its boss.
 */
import { describe, expect, it } from 'vitest'
import { unzipSync, strFromU8 } from 'fflate'
import { callMain as call, signedInMock } from './testCalls'
import { createMonthBill, markOrderPaid } from './pay'

// The stand-in's payroll-account administration: the rename check and the rename behind a
// passed face check, closing at once or for the boss, and the data archive.

const RENAME = {
  empName: '星河智能科技有限公司',
  faceId: null,
  legalCardNo: '310101199003071234',
  legalName: '张明',
  licenseNo: '91310115MA1K3XYZ8Q',
}

async function asHrOf(employerId: number) {
  const m = await signedInMock()
  const sw = await call(m.app, 'PUT', '/employer/switch', m.token, { role: '2', employerId })
  expect(sw.code).toBe(0)
  return m
}

async function face(m: Awaited<ReturnType<typeof asHrOf>>, path: string, body?: unknown) {
  const res = await m.app.request(`/svc/face${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: m.token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The body is parsed on a 200 alone: a dropped step answers 503 with an empty body, on which
  // json() would throw.
  return { status: res.status, body: res.status === 200 ? ((await res.json()) as any) : undefined }
}

/** Runs a face check for the person through to the given number of status queries. */
async function faceCheck(
  m: Awaited<ReturnType<typeof asHrOf>>,
  certName: string,
  certNo: string,
  queries: number,
) {
  const faceId = (await face(m, '/api/create_face_verify', { certName, certNo })).body.result as string
  await face(m, `/api/app/init_face_verify/${faceId}`, { metaInfo: { a: 1 } })
  // The number of queries settles the outcome, since the check's status moves on as it is queried:
  // after 2 it has not passed, after 3 it has.
  for (let i = 0; i < queries; i++) await face(m, `/api/query_face_verify/${faceId}`)
  return faceId
}

describe('renaming a payroll account', () => {
  // A row overrides one field of a request that would pass, so the message comes from that field's
  // rule. Two blanks trim to an empty name, and the malformed number has 14 digits where 17 and a
  // digit or X are required.
  it.each([
    ['the same name', { empName: '星河科技有限公司' }, '发薪户名称没有修改'],
    ['a blank name', { empName: '  ' }, '单位名称不能为空'],
    [
      "another account's credit code",
      { licenseNo: '91320102MA2N7ABC3D' },
      '统一社会信用代码与发薪户登记的不一致',
    ],
    ['a malformed identity number', { legalCardNo: '31010119900307' }, '法定代表人证件号码格式不正确'],
    ['the name of another account', { empName: '远航贸易有限公司' }, '该单位名称已被其他发薪户使用'],
  ])('the check refuses %s with -1 and its reason', async (_label, change, msg) => {
    const m = await asHrOf(15)
    const res = await call(m.app, 'POST', '/employer/check', m.token, { ...RENAME, ...change })
    expect(res).toMatchObject({ code: -1, msg })
    expect(m.state.accountAdmin.checks.at(-1)?.accepted).toBe(false)
  })

  it('accepts a good check, then renames only with the face id of a passed check of that person, once', async () => {
    const m = await asHrOf(15)
    expect((await call(m.app, 'POST', '/employer/check', m.token, RENAME)).code).toBe(0)

    // The default status sequence is 1, 1, 3: two queries have not seen the pass.
    const early = await faceCheck(m, '张明', RENAME.legalCardNo, 2)
    expect(
      (await call(m.app, 'PUT', '/employer/update_name', m.token, { ...RENAME, faceId: early })).code,
    ).toBe(-1)

    // This check did pass, so the refusal comes from comparing its name and number with those of
    // the request.
    const other = await faceCheck(m, '李华', '320102199208154321', 3)
    const wrongPerson = await call(m.app, 'PUT', '/employer/update_name', m.token, {
      ...RENAME,
      faceId: other,
    })
    expect(wrongPerson).toMatchObject({ code: -1, msg: '人脸验证的身份与法定代表人不一致' })

    const passed = await faceCheck(m, '张明', RENAME.legalCardNo, 3)
    expect(
      (await call(m.app, 'PUT', '/employer/update_name', m.token, { ...RENAME, faceId: passed })).code,
    ).toBe(0)
    expect(m.state.session.employers.find((e) => e.id === 15)?.name).toBe(RENAME.empName)
    // The new name matters: repeating the old one would be refused as unchanged before the face id
    // is looked at. With a different name the request gets as far as the used mark that the first
    // rename set on the check.
    const again = await call(m.app, 'PUT', '/employer/update_name', m.token, {
      ...RENAME,
      empName: '星河第二名称',
      faceId: passed,
    })
    expect(again.code).toBe(-1)
    expect(m.state.accountAdmin.renames).toEqual([
      { employerId: 15, empName: RENAME.empName, faceId: passed },
    ])
  })

  it('a face-service outage of one step ends that step without a reply', async () => {
    const m = await asHrOf(15)
    await m.app.request('/svc/main/__test/account-admin', {
      method: 'POST',
      body: JSON.stringify({ faceDown: 'query' }),
      headers: { 'Content-Type': 'application/json' },
    })
    const faceId = (
      await face(m, '/api/create_face_verify', { certName: '张明', certNo: RENAME.legalCardNo })
    ).body.result
    expect(faceId).toMatch(/^fv_/)
    // A request made on the app object has no socket to destroy, so the outage shows as the 503.
    expect((await face(m, `/api/query_face_verify/${faceId}`)).status).toBe(503)
  })
})

describe('closing a payroll account', () => {
  it('closes an account whose boss is the caller at once, and its context is gone', async () => {
    const m = await asHrOf(15)
    expect((await call(m.app, 'GET', '/employer/approve/logoff', m.token)).data).toBe(false)
    // In the reply, data 0 means closed now and 1 means filed for the boss.
    expect(await call(m.app, 'DELETE', '/employer/logoff2?faceId=', m.token)).toMatchObject({
      code: 0,
      data: 0,
    })
    expect(m.state.session.employers.some((e) => e.id === 15)).toBe(false)
    expect(m.state.accountAdmin.closed).toEqual([{ employerId: 15, faceId: '' }])
    // Closing took the account out of the contexts held by tokens, so this token has to switch
    // again before an account route accepts it.
    expect((await call(m.app, 'GET', '/employer/approve/logoff', m.token)).code).toBe(-20005)
    const list = await call(m.app, 'GET', '/employer/user/list', m.token)
    expect(list.data.map((e: { id: number }) => e.id)).not.toContain(15)
  })

  it('refuses while the account has an unpaid bill, and closes once it is paid', async () => {
    const m = await asHrOf(15)
    const bill = createMonthBill(m.state, 15, '202405', 3)
    expect(await call(m.app, 'DELETE', '/employer/logoff2?faceId=', m.token)).toMatchObject({
      code: -1,
      msg: '本发薪户还有账单费用未结清，请先结清费用',
    })
    markOrderPaid(m.state, bill.orderNo)
    expect((await call(m.app, 'DELETE', '/employer/logoff2?faceId=', m.token)).code).toBe(0)
  })

  it('files the closing of an account with another boss for approval, and refuses a second one', async () => {
    const m = await asHrOf(16)
    expect(await call(m.app, 'DELETE', '/employer/logoff2?faceId=', m.token)).toMatchObject({
      code: 0,
      data: 1,
    })
    expect((await call(m.app, 'GET', '/employer/approve/logoff', m.token)).data).toBe(true)
    // The first call put 16 on the pending list, which is checked before unpaid bills and the
    // boss.
    expect((await call(m.app, 'DELETE', '/employer/logoff2?faceId=', m.token)).code).toBe(-1)
    expect(m.state.session.employers.some((e) => e.id === 16)).toBe(true)
  })
})

describe('the data archive', () => {
  it('is a zip of the account and one sheet a payroll month, for the signed-in context only', async () => {
    const m = await asHrOf(15)
    const res = await m.app.request('/svc/report/report/logoff/download', {
      method: 'POST',
      headers: { Authorization: m.token },
    })
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Type')).toBe('application/zip')
    const files = unzipSync(new Uint8Array(await res.arrayBuffer()))
    const names = Object.keys(files)
    expect(names).toContain('发薪户信息.csv')
    const sheets = names.filter((n) => n.startsWith('工资表_'))
    // Sheets are keyed by period, so this equality also needs the account's payrolls to have
    // distinct months; two for one month would share a file name.
    expect(sheets.length).toBe(m.state.payroll.payrolls.filter((p) => p.employerId === 15).length)
    expect(strFromU8(files['发薪户信息.csv'])).toContain('星河科技有限公司,E0015')
    // Checked on the bytes, since decoding to text may drop the mark.
    expect([...files[sheets[0]].slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const [head, first] = strFromU8(files[sheets[0]])
      .replace(/^\ufeff/, '')
      .split('\r\n')
    expect(head).toMatch(/^工号,姓名,证件号码,部门,/)
    // A column without a catalogue name falls back to its item key, so a run of 32 hex digits
    // would mean a key reached the heading.
    expect(head).not.toMatch(/[0-9a-f]{32}/)
    expect(first.split(',')[1]).not.toBe('')

    const anonymous = await m.app.request('/svc/report/report/logoff/download', { method: 'POST' })
    expect(anonymous.status).toBe(401)
  })
})
