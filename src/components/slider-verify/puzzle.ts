// The slider puzzle's geometry, drawn from one random value so picture and gap always agree.
// Lengths are pixels; `px` converts layout units (750 span the screen) for the current screen.

export interface Puzzle {
  /** Picture number, 1 to 5. */
  img: number
  /** Gap position inside the picture. */
  left: number
  top: number
}

/** Distance in pixels within which a release counts as solved. */
export const TOLERANCE_PX = 5

/** A random value taken to two decimals: 0.00, 0.01, ..., 1.00. */
export function drawValue(random: () => number = Math.random): number {
  return Math.round(random() * 100) / 100
}

export function puzzleFor(r: number, px: (units: number) => number): Puzzle {
  const span = px(560) * r
  const left = span > px(280) ? px(280) : span + px(150)
  const top = px(190) * r
  const img = r <= 0.2 ? 1 : r <= 0.4 ? 2 : r <= 0.6 ? 3 : r <= 0.8 ? 4 : 5
  return { img, left, top }
}

export function isSolved(knobX: number, gapLeft: number): boolean {
  return Math.abs(knobX - gapLeft) <= TOLERANCE_PX
}
