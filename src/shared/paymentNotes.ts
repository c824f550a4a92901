// What this phone knows of its own payments, kept in storage so that an app the system closed
// while the provider's sheet was up still knows, when it comes back, that an order was paid.
// An unpaid order lapses within a day; a note outlives that by a margin and is then dropped.
import { bridge } from '@/platform/bridge'
import type { PaymentNote } from './orderPayment'

export const PAYMENT_NOTES_KEY = 'Payment-Notes'
const KEEP_MS = 3 * 24 * 3600_000

type Notes = Record<string, PaymentNote & { at: number }>

function read(now: number): Notes {
  const raw = bridge().storage.get<Notes>(PAYMENT_NOTES_KEY)
  const notes: Notes = {}
  if (!raw || typeof raw !== 'object') return notes
  for (const [orderNo, note] of Object.entries(raw))
    if (note && typeof note === 'object' && now - Number(note.at) < KEEP_MS) notes[orderNo] = note
  return notes
}

/** The note of an order, or undefined. */
export function paymentNoteOf(orderNo: string | undefined): PaymentNote | undefined {
  if (!orderNo) return undefined
  const note = read(Date.now())[orderNo]
  if (!note) return undefined
  const { at: _at, ...rest } = note
  return rest
}

/** Adds to an order's note (what is given replaces what was noted). */
export function notePayment(orderNo: string, change: Omit<PaymentNote, 'orderNo'>): void {
  const now = Date.now()
  const notes = read(now)
  notes[orderNo] = { ...notes[orderNo], ...change, orderNo, at: now }
  bridge().storage.set(PAYMENT_NOTES_KEY, notes)
}

/** Notes that the provider (or the points alone) approved the payment of an order. */
export function noteApproval(
  orderNo: string,
  paid: { paidBy: PaymentNote['paidBy']; appAmount: number; points: number },
): void {
  notePayment(orderNo, { ...paid, approvedAt: Date.now() })
}
