// Phone numbers and e-mail addresses as people type or paste them: "138 0000 0001" or a copied
// address with a blank at its end. The field keeps the cleaned text, so the length limit and the
// checks see what the user meant; a maxlength on the input would cut the pasted text first.

/** A mobile number without any blanks, inner ones included. */
export function cleanMobile(text: string): string {
  return text.replace(/\s+/g, '')
}

/** An e-mail address without blanks around it. */
export function cleanEmail(text: string): string {
  return text.trim()
}

/**
 * For an input's `input` event: the field's text cleaned and cut to `max` characters, written
 * back into the field when it changed. Returns the text for the model.
 */
export function typedText(e: Event, clean: (text: string) => string, max?: number): string {
  const el = e.target as HTMLInputElement
  const cleaned = clean(el.value)
  const text = max === undefined ? cleaned : cleaned.slice(0, max)
  if (el.value !== text) el.value = text
  return text
}
