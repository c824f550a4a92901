import { ref, shallowRef } from 'vue'
import { bridge } from '@/platform/bridge'
import { toast } from '@/utils/toast'
import type { AppUser, Employer, SalaryReport } from '@/api/types'
import { PERIOD_KEY, getHrCompany, getUserInfo } from '@/utils/auth'
import { indexOfAccount, pickAccount } from '@/utils/accountList'
import { chinaNow } from '@/utils/chinaTime'
import { employerKey } from '@/utils/employerKey'
import { isApplication, verificationOf } from '@/utils/employerState'
import { useAccountChoice, type AccountPickerView } from '@/composables/useAccountChoice'
import { useLatestIntent, type Live } from '@/composables/useLatestIntent'

// The HR home page's state and steps: the HR role's accounts and the current one, the section
// shown for it, and the hand-over from the add-account pages. Sections come and go only through
// `getSidebar`; the page's own controls and the show rule are its callers.

/** A section entry as `getSidebar` takes it. */
export interface SidebarEntry {
  type: number
  name: string
}

/** What the page calls on a shown section's component. */
export interface SectionHandle {
  init?: () => unknown
  obtainSalaryInformation?: () => unknown
  systemSalaryItem?: () => unknown
  taxTableData?: () => unknown
  getList?: () => unknown
  openTheEditingPage?: () => unknown
  /** True while the workspace's calculation run is under way. */
  calculating?: () => boolean
}

/** A section of the page as its table describes it. */
export interface SectionRule {
  type: number
  /** The section's own top-bar name (the drawer entry). */
  name: string
  /** What the entry does instead of changing the section (the section stays). */
  action?: () => void
  /** Reloads the shown section when the page is shown again. */
  refresh?: (handle: SectionHandle) => void
  /** The top bar's edit pen belongs to it. */
  pen?: boolean
  /** Its opening hides the preview's "more" icon. */
  hidesMore?: boolean
}

export interface HrHomeViews {
  section(): SectionHandle | null | undefined
  picker(): (AccountPickerView & { open(): void; close(): void }) | null | undefined
  overlay(): { open(): void; close(): void } | null | undefined
  reports(): { loadYear(): unknown; changeyear(delta: number): unknown; clear(): void } | null | undefined
  popover(): { close(): void } | null | undefined
  preview(): { close(): unknown } | null | undefined
  /** Entering a section: the guides of sections 0 and 1 start there. */
  onEnter?(type: number): void
  /** The stored user was read again: the questions that name them follow. */
  onUser?(): void
}

export const REPORT_HISTORY: SidebarEntry = { type: 3, name: '工资报表' }
export const WORKSPACE: SidebarEntry = { type: 0, name: '做工资' }
/** Stored as 1 by the add-account pages just before they switch to this tab. */
export const SUCCESS_KEY = 'success'

/** The report months are loaded only for an account whose review is neither pending nor refused. */
export function hasReports(employer: Employer | null | undefined): boolean {
  const verification = verificationOf(employer?.state)
  return !!employer && verification !== 'reviewing' && verification !== 'refused'
}

