import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { t } from '@/locale'
import { bridge } from '@/platform/bridge'
import type { Payslip, PayslipGroup, PayslipItem } from '@/api/types'
import { payslipApi } from '@/api/payslip'
import { getEmployeeCompany } from '@/utils/auth'
import { toast } from '@/utils/toast'
import { replyAccepted } from '@/utils/request'
import { useGuardedAction, type GuardedAction } from '@/composables/useGuardedAction'
import { useLatestIntent } from '@/composables/useLatestIntent'
import { catalogueKey, createCatalogueCache, type HeldCatalogue } from './catalogue'
import {
  exportLanguage,
  getGroupTreeList,
  getSalaryItemName,
  isUsablePayslip,
  normalizeSalaryItem,
  periodHeader,
  sortBySeq,
  type PayslipSummary,
} from './payslipTree'
import { FAILED_TEXT, SAVED_TEXT, SAVING_TEXT, savePayslipImage } from './savePayslipImage'

// The payslip overlay's state: the month's payslips laid out one at a time over the employer's
// catalogue (loaded once per account), the zero switch, and saving or deleting the payslip shown.

export interface PayslipDetailsInput {
  /** The flat list of e-mail mode, fixed when the overlay is made. */
  isGzt: boolean
  /** The month's first payslip; each new one passed is laid out. */
  detail: () => Payslip | undefined
  /** All payslips of the month. */
  salaryListObj: () => Payslip[]
  /** The app's language now. */
  locale: () => string
  /** After the service deleted the month's payslip. */
  onDeleted: () => void
}

export interface PayslipDetails {
  /** The overlay is shown. */
  show: Ref<boolean>
  /** The month as "YYYY.MM". */
  header: Ref<string>
  /**
   * Where the payslip passed last stands: waiting for the catalogue, laid out, or not laid out
   * because the catalogue failed. Saving and deleting act only on a payslip laid out on screen.
   */
  laidOut: Ref<'loading' | 'shown' | 'failed' | null>
  shown: ComputedRef<boolean>
  /** Hide-zero mode. */
  notZero: Ref<boolean>
  /** The positions 1 to N of the month's payslips. */
  options: Ref<number[]>
  /** The chosen payslip, 0-based. */
  selectedIndex: Ref<number>
  groupByTreeItems: ShallowRef<PayslipGroup[]>
  /** Changes on every rebuild, so the tree's nodes are made anew (all open again). */
  treeKey: Ref<number>
  /** The pie chart's input with display names; none until a tree is built. */
  salayobj: ComputedRef<PayslipSummary | null>
  /** The pie only for payslips of an account, not of an e-mail employer. */
  showChart: ComputedRef<boolean>
  /** The lines of e-mail mode. */
  flatLines: ComputedRef<PayslipItem[]>
  /** The sheet of the month's payslips; the export and deletion questions. */
  pickerOpen: Ref<boolean>
  exportDialog: Ref<boolean>
  deleteDialog: Ref<boolean>
  open(): void
  close(): void
  /** Lays the payslip out again (the retry of a failed catalogue). */
  openPayslip(detail: Payslip | undefined): Promise<void>
  /** Chooses the payslip at a position (0-based) and lays it out. */
  handlePickerChange(position: number): Promise<void>
  /** The sheet's choice: another position than the one shown lays that payslip out. */
  choosePosition(position: number): void
  /** The zero switch: true hides zero amounts. */
  noZero(hide: boolean): Promise<void>
  saveImage: GuardedAction<[], void>
  removePayslip: GuardedAction<[], void>
}

