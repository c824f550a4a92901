import { ref } from 'vue'
import { approvalApi, DECISIONS, type ApprovalDecision, type ApprovalItem } from '@/api/approval'
import { useGuardedAction } from './useGuardedAction'

// Deciding approval events from a list: one decision at a time (a second tap waits for none
// and sends nothing), the tapped button busy, and the event taking its new state only once the
// service has carried the decision out. A refusal leaves the event as it was, so the user can
// tap again; the request client has said what went wrong.

export interface ApprovalDecider {
  /** Sends the decision for `item`; on success `item.state` becomes the decision's outcome. */
  decide(item: Pick<ApprovalItem, 'id' | 'state'>, decision: ApprovalDecision): Promise<void>
  /** True while this decision of this event is under way. */
  busy(item: Pick<ApprovalItem, 'id'>, decision: ApprovalDecision): boolean
}

export function useApprovalDecision(onDecided?: (decision: ApprovalDecision) => void): ApprovalDecider {
  const deciding = ref<{ id: ApprovalItem['id']; decision: ApprovalDecision }>()
  const action = useGuardedAction(
    async (item: Pick<ApprovalItem, 'id' | 'state'>, decision: ApprovalDecision) => {
      deciding.value = { id: item.id, decision }
      try {
        const res = await approvalApi[decision](item.id)
        if (res?.code !== 0) return
        item.state = DECISIONS[decision].to
        onDecided?.(decision)
      } catch {
        /* the event keeps its buttons */
      } finally {
        deciding.value = undefined
      }
    },
  )
  return {
    decide: async (item, decision) => void (await action.run(item, decision)),
    busy: (item, decision) =>
      action.busy.value && deciding.value?.id === item.id && deciding.value.decision === decision,
  }
}
