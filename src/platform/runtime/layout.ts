// Layout units: 750 span the width of the phone column. The runtime keeps `--rpx` (one unit
// in pixels) and `--status-bar-height` on the document root in step with the screen.

/** The widest column the app draws in a desktop browser. */
export const COLUMN_MAX_WIDTH = 480

let windowWidth = 375

export function columnWidth(viewportWidth: number): number {
  return Math.min(viewportWidth, COLUMN_MAX_WIDTH)
}

/** Pixels of `n` layout units on the current screen. */
export function rpx(n: number): number {
  return (n * windowWidth) / 750
}

export function currentWindowWidth(): number {
  return windowWidth
}

export function applyLayout(viewportWidth: number, statusBarHeight: number, root?: HTMLElement): void {
  windowWidth = columnWidth(viewportWidth)
  if (!root) return
  root.style.setProperty('--rpx', `${windowWidth / 750}px`)
  root.style.setProperty('--status-bar-height', `${statusBarHeight}px`)
}
