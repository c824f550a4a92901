// Rules of the benefits list: the reply shapes the coupon service answers in, the coupon types
// and when the list has no further page.
import type { Coupon } from '@/api/types'
import { replyAccepted } from '@/utils/request'

export type TagStyle = 'success' | 'primary' | 'warning' | 'danger' | 'default'

export interface BenefitType {
  cardType: string
  labelKey: string
  tag: TagStyle
}

/** The types in the order the filter offers them (after "all types"). */
export const BENEFIT_TYPES: readonly BenefitType[] = [
  { cardType: '儿童节', labelKey: 'benefit.typeChildrensDay', tag: 'success' },
  { cardType: '端午', labelKey: 'benefit.typeDragonBoat', tag: 'primary' },
  { cardType: '中秋', labelKey: 'benefit.typeMidAutumn', tag: 'warning' },
  { cardType: '生日', labelKey: 'benefit.typeBirthday', tag: 'danger' },
  { cardType: '春节', labelKey: 'benefit.typeSpringFestival', tag: 'default' },
]

/**
 * The types the filter offers (after "all types"): the known ones in their order, then every
 * other type the list has shown, in the order first seen, so none of the list's coupons is
 * beyond the filter's reach.
 */
export function filterTypes(seen: readonly unknown[]): string[] {
  const types = BENEFIT_TYPES.map((b) => b.cardType)
  for (const t of seen) if (typeof t === 'string' && t.trim() !== '' && !types.includes(t)) types.push(t)
  return types
}

/** A known type's label key, or another type's own text ("-" when empty), in the neutral style. */
export function couponType(cardType: unknown): { labelKey?: string; text: string; tag: TagStyle } {
  const t = BENEFIT_TYPES.find((b) => b.cardType === cardType)
  if (t) return { labelKey: t.labelKey, text: t.cardType, tag: t.tag }
  const own = typeof cardType === 'string' ? cardType : ''
  return { text: own.trim() === '' ? '-' : own, tag: 'default' }
}

/** The `cardType` of a filter position: 0 is every type, n the n-th of `types`. */
export function cardTypeAt(position: unknown, types: readonly string[] = filterTypes([])): string {
  const n = Number(position)
  const i = Number.isFinite(n) ? Math.trunc(n) : 0
  return i >= 1 && i <= types.length ? types[i - 1] : ''
}

/** A reply's payload: the `data` of an envelope that has one, else the reply itself. */
export function unwrapReply(reply: unknown): unknown {
  if (reply && typeof reply === 'object' && !Array.isArray(reply)) {
    const data = (reply as { data?: unknown }).data
    if (data !== undefined && data !== null) return data
  }
  return reply
}

export interface CouponPage {
  coupons: Coupon[]
  total: number
}

/**
 * One page of coupons, whichever of its shapes the service answered in; none for a reply that is
 * no page (a refusal, or a text that is not JSON, such as a gateway's HTML page), which the list
 * shows as a failed load rather than as no coupons.
 */
export function readCouponPage(reply: unknown): CouponPage | undefined {
  // The page comes bare or in an envelope; an envelope counts only when the service accepted it.
  const enveloped = !!reply && typeof reply === 'object' && !Array.isArray(reply) && 'code' in reply
  if (enveloped && !replyAccepted(reply)) return undefined
  let v = unwrapReply(reply)
  if (typeof v === 'string') {
    const trimmed = v.trim()
    if (trimmed === '') return { coupons: [], total: 0 }
    try {
      v = JSON.parse(trimmed) as unknown
    } catch {
      return undefined
    }
  }
  if (Array.isArray(v)) return { coupons: v as Coupon[], total: v.length }
  if (v && typeof v === 'object') {
    const rec = v as { rows?: unknown; data?: unknown; total?: unknown }
    const list = rec.rows !== undefined ? rec.rows : rec.data
    const total = typeof rec.total === 'number' ? rec.total : Number(rec.total)
    return {
      coupons: Array.isArray(list) ? (list as Coupon[]) : [],
      total: rec.total === undefined || rec.total === null || !Number.isFinite(total) ? 0 : total,
    }
  }
  return { coupons: [], total: 0 }
}

/** The list ends at a short or empty page, or once the pages asked for cover the total. */
export function isLastCouponPage(p: {
  page: number
  size: number
  received: number
  total: number
}): boolean {
  return p.received === 0 || p.received < p.size || (p.total > 0 && p.page * p.size >= p.total)
}

/** "2024-06-01 09:30:15" -> "2024-06-01  09:30"; "-" without a date. */
export function sendTime(createTime: unknown): string {
  const parts = (typeof createTime === 'string' ? createTime : '').trim().split(/\s+/)
  const [date, time] = parts
  if (!date) return '-'
  return time ? `${date}  ${time.slice(0, 5)}` : date
}
