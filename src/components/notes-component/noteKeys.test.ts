/*
 * Pins the month-key rules of the notes as plain functions, with no component or service. A title
 * gives the one key a new note is written under and the keys a month is read under, and a stored
 * key is turned back into its canonical form and shown month. The last case merges the replies of
 * both keys into one open and one done list.
 */
import { describe, expect, it } from 'vitest'
import {
  canonicalKey,
  keyMonth,
  monthTitle,
  pickedTitle,
  pickerIndexes,
  readKeys,
  splitNotes,
  writeKey,
  YEARS,
} from './noteKeys'

describe('month keys', () => {
  it.each([
    ['the stored month', monthTitle('202503'), '2025-03,', ['2025-03,', '2025-3,']],
    ['a month picked without its zero', pickedTitle(2025, 3), '2025-03,', ['2025-03,', '2025-3,']],
    ['October to December have one form', pickedTitle(2024, 11), '2024-11,', ['2024-11,']],
    ['a title of no month', '2025年13月', undefined, []],
  ])('%s: written as %j, read under %j', (_name, title, written, read) => {
    expect(writeKey(title)).toBe(written)
    expect(readKeys(title)).toEqual(read)
  })

  it.each([
    ['2025-3,', '2025-03,', '2025-03'],
    ['2025-03,', '2025-03,', '2025-03'],
    ['2024-05-10', '2024-05-10', '2024-05-10'],
  ])('a note filed under %j is written back under %j and shows the month %j', (key, canonical, shown) => {
    expect(canonicalKey(key)).toBe(canonical)
    expect(keyMonth(key)).toBe(shown)
  })

  it('places a title on the picker by year and month, whichever form the month has', () => {
    // Positions count from zero: 2025 lies at 35 in a list starting at 1990, and March is 2.
    expect(pickerIndexes('2025年03月')).toEqual([YEARS.indexOf(2025), 2])
    expect(pickerIndexes(pickedTitle(1990, 1))).toEqual([0, 0])
    expect(YEARS).toHaveLength(110)
  })
})

describe('one list of a month', () => {
  it('lists a note found under both keys once, open and done apart, in reply order', () => {
    const note = (id: number, state = 0, notedate = '2025-03,') => ({
      id,
      notecontent: `n${id}`,
      notedate,
      state,
    })
    // Note 1 stands in both replies and keeps the place of its first appearance, so the open order
    // is 1, 3, 4.
    const { open, done } = splitNotes([
      [note(1), note(2, 1), note(3)],
      [note(4, 0, '2025-3,'), note(1), note(5, 1, '2025-3,')],
    ])
    expect(open.map((n) => n.id)).toEqual([1, 3, 4])
    expect(done.map((n) => n.id)).toEqual([2, 5])
  })
})
