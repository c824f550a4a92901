// Whether a stored user record holds an identity number. Older records spell the field `cardNo`.

export function hasCardNo(user: unknown): boolean {
  if (!user || typeof user !== 'object') return false
  const u = user as { cardno?: unknown; cardNo?: unknown }
  const value = u.cardno ?? u.cardNo
  if (typeof value === 'string') return value.trim() !== ''
  return value !== undefined && value !== null && value !== 0 && value !== false
}
