/*
 * Checks the two passes over calculated payroll rows: `checkEntryRows`, which writes a true or
 * false flag per item into `diaa`, and `markInheritDiffs`, which records changed or newly held
 * values in an entry's `diff`. Small builders turn plain id-to-value maps into rows and entries,
 * with marker texts for cells that exist but hold no value. The cases concentrate on the borders
 * between absent, null, 0 and text, and on how flags of different checks share one item.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  checkEntryRows,
  DEDUCTION_GROUP_A,
  DEDUCTION_GROUP_B,
  ITEM_BIRTH_DATE,
  ITEM_BONUS,
  ITEM_EMPLOYMENT_TYPE,
  ITEM_ID_NUMBER,
  ITEM_ID_TYPE,
  ITEM_NEVER_COUNTED,
  ITEM_YES_NO,
  markInheritDiffs,
  type CheckRow,
} from './calculateResultCheck'
import type { PayrollEntry, TemplateItem } from '@/calculator'

/**
 * These ids repeat entries of groups and tables the module does not export: two rent items, two
 * loan items, the multiplier with minimum 3 and the two limited items. They must change together
 * with those tables.
 */
const RENT = '791b70b5f8154c028c1211ede03cf4c7'
const RENT2 = '4f46ca88cbf44f53a710e712c3b9ec73'
const LOAN = 'd32df33eecca42bcaef4db1e691935fa'
const LOAN2 = '25342170e93748008e8185a955b97eb2'
const MIN3 = '889b6a2fb7ca45cd8b41e3e740223742'
const LIMIT12000 = '40cfb3a9601f4ba18496bc3dc46a4e93'
const LIMIT200 = '7fce7fd8aabb403493d80fe54013494e'

/**
 * 'NO_VALUE' builds a cell without a `value` key, which the multiplier check treats differently
 * from a cell holding null.
 */
function row(values: Record<string, unknown>): CheckRow {
  const data: CheckRow['data'] = {}
  for (const [id, value] of Object.entries(values)) data[id] = value === 'NO_VALUE' ? {} : { value }
  return { data }
}

/**
 * Runs the whole check on one row and picks a single flag. A flag that was never written comes
 * back as undefined, so an expected `true` also proves that the key exists.
 */
function flagOf(values: Record<string, unknown>, id: string, key: string): boolean | undefined {
  return checkEntryRows([row(values)])[0].diaa![id]?.[key]
}

/**
 * Computed keys make this spreadable into a larger row, as the birth date cases do.
 */
const card = (idNo: unknown, idType = '居民身份证') => ({ [ITEM_ID_NUMBER]: idNo, [ITEM_ID_TYPE]: idType })

