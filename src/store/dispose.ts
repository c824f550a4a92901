import { getActivePinia, type Pinia } from 'pinia'

// Stores that persist themselves write their state back whenever it changes. After a full wipe
// of the storage their in-memory copies must go too, or the next change would bring a wiped
// form (an identity number, a registration) back. Disposed stores are made anew, from the now
// empty storage, by their next use.
export function disposeStores(pinia: Pinia | undefined = getActivePinia()): void {
  if (!pinia) return
  const internal = pinia as Pinia & { _s?: Map<string, { $dispose(): void }> }
  for (const [id, store] of [...(internal._s ?? new Map())]) {
    store.$dispose()
    delete (pinia.state.value as Record<string, unknown>)[id]
  }
}
