/*
 * Checks which form values count as blank and how the labels of the blank ones are joined into one
 * message, in Chinese and in English.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyLanguage, languageReady } from '@/locale'
import { missingFieldsText } from './missingFields'

const form = (name: unknown, card: unknown, mobile: unknown) => [
  { label: '姓名', value: name },
  { label: '证件号码', value: card },
  { label: '手机号', value: mobile },
]

// The language is shared state; left on English it would change the texts the Chinese rows expect.
afterEach(() => applyLanguage('zh-Hans'))

describe('the blank fields of a form', () => {
  // The number 0 in the last row counts as filled.
  it.each([
    ['all blank', form('', '', ''), '请填写姓名、证件号码、手机号'],
    ['spaces count as blank', form('  ', '310101199003071234', null), '请填写姓名、手机号'],
    ['one left', form('张明', undefined, '13800000001'), '请填写证件号码'],
    ['a number typed is text', form('张明', 310101, 0), undefined],
  ])('%s', (_label, fields, said) => {
    expect(missingFieldsText(fields)).toBe(said)
  })

  it('are listed in the language shown', async () => {
    applyLanguage('en')
    await languageReady()
    const fields = [
      { label: 'Name', value: '' },
      { label: 'ID Number', value: '' },
    ]
    expect(missingFieldsText(fields)).toBe('Please fill in: Name, ID Number')
  })
})
