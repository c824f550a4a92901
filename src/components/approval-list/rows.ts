import { reactive } from 'vue'
import type { ApprovalItem } from '@/api/approval'
import { showDateOf, transferTimeStr } from '@/utils/approvalTime'
import type { DecisionButton } from '@/shared/approvalState'

// What one event of an approval list shows: a card (waiting, or decided here), a decided line
// that opens its details, or nothing. Each host decides it from the event, its tab or category.

export interface ApprovalCardRow {
  kind: 'card'
  heading: string
  time: string
  /** The decisions the card offers; an event decided here shows its outcome in their place. */
  buttons?: readonly DecisionButton[]
  /** A line under the card (the state of a request that waits). */
  note?: string
}

export interface ApprovalLineRow {
  kind: 'line'
  label: string
  open: boolean
  time: string
}

export type ApprovalRow = ApprovalCardRow | ApprovalLineRow | { kind: 'hidden' }

export const HIDDEN: ApprovalRow = { kind: 'hidden' }

/** An event as the boss panel and the messages page list it. */
export interface ShownApproval extends ApprovalItem {
  /** "三月5" ("Mar 5" in English): the month and the day of `createTime`. */
  showDate: string
  showTime: string
  isOpen: boolean
}

/** A listed event with its date heading and relative time; reactive, so opening it redraws it. */
export function shownApproval(record: ApprovalItem, isOpen = false): ShownApproval {
  return reactive({
    ...record,
    showDate: showDateOf(record.createTime),
    showTime: transferTimeStr(record.createTime),
    isOpen,
  })
}

/** The card of the boss panel and the messages page: the date, then the requester, as its heading. */
export function shownCard(
  item: ShownApproval,
  buttons: readonly DecisionButton[],
  note?: string,
): ApprovalRow {
  return {
    kind: 'card',
    heading: [item.showDate, item.createUserName].filter(Boolean).join(' '),
    time: item.showTime,
    buttons,
    note,
  }
}

/** The decided line of the boss panel and the messages page, open as the event was left. */
export function shownLine(item: ShownApproval, label: string): ApprovalRow {
  return { kind: 'line', label, open: item.isOpen, time: item.showTime }
}
