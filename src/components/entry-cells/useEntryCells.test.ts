/*
 * Calls useEntryCells directly, without mounting a component, and checks the body sent, the cell's
 * status and what is left in the row. Each test takes new cells from setup and new rows from
 * entry, because a save writes the edited value into the row it is given. Replies are scripted
 * before the save that should receive them, and what was sent is read back from the mock's
 * recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { ITEM_SOCIAL_POLICY } from '@/shared/calculateResultCheck'

// Saving cells against a scripted update call: refusals, zero and emptied cells, failures and
// their retry, and edits that overtake a save still on its way.

const api = vi.hoisted(() => ({
  updatePayrollEntry: vi.fn(),
  getDistrict: vi.fn(),
  getPolicyByCityAndPeriod: vi.fn(),
}))
vi.mock('@/api/salary', () => ({ salaryApi: api }))
/**
 * Hoisted like `api`, because the vi.mock factory below runs before the ordinary statements of the
 * module.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/utils/toast', () => ({ toast }))

import { useEntryCells } from './useEntryCells'

const NUMBER: TemplateItem = {
  id: 'n1',
  itemDetail: { id: 'n1', code: 's0101', name: '基本工资', config: { userInput: { type: 2 } } },
}
/**
 * A policy item is recognised by its id, so its input type plays no part in what is sent: an array
 * of names goes out as it is.
 */
const SOCIAL: TemplateItem = {
  id: ITEM_SOCIAL_POLICY,
  itemDetail: { id: ITEM_SOCIAL_POLICY, code: 's0005', name: '社保政策', config: { userInput: { type: 4 } } },
}

/**
 * The config starts with an 'old' policy reference, so a test can tell whether a save kept,
 * replaced or removed it.
 */
function entry(): PayrollEntry {
  return {
    id: 7,
    config: { socialPolicy: { id: 'old' } },
    data: { n1: { value: 5000, deps: [] }, [ITEM_SOCIAL_POLICY]: { value: 0, deps: [] } },
  }
}

function setup() {
  const afterSave = vi.fn()
  const cells = useEntryCells({
    view: 'person',
    employer: () => ({ id: 15 }),
    period: () => '202503',
    afterSave,
  })
  return { cells, afterSave }
}

/**
 * Lists the n1 value of each update in the order sent; a save of another item would appear as
 * undefined.
 */
const sentValues = () =>
  api.updatePayrollEntry.mock.calls.map(
    (c) => (c[1] as { data: Record<string, { value: unknown }> }).data.n1?.value,
  )

beforeEach(() => {
  // Clearing forgets the recorded calls but not the implementations, so tests that need districts
  // or policies set their own.
  vi.clearAllMocks()
  api.updatePayrollEntry.mockResolvedValue({ code: 0 })
})

