/*
 * Checks the layout of the payslip pie as plain numbers, without drawing anything. A salary
 * summary, a canvas width and a text-measuring function go into `layoutPie`, which gives back the
 * slices with their callout lines and texts, the centre total, and the tap areas. Those areas then
 * feed `hitTest`, which finds the one under a point, and `tapMessage`, which words the dialog.
 * Because the measure is a simple formula, expected positions can be worked out by hand, and texts
 * too wide for the canvas can be tested exactly.
 */
import { describe, expect, it } from 'vitest'
import { buildSummary } from '@/components/salary-details/payslipTree'
import { fitText, hitTest, layoutPie, tapMessage, type TapArea, type TextRun } from './pieLayout'

// Each character is half the font size wide: enough to check where the areas lie.
const measure = (text: string, font: string) => text.length * (Number(/(\d+)px/.exec(font)![1]) / 2)

function summary(net: unknown, ded: unknown, gross: unknown = 10000) {
  return buildSummary([
    { code: 's0472', name: '实发', value: net },
    { code: 's0471', name: '应扣', value: ded },
    { code: 's0470', name: '应发', value: gross },
  ])
}

/**
 * `edge` is the top of a total area but the bottom of a value or title area, so the middle lies
 * below it in the first case and above it in the others.
 */
const centreOf = (a: TapArea): [number, number] => [
  a.left + a.width / 2,
  a.kind === 'total' ? a.edge + a.height / 2 : a.edge - a.height / 2,
]

describe('pie slices', () => {
  // Angles grow clockwise from the right, with y pointing down, so 0 to π is the lower half. A gap
  // of 1/60 radian separates the slices, and each gives up half of it at either end.
  it('net pay and deductions both 0: two equal halves, blue clockwise below, cyan above, labelled 0', () => {
    const l = layoutPie(summary(0, 0), 350, measure)
    const [blue, cyan] = l.slices
    expect(blue.color).toBe('#4894f4')
    expect(blue.start).toBeCloseTo(1 / 60 / 2)
    expect(blue.end).toBeCloseTo(Math.PI - 1 / 60 / 2)
    expect(cyan.start).toBeCloseTo(Math.PI + 1 / 60 / 2)
    expect([blue.label.text, cyan.label.text]).toEqual(['￥0', '￥0'])
    expect(l.areas.map((a) => a.kind)).toEqual(['value', 'title', 'value', 'title', 'total'])
  })

  it('deductions 0: one full blue circle with one callout, whose label and title alone are tappable besides the total', () => {
    const l = layoutPie(summary(8000, 0), 350, measure)
    expect(l.slices).toHaveLength(1)
    // Even a lone slice gives up the full gap of 1/60 radian, so the circle is not quite closed.
    expect(l.slices[0].end - l.slices[0].start).toBeCloseTo(Math.PI * 2 - 1 / 60)
    expect(l.areas.map((a) => [a.kind, a.title])).toEqual([
      ['value', '实发'],
      ['title', '实发'],
      ['total', '应发'],
    ])
  })

  // Shares are taken from absolute values: 900 and 100 make 1000, so the deduction gets a tenth of
  // the circle less the gap, and its label loses the sign.
  it('draws a negative deduction by its absolute value', () => {
    const l = layoutPie(summary(900, -100), 350, measure)
    expect(l.slices[1].end - l.slices[1].start).toBeCloseTo((Math.PI * 2) / 10 - 1 / 60)
    expect(l.slices[1].label.text).toBe('￥100')
  })

  // In both rows the centre lies 10 to the right of the canvas middle and 125 down. The inner disc
  // is 0.7 of the radius but at most 40: a radius of 60 would give 42 and is capped, while 45
  // gives 31.5.
  it.each([
    [350, 185, 60],
    [150, 85, 45],
  ])('on a canvas %d wide the centre is at %d and the radius %d', (width, cx, r) => {
    const l = layoutPie(summary(1, 1), width, measure)
    expect([l.cx, l.cy, l.r]).toEqual([cx, 125, r])
    expect(l.discRadius).toBe(Math.min(0.7 * r, 40))
  })
})

