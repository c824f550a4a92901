// A popup on its way out takes no more taps, as a phone's own dialogs do: a confirm tapped
// again while its dialog fades would otherwise act a second time (and a tap on a sheet's next
// entry would choose again). The ready-made popups mark their leaving with their transition's
// "-leave-active" class for as long as they fade.

const POPUP = '.van-popup'

/** Whether `target` lies in a popup that is closing. */
export function inClosingPopup(target: EventTarget | null): boolean {
  const popup = target instanceof Element ? target.closest(POPUP) : null
  return !!popup && [...popup.classList].some((c) => c.endsWith('-leave-active'))
}

/** Swallows taps on closing popups anywhere under `root`, before any handler sees them. */
export function guardClosingPopups(root: Document | HTMLElement): () => void {
  const swallow = (e: Event): void => {
    if (!inClosingPopup(e.target)) return
    e.stopImmediatePropagation()
    e.preventDefault()
  }
  root.addEventListener('click', swallow, true)
  return () => root.removeEventListener('click', swallow, true)
}
