/*
 * Checks the code given to a custom salary item and the record body built from its form. The form
 * cases start from one complete form and override single fields. The code generator keeps the last
 * second it used for the life of the module, so the order of its calls decides what it returns.
 */
import { describe, expect, it } from 'vitest'
import { customItemBody, customItemCode, type CustomItemForm } from './customSalaryItem'

const form = (over: Partial<CustomItemForm> = {}): CustomItemForm => ({
  name: '工龄补贴',
  tip: '每满一年50元',
  tabs: '1',
  maxStringLength: 50,
  maxNumberAccuracy: 2,
  numberKind: '四舍五入',
  dateFormat: '年',
  ...over,
})

describe('customItemCode', () => {
  it('takes whole seconds and never repeats within one second', () => {
    const t = Date.UTC(2030, 0, 1, 8, 0, 0) + 250
    const first = customItemCode('E10000001', t)
    // 250 ms and 550 ms floor to the same second, which the first call has taken, so this one
    // moves on to the next: 1000 more.
    const second = customItemCode('E10000001', t + 300)
    expect(first).toBe(`E10000001${t - 250}`)
    expect(second).toBe(`E10000001${t - 250 + 1000}`)
    // 5250 ms floors to second 5, past the remembered second 1, so the clock is followed again.
    expect(customItemCode('E10000001', t + 5000)).toBe(`E10000001${t - 250 + 5000}`)
  })
})

describe('customItemBody', () => {
  it('sends the name and the description without the blanks around them', () => {
    const body = customItemBody(form({ name: '  工龄 补贴 ', tip: '\t每满一年50元 ' }), 'E1')
    expect([body.name, (body.config as { tip: string }).tip]).toEqual(['工龄 补贴', '每满一年50元'])
  })

  // Each form still carries the fields of the other two kinds, so comparing the whole body shows
  // that they are left out.
  it.each([
    ['text', form(), { maxLength: 50 }, 1],
    [
      'number',
      form({ tabs: '2', maxNumberAccuracy: 3, numberKind: '向下取整' }),
      { maxAccuracy: 3, roundMode: '向下取整' },
      2,
    ],
    ['date', form({ tabs: '3', dateFormat: '年月日' }), { format: 'YYYY-MM-DD' }, 3],
  ])('sends only the %s setting', (_label, f, setting, type) => {
    const body = customItemBody(f, 'E1000000117170000000')
    const unset = { useFormula: false }
    expect(body).toEqual({
      name: '工龄补贴',
      code: 'E1000000117170000000',
      seq: null,
      config: {
        tip: '每满一年50元',
        zygzx: 'Y',
        inErPs: 'N',
        inEePs: 'N',
        userInput: {
          type,
          typeConfig: {
            ...setting,
            defaultUnSelect: unset,
            defaultUnInput: unset,
            initial: unset,
            default: unset,
          },
          inherit: 'N',
          requird: false,
        },
        useFormula: false,
      },
    })
  })
})
