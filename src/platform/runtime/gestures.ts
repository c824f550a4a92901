// Pure decisions behind the touch and scroll handlers, kept apart so they can be tested alone.

/** How close to the column's left edge a touch must start to count as a back swipe (px). */
export const SWIPE_EDGE = 24

/** True when a touch that started at `startX` and ended at `endX` is a back swipe. */
export function isBackSwipe(startX: number, endX: number, width: number): boolean {
  return startX <= SWIPE_EDGE && endX - startX > width / 3
}

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Reach-bottom tracking: `arrived` is whether the page was already within `distance` of its
 * bottom. Returns the new state and whether the page should be told now (once per arrival).
 */
export function reachBottomStep(
  arrived: boolean,
  box: ScrollBox,
  distance: number,
): { arrived: boolean; fire: boolean } {
  const near = box.scrollHeight - box.scrollTop - box.clientHeight <= distance
  return { arrived: near, fire: near && !arrived }
}
