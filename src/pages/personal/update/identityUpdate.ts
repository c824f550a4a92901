// Rules of the three identity-update steps: the document kinds, the form's checks, the body
// sent to the service and which change the result page names.
import type { UpdateList } from '@/store/updateForm'
import { getUserCardNo } from '@/utils/hasCardNo'
import { validateIdCardMainland } from '@/utils/registerRules'

export const MAINLAND_ID_CARD = '中国居民身份证'
export const OTHER_ID_DOCUMENT = '非中国居民证件'
/** The kinds step 1 offers, in this order; fixed Chinese texts in both languages. */
export const ID_TYPES = [MAINLAND_ID_CARD, OTHER_ID_DOCUMENT] as const

export function cardTypeOf(kind: string): 1 | 2 {
  return kind === MAINLAND_ID_CARD ? 1 : 2
}

/**
 * The number field after a kind is chosen: the mainland card brings back the user's stored
 * number, another document starts empty, and choosing the kind already shown keeps what is typed.
 */
export function numberForKind(
  chosen: string,
  shown: { kind: string; number: string },
  stored: string,
): string {
  if (chosen === shown.kind) return shown.number
  return chosen === MAINLAND_ID_CARD ? stored : ''
}

/** The message key of the first problem of the (trimmed) form, or undefined. */
export function identityFormProblem(form: {
  realname: string
  cardno: string
  kind: string
}): string | undefined {
  if (form.realname === '') return 'register.notice2'
  if (form.cardno === '') return 'register.notice3'
  if (form.kind === MAINLAND_ID_CARD && validateIdCardMainland(form.cardno) === '0')
    return 'register.notice_cartMain'
  return undefined
}

/** The identity-update request: sent without a face check. */
export function updateCardnoBody(u: UpdateList): {
  cardNo: string
  realName: string
  cardType: 1 | 2
  faceId: ''
} {
  return { cardNo: u.cardno, realName: u.realname, cardType: cardTypeOf(u.kind), faceId: '' }
}

export type IdentityChange = 'name' | 'number'

/** What the update changed on the user's record: the name alone, or the number. */
export function changeOf(before: unknown, u: Pick<UpdateList, 'cardno'>): IdentityChange {
  const had = getUserCardNo(before)
  return had !== '' && had === u.cardno ? 'name' : 'number'
}

/** The result page's changed thing; without a known change, by the title as it was handed over. */
export function changedThingKey(change: string | undefined, title: string, nameTitle: string): string {
  if (change === 'name') return 'update.temp1'
  if (change === 'number') return 'update.temp2'
  return title === nameTitle ? 'update.temp1' : 'update.temp2'
}
