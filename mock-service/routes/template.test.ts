/*
 * Runs the template routes through app.request, so each check passes the app's routing, the token
 * lookup and the JSON envelope with no server listening. setup() builds a new app, signs in,
 * switches the token to a role on account 15 and hands back helpers bound to that token. Tests
 * then read the template, change it through a route and read it again, so most checks are on what
 * the service holds afterwards and not just on its reply code.
 */
import { describe, expect, it } from 'vitest'
import { createMockApp } from '../app'
import { CUSTOM_FREE_CODE, CUSTOM_READ_CODE, templateCatalogue } from '../fixtures/template'

type Reply = { code: number; msg: string; data: any }

/**
 * The app seeds its own catalogue separately, so an id looked up in this copy matches a stored
 * item just as long as the fixture gives an item the same id on each call.
 */
const CATALOGUE = templateCatalogue()
const itemId = (code: string) => CATALOGUE.find((i) => i.code === code)!.id

// The demo user signed in and switched to a role on account 15 (HR unless told otherwise).
async function setup(role = '2') {
  // A new app and state for each setup() keep saves, deletions and additions of one test out of
  // the next.
  const { app, state } = createMockApp()
  // Takes the token as an argument, so a test can leave it out; call() below is the same request
  // with the signed-in token filled in.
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
  const me = await raw('GET', '/payslip-api/user/findByToken', undefined, token)
  // The switch has to come before any template call: without a role and an account in the token's
  // context these routes answer -20005, and the tests would fail for the wrong reason.
  expect((await raw('PUT', '/payslip-api/employer/switch', { role, employerId: 15 }, token)).code).toBe(0)
  const userId = me.data.id as number
  const call = (method: string, path: string, body?: unknown) => raw(method, path, body, token)
  const load = () => call('GET', '/payslip-api/salary/gettplandallitems/15')
  return { state, raw, call, load, userId }
}

describe('template routes', () => {
  it('refuses a call without a token, outside the HR role, or about another account', async () => {
    const { raw, call } = await setup()
    expect((await raw('GET', '/payslip-api/salary/gettplandallitems/15')).code).toBe(401)
    // The token's context is account 15, so naming 16 in the path is refused even though the
    // caller is signed in as HR.
    expect((await call('GET', '/payslip-api/salary/gettplandallitems/16')).code).toBe(403)
    // A second setup has its own app and token, so this role 3 context leaves the HR token above
    // untouched.
    const employee = await setup('3')
    expect((await employee.load()).code).toBe(403)
  })

  it('keeps the template it is sent, with the value settings it already held', async () => {
    const { call, load, userId } = await setup()
    const before = (await load()).data.result
    const basic = before.tpl.find((e: any) => e.id === itemId('s0101'))
    // The entry leaves out seq, so the seq checked further down can only come from what the
    // service held before the save.
    const sent = [
      { id: basic.id, inErPs: false, inEePs: true, config: { zygzx: 'M', inherit: true }, name: '底薪' },
    ]
    expect((await call('POST', `/payslip-api/salary/setEmployerSalaryItem/15/${userId}`, sent)).code).toBe(0)
    const after = (await load()).data.result
    // A save replaces the whole template: sending one entry leaves one, whatever number was there
    // before.
    expect(after.tpl).toHaveLength(1)
    expect(after.tpl[0]).toMatchObject({ id: basic.id, name: '底薪', inErPs: false, seq: basic.seq })
    expect(after.tpl[0].itemDetail.code).toBe('s0101')
    // Another user's id in the path is refused.
    expect(
      (await call('POST', `/payslip-api/salary/setEmployerSalaryItem/15/${userId + 1}`, sent)).code,
    ).toBe(403)
  })

  it('deletes only unreferenced custom items', async () => {
    const { call, load, userId } = await setup()
    // The route reads the account and user ids from this path; the E0015 segment is not compared
    // with anything.
    const del = (code: string) =>
      call('POST', `/payslip-api/salary/employeritemdel/15/E0015/${userId}`, { ids: [itemId(code)] })
    // Gross pay reads the project bonus; system items are never deleted.
    expect((await del(CUSTOM_READ_CODE)).code).toBe(500)
    // Refused because its code does not start with E, which is how the route tells custom items
    // from system ones.
    expect((await del('s0104')).code).toBe(500)
    expect((await del(CUSTOM_FREE_CODE)).code).toBe(0)
    // Reads the catalogue back to show that the refused deletion left its item in place while the
    // accepted one removed its own.
    const codes = (await load()).data.result.allItems.map((i: any) => i.code)
    expect(codes).toContain(CUSTOM_READ_CODE)
    expect(codes).not.toContain(CUSTOM_FREE_CODE)
  })

  it('adds a custom item once, refusing a repeated code or name, and resets to the default template', async () => {
    // The calls below build on each other: the first addition has to succeed for the next two to
    // meet a repeated code and a repeated name.
    const { call, load } = await setup()
    const add = (name: string, code: string) =>
      call('POST', '/payslip-api/app/employer/item/add', {
        name,
        code,
        seq: null,
        config: { zygzx: 'Y', userInput: { type: 1, typeConfig: { maxLength: 50 } }, useFormula: false },
      })
    expect((await add('工龄补贴', 'E00151717000000000')).code).toBe(0)
    // New name, same code: refused by the code check.
    expect((await add('工龄补贴2', 'E00151717000000000')).code).toBe(500)
    // New code, same name: refused by the name check, which runs after the code check.
    expect((await add('工龄补贴', 'E00151717000001000')).code).toBe(500)
    expect((await add('迟到罚款', 'E00151717000002000')).code).toBe(500) // an employer's own name
    expect((await add('午餐', 'E00161717000003000')).code).toBe(500) // another account's number
    const { allItems, tpl } = (await load()).data.result
    expect(allItems.filter((i: any) => i.name === '工龄补贴')).toHaveLength(1)
    // An addition goes into the catalogue alone; the template gets the item when a later save
    // includes it.
    expect(tpl.some((e: any) => e.itemDetail?.name === '工龄补贴')).toBe(false)

    const reset = await call('POST', '/payslip-api/app/employer/payroll_tpl/reset')
    expect(reset.code).toBe(0)
    const resetCodes = reset.data.result.map((e: any) => e.itemDetail.code)
    expect(resetCodes).toContain('s0101')
    expect(resetCodes).not.toContain(CUSTOM_READ_CODE)
    // A name on an entry is the account's own renaming, so the default entries must come back
    // without one.
    expect(reset.data.result.every((e: any) => e.name === undefined)).toBe(true)
  })

  it('lists the package and the other groups', async () => {
    const { call } = await setup()
    const groups = (await call('GET', '/payslip-api/salary/employeritemgrouplist/15/all')).data.result
    // The order counts as well as the content: both package groups come before the report group.
    expect(groups.map((g: any) => g.cat)).toEqual(['package', 'package', 'report'])
  })
})
