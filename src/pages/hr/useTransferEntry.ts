import { ref, type Ref } from 'vue'
import { navigateTo } from '@/platform/runtime'
import { salaryApi } from '@/api/salary'
import { getHrCompany, getUserInfo } from '@/utils/auth'
import { useGuardedAction } from '@/composables/useGuardedAction'
import { replyAccepted } from '@/utils/request'
import { formatIdCard } from '@/utils/idMask'

// The HR page's entry to handing the HR role on: with a request of the user already waiting
// for the boss, the transfer page opens on it at once; otherwise the page first asks.

export const TRANSFER_PAGE = '/pages/hr/transfer-of-HR-permissions'

export interface TransferEntry {
  /** The question of the dialog, as of the user's record now. */
  noTitleList: Ref<string>
  /** The dialog is open. */
  asking: Ref<boolean>
  busy: Ref<boolean>
  /** Builds the question anew from the stored user (every show of the page). */
  readUser(): void
  /** Opens the transfer page or the question; a failed look-up does neither. */
  start(): Promise<void>
}

export function useTransferEntry(): TransferEntry {
  const noTitleList = ref('')
  const asking = ref(false)

  function readUser(): void {
    const user = getUserInfo()
    noTitleList.value = ` 您已是当前发薪户的HR（${user?.realname ?? ''}，证件号${formatIdCard(user?.cardno)}）。请问确定要转让HR权限吗？`
  }

  const action = useGuardedAction(async () => {
    const employer = getHrCompany()
    const user = getUserInfo()
    if (!employer || !user) return
    let pending: unknown
    try {
      const res = await salaryApi.findApprove(employer.id, 2, user.id)
      if (!replyAccepted(res)) return
      pending = res.data
    } catch {
      return
    }
    if (pending !== null && pending !== undefined) await navigateTo({ url: TRANSFER_PAGE })
    else asking.value = true
  })

  return {
    noTitleList,
    asking,
    busy: action.busy,
    readUser,
    start: async () => void (await action.run()),
  }
}
