/*
 * Runs typedText as a real input listener on a DOM element and checks the field's text and the
 * returned text together, since the two must stay equal.
 */
import { describe, expect, it } from 'vitest'
import { cleanEmail, cleanMobile, typedText } from './typedContact'

describe('typed contact data', () => {
  it.each([
    [' 138 0000 0001', cleanMobile, 11, '13800000001'],
    ['138\u30000000\t0001 ', cleanMobile, 11, '13800000001'],
    ['13800000001234', cleanMobile, 11, '13800000001'],
    ['138 0000 0001', cleanMobile, undefined, '13800000001'],
    ['  hr@example.com ', cleanEmail, 100, 'hr@example.com'],
    ['a b@example.com', cleanEmail, 100, 'a b@example.com'],
  ])('%j becomes %j', (typed, clean, max, expected) => {
    const input = document.createElement('input')
    input.value = typed
    // With a max of 11, 13800000001234 ends as 13800000001; with undefined the cleaned text is
    // kept whole.
    input.addEventListener('input', (e) => (input.dataset.model = typedText(e, clean, max)))
    input.dispatchEvent(new Event('input'))
    expect([input.value, input.dataset.model]).toEqual([expected, expected])
  })
})
