/*
 * Checks the city list functions end to end with the real dictionary. One grouped list is built
 * before the tests, and both the grouping and the search tests read it, so no test may change it.
 * Collecting names is checked apart, on small raw replies.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import {
  collectCityNames,
  filterCityGroups,
  pinyinCity,
  sortCity,
  type CityGroup,
  type LetterOf,
} from './cityGroups'
import { loadLetterOf } from './pinyinLetter'

// Grouping and search with the real pinyin dictionary: cities whose first character has two
// readings must fall under the reading of the whole name.

let letterOf: LetterOf
const CITIES = [
  '上海市',
  '深圳市',
  '苏州市',
  '重庆市',
  '长沙市',
  '成都市',
  '厦门市',
  '北京市',
  '杭州市',
  '石家庄市',
]
let all: CityGroup[]

beforeAll(async () => {
  letterOf = await loadLetterOf()
  // sortCity sorts in place, so it gets a copy and CITIES keeps its written order.
  all = pinyinCity(sortCity([...CITIES]), letterOf)
})

const keys = (groups: CityGroup[]) => groups.map((g) => g.key)
const names = (groups: CityGroup[]) => groups.flatMap((g) => g.city)

describe('city groups', () => {
  it('collects trimmed names once each, in reply order, skipping records without a name', () => {
    expect(
      collectCityNames([
        { fcity: '上海市' },
        { fcity: ' 上海市 ' },
        { fcity: '北京市\t' },
        { fcity: '   ' },
        { name: '广州市' },
        null,
        { fcity: '北京市' },
      ]),
    ).toEqual(['上海市', '北京市'])
    // A result that is not an array gives an empty list, even when it is a single well-formed
    // record.
    expect(collectCityNames({ fcity: '上海市' })).toEqual([])
    expect(collectCityNames(undefined)).toEqual([])
  })

  it('groups each name under the first letter of its reading as a whole name', () => {
    const byKey = Object.fromEntries(all.map((g) => [g.key, g.city]))
    // 重 (zhong/chong), 长 (zhang/chang) and 厦 (sha/xia) read as they do in the city names.
    expect(byKey.C).toEqual(sortCity(['重庆市', '长沙市', '成都市']))
    expect(byKey.X).toEqual(['厦门市'])
    expect(byKey.Z).toBeUndefined()
    expect(byKey.S).toEqual(sortCity(['上海市', '深圳市', '苏州市', '石家庄市']))
    expect(keys(all)).toEqual(['B', 'C', 'H', 'S', 'X'])
    // Grouping neither loses nor repeats a name; both sides are sorted because only membership
    // matters here.
    expect(names(all).sort()).toEqual([...CITIES].sort())
  })

  it.each([
    ['', ['B', 'C', 'H', 'S', 'X'], CITIES.length],
    ['s', ['S'], 4],
    ['S', ['S'], 4],
    ['x', ['X'], 1],
    ['sh', [], 0],
    ['s ', [], 0],
    ['Z', [], 0],
    ['州', ['H', 'S'], 2],
    ['市', ['B', 'C', 'H', 'S', 'X'], CITIES.length],
    ['门', ['X'], 1],
    ['上海 ', [], 0],
    ['广州', [], 0],
  ])('a search for %j shows the groups %j with %i cities', (search, groupKeys, count) => {
    // Letters are matched against the group key, other text against the names: "sh" becomes "SH"
    // and equals no one-letter key, while "s " fails the letters-only test because of its blank
    // and is then looked for inside the names.
    const shown = filterCityGroups(all, search, letterOf)
    expect(keys(shown)).toEqual(groupKeys)
    expect(names(shown)).toHaveLength(count)
  })

  it('regroups what a search finds, each group sorted', () => {
    const shown = filterCityGroups(all, '州', letterOf)
    expect(shown).toEqual([
      { key: 'H', city: ['杭州市'] },
      { key: 'S', city: ['苏州市'] },
    ])
  })
})