describe('callouts and tap areas', () => {
  // Net pay 3/4 of the pie: its middle lies left and below; the deductions' right and above.
  const l = layoutPie(summary(7500, 2500), 350, measure)
  const [net, ded] = l.slices

  // The line runs from the pie through p to the elbow, 18 across and 18 down or up, and then level
  // under the label. '￥7500' is 5 characters of 9, so 45 wide, and the net line ends 63 to the
  // left of p.
  it('puts each label beside its elbow, away from the pie, standing on the line', () => {
    const [, p, e, end] = net.line
    expect(e).toEqual([p[0] - 18, p[1] + 18])
    expect(net.label).toMatchObject({ align: 'right', x: e[0], y: e[1] })
    const w = measure('￥7500', net.label.font)
    expect(end).toEqual([p[0] - (w + 18), e[1]])
    const [, dp, de] = ded.line
    expect(de).toEqual([dp[0] + 18, dp[1] - 18])
    expect(ded.label.align).toBe('left')
    expect(ded.title).toMatchObject({
      text: '应扣',
      y: de[1] + 12 + 2,
      font: expect.stringMatching(/^12px /),
    })
  })

  // An area is its text plus 2 on either side and 4 in height: the 18px net label is 45 wide,
  // giving 49 by 22. The total is padded by 5 on either side instead, and its edge of 111 is its
  // top.
  it('records the areas in order with the sizes of their texts', () => {
    const e = net.line[2]
    const w = measure('￥7500', 'bold 18px')
    expect(l.areas[0]).toEqual({
      kind: 'value',
      left: e[0] - w - 2,
      edge: e[1],
      width: w + 4,
      height: 22,
      title: '实发',
      amount: '￥7500',
    })
    const de = ded.line[2]
    expect(l.areas[2]).toMatchObject({ left: de[0] - 2, edge: de[1], height: 18 })
    expect(l.areas[3]).toMatchObject({ kind: 'title', edge: de[1] + 14, height: 16 })
    const tw = measure('￥10000', 'bold 15px')
    expect(l.areas[4]).toEqual({
      kind: 'total',
      left: l.cx - tw / 2 - 5,
      edge: 125 - 14,
      width: tw + 10,
      height: 35,
      title: '应发',
      amount: '￥10000',
    })
  })

  // The title has 8 characters of 8, so 64, against 18 for the label '￥1'; the wider one sets the
  // line, which ends 82 from p. Two equal values put the middle of the first slice straight down,
  // and that case goes to the right.
  it('extends the line under a title wider than its label', () => {
    const wide = layoutPie(
      buildSummary([
        { code: 's0472', name: '本月实发工资合计', value: 1 },
        { code: 's0471', name: '应扣', value: 1 },
      ]),
      350,
      measure,
    )
    const [, p, e, end] = wide.slices[0].line
    const tw = measure('本月实发工资合计', '16px')
    expect(end).toEqual([p[0] + tw + 18, e[1]])
  })

  // The borders belong to the area: its bottom left and top right corners still hit, while half a
  // pixel further left misses.
  it('answers a tap at the centre of each area with that area, and nothing outside them', () => {
    for (const a of l.areas) expect(hitTest(l.areas, ...centreOf(a))).toBe(a)
    const a = l.areas[2]
    expect(hitTest(l.areas, a.left, a.edge)).toBe(a)
    expect(hitTest(l.areas, a.left + a.width, a.edge - a.height)).toBe(a)
    expect(hitTest(l.areas, a.left - 0.5, a.edge)).toBeUndefined()
    expect(hitTest(l.areas, 2, 2)).toBeUndefined()
  })
})

describe('long amounts', () => {
  // Shortening touches the drawn label only. The tap area keeps the full amount, so nothing is
  // lost to the reader.
  it('cuts a label to 7 characters while the dialog says the whole amount', () => {
    const l = layoutPie(summary(12345678.9, 1), 350, measure)
    expect(l.slices[0].label.text).toBe('￥1234567...')
    expect(tapMessage(l.areas[0])).toBe('实发: ￥12345678.9')
  })

  // Text length alone does not decide the cut: the 9 characters of 1234567.5 stay whole while the
  // 8 of 12345678 are cut to six digits. An empty total reads as 0.
  it.each([
    ['12345678', '￥123456...', '应发: ￥12345678'],
    ['1234567.5', '￥1234567.5', '应发: ￥1234567.5'],
    ['', '￥0', '应发: ￥0'],
  ])('writes a total of %j as %j in the centre', (gross, shown, message) => {
    const l = layoutPie(summary(1, 1, gross), 350, measure)
    expect(l.total.text).toBe(shown)
    expect(tapMessage(l.areas.at(-1)!)).toBe(message)
  })
})

describe('callouts on a narrow phone', () => {
  const english = (net: number, ded: number) =>
    buildSummary([
      { code: 's0472', name: 'Net Pay', value: net },
      { code: 's0471', name: 'Total Deductions', value: ded },
      { code: 's0470', name: 'Gross Pay', value: net + ded },
    ])
  // The horizontal stretch a text covers: a right-aligned text runs leftwards from its x, any
  // other runs rightwards.
  const span = (run: TextRun) => {
    const w = measure(run.text, run.font)
    return run.align === 'right' ? [run.x - w, run.x] : [run.x, run.x + w]
  }

  // With net pay at 0 only the deductions slice remains, so the last row checks a single callout.
  // The others have one on each side of the pie competing for the width.
  it.each([
    ['wide enough, at full size', 350, 15150, 4050],
    ['320 px, a long English name', 270, 15150, 4050],
    ['narrower still', 220, 15150, 4050],
    ['a long amount', 220, 12345678.9, 4050123.45],
    ['deductions only', 240, 0, 4050],
  ])('keeps every label and title inside the canvas: %s', (_case, width, net, ded) => {
    const l = layoutPie(english(net, ded), width, measure)
    for (const s of l.slices)
      for (const run of [s.label, s.title]) {
        if (!run) continue
        const [from, to] = span(run)
        expect(from, run.text).toBeGreaterThanOrEqual(0)
        expect(to, run.text).toBeLessThanOrEqual(width)
      }
    // The dialog still names and says the whole.
    expect(l.areas.filter((a) => a.kind === 'title').map(tapMessage)).toContain(`Total Deductions: ￥${ded}`)
  })

  // The size goes down first, as far as 10. 'Total Deductions' has 16 characters: 96 wide at 12px,
  // 88 at 11 and 80 at 10, which fits into 85. With room for 40, the smallest size allows 8
  // characters, and the ellipsis takes one of them.
  it.each([
    ['fits at its size', 'Net Pay', 16, 100, { text: 'Net Pay', size: 16 }],
    ['shrinks before it is cut', 'Total Deductions', 12, 85, { text: 'Total Deductions', size: 10 }],
    [
      'is cut once the smallest size does not fit',
      'Total Deductions',
      12,
      40,
      { text: 'Total D…', size: 10 },
    ],
  ])('a text that %s', (_case, text, size, room, want) => {
    expect(fitText(text, size, '', room, measure)).toMatchObject(want)
  })
})
