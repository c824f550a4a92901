// What the appoint-HR page's button does, by whether the account has an HR and what the boss
// chose and typed. The page carries the steps out; the texts are the service's own, with every
// identity number in them masked (the comparisons use the whole numbers).
import type { TypedUser } from '@/api/roles'
import { formatIdCard } from '@/utils/idMask'

/** What the boss page hands to the appoint page (in memory: it holds identity numbers). */
export interface AppointTicket {
  haveHR: boolean
  /** The present HR; empty when the account has none. */
  name: string
  cardno: string
  /** The account's name. */
  sendName: string
  id: number | string
  no: string
}

/** 1 appoints the boss himself, 2 a user found by name, identity number and mobile. */
export type AppointChoice = 1 | 2

export type SubmitStep =
  | { kind: 'toast'; text: string }
  /** A field of the user to find is blank: the page names the blank ones. */
  | { kind: 'missing' }
  /** The notice "信息与系统内记录不一致，请找新的HR本人确认。". */
  | { kind: 'notice' }
  | { kind: 'confirm'; text: string }
  /** Look the typed user up; on a match ask `foundQuestion`. */
  | { kind: 'lookup' }

export function submitStep(
  ticket: AppointTicket,
  userCardNo: string,
  choice: AppointChoice,
  typed: TypedUser,
): SubmitStep {
  const incomplete = !typed.name || !typed.cardNo || !typed.mobile
  if (!ticket.haveHR) {
    if (choice === 1) return { kind: 'confirm', text: '您将任命自己为新的HR。' }
    return incomplete ? { kind: 'missing' } : { kind: 'lookup' }
  }
  const present = `请确认用户${ticket.name}（证件号：${formatIdCard(ticket.cardno)}）不再是HR;`
  if (choice === 1) {
    if (ticket.cardno !== '' && ticket.cardno === userCardNo)
      return { kind: 'toast', text: '您已经是当前发薪户HR了！' }
    return { kind: 'confirm', text: `${present}您将任命自己为发薪户${ticket.sendName}的HR。` }
  }
  if (incomplete) return { kind: 'missing' }
  if (typed.cardNo === ticket.cardno) return { kind: 'toast', text: '当前HR和新任命HR为同一个人' }
  return { kind: 'lookup' }
}

/** The question once the typed user was found (its name and number are the typed ones). */
export function foundQuestion(ticket: AppointTicket, typed: TypedUser): string {
  const found = `${typed.name}（证件号：${formatIdCard(typed.cardNo)}）为新的HR。`
  return ticket.haveHR
    ? `请确认用户${ticket.name}（证件号：${formatIdCard(ticket.cardno)}）不再是HR;您将任命${found}`
    : `请确认用户${found}`
}
