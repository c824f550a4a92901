/*
 * Pins how the two readers treat differently shaped stored records: a table checks the yes/no
 * answer of one, a second test the text form given by the other. Both take their value through the
 * same fallback between the two spellings, so a change to that fallback moves both sets of
 * results.
 */
import { describe, expect, it } from 'vitest'
import { getUserCardNo, hasCardNo } from './hasCardNo'

describe('hasCardNo', () => {
  // The fallback goes by truthiness: '' gives way to `cardNo`, while '  ' is truthy, is kept, and
  // then trims to nothing.
  it.each([
    ['a number text', { cardno: '310101199003071234' }, true],
    ['a text with blanks around', { cardno: '  H1234567 ' }, true],
    ['an empty text', { cardno: '' }, false],
    ['blanks only', { cardno: ' \t ' }, false],
    ['a number', { cardno: 310101 }, true],
    ['zero', { cardno: 0 }, false],
    ['false', { cardno: false }, false],
    ['true', { cardno: true }, true],
    ['null', { cardno: null }, false],
    ['no field', { realname: '张明' }, false],
    ['the older spelling', { cardNo: 'H1234567' }, true],
    ['null falls back to the older spelling', { cardno: null, cardNo: 'H1234567' }, true],
    ['an empty text falls back to the older spelling', { cardno: '', cardNo: 'H1234567' }, true],
    ['blanks do not fall back', { cardno: '  ', cardNo: 'H1234567' }, false],
    ['no record', undefined, false],
    ['the empty text storage gives for none', '', false],
  ])('%s', (_name, user, want) => expect(hasCardNo(user)).toBe(want))

  it('reads the number as text, empty when there is none', () => {
    expect(getUserCardNo({ cardno: 'H1' })).toBe('H1')
    expect(getUserCardNo({ cardNo: 42 })).toBe('42')
    expect(getUserCardNo({ cardno: null })).toBe('')
    expect(getUserCardNo({ cardno: '', cardNo: 'H1' })).toBe('H1')
    expect(getUserCardNo(undefined)).toBe('')
  })
})
