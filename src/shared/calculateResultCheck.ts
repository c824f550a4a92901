/*
 * Marks calculated payroll rows for display and compares them with the previous period.
 * `checkEntryRows` runs a series of independent checks, each a loop over the rows, that read cells
 * through `val` and write through `flag` into `diaa`, where false means suspect. Their order
 * matters for items that belong to several groups, because most checks replace an item's flags and
 * the last one adds to them. `markInheritDiffs` sorts the template's chosen items into inherited
 * and non-inherited and records differences in each entry's `diff`. Both change the objects they
 * are given.
 */
import type { PayrollEntry, TemplateItem } from '@/calculator'
import { asText } from '../utils/valueText'

export const ITEM_EMPLOYEE_NAME = '4a7704570b1848b58a97809c0db77b02'
export const ITEM_ID_NUMBER = 'bc982e74f8404b00bebe206d794dad32'
export const ITEM_ID_TYPE = '5a1f12967e8e43ebbbd88a8d62e739ea'
export const ITEM_BIRTH_DATE = '268fe65fb382429b86851769ddb225f5'
export const ITEM_EMPLOYMENT_TYPE = '0eb4676e6bd5467c88e2733cd710befa'
export const ITEM_YES_NO = '78c817fd265e4a12be401eab649a8fe7'
export const ITEM_BONUS = '45bf3319c06346f992955da02824941d'
/**
 * Left out when non-inherited values are recorded, whatever its template settings say.
 */
export const ITEM_NEVER_COUNTED = '6f11f3d545404f828a4596284fbccd77'
/** Policy cells: province, city and policy name, whose match becomes `config.socialPolicy` / `fundPolicy`. */
export const ITEM_SOCIAL_POLICY = 'b8f5edfb79c04781b98b87d72aa7d460'
export const ITEM_FUND_POLICY = '326fdbfcb22945f5a24735fc47daf7d1'
export const ITEM_EMPLOYEE_NO = '680a0540d4194d38875c96089fbc0b6f'
export const ITEM_SEX = '4d3da8ad26d241a3aa6def1e8df3f6b4'
export const ITEM_REST_DAY_SCHEME = '8bfa4d13b3c045d1abab81eaa5f6f4c4'

/**
 * Item id and smallest accepted value; the minimum itself passes.
 */
const MULTIPLIERS: Array<[string, number]> = [
  ['889b6a2fb7ca45cd8b41e3e740223742', 3],
  ['bc5951c931574ab9a2b849bf006d23d7', 2],
  ['70ed5e5f65f74e6290c569a101992db7', 1.5],
]
/**
 * Rent and loan items exclude each other. All six ids are also in `DEDUCTION_GROUP_A`, so these
 * items can carry both `notwo` and `Oneoftwo`.
 */
const RENT_GROUP = [
  '791b70b5f8154c028c1211ede03cf4c7',
  '4f46ca88cbf44f53a710e712c3b9ec73',
  '78033901117d481587fa55b2e6a0568b',
]
const LOAN_GROUP = [
  'd32df33eecca42bcaef4db1e691935fa',
  '25342170e93748008e8185a955b97eb2',
  '7a78fc7a6e90458cb1728eceb28b2dec',
]
/**
 * Item id and largest accepted value, inclusive.
 */
const LIMITS: Array<[string, number]> = [
  ['40cfb3a9601f4ba18496bc3dc46a4e93', 12000],
  ['7fce7fd8aabb403493d80fe54013494e', 200],
]
/**
 * The one-of-two rule lets a row hold values in this group or in `DEDUCTION_GROUP_B`, not in both.
 */
