import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import type { MockServices } from '../app'
import { createState } from '../state'
import { CUSTOM_HOUSING_CODE, CUSTOM_MEAL_CODE, itemId } from '../fixtures/template'
import { registerTemplate } from './template'

// The template routes on their own, with a user route that knows one token.
function setup() {
  const state = createState()
  const services: MockServices = { main: new Hono(), pay: new Hono(), report: new Hono(), face: new Hono() }
  services.main.get('/payslip-api/user/findByToken', (c) =>
    c.req.header('Authorization') === 'tok-hr'
      ? c.json({ code: 0, data: { id: 7, no: 'U7' } })
      : c.json({ code: 401, msg: 'bad token' }),
  )
  registerTemplate(services, state)
  const call = async (method: string, path: string, body?: unknown, token = 'tok-hr') => {
    const res = await services.main.request(path, {
      method,
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data: any }
  }
  const load = () => call('GET', '/payslip-api/salary/gettplandallitems/11')
  return { state, call, load }
}

describe('template routes', () => {
  it('refuses a call without a known token', async () => {
    const { call } = setup()
    expect((await call('GET', '/payslip-api/salary/gettplandallitems/11', undefined, 'nope')).code).toBe(401)
  })

  it('keeps the template it is sent, with the value settings it already held', async () => {
    const { call, load } = setup()
    const before = (await load()).data.result
    const basic = before.tpl.find((e: any) => e.id === itemId('s0001'))
    const sent = [
      { id: basic.id, inErPs: false, inEePs: true, config: { zygzx: 'M', inherit: true }, name: '底薪' },
    ]
    expect((await call('POST', '/payslip-api/salary/setEmployerSalaryItem/11/7', sent)).code).toBe(0)
    const after = (await load()).data.result
    expect(after.tpl).toHaveLength(1)
    expect(after.tpl[0]).toMatchObject({ id: basic.id, name: '底薪', inErPs: false, seq: 10 })
    expect(after.tpl[0].itemDetail.code).toBe('s0001')
    // Another user's id in the path is refused.
    expect((await call('POST', '/payslip-api/salary/setEmployerSalaryItem/11/8', sent)).code).toBe(403)
  })

  it('deletes only unreferenced custom items', async () => {
    const { call, load } = setup()
    await load()
    const del = (code: string) =>
      call('POST', '/payslip-api/salary/employeritemdel/11/E10000001/7', { ids: [itemId(code)] })
    // The account's own formula for the allowance total reads the meal item.
    expect((await del(CUSTOM_MEAL_CODE)).code).toBe(500)
    expect((await del('s0004')).code).toBe(500)
    expect((await del(CUSTOM_HOUSING_CODE)).code).toBe(0)
    const codes = (await load()).data.result.allItems.map((i: any) => i.code)
    expect(codes).toContain(CUSTOM_MEAL_CODE)
    expect(codes).not.toContain(CUSTOM_HOUSING_CODE)
  })

  it('adds a custom item once, refusing a repeated code or name, and resets to the default template', async () => {
    const { call, load } = setup()
    await load()
    const add = (name: string, code: string) =>
      call('POST', '/payslip-api/app/employer/item/add', {
        name,
        code,
        seq: null,
        config: { zygzx: 'Y', userInput: { type: 1, typeConfig: { maxLength: 50 } }, useFormula: false },
      })
    expect((await add('工龄补贴', 'E100000011717000000000')).code).toBe(0)
    expect((await add('工龄补贴2', 'E100000011717000000000')).code).toBe(500)
    expect((await add('工龄补贴', 'E100000011717000001000')).code).toBe(500)
    expect((await add('岗位津贴', 'E100000011717000002000')).code).toBe(500) // an employer's own name
    const { allItems, tpl } = (await load()).data.result
    expect(allItems.filter((i: any) => i.name === '工龄补贴')).toHaveLength(1)
    expect(tpl.some((e: any) => e.itemDetail?.name === '工龄补贴')).toBe(false)

    const reset = await call('POST', '/payslip-api/app/employer/payroll_tpl/reset')
    expect(reset.code).toBe(0)
    const resetCodes = reset.data.result.map((e: any) => e.itemDetail.code)
    expect(resetCodes).toContain('s0001')
    expect(resetCodes).not.toContain(CUSTOM_MEAL_CODE)
    expect(reset.data.result.every((e: any) => e.name === undefined)).toBe(true)
  })

  it('groups list the package and other groups', async () => {
    const { call } = setup()
    const groups = (await call('GET', '/payslip-api/salary/employeritemgrouplist/11/all')).data.result
    expect(groups.map((g: any) => g.cat)).toEqual(['package', 'package', 'report'])
  })
})
