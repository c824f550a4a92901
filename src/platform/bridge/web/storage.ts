import type { SecretApi, StorageApi } from '../types'

/** The keys under a prefix, without it. */
function keysUnder(area: Storage, prefix: string): string[] {
  const keys: string[] = []
  for (let i = 0; i < area.length; i++) {
    const k = area.key(i)
    if (k !== null && k.startsWith(prefix)) keys.push(k.slice(prefix.length))
  }
  return keys
}

/** JSON values under a key prefix in a Web Storage area, so `false`, 0, "" and records round-trip. */
export function createPrefixedStorage(area: Storage, prefix: string): StorageApi {
  const ownKeys = () => keysUnder(area, prefix)
  return {
    get<T>(key: string): T | undefined {
      const text = area.getItem(prefix + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // Left there by something else, or damaged: read as absent rather than break the caller.
        return undefined
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) area.removeItem(prefix + key)
      else area.setItem(prefix + key, text)
    },
    remove(key) {
      area.removeItem(prefix + key)
    },
    clear(keep = []) {
      for (const k of ownKeys()) if (!keep.includes(k)) area.removeItem(prefix + k)
    },
    keys: ownKeys,
  }
}

/** Sign-in tokens. A browser has no key store, so they live in the page's storage under their own prefix. */
export function createPrefixedSecret(area: Storage, prefix: string): SecretApi {
  return {
    get: (key) => area.getItem(prefix + key) ?? undefined,
    set: (key, value) => area.setItem(prefix + key, String(value)),
    remove: (key) => area.removeItem(prefix + key),
    clear() {
      for (const k of keysUnder(area, prefix)) area.removeItem(prefix + k)
    },
  }
}
