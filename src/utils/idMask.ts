// Masking of identity numbers on screen.

const MAINLAND_ID = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/**
 * A mainland identity number keeps its first 6 and last 2 characters around 10 asterisks;
 * any other number keeps its first half (the larger half for an odd length).
 */
export function formatIdCard(cardNo: string | null | undefined): string {
  const text = cardNo ?? ''
  if (text === '') return ''
  if (MAINLAND_ID.test(text)) return text.slice(0, 6) + '*'.repeat(10) + text.slice(-2)
  const keep = Math.ceil(text.length / 2)
  return text.slice(0, keep) + '*'.repeat(text.length - keep)
}

// An identity number inside a text: 18 characters (the last may be X) or the 15 digits of an
// older card, standing alone, not part of a longer run of digits or letters (an order number).
const ID_IN_TEXT = /(?<![0-9A-Za-z])(?:\d{17}[\dXx]|\d{15})(?![0-9A-Za-z])/g

/** The text with every identity number in it masked as `formatIdCard` masks one. */
export function maskIdsInText(text: string | null | undefined): string {
  return (text ?? '').replace(ID_IN_TEXT, (id) => formatIdCard(id))
}