describe('checkEntryRows', () => {
  it.each([
    ['17 digits and x', card('11010519491231002x'), true],
    ['with blanks around', card('  110105194912310021 '), true],
    ['month 13', card('110105194913310021'), false],
    ['day 32', card('110105194912320021'), false],
    ['century 21', card('110105214912310021'), false],
    ['too short', card('11010519491231002'), false],
    ['a passport holds anything', card('abc', '中国护照'), true],
    ['blank number', card('   '), true],
    ['no number', card(undefined), true],
  ])('ID number, %s: card %s', (_l, values, expected) => {
    // The valid number splits into 110105, 1949, 12, 31, 002 and 1. Month 13, day 32 and a year
    // starting with 21 each break one part of the pattern; another document type or a blank number
    // is never matched against it and passes.
    expect(flagOf(values, ITEM_ID_NUMBER, 'card')).toBe(expected)
  })

  it.each([
    ['dashes, same digits', { ...card('110105194912310021'), [ITEM_BIRTH_DATE]: '1949-12-31' }, true],
    ['other date', { ...card('110105194912310021'), [ITEM_BIRTH_DATE]: '1949-12-30' }, false],
    ['no ID number', { [ITEM_ID_TYPE]: '居民身份证', [ITEM_BIRTH_DATE]: '1949-12-31' }, true],
  ])('birth date, %s: %s', (_l, values, expected) => {
    // Characters 6 to 13 of the number are 19491231, which equals the birth date once its dashes
    // are removed. Without an ID number there is nothing to compare, so the flag stays true.
    expect(flagOf(values, ITEM_BIRTH_DATE, 'birth')).toBe(expected)
  })

  it.each([
    [2.5, false],
    ['3', true],
    [null, false],
    ['NO_VALUE', true],
    ['abc', true],
  ])('multiplier of minimum 3 holding %j: addwork %s', (v, expected) => {
    // Null reads as 0 and falls below 3, so it is flagged, while 'abc' becomes NaN, for which `<`
    // is false, and passes.
    expect(flagOf({ [MIN3]: v }, MIN3, 'addwork')).toBe(expected)
  })

  it('passes a multiplier row without the cell', () => {
    expect(flagOf({}, MIN3, 'addwork')).toBe(true)
  })

  it('flags rent and loan together, not either alone', () => {
    // Once both groups hold something, the filled items are flagged and the empty ones in the same
    // groups stay true.
    const both = checkEntryRows([row({ [RENT]: 1500, [LOAN]: 1000 })])[0].diaa!
    expect([both[RENT].notwo, both[LOAN].notwo, both[RENT2].notwo, both[LOAN2].notwo]).toEqual([
      false,
      false,
      true,
      true,
    ])
    // A loan of 0 counts as not set, so the rent stands alone.
    const alone = checkEntryRows([row({ [RENT]: 1500, [LOAN]: 0 })])[0].diaa!
    expect([alone[RENT].notwo, alone[LOAN].notwo]).toEqual([true, true])
  })

  it.each([
    ['employee, yes', { [ITEM_BONUS]: 5000, [ITEM_EMPLOYMENT_TYPE]: '雇员', [ITEM_YES_NO]: '是' }, true],
    ['employee, no', { [ITEM_BONUS]: 5000, [ITEM_EMPLOYMENT_TYPE]: '雇员', [ITEM_YES_NO]: '否' }, false],
    ['not an employee', { [ITEM_BONUS]: 5000, [ITEM_EMPLOYMENT_TYPE]: '保险营销员' }, false],
    ['zero bonus', { [ITEM_BONUS]: 0, [ITEM_EMPLOYMENT_TYPE]: '其他' }, true],
  ])('bonus, %s: BonusVs %s', (_l, values, expected) => {
    // The employment type is enough to flag a bonus: the insurance salesman row has no yes/no cell
    // at all. A bonus of 0 is passed over before the type is looked at.
    expect(flagOf(values, ITEM_BONUS, 'BonusVs')).toBe(expected)
  })

  it.each([
    [LIMIT12000, 12000, true],
    [LIMIT12000, 12000.01, false],
    [LIMIT12000, '12001', false],
    [LIMIT200, 200, true],
    [LIMIT200, 201, false],
    [LIMIT200, null, true],
  ])('limit item %s holding %j: Limit %s', (id, v, expected) => {
    // The limits are inclusive, and '12001' shows that numeric text is converted before it is
    // compared.
    expect(flagOf({ [id]: v }, id, 'Limit')).toBe(expected)
  })

  // An ID type that is neither of the two exempt ones, together with 是, is what switches the
  // one-of-two rule on.
  const nonResident = { [ITEM_ID_TYPE]: '外国护照', [ITEM_YES_NO]: '是' }

  it('a passport row passes one-of-two on all 21 items, keeping its notwo keys', () => {
    const diaa = checkEntryRows([
      row({ [ITEM_ID_TYPE]: '中国护照', [ITEM_YES_NO]: '是', [RENT]: 1, [DEDUCTION_GROUP_B[0]]: 1 }),
    ])[0].diaa!
    // 18 items in the first group and 3 in the second. Outside the rule each still gets an
    // explicit true.
    for (const id of [...DEDUCTION_GROUP_A, ...DEDUCTION_GROUP_B]) expect(diaa[id].Oneoftwo).toBe(true)
    // `notwo` is written earlier, so this proves that the later check adds its key instead of
    // replacing the item's flags.
    expect(diaa[RENT]).toEqual({ notwo: true, Oneoftwo: true })
  })

  it('flags values in both groups and leaves empty items without the key', () => {
    const diaa = checkEntryRows([
      row({ ...nonResident, [DEDUCTION_GROUP_A[0]]: 400, [DEDUCTION_GROUP_B[0]]: 100 }),
    ])[0].diaa!
    expect(diaa[DEDUCTION_GROUP_A[0]].Oneoftwo).toBe(false)
    expect(diaa[DEDUCTION_GROUP_B[0]].Oneoftwo).toBe(false)
    // An empty item outside the rent and loan groups is touched by no check here, so it has no
    // flag map at all.
    expect(diaa[DEDUCTION_GROUP_A[1]]).toBeUndefined()
    expect(diaa[RENT]).toEqual({ notwo: true })
  })

  it('tests the loan-dependent items only when the loan interest holds a value', () => {
    const dependent = '7a78fc7a6e90458cb1728eceb28b2dec'
    // The dependent item still counts towards its group being filled, which is why the other
    // group's item is flagged while this one is skipped.
    const diaa = checkEntryRows([row({ ...nonResident, [dependent]: 400, [DEDUCTION_GROUP_B[0]]: 100 })])[0]
      .diaa!
    expect(diaa[dependent]).toEqual({ notwo: true })
    expect(diaa[DEDUCTION_GROUP_B[0]].Oneoftwo).toBe(false)
  })

  it('gives every row a diaa map and replaces earlier flags', () => {
    // The stale `people` key must disappear as well: the ID number check replaces the item's whole
    // flag map.
    const r: CheckRow = { data: {}, diaa: { [ITEM_ID_NUMBER]: { card: false, people: false } } }
    const [out] = checkEntryRows([r, { data: {} }])
    expect(out.diaa![ITEM_ID_NUMBER]).toEqual({ card: true })
  })
})

