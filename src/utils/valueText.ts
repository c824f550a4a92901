/**
 * A value the service sent, as display text: null and undefined read as "", anything else as
 * `String` writes it (0 and false stay visible, blanks are kept).
 */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
