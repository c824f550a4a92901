import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'

// The employee home page's steps with the service scripted: which account is chosen, which
// months show, what a month tap opens, and that an overtaken load changes nothing.

const api = vi.hoisted(() => ({
  newGetCompanyInfo: vi.fn(),
  newGetCompanyInfoGZT: vi.fn(),
  getUserEmployeeList: vi.fn(),
  employeePayslipPeriods: vi.fn(),
  findEmployeeSalaryList: vi.fn(),
  gztPayslipPeriods: vi.fn(),
  gztPayslipList: vi.fn(),
  switchEmployerAsEmployee: vi.fn(),
}))
vi.mock('@/api/user', () => ({
  userApi: { newGetCompanyInfoGZT: api.newGetCompanyInfoGZT, getUserEmployeeList: api.getUserEmployeeList },
}))
vi.mock('@/api/payslip', () => ({
  payslipApi: {
    employeePayslipPeriods: api.employeePayslipPeriods,
    findEmployeeSalaryList: api.findEmployeeSalaryList,
    gztPayslipPeriods: api.gztPayslipPeriods,
    gztPayslipList: api.gztPayslipList,
  },
}))
vi.mock('@/utils/auth', async (orig) => ({
  ...(await orig<typeof import('@/utils/auth')>()),
  newGetCompanyInfo: api.newGetCompanyInfo,
  switchEmployerAsEmployee: api.switchEmployerAsEmployee,
}))

import { useEmployeeHome } from './useEmployeeHome'

const ok = <T>(result: T) => ({ code: 0, data: { result } })
const slip = (period: string, id: number, ename = 'Base') => ({
  id,
  period,
  data: [{ code: 's1', ename, value: 1 }],
})

let b: MemoryBridge
const views = () => {
  const picker = { activeIndexSelect: vi.fn(), close: vi.fn() }
  const overlay = { open: vi.fn(), close: vi.fn() }
  return { picker, overlay, home: useEmployeeHome({ picker: () => picker, overlay: () => overlay }) }
}

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  for (const f of Object.values(api)) f.mockReset()
  api.switchEmployerAsEmployee.mockImplementation(async (e) => {
    b.storage.set('Cur-Employee-Company', e)
    return e
  })
  b.storage.set('App-User', { id: 1001, no: 'U1001', email: 'me@example.com', cardno: '' })
})

