// The payslip pie as plain geometry: two slices (net pay, deductions) around the gross pay in
// the centre, a callout per slice and the areas a tap answers. The component only paints it.
import type { PayslipSummary, SummaryRecord } from '@/components/salary-details/payslipTree'

export const FONT_FAMILY =
  '"Microsoft Yahei", "PingFang SC", "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif'
/** Width until the element has been measured. */
export const DEFAULT_WIDTH = 350
export const CENTRE_Y = 125
const CALLOUT = 18
/** Below this, a coordinate is on the centre line (sin π is not quite 0 in floating point). */
const EPSILON = 1e-9

export interface Slice {
  code: 's0472' | 's0471'
  color: string
  /** Share of the pie. */
  value: number
  /** Amount written in the label. */
  money: number
  title: string
}

export type TapKind = 'value' | 'title' | 'total'

export interface TapArea {
  kind: TapKind
  left: number
  /** The top edge for "total", the bottom edge for the others (their texts stand on a bottom baseline). */
  edge: number
  width: number
  height: number
  title: string
  /** "￥" and the whole amount. */
  amount: string
}

export interface TextRun {
  text: string
  x: number
  y: number
  font: string
  align: 'left' | 'right' | 'center'
}

export interface SliceShape {
  color: string
  /** Angles of the sector after trimming, clockwise from three o'clock, in radians. */
  start: number
  end: number
  /** The callout line: centre, rim point, elbow, end of the horizontal. */
  line: [number, number][]
  label: TextRun
  title?: TextRun
}

export interface PieLayout {
  cx: number
  cy: number
  r: number
  slices: SliceShape[]
  discRadius: number
  total: TextRun
  caption: TextRun
  areas: TapArea[]
}

export type Measure = (text: string, font: string) => number

const SLICES: readonly { code: Slice['code']; color: string; size: number }[] = [
  { code: 's0472', color: '#4894f4', size: 18 },
  { code: 's0471', color: '#00d6e1', size: 14 },
]

function amountOf(rec: SummaryRecord | undefined): number {
  const n = Math.abs(Number(rec?.value))
  return Number.isFinite(n) ? n : 0
}

/** The two slices, valued from the summary. */
export function slicesFrom(summary: PayslipSummary): Slice[] {
  return SLICES.map(({ code, color }) => {
    const rec = summary[code]
    const money = amountOf(rec)
    return { code, color, value: money, money, title: String(rec?.name ?? '') }
  })
}

