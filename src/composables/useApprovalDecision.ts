import { reactive, ref } from 'vue'
import { bridge } from '@/platform/bridge'
import { t } from '@/locale'
import { approvalApi, DECISIONS, type ApprovalDecision, type ApprovalItem } from '@/api/approval'
import { weightyDecisionOf, type WeightyDecision } from '@/shared/approvalState'
import { useGuardedAction } from './useGuardedAction'
import { replyAccepted } from '@/utils/request'

// Deciding approval events from a list: one decision at a time (a second tap waits for none
// and sends nothing), the tapped button busy, and the event taking its new state only once the
// service has carried the decision out. A refusal leaves the event as it was, so the user can
// tap again; the request client has said what went wrong. A decision that moves an account's
// HR role or closes the account is asked first. An event decided here stays where it was in
// the list, showing its outcome, so that a second tap cannot land on the event below it.

type Decidable = Pick<ApprovalItem, 'id' | 'state' | 'title'>

const QUESTIONS: Readonly<Record<WeightyDecision, string>> = {
  transfer: 'common.approval.transfer',
  closing: 'common.approval.closing',
  offer: 'common.approval.offer',
}

export interface ApprovalDecider {
  /** Sends the decision for `item`; on success `item.state` becomes the decision's outcome. */
  decide(item: Decidable, decision: ApprovalDecision): Promise<void>
  /** True while this decision of this event is under way. */
  busy(item: Pick<ApprovalItem, 'id'>, decision: ApprovalDecision): boolean
  /** Whether a decision on this very entry was carried out here (a reload brings new entries). */
  decided(item: object): boolean
}

/** Asks before a weighty decision; true when it may go ahead. */
async function confirmed(item: Decidable, decision: ApprovalDecision): Promise<boolean> {
  const weighty = weightyDecisionOf(item, decision)
  if (!weighty) return true
  const answer = await bridge().ui.modal({
    title: t('common.approval.title'),
    content: t(QUESTIONS[weighty], { title: item.title }),
    confirmText: t(weighty === 'offer' ? 'common.approval.accept' : 'common.approval.approve'),
    cancelText: t('cancel'),
  })
  return answer.confirm
}

export function useApprovalDecision(onDecided?: (decision: ApprovalDecision) => void): ApprovalDecider {
  const deciding = ref<{ id: ApprovalItem['id']; decision: ApprovalDecision }>()
  const decidedHere = reactive(new WeakSet<object>())
  const action = useGuardedAction(async (item: Decidable, decision: ApprovalDecision) => {
    if (!(await confirmed(item, decision))) return
    deciding.value = { id: item.id, decision }
    try {
      const res = await approvalApi[decision](item.id)
      if (!replyAccepted(res)) return
      item.state = DECISIONS[decision].to
      decidedHere.add(item)
      onDecided?.(decision)
    } catch {
      /* the event keeps its buttons */
    } finally {
      deciding.value = undefined
    }
  })
  return {
    decide: async (item, decision) => void (await action.run(item, decision)),
    busy: (item, decision) =>
      action.busy.value && deciding.value?.id === item.id && deciding.value.decision === decision,
    decided: (item) => decidedHere.has(item),
  }
}
