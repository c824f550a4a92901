// The salary-item template of the current HR payroll account: loading it with the catalogue and
// the package groups, the rows of the list with the search and the chosen-only filter, and every
// change (choosing, switches, renaming, deleting, the default template), each saved at once as
// the whole template.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { SalaryItem, TemplateItem } from '@/calculator/types'
import type { AppUser, Employer } from '@/api/types'
import { salaryApi, type SalaryItemGroup } from '@/api/salary'
import { t } from '@/locale'
import { bridge } from '@/platform/bridge'
import { navigateTo } from '@/platform/runtime'
import { templateBody, TplHandler, type TplHandlerItem } from '@/shared/SalaryCalculateItem'
import { useLatestIntent } from '@/composables/useLatestIntent'
import { getHrCompany, getUserInfo } from '@/utils/auth'
import { replyAccepted } from '@/utils/request'
import { createSaveQueue } from '@/utils/saveQueue'
import { toast } from '@/utils/toast'
import {
  buildRows,
  isGroupRow,
  nameTaken,
  packageGroups,
  searchRows,
  seqBeforeFirst,
  sortBySeq,
  viewRowOf,
  type GroupRow,
  type Row,
  type SwitchKey,
  type ViewRow,
} from './rows'

/** The package group whose first member becomes an input column when a group row is tapped. */
const INPUT_COLUMN_GROUP = 'bd8966d7b37d46cbb2edbfef8fb75c9e'
const TOAST_MS = 1500

export interface SalaryTemplate {
  company: ShallowRef<Employer | undefined>
  userInfo: ShallowRef<AppUser | undefined>
  allItems: ShallowRef<SalaryItem[]>
  diyFormulaArr: ShallowRef<TemplateItem[]>
  tplHandler: ShallowRef<TplHandler | undefined>
  allData: ShallowRef<TplHandlerItem[]>
  packageItem: ShallowRef<SalaryItemGroup[]>
  allDataTree: ShallowRef<Row[]>
  showTableData: ShallowRef<Row[]>
  /** Only chosen rows are shown ("显示已选择"). */
  menuFlag: Ref<boolean>
  /** The keyword of the search box. */
  search: Ref<string>
  /** A save failed and the reload after it did too: the list may not be what the service holds. */
  unsaved: Ref<boolean>
  /** The rows shown, as the table draws them; follows every change of the model. */
  viewRows: ComputedRef<ViewRow[]>
  /** Loads template, catalogue and groups; true when the screen shows what the service holds. */
  init(options?: { save?: boolean }): Promise<boolean>
  /** Saves the whole template; true once a save sent after the call has succeeded. */
  saveData(): Promise<boolean>
  reloadAfterFailedSave(): Promise<void>
  /** Shows the rows matching the keyword (and the filter). */
  searchgzx(): void
  /** The two toggles: only chosen rows, or all rows searched again. */
  menuBtnClick1(onlyChosen: boolean): void
  /** Chooses or unchooses an item, or flips each member of a group, and saves. */
  checkeBox1(row: Row): void
  /** Inverts a switch of a chosen item and saves; an unchosen item's switches do nothing. */
  save(item: TplHandlerItem, key: SwitchKey): void
  /** A tap on a group row offers the first member of the input-column group as a column. */
  showChilden(): void
  /** Renames an item; false (having said why) when the name is refused. */
  renameItem(item: TplHandlerItem, text: string): boolean
  /** Deletes a custom item: from the template first, then, once that is saved, on the service. */
  removeItem(item: TplHandlerItem): Promise<void>
  /** Restores the default template, which the service stores itself. */
  resetTemplate(): Promise<void>
  /** Opens the page that adds a custom item, placed before the first item row. */
  addCustomProject(): void
}

