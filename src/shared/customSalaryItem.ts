// The custom salary item that HR adds by hand: its code and the catalogue record sent for it.
import type { SalaryItem } from '@/calculator/types'

export type CustomItemType = '1' | '2' | '3'

export const ROUND_MODES = ['四舍五入', '向上取整', '向下取整', '截断'] as const
export type RoundMode = (typeof ROUND_MODES)[number]

export const DATE_FORMATS = [
  { text: '年', pattern: 'YYYY' },
  { text: '年月', pattern: 'YYYY-MM' },
  { text: '年月日', pattern: 'YYYY-MM-DD' },
] as const
export type DateFormatText = (typeof DATE_FORMATS)[number]['text']

export interface CustomItemForm {
  name: string
  tip: string
  tabs: CustomItemType
  maxStringLength: number
  maxNumberAccuracy: number
  numberKind: RoundMode
  dateFormat: DateFormatText
}

let lastSecond = 0

/**
 * The account's number followed by the creation time in milliseconds at whole seconds. Two
 * items made within one second would share a code, so a later one takes the next free second.
 */
export function customItemCode(accountNo: string, now: number = Date.now()): string {
  let second = Math.floor(now / 1000)
  if (second <= lastSecond) second = lastSecond + 1
  lastSecond = second
  return `${accountNo}${second * 1000}`
}

const unset = () => ({ useFormula: false })

export function customItemBody(
  form: CustomItemForm,
  code: string,
): Omit<SalaryItem, 'id' | 'seq'> & { seq: null } {
  const type = Number(form.tabs)
  const setting: Record<string, unknown> =
    form.tabs === '1'
      ? { maxLength: form.maxStringLength }
      : form.tabs === '2'
        ? { maxAccuracy: form.maxNumberAccuracy, roundMode: form.numberKind }
        : { format: DATE_FORMATS.find((f) => f.text === form.dateFormat)?.pattern ?? 'YYYY' }
  return {
    // Blanks around a name or description are typing slips, never part of it.
    name: form.name.trim(),
    code,
    seq: null,
    config: {
      tip: form.tip.trim(),
      zygzx: 'Y',
      inErPs: 'N',
      inEePs: 'N',
      userInput: {
        type,
        typeConfig: {
          ...setting,
          defaultUnSelect: unset(),
          defaultUnInput: unset(),
          initial: unset(),
          default: unset(),
        },
        inherit: 'N',
        requird: false,
      },
      useFormula: false,
    },
  }
}
