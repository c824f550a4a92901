/*
 * Mounts the notes component over an in-memory service and checks what is shown and sent while
 * notes are read, added, finished, reopened and deleted. The two mocked API modules share one
 * store, so a write through one is seen by the next lookup through the other. The store is
 * refilled before each test, and open() mounts the component, waits for its first load and returns
 * readers for both lists. Failures are queued as one-time replies, after which the store answers
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryBridge } from '@/platform/bridge/memory'
import { setBridge } from '@/platform/bridge'
import { setCurrentPeriod } from '@/utils/auth'
import type { MonthNote } from '@/api/payrollRun'

// A service of notes by their exact month key, as the stand-in keeps them.
const api = vi.hoisted(() => {
  // While hold is a pending promise, lookups wait on it; undefined lets them answer at once.
  const store: { notes: MonthNote[]; seq: number; hold?: Promise<void> } = { notes: [], seq: 100 }
  return {
    store,
    findNotesByDate: vi.fn(async (notedate: string) => {
      // The rows are chosen and copied before the wait, so a held reply shows the store as it was
      // when asked, and finishNote changing a stored note cannot alter rows already handed out.
      const rows = store.notes.filter((n) => n.notedate === notedate).map((n) => ({ ...n }))
      await store.hold
      return { code: 0, data: rows }
    }),
    createNote: vi.fn(async (b: { notecontent: string; notedate: string }) => {
      // The counter starts at 100, so the first note a test creates has id 101.
      const id = ++store.seq
      store.notes.push({ id, ...b, state: 0 })
      return { code: 0, data: id }
    }),
    finishNote: vi.fn(async (id: number) => {
      const n = store.notes.find((x) => x.id === id)
      if (n) n.state = 1
      return { code: 0, data: null }
    }),
    deleteNote: vi.fn(async (id: number) => {
      store.notes = store.notes.filter((x) => x.id !== id)
      return { code: 0, data: null }
    }),
  }
})
// Mocks are lifted above the imports, which is why the object they use has to come from
// vi.hoisted.
vi.mock('@/api/payrollRun', () => ({ payrollRunApi: { findNotesByDate: api.findNotesByDate } }))
vi.mock('@/api/salary', () => ({
  salaryApi: { createNote: api.createNote, finishNote: api.finishNote, deleteNote: api.deleteNote },
}))

import NotesComponent from './notes-component.vue'

let mounted: VueWrapper | undefined
// The component is attached to the document body, so it must be unmounted or its elements would
// stay there for the next test.
afterEach(() => mounted?.unmount())

beforeEach(() => {
  // This forgets the recorded calls but keeps the implementations backed by the store.
  vi.clearAllMocks()
  setBridge(createMemoryBridge())
  setCurrentPeriod('202503')
  api.store.seq = 100
  api.store.hold = undefined
  api.store.notes = [
    { id: 1, notecontent: '核对社保基数', notedate: '2025-03,', state: 0 },
    { id: 2, notecontent: '补发加班费', notedate: '2025-3,', state: 1 },
    { id: 3, notecontent: '四月的事', notedate: '2025-04,', state: 0 },
  ]
})

async function open() {
  const w = (mounted = mount(NotesComponent, { attachTo: document.body }))
  await flushPromises()
  const texts = (list: 'open' | 'done') =>
    w.findAll(`[data-testid=note-${list}] .notes__text`).map((n) => n.text())
  const input = w.get('[data-testid=notes-input]')
  // Leaving the field is what sends the note, so the three events must come in this order; the
  // flush lets the creation and the following load finish.
  const write = async (text: string) => {
    await input.trigger('focus')
    await input.setValue(text)
    await input.trigger('blur')
    await flushPromises()
  }
  return { w, texts, input, write }
}

describe('notes-component', () => {
  it('reads the month under both key forms as one list', async () => {
    const { w, texts } = await open()
    expect(w.get('[data-testid=notes-month]').text()).toBe('2025年03月')
    expect(texts('open')).toEqual(['核对社保基数'])
    expect(texts('done')).toEqual(['补发加班费'])
    // The service matches keys exactly, so March needs two lookups, and each of them finds one of
    // the two notes.
    expect(api.findNotesByDate.mock.calls.map((c) => c[0])).toEqual(['2025-03,', '2025-3,'])
  })

  it('adds a note under the two-digit key when the input is left, then empties the input', async () => {
    const { w, texts, input, write } = await open()
    await input.trigger('focus')
    // The open list is not drawn while the input has the focus.
    expect(w.find('[data-testid=notes-open]').exists()).toBe(false)
    await input.trigger('blur')
    expect(api.createNote).not.toHaveBeenCalled()
    await write('发年终奖')
    expect(api.createNote).toHaveBeenLastCalledWith({ notecontent: '发年终奖', notedate: '2025-03,' })
    expect(texts('open')).toEqual(['核对社保基数', '发年终奖'])
    expect(w.findAll('[data-testid=note-open] .notes__date').map((d) => d.text())).toEqual([
      '2025-03',
      '2025-03',
    ])
    expect((input.element as HTMLInputElement).value).toBe('')
    // Leaving the emptied input again adds no copy; the next note is its own text.
    await input.trigger('focus')
    await input.trigger('blur')
    await write('报销')
    // Two texts were written and the empty field was left twice, which together make two
    // creations.
    expect(api.createNote).toHaveBeenCalledTimes(2)
    expect(texts('open')).toEqual(['核对社保基数', '发年终奖', '报销'])
  })

  it('keeps the text of a note the service refused, for another try', async () => {
    const { input, texts, write } = await open()
    // The one-time reply replaces the implementation that stores, so nothing reaches the store;
    // the code alone tells of the refusal, as nothing is thrown.
    api.createNote.mockResolvedValueOnce({ code: -1, data: undefined as unknown as number })
    await write('发年终奖')
    expect((input.element as HTMLInputElement).value).toBe('发年终奖')
    expect(texts('open')).toEqual(['核对社保基数'])
  })

  it.each([
    [
      'refused',
      () => api.createNote.mockResolvedValueOnce({ code: -1, data: undefined as unknown as number }),
    ],
    ['lost', () => api.createNote.mockRejectedValueOnce(new Error('network'))],
  ])('a reopening whose new note was %s keeps the done note', async (_name, fail) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { w, texts } = await open()
    fail()
    await w.get('[data-testid=note-reopen]').trigger('click')
    await flushPromises()
    // The old note may be deleted only after its replacement is known to exist. In the other order
    // a failed creation would lose the text altogether.
    expect(api.deleteNote).not.toHaveBeenCalled()
    expect(texts('done')).toEqual(['补发加班费'])
  })

  it('with the option on, a new note ends among the done ones, listed once', async () => {
    const { w, texts, write } = await open()
    await w.get('[data-testid=notes-direct]').trigger('click')
    await write('已办的事')
    // The note is created open and then finished under the id the creation returned, here 101.
    expect(api.finishNote).toHaveBeenCalledWith(101)
    // The new note stands under "2025-03,", whose reply comes first, so it precedes the older note
    // filed under "2025-3,".
    expect(texts('done')).toEqual(['已办的事', '补发加班费'])
    expect(texts('open')).toEqual(['核对社保基数'])
  })

  it('ticks a note done, reopens a done one as a new note under the single key, deletes one', async () => {
    const { w, texts } = await open()
    await w.get('[data-testid=note-finish]').trigger('click')
    await flushPromises()
    expect(texts('done')).toEqual(['核对社保基数', '补发加班费'])
    // 补发加班费 was filed under "2025-3,": it comes back under "2025-03,".
    await w.findAll('[data-testid=note-reopen]')[1].trigger('click')
    await flushPromises()
    // Id 2 is the old copy; the reopened text lives on under the new id 101.
    expect(api.deleteNote).toHaveBeenCalledWith(2)
    expect(api.createNote).toHaveBeenLastCalledWith({ notecontent: '补发加班费', notedate: '2025-03,' })
    expect(texts('open')).toEqual(['补发加班费'])
    // The deletion takes the done note. The reopened one is still there, so the month does not
    // count as empty.
    await w.get('[data-testid=note-delete]').trigger('click')
    await flushPromises()
    expect(texts('done')).toEqual([])
    expect(w.find('[data-testid=notes-empty]').exists()).toBe(false)
  })

  it('shows only the latest of overlapping loads', async () => {
    const { w, texts } = await open()
    let release!: () => void
    api.store.hold = new Promise<void>((r) => (release = r))
    const vm = w.vm as unknown as { getTags(): Promise<void> }
    const first = vm.getTags()
    const second = vm.getTags()
    // Both loads wait on the same promise and are answered together; if each added its rows, every
    // note would be listed twice.
    release()
    await Promise.all([first, second])
    await flushPromises()
    expect(texts('open')).toEqual(['核对社保基数'])
    expect(texts('done')).toEqual(['补发加班费'])
  })

  it('says a failed load failed and loads again on a tap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // One rejected lookup is enough to fail the load. The rejection is used up by then, so the
    // retry reads the store normally.
    api.findNotesByDate.mockRejectedValueOnce(new Error('network'))
    const { w, texts } = await open()
    await w.get('[data-testid=load-failed-retry]').trigger('click')
    await flushPromises()
    expect(texts('open')).toEqual(['核对社保基数'])
  })
})