export function useSalaryTemplate(): SalaryTemplate {
  const company = shallowRef<Employer>()
  const userInfo = shallowRef<AppUser>()
  const allItems = shallowRef<SalaryItem[]>([])
  const diyFormulaArr = shallowRef<TemplateItem[]>([])
  const tplHandler = shallowRef<TplHandler>()
  const allData = shallowRef<TplHandlerItem[]>([])
  const packageItem = shallowRef<SalaryItemGroup[]>([])
  const allDataTree = shallowRef<Row[]>([])
  const showTableData = shallowRef<Row[]>([])
  const menuFlag = ref(false)
  const search = ref('')
  const unsaved = ref(false)

  // The model is plain objects changed by its own methods; the list redraws on this counter.
  const version = ref(0)
  const touch = () => version.value++

  const loads = useLatestIntent()

  const queue = createSaveQueue(sendTemplate, (error) => {
    console.warn('template save failed', error)
    void reloadAfterFailedSave()
  })

  async function sendTemplate(): Promise<void> {
    const employer = company.value
    const user = userInfo.value
    if (!employer || !user) throw new Error('no payroll account or user')
    const res = await salaryApi.setEmployerSalaryItem(employer.id, user.id, templateBody(allData.value))
    // Codes the client lets through (-1, -20005) and a reply without one are failures too.
    if (!replyAccepted(res)) throw res
    unsaved.value = false
  }

  async function reloadAfterFailedSave(): Promise<void> {
    const loaded = await init({ save: false })
    unsaved.value = !loaded
    if (loaded) toast('工资项配置未能保存，已重新载入已保存的配置', TOAST_MS)
  }

  function saveData(): Promise<boolean> {
    return queue.request()
  }

  async function init(options: { save?: boolean } = {}): Promise<boolean> {
    const live = loads.take()
    const ui = bridge().ui
    ui.showLoading({ title: t('loading'), mask: true })
    try {
      company.value = getHrCompany()
      userInfo.value = getUserInfo()
      const employer = company.value
      if (!employer) return false
      // Read the template only after the saves on their way: an older copy would be saved back
      // over the user's last change.
      await queue.settled()
      if (!live()) return false
      const built = await getSystemSalaryItemInfo(employer)
      if (!live()) return false
      const grouped = await loadSystemReportItemInfo(employer)
      if (!live() || !grouped) return false
      allDataSwitchTree()
      if (built && options.save !== false) void saveData()
      return built
    } catch (error) {
      // The request client has shown what went wrong; the list stays as it was.
      console.warn('template load failed', error)
      return false
    } finally {
      if (live()) ui.hideLoading()
    }
  }

  async function getSystemSalaryItemInfo(employer: Employer): Promise<boolean> {
    const res = await salaryApi.getTplAndAllItems(employer.id)
    const result = res?.data?.result
    const tpl = result?.tpl
    const catalogue = result?.allItems
    if (
      !replyAccepted(res) ||
      !Array.isArray(tpl) ||
      !tpl.length ||
      !Array.isArray(catalogue) ||
      !catalogue.length
    ) {
      return false
    }
    diyFormulaArr.value = customisedEntries(tpl)
    for (const entry of tpl) if (entry.count !== undefined && entry.count !== 0) delete entry.count
    allItems.value = JSON.parse(JSON.stringify(catalogue)) as SalaryItem[]
    setModel(new TplHandler(tpl, allItems.value, diyFormulaArr.value))
    return true
  }

  function customisedEntries(tpl: TemplateItem[]): TemplateItem[] {
    return tpl.filter((e) => {
      const desc = e.config?.formula?.desc
      return typeof desc === 'string' && desc !== ''
    })
  }

  function setModel(handler: TplHandler) {
    tplHandler.value = handler
    allData.value = sortBySeq(handler.items)
  }

  async function loadSystemReportItemInfo(employer: Employer): Promise<boolean> {
    packageItem.value = []
    const res = await salaryApi.getEmployerItemGroups(employer.id)
    if (replyAccepted(res)) packageItem.value = packageGroups(res.data?.result)
    return true
  }

  function allDataSwitchTree() {
    allDataTree.value = buildRows(allData.value, packageItem.value)
    showTableData.value = allDataTree.value.slice()
    touch()
  }

  function searchgzx() {
    showTableData.value = searchRows(allDataTree.value, search.value, menuFlag.value)
    touch()
  }

  function menuBtnClick1(onlyChosen: boolean) {
    if (onlyChosen) {
      menuFlag.value = true
      showTableData.value = searchRows(showTableData.value, '', true)
      touch()
    } else {
      menuFlag.value = false
      searchgzx()
    }
  }

  function checkeBox1(row: Row) {
    if (isGroupRow(row)) {
      row.checked = !row.checked
      for (const member of row.children) member.checked = !member.checked
    } else {
      row.checked = !row.checked
    }
    touch()
    void saveData()
  }

  function save(item: TplHandlerItem, key: SwitchKey) {
    if (!item.checked) return
    const tpl = item.tplItem
    if (key === 'inErPs' || key === 'inEePs') tpl[key] = !tpl[key]
    else {
      const config = (tpl.config ??= {})
      config[key] = !config[key]
    }
    touch()
    void saveData()
  }

  function showChilden() {
    const group = showTableData.value.find((r) => isGroupRow(r) && r.id === INPUT_COLUMN_GROUP) as
      GroupRow | undefined
    const first = group?.children[0]
    if (first) first.tplItem.hidden = true
  }

  function renameItem(asked: TplHandlerItem, typed: string): boolean {
    // By code: a reload since the dialog opened has put a new model's item in the list.
    const item = tplHandler.value?.byCode(asked.code) ?? asked
    const text = typed.trim()
    if (text === '') {
      toast('项目名称不能为空', TOAST_MS)
      return false
    }
    if (nameTaken(allDataTree.value, text)) {
      toast('存在同名的项目，请输入其它名称', TOAST_MS)
      return false
    }
    item.changeName(text)
    touch()
    void saveData()
    return true
  }

  async function removeItem(item: TplHandlerItem): Promise<void> {
    const handler = tplHandler.value
    if (!handler) return
    if (!handler.delItem(item.code)) {
      toast('该自定义工资项已被其他计算项引用或已被雇主选用', TOAST_MS)
      return
    }
    // By code: a reload since the dialog opened has put a new model's item in the list.
    const gone = (i: TplHandlerItem) => i.code === item.code
    allData.value = allData.value.filter((i) => !gone(i))
    allDataTree.value = allDataTree.value.filter((r) => isGroupRow(r) || !gone(r))
    for (const row of allDataTree.value)
      if (isGroupRow(row)) row.children = row.children.filter((c) => !gone(c))
    showTableData.value = allDataTree.value.slice()
    touch()
    const employer = company.value
    const user = userInfo.value
    // The item must be gone from the saved template before the service is asked to delete it.
    if (!(await saveData()) || !employer || !user) {
      console.warn('template save before the delete failed; the item was not deleted')
      return
    }
    try {
      const res = await salaryApi.deleteEmployerItems(employer.id, employer.no, user.id, [item.tplItem.id])
      if (replyAccepted(res)) toast('删除成功', TOAST_MS)
    } catch (error) {
      console.warn('custom item delete failed', error)
    }
  }

  async function resetTemplate(): Promise<void> {
    menuFlag.value = false
    search.value = ''
    const ui = bridge().ui
    // A save still on its way could reach the service after the reset and undo it.
    await queue.settled()
    let res: Awaited<ReturnType<typeof salaryApi.resetPayrollTpl>>
    try {
      res = await salaryApi.resetPayrollTpl()
    } catch (error) {
      console.warn('template reset failed', error)
      return
    }
    ui.showLoading({ title: t('loading'), mask: true })
    try {
      const tpl = res?.data?.result
      if (replyAccepted(res) && Array.isArray(tpl)) {
        // The default template carries its own customised formulas (usually none), not the old ones.
        diyFormulaArr.value = customisedEntries(tpl)
        setModel(new TplHandler(tpl, allItems.value, diyFormulaArr.value))
        allDataSwitchTree()
      }
    } finally {
      ui.hideLoading()
    }
  }

  function addCustomProject() {
    void navigateTo({ url: `/pages/hr/add-custom-project?seq=${seqBeforeFirst(allDataTree.value)}` })
  }

  const viewRows = computed<ViewRow[]>(() => {
    void version.value
    return showTableData.value.map(viewRowOf)
  })

  return {
    company,
    userInfo,
    allItems,
    diyFormulaArr,
    tplHandler,
    allData,
    packageItem,
    allDataTree,
    showTableData,
    menuFlag,
    search,
    unsaved,
    viewRows,
    init,
    saveData,
    reloadAfterFailedSave,
    searchgzx,
    menuBtnClick1,
    checkeBox1,
    save,
    showChilden,
    renameItem,
    removeItem,
    resetTemplate,
    addCustomProject,
  }
}