export const DEDUCTION_GROUP_A = [
  '68a1e721e1ec43f685ae97f3aba19803',
  '42de7d18f77440d5ae321c0783f78911',
  '630d727c7c7e446c8f322f6000b51f3f',
  'a13dcc193cda4d779fb5ce97e0e65539',
  '7190d8bf75cd49a891a317695f4db3f9',
  'a62917716bee484b8058364d0fbe4f01',
  '25342170e93748008e8185a955b97eb2',
  'd32df33eecca42bcaef4db1e691935fa',
  '7a78fc7a6e90458cb1728eceb28b2dec',
  '4f46ca88cbf44f53a710e712c3b9ec73',
  '791b70b5f8154c028c1211ede03cf4c7',
  '78033901117d481587fa55b2e6a0568b',
  'ccfedab490114ebb82c985f6d2932f0d',
  '9b5c7a2d43774b67bf54f5e5b02b0159',
  '0be2f8ac3ae24a33bc9c306a64b21776',
  'c3d553a29d044eebb62ec95a7e502a9a',
  '018f4da4b3764fff92e5d1210d712cb5',
  'c93068506aec4ae1a6abf85ead30c761',
]
export const DEDUCTION_GROUP_B = [
  '207d270ff3ef4b249c4a8ad0b2c5062f',
  '3bf14da8d45c4ed6a96ab16fa602589d',
  '5e20b38d5c7d41e9b03a52f84ae7961a',
]
// Tested only when the loan interest item holds a value.
const LOAN_DEPENDENT = new Set([
  '7a78fc7a6e90458cb1728eceb28b2dec',
  '4f46ca88cbf44f53a710e712c3b9ec73',
  '791b70b5f8154c028c1211ede03cf4c7',
])
/**
 * Not in `LOAN_DEPENDENT` itself, so a value here is tested and also opens the test for the three
 * dependent items.
 */
const LOAN_INTEREST = 'd32df33eecca42bcaef4db1e691935fa'

const RESIDENT_CARD = '居民身份证'
const PASSPORT = '中国护照'
/**
 * Six digits not starting with 0, a year from 1800 to 2099, a month, a day from 01 to 31, three
 * digits, then a digit or X. In 110105194912310021 the date part is 19491231. The anchors reject
 * any extra character, so callers trim first.
 */
const ID_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])([0-2][1-9]|10|20|30|31)\d{3}[0-9Xx]$/

export type ResultCheckFlags = Record<string, boolean>

/**
 * A cell may be missing, or present without `value`; `val` reads both as undefined, and the
 * multiplier check looks at the cell itself.
 */
export interface CheckRow {
  data?: Record<string, { value?: unknown } | undefined>
  diaa?: Record<string, ResultCheckFlags>
  [key: string]: unknown
}

/**
 * The inherit map holds previous values by item id, the other map holds current ones. Each boolean
 * is set together with its map.
 */
export interface EntryDiff {
  hasInheritDiff?: boolean
  inheritDiffVals?: Record<string, unknown>
  hasNonInheritDiff?: boolean
  unheritDiffVals?: Record<string, unknown>
  [key: string]: unknown
}

function val(row: CheckRow, id: string): unknown {
  return row.data?.[id]?.value
}

/** Set: not absent, null, 0, no or the empty text (the text "0" is set). */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== false && v !== ''
}

/** Empty for the one-of-two rule: absent, null, the empty text or the number 0. */
function isEmpty(v: unknown): boolean {
  // Unlike `isSet`, this treats false as a held value.
  return v === undefined || v === null || v === '' || v === 0
}

/** A number for comparisons; null and '' read as 0, other non-numbers never compare. */
function asNumber(v: unknown): number {
  if (v === null || v === '') return 0
  if (typeof v === 'number') return v
  // Text made of blanks becomes NaN instead of the 0 that `Number` would give, so it passes both
  // the minimum and the limit check, while '' counts as 0.
  if (typeof v === 'string') return v.trim() === '' ? NaN : Number(v)
  return NaN
}

/**
 * With `replace` the item's map starts afresh with this one key, dropping flags of an earlier run;
 * without it the key joins those already there. A check that replaces must therefore run before
 * one that adds to the same item.
 */
