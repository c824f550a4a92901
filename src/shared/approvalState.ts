import type { ApprovalDecision, ApprovalState } from '@/api/approval'
import { t } from '@/locale'

// What each state of an approval event reads on the screens that show it, and which decisions a
// waiting event offers. The HR's read-only list names every state; the boss panel and the
// messages page badge only the decided ones (3 to 6) and show the two waiting ones as cards.
// A decision and its outcome say the same verb: 接收 gives 已接收.

interface StateTexts {
  /** On the HR's list (message key). */
  hr: string
  /** The badge of a decided event on the boss panel and the messages page (message key). */
  decided?: string
}

const STATES: Readonly<Record<number, StateTexts>> = {
  1: { hr: 'common.approval.state.waitingBoss' },
  2: { hr: 'common.approval.state.cancelled' },
  3: { hr: 'common.approval.state.passed', decided: 'common.approval.state.approved' },
  4: { hr: 'common.approval.state.rejected', decided: 'common.approval.state.wasRejected' },
  5: { hr: 'common.approval.state.accepted', decided: 'common.approval.state.accepted' },
  6: { hr: 'common.approval.state.refused', decided: 'common.approval.state.refused' },
  7: { hr: 'common.approval.state.waitingHr' },
  9: { hr: 'common.approval.state.system' },
}

/** The HR list's text of a state; "" for one without a meaning (8, unknown). */
export function hrStateText(state: ApprovalState): string {
  const key = STATES[state]?.hr
  return key ? t(key) : ''
}

/** The badge of a decided event (3 to 6); undefined for any other state. */
export function decidedStateText(state: ApprovalState): string | undefined {
  const key = STATES[state]?.decided
  return key ? t(key) : undefined
}

/** 1 waits for the boss's approval, 7 for the designated HR to accept. */
export function isPendingState(state: ApprovalState): boolean {
  return state === 1 || state === 7
}

/** How the boss panel shows an event: a card to decide, a decided row, or not at all (2, 9, 8). */
export function bossView(state: ApprovalState): 'pending' | 'decided' | 'hidden' {
  if (isPendingState(state)) return 'pending'
  return decidedStateText(state) ? 'decided' : 'hidden'
}

export interface DecisionButton {
  decision: ApprovalDecision
  /** The button's message key. */
  textKey: string
  testId: string
  primary: boolean
}

/** The decisions a waiting card offers: a boss approves or rejects, an offered HR accepts or refuses. */
export const DECISION_BUTTONS: Readonly<Record<'approve' | 'accept', readonly DecisionButton[]>> = {
  approve: [
    { decision: 'approveConfirm', textKey: 'common.approval.approve', testId: 'approve', primary: true },
    { decision: 'approveReject', textKey: 'common.approval.reject', testId: 'reject', primary: false },
  ],
  accept: [
    { decision: 'approveConfirm1', textKey: 'common.approval.accept', testId: 'accept', primary: true },
    { decision: 'approveReject1', textKey: 'common.approval.refuse', testId: 'refuse', primary: false },
  ],
}

/** The buttons of a waiting event as its decider sees it; none for any other state. */
export function decisionButtonsOf(state: ApprovalState): readonly DecisionButton[] {
  if (state === 1) return DECISION_BUTTONS.approve
  if (state === 7) return DECISION_BUTTONS.accept
  return []
}

/** What a decision in favour of an event hands over, when that must be asked first. */
export type WeightyDecision = 'transfer' | 'closing' | 'offer'

/**
 * Approving an HR transfer or a payroll-account closing, and accepting an offered HR role, move
 * an account's roles or end the account: those are asked first. The service names the kind of
 * request only in the event's title, as the transfer and the closing requests are filed.
 */
export function weightyDecisionOf(
  item: { title?: unknown },
  decision: ApprovalDecision,
): WeightyDecision | undefined {
  if (decision === 'approveConfirm1') return 'offer'
  if (decision !== 'approveConfirm') return undefined
  const title = typeof item.title === 'string' ? item.title : ''
  if (title.includes('HR权限转移')) return 'transfer'
  if (title.includes('注销')) return 'closing'
  return undefined
}
