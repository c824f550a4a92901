import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/locale'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { ITEM_BIRTH_DATE } from '@/shared/calculateResultCheck'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'

// One text cell as a person meets it: what it shows after a refusal, a failure or a save, and
// after its view has loaded the row again.

const api = vi.hoisted(() => ({
  updatePayrollEntry: vi.fn(),
  getDistrict: vi.fn(),
  getPolicyByCityAndPeriod: vi.fn(),
}))
vi.mock('@/api/salary', () => ({ salaryApi: api }))

import EntryCell from './entry-cell.vue'
import { provideEntryCells, useEntryCells, type EntryCells } from './useEntryCells'

/**
 * Input type 2 sends typed text through the number reader: '6000' goes out as the number 6000,
 * while '12元' is refused.
 */
const NUMBER: TemplateItem = {
  id: 'n1',
  itemDetail: { id: 'n1', code: 's0101', name: '基本工资', config: { userInput: { type: 2 } } },
}

/**
 * The id, not type 3, gives this item the date editor. Its type has no conversion in saveValueOf,
 * so a chosen date goes out as the same string.
 */
const BIRTH: TemplateItem = {
  id: ITEM_BIRTH_DATE,
  itemDetail: { id: ITEM_BIRTH_DATE, code: 's0014', name: '出生日期', config: { userInput: { type: 3 } } },
}

const row = (value: unknown, column = NUMBER): PayrollEntry => ({
  id: 7,
  config: {},
  data: { [column.id]: { value, deps: [] } },
})

/**
 * Builds a fresh host and row for each call. `cells` is assigned while the host's setup runs,
 * which mount does before it returns, so the helpers can use it at once.
 */
function mountCell(column = NUMBER, value: unknown = 5000) {
  // A shallowRef reacts only to a new `.value`, so a reload has to replace the whole row. The
  // render function reads `entry.value` for the same reason: the cell then gets the new object.
  const entry = shallowRef(row(value, column))
  let cells!: EntryCells
  const Host = defineComponent(() => {
    cells = useEntryCells({ view: 'table', employer: () => ({ id: 15 }), period: () => '202503' })
    provideEntryCells(cells)
    return () => h(EntryCell, { entry: entry.value, column })
  })
  // Focus and document.activeElement work only for elements in the document, hence attachTo.
  const w = mount(Host, { global: { plugins: [i18n] }, attachTo: document.body })
  const input = () => w.get<HTMLInputElement>('[data-testid="cell-input"]')
  const state = () => w.get('[data-testid="entry-cell"]').attributes('data-state')
  const type = async (text: string) => {
    // Focus comes first because blur() on an element without focus fires no blur event, and the
    // tests save by blurring.
    input().element.focus()
    await input().setValue(text)
  }
  /** The view loads its page again: new row objects, the marks of the old ones forgotten. */
  const reload = async (value: unknown) => {
    entry.value = row(value, column)
    cells.clearStatuses()
    await flushPromises()
  }
  return { w, input, state, type, reload, entry, cells: () => cells }
}

let b: MemoryBridge

beforeEach(() => {
  vi.useFakeTimers()
  b = createMemoryBridge()
  setBridge(b)
  // The reset also drops replies and calls left by an earlier test; after it each save is accepted
  // unless a test queues another answer.
  api.updatePayrollEntry.mockReset().mockResolvedValue({ code: 0 })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a text cell', () => {
  it('shows what the service holds once its row is loaded again after a refused number', async () => {
    const { input, state, type, reload } = mountCell()
    await type('12元')
    input().element.blur()
    await flushPromises()
    expect(state()).toBe('invalid')
    expect(input().element.value).toBe('12元')
    // The cell keeps a short mark; the reason is said whole once.
    expect(b.callsTo('ui.toast').map((c) => (c[0] as { title: string }).title)).toEqual(['请输入数字'])

    // The reloaded row holds the same value as before: the refused text must not stay on
    // screen once its mark has gone.
    await reload(5000)
    expect(state()).toBe('')
    expect(input().element.value).toBe('5000')
    expect(api.updatePayrollEntry).not.toHaveBeenCalled()
  })

  it('is saved by the keyboard’s enter key, but not by the one that ends a composition', async () => {
    const { input, type } = mountCell()
    await type('6000')
    await input().trigger('keydown', { key: 'Enter', isComposing: true })
    await flushPromises()
    expect(api.updatePayrollEntry).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(input().element)
    // Enter both saves and takes the focus away. The count of one proves that leaving the field
    // does not send the same text a second time.
    await input().trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(api.updatePayrollEntry).toHaveBeenCalledTimes(1)
    expect(api.updatePayrollEntry.mock.calls[0][1]).toMatchObject({ data: { n1: { value: 6000 } } })
    expect(document.activeElement).not.toBe(input().element)
  })

  it('marks a save while it runs and for a moment once the service holds it', async () => {
    let answer!: (reply: unknown) => void
    // The promise stays open until `answer` is called, which holds the cell in its saving state
    // long enough to be checked.
    api.updatePayrollEntry.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { w, input, state, type } = mountCell()
    await type('6000')
    input().element.blur()
    await flushPromises()
    expect(state()).toBe('saving')
    expect(w.find('[data-testid="cell-saving"]').exists()).toBe(true)

    answer({ code: 0 })
    await flushPromises()
    expect(state()).toBe('saved')
    expect(w.find('[data-testid="cell-saved"]').exists()).toBe(true)
    // Moves the fake clock, so the test does not wait; the mark must be gone within these 2000 ms.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(state()).toBe('')
    expect(w.find('[data-testid="cell-saved"]').exists()).toBe(false)
  })

  it('saves a failed cell again from a tap on its retry mark', async () => {
    // This failure is a resolved reply with code -1, not a rejection. Only the first call gets it,
    // so the retry meets the accepting default.
    api.updatePayrollEntry.mockResolvedValueOnce({ code: -1, msg: '工资表正在计算中' })
    const { w, input, state, type } = mountCell()
    await type('6000')
    input().element.blur()
    await flushPromises()
    expect(state()).toBe('failed')

    await w.get('[data-testid="cell-retry"]').trigger('click')
    await flushPromises()
    expect(api.updatePayrollEntry).toHaveBeenCalledTimes(2)
    expect(state()).toBe('saved')
  })
})

describe('a picked cell', () => {
  it('sends the chosen date again from a tap on its failed mark, without picking it anew', async () => {
    api.updatePayrollEntry.mockRejectedValueOnce('500')
    const { w, state, entry, cells } = mountCell(BIRTH, '')
    await cells().bindDateChange(entry.value, BIRTH, '1990-05-06')
    await flushPromises()
    expect(state()).toBe('failed')

    await w.get('[data-testid="cell-retry"]').trigger('click')
    await flushPromises()
    // An undefined sheet shows that the retry sent the stored date without opening the picker.
    expect(cells().sheet.value).toBeUndefined()
    expect(api.updatePayrollEntry.mock.calls.map((c) => c[1].data[ITEM_BIRTH_DATE].value)).toEqual([
      '1990-05-06',
      '1990-05-06',
    ])
    expect(state()).toBe('saved')
  })
})