function flag(row: CheckRow, id: string, key: string, ok: boolean, replace: boolean): void {
  const diaa = (row.diaa ??= {})
  if (replace || !diaa[id]) diaa[id] = { [key]: ok }
  else diaa[id][key] = ok
}

/** Flags suspect identity and deduction cells of the shown rows in each row's `diaa`. */
export function checkEntryRows<T extends CheckRow>(rows: T[]): T[] {
  for (const row of rows) row.diaa ??= {}

  for (const row of rows) {
    const idNo = val(row, ITEM_ID_NUMBER)
    let ok = true
    if (isSet(idNo) && asText(idNo).trim() !== '' && val(row, ITEM_ID_TYPE) === RESIDENT_CARD)
      ok = ID_PATTERN.test(asText(idNo).trim())
    flag(row, ITEM_ID_NUMBER, 'card', ok, true)
  }

  for (const row of rows) {
    const idNo = val(row, ITEM_ID_NUMBER)
    const birth = val(row, ITEM_BIRTH_DATE)
    let ok = true
    if (isSet(idNo) && isSet(birth) && val(row, ITEM_ID_TYPE) === RESIDENT_CARD) {
      // Positions 6 to 13 of the number are the birth date as eight digits, so 1949-12-31 is
      // compared as 19491231.
      ok = asText(birth).replace(/-/g, '') === asText(idNo).slice(6, 14)
    }
    flag(row, ITEM_BIRTH_DATE, 'birth', ok, true)
  }

  for (const row of rows) {
    for (const [id, min] of MULTIPLIERS) {
      const cell = row.data?.[id]
      // Written as a negated `<` so that NaN passes; `>=` would flag text that is no number.
      const ok =
        !cell || !('value' in cell) || cell.value === undefined ? true : !(asNumber(cell.value) < min)
      flag(row, id, 'addwork', ok, true)
    }
  }

  for (const row of rows) {
    const both = RENT_GROUP.some((id) => isSet(val(row, id))) && LOAN_GROUP.some((id) => isSet(val(row, id)))
    // In a conflict the filled items alone get false. With rent 1500 and loan 1000 those two are
    // flagged and the other four stay true.
    for (const id of [...RENT_GROUP, ...LOAN_GROUP])
      flag(row, id, 'notwo', both ? !isSet(val(row, id)) : true, true)
  }

  for (const row of rows) {
    const bonus = val(row, ITEM_BONUS)
    // A held bonus is suspect when the employment type is anything but 雇员, a missing type
    // included, or when the yes/no item says 否.
    const suspect =
      row.data?.[ITEM_BONUS] !== undefined &&
      bonus !== undefined &&
      bonus !== null &&
      bonus !== 0 &&
      (val(row, ITEM_EMPLOYMENT_TYPE) !== '雇员' || val(row, ITEM_YES_NO) === '否')
    flag(row, ITEM_BONUS, 'BonusVs', !suspect, true)
  }

  for (const row of rows) {
    for (const [id, limit] of LIMITS) {
      const v = val(row, id)
      flag(row, id, 'Limit', !(v !== undefined && v !== null && asNumber(v) > limit), true)
    }
  }

  const all21 = [...DEDUCTION_GROUP_A, ...DEDUCTION_GROUP_B]
  // Comes after the rent and loan check, whose replacing writes would otherwise wipe the
  // `Oneoftwo` key from the six shared items.
  for (const row of rows) {
    const idType = val(row, ITEM_ID_TYPE)
    const applies = idType !== PASSPORT && idType !== RESIDENT_CARD && val(row, ITEM_YES_NO) === '是'
    const allA = DEDUCTION_GROUP_A.every((id) => isEmpty(val(row, id)))
    const allB = DEDUCTION_GROUP_B.every((id) => isEmpty(val(row, id)))
    // Outside the rule, or with one group entirely empty, there is no conflict and all 21 items
    // are marked true, added beside existing flags.
    if (!applies || allA || allB) {
      for (const id of all21) flag(row, id, 'Oneoftwo', true, false)
      continue
    }
    const loanSet = !isEmpty(val(row, LOAN_INTEREST))
    for (const id of all21) {
      // Skipped items get no `Oneoftwo` key from this run, though their values have already
      // counted in `allA`.
      if (LOAN_DEPENDENT.has(id) && !loanSet) continue
      if (!isEmpty(val(row, id))) flag(row, id, 'Oneoftwo', false, false)
    }
  }
  return rows
}

