// Whether a stored user record holds an identity number, and the number as text. Older records
// spell the field `cardNo`, read when `cardno` holds nothing; every page that asks uses these two.
import { asText } from './valueText'

function cardValue(user: unknown): unknown {
  if (!user || typeof user !== 'object') return undefined
  const u = user as { cardno?: unknown; cardNo?: unknown }
  return u.cardno || u.cardNo
}

/** A text that is not blank, or any other value that is present and not 0 or false. */
export function hasCardNo(user: unknown): boolean {
  const value = cardValue(user)
  if (typeof value === 'string') return value.trim() !== ''
  return value !== undefined && value !== null && value !== 0 && value !== false
}

/** The record's number as text (`cardno`, else `cardNo`); "" when it has none. */
export function getUserCardNo(user: unknown): string {
  return asText(cardValue(user))
}
