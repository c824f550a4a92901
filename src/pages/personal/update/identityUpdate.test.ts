/*
 * Checks the rules behind changing an identity document, as plain function calls with no page
 * mounted. They cover the number shown after a kind is chosen, the message key for a form that
 * cannot be sent, the request body, and whether the result speaks of a name or a number. The
 * answer of `changeOf` is one of the values `changedThingKey` takes as its first argument.
 */
import { describe, expect, it } from 'vitest'
import {
  MAINLAND_ID_CARD as MAINLAND,
  OTHER_ID_DOCUMENT as OTHER,
  changeOf,
  changedThingKey,
  identityFormProblem,
  numberForKind,
  updateCardnoBody,
} from './identityUpdate'

/**
 * Passes the mainland check itself, so the case without a name can fail for the name alone.
 */
const STORED = '310101199003071234'

// The outcome depends on the kind chosen and the kind already shown: only a real switch replaces
// the number, so choosing the same kind again never loses typed text.
describe('the kind of document', () => {
  it.each([
    ['another document empties the number', OTHER, { kind: MAINLAND, number: STORED }, STORED, ''],
    [
      'the mainland card restores the stored number',
      MAINLAND,
      { kind: OTHER, number: 'H123' },
      STORED,
      STORED,
    ],
    [
      'the mainland card without a stored number stays empty',
      MAINLAND,
      { kind: OTHER, number: 'H123' },
      '',
      '',
    ],
    [
      'the kind already shown keeps what is typed',
      MAINLAND,
      { kind: MAINLAND, number: '1101' },
      STORED,
      '1101',
    ],
    ['so does another document chosen again', OTHER, { kind: OTHER, number: 'H123' }, STORED, 'H123'],
  ])('%s', (_name, chosen, shown, stored, want) => expect(numberForKind(chosen, shown, stored)).toBe(want))
})

// `undefined` means the form may be sent. The mainland checks look at length, year and month;
// another document takes text that would fail them.
describe('the form of step 1', () => {
  it.each([
    ['a mainland number', '张明', '310101199003071234', MAINLAND, undefined],
    ['one ending in x', '张明', '31010119900307123x', MAINLAND, undefined],
    ['a 15-digit number', '张明', '310101900307123', MAINLAND, undefined],
    ['no name', '', STORED, MAINLAND, 'register.notice2'],
    ['no number', '张明', '', MAINLAND, 'register.notice3'],
    ['a mainland number of 17 characters', '张明', '31010119900307123', MAINLAND, 'register.notice_cartMain'],
    ['a year before 1800', '张明', '310101179003071234', MAINLAND, 'register.notice_cartMain'],
    ['month 13', '张明', '310101199013071234', MAINLAND, 'register.notice_cartMain'],
    ['any text for another document', '张明', 'H1234567', OTHER, undefined],
  ])('%s', (_name, realname, cardno, kind, want) =>
    expect(identityFormProblem({ realname, cardno, kind })).toBe(want),
  )

  it('sends the change without a face check; every kind but the mainland card is type 2', () => {
    const base = { realname: '张明', cardno: 'H1', title: '身份信息' }
    // `toEqual` also fails on an extra field, so this shows that `title` stays out of the body.
    expect(updateCardnoBody({ ...base, kind: MAINLAND })).toEqual({
      cardNo: 'H1',
      realName: '张明',
      cardType: 1,
      faceId: '',
    })
    expect(updateCardnoBody({ ...base, kind: OTHER }).cardType).toBe(2)
    // A kind left empty counts as another document, not as the mainland card.
    expect(updateCardnoBody({ ...base, kind: '' }).cardType).toBe(2)
  })
})

describe('what the result names', () => {
  // Only the numbers are compared: equal ones mean the name changed, and a missing stored user
  // counts as a different number.
  it.each([
    ['a new number', { cardno: STORED }, { cardno: '110101198001011234' }, 'number'],
    ['a first number', { cardno: '' }, { cardno: STORED }, 'number'],
    ['the same number (the name changed)', { cardno: STORED }, { cardno: STORED }, 'name'],
    ['no stored user', undefined, { cardno: STORED }, 'number'],
  ])('%s: %s', (_name, before, update, want) => expect(changeOf(before, update)).toBe(want))

  // A known change decides alone, even against a title that says otherwise; the title is consulted
  // only when the change is undefined.
  it.each([
    ['name', '身份信息', 'update.temp1'],
    ['number', '更改名字', 'update.temp2'],
    [undefined, '更改名字', 'update.temp1'],
    [undefined, '身份信息', 'update.temp2'],
  ])('change %j with title %j names %s', (change, title, want) =>
    expect(changedThingKey(change, title, '更改名字')).toBe(want),
  )
})
