/*
 * Checks the policy service through the mock app: which policy versions are in force at a time,
 * the list and lookup calls, the city names, the tax tables and the knob that removes data. A
 * sign-in through the user service supplies the token that `call` sends, while `send` alone goes
 * without one. Times are milliseconds since the epoch, and a version counts from its start time
 * on, that instant included.
 */
import { describe, expect, it } from 'vitest'
import { createMockApp } from '../app'
import { DEMO_PASSWORD, DEMO_USERNAME } from '../fixtures/session'
import { chinaMidnight } from '../fixtures/policy'

/**
 * `message` comes with failures only; a success carries just `errcode` and `result`.
 */
type PolicyReply = { errcode: number; message?: string; result: any }

async function setup() {
  const { app, state } = createMockApp()
  // Takes the full path below the main service, because the sign-in sits under /payslip-api and
  // the policy calls do not. The sign-in reply has its payload in `data`, hence the widened type.
  const send = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await app.request('/svc/main' + path, {
      method,
      headers: { ...(token ? { Authorization: token } : {}), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as PolicyReply & { data?: any }
  }
  const login = await send('POST', '/payslip-api/user/account-login', {
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  })
  const token = login.data.accessToken as string
  const call = (method: string, path: string, body?: unknown) => send(method, path, body, token)
  return { state, send, call }
}

const AT_2025_08 = chinaMidnight('2025-08-01')

describe('policy service', () => {
  it('answers errcode 401 without a token, in its own envelope', async () => {
    const { send } = await setup()
    const reply = await send('GET', '/policy/api/portal/get_ranks/6')
    expect(reply).toMatchObject({ errcode: 401, result: null })
    expect(reply).not.toHaveProperty('code')
  })

  it('gives each policy name of a city in the version in force at the time asked', async () => {
    const { call } = await setup()
    const city = encodeURIComponent('上海市')
    // Compares ids in order. The order is that in which the policy names first turn up among the
    // versions, so a newer version takes the place of the older one without moving.
    const at = async (time: number) =>
      ((await call('GET', `/policy/api/portal/get_by_city/${city}/${time}`)).result as any[]).map((p) => p.id)
    expect(await at(AT_2025_08)).toEqual(['sh-2025', 'sh-foreign-2025'])
    // The first second of a version's start day already falls under it.
    expect(await at(chinaMidnight('2026-07-01'))).toEqual(['sh-2026', 'sh-foreign-2025'])
    // One millisecond before that midnight no version for this city has started, which gives an
    // empty success.
    expect(await at(chinaMidnight('2024-07-01') - 1)).toEqual([])
    // A time that is not plain digits is refused before any lookup.
    expect((await call('GET', `/policy/api/portal/get_by_city/${city}/soon`)).errcode).toBe(400)
  })

  it('lists every version of one policy name, newest first, and one version by id', async () => {
    const { call } = await setup()
    const list = await call('POST', '/policy/api/portal/list', {
      where: { city: '上海市', name: '上海市社保公积金政策' },
    })
    expect(list.errcode).toBe(0)
    expect(list.result.map((p: any) => p.id)).toEqual(['sh-2026', 'sh-2025', 'sh-2024'])
    // Both city and name must be strings; leaving them out is an error, not a request for
    // everything.
    expect((await call('POST', '/policy/api/portal/list', { where: {} })).errcode).toBe(400)

    const one = await call('GET', '/policy/api/portal/get/bj-2024')
    expect(one.result).toMatchObject({ city: '北京市', config: { G: 6821, H: 35283 } })
    expect((await call('GET', '/policy/api/portal/get/none')).errcode).toBe(404)
  })

  it('lists a city once per version, some with blanks, and only versions started by then', async () => {
    const { call } = await setup()
    const names = (await call('GET', `/policy/api/portal/get_citys/${AT_2025_08}`)).result.map(
      (r: any) => r.fcity,
    )
    // Repeats and padded names are deliberate in this reply, so whoever reads it has to trim and
    // remove duplicates.
    expect(names.filter((n: string) => n === '上海市').length).toBeGreaterThan(1)
    expect(names).toContain(' 上海市 ')
    expect(names).toContain('重庆市')
    const early = (await call('GET', `/policy/api/portal/get_citys/${chinaMidnight('2024-04-01')}`)).result
    // Trimmed first, so that a padded entry could not slip past the check.
    expect(early.map((r: any) => r.fcity.trim())).not.toContain('北京市')
  })

  it('serves the monthly wage table as Tax003 with an open top bracket', async () => {
    const { call } = await setup()
    const tables = (await call('GET', '/policy/api/portal/tax/all')).result as any[]
    const monthly = tables.find((t) => t.code === 'Tax003')
    // Bounds and rates are strings, not numbers.
    expect(monthly.data[0]).toEqual({ start: '0', end: '3000', rate: '0.03', sckcs: '0' })
    expect(monthly.data.at(-1).end).toBe('')
  })

  it("takes a city's policies and the monthly table away on request, as a service without them answers", async () => {
    const { call, send } = await setup()
    // The knob needs no token. It filters the lists held in this app's state, so the later calls
    // in this test see the change.
    await send('POST', '/__test/policy', { withoutPolicy: ['深圳市'], withoutTaxTable: true })
    const city = encodeURIComponent('深圳市')
    // With its versions gone the city still answers errcode 0 and an empty list, not a 404.
    expect(await call('GET', `/policy/api/portal/get_by_city/${city}/${AT_2025_08}`)).toEqual({
      errcode: 0,
      result: [],
    })
    const tables = (await call('GET', '/policy/api/portal/tax/all')).result as any[]
    expect(tables.map((t) => t.code)).toEqual(['Tax001'])
  })
})
