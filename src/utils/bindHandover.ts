import { createHandoverSlot } from './handover'

// Hands the e-mail binding ticket from the page that received it to the binding page in memory,
// so it never appears in the address bar or the browser history. Taking it empties the slot.

const slot = createHandoverSlot<string>()

export function handOverBindTicket(ticket: string): void {
  slot.put(ticket)
}

/** The ticket left for the binding page, once; "" when none is waiting. */
export function takeBindTicket(): string {
  return slot.take() ?? ''
}
