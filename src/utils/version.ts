// Comparing app versions. Version names come with dots ("3.0.10.0"); the published list gives
// each platform's newest version as digits without dots ("3100"), one digit per part. Parts are
// compared as numbers, so 3.0.10.0 is older than 3.1.0.0 (a plain digit string would say newer).

/** The numeric parts of a version text, or null when it is not a version. */
export function versionParts(text: unknown): number[] | null {
  if (typeof text === 'number' && Number.isInteger(text) && text >= 0) text = String(text)
  if (typeof text !== 'string') return null
  const v = text.trim()
  if (v === '') return null
  if (v.includes('.')) {
    const parts = v.split('.')
    if (!parts.every((p) => /^\d+$/.test(p))) return null
    return parts.map((p) => Number(p))
  }
  if (!/^\d+$/.test(v)) return null
  return [...v].map((d) => Number(d))
}

/** -1 when `a` is older than `b`, 1 when newer, 0 when equal; null when either is not a version. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const pa = versionParts(a)
  const pb = versionParts(b)
  if (!pa || !pb) return null
  const n = Math.max(pa.length, pb.length)
  for (let i = 0; i < n; i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

/** True only when `newest` is a later version than `installed`. */
export function isNewerVersion(newest: unknown, installed: unknown): boolean {
  return compareVersions(newest, installed) === 1
}
