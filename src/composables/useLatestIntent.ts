// The latest intent wins. Every tap or choice whose reply fills the screen takes a token; once
// a later one has been taken, the older token's reply changes nothing, whatever order the
// replies come back in. Work gated on a token (hiding its loading indicator) is left to the
// newest intent, so nothing here goes stale by itself: a page that leaves calls `drop`.

/** Whether the intent it was taken for is still the one the screen shows. */
export type Live = () => boolean

export interface LatestIntent {
  /** Starts a new intent; every token taken before goes stale. */
  take(): Live
  /**
   * Joins the newest intent without starting one: a step that belongs to whatever the screen
   * is busy with (a tap on what an earlier load put on screen) goes stale with it.
   */
  current(): Live
  /** Makes every token taken so far stale. */
  drop(): void
}

export function useLatestIntent(): LatestIntent {
  let newest = 0
  const tokenOf =
    (mine: number): Live =>
    () =>
      mine === newest
  return {
    take: () => tokenOf(++newest),
    current: () => tokenOf(newest),
    drop: () => void ++newest,
  }
}
