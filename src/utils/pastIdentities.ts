// The past identities of a user: the entries of `cards` that differ from the current identity.

export interface PastCard {
  id: number | string
  cardNo: string
  realName: string
  mobile?: string | null
  cardType?: number
}

export interface IdentityHolder {
  cardno?: string | null
  realname?: string | null
  mobile?: string | null
  cards?: PastCard[] | null
}

/**
 * Entries that differ in number or name, or in a mobile that is not null; exact comparisons.
 * Only a null mobile is "no mobile": an entry without the field differs from a set one.
 */
export function pastIdentities(user: IdentityHolder): PastCard[] {
  const cards = Array.isArray(user.cards) ? user.cards : []
  return cards.filter(
    (c) =>
      c.cardNo !== user.cardno ||
      c.realName !== user.realname ||
      (c.mobile !== null && c.mobile !== user.mobile),
  )
}
