import { t } from '@/locale'
import { asText } from './valueText'

// One message for a form sent with fields left blank: it names every one of them, so a
// person facing an empty form learns all that is missing at once, not one field per tap.

export interface NamedField {
  /** The field's label as the form shows it. */
  label: string
  value: unknown
}

/** "请填写姓名、证件号码" for the blank fields (blanks only count as blank); undefined when none is. */
export function missingFieldsText(fields: readonly NamedField[]): string | undefined {
  const blank = fields.filter((f) => asText(f.value).trim() === '').map((f) => f.label)
  if (blank.length === 0) return undefined
  return t('common.missingFields', { fields: blank.join(t('common.listSeparator')) })
}