describe('choosing the account', () => {
  it('takes the first account, switches to it and marks it, when the stored one is no longer listed', async () => {
    b.storage.set('Cur-Employee-Company', { id: 99, name: 'gone' })
    api.newGetCompanyInfo.mockResolvedValue({
      code: 0,
      data: [
        { id: 15, name: 'A' },
        { id: 16, name: 'B' },
      ],
    })
    api.employeePayslipPeriods.mockResolvedValue(ok(['202301', '202312', '202401']))
    api.findEmployeeSalaryList.mockResolvedValue(ok([slip('202401', 1)]))
    const { home, picker } = views()
    await home.onShowPage()
    expect(api.switchEmployerAsEmployee).toHaveBeenCalledWith({ id: 15, name: 'A' })
    expect(picker.activeIndexSelect).toHaveBeenCalledWith(0)
    expect(b.storage.get('Cur-Employee-Company')).toEqual({ id: 15, name: 'A' })
    expect(home.yearsArray.value).toEqual(['2023', '2024'])
    expect(home.monthArray.value).toEqual(['01'])
    expect(api.findEmployeeSalaryList).toHaveBeenCalledWith({ employerId: 15, period: '2024' })
    expect(home.flag.value).toBe(true)
  })

  it('finds the stored account again, and an empty list drops it', async () => {
    b.storage.set('Cur-Employee-Company', { id: 16 })
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [{ id: 15 }, { id: 16 }] })
    api.employeePayslipPeriods.mockResolvedValue(ok([]))
    const { home } = views()
    await home.onShowPage()
    expect(home.sendSelectIndex.value).toBe(1)
    expect(home.monthArray.value).toEqual([])
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [] })
    await home.onShowPage()
    expect(home.sendList.value).toEqual([])
    expect(b.storage.get('Cur-Employee-Company')).toBeUndefined()
  })

  it('a refused first switch says the page failed, not that there are no accounts', async () => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [{ id: 15, name: 'A' }] })
    api.switchEmployerAsEmployee.mockRejectedValueOnce(new Error('offline'))
    const { home } = views()
    await home.onShowPage()
    expect([home.accountsLoaded.value, home.accountsFailed.value]).toEqual([false, true])
    expect(api.employeePayslipPeriods).not.toHaveBeenCalled()
    api.employeePayslipPeriods.mockResolvedValue(ok([]))
    await home.onShowPage()
    expect([home.accountsLoaded.value, home.accountsFailed.value]).toEqual([true, false])
    expect(home.sendList.value).toHaveLength(1)
  })

  it('drops what an overtaken load brings: a change of account wins over the show still loading', async () => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [{ id: 15 }, { id: 16 }] })
    let releaseOld!: (v: unknown) => void
    api.employeePayslipPeriods
      .mockImplementationOnce(() => new Promise((r) => (releaseOld = r)))
      .mockResolvedValue(ok(['202405']))
    api.findEmployeeSalaryList.mockResolvedValue(ok([]))
    const { home } = views()
    const show = home.onShowPage()
    await vi.waitFor(() => expect(api.employeePayslipPeriods).toHaveBeenCalledTimes(1))
    await home.selectOnChange(1)
    releaseOld(ok(['201901']))
    await show
    expect(home.yearsArray.value).toEqual(['2024'])
    expect(home.monthArray.value).toEqual(['05'])
    // The overtaken show still takes its loading indicator away: no later step shows one.
    const loading = b.calls.filter((c) => c.api === 'ui.showLoading' || c.api === 'ui.hideLoading')
    expect(loading.at(-1)?.api).toBe('ui.hideLoading')
  })

  it('leaves the loading indicator to a newer show that is still loading', async () => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [{ id: 15 }] })
    const releases: ((v: unknown) => void)[] = []
    api.employeePayslipPeriods.mockImplementation(() => new Promise((r) => releases.push(r)))
    api.findEmployeeSalaryList.mockResolvedValue(ok([]))
    const { home } = views()
    const first = home.onShowPage()
    await vi.waitFor(() => expect(releases).toHaveLength(1))
    const second = home.onShowPage()
    await vi.waitFor(() => expect(releases).toHaveLength(2))
    releases[0](ok([]))
    await first
    expect(b.callsTo('ui.hideLoading')).toHaveLength(0)
    releases[1](ok(['202405']))
    await second
    expect(b.callsTo('ui.hideLoading')).toHaveLength(1)
  })
})

