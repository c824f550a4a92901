// Identity numbers, bank data, face ids, amounts and whole account records never travel in a
// page address or in persisted storage: the opening page leaves the record here under an opaque
// key and passes only the key. A reload loses the record by design; the page then goes back.

const records = new Map<string, unknown>()

function newKey(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Leaves `record` for the next page; pass the returned key in the page address. */
export function handOver<T>(record: T): string {
  const key = newKey()
  records.set(key, record)
  return key
}

/** The record left under `key`, or undefined (no key, unknown key, or lost with a reload). It stays until released. */
export function receiveHandover<T>(key: unknown): T | undefined {
  return typeof key === 'string' && records.has(key) ? (records.get(key) as T) : undefined
}

/** Replaces the record under a key still held (a flow's later step updating the form it carries). */
export function updateHandover<T>(key: string, record: T): void {
  if (records.has(key)) records.set(key, record)
}

export function releaseHandover(key: unknown): void {
  if (typeof key === 'string') records.delete(key)
}

/** Reads the record under `key` and releases it. */
export function takeHandover<T>(key: unknown): T | undefined {
  const record = receiveHandover<T>(key)
  releaseHandover(key)
  return record
}

/** Forgets every record; the sign-in ending calls this so nothing outlives its session. */
export function clearHandovers(): void {
  records.clear()
  for (const slot of slots) slot.clear()
}

/** A single unnamed hand-over that the receiving page takes once (a ticket or a code). */
export interface HandoverSlot<T> {
  put(value: T): void
  /** The value left, once; undefined when none is waiting. */
  take(): T | undefined
  clear(): void
}

const slots = new Set<HandoverSlot<unknown>>()

export function createHandoverSlot<T>(): HandoverSlot<T> {
  let pending: { value: T } | undefined
  const slot: HandoverSlot<T> = {
    put(value) {
      pending = { value }
    },
    take() {
      const p = pending
      pending = undefined
      return p?.value
    },
    clear() {
      pending = undefined
    },
  }
  slots.add(slot as HandoverSlot<unknown>)
  return slot
}
