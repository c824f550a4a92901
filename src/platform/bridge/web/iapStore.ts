// The store's open (unfinished) in-app purchase transactions. On a phone the store keeps them
// until the app finishes them, across restarts; the browser keeps them in IndexedDB so a reload
// finds them again, and in memory where IndexedDB is missing.
import type { IapTransaction } from '../types'

export interface OpenTransactions {
  all(): Promise<IapTransaction[]>
  add(t: IapTransaction): Promise<void>
  remove(transactionId: string): Promise<void>
}

export function memoryTransactions(): OpenTransactions {
  const open = new Map<string, IapTransaction>()
  return {
    async all() {
      return [...open.values()].map((t) => ({ ...t }))
    },
    async add(t) {
      open.set(t.transactionId, { ...t })
    },
    async remove(id) {
      open.delete(id)
    },
  }
}

const DB = 'bridge-iap'
const STORE = 'open'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

export function indexedDbTransactions(factory: IDBFactory): OpenTransactions {
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open(DB, 1)
      r.onupgradeneeded = () => r.result.createObjectStore(STORE, { keyPath: 'transactionId' })
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    }))
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE)
  return {
    async all() {
      const list = await request((await store('readonly')).getAll() as IDBRequest<IapTransaction[]>)
      return list.sort((a, b) => (a.transactionDate ?? 0) - (b.transactionDate ?? 0))
    },
    async add(t) {
      await request((await store('readwrite')).put({ ...t }))
    },
    async remove(id) {
      await request((await store('readwrite')).delete(id))
    },
  }
}

/** IndexedDB when the browser has it and lets the page use it, else memory. */
export function openTransactions(): OpenTransactions {
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB
  if (!factory) return memoryTransactions()
  const idb = indexedDbTransactions(factory)
  const fallback = memoryTransactions()
  let failed = false
  // Some private windows refuse IndexedDB on first use: from then on the open list lives in memory.
  const guard =
    <A extends unknown[], R>(fn: (o: OpenTransactions) => (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      if (!failed) {
        try {
          return await fn(idb)(...a)
        } catch {
          failed = true
        }
      }
      return fn(fallback)(...a)
    }
  return {
    all: guard((o) => o.all),
    add: guard((o) => o.add),
    remove: guard((o) => o.remove),
  }
}
