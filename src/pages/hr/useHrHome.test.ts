import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import type { Employer } from '@/api/types'

// The HR home page's show handling and account change with the service scripted: which account
// becomes current, the section it ends on, the no-account state and the add-account hand-over.

const api = vi.hoisted(() => ({ newGetCompanyInfo: vi.fn(), switchEmployerAsHr: vi.fn() }))
vi.mock('@/utils/auth', async (orig) => ({
  ...(await orig<typeof import('@/utils/auth')>()),
  newGetCompanyInfo: api.newGetCompanyInfo,
  switchEmployerAsHr: api.switchEmployerAsHr,
}))

import { useHrHome, type SectionRule } from './useHrHome'

const acc = (id: number, extra: Partial<Employer> = {}): Employer => ({
  id,
  no: `E${id}`,
  name: `A${id}`,
  state: '1',
  ...extra,
})
const application = (key: string, state: '0' | '2'): Employer => ({
  id: -1,
  name: `申请${key}`,
  state,
  licenseno: `L${key}`,
  employerCheckId: `CHK${key}`,
})

let b: MemoryBridge

function setup() {
  const refresh = vi.fn()
  const sections: SectionRule[] = [
    { type: 3, name: '工资报表' },
    { type: 0, name: '做工资', pen: true, refresh },
    { type: 1, name: '选配工资项', hidesMore: true, refresh },
  ]
  const views = {
    section: { init: vi.fn() },
    picker: { open: vi.fn(), close: vi.fn(), activeIndexSelect: vi.fn() },
    overlay: { open: vi.fn(), close: vi.fn() },
    reports: { loadYear: vi.fn(), changeyear: vi.fn(), clear: vi.fn() },
    popover: { close: vi.fn() },
    preview: { close: vi.fn() },
  }
  const home = useHrHome(sections, {
    section: () => views.section,
    picker: () => views.picker,
    overlay: () => views.overlay,
    reports: () => views.reports,
    popover: () => views.popover,
    preview: () => views.preview,
  })
  return { home, views, refresh }
}

function list(...accounts: Employer[]) {
  api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: accounts })
}

const storedHr = () => b.storage.get<Employer>('Cur-Hr-Company')

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  for (const f of Object.values(api)) f.mockReset()
  api.switchEmployerAsHr.mockImplementation(async (e: Employer) => {
    b.storage.set('Cur-Hr-Company', e)
    return e
  })
  b.storage.set('App-User', { id: 1004, no: 'U1004', realname: '陈静', cardno: '4401' })
})

