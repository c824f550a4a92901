// The messages page's four categories, their menu options and counts, and what each category
// shows of an approval event by its state.
import type { MessageCounts } from '@/api/types'
import { t } from '@/locale'
import { decidedStateText, decisionButtonsOf, hrStateText, type DecisionButton } from '@/shared/approvalState'

export type MessageCategory = 1 | 2 | 3 | 4

export interface CategoryInfo {
  value: MessageCategory
  label: string
  source: 'approval' | 'notice'
  type: 1 | 2
  count: keyof MessageCounts
}

export const CATEGORIES: readonly CategoryInfo[] = [
  { value: 1, label: 'my.pending', source: 'approval', type: 1, count: 'approveCount' },
  { value: 2, label: 'my.pending1', source: 'approval', type: 2, count: 'submitCount' },
  { value: 3, label: 'my.system', source: 'notice', type: 2, count: 'unReadNoticeCount' },
  { value: 4, label: 'my.announcement', source: 'notice', type: 1, count: 'unReadMsgCount' },
]

export interface MenuOption {
  text: string
  value: number | string | null
  checked: boolean
  /** Category options only, once the counts have arrived. */
  count?: number
}

/** The badge of an option: its count when that is a number of zero or more, else none. */
export function badgeOf(count: unknown): string | undefined {
  return typeof count === 'number' && Number.isFinite(count) && count >= 0 ? String(count) : undefined
}

/** The options with the counts of a count reply put in; a figure that is not a number is left out. */
export function withCounts(
  options: MenuOption[],
  counts: Partial<MessageCounts> | null | undefined,
): MenuOption[] {
  return options.map((o, i) => {
    const figure = counts?.[CATEGORIES[i].count]
    return typeof figure === 'number' ? { ...o, count: figure } : o
  })
}

/** Marks the option at `index` as the chosen one. */
export function markChosen(options: MenuOption[], index: number): MenuOption[] {
  return options.map((o, i) => ({ ...o, checked: i === index }))
}

/** The account filter: all accounts first (chosen), then one option per employment record. */
export function accountOptions(company: { id?: unknown; name?: unknown }[]): MenuOption[] {
  return [
    { text: t('my.allAccounts'), value: null, checked: true },
    ...company.map((c) => ({
      text: typeof c.name === 'string' ? c.name : '',
      value: typeof c.id === 'number' || typeof c.id === 'string' ? c.id : null,
      checked: false,
    })),
  ]
}

export type ApprovalView =
  | { kind: 'card'; actions: 'approve' | 'accept' | 'waiting' }
  | { kind: 'line'; label: string }
  | { kind: 'hidden' }

/** How a category shows an event: a card waiting for a decision, a completed line, or nothing. */
export function approvalView(category: 1 | 2, state: number): ApprovalView {
  if (category === 1) {
    if (state === 1) return { kind: 'card', actions: 'approve' }
    if (state === 7) return { kind: 'card', actions: 'accept' }
    if (state === 3 || state === 4) return { kind: 'line', label: decidedStateText(state) ?? '' }
    return { kind: 'hidden' }
  }
  if (state === 1) return { kind: 'card', actions: 'waiting' }
  // An offer still waiting for the HR reads as the HR list names it.
  if (state === 7) return { kind: 'line', label: hrStateText(state) }
  const decided = decidedStateText(state)
  return decided ? { kind: 'line', label: decided } : { kind: 'hidden' }
}

/** The buttons of an event as a category shows it; none but on a waiting card of the first category. */
export function decisionButtons(category: 1 | 2, state: number): readonly DecisionButton[] {
  const view = approvalView(category, state)
  return view.kind === 'card' && view.actions !== 'waiting' ? decisionButtonsOf(state) : []
}
