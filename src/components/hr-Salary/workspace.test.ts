import { describe, expect, it } from 'vitest'
import type { PayrollEntry, TemplateItem } from '@/calculator/types'
import { ITEM_EMPLOYEE_NAME, ITEM_ID_NUMBER } from '@/shared/calculateResultCheck'
import {
  fillMissingCells,
  fillerRows,
  identityNumbers,
  inputItems,
  latestPeriod,
  markRegistered,
  shownColumns,
} from './workspace'

const item = (id: string, over: Partial<TemplateItem> = {}, useFormula = false): TemplateItem => ({
  id,
  itemDetail: { id, code: id, name: `cat-${id}`, config: { useFormula } },
  ...over,
})

describe('workspace grid', () => {
  it('shows input items not hidden; a formula item never', () => {
    const tpl = [item('a'), item('b', { hidden: true }), item('c', { hidden: false }), item('f', {}, true)]
    expect(inputItems(tpl).map((t) => t.id)).toEqual(['a', 'b', 'c'])
    expect(shownColumns(inputItems(tpl)).map((t) => t.id)).toEqual(['a', 'b'])
  })

  it('gives a row 0 for a shown item it lacks and keeps what it has; draws filler rows up to twelve', () => {
    const rows: PayrollEntry[] = [{ data: { a: { value: 'x' } } }, {}]
    fillMissingCells(rows, [item('a'), item('b')])
    expect(rows.map((r) => [r.data?.a?.value, r.data?.b])).toEqual([
      ['x', { deps: [], value: 0 }],
      [0, { deps: [], value: 0 }],
    ])
    expect([10, 3, 0].map(fillerRows)).toEqual([2, 9, 12])
  })

  it.each<[string, string | undefined, { period: string | number; status: 0 | 1 | 2 }[], string | undefined]>(
    [
      [
        'raised to the latest payroll',
        '202502',
        [
          { period: '202501', status: 2 },
          { period: 202503, status: 0 },
        ],
        '202503',
      ],
      [
        'a stored month later than every payroll stays',
        '202506',
        [{ period: '202503', status: 0 }],
        '202506',
      ],
      [
        'nothing stored takes the latest',
        undefined,
        [
          { period: '202503', status: 1 },
          { period: '202501', status: 2 },
        ],
        '202503',
      ],
      ['no payroll leaves nothing stored', undefined, [], undefined],
    ],
  )('the stored month after a refresh: %s', (_name, stored, list, period) => {
    expect(
      latestPeriod(
        stored,
        list.map((p) => ({ ...p, eeCount: 1 })),
      ),
    ).toBe(period)
  })

  it('flags a name no registered user bears under its identity number, looked up trimmed', () => {
    const row = (name: string, no: string): PayrollEntry => ({
      data: { [ITEM_EMPLOYEE_NAME]: { value: name }, [ITEM_ID_NUMBER]: { value: no } },
      diaa: { old: { card: false } },
    })
    const rows = [
      row(' 张明 ', ' 310101199003071234 '),
      row('张敏', '310101199003071234'),
      row('李华', '110101199001011234'),
    ]
    expect(identityNumbers(rows)).toEqual(['310101199003071234', '310101199003071234', '110101199001011234'])
    markRegistered(rows, [{ cardno: '310101199003071234', realname: '张明' }])
    expect(rows.map((r) => r.diaa)).toEqual([
      { [ITEM_EMPLOYEE_NAME]: { people: true } },
      { [ITEM_EMPLOYEE_NAME]: { people: false } },
      { [ITEM_EMPLOYEE_NAME]: { people: false } },
    ])
  })
})
