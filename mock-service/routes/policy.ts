import type { Context, Hono, MiddlewareHandler } from 'hono'
import type { MockServices } from '../app'
import type { MockState } from '../state'
import { policyOk } from '../envelope'
import {
  DISTRICT_TREE,
  HOT_CITIES,
  cityRecords,
  seedPolicyVersions,
  seedTaxTables,
  type MockPolicy,
  type MockTaxTable,
} from '../fixtures/policy'
import { NOT_SIGNED_IN, jsonBody, whoIs } from './user'

// The policy service on the main service's base URL: popular and all cities, a city's policies
// valid at a time, the versions of one policy name, one version by id, the tax tables and the
// administrative divisions. Replies are `errcode`/`result`, never `code`.
//
// Browser tests take policies away through POST /__test/policy {withoutPolicy: [city names]
// (those cities keep no version), withoutTaxTable: true (the monthly table "Tax003" is gone)}.

export interface PolicyState {
  /** Every version of every policy; a policy is known by its city and name. */
  versions: MockPolicy[]
  hotCities: string[]
  taxTables: MockTaxTable[]
}

export function createPolicyState(): PolicyState {
  return { versions: seedPolicyVersions(), hotCities: [...HOT_CITIES], taxTables: seedTaxTables() }
}

function policyFail(c: Context, errcode: number, message: string) {
  return c.json({ errcode, message, result: null })
}

/** The time in a path: decimal milliseconds since the epoch. */
function timeOf(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined
}

/** For each policy name of the city, the version in force at `time` (the latest that started by then). */
export function inForce(versions: MockPolicy[], city: string, time: number): MockPolicy[] {
  const byName = new Map<string, MockPolicy>()
  for (const v of versions) {
    if (v.city !== city || v.stratedAt > time) continue
    const seen = byName.get(v.name)
    if (!seen || v.stratedAt > seen.stratedAt) byName.set(v.name, v)
  }
  return [...byName.values()]
}

export function registerPolicy(services: MockServices, state: MockState): void {
  const main: Hono = services.main
  const st = () => state.policy
  const auth: MiddlewareHandler = async (c, next) => {
    if (!whoIs(state, c)) return policyFail(c, 401, NOT_SIGNED_IN)
    await next()
  }

  main.get('/policy/api/portal/get_ranks/6', auth, (c) => policyOk(c, st().hotCities))

  main.get('/policy/api/portal/get_citys/:time', auth, (c) => {
    const time = timeOf(c.req.param('time'))
    if (time === undefined) return policyFail(c, 400, '参数错误')
    return policyOk(c, cityRecords(st().versions.filter((v) => v.stratedAt <= time)))
  })

  main.get('/policy/api/portal/get_by_city/:city/:time', auth, (c) => {
    const time = timeOf(c.req.param('time'))
    if (time === undefined) return policyFail(c, 400, '参数错误')
    return policyOk(c, inForce(st().versions, c.req.param('city'), time))
  })

  main.post('/policy/api/portal/list', auth, async (c) => {
    const where = ((await jsonBody(c)).where ?? {}) as { city?: unknown; name?: unknown }
    if (typeof where.city !== 'string' || typeof where.name !== 'string') {
      return policyFail(c, 400, '参数错误')
    }
    const versions = st()
      .versions.filter((v) => v.city === where.city && v.name === where.name)
      .sort((a, b) => b.stratedAt - a.stratedAt)
    return policyOk(c, versions)
  })

  main.get('/policy/api/portal/get/:id', auth, (c) => {
    const found = st().versions.find((v) => v.id === c.req.param('id'))
    return found ? policyOk(c, found) : policyFail(c, 404, '政策不存在')
  })

  main.get('/policy/api/portal/tax/all', auth, (c) => policyOk(c, st().taxTables))

  main.get('/policy/api/portal/district/get/:adcode', auth, (c) =>
    policyOk(c, DISTRICT_TREE[c.req.param('adcode')] ?? []),
  )

  // ---- test knobs ----
  main.post('/__test/policy', async (c) => {
    const b = (await jsonBody(c)) as { withoutPolicy?: unknown; withoutTaxTable?: unknown }
    if (Array.isArray(b.withoutPolicy)) {
      const gone = new Set(b.withoutPolicy)
      st().versions = st().versions.filter((v) => !gone.has(v.city))
    }
    if (b.withoutTaxTable === true) st().taxTables = st().taxTables.filter((t) => t.code !== 'Tax003')
    return c.json({ ok: true })
  })
}
