// The phone and the services as the settings card's tests meet them: a verified account stored
// without its legal representative's number (the account list has it), a user with an identity
// number, no closing waiting, 1,288 yuan of points at 80 %, and no invoicing details.
import type { Mock } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'

export const ACCOUNT = {
  id: 15,
  no: 'E0015',
  name: '星河科技有限公司',
  state: '1',
  licenseno: '91310115MA1K3XYZ8Q',
  legalname: '张明',
  legalcard: '310101199003071234',
  contextKey: 'ctx-e0015',
}

export interface SettingsServices {
  employerApi: { logoffApproveStatus: Mock; checkRename: Mock }
  payApi: { getAccountDetail: Mock; findInvoiceByEmployerId: Mock }
  accounts: { listedAccountOf: Mock }
  nav: { navigateTo: Mock }
}

/** The mocked services, made with the test's `vi.fn`. */
export function mockServices(fn: () => Mock): SettingsServices {
  return {
    employerApi: { logoffApproveStatus: fn(), checkRename: fn() },
    payApi: { getAccountDetail: fn(), findInvoiceByEmployerId: fn() },
    accounts: { listedAccountOf: fn() },
    nav: { navigateTo: fn() },
  }
}

/** A fresh phone and stores, and the services' usual answers. */
export function scriptServices(s: SettingsServices): MemoryBridge {
  const b = createMemoryBridge()
  setBridge(b)
  setActivePinia(createPinia())
  const { legalcard: _kept, ...stored } = ACCOUNT
  b.storage.set('Cur-Hr-Company', stored)
  b.storage.set('App-User', { id: 1001, no: 'U1001', cardno: '310101199003071234' })
  s.accounts.listedAccountOf.mockResolvedValue(ACCOUNT)
  s.employerApi.logoffApproveStatus.mockResolvedValue({ code: 0, data: false })
  s.employerApi.checkRename.mockResolvedValue({ code: 0 })
  s.payApi.getAccountDetail.mockResolvedValue({ code: 200, data: { available: 128800, discount: 80 } })
  s.payApi.findInvoiceByEmployerId.mockResolvedValue({ code: 0, data: null })
  s.nav.navigateTo.mockResolvedValue(undefined)
  return b
}

/** The addresses opened, in order. */
export function openedBy(s: SettingsServices): string[] {
  return s.nav.navigateTo.mock.calls.map((c) => (c[0] as { url: string }).url)
}
