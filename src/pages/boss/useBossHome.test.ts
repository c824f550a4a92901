import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import type { Employer } from '@/api/types'

// The boss home page's steps with the service scripted: the order of the building step and the
// first show, which account becomes current, the account change and the appoint question.

const api = vi.hoisted(() => ({
  newGetCompanyInfo: vi.fn(),
  findUserByNo: vi.fn(),
  switchEmployerAsBoss: vi.fn(),
}))
vi.mock('@/api/roles', () => ({ rolesApi: { findUserByNo: api.findUserByNo } }))
vi.mock('@/utils/auth', async (orig) => ({
  ...(await orig<typeof import('@/utils/auth')>()),
  newGetCompanyInfo: api.newGetCompanyInfo,
  switchEmployerAsBoss: api.switchEmployerAsBoss,
}))

import { SwitchRefusal } from '@/utils/auth'
import { useBossHome } from './useBossHome'

const acc = (id: number, extra: Partial<Employer> = {}): Employer => ({
  id,
  no: `E${id}`,
  name: `A${id}`,
  state: '1',
  bossNo: 'U2001',
  ...extra,
})

/** A reply the test lets arrive when it wants. */
function later<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let b: MemoryBridge
function setup() {
  const views = {
    picker: { open: vi.fn(), close: vi.fn(), initSelect: vi.fn(), activeIndexSelect: vi.fn() },
    panel: { open: vi.fn(), close: vi.fn() },
    reports: { loadYear: vi.fn(), clear: vi.fn() },
    closePreview: vi.fn(),
  }
  const home = useBossHome({
    picker: () => views.picker,
    panel: () => views.panel,
    reports: () => views.reports,
    closePreview: views.closePreview,
  })
  return { home, views }
}

beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  for (const f of Object.values(api)) f.mockReset()
  api.switchEmployerAsBoss.mockImplementation(async (e: Employer) => {
    b.storage.set('Cur-Boss-Company', e)
    return e
  })
  b.storage.set('App-User', { id: 2001, no: 'U2001', realname: '王芳' })
})

describe('building step and shows', () => {
  it('the first show waits for the building step, whichever list reply comes first', async () => {
    // The building step's list names nobody as boss; the show's list has the user's account.
    const building = later<unknown>()
    api.newGetCompanyInfo
      .mockReturnValueOnce(building.promise)
      .mockResolvedValueOnce({ code: 0, data: [acc(16)] })
    const { home } = setup()
    home.load()
    const shown = home.onShowPage()
    await Promise.resolve()
    // The show has not asked yet: it waits for the building step.
    expect(api.newGetCompanyInfo).toHaveBeenCalledTimes(1)
    building.resolve({ code: 0, data: [acc(16, { bossNo: 'U9' })] })
    await shown
    expect(home.noAccount.value).toBe(false)
    expect(home.curBossCompany.value.id).toBe(16)
  })

  it('an empty list on a later show drops the boss account, its panel and its name, and opens the no-account state', async () => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [acc(16)] })
    const { home, views } = setup()
    home.load()
    await home.onShowPage()
    home.showSection(1)
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [] })
    await home.onShowPage()
    expect(home.noAccount.value).toBe(true)
    expect(b.storage.get('Cur-Boss-Company')).toBeUndefined()
    expect(b.storage.get('company')).toEqual([])
    expect(home.sendList.value).toEqual([])
    expect(home.bossPending.value).toBe(false)
    expect(views.panel.close).toHaveBeenCalled()
    expect(api.switchEmployerAsBoss).toHaveBeenCalledTimes(1)
  })

  it('finds the stored account again in a reordered list, marks it and loads its year', async () => {
    b.storage.set('Cur-Boss-Company', acc(16))
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [acc(18), acc(16)] })
    const { home, views } = setup()
    home.load()
    await home.onShowPage()
    expect(api.switchEmployerAsBoss).toHaveBeenCalledWith(acc(16))
    expect(home.selectIndex.value).toBe(1)
    expect(views.picker.activeIndexSelect).toHaveBeenCalledWith(1)
    expect(views.reports.loadYear).toHaveBeenCalledTimes(1)
    expect(b.storage.get('role')).toBe(1)
  })

  it.each([
    [
      'a refused switch',
      () => api.switchEmployerAsBoss.mockRejectedValue(new Error('您在该发薪户没有此角色')),
    ],
    ['a failed list', () => api.newGetCompanyInfo.mockRejectedValue(new Error('offline'))],
  ])('%s ends the show: no year is loaded', async (_n, fail) => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [acc(16)] })
    fail()
    const { home, views } = setup()
    home.load()
    await home.onShowPage()
    expect(views.reports.loadYear).not.toHaveBeenCalled()
  })

  it.each([
    ['0', 0],
    ['2', 0],
    ['1', 1],
  ])('an account in state %s loads the shown year %s times', async (state, loads) => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [acc(16, { state })] })
    const { home, views } = setup()
    home.load()
    await home.onShowPage()
    expect(views.reports.loadYear).toHaveBeenCalledTimes(loads)
  })
})

