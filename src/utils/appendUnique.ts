// Pages of a list joined without the records a later page repeats (the list moved on the
// service between two pages).

/**
 * `have` followed by the items of `incoming` whose key is not yet among them, in order. An item
 * without a key (undefined, null or "") cannot be told apart from another and is always appended.
 */
export function appendUnique<T>(have: readonly T[], incoming: readonly T[], key: (item: T) => unknown): T[] {
  const keyed = (k: unknown) => k !== undefined && k !== null && k !== ''
  const seen = new Set(have.map(key).filter(keyed))
  const out = have.slice()
  for (const item of incoming) {
    const k = key(item)
    if (keyed(k)) {
      if (seen.has(k)) continue
      seen.add(k)
    }
    out.push(item)
  }
  return out
}
