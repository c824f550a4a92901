// Rules of the boss home page that need no screen: what the body shows for its account, the
// drawer's entries and the texts of its two questions.
import type { AppUser, Employer } from '@/api/types'
import type { UserByNo } from '@/api/roles'
import { formatIdCard } from '@/utils/idMask'
import { verificationOf } from '@/utils/employerState'

type Translate = (key: string) => string

/** The drawer's entries; `name` is the message key of the entry and of the header label. */
export const DRAWER_ENTRIES = [
  { type: 0, name: 'boss.left1', icon: 'chart-trending-o' },
  { type: 1, name: 'boss.left2', icon: 'todo-list-o' },
  { type: 2, name: 'boss.left3', icon: 'manager-o' },
  { type: 3, name: 'boss.left4', icon: 'warning-o' },
] as const

/** What the body shows for an account: the report history, or the panel of its verification. */
export type BossBody = 'reports' | 'wait' | 'uncheck'

export function bodyFor(employer: Employer | null | undefined): BossBody {
  const verification = verificationOf(employer?.state)
  if (verification === 'reviewing') return 'wait'
  if (verification === 'refused') return 'uncheck'
  return 'reports'
}

/** Whether any account of the list names the user as its boss. */
export function hasBossAccount(
  list: readonly Employer[],
  user: Pick<AppUser, 'no'> | null | undefined,
): boolean {
  const no = user?.no
  return !!no && list.some((e) => e.bossNo === no)
}

/** What the appoint question says and what it hands to the appoint page. */
export interface AppointQuestion {
  dialogContent: string
  haveHR: boolean
  /** The present HR, when the account has one. */
  changeHr: { realname: string; cardno: string }
}

/** The question for an account whose HR was found, or that has none (`hr` undefined). */
export function appointQuestion(t: Translate, hr: UserByNo | undefined): AppointQuestion {
  if (!hr)
    return {
      dialogContent: t('boss.assign.nohrtitle'),
      haveHR: false,
      changeHr: { realname: '', cardno: '' },
    }
  const realname = hr.realname ?? ''
  const cardno = hr.cardno ?? ''
  return {
    dialogContent:
      t('boss.assign.text1') +
      realname +
      t('boss.assign.text2') +
      formatIdCard(cardno) +
      t('boss.assign.text3'),
    haveHR: true,
    changeHr: { realname, cardno },
  }
}