describe('the drawer', () => {
  it('the approval panel leaves an open report preview behind; the reports entry does not close it', async () => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [acc(16)] })
    const { home, views } = setup()
    home.load()
    await home.onShowPage()
    home.showSection(0)
    expect(views.closePreview).not.toHaveBeenCalled()
    home.showSection(1)
    expect(views.closePreview).toHaveBeenCalledTimes(1)
    expect(views.panel.open).toHaveBeenCalled()
  })
})

describe('changing the account', () => {
  it('closes the open approval panel and shows the report history of the new account', async () => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [acc(16), acc(18)] })
    const { home, views } = setup()
    home.load()
    await home.onShowPage()
    home.showSection(1)
    expect(home.sidebarDataItem.value).toBe('boss.left2')
    await home.selectOnChange(1)
    expect(home.curBossCompany.value.id).toBe(18)
    expect(views.panel.close).toHaveBeenCalled()
    expect(home.bossPending.value).toBe(false)
    expect(home.sidebarDataItem.value).toBe('boss.left1')
    expect(views.reports.clear).toHaveBeenCalled()
    expect(views.reports.loadYear).toHaveBeenCalledTimes(2)
    expect(views.closePreview).toHaveBeenCalled()
  })

  it('a refused switch keeps the current account', async () => {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: [acc(16), acc(18)] })
    const { home, views } = setup()
    home.load()
    await home.onShowPage()
    api.switchEmployerAsBoss.mockRejectedValueOnce(new SwitchRefusal('切换发薪户失败，请重新选择'))
    await home.selectOnChange(1)
    expect(home.curBossCompany.value.id).toBe(16)
    expect([home.selectIndex.value, home.accountName.value]).toEqual([0, 'A16'])
    expect(views.picker.close).not.toHaveBeenCalled()
    expect(b.toasts()).toContain('切换发薪户失败，请重新选择')
  })
})

describe('the appoint question', () => {
  async function shown(list: Employer[]) {
    api.newGetCompanyInfo.mockResolvedValue({ code: 0, data: list })
    const s = setup()
    s.home.load()
    await s.home.onShowPage()
    return s
  }

  it('names the HR the look-up found, or says there is none without asking', async () => {
    const { home } = await shown([acc(16, { hrUserNo: 'U1001' }), acc(18, { hrUserNo: '' })])
    api.findUserByNo.mockResolvedValue({ code: 0, data: { realname: '张明', cardno: '310101199003071234' } })
    expect(await home.appointQuestionNow()).toMatchObject({ haveHR: true, changeHr: { realname: '张明' } })
    await home.selectOnChange(1)
    expect(await home.appointQuestionNow()).toMatchObject({ haveHR: false })
    expect(api.findUserByNo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal the client has shown', () => api.findUserByNo.mockRejectedValueOnce('500'), []],
    ['a message of the service', () => api.findUserByNo.mockResolvedValueOnce({ code: -1, msg: 'x' }), []],
    [
      'a code without a message',
      () => api.findUserByNo.mockRejectedValueOnce(-30405),
      ['未能获取当前HR信息，请稍后重试'],
    ],
    ['an answer without the user', () => api.findUserByNo.mockResolvedValueOnce({ code: 0, data: null }), []],
  ])('a failed look-up (%s) asks as for an account without an HR', async (_, reply, said) => {
    const { home } = await shown([acc(16, { hrUserNo: 'U1001' })])
    reply()
    expect(await home.appointQuestionNow()).toEqual({
      dialogContent: '当前发薪户在此平台还没有任命HR。您可以在下列选项中查找合适人员或任命自己。',
      haveHR: false,
      changeHr: { realname: '', cardno: '' },
    })
    expect(b.toasts()).toEqual(said)
  })

  it('gives no question for a look-up that answers after the account changed', async () => {
    const { home } = await shown([acc(16, { hrUserNo: 'U1001' }), acc(18, { hrUserNo: 'U1002' })])
    const answer = later<unknown>()
    api.findUserByNo.mockReturnValueOnce(answer.promise)
    const asked = home.appointQuestionNow()
    await home.selectOnChange(1)
    answer.resolve({ code: 0, data: { realname: '张明', cardno: '310101199003071234' } })
    expect(await asked).toBeUndefined()
  })
})
