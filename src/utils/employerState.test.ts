/*
 * Table checks of two readers of an account record, one for its check state and one for its id,
 * each fed text and numbers because both forms must read alike.
 */
import { describe, expect, it } from 'vitest'
import { isApplication, verificationOf } from './employerState'

describe('verificationOf', () => {
  it.each<[unknown, string]>([
    ['0', 'reviewing'],
    // The service's text, or a number where a reply sends one: the same panel either way.
    [0, 'reviewing'],
    ['2', 'refused'],
    [2, 'refused'],
    ['1', 'verified'],
    [1, 'verified'],
    ['3', 'none'],
    ['abc', 'none'],
    ['', 'none'],
    [undefined, 'none'],
    [null, 'none'],
  ])('state %j -> %s', (state, verification) => {
    expect(verificationOf(state)).toBe(verification)
  })
})

describe('isApplication', () => {
  it.each<[{ id: number | string } | null | undefined, boolean]>([
    [{ id: -1 }, true],
    [{ id: '-1' }, true],
    [{ id: 15 }, false],
    [{ id: 0 }, false],
    [{ id: '' }, false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (employer, application) => {
    // The id is compared as text, so -1 and '-1' both match; null and undefined give false before
    // that.
    expect(isApplication(employer)).toBe(application)
  })
})
