import type { ApprovalItem } from '@/api/approval'

/** An approval event as the list request returns it; `over` states what else differs. */
export function approvalEvent(id: number, state: number, over: Partial<ApprovalItem> = {}): ApprovalItem {
  return {
    id,
    state,
    title: `事项${id}`,
    content: `内容${id}`,
    createUserName: '张明',
    createTime: '2024-03-05 10:00:00',
    ...over,
  }
}
