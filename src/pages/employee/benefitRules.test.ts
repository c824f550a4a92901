import { describe, expect, it } from 'vitest'
import {
  cardTypeAt,
  couponType,
  filterTypes,
  isLastCouponPage,
  readCouponPage,
  sendTime,
} from './benefitRules'

const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }))

describe('coupon list replies', () => {
  it.each([
    ['a bare list inside the envelope', { code: 0, data: ten }, 10, 10],
    ['a record with rows and a total', { code: 0, data: { rows: ten.slice(0, 3), total: 25 } }, 3, 25],
    ['a record with data instead of rows', { data: { data: ten.slice(0, 2), total: '7' } }, 2, 7],
    ['a record whose total is not a number', { data: { rows: ten.slice(0, 2), total: 'many' } }, 2, 0],
    ['a record whose rows are not a list', { data: { rows: 'x', total: 4 } }, 0, 4],
    ['a JSON text of a record', { data: JSON.stringify({ rows: ten.slice(0, 4), total: 14 }) }, 4, 14],
    ['a JSON text of a list', JSON.stringify(ten.slice(0, 5)), 5, 5],
    ['an empty text', { data: '   ' }, 0, 0],
    ['an envelope without data', { code: 0, data: null, rows: ten.slice(0, 1), total: 1 }, 1, 1],
    ['nothing', undefined, 0, 0],
  ])('%s', (_n, reply, count, total) => {
    const page = readCouponPage(reply)
    expect([page?.coupons.length, page?.total]).toEqual([count, total])
  })

  // Read as no coupons, these would tell the user there are none.
  it.each([
    ['a text that is not JSON', { data: '<html>' }],
    ["a gateway's HTML page", '<!doctype html><html><body>502</body></html>'],
    ['a refusal', { code: 500, msg: '服务异常', data: null }],
    ['a refusal carrying data', { code: -1, data: { rows: ten, total: 10 } }],
  ])('%s is no page', (_n, reply) => {
    expect(readCouponPage(reply)).toBeUndefined()
  })
})

describe('the end of the list', () => {
  it.each([
    ['a bare list of 10 (total 10) after the first page', 1, 10, 10, true],
    ['page 2 of a total of 25', 2, 10, 25, false],
    ['page 3 of a total of 25, with 5', 3, 5, 25, true],
    ['a short page without a total', 1, 4, 0, true],
    ['a full page without a total', 1, 10, 0, false],
    ['an empty page', 4, 0, 100, true],
  ])('%s: finished %s', (_n, page, received, total, want) => {
    expect(isLastCouponPage({ page, size: 10, received, total })).toBe(want)
  })
})

describe('coupon cards and the filter', () => {
  it.each([
    ['生日', { labelKey: 'benefit.typeBirthday', tag: 'danger' }],
    ['儿童节', { labelKey: 'benefit.typeChildrensDay', tag: 'success' }],
    ['春节', { labelKey: 'benefit.typeSpringFestival', tag: 'default' }],
    ['元宵', { text: '元宵', tag: 'default' }],
    ['', { text: '-', tag: 'default' }],
    [null, { text: '-', tag: 'default' }],
  ])('a coupon of type %j', (cardType, want) => {
    expect(couponType(cardType)).toMatchObject(want)
  })

  it.each([
    [0, ''],
    [1, '儿童节'],
    [4, '生日'],
    ['x', ''],
    [9, ''],
    [5, '春节'],
  ])('filter position %j asks for %j', (pos, want) => {
    expect(cardTypeAt(pos)).toBe(want)
  })

  it('offers the known types, then each other type the list holds once, in the order seen', () => {
    const types = filterTypes(['生日', '元宵', '', '  ', null, '元宵', '重阳', '春节'])
    expect(types).toEqual(['儿童节', '端午', '中秋', '生日', '春节', '元宵', '重阳'])
    expect(cardTypeAt(7, types)).toBe('重阳')
  })

  it.each([
    ['2024-06-01 09:30:15', '2024-06-01  09:30'],
    ['  2024-06-01\t18:05  ', '2024-06-01  18:05'],
    ['2024-06-01', '2024-06-01'],
    ['', '-'],
    [null, '-'],
  ])('send time %j is shown as %j', (raw, want) => {
    expect(sendTime(raw)).toBe(want)
  })
})
