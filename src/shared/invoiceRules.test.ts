/*
 * Checks the rules of an invoicing record from its single parts up to what goes out. The e-mail
 * pattern is tried alone first, then validateInvoice, which trims the record and returns one
 * message per failing field. The later tests cover the helpers that take the invoice kind from the
 * record itself: invoiceComplete, which reuses validateInvoice, and invoiceHeaderLines. Category 1
 * is the special invoice, category 2 the ordinary one.
 */
import { describe, expect, it } from 'vitest'
import { blankInvoice } from '@/shared/billing'
import {
  invoiceCategoryOf,
  invoiceComplete,
  invoiceHeaderLines,
  isInvoiceEmail,
  trimInvoice,
  validateInvoice,
} from './invoiceRules'

/**
 * 18 characters, inside the 15 to 20 that a taxpayer number may have.
 */
const CODE = '91310115MA1H7XK25Q'
/**
 * Passes as an ordinary invoice unless told otherwise. The overrides are spread last, so a case
 * can blank or break a single field.
 */
const record = (over: Record<string, unknown> = {}) => ({
  ...blankInvoice({ id: 15, name: '星河科技', licenseno: CODE }),
  email: 'finance@example.com',
  ...over,
})
/**
 * The four fields that are required under category 1 and ignored under category 2.
 */
const special = {
  address: '上海市浦东新区',
  bankname: '工商银行',
  bankno: '6222020000',
  tenephone: '02155550000',
}

describe('invoice e-mail pattern', () => {
  // The pattern covers the whole text and trims nothing, so a trailing blank fails here though the
  // form accepts it. A blank within the local part passes only inside quotes, and the last label
  // needs two letters, which rules out example.c.
  it.each([
    ['finance@example.com', true],
    ['first.last@mail.example.com.cn', true],
    ['a-b_c+d@ex-ample.org', true],
    ['"quoted text"@example.com', true],
    ['user@[192.168.1.10]', true],
    ['user@example', false],
    ['user@example.c', false],
    ['first..last@example.com', false],
    ['.first@example.com', false],
    ['a b@example.com', false],
    ['user@exa_mple.com', false],
    ['user@@example.com', false],
    ['user@[1234.1.1.1]', false],
    ['user@example.com ', false],
    ['', false],
  ])('%s → %s', (email, valid) => {
    expect(isInvoiceEmail(email)).toBe(valid)
  })
})

describe('validateInvoice', () => {
  // The length cases sit on both sides of the limits: 15 and 20 characters pass, 14 and 21 fail.
  // Trimming touches only the ends, so a blank inside the number still fails, and full-width
  // digits are not in 0-9. An empty field gets the empty message alone, never the format one as
  // well.
  it.each([
    ['ordinary: only the e-mail counts, the special fields may stay empty', record(), 2, {}],
    ['ordinary without e-mail', record({ email: '  ' }), 2, { email: '发票邮箱不能为空' }],
    ['ordinary with a bad e-mail', record({ email: 'finance@example' }), 2, { email: '邮箱格式不正确' }],
    [
      'special with none of its fields',
      record(),
      1,
      {
        address: '注册地址不能为空',
        bankname: '开户银行不能为空',
        bankno: '银行账号不能为空',
        tenephone: '注册电话不能为空',
      },
    ],
    ['special, complete', record(special), 1, {}],
    [
      'special, a blank phone and a bad e-mail',
      record({ ...special, tenephone: ' ', email: 'x' }),
      1,
      {
        tenephone: '注册电话不能为空',
        email: '邮箱格式不正确',
      },
    ],
    [
      'name and taxpayer number left blank',
      record({ employername: '  ', employeridnumbe: '\t' }),
      2,
      { employername: '单位名称不能为空', employeridnumbe: '纳税人识别号不能为空' },
    ],
    ['a 15-digit taxpayer number', record({ employeridnumbe: '310115123456789' }), 2, {}],
    ['a 20-character taxpayer number', record({ employeridnumbe: '91310115MA1H7XK25Q00' }), 2, {}],
    ...(
      [
        ['too short', '31011512345678'],
        ['too long', '91310115MA1H7XK25Q001'],
        ['small letters', '91310115ma1h7xk25q'],
        ['a blank inside', '91310115 MA1H7XK25Q'],
        ['full-width digits', '９１３１０１１５MA1H7XK25Q'],
      ] as const
    ).map(
      ([label, number]) =>
        [
          `a taxpayer number with ${label}`,
          record({ employeridnumbe: number }),
          2,
          { employeridnumbe: '纳税人识别号应为15至20位数字或大写字母' },
        ] as const,
    ),
    [
      'blanks around every field are not counted',
      record({ ...special, employeridnumbe: ` ${CODE} `, email: ' a@b.cn ' }),
      1,
      {},
    ],
  ] as const)('%s', (_label, r, category, errors) => {
    // The category passed in decides which fields are needed, whatever kind the record holds.
    expect(validateInvoice(r, category)).toEqual(errors)
  })

  it.each([
    [1, 1],
    ['1', 1],
    [2, 2],
    ['', 2],
    [undefined, 2],
  ])('a record of category %j opens on tab %i', (category, tab) => {
    // The kind is compared as text, so '1' and 1 both open the special tab and anything else the
    // ordinary one. The cast lets the table use values outside the declared type.
    expect(invoiceCategoryOf({ category: category as never })).toBe(tab)
  })
})

describe('what is sent and shown of a record', () => {
  it('trims every typed field and keeps the rest as it came', () => {
    const r = record({ ...special, employername: ' 星河科技 ', email: ' a@b.cn ', remark: ' kept ' })
    // remark is not among the typed fields, so its blanks survive.
    expect(trimInvoice(r)).toEqual({ ...r, employername: '星河科技', email: 'a@b.cn' })
  })

  // The missing bank fails because the record itself says category 1; no tab is passed here.
  it.each([
    ['an ordinary record', record(), true],
    ['a special record without its bank', record({ category: 1 }), false],
    ['a record without e-mail', record({ email: '' }), false],
    ['no record', null, false],
  ])('%s is complete: %s', (_label, r, complete) => {
    expect(invoiceComplete(r)).toBe(complete)
  })

  it('the header names the kind, the company, the taxpayer number and the e-mail', () => {
    // The address, bank and phone are filled in but stay out of the header. The e-mail appears
    // trimmed.
    expect(invoiceHeaderLines(record({ ...special, category: 1, email: ' a@b.cn ' }))).toEqual([
      '发票类型：增值税专用发票',
      '单位名称：星河科技',
      `纳税人识别号：${CODE}`,
      '接收发票邮箱：a@b.cn',
    ])
  })
})