describe('opening a month', () => {
  async function shown(home: ReturnType<typeof views>['home']) {
    await home.onShowPage()
    api.findEmployeeSalaryList.mockClear()
  }

  it('hands both payslips of the month to the overlay, the first as its detail', async () => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [{ id: 15 }] })
    api.employeePayslipPeriods.mockResolvedValue(ok(['202403', '202404']))
    const year = [slip('202403', 1), slip('202404', 2), slip('202404', 3)]
    api.findEmployeeSalaryList.mockResolvedValue(ok(year))
    const { home, overlay } = views()
    await shown(home)
    await home.getSalary('04')
    expect(home.salaryListObj.value.map((s) => s.id)).toEqual([2, 3])
    expect(home.salaryDetail.value).toBe(year[1])
    expect(overlay.open).toHaveBeenCalled()
    // The year's payslips were at hand: no second request.
    expect(api.findEmployeeSalaryList).not.toHaveBeenCalled()
  })

  it('after a failed year load a month tap asks again, and its failure is said, never "no payslips"', async () => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [{ id: 15 }] })
    api.employeePayslipPeriods.mockResolvedValue(ok(['202404']))
    api.findEmployeeSalaryList.mockRejectedValueOnce('offline')
    const { home, overlay } = views()
    await shown(home)
    expect([home.yearSalaryList.value, home.loadFailed.value, home.flag.value]).toEqual([null, 'year', false])

    // A gateway's page answered with 200 is no payslip list either.
    api.findEmployeeSalaryList.mockResolvedValueOnce('<html><body>portal</body></html>')
    await home.getSalary('04')
    expect(home.loadFailed.value).toBe('month')
    expect(b.toasts()).not.toContain('该月暂无工资数据')
    expect(overlay.open).not.toHaveBeenCalled()

    api.findEmployeeSalaryList.mockResolvedValue(ok([slip('202404', 7)]))
    await home.retryLoad()
    expect(api.findEmployeeSalaryList).toHaveBeenCalledTimes(2)
    expect([home.loadFailed.value, home.flag.value, home.salaryDetail.value.id]).toEqual([null, true, 7])
    expect(overlay.open).toHaveBeenCalled()
  })

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is refused', () => Promise.resolve({ code: 500, msg: '服务异常' })],
    ['is an HTML page', () => Promise.resolve('<!doctype html><html></html>')],
  ])('periods whose load %s show the failure, not "no payslips"; the retry shows them', async (_n, reply) => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [{ id: 15 }] })
    api.employeePayslipPeriods.mockImplementationOnce(reply).mockResolvedValue(ok(['202404']))
    api.findEmployeeSalaryList.mockResolvedValue(ok([slip('202404', 7)]))
    const { home } = views()
    await home.onShowPage()
    expect([home.loadFailed.value, home.monthArray.value]).toEqual(['periods', []])
    expect(api.findEmployeeSalaryList).not.toHaveBeenCalled()
    await home.retryLoad()
    expect([home.loadFailed.value, home.monthArray.value]).toEqual([null, ['04']])
  })

  it("in e-mail mode shows only the month asked for, never another month's payslips instead", async () => {
    b.storage.set('emaillogin', true)
    api.newGetCompanyInfoGZT.mockResolvedValue({
      code: 0,
      data: [{ contextKey: 'gzt-1', employerName: 'M' }],
    })
    api.gztPayslipPeriods.mockResolvedValue(ok(['202404', '202405']))
    api.gztPayslipList.mockResolvedValue(ok([slip('202404', 1)]))
    const { home, overlay } = views()
    await home.onShowPage()
    expect(api.gztPayslipPeriods).toHaveBeenCalledWith({ email: 'me@example.com', employerId: 'gzt-1' })
    expect(api.findEmployeeSalaryList).not.toHaveBeenCalled()
    expect(home.flag.value).toBe(false)

    await home.getSalary('05')
    expect(api.gztPayslipList).toHaveBeenCalledWith({
      email: 'me@example.com',
      employerId: 'gzt-1',
      period: '202405',
    })
    expect(overlay.open).not.toHaveBeenCalled()
    expect(b.toasts()).toContain('该月暂无工资数据')

    await home.getSalary('04')
    expect(home.salaryListObj.value.map((s) => s.id)).toEqual([1])

    api.gztPayslipList.mockResolvedValueOnce({ code: -1, msg: '操作失败' })
    await home.getSalary('05')
    expect(home.loadFailed.value).toBe('month')
    expect(b.toasts().filter((x) => x === '该月暂无工资数据')).toHaveLength(1)
  })

  it('a greyed month says so and asks nothing', async () => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [{ id: 15 }] })
    api.employeePayslipPeriods.mockResolvedValue(ok(['202404']))
    api.findEmployeeSalaryList.mockResolvedValue(ok([]))
    const { home } = views()
    await shown(home)
    await home.getSalary('06')
    expect(b.toasts()).toEqual(['该月暂无工资数据'])
    expect(api.findEmployeeSalaryList).not.toHaveBeenCalled()
  })
})

