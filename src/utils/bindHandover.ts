// Hands the e-mail binding ticket from the page that received it to the binding page in memory,
// so it never appears in the address bar or the browser history. Taking it empties the slot.

let pending: string | undefined

export function handOverBindTicket(ticket: string): void {
  pending = ticket
}

/** The ticket left for the binding page, once; "" when none is waiting. */
export function takeBindTicket(): string {
  const t = pending ?? ''
  pending = undefined
  return t
}
