/*
 * Drives the mock app in memory through its HTTP routes and checks how payrolls are listed, paged,
 * started, stopped, edited and restored, and who is refused. Tests call `setup`, which signs in,
 * switches the token to HR of account 15 and returns helpers bound to that token. The expectations
 * lean on seeded data: payroll 501 for last month and 502 for the current one, with 23 employees
 * each. Some tests also read or change `state` directly, to put a payroll in a given stage or to
 * see what a route stored.
 */
import { describe, expect, it } from 'vitest'
import { createMockApp } from '../app'
import { currentPeriod, getPreviousMonth } from '../../src/shared/period'
import { fixtureItemId, type PayrollStage } from '../fixtures/payroll'

/**
 * `data` is `any` because its shape differs from route to route. A `code` of 0 means the request
 * was accepted; refusals are read from `code` too, not from the HTTP status.
 */
type Reply = { code: number; msg: string; data: any }

// The demo user, switched to HR of account 15.
async function setup() {
  // `app` and `state` must come from the same call: tests alter `state` and expect the routes of
  // that very app to see it.
  const { app, state } = createMockApp()
  // Adds the main service's prefix to every path. Leaving `body` out sends no body at all, whereas
  // `{}` sends an empty JSON object; leaving `token` out sends no Authorization header.
  const raw = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await app.request('/svc/main' + path, {
      method,
      headers: { ...(token ? { Authorization: token } : {}), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as Reply
  }
  const login = await raw('POST', '/payslip-api/user/account-login', {
    username: '13800000001',
    password: 'Demo@1234',
  })
  const token = login.data.accessToken as string
  const userId = (await raw('GET', '/payslip-api/user/findByToken', undefined, token)).data.id as number
  // The switch has to come before any payroll call, since the payroll routes refuse a token
  // without the HR role. The token itself stays the same; the app remembers which role and account
  // it is switched to.
  await raw('PUT', '/payslip-api/employer/switch', { role: '2', employerId: 15 }, token)
  const call = (method: string, path: string, body?: unknown) => raw(method, path, body, token)
  // This is a parsed copy taken before the test body runs, so it does not follow later changes to
  // payroll 502.
  const thisMonth = (
    await call('POST', `/payslip-api/salary/employerv2payrollgetbyperiod/15/${currentPeriod()}`, {})
  ).data.result
  // Pages hold 10 rows and count from 1, so page 3 of 23 employees holds orders 21 to 23. Fields
  // in `where` override the blank filters because they are spread last.
  const query = (payrollId: number, pageNumber: number, where: Record<string, unknown> = {}) =>
    call('POST', `/payslip-api/salary/employerv2payrollentryquery/15/${payrollId}`, {
      page: { pageCount: 10, pageNumber },
      where: { empNo: '', certName: '', dept: '', ...where },
      order: [['order', 'asc']],
    })
  // The path names the acting user as well as the account, and a user id other than the token's
  // own is answered with 403.
  const start = (id: number) => call('POST', `/payslip-api/salary/startemployerpayroll/15/${userId}/${id}`)
  const stop = (id: number) => call('POST', `/payslip-api/salary/stopemployerpayroll/15/${userId}/${id}`)
  return { state, raw, call, query, start, stop, userId, thisMonth }
}

describe('stand-in payrolls', () => {
  it('seeds last month settled and this month entered, 23 employees paged by order', async () => {
    const { call, query, thisMonth } = await setup()
    const list = (await call('GET', '/payslip-api/salary/findEmployerPayrollList/15')).data.result
    const now = currentPeriod()
    expect(list).toEqual([
      { id: 501, period: getPreviousMonth(now.slice(0, 4), now.slice(4)), status: 2, eeCount: 23 },
      { id: 502, period: now, status: 0, eeCount: 23 },
    ])
    expect(thisMonth).toMatchObject({ id: 502, status: 0, eeCount: 23 })
    // 23 rows at 10 a page give 10, 10 and 3; page 4 lies past the end and answers no rows, not an
    // error, while `count` stays 23 on each page.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => query(502, n)))
    expect(pages.map((p) => p.data.result.rows.length)).toEqual([10, 10, 3, 0])
    expect(pages.every((p) => p.data.result.count === 23)).toBe(true)
    // Joining the pages must give 1 to 23 exactly, which shows that no row is repeated, skipped or
    // out of order across page borders.
    const orders = pages.flatMap((p) => p.data.result.rows.map((r: { order: number }) => r.order))
    expect(orders).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    // The service keeps only the policy's id in an entry.
    expect(pages[0].data.result.rows[0].config.socialPolicy).toEqual({ id: expect.any(String) })
  })

  it('gives each row its previous-month entry when asked, and none to a new employee', async () => {
    const { query } = await setup()
    const plain = (await query(502, 3)).data.result.rows
    expect(plain.some((r: { preEntry?: unknown }) => r.preEntry)).toBe(false)
    const rows = (await query(502, 3, { hasLastPeriodData: true })).data.result.rows
    // Page 3 holds the last three employees. The first two also appear in last month's payroll
    // 501; the third is new this month and so has no earlier entry.
    expect(
      rows.map((r: { preEntry?: { payrollId: number; sysEmpNo: string } }) => r.preEntry?.payrollId),
    ).toEqual([501, 501, undefined])
    expect(rows[0].preEntry.sysEmpNo).toBe(rows[0].sysEmpNo)
  })

  // Each row gives the stage before the start, the expected errcode (null when the start is
  // accepted) and the stage afterwards. Only an entered or a stopped payroll can start; the others
  // must keep their stage.
  it.each<[PayrollStage, string | null, PayrollStage]>([
    ['entered', null, 'started'],
    ['stopped', null, 'started'],
    ['started', 'payrollStatusError', 'started'],
    ['confirmed', 'payrollForbidCalConfirmed', 'confirmed'],
    ['paying', 'payrollForbidCalConfirmed', 'paying'],
    ['settled', 'payrollForbidCalConfirmed', 'settled'],
  ])('a start on a %s payroll answers errcode %s and leaves it %s', async (stage, errcode, after) => {
    const { state, start } = await setup()
    // `p` is the live object in the state, so the last expectation reads the stage the route left
    // on it. That works only while the route changes the payroll in place.
    const p = state.payroll.payrolls.find((x) => x.id === 502)!
    p.stage = stage
    const reply = await start(502)
    // A refused start still answers code 0, with the reason in `data.errcode`. An accepted one has
    // null `data`, hence the optional chaining below.
    expect(reply.code).toBe(0)
    expect(reply.data?.errcode ?? null).toBe(errcode)
    expect(p.stage).toBe(after)
  })

  it('stops a run so it can start again, and keeps the whole-data records whole', async () => {
    const { state, call, start, stop, query } = await setup()
    expect((await start(502)).data).toBeNull()
    const row = (await query(502, 1)).data.result.rows[0]
    const policy = state.payroll.policies[0]
    // The record carries things an ordinary entry lacks: an extra data key, and the full policy
    // object where the seeded entry shows only its id. Reading them back unchanged proves that
    // nothing was trimmed.
    const record = {
      id: row.id,
      data: { ...row.data, extra: { value: 42, deps: ['a'] } },
      config: { socialPolicy: policy, fundPolicy: null },
      diff: { hasNonInheritDiff: true, unheritDiffVals: { x: 1 } },
      itemDesc: 0,
    }
    const path = '/payslip-api/salary/employerv2payrollentrybatchupdatewholedata/15/502'
    expect((await call('POST', path, [record])).code).toBe(0)
    // Stopping and starting again between the write and the read shows that a new run does not
    // wipe the saved results.
    expect((await stop(502)).code).toBe(0)
    expect((await start(502)).data).toBeNull()
    const back = (await query(502, 1)).data.result.rows[0]
    expect(back.data.extra).toEqual({ value: 42, deps: ['a'] })
    expect(back.config.socialPolicy).toEqual(policy)
    expect(back.diff).toEqual(record.diff)
    // An unknown entry, or a payroll that is confirmed, refuses the whole request.
    expect((await call('POST', path, [{ ...record, id: 1 }])).code).toBe(500)
    state.payroll.payrolls.find((x) => x.id === 502)!.stage = 'settled'
    expect((await call('POST', path, [record])).code).toBe(500)
  })

  it('answers policies valid at a time, by date and by id, and saves the item descriptions', async () => {
    const { call, state } = await setup()
    // The last second of June 2025 in China time, in milliseconds. The explicit offset keeps the
    // value the same whatever time zone the tests run in.
    const end = Date.parse('2025-06-30T23:59:59+08:00')
    const byDate = (await call('GET', `/payslip-api/salary/findPolicyListByDate/0/${end}`)).data.result
    expect(byDate.map((p: { id: string }) => p.id)).toEqual(state.payroll.policies.map((p) => p.id))
    expect(
      (await call('GET', `/payslip-api/salary/findPolicyListByDate/0/${Date.parse('2024-06-30')}`)).data
        .result,
    ).toEqual([])
    // An id that matches no policy is left out of the answer and does not fail the request.
    const ids = ['sh-fund-2025', 'nope']
    const byId = (await call('POST', `/payslip-api/salary/employerlistbyoldids/15/${end}`, { oldIds: ids }))
      .data.result
    expect(byId.map((p: { id: string; base: unknown }) => p.id)).toEqual(['sh-fund-2025'])
    expect(byId[0].base).toEqual({ min: 2690, max: 37302 })
    await call('POST', '/payslip-api/app/employer/v2/payroll/update_config/502', {
      itemDesc: { s0202: '日工资' },
    })
    const p = (
      await call('POST', `/payslip-api/salary/employerv2payrollgetbyperiod/15/${currentPeriod()}`, {})
    ).data.result
    expect(p.config).toEqual({ itemDesc: { s0202: '日工资' } })
  })

  it("refuses another account's payrolls and another user's path", async () => {
    const { call, userId } = await setup()
    expect((await call('GET', '/payslip-api/salary/findEmployerPayrollList/16')).code).toBe(403)
    // Here the account in the path is the caller's own and only the payroll id is wrong for it, so
    // the answer is 500 and not 403.
    expect((await call('POST', '/payslip-api/salary/employerv2payrollentryquery/15/601', {})).code).toBe(500)
    expect((await call('POST', `/payslip-api/salary/startemployerpayroll/15/${userId + 1}/502`)).code).toBe(
      403,
    )
  })

  it("refuses an employee's context the account's payrolls, entries, notes and look-ups", async () => {
    const { raw } = await setup()
    // 13800000002 is an employee of account 15 and nothing more there.
    const login = await raw('POST', '/payslip-api/user/account-login', {
      username: '13800000002',
      password: 'Demo@1234',
    })
    // `call` is bound to the HR user's token, so this test goes through `raw` with the employee's
    // token.
    const token = login.data.accessToken as string
    expect(
      (await raw('PUT', '/payslip-api/employer/switch', { role: '3', employerId: 15 }, token)).code,
    ).toBe(0)
    // The POST bodies are empty on purpose: the role must be checked before the body, or a route
    // could answer with a different code. Passing `path` to `expect` names the failing route.
    for (const [method, path] of [
      ['GET', '/payslip-api/salary/findEmployerPayrollList/15'],
      ['POST', `/payslip-api/salary/employerv2payrollgetbyperiod/15/${currentPeriod()}`],
      ['POST', '/payslip-api/salary/employerv2payrollentryquery/15/502'],
      ['POST', '/payslip-api/salary/employerv2payrolldifflistnewee/15/502'],
      ['GET', '/payslip-api/salary/report/all_data?payrollId=501&pageNum=1&pageSize=10'],
      ['POST', '/payslip-api/salary/employerv2payrollentrybatchupsert/15/502'],
      ['POST', '/payslip-api/salary/excel/export/audit'],
      ['POST', '/payslip-api/user/findByCardNos'],
      ['POST', '/payslip-api/note/create'],
      ['POST', '/payslip-api/statistics/er/invite'],
    ] as const)
      expect((await raw(method, path, method === 'GET' ? undefined : {}, token)).code, path).toBe(403)
  })

  it('seeds an account month with N entries through the test knob', async () => {
    const { raw, query } = await setup()
    const seeded = await raw('POST', '/__test/payroll/seed', { count: 1000 })
    // The test knob answers without the usual envelope, with `payroll` at the top level, which is
    // why the reply is cast.
    const payroll = (seeded as unknown as { payroll: { id: number; eeCount: number } }).payroll
    expect(payroll.eeCount).toBe(1000)
    // With 1000 entries at 10 a page, page 100 is the last full one and holds orders 991 to 1000.
    const last = (await query(payroll.id, 100)).data.result
    expect(last.count).toBe(1000)
    expect(last.rows.map((r: { order: number }) => r.order).at(-1)).toBe(1000)
  })
})

describe('stand-in entry writing', () => {
  // Key of the data item whose value the service mirrors into the row's `certName`, as the update
  // test below shows.
  const NAME = '4a7704570b1848b58a97809c0db77b02'
  const BASE = fixtureItemId('s0101')

  it('creates a month from the previous one or empty, once', async () => {
    const { call, state } = await setup()
    const now = currentPeriod()
    // The period is split into year and month for each step back, so in 202501 `last` is 202412
    // and `before` is 202411.
    const last = getPreviousMonth(now.slice(0, 4), now.slice(4))
    const before = getPreviousMonth(last.slice(0, 4), last.slice(4))
    const create = (period: string, inherit: boolean) =>
      call('POST', '/payslip-api/salary/employerv2payrollcreate/15', { period, workDays: 21, inherit })
    // Nothing before last month: inheriting gives an empty payroll.
    const empty = (await create(before, true)).data.result
    expect(empty).toMatchObject({ status: 0, eeCount: 0 })
    // The month exists by now, so a second create answers a null result whatever `inherit` says.
    expect((await create(before, false)).data.result).toBeNull()
    // Payroll 502 already fills the current month and would block the create, so it is taken out
    // first.
    state.payroll.payrolls = state.payroll.payrolls.filter((p) => p.id !== 502)
    const inherited = (await create(now, true)).data.result
    expect(inherited.eeCount).toBe(23)
    const rows = state.payroll.entries.filter((e) => e.payrollId === inherited.id)
    // Inherited entries start afresh: `isGenPs` is 0 and no differences are carried over from last
    // month.
    expect(rows.every((e) => e.isGenPs === 0 && Object.keys(e.diff).length === 0)).toBe(true)
  })

  it('adds an employee after every order the account has used, and keeps 0 and emptied cells', async () => {
    const { call, query } = await setup()
    // Asks for two unused employee numbers; they follow on from the 23 seeded employees.
    const nos = (await call('GET', '/payslip-api/salary/getsysempno/15/2')).data.result
    expect(nos).toEqual(['EMP-24', 'EMP-25'])
    const add = (sysEmpNo: string, order: number) =>
      call('POST', '/payslip-api/salary/employerv2payrollentryadd/15', {
        payrollId: 502,
        sysEmpNo,
        order,
        isGenPs: true,
        config: {},
        data: { [BASE]: { value: 5000, deps: [] } },
      })
    expect((await add('EMP-24', 24)).code).toBe(0)
    // The same employee cannot be added to one payroll twice.
    expect((await add('EMP-24', 24)).code).toBe(500)
    const last = (await query(502, 3)).data.result
    expect(last.count).toBe(24)
    const added = last.rows.at(-1)
    expect(added).toMatchObject({ sysEmpNo: 'EMP-24', order: 24 })

    const update = (data: Record<string, unknown>) =>
      call('POST', '/payslip-api/salary/employerv2payrollentryupdate/15', { id: added.id, data, config: {} })
    // A value of 0 must be stored as 0 and not taken for an empty cell. `deps` is left out here
    // and comes back as an empty list.
    await update({ [BASE]: { value: 0 }, [NAME]: { value: '王新' } })
    let row = (await query(502, 3)).data.result.rows.at(-1)
    expect(row.data[BASE]).toEqual({ value: 0, deps: [] })
    expect((await query(502, 1, { certName: '王新' })).data.result.count).toBe(1)
    // Null empties the cell: the item keeps a null value, while `certName` becomes an empty
    // string.
    await update({ [NAME]: { value: null } })
    row = (await query(502, 3)).data.result.rows.at(-1)
    expect(row.data[NAME].value).toBeNull()
    expect(row.certName).toBe('')
  })

  it('keeps a removed row, lists it and restores it once into its payroll', async () => {
    const { call, query } = await setup()
    const row = (await query(502, 1)).data.result.rows[0]
    // This only files a copy; the row stays in the payroll until the separate delete call below.
    // The `diaa` marks sent along must not come back on the restored row.
    const kept = await call('POST', '/payslip-api/salary/addremovedentry/15/502', [
      { ...row, diaa: { [NAME]: { people: true } } },
    ])
    expect(kept.code).toBe(0)
    await call('POST', '/payslip-api/salary/employerv2payrollentrydel/15/502', { ids: [row.id] })
    expect((await query(502, 1)).data.result.count).toBe(22)
    const list = (await call('POST', '/payslip-api/salary/getremovedentry/15/502', {})).data.result
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ payrollId: 502, sysEmpNo: row.sysEmpNo, data: row.data })
    // The copy has an id of its own, and restoring goes by that id, not by the entry's.
    expect(list[0].id).not.toBe(row.id)

    const restore = () =>
      call('POST', `/payslip-api/app/employer/payroll/entry/removed/restore/${list[0].id}`)
    expect((await restore()).code).toBe(0)
    const back = (await query(502, 1)).data.result
    expect(back.count).toBe(23)
    expect(back.rows[0]).toMatchObject({ sysEmpNo: row.sysEmpNo, order: row.order, certName: row.certName })
    expect(back.rows[0].diaa).toBeUndefined()
    expect((await call('POST', '/payslip-api/salary/getremovedentry/15/502', {})).data.result).toEqual([])
    // A restore uses the copy up, so a second one finds nothing and is refused.
    expect((await restore()).code).toBe(500)
  })

  it('refuses to restore an employee the payroll holds again, or into a locked payroll', async () => {
    const { call, query, state } = await setup()
    const row = (await query(502, 1)).data.result.rows[0]
    // The copy is filed without deleting the row, so the employee is still in the payroll when the
    // first restore is tried.
    await call('POST', '/payslip-api/salary/addremovedentry/15/502', [row])
    const [removed] = (await call('POST', '/payslip-api/salary/getremovedentry/15/502', {})).data.result
    const restore = () =>
      call('POST', `/payslip-api/app/employer/payroll/entry/removed/restore/${removed.id}`)
    expect((await restore()).msg).toBe('该员工已在本月工资表中')
    // With the row gone, the duplicate no longer stands in the way, and the stage set next is the
    // only reason left to refuse.
    await call('POST', '/payslip-api/salary/employerv2payrollentrydel/15/502', { ids: [row.id] })
    state.payroll.payrolls.find((p) => p.id === 502)!.stage = 'paying'
    expect((await restore()).code).toBe(500)
    // A refused restore must leave the copy in place so that it can be tried again.
    expect(state.payroll.removed).toHaveLength(1)
  })

  it("offers each city's policies by adcode, every one a city of the district tree", async () => {
    const { call } = await setup()
    const { DISTRICT_TREE } = await import('../fixtures/policy')
    const { seedPolicies } = await import('../fixtures/payroll')
    for (const p of seedPolicies()) {
      // The tree maps an adcode to its child districts: the entry under 100000 lists the
      // provinces, and each province's adcode leads to its cities.
      const province = DISTRICT_TREE['100000'].find((d) => d.name === p.province)
      expect(province, p.id).toBeTruthy()
      expect(DISTRICT_TREE[province!.adcode].find((d) => d.adcode === p.adcode)?.name).toBe(p.city)
    }
    const end = Date.parse('2025-06-30T23:59:59+08:00')
    const names = async (adcode: string) =>
      (await call('GET', `/payslip-api/policy/city/period/${adcode}/${end}`)).data.map(
        (p: { name: string }) => p.name,
      )
    expect(await names('440100')).toEqual(['广州社保2025', '广州公积金2025'])
    // A city without policies answers an empty list, not an error.
    expect(await names('440300')).toEqual([])
  })
})
