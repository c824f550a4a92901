// A scripted main service for the template screen's tests: each load hands out a fresh copy of
// the service's template, and each save can be answered by the test when it chooses.
import type { Mock } from 'vitest'
import type { SalaryItem, TemplateItem } from '@/calculator/types'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge } from '@/platform/bridge/memory'

export type Call = { url: string; method?: string; data?: unknown }

function item(id: string, code: string, name: string, seq: number, zygzx: string): SalaryItem {
  return { id, code, name, seq, config: { zygzx, useFormula: false, inEePs: 'Y', inErPs: 'Y' } }
}

const CATALOGUE = [
  item('a1', 's0001', '基本工资', 10, 'M'),
  item('a2', 's0002', '岗位工资', 20, 'Y'),
  item('c1', 'E00151717000000000', '住房补贴', 30, 'Y'),
]

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v))

export function createTemplateService() {
  const service = {
    /** What the service holds: a mandatory item, a chosen one and an unchosen custom one. */
    tpl: [
      { id: 'a1', config: { zygzx: 'M' }, inEePs: true, inErPs: true },
      { id: 'a2', config: { zygzx: 'Y' }, inEePs: true, inErPs: true },
      { id: 'c1', config: { zygzx: 'N' }, inEePs: false, inErPs: false },
    ] as TemplateItem[],
    /** Answers of the next saves, in order; a save without one succeeds at once. */
    saveReplies: [] as Array<() => Promise<unknown>>,
    route(call: Call): Promise<unknown> {
      if (call.url.startsWith('/payslip-api/salary/gettplandallitems/'))
        return Promise.resolve({
          code: 0,
          data: { result: { tpl: copy(service.tpl), allItems: copy(CATALOGUE) } },
        })
      if (call.url.includes('/employeritemgrouplist/'))
        return Promise.resolve({ code: 0, data: { result: [] } })
      if (call.url.includes('/setEmployerSalaryItem/')) {
        const next = service.saveReplies.shift()
        return next ? next() : Promise.resolve({ code: 0 })
      }
      if (call.url.includes('/employeritemdel/')) return Promise.resolve({ code: 0 })
      if (call.url.endsWith('/payroll_tpl/reset'))
        return Promise.resolve({ code: 0, data: { result: copy(service.tpl) } })
      return Promise.reject(new Error('unexpected ' + call.url))
    },
    /** A save the test answers itself. */
    holdNextSave(): (reply: unknown) => void {
      let answer!: (v: unknown) => void
      service.saveReplies.push(() => new Promise((r) => (answer = r)))
      return (reply) => answer(reply)
    },
  }
  return service
}

/** HR user 1001 of account 15 on a fresh phone, answered by a fresh service. */
export function serveTemplate(req: { apiRequest: Mock }, auth: { getHrCompany: Mock; getUserInfo: Mock }) {
  const b = createMemoryBridge()
  setBridge(b)
  auth.getHrCompany.mockReturnValue({ id: 15, no: 'E0015' })
  auth.getUserInfo.mockReturnValue({ id: 1001 })
  const service = createTemplateService()
  req.apiRequest.mockImplementation(service.route)
  /** The requests sent so far whose address contains `part`. */
  const calls = (part: string) =>
    req.apiRequest.mock.calls.map((c) => c[0] as Call).filter((c) => c.url.includes(part))
  return { b, service, calls }
}
