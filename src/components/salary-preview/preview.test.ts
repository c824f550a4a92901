import { describe, expect, it } from 'vitest'
import { cellShown, orderHandles, recordName, tableColumnsOf, tooltipPosition } from './preview'

const col = (code: string, name: string) => ({ code, name })

describe('report columns', () => {
  it.each([
    [
      'the name item moves first and gives no column under "姓名"',
      [col('s0013', '证件号码'), col('s0008', '姓名'), col('s0215', '应发工资')],
      ['s0008', 's0013', 's0215'],
      ['证件号码', '应发工资'],
    ],
    [
      '"*姓名" gives no column either',
      [col('s0012', '*证件类型'), col('s0008', '*姓名')],
      ['s0008', 's0012'],
      ['*证件类型'],
    ],
    [
      'a name item under another title becomes the first column',
      [col('s0101', '基本工资'), col('s0008', '员工')],
      ['s0008', 's0101'],
      ['员工', '基本工资'],
    ],
    ['without "s0008" the order of the reply stays', [col('b', 'B'), col('a', 'A')], ['b', 'a'], ['B', 'A']],
  ])('%s', (_name, config, codes, labels) => {
    const handles = orderHandles(config)
    expect(handles.map((h) => h.code)).toEqual(codes)
    expect(tableColumnsOf(handles).map((c) => [c.prop, c.label])).toEqual(labels.map((l) => [l, l]))
  })
})

describe('cells', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['  ', '-'],
    [0, '-'],
    ['0.00', '-'],
    [12.5, '12.5'],
    ['张明', '张明'],
  ])('%j shows %j', (v, shown) => expect(cellShown(v)).toBe(shown))

  it('names a record by "姓名", else "*姓名"', () => {
    expect(recordName({ 姓名: '张明', '*姓名': 'x' })).toBe('张明')
    expect(recordName({ '*姓名': '李华' })).toBe('李华')
    expect(recordName({})).toBe('-')
  })
})

describe('the header tooltip', () => {
  const rect = (left: number, top: number, width = 100, height = 36) => ({ left, top, width, height })
  const NAME = rect(0, 60)
  const AREA = rect(0, 60, 390, 600)

  it.each([
    ['below a header in view', 'row', false, rect(200, 60), { left: 200, top: 106 }],
    ['hidden for a header slid under the name column', 'row', false, rect(-20, 60), undefined],
    [
      'below the name header itself, however far it scrolled',
      'row',
      true,
      rect(0, 60),
      { left: 0, top: 106 },
    ],
    ['right of a label in view, at its middle', 'col', false, rect(0, 300), { left: 110, top: 318 }],
    ['hidden for a label above the name header', 'col', false, rect(0, 40), undefined],
    ['hidden for a label reaching below the area', 'col', false, rect(0, 640), undefined],
  ] as const)('%s', (_name, kind, isName, header, spot) => {
    expect(tooltipPosition(kind, isName, header, NAME, AREA)).toEqual(spot)
  })
})
