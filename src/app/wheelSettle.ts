// Vant's wheels learn that they stopped spinning only from the end of their animation. A sheet
// closed while a wheel still spins hides it and cancels that animation instead, so the wheel
// never hears it stopped: it opens next time between two entries and ignores every tap. One
// listener for the whole app turns such a cancel into the end the wheel waits for.

const WHEEL = 'van-picker-column__wrapper'

/** True when the element takes no room on the screen (itself or a parent is not displayed). */
const hidden = (el: Element) => el.getClientRects().length === 0

export function settleHiddenWheels(doc: Document): void {
  doc.addEventListener(
    'transitioncancel',
    (e) => {
      const el = e.target
      if (el instanceof Element && el.classList.contains(WHEEL) && hidden(el))
        el.dispatchEvent(new Event('transitionend'))
    },
    true,
  )
}
