import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import type { Employer } from '@/api/types'
import { SwitchRefusal } from '@/utils/auth'

// The account choice on the three role homes with the service scripted: a picked account
// becomes current only once its switch succeeded, and a refreshed list finds the current
// account again by its key.

const api = vi.hoisted(() => ({
  newGetCompanyInfo: vi.fn(),
  switch: vi.fn(),
  employeePayslipPeriods: vi.fn(),
  findEmployeeSalaryList: vi.fn(),
}))
vi.mock('@/utils/auth', async (orig) => ({
  ...(await orig<typeof import('@/utils/auth')>()),
  newGetCompanyInfo: api.newGetCompanyInfo,
  switchEmployerAsBoss: (e: Employer) => api.switch(1, e),
  switchEmployerAsHr: (e: Employer) => api.switch(2, e),
  switchEmployerAsEmployee: (e: Employer) => api.switch(3, e),
}))
vi.mock('@/api/user', () => ({ userApi: {} }))
vi.mock('@/api/roles', () => ({ rolesApi: {} }))
vi.mock('@/api/payslip', () => ({
  payslipApi: {
    employeePayslipPeriods: api.employeePayslipPeriods,
    findEmployeeSalaryList: api.findEmployeeSalaryList,
  },
}))

import { useHrHome } from '@/pages/hr/useHrHome'
import { useBossHome } from '@/pages/boss/useBossHome'
import { useEmployeeHome } from '@/pages/employee/useEmployeeHome'

const acc = (id: number, extra: Partial<Employer> = {}): Employer => ({
  id,
  no: `E${id}`,
  name: `A${id}`,
  state: '1',
  bossNo: 'U2001',
  ...extra,
})
const STORED_KEY = { 1: 'Cur-Boss-Company', 2: 'Cur-Hr-Company', 3: 'Cur-Employee-Company' } as const

const picker = () => ({ open: vi.fn(), close: vi.fn(), activeIndexSelect: vi.fn() })

/** One home as the tests drive it: its account state and what it loaded for its account. */
interface Home {
  role: 1 | 2 | 3
  picker: ReturnType<typeof picker>
  show(): Promise<void>
  select(i: number): Promise<void>
  openSelect?(): Promise<void>
  name(): string
  index(): number
  /** What the page loaded for which account, in order. */
  loads(): unknown[]
}

/** The HR and boss homes share their account steps and names. */
function managerHome(
  role: 1 | 2,
  p: ReturnType<typeof picker>,
  home: ReturnType<typeof useHrHome> | ReturnType<typeof useBossHome>,
  loads: unknown[],
): Home {
  return {
    role,
    picker: p,
    show: home.onShowPage,
    select: home.selectOnChange,
    openSelect: home.openSelect,
    name: () => home.accountName.value,
    index: () => home.selectIndex.value,
    loads: () => loads,
  }
}

function hrHome(): Home {
  const p = picker()
  const reports = { loadYear: vi.fn(), changeyear: vi.fn(), clear: vi.fn() }
  const home = useHrHome(
    [
      { type: 3, name: '工资报表' },
      { type: 0, name: '做工资', pen: true },
    ],
    {
      section: () => null,
      picker: () => p,
      overlay: () => ({ open: vi.fn(), close: vi.fn() }),
      reports: () => reports,
      popover: () => ({ close: vi.fn() }),
      preview: () => ({ close: vi.fn() }),
    },
  )
  const loads: unknown[] = []
  const load = () => void loads.push(home.curBossCompany.value.id)
  reports.loadYear.mockImplementation(load)
  reports.changeyear.mockImplementation(load)
  return managerHome(2, p, home, loads)
}

function bossHome(): Home {
  const p = picker()
  const loads: unknown[] = []
  const home = useBossHome({
    picker: () => ({ ...p, initSelect: vi.fn() }),
    panel: () => ({ open: vi.fn(), close: vi.fn() }),
    reports: () => ({ loadYear: () => void loads.push(home.curBossCompany.value.id), clear: vi.fn() }),
    closePreview: vi.fn(),
  })
  home.load()
  return managerHome(1, p, home, loads)
}

