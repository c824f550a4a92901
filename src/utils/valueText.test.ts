import { describe, expect, it } from 'vitest'
import { asText } from './valueText'

describe('asText', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    // A zero or a false flag is a value, not a blank.
    [0, '0'],
    [false, 'false'],
    [12.5, '12.5'],
    [-1, '-1'],
    // Blanks stay for the caller that trims.
    [' 8 ', ' 8 '],
    [['a', 'b'], 'a,b'],
  ])('%j -> %j', (value, text) => {
    expect(asText(value)).toBe(text)
  })
})
