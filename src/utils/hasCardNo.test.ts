import { describe, expect, it } from 'vitest'
import { hasCardNo } from './hasCardNo'

describe('hasCardNo', () => {
  it.each([
    [{ cardno: '310101199003071234' }, true],
    [{ cardno: '  ' }, false],
    [{ cardno: '' }, false],
    [{ cardNo: 'G1234567' }, true],
    // `cardno` wins even when blank: `cardNo` is only read when `cardno` is missing.
    [{ cardno: ' ', cardNo: 'G1234567' }, false],
    [{ cardno: null, cardNo: 'G1234567' }, true],
    [{ cardno: 12345 }, true],
    [{ cardno: 0 }, false],
    [{ cardno: false }, false],
    [{}, false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (user, expected) => {
    expect(hasCardNo(user)).toBe(expected)
  })
})
