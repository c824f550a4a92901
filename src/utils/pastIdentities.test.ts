/*
 * Checks which card entries count as past identities when compared with the current one, field by
 * field, and that the result keeps the order of the input.
 */
import { describe, expect, it } from 'vitest'
import { pastIdentities, type PastCard } from './pastIdentities'

const current = { cardno: '110101199003071234', realname: '张三', mobile: '13800000001' }
/**
 * Builds an entry equal to the current identity apart from its null mobile, which is ignored. Each
 * override therefore adds a single difference, and the result depends on that field alone.
 */
const card = (over: Partial<PastCard>): PastCard => ({
  id: 1,
  cardNo: current.cardno,
  realName: current.realname,
  mobile: null,
  cardType: 1,
  ...over,
})

describe('pastIdentities', () => {
  it.each([
    ['the current identity with a null mobile', card({}), false],
    ['the current identity with the same mobile', card({ mobile: '13800000001' }), false],
    ['another number', card({ cardNo: '110101199003075678' }), true],
    ['another name', card({ realName: '张四' }), true],
    ['the name with a trailing blank (no trimming)', card({ realName: '张三 ' }), true],
    ['the number in lower case x against upper case', card({ cardNo: '11010119900307123x' }), true],
    ['only a different non-null mobile', card({ mobile: '13900000000' }), true],
    ['an empty mobile differs from the current one', card({ mobile: '' }), true],
    ['an entry without the mobile field', card({ mobile: undefined }), true],
  ])('%s', (_label, entry, listed) => {
    expect(pastIdentities({ ...current, cards: [entry] })).toHaveLength(listed ? 1 : 0)
  })

  // Here both mobiles are undefined, so they compare as equal; against a set mobile the same entry
  // is listed.
  it('an entry without a mobile matches a user without one', () => {
    expect(
      pastIdentities({
        cardno: current.cardno,
        realname: current.realname,
        cards: [card({ mobile: undefined })],
      }),
    ).toEqual([])
  })

  // Entry b equals the current identity and drops out, leaving a and c in their places.
  it('keeps the order of the listed entries and copes with a record without cards', () => {
    const a = card({ id: 'a', cardNo: 'X1' })
    const b = card({ id: 'b' })
    const c = card({ id: 'c', realName: '李四' })
    expect(pastIdentities({ ...current, cards: [a, b, c] }).map((x) => x.id)).toEqual(['a', 'c'])
    expect(pastIdentities({ ...current })).toEqual([])
    expect(pastIdentities({ ...current, cards: null })).toEqual([])
  })
})