describe('taps whose replies come back in the wrong order', () => {
  /** Each call of `fn` waits until the test answers it, in any order. */
  function held(fn: ReturnType<typeof vi.fn>) {
    const answers: ((v: unknown) => void)[] = []
    fn.mockImplementation(() => new Promise((r) => answers.push(r)))
    return answers
  }
  const april = [slip('202404', 4)]
  const may = [slip('202405', 5)]

  it.each([
    ['e-mail mode', true],
    ['normal mode, before the year list has come', false],
  ])('%s: 4月 then 5月 with April answered last ends on May', async (_mode, email) => {
    if (email) b.storage.set('emaillogin', true)
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [{ id: 15 }] })
    api.newGetCompanyInfoGZT.mockResolvedValue({
      code: 0,
      data: [{ contextKey: 'gzt-1', employerName: 'M' }],
    })
    api.employeePayslipPeriods.mockResolvedValue(ok(['202404', '202405']))
    api.gztPayslipPeriods.mockResolvedValue(ok(['202404', '202405']))
    const answers = held(email ? api.gztPayslipList : api.findEmployeeSalaryList)
    const { home, overlay } = views()
    const show = home.onShowPage()
    await vi.waitFor(() => expect(home.monthArray.value).toEqual(['04', '05']))
    // Normal mode: the show's own year list is still on its way (answers[0]).
    const first = email ? 0 : 1
    const aprilTap = home.getSalary('04')
    const mayTap = home.getSalary('05')
    await vi.waitFor(() => expect(answers).toHaveLength(first + 2))
    answers[first + 1](ok(email ? may : [...april, ...may]))
    await mayTap
    answers[first](ok(email ? april : [...april, ...may]))
    await aprilTap
    if (!email) answers[0](ok([...april, ...may]))
    await show
    expect(home.salaryDetail.value.id).toBe(5)
    expect(home.salaryListObj.value.map((p) => p.id)).toEqual([5])
    expect(overlay.open).toHaveBeenCalledTimes(1)
    const loading = b.calls.filter((c) => c.api === 'ui.showLoading' || c.api === 'ui.hideLoading')
    expect(loading.at(-1)?.api).toBe('ui.hideLoading')
  })

  it('a greyed tile tapped after a slow month wins too, and a year choice drops the month', async () => {
    b.storage.set('emaillogin', true)
    api.newGetCompanyInfoGZT.mockResolvedValue({
      code: 0,
      data: [{ contextKey: 'gzt-1', employerName: 'M' }],
    })
    api.gztPayslipPeriods.mockResolvedValue(ok(['202304', '202404']))
    const answers = held(api.gztPayslipList)
    const { home, overlay } = views()
    await home.onShowPage()
    const aprilTap = home.getSalary('04')
    await home.getSalary('06')
    answers[0](ok(april))
    await aprilTap
    expect(overlay.open).not.toHaveBeenCalled()

    const again = home.getSalary('04')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    await home.chooseYear(0)
    answers[1](ok(april))
    await again
    expect(overlay.open).not.toHaveBeenCalled()
    expect(home.salaryDetail.value).toEqual({})
  })
})

describe('after a deletion', () => {
  it("keeps the user's own records, stores the list and stays on the stored account", async () => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [{ id: 15 }, { id: 16 }] })
    api.employeePayslipPeriods.mockResolvedValue(ok([]))
    const { home } = views()
    b.storage.set('Cur-Employee-Company', { id: 16 })
    await home.onShowPage()
    const list = [
      { id: 15, empUserNo: 'U1001' },
      { id: 16, empUserNo: 'U1001' },
      { id: 17, empUserNo: 'U2002' },
    ]
    api.getUserEmployeeList.mockResolvedValue({ code: 0, data: list })
    api.switchEmployerAsEmployee.mockClear()
    await home.onUpdateSendList()
    expect(api.getUserEmployeeList).toHaveBeenCalledWith(1001)
    expect(b.storage.get('company')).toEqual(list)
    expect(api.switchEmployerAsEmployee).toHaveBeenCalledWith({ id: 16, empUserNo: 'U1001' })
    expect(home.sendSelectIndex.value).toBe(1)

    api.getUserEmployeeList.mockResolvedValue({ code: 0, data: [{ id: 17, empUserNo: 'U2002' }] })
    await home.onUpdateSendList()
    expect(home.sendList.value).toEqual([])
  })
})
