// The checks of the invoicing-details form: which fields each invoice kind needs, and the
// e-mail address that receives the invoices.
import type { Invoice, InvoiceCategory } from '@/api/pay'

// A local part of dot-joined runs (none of < > ( ) [ ] . , ; : blanks @ ") or a quoted text;
// a domain that is an IPv4 address in brackets or dot-ended labels followed by two or more letters.
const INVOICE_EMAIL =
  /^(?:[^<>()[\].,;:\s@"]+(?:\.[^<>()[\].,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\d-]+\.)+[a-zA-Z]{2,})$/

export function isInvoiceEmail(text: string): boolean {
  return INVOICE_EMAIL.test(text)
}

export const INVOICE_TABS: readonly { category: InvoiceCategory; label: string }[] = [
  { category: 2, label: '增值税普通发票' },
  { category: 1, label: '增值税专用发票' },
]

/** The fields only a special invoice asks for, with the message of an empty one. */
const SPECIAL_FIELDS = [
  ['address', '注册地址不能为空'],
  ['bankname', '开户银行不能为空'],
  ['bankno', '银行账号不能为空'],
  ['tenephone', '注册电话不能为空'],
] as const

export type InvoiceErrors = Partial<Record<keyof Invoice, string>>

const blank = (v: unknown) => String(v ?? '').trim() === ''

/** The message of each field that fails on the tab of `category`; empty when the form may be sent. */
export function validateInvoice(record: Invoice, category: InvoiceCategory): InvoiceErrors {
  const errors: InvoiceErrors = {}
  if (category === 1)
    for (const [field, message] of SPECIAL_FIELDS) if (blank(record[field])) errors[field] = message
  const email = String(record.email ?? '').trim()
  if (email === '') errors.email = '发票邮箱不能为空'
  else if (!isInvoiceEmail(email)) errors.email = '邮箱格式不正确'
  return errors
}

/** The tab a record opens on: its own kind, the ordinary invoice when it has none. */
export function invoiceCategoryOf(record: Pick<Invoice, 'category'> | undefined): InvoiceCategory {
  return String(record?.category ?? '') === '1' ? 1 : 2
}
