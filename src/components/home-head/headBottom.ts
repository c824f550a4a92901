/** Where the home top bar ends (the status bar and 114 layout units): overlays lie below it. */
export function headBottomOf(statusBarHeight: number): string {
  return `calc(${statusBarHeight}px + 114 * var(--rpx, 0.5px))`
}
