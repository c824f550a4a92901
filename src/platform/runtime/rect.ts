/** An element's box on the screen, in CSS pixels of the viewport. */
export interface ElementRect {
  left: number
  top: number
  width: number
  height: number
}

/**
 * The on-screen box of an element (given itself or by its id), or undefined while it is not
 * laid out: missing, not mounted, or hidden (no size). Callers that need it try again later.
 */
export function elementRect(target: Element | string | null | undefined): ElementRect | undefined {
  const el = typeof target === 'string' ? document.getElementById(target) : target
  if (!el || !el.isConnected) return undefined
  const r = el.getBoundingClientRect()
  if (r.width === 0 && r.height === 0) return undefined
  return { left: r.left, top: r.top, width: r.width, height: r.height }
}