export function useHrHome(sections: readonly SectionRule[], views: HrHomeViews) {
  const accounts = useAccountChoice({ role: 2, picker: views.picker })
  const { sendList, selectIndex, current: curBossCompany } = accounts
  const nocompany = ref(false)
  const sidebarDataItem = ref<SidebarEntry>({ type: REPORT_HISTORY.type, name: '' })
  const componentKey = ref(0)
  const pen = ref(false)
  const more = ref(false)
  const years = ref(chinaNow().year())
  const userInfo = shallowRef<AppUser | undefined>()
  const popoverFile = shallowRef<SalaryReport | undefined>()
  const popoverIndex = ref<number | ''>('')
  const showNotesComponent = ref(false)
  /** Changes with the current account, so a new account gets fresh sections. */
  const accountKey = ref(accountOf(getHrCompany()))
  // A section made since the last show has loaded itself: the next show need not reload it.
  let freshSection = true

  function accountOf(e: Employer | null | undefined): string {
    return e ? (employerKey(e) ?? String(e.id)) : ''
  }

  const rule = (type: number) => sections.find((s) => s.type === type)

  // A show or account change that a later one overtook leaves the page to the later one.
  const shows = useLatestIntent()

  function loadReports(): void {
    const reports = views.reports()
    if (!reports) return
    // An account under review has no reports: none of another account may stay in view.
    if (hasReports(curBossCompany.value)) void reports.changeyear(0)
    else reports.clear()
  }

  function getSidebar(entry: SidebarEntry): void {
    const target = rule(entry.type)
    if (target?.action) return target.action()
    componentKey.value++
    if (!target) return
    if (target.type !== sidebarDataItem.value.type || target.type === 0) freshSection = true
    // The preview and the notes lie over the body: neither may stay over a section they do not
    // belong to (the report history has no notes control to hide them again).
    if (target.type !== REPORT_HISTORY.type) {
      views.popover()?.close()
      closePreview()
    }
    showNotesComponent.value = false
    sidebarDataItem.value = { type: entry.type, name: entry.name }
    pen.value = !!target.pen
    if (target.hidesMore) more.value = false
    if (target.type === REPORT_HISTORY.type) loadReports()
    views.onEnter?.(target.type)
  }

  /** The workspace asks for its section without being made anew or renamed. */
  function initializePage(): void {
    sidebarDataItem.value = { ...sidebarDataItem.value, type: WORKSPACE.type }
    pen.value = true
  }

  async function onShowPage(): Promise<void> {
    const live = shows.take()
    // 1. The accounts.
    const list = await accounts.refresh()
    if (!list || !live()) return
    await applyList(list, live)
  }

  /** Steps 2 to 8 of a show, on a fresh list (also when the picker's list lost the account). */
  async function applyList(list: Employer[], live: Live): Promise<void> {
    // 2. The stored account found again, else the first; none for an empty list.
    const stored = getHrCompany()
    const pick = pickAccount(list, stored)
    if (pick) {
      if (!(await accounts.choose(pick.account, list)) || !live()) return
      if (!pick.found && stored) getSidebar(WORKSPACE)
    } else {
      accounts.clear()
      views.reports()?.clear()
    }
    // 3. The no-account state.
    nocompany.value = list.length === 0
    if (nocompany.value) views.overlay()?.open()
    // 4. The user, for the questions that name them.
    userInfo.value = getUserInfo()
    views.onUser?.()
    const key = accountOf(curBossCompany.value)
    if (key !== accountKey.value) {
      accountKey.value = key
      freshSection = true
      // Another account's months must not stay in view while this one's load or after it failed.
      views.reports()?.clear()
    }
    // 5. The shown section reloads, unless it was made since the last show.
    if (list.length) {
      const handle = views.section()
      if (freshSection) freshSection = false
      else if (handle) rule(sidebarDataItem.value.type)?.refresh?.(handle)
    }
    // 6. The picker shut over the current account; 7. the year's report months.
    if (list.length) {
      views.overlay()?.close()
      views.picker()?.close()
      if (hasReports(curBossCompany.value)) void views.reports()?.loadYear()
      else views.reports()?.clear()
    }
    // 8. Back from adding an account: the page moves to it (found by its key) unless it is first.
    if (Number(bridge().storage.get(SUCCESS_KEY)) === 1) {
      componentKey.value++
      // The pen edits the payroll workspace only: over another section it would do nothing.
      pen.value = sidebarDataItem.value.type === WORKSPACE.type
      if (list.length) {
        bridge().storage.remove(SUCCESS_KEY)
        const at = indexOfAccount(list, getHrCompany())
        if (at > 0) await selectOnChange(at)
      }
    }
  }

  async function selectOnChange(index: number): Promise<void> {
    const live = shows.take()
    const account = sendList.value[index]
    if (!account) return
    // Nothing changes before the switch succeeded: a refused one leaves the page on its account.
    if (!(await accounts.choose(account)) || !live()) return
    bridge().storage.remove(PERIOD_KEY)
    more.value = false
    views.popover()?.close()
    accountKey.value = accountOf(curBossCompany.value)
    freshSection = true
    views.picker()?.close()
    closePreview()
    // The last account's months go before this one's load, which may fail.
    views.reports()?.clear()
    getSidebar(REPORT_HISTORY)
  }

  /**
   * A run's requests follow the stored account: another account picked while it runs would
   * receive its writes, so the picker waits until the run is over.
   */
  function runUnderWay(): boolean {
    if (!views.section()?.calculating?.()) return false
    toast('正在计算结果，最长等待时间不超过5分钟。', 1500)
    return true
  }

  async function openSelect(): Promise<void> {
    if (runUnderWay()) return
    const list = await accounts.refresh()
    if (!list) return
    // The current account left the list: the show rule picks again instead of the user.
    if (!accounts.follow(list)) return applyList(list, shows.take())
    if (runUnderWay()) return
    views.picker()?.open()
  }

  function closePreview(): void {
    if (!more.value && !popoverFile.value) return
    void views.preview()?.close()
  }

  /** The report history opened a preview: the top bar offers the more menu. */
  function onPreview(report: SalaryReport): void {
    popoverFile.value = report
    more.value = true
  }

  function preClose(): void {
    more.value = false
    popoverFile.value = undefined
  }

  /** Leaving the page: what a section loaded for itself is stale by the next show. */
  function onHidePage(): void {
    freshSection = false
  }

  function notes(): void {
    showNotesComponent.value = !showNotesComponent.value
  }

  return {
    sendList,
    selectIndex,
    curBossCompany,
    /** The current account's name, for the top bar. */
    accountName: accounts.name,
    nocompany,
    sidebarDataItem,
    componentKey,
    pen,
    more,
    years,
    userInfo,
    popoverFile,
    popoverIndex,
    showNotesComponent,
    accountKey,
    getSidebar,
    initializePage,
    onShowPage,
    onHidePage,
    selectOnChange,
    openSelect,
    onPreview,
    preClose,
    notes,
    /** The layout of an application under check: the account box and its panel only. */
    isApplication: () => isApplication(curBossCompany.value),
  }
}

export type HrHome = ReturnType<typeof useHrHome>