describe('saving a cell', () => {
  it('refuses a number it cannot read: nothing is sent and the cell says why', async () => {
    const { cells } = setup()
    const row = entry()
    expect(await cells.onSaveTableDataItem(row, NUMBER, '12元')).toBe(false)
    expect(api.updatePayrollEntry).not.toHaveBeenCalled()
    expect(cells.statusOf(row, 'n1')).toEqual({ state: 'invalid', message: '请输入数字' })
    expect(row.data!.n1.value).toBe(5000)
    // A readable number clears the refusal.
    expect(await cells.onSaveTableDataItem(row, NUMBER, '1,000')).toBe(true)
    expect(cells.statusOf(row, 'n1')).toEqual({ state: 'saved' })
    // Only 1000 is listed: '1,000' was read as a number, and the refused '12元' never reached the
    // service.
    expect(sentValues()).toEqual([1000])
  })

  it('saves 0, and an emptied cell as empty', async () => {
    const { cells, afterSave } = setup()
    const row = entry()
    await cells.onSaveTableDataItem(row, NUMBER, '0')
    await cells.onSaveTableDataItem(row, NUMBER, '')
    expect(sentValues()).toEqual([0, null])
    // Compares the whole call: employer id, body, employer. The config goes along even though only
    // n1 changed.
    expect(api.updatePayrollEntry.mock.calls[0]).toEqual([
      15,
      { id: 7, data: { n1: { value: 0 } }, config: { socialPolicy: { id: 'old' } } },
      { id: 15 },
    ])
    expect(row.data!.n1.value).toBeNull()
    expect(afterSave).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a rejected request', () => api.updatePayrollEntry.mockRejectedValueOnce('500')],
    [
      'a reply the client lets through (-1)',
      () => api.updatePayrollEntry.mockResolvedValueOnce({ code: -1, msg: '已锁定' }),
    ],
  ])('marks the cell after %s, and saves it again on retry', async (_what, failOnce) => {
    const { cells, afterSave } = setup()
    const row = entry()
    failOnce()
    expect(await cells.onSaveTableDataItem(row, NUMBER, '6000')).toBe(false)
    // The message is the same for both failures; the service's own text, '已锁定', is not what the
    // cell shows.
    expect(cells.statusOf(row, 'n1')).toEqual({ state: 'failed', message: '未保存，点此重试' })
    expect(afterSave).not.toHaveBeenCalled()
    // The edited value stays on screen to be sent again.
    expect(row.data!.n1.value).toBe(6000)
    // Without a third argument the save takes the value already in the cell, here the 6000 the
    // failed attempt left there.
    expect(await cells.onSaveTableDataItem(row, NUMBER)).toBe(true)
    expect(cells.statusOf(row, 'n1')).toEqual({ state: 'saved' })
    expect(sentValues()).toEqual([6000, 6000])
  })

  it('sends a later edit after the save on its way, and skips edits overtaken meanwhile', async () => {
    const { cells } = setup()
    const row = entry()
    let answer!: (v: unknown) => void
    api.updatePayrollEntry.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    // The three saves are started without awaiting, so 2 and 3 arrive while 1 is unanswered. Once
    // it is answered, 3 is sent and 2 is dropped. The first also resolves to false, although its
    // reply was code 0, because a later edit had overtaken it.
    const first = cells.onSaveTableDataItem(row, NUMBER, '1')
    const second = cells.onSaveTableDataItem(row, NUMBER, '2')
    const third = cells.onSaveTableDataItem(row, NUMBER, '3')
    expect(sentValues()).toEqual([1])
    answer({ code: 0 })
    expect(await third).toBe(true)
    expect([await first, await second]).toEqual([false, false])
    expect(sentValues()).toEqual([1, 3])
    expect(cells.statusOf(row, 'n1')).toEqual({ state: 'saved' })
  })

  it('keeps a just-saved mark through a reload of the rows, and forgets refusals and failures', async () => {
    const { cells } = setup()
    const saved = entry()
    const refused = { ...entry(), id: 8 }
    const failed = { ...entry(), id: 9 }
    await cells.onSaveTableDataItem(saved, NUMBER, '1')
    await cells.onSaveTableDataItem(refused, NUMBER, 'x')
    // Queued after the refused save, which sends nothing, so the -1 goes to the entry with id 9.
    api.updatePayrollEntry.mockResolvedValueOnce({ code: -1 })
    await cells.onSaveTableDataItem(failed, NUMBER, '2')
    // The one-person view reloads its employee after every save.
    cells.clearStatuses()
    expect(cells.statusOf(saved, 'n1')).toEqual({ state: 'saved' })
    expect(cells.statusOf(refused, 'n1')).toBeUndefined()
    expect(cells.statusOf(failed, 'n1')).toBeUndefined()
  })

  it('writes the chosen policy reference into the config, and removes it for a city without policies', async () => {
    // Keyed by the parent's code: '100000' lists the provinces and '440000' the cities of 广东省.
    // Only 广州市 (440100) is given a policy below.
    const districts: Record<string, { adcode: string; name: string }[]> = {
      '100000': [{ adcode: '440000', name: '广东省' }],
      '440000': [
        { adcode: '440100', name: '广州市' },
        { adcode: '440300', name: '深圳市' },
      ],
    }
    api.getDistrict.mockImplementation(async (code: string) => ({ result: districts[code] }))
    api.getPolicyByCityAndPeriod.mockImplementation(async (code: string) => ({
      code: 0,
      data: code === '440100' ? [{ id: 'gz-social', name: '广州社保2025' }] : [],
    }))
    const { cells } = setup()
    const row = entry()
    await cells.policy.openPicker(['广东省', '广州市', '广州社保2025'])
    await cells.bindMultiPickerChange2(row, SOCIAL)
    expect(row.config!.socialPolicy).toEqual({ id: 'gz-social' })
    expect(api.updatePayrollEntry.mock.calls[0][1]).toEqual({
      id: 7,
      data: { [ITEM_SOCIAL_POLICY]: { value: ['广东省', '广州市', '广州社保2025'] } },
      config: { socialPolicy: { id: 'gz-social' } },
    })
    // Column 1 is the city and value 1 the second entry, 深圳市, which has no policies. The reference
    // then leaves the config, and the city's name fills the third place of the value.
    await cells.policy.bindMultiPickerColumnChange({ column: 1, value: 1 })
    await cells.bindMultiPickerChange2(row, SOCIAL)
    expect(row.config).toEqual({})
    expect(row.data![ITEM_SOCIAL_POLICY].value).toEqual(['广东省', '深圳市', '深圳市'])
  })

  it('keeps the policy sheet open, saving nothing, while its columns are incomplete', async () => {
    let answer!: (v: unknown) => void
    // The province list resolves at once while the city list stays pending, which leaves the sheet
    // open with incomplete columns.
    api.getDistrict.mockImplementation((code: string) =>
      code === '100000'
        ? Promise.resolve({ result: [{ adcode: '440000', name: '广东省' }] })
        : new Promise((resolve) => (answer = resolve)),
    )
    api.getPolicyByCityAndPeriod.mockResolvedValue({
      code: 0,
      data: [{ id: 'gz-social', name: '广州社保2025' }],
    })
    const { cells } = setup()
    const row = entry()
    cells.openEditor(row, SOCIAL)
    // The city request starts only after the provinces have arrived, so `answer` must be awaited
    // before it can be called.
    await vi.waitFor(() => expect(answer).toBeDefined())
    expect(await cells.confirmSheet()).toBe(false)
    expect(cells.sheet.value?.kind).toBe('policy')
    expect(toast).toHaveBeenCalledWith('政策列表未加载完成，请稍后再选')
    expect(api.updatePayrollEntry).not.toHaveBeenCalled()

    answer({ result: [{ adcode: '440100', name: '广州市' }] })
    // Confirming again makes sense only once the policy column has its one entry. No column is
    // moved, so the first choice in each is taken, which gives 'gz-social'.
    await vi.waitFor(() => expect(cells.policy.communityListArray.value[2]).toHaveLength(1))
    expect(await cells.confirmSheet()).toBe(true)
    expect(cells.sheet.value).toBeUndefined()
    expect(row.config!.socialPolicy).toEqual({ id: 'gz-social' })
  })
})
