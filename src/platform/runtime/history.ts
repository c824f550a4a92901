// Keeps the browser's address and back button in step with the page stack. The history holds
// two entries of ours: a guard below the current one. Every navigation only rewrites the
// current entry's address; the browser's back lands on the guard, which we re-arm at once and
// treat as the phone's back action (so a page can still veto it).

interface HistoryHost {
  history: History
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
}

const MARK = '__page'

export interface AddressSync {
  show(address: string): void
  stop(): void
}

export function syncHistory(host: HistoryHost, address: string, onBack: () => void): AddressSync {
  let current = address
  host.history.replaceState({ [MARK]: 'guard' }, '', address)
  host.history.pushState({ [MARK]: 'page' }, '', address)
  const onPop = (e: PopStateEvent) => {
    const state = e.state as Record<string, unknown> | null
    if (state?.[MARK] === 'page') return
    host.history.pushState({ [MARK]: 'page' }, '', current)
    onBack()
  }
  host.addEventListener('popstate', onPop)
  return {
    show(next) {
      current = next
      host.history.replaceState({ [MARK]: 'page' }, '', next)
    },
    stop() {
      host.removeEventListener('popstate', onPop)
    },
  }
}
