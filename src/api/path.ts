// Values placed into request paths and query strings come from users and replies, so each is
// encoded on its own: a "/" or "?" inside a value can never change which endpoint is called.
import { asText } from '@/utils/valueText'

/** One path segment. */
export function seg(value: unknown): string {
  return encodeURIComponent(asText(value))
}

/** A query string of the pairs in the order given ("" values for missing ones). */
export function query(pairs: [string, unknown][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${seg(v)}`).join('&')
}