/** A number written out in full, never with an exponent. */
export function plainNumber(n: number): string {
  const s = String(n)
  if (!/e/i.test(s)) return s
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

/** The label's amount: cut to 7 characters and "..." when longer. */
export function labelAmount(money: number): string {
  const text = plainNumber(money)
  return text.length > 7 ? `${text.slice(0, 7)}...` : text
}

function totalOf(summary: PayslipSummary): string {
  const v = summary.s0470?.value
  return v ? String(v) : '0'
}

/** The centre's total: a long run of digits is cut to 6 and "..."; a decimal is written whole. */
export function centreTotal(total: string): string {
  return /^\d+$/.test(total) && total.length > 6 ? `${total.slice(0, 6)}...` : total
}

/** Room kept between a label and the canvas edge. */
const EDGE = 2
/** The smallest size a callout text shrinks to before it is cut. */
const MIN_SIZE = 10

/**
 * A callout text that fits the room it has before the canvas edge: at its own size when it
 * fits, else smaller, down to MIN_SIZE, else cut with "…". On a narrow phone a long English
 * name ("Total Deductions") would otherwise run off the canvas; its tap still shows it whole.
 */
export function fitText(
  text: string,
  size: number,
  weight: 'bold' | '',
  room: number,
  measure: Measure,
): { text: string; size: number; font: string; width: number } {
  const fontAt = (px: number) => `${weight ? `${weight} ` : ''}${px}px ${FONT_FAMILY}`
  const min = Math.min(size, MIN_SIZE)
  for (let px = size; px >= min; px--) {
    const w = measure(text, fontAt(px))
    if (w <= room) return { text, size: px, font: fontAt(px), width: w }
  }
  const font = fontAt(min)
  const chars = [...text]
  for (let n = chars.length - 1; n > 0; n--) {
    const cut = `${chars.slice(0, n).join('')}…`
    const w = measure(cut, font)
    if (w <= room) return { text: cut, size: min, font, width: w }
  }
  return { text: '…', size: min, font, width: measure('…', font) }
}

export function layoutPie(summary: PayslipSummary, width: number, measure: Measure): PieLayout {
  const cx = width / 2 + 10
  const cy = CENTRE_Y
  const r = Math.min(cx - 40, 60)
  const all = slicesFrom(summary)
  const zeros = all.filter((s) => s.value === 0).length
  // Both zero: two equal halves (their labels still say 0). One zero: the other is the whole pie.
  const drawn =
    zeros === 2 ? all.map((s) => ({ ...s, value: 1 })) : zeros === 1 ? all.filter((s) => s.value > 0) : all
  const sum = drawn.reduce((a, s) => a + s.value, 0)
  const gap = 1 / r / 2
  const areas: TapArea[] = []
  const slices: SliceShape[] = []

  let angle = 0
  for (const s of drawn) {
    const size = SLICES.find((x) => x.code === s.code)!.size
    const sweep = (s.value / sum) * Math.PI * 2
    const from = angle
    const to = angle + sweep
    angle = to
    const mid = (from + to) / 2
    const px = cx + r * Math.cos(mid)
    const py = cy + r * Math.sin(mid)
    const left = cx - px > EPSILON
    const below = py - cy > EPSILON
    const dx = left ? -CALLOUT : CALLOUT
    const dy = below ? CALLOUT : -CALLOUT
    const align = left ? 'right' : 'left'
    const ex = px + dx
    const ey = py + dy
    const money = plainNumber(s.money)
    // What lies between the elbow and the canvas edge on the side the callout runs to.
    const room = left ? ex - EDGE : width - EDGE - ex
    const label = fitText(`￥${labelAmount(s.money)}`, size, 'bold', room, measure)
    const w = label.width
    const dir = left ? -1 : 1
    let reach = w + CALLOUT
    areas.push({
      kind: 'value',
      left: left ? ex - w - 2 : ex - 2,
      edge: ey,
      width: w + 4,
      height: label.size + 4,
      title: s.title,
      amount: `￥${money}`,
    })
    let title: TextRun | undefined
    if (s.title) {
      const fitted = fitText(s.title, size - 2, '', room, measure)
      const titleSize = fitted.size
      const tw = fitted.width
      if (tw > w) reach = tw + CALLOUT
      const ty = ey + titleSize + 2
      title = { text: fitted.text, x: ex, y: ty, font: fitted.font, align }
      areas.push({
        kind: 'title',
        left: left ? ex - tw - 2 : ex - 2,
        edge: ty,
        width: tw + 4,
        height: titleSize + 4,
        title: s.title,
        amount: `￥${money}`,
      })
    }
    slices.push({
      color: s.color,
      start: from + gap,
      end: to - gap,
      line: [
        [cx, cy],
        [px, py],
        [ex, ey],
        [px + dir * reach, ey],
      ],
      label: { text: label.text, x: ex, y: ey, font: label.font, align },
      title,
    })
  }

  const total = totalOf(summary)
  const totalText = `￥${centreTotal(total)}`
  const totalFont = `bold 15px ${FONT_FAMILY}`
  const caption = String(summary.s0470?.name || '应发')
  const tw = measure(totalText, totalFont)
  areas.push({
    kind: 'total',
    left: cx - tw / 2 - 5,
    edge: cy - 14,
    width: tw + 10,
    height: 35,
    title: caption,
    amount: `￥${total}`,
  })
  return {
    cx,
    cy,
    r,
    slices,
    discRadius: Math.min(0.7 * r, 40),
    total: { text: totalText, x: cx - 2, y: cy + 4, font: totalFont, align: 'center' },
    caption: { text: caption, x: cx, y: cy + 22, font: `10px ${FONT_FAMILY}`, align: 'center' },
    areas,
  }
}

/** The first area, in recording order, that holds the point (bounds count as inside). */
export function hitTest(areas: readonly TapArea[], x: number, y: number): TapArea | undefined {
  return areas.find((a) => {
    if (x < a.left || x > a.left + a.width) return false
    const top = a.kind === 'total' ? a.edge : a.edge - a.height
    return y >= top && y <= top + a.height
  })
}

/** What the dialog of a tapped area says. */
export function tapMessage(area: TapArea): string {
  return `${area.title}: ${area.amount}`
}

/** Paints a layout on a 2D context whose units are CSS pixels. */
export function paintPie(
  ctx: CanvasRenderingContext2D,
  layout: PieLayout,
  width: number,
  height: number,
): void {
  const { cx, cy, r } = layout
  ctx.clearRect(0, 0, width, height)
  for (const s of layout.slices) {
    ctx.beginPath()
    ctx.moveTo(cx, cy)
    ctx.arc(cx, cy, r, s.start, s.end)
    ctx.closePath()
    ctx.fillStyle = s.color
    ctx.fill()
    ctx.strokeStyle = '#ffffff'
    ctx.lineWidth = 1
    for (const a of [s.start, s.end]) {
      ctx.beginPath()
      ctx.moveTo(cx, cy)
      ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a))
      ctx.stroke()
    }
    ctx.beginPath()
    s.line.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)))
    ctx.strokeStyle = s.color
    ctx.stroke()
    ctx.fillStyle = s.color
    for (const run of [s.label, s.title]) if (run) text(ctx, run, run === s.title ? '#666666' : s.color)
  }
  ctx.beginPath()
  ctx.arc(cx, cy, layout.discRadius, 0, Math.PI * 2)
  ctx.fillStyle = '#ffffff'
  ctx.fill()
  text(ctx, layout.total, '#1f2329')
  text(ctx, layout.caption, '#8f959e')
}

function text(ctx: CanvasRenderingContext2D, run: TextRun, color: string): void {
  ctx.font = run.font
  ctx.textAlign = run.align
  ctx.textBaseline = 'bottom'
  ctx.fillStyle = color
  ctx.fillText(run.text, run.x, run.y)
}