describe('show handling', () => {
  it('keeps a stored account that is still listed and reloads the section it shows', async () => {
    b.storage.set('Cur-Hr-Company', acc(16, { name: 'old name' }))
    list(acc(15), acc(16))
    const { home, views, refresh } = setup()
    await home.onShowPage()
    // The list's record, not the stored copy, becomes current.
    expect(storedHr()).toMatchObject({ id: 16, name: 'A16' })
    expect(home.selectIndex.value).toBe(1)
    expect(views.picker.activeIndexSelect).toHaveBeenCalledWith(1)
    expect(home.sidebarDataItem.value).toEqual({ type: 3, name: '' })
    expect(views.reports.loadYear).toHaveBeenCalledTimes(1)
    expect(b.storage.get('company')).toHaveLength(2)

    // A section entered since the last show has loaded itself; once the page was left, it reloads.
    home.getSidebar({ type: 1, name: '选配工资项' })
    await home.onShowPage()
    expect(refresh).not.toHaveBeenCalled()
    await home.onShowPage()
    expect(refresh).toHaveBeenCalledTimes(1)
    home.getSidebar({ type: 0, name: '做工资' })
    home.onHidePage()
    await home.onShowPage()
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('takes the first account when the stored one is gone, and enters the payroll workspace', async () => {
    b.storage.set('Cur-Hr-Company', acc(99))
    list(acc(15), acc(16))
    const { home } = setup()
    await home.onShowPage()
    expect(storedHr()).toMatchObject({ id: 15 })
    expect(home.sidebarDataItem.value).toEqual({ type: 0, name: '做工资' })
    expect(home.pen.value).toBe(true)
  })

  it('with no account stored the first one becomes current and the page stays on the reports', async () => {
    list(acc(15), acc(16))
    const { home } = setup()
    await home.onShowPage()
    expect(storedHr()).toMatchObject({ id: 15 })
    expect(home.sidebarDataItem.value.type).toBe(3)
    expect(home.pen.value).toBe(false)
  })

  it('an empty list drops the account and opens the overlay; a later list closes it again', async () => {
    b.storage.set('Cur-Hr-Company', acc(15))
    list()
    const { home, views } = setup()
    await home.onShowPage()
    expect(storedHr()).toBeUndefined()
    expect(home.nocompany.value).toBe(true)
    expect(views.overlay.open).toHaveBeenCalled()
    expect(views.reports.clear).toHaveBeenCalled()
    list(acc(15))
    await home.onShowPage()
    expect(home.nocompany.value).toBe(false)
    expect(views.overlay.close).toHaveBeenCalled()
    expect(storedHr()).toMatchObject({ id: 15 })
  })

  it('a refused switch or a failed list ends the handling and leaves the page as it was', async () => {
    list(acc(15))
    const { home, views } = setup()
    await home.onShowPage()
    api.switchEmployerAsHr.mockRejectedValueOnce(new Error('切换发薪户失败，请重新选择'))
    list(acc(16))
    await home.onShowPage()
    expect(home.curBossCompany.value).toMatchObject({ id: 15 })
    expect(home.sendList.value.map((e) => e.id)).toEqual([15])
    api.newGetCompanyInfo.mockRejectedValueOnce(new Error('offline'))
    await home.onShowPage()
    expect(views.reports.loadYear).toHaveBeenCalledTimes(1)
  })

  it('holds an application under check without a switch and shows no reports for it', async () => {
    b.storage.set('Cur-Hr-Company', application('31', '0'))
    list(acc(30), application('31', '0'), application('32', '2'))
    const { home, views } = setup()
    await home.onShowPage()
    expect(api.switchEmployerAsHr).not.toHaveBeenCalled()
    expect(storedHr()).toMatchObject({ id: -1, licenseno: 'L31' })
    expect(b.storage.get('role')).toBe(2)
    expect(home.isApplication()).toBe(true)
    expect(home.selectIndex.value).toBe(1)
    expect(views.reports.loadYear).not.toHaveBeenCalled()
    expect(views.reports.clear).toHaveBeenCalled()
  })

  // The pen shows over the payroll workspace only, never as a dead control over another section.
  it.each([
    ['first in the list', 0, 3, false],
    ['further down', 1, 3, false],
    ['first in the list, over the workspace', 0, 0, true],
  ])('back from adding an account %s', async (_label, at, type, pen) => {
    const added = acc(40, { name: '新发薪户' })
    b.storage.set('Cur-Hr-Company', added)
    b.storage.set('Save-Date', '202501')
    list(...(at === 0 ? [added, acc(15)] : [acc(15), added]))
    const { home } = setup()
    if (type === 0) home.getSidebar({ type: 0, name: '做工资' })
    home.pen.value = false
    b.storage.set('success', 1)
    const key = home.componentKey.value
    await home.onShowPage()
    expect(b.storage.get('success')).toBeUndefined()
    expect(home.sidebarDataItem.value.type).toBe(type)
    expect(home.pen.value).toBe(pen)
    expect(home.componentKey.value).toBeGreaterThan(key)
    // The account change forgets the payroll month; staying keeps it.
    expect(b.storage.get('Save-Date')).toBe(at === 0 ? '202501' : undefined)
  })
})

describe('section switch', () => {
  it('leaving the report history closes its preview and the notes; returning to it keeps the preview', async () => {
    list(acc(15))
    const { home, views } = setup()
    await home.onShowPage()
    home.onPreview({ id: 1 })
    home.getSidebar({ type: 3, name: '工资报表' })
    expect(views.preview.close).not.toHaveBeenCalled()
    expect(home.more.value).toBe(true)

    home.notes()
    home.getSidebar({ type: 1, name: '选配工资项' })
    expect(views.preview.close).toHaveBeenCalledTimes(1)
    expect(views.popover.close).toHaveBeenCalled()
    expect(home.showNotesComponent.value).toBe(false)

    // The workspace's notes stay with it only while it is shown.
    home.getSidebar({ type: 0, name: '做工资' })
    home.notes()
    home.getSidebar({ type: 3, name: '工资报表' })
    expect(home.showNotesComponent.value).toBe(false)
  })
})

describe('account change', () => {
  it('forgets the month, switches and ends on the report history with the preview closed', async () => {
    list(acc(15), acc(16))
    const { home, views } = setup()
    await home.onShowPage()
    home.getSidebar({ type: 0, name: '做工资' })
    home.onPreview({ id: 1 })
    b.storage.set('Save-Date', '202501')
    await home.selectOnChange(1)
    expect(storedHr()).toMatchObject({ id: 16 })
    expect(b.storage.get('Save-Date')).toBeUndefined()
    expect(home.sidebarDataItem.value).toEqual({ type: 3, name: '工资报表' })
    expect([home.more.value, home.pen.value]).toEqual([false, false])
    expect(views.preview.close).toHaveBeenCalled()
    expect(views.reports.changeyear).toHaveBeenCalledWith(0)
  })

  it('while the workspace calculates, the picker stays shut and says why; afterwards it opens', async () => {
    list(acc(15), acc(16))
    const { home, views } = setup()
    await home.onShowPage()
    home.getSidebar({ type: 0, name: '做工资' })
    let running = true
    Object.assign(views.section, { calculating: () => running })
    await home.openSelect()
    expect(views.picker.open).not.toHaveBeenCalled()
    expect(b.toasts()).toContain('正在计算结果，最长等待时间不超过5分钟。')
    running = false
    await home.openSelect()
    expect(views.picker.open).toHaveBeenCalledTimes(1)
  })

  it('a failed switch keeps the name, the account, the section and the open picker', async () => {
    list(acc(15), acc(16))
    const { home, views } = setup()
    await home.onShowPage()
    home.getSidebar({ type: 1, name: '选配工资项' })
    api.switchEmployerAsHr.mockRejectedValueOnce(new Error('no'))
    await home.selectOnChange(1)
    expect(home.selectIndex.value).toBe(0)
    expect(home.accountName.value).toBe('A15')
    expect(home.curBossCompany.value).toMatchObject({ id: 15 })
    expect(home.sidebarDataItem.value.type).toBe(1)
    expect(views.picker.close).toHaveBeenCalledTimes(1)
  })

  it('the last account’s months go before the new one’s load, which may fail', async () => {
    list(acc(15), acc(16))
    const { home, views } = setup()
    await home.onShowPage()
    views.reports.clear.mockClear()
    await home.selectOnChange(1)
    const [cleared] = views.reports.clear.mock.invocationCallOrder
    const [loaded] = views.reports.changeyear.mock.invocationCallOrder
    expect(cleared).toBeLessThan(loaded)
  })

  it('an account under review shows an empty history instead of the last one’s months', async () => {
    list(acc(15), acc(16, { state: '2' }))
    const { home, views } = setup()
    await home.onShowPage()
    await home.selectOnChange(1)
    expect(views.reports.clear).toHaveBeenCalled()
    expect(views.reports.changeyear).not.toHaveBeenCalled()
  })
})
