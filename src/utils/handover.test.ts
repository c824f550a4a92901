/*
 * Covers both ways of passing a record between pages: records kept under a key until released, and
 * slots emptied by the first take. Both live in module state shared by the tests, and one clearing
 * call empties them together.
 */
import { describe, expect, it } from 'vitest'
import {
  clearHandovers,
  createHandoverSlot,
  handOver,
  receiveHandover,
  releaseHandover,
  takeHandover,
  updateHandover,
} from './handover'

describe('hand-overs', () => {
  it('gives each record its own opaque key, kept until released', () => {
    const a = handOver({ cardNo: '110101199003070011' })
    const b = handOver({ cardNo: '310101198801010022' })
    expect(a).not.toBe(b)
    // Twelve random bytes, each written as two hex digits, make 24 characters.
    expect(a).toMatch(/^[0-9a-f]{24}$/)
    expect(receiveHandover(a)).toEqual({ cardNo: '110101199003070011' })
    expect(receiveHandover(a)).toEqual({ cardNo: '110101199003070011' })
    // An update takes effect only while the key is held, so it must come before the take.
    updateHandover(a, { cardNo: 'x' })
    expect(takeHandover(a)).toEqual({ cardNo: 'x' })
    expect(receiveHandover(a)).toBeUndefined()
    releaseHandover(b)
    expect(receiveHandover(b)).toBeUndefined()
  })

  it.each([undefined, '', 'no-such-key', 42])('finds nothing under %j', (key) => {
    expect(receiveHandover(key)).toBeUndefined()
  })

  it('forgets keyed records and slots when the session ends', () => {
    const key = handOver('secret')
    const slot = createHandoverSlot<string>()
    slot.put('ticket')
    clearHandovers()
    expect(receiveHandover(key)).toBeUndefined()
    expect(slot.take()).toBeUndefined()
  })

  it('lets a slot be taken once', () => {
    const slot = createHandoverSlot<number>()
    // Zero is falsy, but the slot wraps its value in an object, so it is still handed over.
    slot.put(0)
    expect(slot.take()).toBe(0)
    expect(slot.take()).toBeUndefined()
  })
})