function employeeHome(): Home {
  const p = picker()
  const home = useEmployeeHome({ picker: () => p, overlay: () => ({ open: vi.fn(), close: vi.fn() }) })
  return {
    role: 3,
    picker: p,
    show: home.onShowPage,
    select: home.selectOnChange,
    name: () => String(home.sendList.value[home.sendSelectIndex.value]?.name ?? ''),
    index: () => home.sendSelectIndex.value,
    loads: () => api.employeePayslipPeriods.mock.calls.map(([id]) => id),
  }
}

let b: MemoryBridge
let accounts: Employer[]

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  for (const f of Object.values(api)) f.mockReset()
  accounts = [acc(15), acc(16)]
  api.newGetCompanyInfo.mockImplementation(async () => ({ code: 0, data: accounts }))
  api.switch.mockImplementation(async (role: 1 | 2 | 3, e: Employer) => {
    b.storage.set(STORED_KEY[role], e)
    return e
  })
  api.employeePayslipPeriods.mockResolvedValue({ code: 0, data: { result: ['202405'] } })
  api.findEmployeeSalaryList.mockResolvedValue({ code: 0, data: { result: [] } })
  b.storage.set('App-User', { id: 2001, no: 'U2001', realname: '王芳' })
})

const homes: [string, () => Home][] = [
  ['HR home', hrHome],
  ['boss home', bossHome],
  ['employee home', employeeHome],
]

describe.each(homes)('%s', (_name, make) => {
  it('a refused switch leaves name, mark, index, stored account and data on the current account', async () => {
    const home = make()
    await home.show()
    b.storage.set('Save-Date', '202405')
    const loaded = [...home.loads()]
    api.switch.mockRejectedValueOnce(new SwitchRefusal('您在该发薪户没有此角色'))
    await home.select(1)
    expect(home.name()).toBe('A15')
    expect(home.index()).toBe(0)
    // The picker had marked the tapped entry: the mark goes back to the current account.
    expect(home.picker.activeIndexSelect).toHaveBeenLastCalledWith(0)
    expect(b.storage.get(STORED_KEY[home.role])).toMatchObject({ id: 15 })
    expect(b.storage.get('Save-Date')).toBe('202405')
    expect(home.loads()).toEqual(loaded)
    expect(b.toasts()).toEqual(['您在该发薪户没有此角色'])

    // The same tap once the switch goes through moves everything to the account, then its data.
    await home.select(1)
    expect([home.name(), home.index()]).toEqual(['A16', 1])
    expect(home.picker.activeIndexSelect).toHaveBeenLastCalledWith(1)
    expect(b.storage.get(STORED_KEY[home.role])).toMatchObject({ id: 16 })
    expect(home.loads().at(-1)).toBe(16)
  })

  it('a show finds the current account again where the fresh list has moved it', async () => {
    const home = make()
    await home.show()
    await home.select(1)
    accounts = [acc(21), acc(15), acc(16, { name: 'A16 renamed' })]
    await home.show()
    expect([home.name(), home.index()]).toEqual(['A16 renamed', 2])
    expect(home.picker.activeIndexSelect).toHaveBeenLastCalledWith(2)
  })
})

describe.each(homes.slice(0, 2))('%s picker', (_name, make) => {
  it('opening it finds the current account again in the fresh list; index and mark follow', async () => {
    const home = make()
    await home.show()
    await home.select(1)
    accounts = [acc(21), acc(16), acc(15)]
    await home.openSelect!()
    expect(home.picker.open).toHaveBeenCalledTimes(1)
    expect([home.name(), home.index()]).toEqual(['A16', 1])
    expect(home.picker.activeIndexSelect).toHaveBeenLastCalledWith(1)
  })

  it('when the current account left the list, the show rule picks instead of opening', async () => {
    const home = make()
    await home.show()
    await home.select(1)
    accounts = [acc(21), acc(15)]
    await home.openSelect!()
    expect(home.picker.open).not.toHaveBeenCalled()
    expect([home.name(), home.index()]).toEqual(['A21', 0])
    expect(b.storage.get(STORED_KEY[home.role])).toMatchObject({ id: 21 })
  })
})
