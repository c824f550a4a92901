import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Employer, RoleId } from '@/api/types'
import { removeRoleCompany, setRole } from '@/utils/auth'
import {
  indexOfAccount,
  ownAccounts,
  refreshAccountList,
  refreshStoredAccount,
  showSwitchFailure,
  switchAccount,
} from '@/utils/accountList'

// The account choice of a role's home page: the accounts its picker offers and the current
// one. An account becomes current (name, mark, index, stored account) only once its switch
// succeeded, so the page never names one account over another's data; a refused switch leaves
// everything on the account that was current and says why.

/** The picker as the choice drives it. */
export interface AccountPickerView {
  activeIndexSelect(index: number): void
}

export interface AccountChoice {
  /** The accounts the picker offers. */
  sendList: Ref<Employer[]>
  /** Position of the current account in `sendList`; the picker marks it. */
  selectIndex: Ref<number>
  /** The current account; an empty record while there is none. */
  current: Ref<Employer>
  /** The current account's name as the list gives it (the head shows it). */
  name: ComputedRef<string>
  /**
   * Fetches the role's list and stores it; undefined when that failed (logged only: the
   * request client has said what went wrong).
   */
  refresh(): Promise<Employer[] | undefined>
  /**
   * After a change to the current account's record (its HR, its state): the list again, and
   * the current account takes its listed record (stored, no switch: it is the same account).
   * `gone` when it is no longer listed; undefined when the list failed.
   */
  renew(): Promise<{ list: Employer[]; gone: boolean } | undefined>
  /**
   * Puts a fresh list into the picker when the current account is in it: index and mark
   * follow it there. False, changing nothing, when it is not (the page's show rule decides).
   */
  follow(list: readonly Employer[]): boolean
  /**
   * Switches to `account` of `list` (the picker's list by default). Once the switch
   * succeeded the account is current and the list is the picker's; on failure nothing
   * changes, the picker marks the current account again and the failure is shown.
   */
  choose(account: Employer, list?: readonly Employer[]): Promise<boolean>
  /** No account at all: the list empties and the role's stored account is dropped. */
  clear(): void
}

export interface AccountChoiceOptions {
  role: RoleId
  picker(): AccountPickerView | null | undefined
  /** The accounts this page offers, when they are not the user's own (e-mail payslips). */
  fetchList?: () => Promise<Employer[]>
}

const NONE: Employer = { id: '' }

export function useAccountChoice(opts: AccountChoiceOptions): AccountChoice {
  const sendList = shallowRef<Employer[]>([])
  const selectIndex = ref(0)
  const current = shallowRef<Employer>(NONE)
  const name = computed(() => String(sendList.value[selectIndex.value]?.name ?? current.value.name ?? ''))

  function mark(): void {
    opts.picker()?.activeIndexSelect(selectIndex.value)
  }

  async function refresh(): Promise<Employer[] | undefined> {
    // The list is the role's: the request goes in that role.
    setRole(opts.role)
    try {
      return await refreshAccountList(opts.fetchList ?? ownAccounts)
    } catch (e) {
      console.warn('account list failed', e)
      return undefined
    }
  }

  async function renew(): Promise<{ list: Employer[]; gone: boolean } | undefined> {
    setRole(opts.role)
    try {
      const { list, account } = await refreshStoredAccount(opts.role, opts.fetchList)
      if (!account) return { list, gone: true }
      current.value = account
      return { list, gone: !follow(list) }
    } catch (e) {
      console.warn('account list failed', e)
      return undefined
    }
  }

  function place(list: readonly Employer[], account: Employer): number {
    const at = indexOfAccount(list, account)
    return at >= 0 ? at : Math.max(0, list.indexOf(account))
  }

  function follow(list: readonly Employer[]): boolean {
    const at = indexOfAccount(list, current.value)
    if (at < 0) return false
    sendList.value = [...list]
    selectIndex.value = at
    mark()
    return true
  }

  async function choose(account: Employer, list: readonly Employer[] = sendList.value): Promise<boolean> {
    try {
      await switchAccount(opts.role, account)
    } catch (e) {
      console.warn('account switch failed', e)
      showSwitchFailure(e)
      // The picker marked the tapped entry itself.
      mark()
      return false
    }
    sendList.value = [...list]
    current.value = account
    selectIndex.value = place(list, account)
    mark()
    return true
  }

  function clear(): void {
    removeRoleCompany(opts.role)
    sendList.value = []
    selectIndex.value = 0
    current.value = NONE
  }

  return { sendList, selectIndex, current, name, refresh, renew, follow, choose, clear }
}
