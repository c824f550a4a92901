/**
 * The keyboard's enter key (done, search) ends an edit as leaving the field does. Not while an
 * input method composes: its enter takes the letters typed so far.
 */
export function leaveOnEnter(e: KeyboardEvent): void {
  if (e.isComposing) return
  ;(e.target as HTMLElement | null)?.blur()
}
