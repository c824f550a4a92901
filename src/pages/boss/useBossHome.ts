import { ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { t } from '@/locale'
import type { AppUser, Employer } from '@/api/types'
import { rolesApi } from '@/api/roles'
import { getBossCompany, getUserInfo, removeRoleCompany } from '@/utils/auth'
import { pickAccount } from '@/utils/accountList'
import { chinaNow } from '@/utils/chinaTime'
import { employerKey } from '@/utils/employerKey'
import { failedSilently, replyAccepted } from '@/utils/request'
import { toast } from '@/utils/toast'
import { useAccountChoice, type AccountPickerView } from '@/composables/useAccountChoice'
import { useLatestIntent, type Live } from '@/composables/useLatestIntent'
import { appointQuestion, bodyFor, hasBossAccount, type AppointQuestion } from './bossRules'

// The boss home page's state and steps: the boss accounts, the current one and what the body
// shows for it, the drawer's entries and the approval panel. The building step and the first
// show run one after the other (the show waits), so the no-account overlay ends as the show
// leaves it and not as whichever list reply came last. A show or account change that a later
// one overtook changes nothing when its replies arrive.

/** What the page's views offer the steps. */
export interface BossHomeViews {
  picker(): (AccountPickerView & { open(): void; close(): void }) | null | undefined
  panel(): { open(): void; close(): void } | null | undefined
  /** The report history of the body, when it is there. */
  reports(): { loadYear?(): unknown; clear?(): unknown } | null | undefined
  /** Closes a report preview that is open (and hides the more button). */
  closePreview(): void
}

export interface BossHome {
  sendList: Ref<Employer[]>
  selectIndex: Ref<number>
  curBossCompany: Ref<Employer>
  /** The current account's name, for the header. */
  accountName: ComputedRef<string>
  userInfo: Ref<AppUser | undefined>
  /** The message key of the drawer entry the header shows; empty until one is chosen. */
  sidebarDataItem: Ref<string>
  bossPending: Ref<boolean>
  /** The no-account overlay is open. */
  noAccount: Ref<boolean>
  /** The year the report history shows. */
  years: Ref<number>
  load(): void
  onShowPage(): Promise<void>
  selectOnChange(index: number): Promise<void>
  openSelect(): Promise<void>
  /** Drawer entries 0 and 1: the report history, or the approval panel. */
  showSection(type: 0 | 1): void
  /**
   * The appoint question of the current account, once its HR is known: undefined when the
   * look-up failed or another account became current meanwhile.
   */
  appointQuestionNow(): Promise<AppointQuestion | undefined>
  /** Takes the current account's record afresh after a decision that may have moved its HR. */
  refreshCurrent(): Promise<void>
}

export function useBossHome(views: BossHomeViews): BossHome {
  const accounts = useAccountChoice({ role: 1, picker: views.picker })
  const { sendList, selectIndex, current: curBossCompany } = accounts
  const userInfo = shallowRef<AppUser | undefined>()
  const sidebarDataItem = ref('')
  const bossPending = ref(false)
  const noAccount = ref(false)
  const years = ref(chinaNow().year())
  let building: Promise<void> | undefined

  const shows = useLatestIntent()

  function loadShownYear(): void {
    if (bodyFor(curBossCompany.value) === 'reports') void views.reports()?.loadYear?.()
  }

  async function build(): Promise<void> {
    const list = await accounts.refresh()
    if (!list) return
    if (!hasBossAccount(list, getUserInfo())) {
      removeRoleCompany(1)
      noAccount.value = true
    }
  }

  function load(): void {
    years.value = chinaNow().year()
    building ??= build()
  }

  async function onShowPage(): Promise<void> {
    const live = shows.take()
    await building
    const list = await accounts.refresh()
    if (!live() || !list) return
    await applyList(list, live)
  }

  /** A show on a fresh list: the stored account found again (else the first) made current. */
  async function applyList(list: Employer[], live: Live): Promise<void> {
    if (list.length === 0) {
      // Nothing of an account given up or closed meanwhile stays on the page.
      if (bossPending.value) showSection(0)
      accounts.clear()
      noAccount.value = true
      return
    }
    noAccount.value = false
    userInfo.value = getUserInfo()
    const before = employerKey(curBossCompany.value)
    const picked = pickAccount(list, getBossCompany())!
    if (!(await accounts.choose(picked.account, list)) || !live()) return
    // Another account's months must not stay in view while this one's load or after it failed.
    if (employerKey(picked.account) !== before) views.reports()?.clear?.()
    loadShownYear()
  }

  function showSection(type: 0 | 1): void {
    if (type === 0) {
      sidebarDataItem.value = 'boss.left1'
      views.panel()?.close()
      bossPending.value = false
    } else {
      sidebarDataItem.value = 'boss.left2'
      // The panel lies where a report preview would: the preview is left behind with the reports.
      views.closePreview()
      views.panel()?.open()
      bossPending.value = true
    }
  }

  async function selectOnChange(index: number): Promise<void> {
    const live = shows.take()
    const account = sendList.value[index]
    if (!account) return
    // Nothing changes before the switch succeeded: a refused one leaves the page on its account.
    if (!(await accounts.choose(account)) || !live()) return
    views.picker()?.close()
    views.closePreview()
    if (bossPending.value) showSection(0)
    views.reports()?.clear?.()
    loadShownYear()
  }

  async function openSelect(): Promise<void> {
    const list = await accounts.refresh()
    if (!list) return
    // The current account left the list: the show rule picks again instead of the user.
    if (!accounts.follow(list)) return applyList(list, shows.take())
    views.picker()?.open()
  }

  async function appointQuestionNow(): Promise<AppointQuestion | undefined> {
    const account = getBossCompany()
    const key = employerKey(account)
    const hrNo = account?.hrUserNo
    if (!hrNo) return appointQuestion(t, undefined)
    const current = () => employerKey(getBossCompany()) === key
    // Without the HR's record the question still opens, as for an account without an HR: the
    // boss can then appoint another one in place of an HR whose record is gone.
    const noHr = appointQuestion(t, undefined)
    try {
      const res = await rolesApi.findUserByNo(hrNo)
      // An answer for an account that is no longer current would name another account's HR.
      if (!current()) return undefined
      if (replyAccepted(res) && res.data) return appointQuestion(t, res.data)
      // -1 resolves after the client has shown the service's reason; an empty answer: no record.
      return noHr
    } catch (e) {
      if (!current()) return undefined
      if (failedSilently(e)) toast(t('boss.assign.lookupFailed'))
      return noHr
    }
  }

  async function refreshCurrent(): Promise<void> {
    const renewed = await accounts.renew()
    if (renewed?.gone) await applyList(renewed.list, shows.take())
  }

  return {
    sendList,
    selectIndex,
    curBossCompany,
    accountName: accounts.name,
    userInfo,
    sidebarDataItem,
    bossPending,
    noAccount,
    years,
    load,
    onShowPage,
    selectOnChange,
    openSelect,
    showSection,
    appointQuestionNow,
    refreshCurrent,
  }
}
