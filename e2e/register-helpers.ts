import type { Page } from '@playwright/test'
import { expect } from './fixtures'

// Steps shared by the registration and password-reset journeys.

/** Drags the puzzle's knob onto the gap, as a person would. */
export async function solvePuzzle(page: Page): Promise<void> {
  const puzzle = page.getByTestId('slider-verify')
  await expect(puzzle).toBeVisible()
  // The knob goes back to the start 300 ms after a new puzzle is drawn.
  await page.waitForTimeout(350)
  const gap = Number(await puzzle.getByTestId('slider-gap').getAttribute('data-left'))
  const box = (await puzzle.getByTestId('slider-knob').boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (const f of [0.3, 0.7, 1]) await page.mouse.move(x + gap * f, y)
  await page.mouse.up()
  await expect(puzzle).toBeHidden()
}