describe('markInheritDiffs', () => {
  const inheritedId = 'i'.repeat(32)
  const plainId = 'p'.repeat(32)
  const unchosenId = 'u'.repeat(32)
  const codeOnlyId = 'c'.repeat(32)
  // One item per path: inherited by the switch, not inherited because a false switch beats code
  // 'M', unchosen, inherited by code alone, and the item that is skipped although it is chosen and
  // not inherited.
  const tplItems: TemplateItem[] = [
    { id: inheritedId, config: { zygzx: 'Y', inherit: true } },
    {
      id: plainId,
      config: { zygzx: 'M', inherit: false },
      itemDetail: { id: plainId, code: 'x', name: 'x', config: { userInput: { inherit: 'M' } } },
    },
    { id: unchosenId, config: { zygzx: 'N', inherit: true } },
    {
      id: codeOnlyId,
      config: { zygzx: 'Y' },
      itemDetail: { id: codeOnlyId, code: 'y', name: 'y', config: { userInput: { inherit: 'Y' } } },
    },
    { id: ITEM_NEVER_COUNTED, config: { zygzx: 'Y', inherit: false } },
  ]
  // 'ABSENT' keeps the item's key with an empty cell, so the item is still visited when the
  // entry's data is walked.
  const entry = (sysEmpNo: string, values: Record<string, unknown>): PayrollEntry => ({
    sysEmpNo,
    data: Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v === 'ABSENT' ? {} : { value: v }])),
  })

  it.each([
    ['a number and its text', 100, '100', undefined],
    ['null to absent', null, 'ABSENT', '无'],
    ['absent to empty text', 'ABSENT', '', '无'],
    ['0 to 5', 0, 5, '无'],
    ['3 to 4', 3, 4, 3],
  ])('inherited %s: recorded previous value %j', async (_l, before, now, expected) => {
    // Null and absent count as different, yet both are recorded as '无', as is a previous 0. A real
    // previous value such as 3 is recorded unchanged.
    const e = entry('A', { [inheritedId]: now })
    await markInheritDiffs(tplItems, [e], [entry('A', { [inheritedId]: before })])
    if (expected === undefined) expect(e.diff).toBeUndefined()
    else expect(e.diff).toEqual({ hasInheritDiff: true, inheritDiffVals: { [inheritedId]: expected } })
  })

  it('uses the item code when the template has no switch, and ignores unchosen items', async () => {
    const e = entry('A', { [codeOnlyId]: 2, [unchosenId]: 9 })
    await markInheritDiffs(tplItems, [e], [entry('A', { [codeOnlyId]: 1, [unchosenId]: 1 })])
    expect(e.diff).toEqual({ hasInheritDiff: true, inheritDiffVals: { [codeOnlyId]: 1 } })
  })

  it('records non-inherited values: the text "0" yes, the number 0 no, a present switch beats code M', async () => {
    const e = entry('B', { [plainId]: '0', [ITEM_NEVER_COUNTED]: 5 })
    const z = entry('C', { [plainId]: 0 })
    // An empty previous list skips the comparison but not the recording of non-inherited values.
    await markInheritDiffs(tplItems, [e, z], [])
    expect(e.diff).toEqual({ hasNonInheritDiff: true, unheritDiffVals: { [plainId]: '0' } })
    expect(z.diff).toBeUndefined()
  })

  it('adds to an earlier diff and matches previous entries by employee', async () => {
    const e = entry('A', { [inheritedId]: 2, [plainId]: 7 })
    e.diff = { hasInheritDiff: true, inheritDiffVals: { old: 1 } }
    // X stands first in the previous list, so matching by position would compare A with the wrong
    // entry. Z has no predecessor and is passed over in the comparison.
    await markInheritDiffs(
      tplItems,
      [e, entry('Z', { [inheritedId]: 1 })],
      [entry('X', {}), entry('A', { [inheritedId]: 1 })],
    )
    expect(e.diff).toEqual({
      hasInheritDiff: true,
      inheritDiffVals: { old: 1, [inheritedId]: 1 },
      hasNonInheritDiff: true,
      unheritDiffVals: { [plainId]: 7 },
    })
  })

  it('logs a failure instead of raising it', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Calling `filter` on null throws inside the function's own `try`; the promise must still
    // resolve.
    await expect(markInheritDiffs(null as unknown as TemplateItem[], [], [])).resolves.toBeUndefined()
    expect(spy).toHaveBeenCalledWith('An error occurred:', expect.any(Error))
    spy.mockRestore()
  })
})
