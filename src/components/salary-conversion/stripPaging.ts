// Paging the transposed table's strip of employee columns by scrolling it to either end: the
// page a step leads to, and whether it comes from the page cache or the service.

export type StripStep = { kind: 'stay' } | { kind: 'cached'; page: number } | { kind: 'load'; page: number }

/** Within this many pixels of an end the strip counts as having reached it. */
export const EDGE_PX = 10

export interface StripEdges {
  start: boolean
  end: boolean
}

export function stripEdges(scrollLeft: number, clientWidth: number, scrollWidth: number): StripEdges {
  return { start: scrollLeft <= EDGE_PX, end: scrollLeft + clientWidth >= scrollWidth - EDGE_PX }
}

/** The right end: the next page, or the last page again (from the cache when it holds it). */
export function stepRight(page: number, maxPage: number, cached: (page: number) => boolean): StripStep {
  const next = page < maxPage ? page + 1 : page
  if (cached(next)) return { kind: 'cached', page: next }
  return next <= maxPage ? { kind: 'load', page: next } : { kind: 'stay' }
}

/** The left end: the page before, none on the first. */
export function stepLeft(page: number, cached: (page: number) => boolean): StripStep {
  if (page <= 1) return { kind: 'stay' }
  return cached(page - 1) ? { kind: 'cached', page: page - 1 } : { kind: 'load', page: page - 1 }
}

/**
 * Where the strip lands after a page step: just inside the side it was entered from, so a
 * little further that way pages back and the far end is a new scroll away. Entered from the
 * right, the last employee column (`lastColumnRight`, its right edge in the strip's content)
 * stands at the right edge, not the filler columns after it.
 */
export function landingLeft(
  from: 'start' | 'end',
  scrollWidth: number,
  clientWidth: number,
  lastColumnRight: number,
): number {
  const end = Math.max(0, scrollWidth - clientWidth)
  const inside = (x: number) => Math.max(0, Math.min(end - EDGE_PX - 1, Math.max(EDGE_PX + 1, x)))
  if (from === 'start') return Math.min(end, EDGE_PX + 1)
  return inside(lastColumnRight - clientWidth)
}