function isChosen(t: TemplateItem): boolean {
  return t.config?.zygzx === 'M' || t.config?.zygzx === 'Y'
}

/**
 * A switch in the template decides whenever it is present, so false wins over an item code of 'M'
 * or 'Y'. The code is consulted when the switch is undefined or null.
 */
function isInherited(t: TemplateItem): boolean {
  const sw = t.config?.inherit
  if (sw !== undefined && sw !== null) return sw === true
  const code = t.itemDetail?.config?.userInput?.inherit
  return code === 'M' || code === 'Y'
}

/** Texts compared; absent, null and '' stay apart, a number equals its decimal text. */
function sameValue(a: unknown, b: unknown): boolean {
  // The leading NUL character keeps a missing value apart from a cell that holds the text
  // 'undefined' or 'null'. Objects are compared by their JSON, so the order of their keys counts.
  const key = (v: unknown) =>
    v === undefined
      ? '\u0000undefined'
      : v === null
        ? '\u0000null'
        : typeof v === 'object'
          ? JSON.stringify(v)
          : String(v)
  return key(a) === key(b)
}

/**
 * Gives the recorded previous value something to show: a change from 0 to 5 is stored as '无', one
 * from 3 to 4 as 3.
 */
function noneIfEmpty(v: unknown): unknown {
  return v === undefined || v === null || v === 0 || v === '' || v === false ? '无' : v
}

/** Records, per entry, inherited items that changed since last period and non-inherited items holding values. */
export async function markInheritDiffs(
  tplItems: TemplateItem[],
  entries: PayrollEntry[],
  preEntries: PayrollEntry[],
): Promise<void> {
  try {
    const chosen = tplItems.filter(isChosen)
    const inherited = new Set(chosen.filter(isInherited).map((t) => t.id))
    const nonInherited = new Set(chosen.filter((t) => !isInherited(t)).map((t) => t.id))
    // Without a previous period nothing can have changed, but the second pass below still runs.
    if (preEntries.length > 0) {
      for (const entry of entries) {
        // Matched by employee number, not by position; if a number occurs twice, the first entry
        // is used.
        const pre = preEntries.find((p) => p.sysEmpNo === entry.sysEmpNo)
        if (!pre) continue
        for (const id of Object.keys(entry.data ?? {})) {
          if (!inherited.has(id)) continue
          const before = pre.data?.[id]?.value
          if (sameValue(entry.data![id]?.value, before)) continue
          // Created on the first difference, so an unchanged entry keeps no `diff`, and an
          // existing one is extended rather than replaced.
          const diff = (entry.diff ??= {}) as EntryDiff
          diff.hasInheritDiff = true
          ;(diff.inheritDiffVals ??= {})[id] = noneIfEmpty(before)
        }
      }
    }
    for (const entry of entries) {
      for (const id of Object.keys(entry.data ?? {})) {
        if (id === ITEM_NEVER_COUNTED || !nonInherited.has(id)) continue
        const v = entry.data![id]?.value
        // The number 0 is passed over but the text '0' is recorded, as the comparison is strict.
        if (v === undefined || v === null || v === 0) continue
        const diff = (entry.diff ??= {}) as EntryDiff
        diff.hasNonInheritDiff = true
        ;(diff.unheritDiffVals ??= {})[id] = v
      }
    }
  } catch (error) {
    // The error ends here and the promise resolves, so a caller cannot tell that marking stopped;
    // differences recorded before the failure stay on their entries.
    console.error('An error occurred:', error)
  }
}
