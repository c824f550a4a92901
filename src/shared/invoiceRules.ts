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

/** The fields a person types on the form; the rest of a record passes through as it came. */
export const INVOICE_TEXT_FIELDS = [
  'employername',
  'employeridnumbe',
  'address',
  'bankname',
  'bankno',
  'tenephone',
  'email',
] as const

/** The record with every typed field trimmed, as it is checked and sent. */
export function trimInvoice<T extends Invoice>(record: T): T {
  const out: T = { ...record }
  for (const f of INVOICE_TEXT_FIELDS) out[f] = String(record[f] ?? '').trim() as T[typeof f]
  return out
}

/** A unified social credit code or an older taxpayer number: 15 to 20 digits and capital letters. */
const TAXPAYER_NUMBER = /^[0-9A-Z]{15,20}$/

const blank = (v: unknown) => String(v ?? '').trim() === ''

/** The message of each field that fails on the tab of `category`; empty when the form may be sent. */
export function validateInvoice(record: Invoice, category: InvoiceCategory): InvoiceErrors {
  const r = trimInvoice(record)
  const errors: InvoiceErrors = {}
  if (r.employername === '') errors.employername = '单位名称不能为空'
  if (r.employeridnumbe === '') errors.employeridnumbe = '纳税人识别号不能为空'
  else if (!TAXPAYER_NUMBER.test(r.employeridnumbe))
    errors.employeridnumbe = '纳税人识别号应为15至20位数字或大写字母'
  if (category === 1)
    for (const [field, message] of SPECIAL_FIELDS) if (blank(r[field])) errors[field] = message
  if (r.email === '') errors.email = '发票邮箱不能为空'
  else if (!isInvoiceEmail(r.email)) errors.email = '邮箱格式不正确'
  return errors
}

/** Whether a stored record holds all that an invoice of its own kind needs. */
export function invoiceComplete(record: Invoice | null | undefined): record is Invoice {
  return !!record && Object.keys(validateInvoice(record, invoiceCategoryOf(record))).length === 0
}

/** The invoice header an invoice request goes out with, line by line. */
export function invoiceHeaderLines(record: Invoice): string[] {
  const r = trimInvoice(record)
  const kind = INVOICE_TABS.find((t) => t.category === invoiceCategoryOf(r))?.label ?? ''
  return [
    `发票类型：${kind}`,
    `单位名称：${r.employername}`,
    `纳税人识别号：${r.employeridnumbe}`,
    `接收发票邮箱：${r.email}`,
  ]
}

/** The tab a record opens on: its own kind, the ordinary invoice when it has none. */
export function invoiceCategoryOf(record: Pick<Invoice, 'category'> | undefined): InvoiceCategory {
  return String(record?.category ?? '') === '1' ? 1 : 2
}
