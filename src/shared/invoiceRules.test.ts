import { describe, expect, it } from 'vitest'
import { blankInvoice } from '@/shared/billing'
import { invoiceCategoryOf, isInvoiceEmail, validateInvoice } from './invoiceRules'

const record = (over: Record<string, unknown> = {}) => ({
  ...blankInvoice({ id: 15, name: '星河科技', licenseno: '9131' }),
  email: 'finance@example.com',
  ...over,
})
const special = {
  address: '上海市浦东新区',
  bankname: '工商银行',
  bankno: '6222020000',
  tenephone: '02155550000',
}

describe('invoice e-mail pattern', () => {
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
      'name and taxpayer number are marked but not tested',
      record({ employername: '', employeridnumbe: '' }),
      2,
      {},
    ],
  ] as const)('%s', (_label, r, category, errors) => {
    expect(validateInvoice(r, category)).toEqual(errors)
  })

  it.each([
    [1, 1],
    ['1', 1],
    [2, 2],
    ['', 2],
    [undefined, 2],
  ])('a record of category %j opens on tab %i', (category, tab) => {
    expect(invoiceCategoryOf({ category: category as never })).toBe(tab)
  })
})