export function usePayslipDetails(input: PayslipDetailsInput): PayslipDetails {
  const ifGzt = input.isGzt
  const show = ref(false)
  const header = ref('')
  const laidOut = ref<'loading' | 'shown' | 'failed' | null>(null)
  const shown = computed(() => laidOut.value === 'shown')
  const notZero = ref(true)
  const options = ref<number[]>([])
  const selectedIndex = ref(0)
  /** The chosen payslip's lines, normalised. */
  const working = shallowRef<PayslipItem[]>([])
  /** The first payslip's lines, sorted and normalised. */
  const sortedDetail = shallowRef<PayslipItem[]>([])
  const groupByTreeItems = shallowRef<PayslipGroup[]>([])
  const treeKey = ref(0)
  const summary = shallowRef<PayslipSummary | null>(null)
  const pickerOpen = ref(false)
  const exportDialog = ref(false)
  const deleteDialog = ref(false)

  const cache = createCatalogueCache(async () => {
    const reply = await payslipApi.payslipGroup()
    // A refused or unreadable reply is no catalogue: laid out with it, every item would be ungrouped.
    if (!replyAccepted(reply)) throw new Error('payslip catalogue refused')
    return reply?.data?.result
  })
  const EMPTY: HeldCatalogue = { groups: [], items: [] }

  function loadCatalogue(): Promise<HeldCatalogue> {
    const key = catalogueKey(getEmployeeCompany())
    return key ? cache.load(key) : Promise.resolve(EMPTY)
  }
  void loadCatalogue().catch(() => undefined)

  const employeeAccountId = () => getEmployeeCompany()?.id
  const showChart = computed(
    () => !ifGzt && shown.value && summary.value !== null && Number(employeeAccountId() ?? 0) !== 0,
  )

  const salayobj = computed<PayslipSummary | null>(() => {
    const s = summary.value
    if (!s) return null
    const lang = input.locale()
    const named = (code: keyof PayslipSummary) => ({ ...s[code], name: getSalaryItemName(s[code], lang) })
    return { s0472: named('s0472'), s0471: named('s0471'), s0470: named('s0470') }
  })

  /** The payslip on screen: save and delete act on it, whichever position it has. */
  const chosen = computed<Payslip>(() => input.salaryListObj()[selectedIndex.value] ?? input.detail() ?? {})

  const flatLines = computed(() => (selectedIndex.value === 0 ? sortedDetail.value : working.value))

  // Opening a payslip and choosing one of the month's payslips each wait for the catalogue: only
  // the latest of them lays the overlay out.
  const layouts = useLatestIntent()

  function rebuild(catalogue: HeldCatalogue): void {
    const source = input.salaryListObj().length > 1 ? working.value : sortedDetail.value
    const tree = getGroupTreeList(
      source,
      { payrollGroups: catalogue.groups, items: catalogue.items },
      { hideZeros: notZero.value, working: working.value },
    )
    groupByTreeItems.value = tree.groups
    summary.value = tree.summary
    treeKey.value++
  }

  /** Makes the payslip at `position` the working one and, outside e-mail mode, builds its tree. */
  function layOut(position: number, catalogue: HeldCatalogue): void {
    selectedIndex.value = position
    working.value = (input.salaryListObj()[position]?.data ?? []).map((i) =>
      normalizeSalaryItem(i, catalogue.items),
    )
    if (!ifGzt) rebuild(catalogue)
  }

  async function handlePickerChange(position: number): Promise<void> {
    const live = layouts.take()
    const ui = bridge().ui
    ui.showLoading({ title: t('loading') })
    try {
      const catalogue = await loadCatalogue()
      if (!live()) return
      layOut(position, catalogue)
    } catch (e) {
      // The payslip on screen stays; the choice can be made again.
      console.warn('payslip not laid out', e)
    } finally {
      ui.hideLoading()
    }
  }

  async function openPayslip(detail: Payslip | undefined): Promise<void> {
    const live = layouts.take()
    if (!isUsablePayslip(detail)) {
      laidOut.value = null
      show.value = false
      return
    }
    // The month's header shows at once; its items once the catalogue is there.
    header.value = periodHeader(detail.period)
    laidOut.value = 'loading'
    let catalogue: HeldCatalogue
    try {
      catalogue = await loadCatalogue()
    } catch (e) {
      console.warn('payslip catalogue not loaded', e)
      if (live()) laidOut.value = 'failed'
      return
    }
    // Another payslip was passed meanwhile: that one is laid out instead.
    if (!live()) return
    sortedDetail.value = sortBySeq(detail.data).map((i) => normalizeSalaryItem(i, catalogue.items))
    notZero.value = true
    options.value = input.salaryListObj().map((_, i) => i + 1)
    layOut(0, catalogue)
    laidOut.value = 'shown'
  }

  watch(input.detail, (d) => void openPayslip(d))

  function choosePosition(position: number): void {
    if (position !== selectedIndex.value) void handlePickerChange(position)
  }

  async function noZero(hide: boolean): Promise<void> {
    if (notZero.value === hide || !shown.value) return
    notZero.value = hide
    try {
      rebuild(await loadCatalogue())
    } catch {
      /* the request client has said what went wrong */
    }
  }

  const saveImage = useGuardedAction(async () => {
    exportDialog.value = false
    if (!shown.value) return
    const ui = bridge().ui
    ui.showLoading({ title: SAVING_TEXT, mask: true })
    const p = chosen.value
    let saved: boolean
    try {
      saved = await savePayslipImage({
        employerName: String(p.employerName ?? ''),
        payrollId: p.payrollId ?? '',
        period: String(p.period ?? ''),
        lang: exportLanguage(input.locale()),
        data: ifGzt ? flatLines.value : groupByTreeItems.value,
      })
    } finally {
      // Hidden first: hiding the indicator would take the outcome's toast with it.
      ui.hideLoading()
    }
    toast(saved ? SAVED_TEXT : FAILED_TEXT)
  })

  const removePayslip = useGuardedAction(async () => {
    const id = chosen.value.id
    if (!shown.value || id === undefined || id === null) return
    let res
    try {
      res = await payslipApi.deleteEmployeePayslip(id)
    } catch {
      // The request client has said what went wrong; the dialog stays for another try.
      return
    }
    if (!replyAccepted(res)) return
    close()
    input.onDeleted()
    deleteDialog.value = false
    toast(t('emp.deleted'))
  })

  function open(): void {
    show.value = true
  }
  function close(): void {
    show.value = false
    pickerOpen.value = false
  }

  return {
    show,
    header,
    laidOut,
    shown,
    notZero,
    options,
    selectedIndex,
    groupByTreeItems,
    treeKey,
    salayobj,
    showChart,
    flatLines,
    pickerOpen,
    exportDialog,
    deleteDialog,
    open,
    close,
    openPayslip,
    handlePickerChange,
    choosePosition,
    noZero,
    saveImage,
    removePayslip,
  }
}
